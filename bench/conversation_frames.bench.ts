/**
 * The conversation screen while a long answer streams: the exported browser build in headless
 * Chromium, against the reference service answering 50 KB at its fastest pace (ANSWER_DELAY_MS=0,
 * ANSWER_MIN_CHARS=50000). Prints the p95 interval between animation frames while the answer
 * streams, as a ratio of the same page's p95 at rest (goal ≤ 1.5×), and the longest main-thread
 * task seen meanwhile (PerformanceObserver "longtask").
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { createAccount } from '../e2e/support/accounts';
import { findChromium } from '../e2e/support/chromium';
import { startService } from '../e2e/support/service';
import { serveStatic } from '../e2e/support/static_server';
import { exportWebBuild } from '../e2e/support/web_build';
import { finish, ms, report } from './stream_fixtures';

const ANSWER_CHARS = 50_000;
const IDLE_MS = 3_000;
const ROUNDS = 3;

interface Watch {
  /** The start times of the frames seen (ms, the page's clock). */
  times: number[];
  longest: number;
  longTasks: number;
}

declare global {
  interface Window {
    __frames?: { start(): void; stop(): Watch };
  }
}

/**
 * Put in the page before the app: records frame times and long tasks between start and stop.
 * Plain JavaScript text, so that nothing the TypeScript loader adds reaches the page.
 */
const FRAME_WATCH = `(() => {
  let times = [];
  let running = false;
  let longest = 0;
  let longTasks = 0;
  new PerformanceObserver((list) => {
    if (!running) return;
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longest = Math.max(longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  let generation = 0;
  window.__frames = {
    start() {
      times = [];
      longest = 0;
      longTasks = 0;
      running = true;
      generation += 1;
      const mine = generation;
      const loop = (time) => {
        if (!running || mine !== generation) return;
        times.push(time);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    stop() {
      running = false;
      return { times, longest, longTasks };
    },
  };
})();`;

/** The intervals between the frames that started up to `end` (all of them without it). */
function intervals(times: number[], end = Infinity): number[] {
  const until = times.filter((time) => time <= end);
  return until.slice(1).map((time, i) => time - until[i]);
}
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-data-'));
  const out = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-web-'));
  const cache = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-metro-'));
  const service = await startService(data, { answerDelayMs: 0, answerMinChars: ANSWER_CHARS, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    process.env.E2E_DATA_DIR = data;
    exportWebBuild(out, service.url, cache);
    web = await serveStatic(out, 0);
    const site = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    const { token } = await createAccount('bench-frames', { api: service.url });

    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: FRAME_WATCH });
    await context.addInitScript((value) => {
      window.localStorage.setItem('zorb_hive:UserHiveKeys.token', JSON.stringify(value));
    }, token);
    const page = await context.newPage();
    await page.goto(`${site}/aiMessage`);
    await page.getByPlaceholder('Please enter the keyword').waitFor();

    const idle: number[] = [];
    const streaming: number[] = [];
    const longest: number[] = [];
    /** From the question sent to the whole answer on screen. */
    const drawing: number[] = [];
    /** From the question sent to the answer's last event received. */
    const arrival: number[] = [];
    let answerBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh page each round: the answers of earlier rounds stay out of the measure.
      await page.reload();
      await page.getByPlaceholder('Please enter the keyword').fill(`Tell me everything about streams, round ${round}`);
      await page.waitForTimeout(500);
      await page.evaluate(() => window.__frames!.start());
      await page.waitForTimeout(IDLE_MS);
      const rest = await page.evaluate(() => window.__frames!.stop());
      idle.push(p95(intervals(rest.times)));

      const answered = page.waitForResponse((r) => r.url().endsWith('chat/sendWithStream'));
      await page.evaluate(() => window.__frames!.start());
      const sentAt = Date.now();
      await page.getByRole('button', { name: 'Send question' }).click();
      const response = await answered;
      await response.finished();
      arrival.push(Date.now() - sentAt);
      // The answer is drawn at the pace the page can take: the measure ends where its text last
      // changed, once it has stood still for a while.
      const settled = await page.waitForFunction(
        () => {
          const row = document.querySelector('[data-testid="answer-row"]');
          const length = row?.textContent?.length ?? 0;
          const w = window as unknown as { __drawn?: { length: number; since: number } };
          const now = performance.now();
          if (!w.__drawn || w.__drawn.length !== length) w.__drawn = { length, since: now };
          return now - w.__drawn.since > 500 ? w.__drawn.since : false;
        },
        undefined,
        { polling: 100, timeout: 60_000 },
      );
      const drawnAt = (await settled.jsonValue()) as number;
      const run = await page.evaluate(() => window.__frames!.stop());
      streaming.push(p95(intervals(run.times, drawnAt)));
      drawing.push(drawnAt - run.times[0]);
      longest.push(run.longest);
      answerBytes = (await response.body()).length;
    }

    const idleP95 = median(idle);
    const streamP95 = median(streaming);
    console.log(
      `conversation frames: ${(ANSWER_CHARS / 1000).toFixed(0)}k-character answer (${(answerBytes / 1024).toFixed(0)} KB of events) ` +
        `at full pace, ${ROUNDS} rounds, headless Chromium at 390×844`,
    );
    console.log(`  p95 frame interval per round: idle ${idle.map(ms).join(', ')}; streaming ${streaming.map(ms).join(', ')}`);
    finish([
      report('p95 frame interval while streaming vs at rest', `${ms(streamP95)} vs ${ms(idleP95)}`, streamP95 / idleP95, '≤ 1.50×', streamP95 / idleP95 <= 1.5),
    ]);
    console.log(`  whole answer received after ${arrival.map(ms).join(', ')}; on screen after ${drawing.map(ms).join(', ')}`);
    console.log(`  longest main-thread task while streaming: ${ms(Math.max(...longest))} (per round ${longest.map(ms).join(', ')})`);
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    await service.stop();
    for (const dir of [data, out, cache]) rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
