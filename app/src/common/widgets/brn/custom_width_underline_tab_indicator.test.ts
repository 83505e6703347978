/*
 * Pins the underline's geometry in three stages: the rectangle placed in a tab cell, the
 * round-ended stroke fitted inside that rectangle, and the blend of two indicators. The stages
 * build on each other, since the stroke takes a rectangle of the kind the first stage returns.
 * Plain coordinates are compared, so no component is rendered.
 */
import { KColor } from '@/configs/colors';

import {
  BRN_ZERO_INSETS,
  CustomWidthUnderlineTabIndicator,
  indicatorRectFor,
  underlineStrokeFor,
} from './custom_width_underline_tab_indicator';

describe('underline geometry', () => {
  test.each([
    [
      'a 100-wide cell',
      { left: 0, top: 0, right: 100, bottom: 45 },
      BRN_ZERO_INSETS,
      3,
      { left: 35, top: 42, right: 65, bottom: 45 },
    ],
    [
      'the next cell',
      { left: 100, top: 0, right: 200, bottom: 45 },
      BRN_ZERO_INSETS,
      3,
      { left: 135, top: 42, right: 165, bottom: 45 },
    ],
    [
      'a cell narrower than the line',
      { left: 0, top: 0, right: 20, bottom: 45 },
      BRN_ZERO_INSETS,
      3,
      { left: -5, top: 42, right: 25, bottom: 45 },
    ],
    [
      'insets move the centre and the bottom',
      { left: 0, top: 0, right: 100, bottom: 45 },
      { left: 10, top: 0, right: 30, bottom: 5 },
      2,
      { left: 25, top: 38, right: 55, bottom: 40 },
    ],
  ])('%s', (_what, cell, insets, line, rect) => {
    // With insets, the inner box runs from 10 to 70 and ends at 40: its centre is 40, so the line
    // spans 25 to 55. The length is never cut to the cell, hence -5 for the narrow one.
    expect(indicatorRectFor(cell, insets, line)).toEqual(rect);
  });

  test('the line runs along the rectangle’s bottom, its round ends reaching the rectangle’s sides', () => {
    // Half the line width, 1.5, comes off each side, leaving room for the round ends.
    expect(underlineStrokeFor({ left: 35, top: 42, right: 65, bottom: 45 }, 3)).toEqual({
      x1: 36.5,
      x2: 63.5,
      y: 43.5,
      width: 3,
    });
  });

  test('between two indicators the line width and insets blend and the length stays 30', () => {
    const a = new CustomWidthUnderlineTabIndicator({ borderSide: { color: KColor.c_00ccff, width: 2 } });
    const b = new CustomWidthUnderlineTabIndicator({
      borderSide: { color: KColor.c_white, width: 4 },
      insets: { left: 10, top: 0, right: 10, bottom: 4 },
    });
    const mid = CustomWidthUnderlineTabIndicator.lerp(a, b, 0.5);
    expect(mid.borderSide.width).toBe(3);
    expect(mid.insets).toEqual({ left: 5, top: 0, right: 5, bottom: 2 });
    expect(mid.indicatorWidth).toBe(30);
    // Equal side insets of 5 leave the centre at 50, so the rectangle runs from 35 to 65.
    const rect = mid.indicatorRectFor({ left: 0, top: 0, right: 100, bottom: 45 });
    expect(rect.right - rect.left).toBe(30);
  });
});
