/**
 * What the browser benchmarks share: the exported build served on loopback beside the bench's own
 * service, a headless Chromium page signed in (optionally with its CPU throttled), and the frame
 * watch put in the page before the app. Not a benchmark itself (no ".bench" in the name).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { createAccount } from '../e2e/support/accounts';
import { findChromium } from '../e2e/support/chromium';
import { startServiceScript, type RunningService } from '../e2e/support/service';
import { serveStatic } from '../e2e/support/static_server';
import { exportWebBuild } from '../e2e/support/web_build';

/** BENCH_CPU_SLOWDOWN=N throttles the page's CPU N times (default 1, none; 4 stands for a mid-range phone). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

export interface Watch {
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
export const FRAME_WATCH = `(() => {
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
export function intervals(times: number[], end = Infinity): number[] {
  const until = times.filter((time) => time <= end);
  return until.slice(1).map((time, i) => time - until[i]);
}
export const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

/** The reference service with the bench's answer engine (bench_service_main.ts), on a free port. */
export function startBenchService(dataDir: string, args: Array<string | number>): Promise<RunningService> {
  return startServiceScript('bench/bench_service_main.ts', [dataDir, ...args.map(String)]);
}

export interface BrowserBench {
  /** The address of the served build. */
  site: string;
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The exported build's folder. */
  out: string;
}

/**
 * Runs `body` with the build exported for a bench service started with `serviceArgs`, served on
 * loopback, and a phone-sized page signed in as a new account (the frame watch in place, the CPU
 * throttled by `BENCH_CPU_SLOWDOWN`); cleans everything up after it.
 */
export async function withBrowserBench(
  name: string,
  serviceArgs: Array<string | number>,
  body: (bench: BrowserBench) => Promise<void>,
): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), `zorb-bench-${name}-data-`));
  const out = mkdtempSync(join(tmpdir(), `zorb-bench-${name}-web-`));
  const cache = mkdtempSync(join(tmpdir(), `zorb-bench-${name}-metro-`));
  const service = await startBenchService(data, serviceArgs);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    process.env.E2E_DATA_DIR = data;
    exportWebBuild(out, service.url, cache);
    web = await serveStatic(out, 0);
    const site = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    const { token } = await createAccount(`bench-${name}`, { api: service.url });
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: FRAME_WATCH });
    await context.addInitScript((value) => {
      window.localStorage.setItem('zorb_hive:UserHiveKeys.token', JSON.stringify(value));
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await body({ site, service, browser, context, page, cdp, out });
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    await service.stop();
    for (const dir of [data, out, cache]) rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's JavaScript heap after a full collection (bytes). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
