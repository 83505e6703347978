/** Height of a tab cell. */
export const BRN_TAB_HEIGHT = 45;
/** Font size of the tab labels. */
export const BRN_TAB_LABEL_SIZE = 16;
/** Thickness of the underline. */
export const BRN_INDICATOR_LINE_WIDTH = 3;
/** Up to this many tabs share the width; from one more on the strip scrolls. */
export const BRN_MAX_FIXED_TABS = 4;
/** Cells visible at once on a scrolling strip. */
export const BRN_VISIBLE_SCROLLING_CELLS = 4.5;

export function brnTabBarScrollable(count: number): boolean {
  return count > BRN_MAX_FIXED_TABS;
}

/**
 * The width of every cell for `count` tabs on a strip `width` wide: the tabs share it up to four,
 * from five on four and a half cells are visible and the rest scroll in. No tabs, no width.
 */
export function brnTabCellWidth(width: number, count: number): number {
  if (count <= 0) return 0;
  return brnTabBarScrollable(count) ? width / BRN_VISIBLE_SCROLLING_CELLS : width / count;
}

/**
 * The strip offset that puts tab `index` in the middle of a scrolling strip, held inside the
 * strip's range so the first and last tabs sit at its edges.
 */
export function tabCenteredScrollOffset(
  index: number,
  cellWidth: number,
  count: number,
  viewportWidth: number,
): number {
  const max = Math.max(0, count * cellWidth - viewportWidth);
  const centred = index * cellWidth + cellWidth / 2 - viewportWidth / 2;
  return Math.min(max, Math.max(0, centred));
}
