/*
 * Checks which column each card index lands in, given heights alone.
 */
import { masonryColumns } from './masonry_layout';

describe('masonry columns', () => {
  test.each([
    [
      'equal heights alternate, leftmost first',
      [100, 100, 100, 100, 100],
      [
        [0, 2, 4],
        [1, 3],
      ],
    ],
    [
      'a tall first card sends the next four to the right',
      [400, 100, 100, 100, 100, 100],
      [
        [0, 5],
        [1, 2, 3, 4],
      ],
    ],
    [
      'spacing counts between the cards of a column',
      [100, 50, 45, 10],
      [
        [0, 3],
        [1, 2],
      ],
    ],
    ['not yet measured counts as the estimate', [undefined, 150, undefined], [[0, 2], [1]]],
    ['no cards, two empty columns', [], [[], []]],
  ] as const)('%s', (_case, heights, columns) => {
    // In the spacing case the right column reaches 50 + 45 + 10 = 105, so card 3 goes left, where
    // the total is 100; without spacing it would go right.
    expect(masonryColumns(heights, 2, 10, 100)).toEqual(columns);
  });
});
