/**
 * Text encodings used on streamed answer fragments. Pure TypeScript (no platform imports).
 *
 * Answer fragments are short (tens of bytes) and arrive by the thousand, so the decoder is built for
 * the per-call cost: Base64 is read through a lookup table into a reused byte buffer, whose bytes
 * are then read as UTF-8 into reused lists of character codes, so that a fragment leaves no
 * garbage but its text. Longer runs go to the platform's `TextDecoder`, whose fixed cost per call
 * is then small against the work.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // "="

/** Value of each character code of the standard alphabet; -1 for every other code below 128. */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Byte runs up to this length are read as UTF-8 here; longer ones by `TextDecoder`. */
const SHORT_RUN = 2048;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const scratch = new Uint8Array(SHORT_RUN);

/** Code units of the text being read; at most one per byte. */
const units: number[] = [];
for (let i = 0; i < SHORT_RUN; i++) units.push(0);

/**
 * Argument lists for `String.fromCharCode`, one per length up to `POOLED`, reused from call to
 * call: with thousands of fragments per answer, building a fresh list each time is most of the
 * garbage the decoder would leave (and the collector's work that comes with it).
 */
const POOLED = 128;
const argumentLists: number[][] = [];

function textOf(k: number): string {
  let list = argumentLists[k];
  if (list === undefined) {
    list = [];
    for (let j = 0; j < k; j++) list.push(0);
    if (k <= POOLED) argumentLists[k] = list;
  }
  for (let j = 0; j < k; j++) list[j] = units[j];
  return String.fromCharCode.apply(null, list);
}

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

function invalidText(): never {
  throw new TypeError('The decoded bytes are not valid UTF-8');
}

function valueAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? VALUES[c] : -1;
  if (v < 0) throw new Base64FormatError(`Invalid Base64 character at ${i}`);
  return v;
}

/**
 * Decodes the first `n` characters of `text` (its length without padding) as standard Base64
 * (alphabet A–Z a–z 0–9 + /, "=" padding) into `out` from index 0; returns the number of bytes. Padding may be left out; white space, other characters, misplaced
 * padding, bits left over in the last character or an impossible length are rejected.
 */
function decodeInto(text: string, n: number, out: Uint8Array): number {
  const rest = n % 4;
  const full = n - rest;
  let o = 0;
  let i = 0;
  for (; i < full; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // A character outside the alphabet has the value -1, which makes `v` negative; codes of 128
    // and above lie past the table and are caught by the second test.
    const v = (VALUES[c0] << 18) | (VALUES[c1] << 12) | (VALUES[c2] << 6) | VALUES[c3];
    if (v < 0 || (c0 | c1 | c2 | c3) > 127) {
      valueAt(text, i);
      valueAt(text, i + 1);
      valueAt(text, i + 2);
      valueAt(text, i + 3);
    }
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (rest === 2) {
    const v = (valueAt(text, i) << 6) | valueAt(text, i + 1);
    if (v & 0x0f) throw new Base64FormatError('Invalid Base64 padding');
    out[o++] = v >> 4;
  } else if (rest === 3) {
    const v = (valueAt(text, i) << 12) | (valueAt(text, i + 1) << 6) | valueAt(text, i + 2);
    if (v & 0x03) throw new Base64FormatError('Invalid Base64 padding');
    out[o++] = v >> 10;
    out[o++] = (v >> 2) & 0xff;
  }
  return o;
}

/** Length of `text` without its padding; fails for a length no Base64 text can have. */
function significantLength(text: string): number {
  let n = text.length;
  if (n % 4 === 0 && n > 0 && text.charCodeAt(n - 1) === PAD) {
    n -= text.charCodeAt(n - 2) === PAD ? 2 : 1;
  }
  if (n % 4 === 1) throw new Base64FormatError('Invalid Base64 length');
  return n;
}

function byteLength(n: number): number {
  const rest = n % 4;
  return ((n - rest) / 4) * 3 + (rest === 0 ? 0 : rest - 1);
}

/** The bytes of `text` read as standard Base64 (see `decodeInto` for what is accepted). */
export function decodeBase64Bytes(text: string): Uint8Array {
  const n = significantLength(text);
  const out = new Uint8Array(byteLength(n));
  decodeInto(text, n, out);
  return out;
}

/**
 * Reads `bytes[0, n)` as UTF-8 with the rules of a fatal `TextDecoder` (no overlong forms, no
 * surrogates, nothing above U+10FFFF, no cut-off sequence); a byte order mark is kept.
 */
function readUtf8(bytes: Uint8Array, n: number): string {
  let k = 0;
  let i = 0;
  while (i < n) {
    const x = bytes[i];
    if (x < 0x80) {
      units[k++] = x;
      i += 1;
      continue;
    }
    if (x < 0xc2) invalidText();
    if (x < 0xe0) {
      const y = bytes[i + 1];
      if (i + 1 >= n || (y & 0xc0) !== 0x80) invalidText();
      units[k++] = ((x & 0x1f) << 6) | (y & 0x3f);
      i += 2;
      continue;
    }
    if (x < 0xf0) {
      const y = bytes[i + 1];
      const z = bytes[i + 2];
      const low = x === 0xe0 ? 0xa0 : 0x80;
      const high = x === 0xed ? 0x9f : 0xbf;
      if (i + 2 >= n || y < low || y > high || (z & 0xc0) !== 0x80) invalidText();
      units[k++] = ((x & 0x0f) << 12) | ((y & 0x3f) << 6) | (z & 0x3f);
      i += 3;
      continue;
    }
    if (x < 0xf5) {
      const y = bytes[i + 1];
      const z = bytes[i + 2];
      const w = bytes[i + 3];
      const low = x === 0xf0 ? 0x90 : 0x80;
      const high = x === 0xf4 ? 0x8f : 0xbf;
      if (i + 3 >= n || y < low || y > high || (z & 0xc0) !== 0x80 || (w & 0xc0) !== 0x80) {
        invalidText();
      }
      const cp = (((x & 0x07) << 18) | ((y & 0x3f) << 12) | ((z & 0x3f) << 6) | (w & 0x3f)) - 0x10000;
      units[k++] = 0xd800 + (cp >> 10);
      units[k++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
      continue;
    }
    invalidText();
  }
  return textOf(k);
}

export class QkEncryptUtils {
  /**
   * The text obtained by reading `text` as standard Base64 and the bytes as UTF-8.
   * Throws `Base64FormatError` for text that is not Base64 and `TypeError` for bytes that are not
   * UTF-8.
   */
  static decodeBase64(text: string): string {
    const n = significantLength(text);
    if (byteLength(n) > SHORT_RUN) return utf8.decode(decodeBase64Bytes(text));
    return readUtf8(scratch, decodeInto(text, n, scratch));
  }
}
