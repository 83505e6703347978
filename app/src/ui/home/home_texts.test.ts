import { usageText } from './home_texts';

describe('usage text of a home tile', () => {
  // Chinese counts in ten thousands ("w"), English in thousands; both round to one decimal, a half up.
  test.each([
    [undefined, '0.0w人使用', '0.0k uses'],
    [0, '0.0w人使用', '0.0k uses'],
    [480, '0.0w人使用', '0.5k uses'],
    [499, '0.0w人使用', '0.5k uses'],
    [500, '0.1w人使用', '0.5k uses'],
    [1449, '0.1w人使用', '1.4k uses'],
    [1450, '0.1w人使用', '1.5k uses'],
    [1499, '0.1w人使用', '1.5k uses'],
    [1500, '0.2w人使用', '1.5k uses'],
    [12345, '1.2w人使用', '12.3k uses'],
    [99_950, '10.0w人使用', '100.0k uses'],
    [250_000, '25.0w人使用', '250.0k uses'],
    [123_456_789, '12345.7w人使用', '123456.8k uses'],
  ])('%p uses → %s / %s', (useNum, zh, en) => {
    expect(usageText(useNum, true)).toBe(zh);
    expect(usageText(useNum, false)).toBe(en);
  });
});
