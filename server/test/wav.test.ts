import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TestService, multipart, type Envelope } from './helpers.ts';
import { toneData, toneWav, wavHead, type WavShape } from './wav_fixtures.ts';

const MAX_SECONDS = 5;
const NOT_WAV = /Please upload a WAV recording/;
const TOO_LONG = /The recording length is not valid/;

/** Each recording, and what the service makes of it: refused with a message, or stored with its whole seconds. */
const CASES: [string, Buffer, RegExp | number][] = [
  ['PCM 8-bit, 8 kHz', toneWav({ rate: 8000, channels: 1, bits: 8, seconds: 2 }), 2],
  ['PCM 16-bit, 16 kHz', toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 3 }), 3],
  ['PCM 24-bit, 44.1 kHz stereo', toneWav({ rate: 44100, channels: 2, bits: 24, seconds: 2 }), 2],
  ['PCM 32-bit, 48 kHz', toneWav({ rate: 48000, channels: 1, bits: 32, seconds: 2 }), 2],
  ['IEEE float 32-bit, 48 kHz stereo', toneWav({ code: 3, rate: 48000, channels: 2, bits: 32, seconds: 2 }), 2],
  ['IEEE float 64-bit, 22.05 kHz', toneWav({ code: 3, rate: 22050, channels: 1, bits: 64, seconds: 2 }), 2],
  ['mu-law, 8 kHz', toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 4 }), 4],
  ['A-law, 8 kHz stereo', toneWav({ code: 6, rate: 8000, channels: 2, bits: 8, seconds: 3 }), 3],
  [
    'extensible: 24 valid bits in 32, 44.1 kHz',
    toneWav({ rate: 44100, channels: 2, bits: 32, seconds: 2, extensible: { validBits: 24 } }),
    2,
  ],
  ['extensible mu-law', toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 2, extensible: true }), 2],
  [
    'extensible with a sub-format that is no WAVE encoding',
    toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, extensible: { guidTail: '00'.repeat(14) } }),
    NOT_WAV,
  ],
  [
    'extensible with more valid bits than the sample holds',
    toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, extensible: { validBits: 24 } }),
    NOT_WAV,
  ],
  [
    'a chunk of odd size and its pad byte before the sound',
    toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, oddChunk: true }),
    2,
  ],
  // A mu-law file that says it plays 4 GB a second would be 2 ms long by its byte rate.
  [
    'mu-law with a byte rate of 4e9',
    toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 2, byteRate: 4e9 }),
    NOT_WAV,
  ],
  [
    'mu-law with a byte rate a tenth of the truth',
    toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 2, byteRate: 800 }),
    NOT_WAV,
  ],
  [
    'PCM with a byte rate twice the truth',
    toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, byteRate: 64000 }),
    NOT_WAV,
  ],
  [
    'float with a byte rate of 1',
    toneWav({ code: 3, rate: 16000, channels: 1, bits: 32, seconds: 2, byteRate: 1 }),
    NOT_WAV,
  ],
  [
    'a block size that is not channels × sample size',
    toneWav({ rate: 16000, channels: 2, bits: 16, seconds: 2, blockAlign: 2 }),
    NOT_WAV,
  ],
  [
    'mu-law with a block size of 4 for one channel',
    toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 2, blockAlign: 4 }),
    NOT_WAV,
  ],
  [
    'a sample rate of 0',
    Buffer.concat([wavHead({ rate: 0, channels: 1, bits: 16 }, 32000), Buffer.alloc(32000)]),
    NOT_WAV,
  ],
  [
    'no channels',
    Buffer.concat([wavHead({ rate: 16000, channels: 0, bits: 16 }, 32000), Buffer.alloc(32000)]),
    NOT_WAV,
  ],
  ['a sample rate of 1000 Hz', toneWav({ rate: 1000, channels: 1, bits: 16, seconds: 2 }), NOT_WAV],
  ['ADPCM (no length from the header)', toneWav({ code: 2, rate: 8000, channels: 1, bits: 4, seconds: 2 }), NOT_WAV],
  ['12-bit PCM', toneWav({ rate: 8000, channels: 1, bits: 12, seconds: 2 }), NOT_WAV],
  ['"data" before "fmt "', toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, dataFirst: true }), NOT_WAV],
  ['a "fmt " chunk and no "data"', wavHead({ rate: 16000, channels: 1, bits: 16 }, 0).subarray(0, 36), NOT_WAV],
  // A recorder stopped abruptly leaves the size it meant to write, or 0xFFFFFFFF: the file holds what it holds.
  [
    'a data size far larger than the file',
    toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, dataSize: 16000 * 2 * 200 }),
    2,
  ],
  [
    'a data size of 0xFFFFFFFF',
    toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 3, dataSize: 0xffffffff }),
    3,
  ],
  ['a data size of 0 (never written)', toneWav({ rate: 16000, channels: 1, bits: 16, seconds: 2, dataSize: 0 }), 2],
  // Half a frame at the end is no sound.
  [
    'stereo 16-bit ending in half a frame',
    Buffer.concat([toneWav({ rate: 8000, channels: 2, bits: 16, seconds: 2 }), Buffer.alloc(2)]),
    2,
  ],
  [
    'one second more than the cap',
    toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: MAX_SECONDS + 1 }),
    TOO_LONG,
  ],
  ['the cap exactly, at 48 kHz', toneWav({ rate: 48000, channels: 1, bits: 16, seconds: MAX_SECONDS }), MAX_SECONDS],
];

