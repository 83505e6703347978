/*
 * Checks how colour texts and numbers become 32-bit ARGB values, and how those values become CSS
 * texts. Each table pairs an input with the exact result expected.
 */
import { KColor } from '@/configs/colors';

import { cssColor, FormatError, QKColor } from './qk_color_utils';

describe('KColor.fromHex', () => {
  test.each([
    ['#2C3759', 0xff2c3759],
    ['2C3759', 0xff2c3759],
    ['#687089', 0xff687089],
    ['#ffffff', 0xffffffff],
    ['802C3759', 0x802c3759],
    ['#802C3759', 0x802c3759],
    ['#00000000', 0x00000000],
    ['FF04103A', 0xff04103a],
  ])('%s', (text, argb) => {
    // Base 16 on both sides makes a failing case print colour digits rather than a long decimal.
    expect(KColor.fromHex(text).toString(16)).toBe(argb.toString(16));
  });

  test('eight digits beginning with 80 keep half opacity', () => {
    // The unsigned shift matters: with the top bit set, `>>` would give a negative number instead
    // of 0x80.
    expect(KColor.fromHex('80112233') >>> 24).toBe(0x80);
  });

  test.each(['', '#', 'zzzzzz', '#12345g', '12#456', '#-12345', '0x123456', ' #123456', '#1234567890'])(
    '%j is not a hexadecimal colour',
    (text) => {
      expect(() => KColor.fromHex(text)).toThrow(FormatError);
    },
  );
});

describe('QKColor.hexIntColor', () => {
  test.each([
    { rgb: 0x2c3759, argb: 0xff2c3759 },
    { rgb: 0x00000000, argb: 0xff000000 },
    { rgb: 0x80123456, argb: 0xff123456 },
    { rgb: 0xffffffff, argb: 0xffffffff },
  ])('keeps the low 24 bits of $rgb and makes it opaque', ({ rgb, argb }) => {
    expect(QKColor.hexIntColor(rgb)).toBe(argb);
  });
});

describe('cssColor', () => {
  test.each([
    [0xff04103a, '#04103a'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    ['#111111', '#111111'],
  ])('%p → %s', (color, css) => {
    // A translucent alpha is divided by 255 and rounded to three places: 0xdd is 221, and 221 /
    // 255 gives 0.867.
    expect(cssColor(color)).toBe(css);
  });
});
