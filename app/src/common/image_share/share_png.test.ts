/*
 * Checks how a share picture is named and how its pixel size is rounded.
 */
import { capturePixels, shareFileName } from './share_png';

describe('share pictures', () => {
  test.each([
    [new Date(2025, 2, 2, 8, 30, 5), 'ai_zorb_share_20250302_083005.png'],
    [new Date(2024, 11, 31, 23, 59, 59), 'ai_zorb_share_20241231_235959.png'],
    [new Date(2026, 0, 1, 0, 0, 0), 'ai_zorb_share_20260101_000000.png'],
  ])('a picture made at %s is named %s (local time)', (at, name) => {
    // `Date` counts months from 0, so month 2 is written as "03".
    expect(shareFileName(at)).toBe(name);
  });

  test.each([
    [
      { width: 300, height: 517.5 },
      { width: 600, height: 1035 },
    ],
    [
      { width: 299.66, height: 0.3 },
      { width: 599, height: 1 },
    ],
  ])('a view of %o is captured at %o pixels', (size, pixels) => {
    // 299.66 doubled is 599.32, rounded to 599; 0.3 doubled is 0.6, rounded to 1.
    expect(capturePixels(size)).toEqual(pixels);
  });
});