describe('voice recordings: the length comes from the header, and a header that disagrees with itself is refused', () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await TestService.start({ voiceMaxSeconds: MAX_SECONDS, uploadsPerUser: 100 });
    token = (await svc.account()).token;
  });
  after(() => svc.close());

  test('the table of encodings and lying headers', async () => {
    for (const [name, bytes, expected] of CASES) {
      // No "mediaLength": what is stored is what the service measured.
      const form = multipart({}, { name: 'v.wav', type: 'video/wav', bytes });
      const r = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
      if (typeof expected === 'number') {
        assert.equal(r.json.code, 1, `${name}: ${r.text}`);
        const row = (await svc.server.ctx.store.question(r.json.data))!;
        assert.equal(row.media_length, expected, name);
      } else {
        assert.equal(r.json.code, 0, `${name}: refused`);
        assert.match(r.json.msg!, expected, name);
      }
    }
  });

  test('a stated length that disagrees with the recording by more than a second gives way to the measured one', async () => {
    const bytes = toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 4 });
    for (const [said, stored] of [
      ['4', 4],
      ['3', 3],
      ['1', 4],
      ['300', 4],
    ] as const) {
      const form = multipart({ mediaLength: said }, { name: 'v.wav', type: 'video/wav', bytes });
      const r = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
      assert.equal((await svc.server.ctx.store.question(r.json.data))!.media_length, stored, `said ${said}`);
    }
  });

  test('the sound is found past chunks of any size, not only in the first bytes', async () => {
    const f: WavShape = { rate: 16000, channels: 1, bits: 16, seconds: 2 };
    const data = toneData(f);
    const head = wavHead(f, data.length);
    const big = Buffer.alloc(8 + 200_001 + 1);
    big.write('LIST', 0, 'latin1');
    big.writeUInt32LE(200_001, 4);
    // RIFF header and "fmt " (12 + 24 bytes), then the large odd chunk, then "data".
    const bytes = Buffer.concat([head.subarray(0, 36), big, head.subarray(36), data]);
    const form = multipart({}, { name: 'v.wav', type: 'video/wav', bytes });
    const r = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
    assert.equal(r.json.code, 1, r.text);
    assert.equal((await svc.server.ctx.store.question(r.json.data))!.media_length, 2);
  });
});

describe('a recording that lies is refused while it streams in', () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await TestService.start({ voiceMaxSeconds: MAX_SECONDS });
    token = (await svc.account()).token;
  });
  after(() => svc.close());

  /** Sends the form's first `sent` bytes and no more: the answer comes only if the service decides on what it has. */
  function answerBeforeTheEnd(bytes: Buffer, sent: number): Promise<Envelope> {
    const form = multipart({}, { name: 'v.wav', type: 'video/wav', bytes });
    return new Promise((resolve, reject) => {
      const req = http.request(new URL('question/askWithSpeech', svc.url), {
        method: 'POST',
        headers: { ...form.headers, authorization: token, 'content-length': String(form.raw.length) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c));
        res.on('end', () => {
          req.destroy();
          resolve(JSON.parse(text) as Envelope);
        });
      });
      req.on('error', reject);
      req.write(form.raw.subarray(0, sent));
    });
  }

  // Without an early answer the request would wait forever for the rest: the test's own limit turns that into a failure.
  test(
    'a header that disagrees with itself after the first 64 KiB, a length past the cap as soon as the bytes pass it',
    { timeout: 30_000 },
    async () => {
      const lying = toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 60, byteRate: 4e9 });
      assert.match((await answerBeforeTheEnd(lying, 100_000)).msg!, NOT_WAV);
      // 8 kHz mu-law that never says where it ends: 5 s are 40 kB, and 1 MiB is left for trailing chunks.
      const endless = toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 300, dataSize: 0xffffffff });
      assert.match((await answerBeforeTheEnd(endless, 1_200_000)).msg!, TOO_LONG);
      assert.deepEqual(fs.readdirSync(path.join(svc.dataDir, 'incoming')), [], 'nothing is left behind');
    },
  );
});
