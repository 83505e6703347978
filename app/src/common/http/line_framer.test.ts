/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { LineFramer, MalformedTextError } from './line_framer';

/**
 * Checks that `LineFramer` gives the same lines and malformed reports however a body is cut into
 * chunks. Inputs are built as raw bytes, run through a fresh framer, and collected in one ordered
 * list, where a string is a delivered line and an object marks a dropped one. Fixed cases pin the
 * rules for line ends, the byte order mark and invalid UTF-8; random cases compare the framer with
 * a slower reference that sees the whole body at once.
 */
type Out = string | { malformed: true };

const enc = (text: string) => new TextEncoder().encode(text);

/**
 * Strings are encoded as UTF-8 and number arrays are copied as they are, so a case can hold byte
 * sequences that no string would encode to.
 */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  const arrays = parts.map((p) => (typeof p === 'string' ? enc(p) : new Uint8Array(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

function frame(chunks: Uint8Array[]): Out[] {
  const out: Out[] = [];
  const framer = new LineFramer({
    // The line is only the range from start to end of the text handed over, so it has to be sliced
    // out.
    onLine: (text, start, end) => out.push(text.slice(start, end)),
    onMalformed: (error) => {
      expect(error).toBeInstanceOf(MalformedTextError);
      out.push({ malformed: true });
    },
  });
  for (const chunk of chunks) framer.push(chunk);
  // Without this call, a last line with no line end would not be delivered.
  framer.end();
  return out;
}

function cut(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The modulo brings any number into 0 to the length, both included, so empty first and last
  // chunks occur too. For 5 bytes, cuts [8, 1, 7] become 2, 1, 1, then [1, 2], giving chunks of 1,
  // 1 and 3 bytes.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const p of [...points, bytes.length]) {
    chunks.push(bytes.slice(start, p));
    start = p;
  }
  return chunks;
}

function byteByByte(bytes: Uint8Array): Uint8Array[] {
  return Array.from(bytes, (b) => new Uint8Array([b]));
}

/**
 * What the framer must produce, computed the slow and obvious way from the whole body: split the
 * bytes at CR LF, LF and CR; each line that is valid UTF-8 and not empty is a line, each line that
 * is not valid UTF-8 is one report. A byte order mark at the very start is not part of the text.
 */
function expected(bytes: Uint8Array): Out[] {
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const out: Out[] = [];
  const take = (end: number) => {
    try {
      // `fatal` turns invalid UTF-8 into a throw. `ignoreBOM: true` keeps the mark in the output;
      // otherwise each line's new decoder would strip one from the line's start.
      const line = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start, end));
      if (line.length > 0) out.push(line);
    } catch {
      out.push({ malformed: true });
    }
  };
  let i = start;
  while (i < bytes.length) {
    const b = bytes[i];
    // Bytes can be compared before decoding, because multi-byte UTF-8 characters contain no byte
    // below 0x80.
    if (b === 0x0a || b === 0x0d) {
      take(i);
      // In "a\r\nb" the CR is at 1, so the next line starts at 3. After a CR that ends the body,
      // the lookahead is undefined and the step is 1.
      i += b === 0x0d && bytes[i + 1] === 0x0a ? 2 : 1;
      start = i;
    } else {
      i++;
    }
  }
  if (start < bytes.length) take(bytes.length);
  return out;
}

