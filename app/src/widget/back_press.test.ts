/*
 * Runs the back-press rule on a hand-moved clock with the hint mocked, so the window's edges are
 * checked without waiting.
 */
import { createBackPressRule } from '@/widget/main_widget';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';

test('first press is refused with the hint; a second within 8000 ms is allowed; later ones start again', () => {
  const hints = jest.spyOn(QkProgressHUD, 'showText').mockImplementation(() => undefined as never);
  // Starts well above 8000: the rule's last refusal begins at 0, so a smaller start would let the
  // first press through.
  let now = 1_000_000;
  const onWillPop = createBackPressRule(() => now);
  expect(onWillPop()).toBe(false);
  // Exactly 8000 after the refusal still passes, as the comparison includes the edge.
  now += 8000;
  expect(onWillPop()).toBe(true);
  // An allowed press does not move the window: this one comes 16001 after the last refusal.
  now += 8001;
  expect(onWillPop()).toBe(false);
  now += 9000;
  expect(onWillPop()).toBe(false);
  now += 1;
  expect(onWillPop()).toBe(true);
  expect(hints.mock.calls).toEqual([
    ['Press back again to leave the app'],
    ['Press back again to leave the app'],
    ['Press back again to leave the app'],
  ]);
  hints.mockRestore();
});
