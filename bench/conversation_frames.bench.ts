/**
 * The conversation screen while a long answer streams: the exported browser build in headless
 * Chromium, against the reference service answering at its fastest pace. Two answers: the built-in
 * engine's 50,000 characters, and a dense 50 KB reference sheet (a code block and a table about
 * every 500 bytes, headings, nested lists, bold, inline code and links, Chinese and English mixed)
 * in 4,000 fragments. For each, prints the p95 interval between animation frames while the answer
 * streams, as a ratio of the same page's p95 at rest measured in the same round (goal ≤ 1.5×), and
 * the longest main-thread task from sending until the answer is drawn and every complete code
 * block coloured (PerformanceObserver "longtask", goal ≤ 50 ms).
 *
 * BENCH_CPU_SLOWDOWN=N throttles the page's CPU N times, at rest and while streaming alike (default 1,
 * none; 2 is nearer a phone's pace than this machine's, 4 a slow phone's). The goals hold unthrottled;
 * the throttled figures are the browser build's next target.
 *
 * BENCH_PROFILE=DIR writes a CPU profile of each round (DevTools' .cpuprofile) and the bundle it
 * ran into DIR; BENCH_TRACE=DIR a Chromium trace of each round (chrome://tracing, Perfetto).
 * BENCH_CASE=WORD runs only the cases whose name holds WORD; BENCH_ROUNDS=N sets the rounds.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession } from '@playwright/test';

import { WEB_TOKEN_KEY } from '../app/src/configs/storage_schema';
import { createAccount } from '../e2e/support/accounts';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { exportWebBuild } from '../e2e/support/web_build';
import { FRAME_WATCH, intervals, load, median, p95, startBenchService } from './browser_bench';
import { DENSE_QUESTION } from './dense_answer';
import { finish, ms, report, type Goal } from './stream_fixtures';

const ANSWER_CHARS = 50_000;
const DENSE_BYTES = 50_000;
const DENSE_FRAGMENTS = 4_000;
const LONGEST_TASK_MS = 50;
const IDLE_MS = 3_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

/** The reference service with the bench's answer engine, serving both cases. */
const startService = (dataDir: string) => startBenchService(dataDir, [DENSE_BYTES, DENSE_FRAGMENTS, ANSWER_CHARS]);

interface Case {
  name: string;
  question: (round: number) => string;
}

const CASES: Case[] = [
  {
    name: `built-in ${(ANSWER_CHARS / 1000).toFixed(0)}k-character answer`,
    question: (round) => `Tell me everything about streams, round ${round}`,
  },
  {
    name: `dense ${(DENSE_BYTES / 1000).toFixed(0)} KB answer in ${DENSE_FRAGMENTS} fragments`,
    question: (round) => `${DENSE_QUESTION}, round ${round}`,
  },
];

