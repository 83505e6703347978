/*
 * Checks the tab strip's layout arithmetic and the timed scroll interpolation as plain functions,
 * from tables of inputs and expected numbers, with nothing rendered.
 */
import { brnTabBarScrollable, brnTabCellWidth, tabCenteredScrollOffset } from './brn_tab_bar_layout';
import { linearScrollAt } from './anchor_scroll_controller';

describe('strip cells', () => {
  test.each([
    [375, 0, 0, false],
    [375, 1, 375, false],
    [375, 3, 125, false],
    [375, 4, 93.75, false],
    [375, 5, 375 / 4.5, true],
    [390, 9, 390 / 4.5, true],
  ])('%d wide with %d tabs: cells of %d, scrolling %s', (width, count, cell, scrolls) => {
    expect(brnTabCellWidth(width, count)).toBeCloseTo(cell, 6);
    expect(brnTabBarScrollable(count)).toBe(scrolls);
  });

  // Eight cells of 100 on a 450-wide strip: the strip scrolls between 0 and 350.
  test.each([
    [0, 0],
    [1, 0],
    [4, 225],
    [6, 350],
    [7, 350],
  ])('tab %d is kept in view at strip offset %d', (index, offset) => {
    // Tab 4 has its middle at 450, and taking off half the strip leaves 225. Tab 1 would come to
    // -75 and tab 6 to 425, so they are held at 0 and 350.
    expect(tabCenteredScrollOffset(index, 100, 8, 450)).toBe(offset);
  });
});

describe('linearScrollAt', () => {
  test.each([
    [0, 300, 0, 100, 0],
    [0, 300, 25, 100, 75],
    [0, 300, 50, 100, 150],
    [0, 300, 100, 100, 300],
    [0, 300, 130, 100, 300],
    [500, 200, 25, 100, 425],
    [500, 200, 10, 0, 200],
  ])('from %d to %d, %d ms into %d ms → %d', (from, to, elapsed, duration, at) => {
    expect(linearScrollAt(from, to, elapsed, duration)).toBe(at);
  });
});
