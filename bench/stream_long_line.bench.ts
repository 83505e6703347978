/**
 * One 1 MB line arriving in 400 chunks against the same number of bytes as 100-byte lines in the
 * same 400 chunks: the framer keeps an unfinished line as pieces and joins them once, so the long
 * line must cost no more than twice the short ones (a rescan of the carried text would be quadratic).
 */
import { createParser } from 'eventsource-parser';

import { LineFramer } from '../app/src/common/http/line_framer';
import { cutEvenly, finish, medians, ms, random, report } from './stream_fixtures';

/**
 * 1,048,576. The generated text is all ASCII, so string lengths and byte counts agree throughout.
 */
const SIZE = 1 << 20;
const CHUNKS = 400;

function base64Text(length: number): string {
  const next = random(3);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * 64)];
  return text;
}

function envelope(dataLength: number, payload: string): string {
  return `data:{"code":1,"data":"${payload.slice(0, dataLength)}"}\n`;
}

/**
 * An envelope with no data, line break included, is 26 characters, which leaves 74 characters of
 * data in a 100-byte line.
 */
const overhead = envelope(0, '').length;
const payload = base64Text(SIZE);
/**
 * 1,048,550 characters of data plus the 26 around them make exactly SIZE.
 */
const longText = envelope(SIZE - overhead, payload);
const shortLines: string[] = [];
let shortLength = 0;
let offset = 0;
while (shortLength < SIZE) {
  const take = Math.min(100 - overhead, SIZE - shortLength - overhead);
  const line = envelope(take, payload.slice(offset));
  offset += take;
  shortLines.push(line);
  shortLength += line.length;
}
const longChunks = cutEvenly(new TextEncoder().encode(longText), CHUNKS);
const shortChunks = cutEvenly(new TextEncoder().encode(shortLines.join('')), CHUNKS);

function frame(chunks: Uint8Array[]): number {
  let length = 0;
  const framer = new LineFramer({
    onLine(text, start, end) {
      // The line is a range within the text, so its length is counted without slicing out a copy.
      length += end - start;
    },
    onMalformed() {
      throw new Error('unexpected');
    },
  });
  for (const chunk of chunks) framer.push(chunk);
  framer.end();
  return length;
}

function parse(chunks: Uint8Array[]): number {
  let length = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(event) {
      length += event.data.length;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  // The input ends in a single line break, but an event is dispatched only at a blank line.
  // Without this extra one the pending data would never reach onEvent.
  parser.feed('\n');
  return length;
}

/**
 * Each timed sample covers five runs. The printed times are divided by it again; the ratios need
 * no division, since both sides carry the same factor.
 */
const REPEAT = 5;
function repeat(run: () => number): () => number {
  return () => {
    let total = 0;
    for (let i = 0; i < REPEAT; i++) total += run();
    return total;
  };
}

// The framer reports a line without its line break, hence one less than the text: 1,048,575.
if (frame(longChunks) !== longText.length - 1) throw new Error('the long line was not framed whole');

console.log(
  `stream long line: one ${(longText.length / 2 ** 20).toFixed(2)} MiB line vs ${shortLines.length} short lines, ` +
    `${CHUNKS} chunks each`,
);
const t = medians(
  {
    longLine: repeat(() => frame(longChunks)),
    shortLines: repeat(() => frame(shortChunks)),
    parserLong: repeat(() => parse(longChunks)),
    parserShort: repeat(() => parse(shortChunks)),
  },
  61,
  8,
);
console.log(
  `  info eventsource-parser: ${ms(t.parserLong / REPEAT)} long vs ${ms(t.parserShort / REPEAT)} short ` +
    `(${(t.parserLong / t.parserShort).toFixed(2)}×)`,
);
finish([
  report(
    'one 1 MB line vs the same bytes as short lines',
    `${ms(t.longLine / REPEAT)} vs ${ms(t.shortLines / REPEAT)}`,
    t.longLine / t.shortLines,
    '≤ 2.00× the cost',
    t.longLine / t.shortLines <= 2,
  ),
]);
