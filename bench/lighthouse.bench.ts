/**
 * The browser build's first load, beside the floor: Expo's blank app (bench/blank_web_app) exported
 * by the same Expo in the same run. Both are served by a plain compressing static server
 * (bench/static_compressed.ts); the app's build talks to the reference service.
 *
 * Prints, for each:
 * - Lighthouse 12 (npm `lighthouse`, driving the Chromium on PATH) on the welcome screen: the four
 *   category scores with the mobile preset (a mid-range phone on slow 4G, simulated), performance
 *   with the desktop preset, first contentful paint (mobile);
 * - the JavaScript of the first screen (the scripts index.html loads), raw and brotli;
 * - the welcome screen painted by the app itself (the document's splash gone, the page's text on
 *   screen; the blank app's text), in Chromium, unthrottled and at a 4× CPU slowdown (a mid-range
 *   phone), the median of BENCH_ROUNDS (default 3) loads. The goal (≤ 2×) is the slowed one. The
 *   document paints the welcome screen before any script: that is the first contentful paint.
 *
 * BENCH_LIGHTHOUSE_JSON=DIR writes each Lighthouse report (JSON) into DIR.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../e2e/support/chromium';
import { startService } from '../e2e/support/service';
import { exportWebBuild } from '../e2e/support/web_build';
import { serveCompressed } from './static_compressed';
import { finish, report, type Goal } from './stream_fixtures';

const repo = resolve(__dirname, '..');
const execFileAsync = promisify(execFile);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** What the page shows once its first screen is drawn. */
const WELCOME_TEXT = 'Hello，Welcome to AI ZORB';
const BLANK_TEXT = 'Open up App.js to start working on your app!';

interface Site {
  name: string;
  url: string;
  dir: string;
  text: string;
}

interface Audit {
  scores: Record<(typeof CATEGORIES)[number], number>;
  desktopPerformance: number;
  fcpMs: number;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  failing: string[];
}

/** The scripts the document loads before its first screen, and their bytes raw and brotli. */
function firstScreenScripts(dir: string): { files: string[]; raw: number; brotli: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files, raw, brotli };
}

