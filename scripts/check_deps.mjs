// Runs the dependency rules of .dependency-cruiser.cjs once per platform: Metro resolves
// `name.native.ts` on phones and `name.web.ts` in the browser, and both halves must obey them.
// Also checks the layout of those pairs (see pairProblems).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const targets = ['app/src', 'app/test', 'app/index.ts', 'app/jest.setup.ts'].filter((t) => existsSync(join(repo, t)));

/**
 * Every pair `name.native.ext` / `name.web.ext` has the face `name.ext` callers import, with the
 * halves' extension (Metro tries each extension in turn, platform first, so a face `name.ts` would
 * win over a half `name.web.tsx`) and nothing but declarations (it is never loaded).
 * @param {string} dir
 * @returns {string[]}
 */
function pairProblems(dir) {
  /** @type {string[]} */
  const problems = [];
  const entries = readdirSync(dir, { withFileTypes: true });
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
  for (const entry of entries) {
    if (entry.isDirectory()) problems.push(...pairProblems(join(dir, entry.name)));
    const half = /^(.+)\.native\.(tsx?)$/.exec(entry.name);
    if (!entry.isFile() || !half || !files.has(`${half[1]}.web.${half[2]}`)) continue;
    const face = join(dir, `${half[1]}.${half[2]}`);
    const where = relative(repo, face);
    if (!files.has(`${half[1]}.${half[2]}`)) {
      problems.push(`${where}: missing (the face of ${half[1]}.native / .web)`);
    } else if (/^export (const|function|class|let|default)/m.test(readFileSync(face, 'utf8'))) {
      problems.push(`${where}: a face only declares (export declare const …)`);
    }
  }
  return problems;
}

let failed = false;
const pairs = pairProblems(join(repo, 'app/src'));
if (pairs.length > 0) {
  console.error(`platform pairs:\n  ${pairs.join('\n  ')}`);
  failed = true;
}
for (const platform of ['native', 'web']) {
  const args = ['depcruise', '-c', '.dependency-cruiser.cjs', '--output-type', 'err', ...targets];
  try {
    execFileSync('npx', args, { cwd: repo, env: { ...process.env, ZORB_PLATFORM: platform }, stdio: 'inherit' });
  } catch {
    console.error(`dependency rules broken in the ${platform} build`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
