/**
 * Prints the newest mails of the file outbox:
 *   npm run outbox [-- [COUNT] [--to ADDRESS] [--json]]
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { resolveSettings, settingsFromEnv } from '../settings.ts';
import { readOutbox } from './mailer.ts';

const { values, positionals } = parseArgs({
  options: { to: { type: 'string' }, json: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  allowPositionals: true,
});
if (values.help) {
  console.log('usage: npm run outbox [-- [COUNT] [--to ADDRESS] [--json]]');
  process.exit(0);
}
const settings = resolveSettings(settingsFromEnv(process.env));
const dir = path.join(settings.dataDir, 'outbox');
/**
 * A missing, non-numeric or zero COUNT gives 5, and a negative one is raised to 1: "abc" becomes
 * NaN and then 5, while "12" stays 12.
 */
const count = positionals[0] ? Math.max(1, Number(positionals[0]) || 5) : 5;
const mails = readOutbox(dir, count, values.to);
// Tested before the empty case, so a script reading the output gets "[]" rather than a sentence
// when nothing matches.
if (values.json) {
  console.log(JSON.stringify(mails, null, 2));
} else if (mails.length === 0) {
  console.log(`no mail in ${dir}${values.to ? ` to ${values.to}` : ''}`);
} else {
  for (const m of mails) {
    console.log(`── ${m.date}  to ${m.to}\n   ${m.subject}\n`);
    // With the m flag the empty match falls at every line start, so blank lines are indented too.
    console.log(m.text.replace(/^/gm, '   '));
    console.log();
  }
}
