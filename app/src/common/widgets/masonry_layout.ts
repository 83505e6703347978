/**
 * Which column each item of a masonry grid goes to: in order, each to the column that is shortest
 * so far (the leftmost of equally short ones). An item not yet measured counts as `estimate` high.
 */
export function masonryColumns(
  heights: readonly (number | undefined)[],
  columns: number,
  spacing: number,
  estimate: number,
): number[][] {
  const count = Math.max(1, Math.floor(columns));
  const lists: number[][] = Array.from({ length: count }, () => []);
  const totals = new Array<number>(count).fill(0);
  heights.forEach((height, index) => {
    let shortest = 0;
    for (let c = 1; c < count; c++) if (totals[c] < totals[shortest]) shortest = c;
    lists[shortest].push(index);
    totals[shortest] += (height ?? estimate) + (lists[shortest].length > 1 ? spacing : 0);
  });
  return lists;
}