/** Records a Chromium trace (the timeline DevTools shows) until `stop`, which answers its events. */
function startTrace(cdp: CDPSession): { stop(): Promise<{ traceEvents: unknown[] }> } {
  const events: unknown[] = [];
  const onData = ({ value }: { value: unknown[] }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const started = cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      await started;
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      return { traceEvents: events };
    },
  };
}

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-data-'));
  const out = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-web-'));
  const cache = mkdtempSync(join(tmpdir(), 'zorb-bench-frames-metro-'));
  const profiles = process.env.BENCH_PROFILE;
  const traces = process.env.BENCH_TRACE;
  for (const dir of [profiles, traces]) if (dir) mkdirSync(dir, { recursive: true });
  const cases = CASES.filter((c) => c.name.includes(process.env.BENCH_CASE ?? ''));
  const service = await startService(data);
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
    await context.addInitScript(
      ([key, value]) => {
        window.localStorage.setItem(key, JSON.stringify(value));
      },
      [WEB_TOKEN_KEY, token],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${site}/aiMessage`);
    await page.getByPlaceholder('Please enter the keyword').waitFor();

    const goals: Goal[] = [];
    if (profiles) cpSync(join(out, '_expo/static/js/web'), join(profiles, 'bundle'), { recursive: true });
    for (const [caseIndex, bench] of cases.entries()) {
      const ratios: number[] = [];
      const idle: number[] = [];
      const streaming: number[] = [];
      const longest: number[] = [];
      const longTasks: number[] = [];
      /** From the question sent to the whole answer on screen. */
      const drawing: number[] = [];
      /** From the question sent to the answer's last event received. */
      const arrival: number[] = [];
      const loads: string[] = [];
      let answerBytes = 0;
      let codeBlocks = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // A fresh page each round: the answers of earlier rounds stay out of the measure.
        await page.reload();
        await page.getByPlaceholder('Please enter the keyword').fill(bench.question(round));
        await page.waitForTimeout(500);
        await page.evaluate(() => window.__frames!.start());
        await page.waitForTimeout(IDLE_MS);
        const rest = await page.evaluate(() => window.__frames!.stop());
        idle.push(p95(intervals(rest.times)));

        if (profiles) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const traced = traces ? startTrace(cdp) : undefined;
        const answered = page.waitForResponse((r) => r.url().endsWith('chat/sendWithStream'));
        await page.evaluate(() => window.__frames!.start());
        const sentAt = Date.now();
        await page.getByRole('button', { name: 'Send question' }).click();
        const response = await answered;
        await response.finished();
        arrival.push(Date.now() - sentAt);
        // The answer is drawn at the pace the page can take: the measure ends where its text last
        // changed, once it has stood still for a while and no code block waits for its colours.
        const settled = await page.waitForFunction(
          () => {
            const row = document.querySelector('[data-testid="answer-row"]');
            const length = row?.textContent?.length ?? 0;
            const w = window as unknown as { __drawn?: { length: number; since: number } };
            const now = performance.now();
            if (!w.__drawn || w.__drawn.length !== length) w.__drawn = { length, since: now };
            if (row?.querySelector('[data-testid="markdown-code-plain"]')) return false;
            return now - w.__drawn.since > 500 ? w.__drawn.since : false;
          },
          undefined,
          { polling: 100, timeout: 120_000 },
        );
        const drawnAt = (await settled.jsonValue()) as number;
        const run = await page.evaluate(() => window.__frames!.stop());
        if (traced)
          writeFileSync(join(traces!, `frames-${caseIndex}-${round}.json`), JSON.stringify(await traced.stop()));
        loads.push(load());
        if (profiles) {
          const { profile } = await cdp.send('Profiler.stop');
          const file = join(profiles, `frames-${caseIndex}-${round}.cpuprofile`);
          writeFileSync(file, JSON.stringify(profile));
        }
        const streamP95 = p95(intervals(run.times, drawnAt));
        streaming.push(streamP95);
        ratios.push(streamP95 / idle[round]);
        drawing.push(drawnAt - run.times[0]);
        longest.push(run.longest);
        longTasks.push(run.longTasks);
        answerBytes = (await response.body()).length;
        codeBlocks = await page.locator('[data-testid="answer-row"] [data-testid="markdown-code-coloured"]').count();
      }

      const ratio = median(ratios);
      const worst = median(longest);
      console.log(
        `conversation frames, ${bench.name} (${(answerBytes / 1024).toFixed(0)} KB of events, ${codeBlocks} coloured code blocks) ` +
          `at full pace, ${ROUNDS} rounds, headless Chromium at 390×844, CPU ${CPU_SLOWDOWN}× slower`,
      );
      console.log(
        `  p95 frame interval per round: idle ${idle.map(ms).join(', ')}; streaming ${streaming.map(ms).join(', ')}`,
      );
      console.log(`  load average at the end of each round: ${loads.join('; ')}`);
      goals.push(
        report(
          'p95 frame interval while streaming vs at rest (median of the rounds)',
          `per round ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
          ratio,
          '≤ 1.50×',
          ratio <= 1.5,
        ),
      );
      goals.push(
        report(
          'longest main-thread task (median of the rounds) vs 50 ms',
          `${ms(worst)}, per round ${longest.map(ms).join(', ')}; long tasks per round ${longTasks.join(', ')}`,
          worst / LONGEST_TASK_MS,
          '≤ 1.00×',
          worst <= LONGEST_TASK_MS,
        ),
      );
      console.log(
        `  whole answer received after ${arrival.map(ms).join(', ')}; on screen after ${drawing.map(ms).join(', ')}`,
      );
    }
    finish(goals);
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
