#!/usr/bin/env node
// One Lighthouse audit of a page, mobile and desktop presets, in a Chromium of its own; prints the
// figures as JSON. A plain Node script: Lighthouse runs its own functions inside the page, so they
// must not pass through the TypeScript loader the bench files run under.
//
//   node bench/lighthouse_audit.mjs URL CHROMIUM [REPORT_PREFIX]
import { writeFileSync } from 'node:fs';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const [url, chromePath, reportPrefix] = process.argv.slice(2);
if (!url || !chromePath) {
  console.error('usage: lighthouse_audit.mjs URL CHROMIUM [REPORT_PREFIX]');
  process.exit(2);
}

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=en-US'],
});
// Given up on by the bench (a timeout): the Chromium goes too.
process.once('SIGTERM', () => {
  chrome.kill();
  process.exit(1);
});
try {
  /** @type {import('lighthouse').Flags} */
  const flags = {
    port: chrome.port,
    output: 'json',
    logLevel: process.env.LH_LOG ?? 'error',
    onlyCategories: CATEGORIES,
  };
  const mobile = await lighthouse(url, flags);
  const desktop = await lighthouse(url, { ...flags, onlyCategories: ['performance'] }, desktopConfig);
  if (!mobile || !desktop) throw new Error(`Lighthouse gave no result for ${url}`);
  if (reportPrefix) {
    writeFileSync(`${reportPrefix}-mobile.json`, String(mobile.report));
    writeFileSync(`${reportPrefix}-desktop.json`, String(desktop.report));
  }
  /** @param {import('lighthouse').Result} lhr @param {string} category */
  const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const failing = Object.values(mobile.lhr.audits)
    .filter(
      (a) => a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.id}${a.scoreDisplayMode === 'binary' ? '' : ` (${a.score})`}`);
  const metric = (/** @type {string} */ id) => mobile.lhr.audits[id]?.numericValue ?? null;
  console.log(
    JSON.stringify({
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(mobile.lhr, c)])),
      desktopPerformance: score(desktop.lhr, 'performance'),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      failing,
    }),
  );
} finally {
  chrome.kill();
}
