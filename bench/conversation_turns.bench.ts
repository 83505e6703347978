/**
 * A long conversation in the browser build: 60 turns, each a dense answer (a code block and a table
 * about every 500 bytes, headings, nested lists, links, Chinese and English mixed) streamed at the
 * service's fastest pace. For each turn, the time from the answer's first byte reaching the browser
 * (its response start, as the page's resource timing tells it) to the first frame after the answer's
 * first character was drawn; and the page's DOM nodes once the answer is complete.
 *
 * Printed against what the same run measures at its start: the first character's delay at turn 60
 * and at worst against the 100 ms a user takes as "at once", and against turn 1's; the DOM at turn 60
 * against the most it held in turns 1–10 (a windowed list keeps about as many rows at turn 60 as
 * it did once a few screens of them had come).
 *
 * BENCH_CPU_SLOWDOWN=N throttles the page's CPU N times (4 stands for a mid-range phone);
 * BENCH_TURNS=N sets the turns; BENCH_PROFILE=DIR writes a CPU profile (DevTools' .cpuprofile) of
 * each turn, from the send to the first character painted, into DIR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CPU_SLOWDOWN, load, median, withBrowserBench } from './browser_bench';
import { DENSE_QUESTION } from './dense_answer';
import { finish, ms, report, type Goal } from './stream_fixtures';

const TURNS = Number(process.env.BENCH_TURNS ?? 60);
const ANSWER_BYTES = 4_000;
const FRAGMENTS = 100;
const AT_ONCE_MS = 100;
/** The early turns whose largest DOM is the reference: the list holds a few screens by then. */
const EARLY_TURNS = 10;
/** The first visible character of the dense answer (after its heading's "## "). */
const FIRST_CHARACTER = '参';

declare global {
  interface Window {
    __firstPaint?: { arm(first: string): void; painted(): number | undefined };
  }
}

/**
 * Put in the page before the app: once armed, marks the answer rows drawn so far and watches until
 * the newest answer row is a new one that holds the answer's first character, then notes the start
 * of the frame after that change: by then the frame that drew it has been painted.
 */
const FIRST_PAINT_WATCH = `(() => {
  let painted;
  let observer;
  window.__firstPaint = {
    arm(first) {
      painted = undefined;
      observer?.disconnect();
      for (const row of document.querySelectorAll('[data-testid="answer-row"]')) row.dataset.benchSeen = '1';
      observer = new MutationObserver(() => {
        // The newest answer is the list's first row in the document; rows of earlier answers that
        // the list mounts again as its window moves are not it.
        const row = document.querySelector('[data-testid="answer-row"]');
        if (!row || row.dataset.benchSeen || !(row.textContent || '').includes(first)) return;
        observer.disconnect();
        requestAnimationFrame((time) => { painted = time; });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    painted() { return painted; },
  };
})();`;

interface Turn {
  delay: number;
  nodes: number;
}

async function main(): Promise<void> {
  const profiles = process.env.BENCH_PROFILE;
  if (profiles) mkdirSync(profiles, { recursive: true });
  await withBrowserBench('turns', [ANSWER_BYTES, FRAGMENTS, 1_000], async ({ site, page, context, cdp }) => {
    await context.addInitScript({ content: FIRST_PAINT_WATCH });
    await page.goto(`${site}/aiMessage`);
    const input = page.getByPlaceholder('Please enter the keyword');
    await input.waitFor();
    const turns: Turn[] = [];
    for (let turn = 1; turn <= TURNS; turn++) {
      await input.fill(`${DENSE_QUESTION}, turn ${turn}`);
      await page.evaluate((first) => {
        performance.clearResourceTimings();
        window.__firstPaint!.arm(first);
      }, FIRST_CHARACTER);
      if (profiles) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const answered = page.waitForResponse((r) => r.url().endsWith('chat/sendWithStream'));
      await page.getByRole('button', { name: 'Send question' }).click();
      await (await answered).finished();
      // Complete: the stop control has gone and the first character was seen.
      await page.getByTestId('answer-stop').waitFor({ state: 'detached', timeout: 120_000 });
      const painted = await page.waitForFunction(() => window.__firstPaint!.painted(), undefined, { timeout: 60_000 });
      const paintedAt = (await painted.jsonValue()) as number;
      if (profiles) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(profiles, `turn-${turn}.cpuprofile`), JSON.stringify(profile));
      }
      const { responseStart, nodes } = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('chat/sendWithStream'))
          .pop() as PerformanceResourceTiming | undefined;
        return { responseStart: entry?.responseStart ?? 0, nodes: document.getElementsByTagName('*').length };
      });
      if (!responseStart) throw new Error('the answer has no response start (Timing-Allow-Origin missing?)');
      turns.push({ delay: paintedAt - responseStart, nodes });
    }

    const delays = turns.map((t) => t.delay);
    const first = delays[0];
    const last = delays[delays.length - 1];
    const worst = Math.max(...delays);
    const early = Math.max(...turns.slice(0, EARLY_TURNS).map((t) => t.nodes));
    const nodes = turns[turns.length - 1].nodes;
    console.log(
      `conversation of ${TURNS} turns, each a dense ${(ANSWER_BYTES / 1000).toFixed(0)} KB answer in ${FRAGMENTS} fragments ` +
        `at full pace, headless Chromium at 390×844, CPU ${CPU_SLOWDOWN}× slower (load average ${load()})`,
    );
    console.log(
      `  first character painted after the first byte, per turn: ${delays.map((d) => d.toFixed(0)).join(' ')} ms`,
    );
    console.log(`  DOM nodes per turn: ${turns.map((t) => t.nodes).join(' ')}`);
    const goals: Goal[] = [
      report(
        `first character after the first byte at turn ${TURNS} vs ${AT_ONCE_MS} ms`,
        `${ms(last)} (turn 1 ${ms(first)}, median ${ms(median(delays))})`,
        last / AT_ONCE_MS,
        '≤ 1.00×',
        last <= AT_ONCE_MS,
      ),
      report(
        `worst turn's first character vs ${AT_ONCE_MS} ms`,
        ms(worst),
        worst / AT_ONCE_MS,
        '≤ 1.00×',
        worst <= AT_ONCE_MS,
      ),
      report(
        `first character at turn ${TURNS} vs turn 1`,
        `${ms(last)} vs ${ms(first)}`,
        last / first,
        '≤ 1.50×',
        last <= 1.5 * first,
      ),
      report(
        `DOM nodes at turn ${TURNS} vs the most in turns 1–${EARLY_TURNS}`,
        `${nodes} vs ${early}`,
        nodes / early,
        '≤ 1.50×',
        nodes <= 1.5 * early,
      ),
    ];
    finish(goals);
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
