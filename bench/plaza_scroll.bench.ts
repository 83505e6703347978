/**
 * The plaza feed scrolled from its top to its 2,000th entry in the browser build, each entry a dense
 * answer (a code block and a table about every 500 bytes, headings, lists, links, Chinese and
 * English mixed), the next page loading as the end comes near. A steady scroll (a fixed step every
 * animation frame, as a finger's fling keeps it) drives the list; prints the p95 interval between
 * frames while scrolling as a ratio of the same page's p95 at rest measured first (goal ≤ 1.5×, ≤ 2×
 * with the CPU slowed), the share of frames later than 25 ms, and the page's heap after a full
 * collection: what it grew by from the top (after the first page) to the bottom, per entry, against
 * the entry's answer text itself (which the feed holds: at most two bytes a character), so that what
 * the feed keeps beside its records shows.
 *
 * BENCH_CPU_SLOWDOWN=N throttles the page's CPU N times (4 stands for a mid-range phone);
 * BENCH_PLAZA_ENTRIES=N sets the entries; BENCH_SCROLL_STEP=PX the pixels scrolled per frame;
 * BENCH_PROFILE=DIR writes a CPU profile of the scroll (DevTools' .cpuprofile) into DIR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CPU_SLOWDOWN, heapAfterGc, intervals, load, p95, withBrowserBench } from './browser_bench';
import { denseAnswer } from './dense_answer';
import { finish, ms, report, type Goal } from './stream_fixtures';

const ENTRIES = Number(process.env.BENCH_PLAZA_ENTRIES ?? 2_000);
const ANSWER_BYTES = 4_000;
const IDLE_MS = 3_000;
/** Pixels scrolled per animation frame (BENCH_SCROLL_STEP): a fast, steady fling, 24,000 px/s at 60 Hz. */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 400);
const LATE_MS = 25;
const MB = 1024 * 1024;

declare global {
  interface Window {
    __scroll?: { run(step: number, last: string): Promise<boolean> };
  }
}

/**
 * Put in the page: scrolls the feed's scrolling element by `step` every frame until the card with
 * test id `last` is drawn and the end reached. The feed loads its next page as the end comes near;
 * while it loads, the scroll waits at the end.
 */
const SCROLLER = `(() => {
  // Found once and kept while it is in the page: the search itself would weigh on every frame.
  let found;
  const scroller = () => {
    if (found && found.isConnected) return found;
    found = find();
    return found;
  };
  const find = () => {
    const list = document.querySelector('[data-testid="plaza-list"]');
    if (!list) return undefined;
    for (const node of [list, ...list.querySelectorAll('div')]) {
      const style = getComputedStyle(node);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
    }
    return undefined;
  };
  window.__scroll = {
    run(step, last) {
      return new Promise((resolve) => {
        const began = performance.now();
        const frame = () => {
          const node = scroller();
          if (!node) return requestAnimationFrame(frame);
          node.scrollTop += step;
          const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
          if (atEnd && document.querySelector('[data-testid="' + last + '"]')) return resolve(true);
          if (performance.now() - began > 600000) return resolve(false);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
})();`;

async function main(): Promise<void> {
  await withBrowserBench('plaza', [ANSWER_BYTES, 100, 1_000, ENTRIES], async ({ site, page, cdp, context }) => {
    await context.addInitScript({ content: SCROLLER });
    await page.goto(site);
    await page.getByRole('tab', { name: 'square' }).click();
    await page.getByTestId('plaza-item-0').waitFor();
    // The first page drawn and settled: the heap and the frames at rest.
    await page.waitForTimeout(1_000);
    const heapTop = await heapAfterGc(cdp);
    // The entries held at the top: the first page (the highest card drawn and one).
    const firstPage = await page.evaluate(
      () =>
        1 +
        Math.max(
          ...[...document.querySelectorAll('[data-testid^="plaza-item-"]')].map((n) =>
            Number(/^plaza-item-(\d+)$/.exec(n.getAttribute('data-testid') ?? '')?.[1] ?? 0),
          ),
        ),
    );
    await page.evaluate(() => window.__frames!.start());
    await page.waitForTimeout(IDLE_MS);
    const rest = await page.evaluate(() => window.__frames!.stop());
    const idle = p95(intervals(rest.times));

    const profiles = process.env.BENCH_PROFILE;
    if (profiles) {
      mkdirSync(profiles, { recursive: true });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() => window.__frames!.start());
    const began = Date.now();
    const reached = await page.evaluate(([step, last]) => window.__scroll!.run(step, last), [
      STEP,
      `plaza-item-${ENTRIES - 1}`,
    ] as const);
    const seconds = (Date.now() - began) / 1000;
    const run = await page.evaluate(() => window.__frames!.stop());
    if (profiles) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profiles, 'plaza-scroll.cpuprofile'), JSON.stringify(profile));
    }
    if (!reached) throw new Error(`the feed's entry ${ENTRIES} was not reached`);
    const heapBottom = await heapAfterGc(cdp);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const frames = intervals(run.times);
    const scrolling = p95(frames);
    const late = frames.filter((f) => f > LATE_MS).length / frames.length;
    const ratio = scrolling / idle;
    const perEntry = (heapBottom - heapTop) / (ENTRIES - Math.min(firstPage, ENTRIES - 1));
    // The five answers the entries take in turn, at two bytes a character.
    const textBytes = ([1, 2, 3, 4, 5].reduce((sum, seed) => sum + denseAnswer(ANSWER_BYTES, seed).length, 0) / 5) * 2;
    const goal = CPU_SLOWDOWN > 1 ? 2 : 1.5;
    console.log(
      `plaza feed of ${ENTRIES} entries (dense ${(ANSWER_BYTES / 1000).toFixed(0)} KB answers) scrolled top to bottom ` +
        `${STEP} px a frame in ${seconds.toFixed(1)} s, headless Chromium at 390×844, CPU ${CPU_SLOWDOWN}× slower (load average ${load()})`,
    );
    console.log(
      `  p95 frame interval: idle ${ms(idle)}, scrolling ${ms(scrolling)}; ${(late * 100).toFixed(1)} % of ${frames.length} frames > ${LATE_MS} ms; ` +
        `longest task ${ms(run.longest)}; DOM nodes at the bottom ${nodes}`,
    );
    const goals: Goal[] = [
      report(
        'p95 frame interval while scrolling vs at rest',
        `${ms(scrolling)} vs ${ms(idle)}`,
        ratio,
        `≤ ${goal.toFixed(2)}×`,
        ratio <= goal,
      ),
      report(
        `heap growth per entry, top to entry ${ENTRIES}, vs the entry's answer text`,
        `${(perEntry / 1024).toFixed(1)} KB vs ${(textBytes / 1024).toFixed(1)} KB (heap ${(heapTop / MB).toFixed(1)} → ${(heapBottom / MB).toFixed(1)} MB)`,
        perEntry / textBytes,
        '≤ 2.00×',
        perEntry <= 2 * textBytes,
      ),
    ];
    finish(goals);
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
