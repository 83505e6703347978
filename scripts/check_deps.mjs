// Runs the dependency rules of .dependency-cruiser.cjs once per platform: Metro resolves
// `name.native.ts` on phones and `name.web.ts` in the browser, and both halves must obey them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const targets = ['app/src', 'app/test', 'app/index.ts', 'app/jest.setup.ts'].filter((t) => existsSync(join(repo, t)));

let failed = false;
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
