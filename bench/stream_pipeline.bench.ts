/**
 * End to end, as the conversation page consumes an answer: framing, JSON, Base64 + UTF-8 decoding
 * of each fragment and appending it to the answer. Ours (SseEventReader + QkEncryptUtils) against
 * the same pipeline built on eventsource-parser and atob + TextDecoder, on the 5 MB body of the
 * framing benchmark.
 */
import { createParser } from 'eventsource-parser';

import { SseEventReader } from '../app/src/common/http/sse_event_reader';
import { QkEncryptUtils } from '../app/src/common/utils/qk_encrypt_utils';
import { answerBody, cutRandomly, finish, medians, ms, report } from './stream_fixtures';

const body = answerBody(50_000, 40);
const { chunks } = cutRandomly(body.bytes, 1024, 4096);

function ours(): string {
  let answer = '';
  const reader = new SseEventReader({
    onEvent(event) {
      if (typeof event.data === 'string') answer += QkEncryptUtils.decodeBase64(event.data);
    },
    onError(error) {
      throw error;
    },
    onDropped(line, reason) {
      throw new Error(reason);
    },
  });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return answer;
}

function reference(): string {
  let answer = '';
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(event) {
      const envelope = JSON.parse(event.data) as { code?: unknown; data?: unknown };
      if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return;
      if (envelope.code != null && !Number.isInteger(envelope.code)) return;
      if (typeof envelope.data !== 'string') return;
      const binary = atob(envelope.data);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      answer += utf8.decode(bytes);
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return answer;
}

if (ours() !== body.answer || reference() !== body.answer) throw new Error('a pipeline lost text');

console.log(`stream pipeline: ${(body.bytes.length / 1e6).toFixed(2)} MB, ${body.lines} fragments`);
const t = medians({ ours: () => ours().length, reference: () => reference().length }, 41, 8);
finish([
  report(
    'end to end vs eventsource-parser + atob/TextDecoder',
    `${ms(t.ours)} vs ${ms(t.reference)}`,
    t.reference / t.ours,
    '≥ 1.20× faster',
    t.reference / t.ours >= 1.2,
  ),
]);
