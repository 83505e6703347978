#!/usr/bin/env node
// Runs every bench/*.bench.ts (or those whose name contains the first argument), one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches "${filter}"`);
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n━━ ${f}`);
  // Blocks until the benchmark exits, so two never compete for the machine; its output goes
  // straight to this terminal.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  // A child ended by a signal has a null status, so it counts as failed and the message shows the
  // signal instead.
  if (r.status !== 0) {
    failed++;
    console.error(`${f} failed (exit ${r.status ?? r.signal})`);
  }
}
// One failure does not stop later benchmarks; it only turns the final exit code to 1.
process.exit(failed ? 1 : 0);
