/**
 * A 50 KB answer streamed in 4,000 fragments, lexed after every fragment the way the Markdown view
 * lexes it: our incremental lexer (frozen blocks, only the tail lexed again) against marked's lexer
 * run on the whole text each time (what react-native-marked's own hook does). Prints the total cost
 * of the stream and the p99 cost of one update.
 */
import { IncrementalLexer, lexAll } from '../app/src/common/markdown/incremental_lexer';
import { evenFragments, longAnswer } from '../app/test/markdown_samples';
import { finish, ms, report } from './stream_fixtures';

const TARGET_BYTES = 50 * 1024;
const FRAGMENTS = 4000;

let answer = longAnswer(TARGET_BYTES);
while (Buffer.byteLength(answer) > TARGET_BYTES) answer = answer.slice(0, -64);
const fragments = evenFragments(answer, FRAGMENTS);

/** Streams the answer once through `lex`; returns the total time and the time of each update. */
function stream(lex: () => (text: string) => unknown, count = fragments.length): { total: number; updates: number[] } {
  const update = lex();
  const updates: number[] = [];
  let text = '';
  let sink = 0;
  const start = performance.now();
  for (const fragment of fragments.slice(0, count)) {
    text += fragment;
    const t0 = performance.now();
    sink += update(text) ? 1 : 0;
    updates.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  if (sink === -1) console.log('');
  return { total, updates };
}

const incremental = () => {
  const lexer = new IncrementalLexer();
  return (text: string) => lexer.update(text);
};
const fullParse = () => (text: string) => lexAll(text);

const check = new IncrementalLexer();
let grown = '';
for (const fragment of fragments) grown += fragment;
if (JSON.stringify([...check.update(grown).tokens]) !== JSON.stringify([...lexAll(grown)])) {
  throw new Error('the incremental lexer disagrees with a full parse');
}

// A full re-parse of every prefix takes seconds; ours is cheap enough to be measured more often.
const FULL_ROUNDS = 2;
const OUR_ROUNDS = 5;
stream(incremental);
stream(fullParse, fragments.length / 4);
const totals = { ours: [] as number[], full: [] as number[] };
const samples = { ours: [] as number[], full: [] as number[] };
for (let round = 0; round < OUR_ROUNDS; round++) {
  const ours = stream(incremental);
  totals.ours.push(ours.total);
  samples.ours.push(...ours.updates);
  if (round >= FULL_ROUNDS) continue;
  const full = stream(fullParse);
  totals.full.push(full.total);
  samples.full.push(...full.updates);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)];

console.log(
  `markdown stream: ${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB answer, ${fragments.length} fragments, ` +
    `${OUR_ROUNDS} and ${FULL_ROUNDS} rounds`,
);
const ours = median(totals.ours);
const full = median(totals.full);
const oursP99 = p99(samples.ours);
const fullP99 = p99(samples.full);
finish([
  report(
    'total parse cost vs marked lexing the whole text per fragment',
    `${ms(ours)} vs ${ms(full)}`,
    full / ours,
    '≥ 20.00× cheaper',
    full / ours >= 20,
  ),
  report(
    'p99 cost of one update',
    `${ms(oursP99)} vs ${ms(fullP99)}`,
    fullP99 / oursP99,
    '≥ 10.00× cheaper',
    fullP99 / oursP99 >= 10,
  ),
]);
