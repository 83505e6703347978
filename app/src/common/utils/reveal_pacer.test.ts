import { LATE_FRAME_MS, REVEAL_START, RevealPacer } from '@/common/utils/reveal_pacer';

const FRAME = 1000 / 60;

/** Runs frames starting at the given times; what each one decided and the budget after it. */
function run(pacer: RevealPacer, times: number[]) {
  return times.map((time) => ({ draws: pacer.beginFrame(time), budget: pacer.budget }));
}

describe('RevealPacer', () => {
  test('draws on every other frame, starting with the first one after a rest', () => {
    const pacer = new RevealPacer();
    const frames = run(
      pacer,
      [0, 1, 2, 3, 4].map((i) => i * FRAME),
    );
    expect(frames.map((f) => f.draws)).toEqual([true, false, true, false, true]);
    pacer.rest();
    // A frame after a long wait is a new run, not a late frame.
    expect(run(pacer, [10_000])).toEqual([{ draws: true, budget: pacer.budget }]);
    expect(pacer.budget).toBeGreaterThanOrEqual(REVEAL_START);
  });

  test('a late frame halves the budget, down to a floor; frames on time let it grow slowly', () => {
    const pacer = new RevealPacer();
    const late = LATE_FRAME_MS + 1;
    let at = 0;
    const times = [at];
    for (let i = 0; i < 10; i++) times.push((at += late));
    const budgets = run(pacer, times).map((f) => f.budget);
    expect(budgets[1]).toBe(REVEAL_START / 2);
    expect(budgets.at(-1)).toBe(100);

    const onTime = Array.from({ length: 40 }, (_, i) => at + (i + 1) * FRAME);
    const grown = run(pacer, onTime).map((f) => f.budget);
    expect(grown.at(-1)).toBeGreaterThan(100);
    // Slowly: forty frames on time do not double it.
    expect(grown.at(-1)).toBeLessThan(200);
    grown.slice(1).forEach((budget, i) => expect(budget).toBeGreaterThanOrEqual(grown[i]));
  });

  test.each([
    ['a short text whole', 'short', 0, 5],
    ['the budget past what is shown', 'x'.repeat(1000), 100, 100 + REVEAL_START],
    ['a surrogate pair kept whole', `${'x'.repeat(REVEAL_START - 1)}😀tail`, 0, REVEAL_START + 1],
  ])('extent: %s', (_what, text, shown, end) => {
    expect(new RevealPacer().extent(text, shown)).toBe(end);
  });
});