describe('LineFramer', () => {
  test.each<[string, Uint8Array[], Out[]]>([
    ['LF, CR LF and CR all end a line', [enc('a\nb\r\nc\rd')], ['a', 'b', 'c', 'd']],
    ['empty lines are not delivered', [enc('\n\na\r\n\r\n\rb\n\n')], ['a', 'b']],
    [
      'a CR ending one chunk and an LF starting the next are one line end',
      [enc('a\r'), enc('\nb\r'), enc('\n')],
      ['a', 'b'],
    ],
    ['a CR ending one chunk before a line start is a line end at once', [enc('a\r'), enc('b')], ['a', 'b']],
    [
      'a line cut into many chunks comes out whole',
      [enc('da'), enc('ta:'), enc('{"x"'), enc(':1}\n')],
      ['data:{"x":1}'],
    ],
    ['a character cut between chunks comes out whole', [bytesOf('a', [0xe4, 0xbd]), bytesOf([0xa0], 'b\n')], ['a你b']],
    ['the last line needs no line end', [enc('a\nlast')], ['a', 'last']],
    ['a byte order mark at the start is dropped, elsewhere kept', [enc('\ufeffa\n\ufeffb')], ['a', '\ufeffb']],
    [
      'a line holding malformed bytes is dropped and reported once, the others are kept',
      [bytesOf('good\nba', [0xff, 0xfe], 'd', [0x80], '\nafter\n')],
      ['good', { malformed: true }, 'after'],
    ],
    ['a character cut off by a line end is malformed', [bytesOf('x', [0xe4, 0xbd], '\ny')], [{ malformed: true }, 'y']],
    ['a character cut off by the end of the body is malformed', [bytesOf('x\ny', [0xe4])], ['x', { malformed: true }]],
    [
      'overlong forms and surrogates are malformed',
      [bytesOf([0xc0, 0xaf], '\n', [0xed, 0xa0, 0x80], '\nok')],
      [{ malformed: true }, { malformed: true }, 'ok'],
    ],
  ])('%s', (_name, chunks, lines) => {
    expect(frame(chunks)).toEqual(lines);
  });

  test('damage found in one chunk drops the rest of its line in the next chunks', () => {
    const chunks = [bytesOf('ok\nbad', [0xff], 'still'), enc(' the same'), enc(' line\nnext\n')];
    expect(frame(chunks)).toEqual(['ok', { malformed: true }, 'next']);
  });

  test('a very long line cut into many chunks is one line', () => {
    const line = 'data:' + 'x'.repeat(300_000) + '中';
    const bytes = enc(line + '\n');
    // The cuts run from 1 to 299,650, all within the 300,009 bytes, so the line arrives in 401
    // chunks.
    const chunks = cut(
      bytes,
      Array.from({ length: 400 }, (_, i) => i * 751 + 1),
    );
    expect(frame(chunks)).toEqual([line]);
  });

  test('reset forgets an unfinished line and a held character', () => {
    const out: string[] = [];
    const framer = new LineFramer({ onLine: (t, s, e) => out.push(t.slice(s, e)), onMalformed: () => out.push('!') });
    // 0xe4 opens a three-byte character. If it survived the reset, the "f" that follows would make
    // the line malformed.
    framer.push(bytesOf('cut off', [0xe4]));
    framer.reset();
    framer.push(enc('fresh\n'));
    framer.end();
    expect(out).toEqual(['fresh']);
  });

  // Neighbouring pieces can join: a lone CR before an LF becomes one line end, and a cut-off
  // character may be completed by random bytes.
  const piece = fc.oneof(
    fc.constantFrom('data:{"code":1,"data":"5L2g"}', 'event: x', ': ping', '中文', '😀', 'é', 'a', ' '),
    fc.constantFrom('\n', '\r', '\r\n', '\n\n', '\r\r'),
    fc.constantFrom([0xff], [0x80], [0xe4, 0xbd], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80]),
    fc.constantFrom([0xef, 0xbb, 0xbf]),
    fc.uint8Array({ maxLength: 4 }).map((a) => Array.from(a)),
  );
  const body = fc.array(piece, { maxLength: 40 }).map((parts) => bytesOf(...(parts as (string | number[])[])));

  test('any chunking of any body gives the lines and reports of the whole body', () => {
    fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 30 }), (bytes, cuts) => {
        const want = expected(bytes);
        expect(frame([bytes])).toEqual(want);
        expect(frame(cut(bytes, cuts))).toEqual(want);
      }),
      { numRuns: 2000 },
    );
  });

  test('byte-by-byte delivery gives the same result as one chunk', () => {
    fc.assert(
      fc.property(body, (bytes) => {
        // Here each CR LF pair and each multi-byte character is split, and an empty body means
        // `end` without any `push`.
        expect(frame(byteByByte(bytes))).toEqual(expected(bytes));
      }),
      { numRuns: 500 },
    );
  });
});
