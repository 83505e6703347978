/*
 * Checks the guard on Jest's fake timers: taps are refused until the full wait since the latest
 * `arm` is over. The last test supplies its own clock, so timer and clock can disagree.
 */
import { STOP_GUARD_MS, StopGuard } from './stop_guard';

describe('the stop control guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, number[], boolean[]]>([
    ['a tap at once, or just before the guard lapses, is ignored', [0, STOP_GUARD_MS - 1], [false, false]],
    ['from the guard on, taps count', [STOP_GUARD_MS, 2 * STOP_GUARD_MS], [true, true]],
  ])('%s', (_name, tapsAt, counted) => {
    const guard = new StopGuard();
    guard.arm();
    let now = 0;
    const seen = tapsAt.map((at) => {
      // Tap times count from `arm`, so only the difference is advanced: 400 and 800 give two steps
      // of 400.
      jest.advanceTimersByTime(at - now);
      now = at;
      return guard.open;
    });
    expect(seen).toEqual(counted);
    guard.dispose();
  });

  test('it is open before it is armed; armed again, it waits afresh and says once when it lapses', () => {
    const opened = jest.fn();
    const guard = new StopGuard(opened);
    expect(guard.open).toBe(true);
    guard.arm();
    jest.advanceTimersByTime(STOP_GUARD_MS - 100);
    guard.arm();
    // Now 699 ms after the first `arm` but only 399 after the second, so still shut.
    jest.advanceTimersByTime(STOP_GUARD_MS - 1);
    expect(guard.open).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(guard.open).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('a timer that fires before the clock has moved far enough waits the rest', () => {
    let clock = 0;
    const opened = jest.fn();
    const guard = new StopGuard(opened, () => clock);
    guard.arm();
    clock = STOP_GUARD_MS - 3; // the timer runs 3 ms early by this clock
    // The callback finds 400 - 397 = 3 ms left and sets a timer for those.
    jest.advanceTimersByTime(STOP_GUARD_MS);
    expect(opened).not.toHaveBeenCalled();
    clock = STOP_GUARD_MS;
    jest.advanceTimersByTime(3);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
