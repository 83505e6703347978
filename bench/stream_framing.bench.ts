/**
 * Framing only: a 5 MB answer body of 50,000 envelope lines cut into random 1–4 KB chunks, turned
 * into lines by our framer, by eventsource-parser (the library a user would pick) and, as the floor,
 * only decoded by a bare streaming TextDecoder.
 */
import { createParser } from 'eventsource-parser';

import { LineFramer } from '../app/src/common/http/line_framer';
import { answerBody, cutRandomly, finish, medians, ms, report } from './stream_fixtures';

const body = answerBody(50_000, 40);
/**
 * Cut once, before any timing, so the three contenders read the very same chunks and the cutting
 * is in none of their times.
 */
const { chunks, betweenCRAndLF, insideCharacter } = cutRandomly(body.bytes, 1024, 4096);

function ours(): number {
  let lines = 0;
  const framer = new LineFramer({
    onLine() {
      lines++;
    },
    onMalformed() {
      throw new Error('unexpected');
    },
  });
  for (const chunk of chunks) framer.push(chunk);
  framer.end();
  return lines;
}

function eventsourceParser(): number {
  let events = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent() {
      events++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  // A last decode without the stream flag flushes the decoder, which may still hold the first
  // bytes of a character cut by a chunk end.
  parser.feed(decoder.decode());
  return events;
}

function bareDecoder(): number {
  let length = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const chunk of chunks) length += decoder.decode(chunk, { stream: true }).length;
  length += decoder.decode().length;
  return length;
}

// Checked before timing, so a framer that loses lines cannot win by doing less work.
if (ours() !== body.lines || eventsourceParser() !== body.lines) {
  throw new Error('a framer did not find every line');
}

console.log(
  `stream framing: ${(body.bytes.length / 1e6).toFixed(2)} MB, ${body.lines} lines, ` +
    `${chunks.length} chunks (${betweenCRAndLF} cut between CR and LF, ${insideCharacter} inside a character)`,
);
const t = medians({ ours, eventsourceParser, bareDecoder }, 31, 8);
// The two ratios point opposite ways. The first is the parser's time over ours, so 13 ms against
// 10 ms gives 1.30 and just passes; the second is ours over the floor's, so 20 ms against 10 ms
// gives 2.00 and just passes.
finish([
  report(
    'framing vs eventsource-parser',
    `${ms(t.ours)} vs ${ms(t.eventsourceParser)}`,
    t.eventsourceParser / t.ours,
    '≥ 1.30× faster',
    t.eventsourceParser / t.ours >= 1.3,
  ),
  report(
    'framing vs bare streaming TextDecoder',
    `${ms(t.ours)} vs ${ms(t.bareDecoder)}`,
    t.ours / t.bareDecoder,
    '≤ 2.00× the cost',
    t.ours / t.bareDecoder <= 2,
  ),
]);
