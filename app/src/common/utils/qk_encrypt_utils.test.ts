/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { Base64FormatError, QkEncryptUtils, decodeBase64Bytes } from './qk_encrypt_utils';

/**
 * Node's own encoder builds the inputs, so the decoder is checked against an independent
 * implementation.
 */
const b64 = (bytes: Uint8Array | number[]) => Buffer.from(Uint8Array.from(bytes)).toString('base64');

describe('QkEncryptUtils.decodeBase64', () => {
  test.each<[string, string, string]>([
    ['empty text', '', ''],
    ['ASCII', 'aGVsbG8=', 'hello'],
    ['two padding characters', 'YQ==', 'a'],
    ['no padding needed', 'YWJj', 'abc'],
    ['padding left out', 'YQ', 'a'],
    ['Chinese', '5L2g5aW977yM5LiW55WM', '你好，世界'],
    ['a character outside the basic plane', '8J+YgA==', '😀'],
    ['"+" and "/" of the standard alphabet', '77+/', '\uffff'],
    ['a byte order mark is kept', '77u/YQ==', '\ufeffa'],
  ])('%s', (_name, text, decoded) => {
    expect(QkEncryptUtils.decodeBase64(text)).toBe(decoded);
  });

  // The error class tells which stage refused: `Base64FormatError` for the text, `TypeError` for
  // bytes that are not UTF-8. In `YR==` the values 24 and 17 give the byte 0x61 and leave the bits
  // 0001, which must be zero, as they are in `YQ==`.
  test.each<[string, string, new (...args: never[]) => Error]>([
    ['a character outside the alphabet', 'YW!j', Base64FormatError],
    ['the URL-safe alphabet', '77-_', Base64FormatError],
    ['white space', 'YW Jj', Base64FormatError],
    ['a line break', 'YWJj\n', Base64FormatError],
    ['a non-ASCII character', 'YWJ中', Base64FormatError],
    ['an impossible length', 'YWJjZ', Base64FormatError],
    ['padding in the middle', 'YQ==YQ==', Base64FormatError],
    ['three padding characters', 'Y===', Base64FormatError],
    ['padding that does not make a multiple of four', 'YQ=', Base64FormatError],
    ['bits left over before the padding', 'YR==', Base64FormatError],
    ['bytes that are not UTF-8', '/w==', TypeError],
    ['a character cut off', '5L0=', TypeError],
    ['an overlong form', 'wK8=', TypeError],
    ['a surrogate', '7aCA', TypeError],
  ])('fails on %s', (_name, text, error) => {
    expect(() => QkEncryptUtils.decodeBase64(text)).toThrow(error);
  });

  test('long texts decode like short ones', () => {
    // Ten characters of 3 bytes, 2000 times, plus 4 bytes make 60004, far over the 2048 up to
    // which the decoder reads UTF-8 itself, so this goes through `TextDecoder`. The added 0xff
    // must fail on that path too.
    const text = '这是一个很长的回答。'.repeat(2000) + '😀';
    expect(QkEncryptUtils.decodeBase64(Buffer.from(text).toString('base64'))).toBe(text);
    expect(() => QkEncryptUtils.decodeBase64(b64([...Buffer.from(text), 0xff]))).toThrow(TypeError);
  });

  test('any bytes: the text a strict UTF-8 decoder gives, or a failure where that decoder fails', () => {
    // `ignoreBOM: true` keeps a byte order mark in the text, as the decoder under test does.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes mostly probe failures, encoded strings give valid text, and lengths from 2040
    // to 2100 straddle the 2048-byte switch between the two UTF-8 readers.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 20 }).map((s) => new Uint8Array(Buffer.from(s))),
      fc.uint8Array({ minLength: 2040, maxLength: 2100 }),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        const text = b64(input);
        let want: string | undefined;
        try {
          want = strict.decode(input);
        } catch {
          want = undefined;
        }
        if (want === undefined) expect(() => QkEncryptUtils.decodeBase64(text)).toThrow(TypeError);
        else expect(QkEncryptUtils.decodeBase64(text)).toBe(want);
        // Runs for invalid UTF-8 as well, since the bytes alone must survive. Stripping the
        // padding also exercises the ending where it is left out.
        expect(Buffer.from(decodeBase64Bytes(text.replace(/=+$/, ''))).equals(Buffer.from(input))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});
