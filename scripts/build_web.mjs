#!/usr/bin/env node
// Writes the browser build: the exported web app, ready to be served as it is.
//
//   npm run build:web [-- OUT_DIR]
//
// OUT_DIR defaults to app/dist (WEB_BUILD_DIR overrides it too). The build is made for the service
// the EXPO_PUBLIC_ build settings name (app/app.config.ts). Each step below works on the finished
// folder; a step added later (compressing, say) goes at the end of STEPS.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
/** The folder `npm run build:web` writes by default. */
export const DEFAULT_WEB_BUILD_DIR = join(APP, 'dist');

/** @typedef {{ name: string; run: (outDir: string) => void }} Step */

/** @type {Step[]} */
const STEPS = [
  {
    name: 'export',
    run(outDir) {
      rmSync(outDir, { recursive: true, force: true });
      const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
        cwd: APP,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
        stdio: 'inherit',
      });
      if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
    },
  },
  {
    // The document must start the app from its own files only: no inline script (the service's
    // Content-Security-Policy allows none), the splash and its files in place.
    name: 'check the document',
    run(outDir) {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
        if (!/\bsrc=/.test(match[1]) || match[2].trim() !== '') throw new Error('index.html has an inline script');
      }
      if (!html.includes('id="web-splash"')) throw new Error('index.html has no splash');
      for (const file of ['boot.js', 'robots.txt', 'favicon.ico', 'images/welcome_bg@2x.webp']) {
        if (!existsSync(join(outDir, file))) throw new Error(`the build has no ${file}`);
      }
    },
  },
  {
    // What the service needs to serve it: the build's addresses for its Content-Security-Policy,
    // the manifest and its icons, the offline page, the service worker, compressed copies.
    name: 'finish for serving',
    run(outDir) {
      const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web_finish.mjs'), outDir], {
        stdio: 'inherit',
      });
      if (result.status !== 0) throw new Error(`finishing the build failed (exit ${result.status ?? result.signal})`);
    },
  },
];

/** @param {string} outDir */
export function buildWeb(outDir) {
  for (const step of STEPS) {
    console.log(`build:web: ${step.name}`);
    step.run(outDir);
  }
  console.log(`build:web: written to ${outDir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb(resolve(process.argv[2] ?? process.env.WEB_BUILD_DIR ?? DEFAULT_WEB_BUILD_DIR));
}