/** Lighthouse on the site, mobile and desktop presets (bench/lighthouse_audit.mjs, a plain Node script). */
async function audit(site: Site, reports: string | undefined): Promise<Audit> {
  const args = [join(repo, 'bench/lighthouse_audit.mjs'), site.url, findChromium()];
  if (reports) args.push(join(reports, site.name));
  let output = '';
  // A Chromium that never answers its launcher (seen on a loaded machine) is given up and tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      // Not the synchronous form: this process serves the pages being audited.
      ({ stdout: output } = await execFileAsync(process.execPath, args, { encoding: 'utf8', timeout: 240_000 }));
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  ${site.name}: Lighthouse attempt ${attempt} failed (${String(error).split('\n')[0]}), again`);
    }
  }
  const result = JSON.parse(output.trim().split('\n').pop() ?? '{}') as Audit;
  console.log(
    `  ${site.name}: LCP ${result.lcpMs?.toFixed(0)} ms, TBT ${result.tbtMs?.toFixed(0)} ms, CLS ${result.cls?.toFixed(3)}` +
      (result.failing.length > 0 ? `; below 0.9: ${result.failing.join(', ')}` : ''),
  );
  return result;
}

/** Milliseconds from navigation until the page's first-screen text is on screen (the frame after it appears). */
async function paintedMs(browser: Browser, site: Site, slowdown: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(`(() => {
      const text = ${JSON.stringify(site.text)};
      // The app's own page: the document's splash (which draws the same texts) has gone.
      const seen = () => document.body && !document.getElementById('web-splash') && document.body.innerText.includes(text);
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        requestAnimationFrame(() => { window.__painted = performance.now(); });
      });
      document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, characterData: true }));
    })()`);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, {
      timeout: 120_000,
    });
    times.push(await page.evaluate(() => (window as unknown as { __painted: number }).__painted));
    await context.close();
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

function exportBlank(outDir: string, cacheDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: join(repo, 'bench/blank_web_app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'zorb-bench-lh-data-'));
  const appOut = mkdtempSync(join(tmpdir(), 'zorb-bench-lh-app-'));
  const blankOut = mkdtempSync(join(tmpdir(), 'zorb-bench-lh-blank-'));
  const cache = mkdtempSync(join(tmpdir(), 'zorb-bench-lh-metro-'));
  const reports = process.env.BENCH_LIGHTHOUSE_JSON;
  if (reports) mkdirSync(reports, { recursive: true });
  const service = await startService(data);
  const servers: Awaited<ReturnType<typeof serveCompressed>>[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    exportWebBuild(appOut, service.url, cache);
    exportBlank(blankOut, cache);
    const sites: Site[] = [];
    for (const [name, dir, text] of [
      ['app', appOut, WELCOME_TEXT],
      ['blank', blankOut, BLANK_TEXT],
    ] as const) {
      const server = await serveCompressed(dir, 0);
      servers.push(server);
      sites.push({ name, dir, text, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    }
    const [app, blank] = sites;

    const audits = new Map<string, Audit>();
    for (const site of sites) audits.set(site.name, await audit(site, reports));
    const scripts = new Map(sites.map((s) => [s.name, firstScreenScripts(s.dir)]));
    const painted = new Map<string, { plain: number; slowed: number }>();
    for (const site of sites) {
      painted.set(site.name, { plain: await paintedMs(browser, site, 1), slowed: await paintedMs(browser, site, 4) });
    }

    console.log('  figure                          app        blank');
    const row = (label: string, of: (name: string) => string) =>
      console.log(`  ${label.padEnd(30)}  ${of(app.name).padEnd(9)}  ${of(blank.name)}`);
    for (const c of CATEGORIES) row(`${c} (mobile)`, (n) => String(audits.get(n)!.scores[c]));
    row('performance (desktop)', (n) => String(audits.get(n)!.desktopPerformance));
    row('first contentful paint, mobile', (n) => `${(audits.get(n)!.fcpMs / 1000).toFixed(2)} s`);
    row('first-screen JS, raw', (n) => kb(scripts.get(n)!.raw));
    row('first-screen JS, brotli', (n) => kb(scripts.get(n)!.brotli));
    row('first screen painted', (n) => `${painted.get(n)!.plain.toFixed(0)} ms`);
    row('first screen painted, 4× CPU', (n) => `${painted.get(n)!.slowed.toFixed(0)} ms`);
    console.log(`  first-screen scripts: ${scripts.get(app.name)!.files.join(', ')}`);

    const a = audits.get(app.name)!;
    const js = scripts.get(app.name)!;
    const floor = scripts.get(blank.name)!;
    const paint = painted.get(app.name)!;
    const blankPaint = painted.get(blank.name)!;
    const goals: Goal[] = [
      report(
        'performance, mobile',
        String(a.scores.performance),
        a.scores.performance / 100,
        '≥ 90',
        a.scores.performance >= 90,
      ),
      report(
        'performance, desktop',
        String(a.desktopPerformance),
        a.desktopPerformance / 100,
        '≥ 98',
        a.desktopPerformance >= 98,
      ),
      report(
        'accessibility',
        String(a.scores.accessibility),
        a.scores.accessibility / 100,
        '100',
        a.scores.accessibility === 100,
      ),
      report(
        'best practices',
        String(a.scores['best-practices']),
        a.scores['best-practices'] / 100,
        '100',
        a.scores['best-practices'] === 100,
      ),
      report('SEO', String(a.scores.seo), a.scores.seo / 100, '≥ 90', a.scores.seo >= 90),
      report(
        'first contentful paint, mobile',
        `${(a.fcpMs / 1000).toFixed(2)} s`,
        a.fcpMs / 1800,
        '≤ 1.8 s',
        a.fcpMs <= 1800,
      ),
      report('first-screen JS, brotli', kb(js.brotli), js.brotli / (350 * 1024), '≤ 350 KB', js.brotli <= 350 * 1024),
      report('first-screen JS vs blank, raw', kb(js.raw), js.raw / floor.raw, 'printed', true),
      report(
        'first-screen JS vs blank, brotli',
        kb(js.brotli),
        js.brotli / floor.brotli,
        '≤ 2.5×',
        js.brotli / floor.brotli <= 2.5,
      ),
      report(
        'welcome painted vs blank',
        `${paint.plain.toFixed(0)} ms`,
        paint.plain / blankPaint.plain,
        'printed',
        true,
      ),
      report(
        'welcome painted vs blank, 4× CPU',
        `${paint.slowed.toFixed(0)} ms`,
        paint.slowed / blankPaint.slowed,
        '≤ 2×',
        paint.slowed / blankPaint.slowed <= 2,
      ),
    ];
    finish(goals);
  } finally {
    await browser.close();
    for (const server of servers) await new Promise<void>((done) => server.close(() => done()));
    await service.stop();
    for (const dir of [data, appOut, blankOut, cache]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
