/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { SseEventReader } from './sse_event_reader';

/**
 * One tuple for each call the reader makes to its sink. The reason of a dropped line and the error
 * object are left out, so an expectation does not depend on the wording of a parser's message.
 */
type Seen = ['event', unknown] | ['error'] | ['dropped', string];

/**
 * Feeds the chunks to a fresh reader and collects all three kinds of call in one array, so their
 * order relative to each other is compared too. The closing end() matters for a body without a
 * final line break, such as the "忙" row: it delivers that last line.
 */
function read(chunks: Uint8Array[]): Seen[] {
  const seen: Seen[] = [];
  const reader = new SseEventReader({
    onEvent: (event) => seen.push(['event', event.toJson()]),
    onError: () => seen.push(['error']),
    onDropped: (line) => seen.push(['dropped', line]),
  });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return seen;
}

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * The expected toJson() of an event, where an absent field shows as null: env(1) is { msg: null,
 * code: 1, data: null }.
 */
const env = (code: unknown, msg?: unknown, data?: unknown) => ({
  msg: msg ?? null,
  code: code ?? null,
  data: data ?? null,
});

describe('SseEventReader', () => {
  test.each<[string, string, Seen[]]>([
    [
      'two envelope lines around an empty line are two events, in order',
      'data:{"code":1,"data":"5L2g"}\n\ndata:{"code":1,"data":"5aW9"}\n',
      [
        ['event', env(1, null, '5L2g')],
        ['event', env(1, null, '5aW9')],
      ],
    ],
    ['"data:" with nothing after it yields nothing, not even a diagnostic', 'data:\n', []],
    ['a space after the colon does no harm', 'data: {"code":1,"msg":"好"}\n', [['event', env(1, '好')]]],
    ['a line without the prefix is read as it stands', '{"code":500,"msg":"忙"}', [['event', env(500, '忙')]]],
    ['the first "data:" is removed wherever it stands', 'x data:{"code":2}\n', [['dropped', 'x data:{"code":2}']]],
    ['only the first "data:" is removed', 'data:{"msg":"data:kept"}\n', [['event', env(null, 'data:kept')]]],
    [
      'event names, ids, retry times and comments are dropped and the stream goes on',
      'event: message\nid: 7\nretry: 100\n: ping\ndata:{"code":1}\n',
      [
        ['dropped', 'event: message'],
        ['dropped', 'id: 7'],
        ['dropped', 'retry: 100'],
        ['dropped', ': ping'],
        ['event', env(1)],
      ],
    ],
    ['a JSON array is not an envelope', 'data:[1,2]\n', [['dropped', 'data:[1,2]']]],
    ['a "code" given as text is not an envelope', 'data:{"code":"1"}\n', [['dropped', 'data:{"code":"1"}']]],
    ['a fractional "code" is not an envelope', 'data:{"code":1.5}\n', [['dropped', 'data:{"code":1.5}']]],
    ['a "msg" that is not text is not an envelope', 'data:{"msg":3}\n', [['dropped', 'data:{"msg":3}']]],
    ['broken JSON is dropped', 'data:{"code":1\n', [['dropped', 'data:{"code":1']]],
    ['null keys count as absent', 'data:{"code":null,"msg":null,"data":null}\n', [['event', env(null)]]],
    [
      'an object payload is kept as it came',
      'data:{"code":1,"data":{"answer":"5L2g","chatCode":"c1","id":"9"}}\r\n',
      [['event', env(1, null, { answer: '5L2g', chatCode: 'c1', id: '9' })]],
    ],
  ])('%s', (_name, body, seen) => {
    expect(read([enc(body)])).toEqual(seen);
  });

  test('malformed UTF-8 is an error event and the lines after it still arrive', () => {
    // The byte 0xff occurs nowhere in valid UTF-8, and no string encodes to it, so the body is put
    // together from bytes. The error must take the place of the second line, between the events
    // with codes 1 and 2.
    const bytes = new Uint8Array([...enc('data:{"code":1}\ndata:{"msg":"'), 0xff, ...enc('"}\ndata:{"code":2}\n')]);
    expect(read([bytes])).toEqual([['event', env(1)], ['error'], ['event', env(2)]]);
  });

  test('an unfinished line is forgotten when the body breaks off', () => {
    const seen: Seen[] = [];
    const reader = new SseEventReader({
      onEvent: (event) => seen.push(['event', event.toJson()]),
      onError: () => seen.push(['error']),
      onDropped: (line) => seen.push(['dropped', line]),
    });
    // The first line is complete and is delivered, while 'data:{"co' stays pending. With end()
    // instead of abandon() that rest would be read as a line and reported as dropped.
    reader.push(enc('data:{"code":1}\ndata:{"co'));
    reader.abandon();
    expect(seen).toEqual([['event', env(1)]]);
  });

  // JSON.stringify leaves out keys that are undefined, so generated envelopes may lack "code" or
  // "msg". The constants add lines that yield nothing, are dropped, or are events without the
  // prefix.
  const line = fc.oneof(
    fc
      .record({
        code: fc.option(fc.integer(), { nil: undefined }),
        msg: fc.option(fc.string(), { nil: undefined }),
        data: fc.jsonValue(),
      })
      .map((e) => `data:${JSON.stringify(e)}`),
    fc.constantFrom('data:', 'event: answer', ': keep-alive', 'data:[1]', 'data:{"code":"1"}', 'id: 3', '{"code":7}'),
  );
  const ending = fc.constantFrom('\n', '\r\n', '\r', '\n\n', '\r\n\r\n');
  const body = fc.array(fc.tuple(line, ending, fc.boolean()), { maxLength: 25 }).map((parts) => {
    const bytes: number[] = [];
    for (const [text, end, broken] of parts) {
      bytes.push(...enc(text));
      // 0xc3 opens a two-byte character, and the \r or \n that follows cannot continue it.
      if (broken) bytes.push(0xc3); // a character cut off by the line end
      bytes.push(...enc(end));
    }
    return new Uint8Array(bytes);
  });

  test('any chunking of a body yields the same events in the same order', () => {
    fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 40 }), (bytes, cuts) => {
        // The modulo maps any number to a position from 0 to the length, both included. With 10
        // bytes, cuts 12, 3 and 25 become 1, 3 and 3, giving the chunks 0–1, 1–3 and 3–10. The
        // comparator is needed because sort() otherwise orders numbers as text.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const chunks: Uint8Array[] = [];
        let start = 0;
        // The added length delivers the bytes after the last cut. A cut at 0 or at the length
        // makes an empty chunk, which must change nothing.
        for (const p of [...points, bytes.length]) {
          chunks.push(bytes.slice(start, p));
          start = p;
        }
        // The same body in one chunk is the yardstick, so this checks independence from chunking;
        // the table above checks the events themselves.
        expect(read(chunks)).toEqual(read([bytes]));
      }),
      { numRuns: 1000 },
    );
  });
});
