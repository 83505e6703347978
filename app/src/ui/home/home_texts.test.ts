/*
 * Pins how usage counts round: to the nearest thousand, halves upward, so 1499 shows 0.1 and 1500
 * shows 0.2.
 */
import { usageText } from './home_texts';

describe('usage text of a home tile', () => {
  test.each([
    [undefined, '0.0w人使用'],
    [0, '0.0w人使用'],
    [480, '0.0w人使用'],
    [499, '0.0w人使用'],
    [500, '0.1w人使用'],
    [1499, '0.1w人使用'],
    [1500, '0.2w人使用'],
    [12345, '1.2w人使用'],
    [99_950, '10.0w人使用'],
    [250_000, '25.0w人使用'],
    [123_456_789, '12345.7w人使用'],
  ])('%p uses → %s', (useNum, text) => {
    expect(usageText(useNum)).toBe(text);
  });
});
