/*
 * Tests the handling of voice recordings, from the parts to the whole. Generated WAV files go
 * through the converter and their samples are measured; the resampler is compared with itself
 * under different splits of its input. Recordings are then posted to a running service, with the
 * real recogniser when it is installed and with a script that hangs. The launcher for outside
 * programs is tested alone, through a time-out, a loss and a close.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { UnreadableWav } from '../src/files/wav.ts';
import { ConvertPool } from '../src/speech/convert_pool.ts';
import { Resampler } from '../src/speech/pcm.ts';
import { Launcher } from '../src/speech/launcher.ts';
import { findOnPath } from '../src/speech/speech.ts';
import { TestService, decode, multipart, wav, type Envelope } from './helpers.ts';
import { toneWav, type WavShape } from './wav_fixtures.ts';

/** The samples of a converted file, after checking it has the plain 16 kHz mono 16-bit shape. */
function plainSamples(out: Buffer, name: string): Int16Array {
  assert.equal(out.toString('latin1', 0, 4), 'RIFF', name);
  assert.equal(out.toString('latin1', 36, 40), 'data', `${name}: data right after the 44-byte header`);
  assert.deepEqual(
    [out.readUInt16LE(20), out.readUInt16LE(22), out.readUInt32LE(24), out.readUInt16LE(34)],
    [1, 1, 16000, 16],
    name,
  );
  assert.equal(out.readUInt32LE(40), out.length - 44, `${name}: the data size is what follows`);
  // slice copies the samples into a buffer that starts at zero. An Int16Array view needs an even
  // offset, which a Buffer's place in its underlying memory does not promise.
  return new Int16Array(out.buffer.slice(out.byteOffset + 44, out.byteOffset + out.length));
}

describe('recordings for the recogniser, converted on a thread of their own', () => {
  let dir: string;
  let pool: ConvertPool;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-convert-'));
    pool = new ConvertPool(2, 8);
  });
  after(async () => {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  /** The converted file, or null when the input needed no conversion. */
  async function convert(bytes: Buffer, maxSeconds = 300): Promise<Buffer | null> {
    const input = path.join(dir, `in${++n}.wav`);
    const output = path.join(dir, `out${n}.wav`);
    fs.writeFileSync(input, bytes);
    return (await pool.convert(input, output, maxSeconds)) ? fs.readFileSync(output) : null;
  }

  test('any encoding becomes 16 kHz mono 16-bit with the plain header, the sound kept', async () => {
    const cases: WavShape[] = [
      { code: 3, rate: 48000, channels: 2, bits: 32 },
      { code: 3, rate: 44100, channels: 1, bits: 64 },
      { rate: 44100, channels: 1, bits: 24 },
      { rate: 96000, channels: 2, bits: 32, extensible: { validBits: 24 } },
      { rate: 22050, channels: 1, bits: 16, oddChunk: true },
      { rate: 8000, channels: 1, bits: 8 },
      { code: 7, rate: 8000, channels: 1, bits: 8 },
      { code: 6, rate: 8000, channels: 2, bits: 8 },
      { code: 7, rate: 11025, channels: 1, bits: 8, extensible: true },
      { rate: 4000, channels: 1, bits: 16 },
      { rate: 16000, channels: 2, bits: 16 },
      { rate: 16000, channels: 1, bits: 16, oddChunk: true },
    ];
    for (const c of cases) {
      const name = JSON.stringify(c);
      const samples = plainSamples((await convert(toneWav(c)))!, name);
      // Half a second at 16 kHz is 8000 samples. The margin is for rates that do not divide
      // evenly: at 11025 Hz half a second is 5512.5 samples, which no file can hold exactly.
      assert.ok(Math.abs(samples.length - 8000) <= 2, `${name}: half a second is ${samples.length} samples`);
      let crossings = 0;
      let peak = 0;
      for (let i = 1; i < samples.length; i++) {
        // Comparisons bind tighter than !==, so this counts changes of sign. A tone crosses zero
        // twice per cycle: 440 Hz for 0.5 s gives 440 crossings, and a misread rate shows in the
        // number.
        if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
        peak = Math.max(peak, Math.abs(samples[i]!));
      }
      assert.ok(Math.abs(crossings - 440) <= 6, `${name}: still 440 Hz (${crossings} crossings in 0.5 s)`);
      // Full scale is 32767, so half is about 16384; the range leaves room for resampling and the
      // coarser encodings.
      assert.ok(peak > 14000 && peak < 18000, `${name}: still half loudness (${peak})`);
    }
    assert.equal(await convert(wav(1)), null, 'what is already right is used as it is');
  });

  test('the output stops at the longest recording allowed, however long the input says or is', async () => {
    const cases: [string, Buffer][] = [
      ['48 kHz stereo', toneWav({ rate: 48000, channels: 2, bits: 16, seconds: 3 })],
      ['mu-law at 8 kHz', toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, seconds: 3 })],
      ['16 kHz in 24 bits', toneWav({ rate: 16000, channels: 1, bits: 24, seconds: 3, dataSize: 0xffffffff })],
    ];
    // With a limit of 1 s the 3 s input gives exactly 16000 samples; under the default of 300 s it
    // gives 48000, within two. The third file claims 0xffffffff bytes of data, so its true length
    // has to come from the bytes present.
    for (const [name, bytes] of cases) {
      assert.equal(plainSamples((await convert(bytes, 1))!, name).length, 16000, name);
      const whole = plainSamples((await convert(bytes))!, name).length;
      assert.ok(Math.abs(whole - 48000) <= 2, `${name}: uncapped it is all there (${whole})`);
    }
  });

  test('fed in pieces of any size, the resampler gives what it gives fed at once', () => {
    const x = Float32Array.from({ length: 10_007 }, (_, i) => Math.sin(i / 7) * 0.8);
    // Feeds x through a fresh resampler, taking the piece sizes in rotation, and collects the
    // output. buf is used again for each push, so the m samples written are copied to out before
    // the next call.
    const run = (rate: number, pieces: number[]) => {
      const r = new Resampler(rate);
      const out: number[] = [];
      const buf = new Float32Array(Resampler.room(x.length, rate));
      let at = 0;
      for (let k = 0; at < x.length; k++) {
        const n = Math.min(pieces[k % pieces.length]!, x.length - at);
        const m = r.push(x.subarray(at, at + n), n, buf, buf.length);
        out.push(...buf.subarray(0, m));
        at += n;
      }
      // finish writes the samples still owed at the end of the input and returns their number;
      // without it the output could fall short of the length checked below.
      out.push(...buf.subarray(0, r.finish(buf, buf.length)));
      return out;
    };
    for (const rate of [4000, 8000, 11025, 16000, 22050, 44100, 48000, 384000]) {
      const whole = run(rate, [x.length]);
      // Rounded down: 10007 samples at 44100 Hz make 3630.66, hence 3630. The runs in pieces must
      // then match sample for sample, so what is carried between pushes may not depend on where
      // the input was cut.
      assert.equal(whole.length, Math.floor((x.length * 16000) / rate), `${rate} Hz: length`);
      for (const pieces of [[1], [3, 1000, 7], [4096]]) {
        assert.deepEqual(run(rate, pieces), whole, `${rate} Hz in pieces of ${pieces.join(', ')}`);
      }
    }
  });

  test('what cannot be converted is refused with the reason', async () => {
    const cases: [string, Buffer, RegExp][] = [
      [
        'ADPCM',
        toneWav({ code: 2, rate: 8000, channels: 1, bits: 4 }),
        /encoding 2 with 4-bit samples is not supported/,
      ],
      [
        'a lying byte rate',
        toneWav({ code: 7, rate: 8000, channels: 1, bits: 8, byteRate: 4e9 }),
        /byte rate 4000000000/,
      ],
      ['not RIFF', Buffer.from('OggS and more bytes here'), /not a RIFF\/WAVE file/],
      ['no data', toneWav({ rate: 8000, channels: 1, bits: 16 }).subarray(0, 36), /no "data" chunk/],
    ];
    // 4e9 still fits the header's 32-bit field, while 8 kHz mono mu-law has 8000 bytes a second.
    // Cutting at byte 36 ends the file just before its data chunk. The error's class is checked
    // with its text, so a failure of another kind does not pass as a refusal.
    for (const [name, bytes, re] of cases) {
      await assert.rejects(convert(bytes), (e: unknown) => e instanceof UnreadableWav && re.test(e.message), name);
    }
  });
});

const joined = (events: Envelope[]) =>
  events
    .slice(1, -1)
    .map((e) => decode(e.data))
    .join('');

// sox, when installed, makes the 16 kHz copy; the 22 kHz file espeak-ng writes goes through the service's own conversion.
const tools = ['pocketsphinx_continuous', 'espeak-ng'];
const sox = findOnPath('sox') !== null;
const missing = tools.filter((t) => !findOnPath(t));
const sphinxModel = fs.existsSync('/usr/share/pocketsphinx/model/en-us');

// A string in skip is the reason shown; false lets the suite run. Missing programs are named
// first, and the model counts only when both are there.
describe(
  'voice questions through Debian’s pocketsphinx',
  { skip: missing.length ? `${missing.join(', ')} not installed` : !sphinxModel && 'pocketsphinx-en-us not installed' },
  () => {
    let svc: TestService;
    let token: string;
    let dir: string;
    let spoken22k: Buffer;
    let spoken16k: Buffer | undefined;
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-voice-'));
      const raw = path.join(dir, 'spoken.wav');
      const resampled = path.join(dir, 'spoken16k.wav');
      execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', raw, 'what is the weather']);
      if (sox) execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', resampled]);
      spoken22k = fs.readFileSync(raw);
      spoken16k = sox ? fs.readFileSync(resampled) : undefined;
      svc = await TestService.start({ speechEngine: 'pocketsphinx' });
      token = (await svc.account()).token;
    });
    // The guards allow for a before that failed early, for instance because espeak-ng ended with
    // an error, with the service or the directory still unset.
    after(async () => {
      await svc?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    // Posts a recording, streams its answer and returns the stored row with the text. The upload
    // replies with the question's id, which the second call needs; the row is read last, once the
    // stream has ended with code 1.
    async function ask(bytes: Buffer, seconds: string, lang?: string) {
      const form = multipart({ mediaLength: seconds }, { name: '1700000000000.wav', type: 'audio/wav', bytes });
      const up = await svc.post('/question/askWithSpeech', { token, lang, raw: form.raw, headers: form.headers });
      assert.equal(up.json.code, 1, up.text);
      const id = up.json.data as string;
      const r = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, {
        token,
        lang,
        body: { content: id, chatCode: '' },
      });
      assert.deepEqual(r.events.at(-1), { code: 1 });
      return { row: (await svc.server.ctx.store.question(id))!, answer: joined(r.events) };
    }

    test('a spoken English question is transcribed and answered, at 16 kHz and at the 22 kHz espeak-ng writes', async () => {
      assert.match(svc.server.ctx.engine.name, /builtin/);
      for (const [name, bytes] of [
        ...(spoken16k ? [['16 kHz mono', spoken16k] as const] : []),
        ['22.05 kHz as espeak-ng writes it', spoken22k] as const,
      ]) {
        const { row, answer } = await ask(bytes, '2');
        assert.equal(row.transcribed, 1, `${name}: transcribed`);
        // Only one word is required, since a recogniser may mishear the others; the quote below is
        // compared with the row, whatever was heard.
        assert.match(row.question, /\bwhat\b/, `${name}: heard "${row.question}"`);
        assert.match(answer, /^This is what I heard in your 2 s voice question:$/m, name);
        assert.ok(answer.includes(`> ${row.question}`), `${name}: the answer quotes what was heard`);
      }
    });

    test('silence is heard as nothing: the answer says so in the asker’s language', async () => {
      // With nothing recognised, transcribed is 0 and the question's text is made from the length
      // in the request's language: Chinese here for 2 s, English in the last test, which sends no
      // language.
      const { row, answer } = await ask(wav(2), '2', 'zh-cn');
      assert.equal(row.transcribed, 0);
      assert.equal(row.question, '语音问题（2 秒）');
      assert.match(answer, /^## 没有听清这段语音/);
    });
  },
);

test('the launcher runs programs, kills one at its time-out, comes back after it is lost and goes with close', async () => {
  const launcher = new Launcher();
  try {
    assert.deepEqual(await launcher.run('/bin/echo', ['one'], 10_000), { stdout: 'one\n', stderr: '', error: null });
    // sleep would take 30 s, so the 200 ms limit has to end it. The time-out comes back as an
    // error in the result, not as a rejection.
    const slow = await launcher.run('/bin/sleep', ['30'], 200);
    assert.equal(slow.error?.killed, true, 'killed at the time-out');
    const lost = launcher.start();
    // ref() makes Node wait for this child even if it was unreferenced before, so the process does
    // not run out of work while the exit event is awaited.
    lost.ref();
    lost.kill('SIGKILL');
    await once(lost, 'exit');
    assert.equal((await launcher.run('/bin/echo', ['two'], 10_000)).stdout, 'two\n', 'a new launcher after the loss');
    const last = launcher.start();
    assert.notEqual(last.pid, lost.pid);
    await launcher.close();
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it does not.
    // close may therefore resolve only once the process is gone.
    assert.throws(() => process.kill(last.pid!, 0), /ESRCH/, 'the launcher is gone');
  } finally {
    // On the passing path this is a second close, so close has to work on a launcher already
    // closed.
    await launcher.close();
  }
});

// The recogniser ignores SIGTERM, as a wedged one may; the test's own limit turns a kill that never comes into a failure.
test(
  'a recogniser that hangs is killed at the time-out and the question keeps its recording',
  { timeout: 30_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-hang-'));
    const bin = path.join(dir, 'pocketsphinx_continuous');
    const pidFile = path.join(dir, 'pid');
    // $$ is the shell's own pid and exec puts sleep in the same process, so the pid file names the
    // process that hangs. An ignored signal stays ignored across exec, so SIGTERM does not end
    // sleep either; it takes a SIGKILL.
    fs.writeFileSync(bin, `#!/bin/sh\necho $$ > '${pidFile}'\ntrap '' TERM\nexec sleep 600\n`, { mode: 0o755 });
    const svc = await TestService.start({ speechEngine: 'pocketsphinx', pocketsphinxBin: bin, speechTimeoutMs: 300 });
    try {
      const { token } = await svc.account();
      const form = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'audio/wav', bytes: wav(1) });
      const up = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
      assert.equal(up.json.code, 1);
      const row = (await svc.server.ctx.store.question(up.json.data))!;
      assert.deepEqual([row.transcribed, row.question, row.media_length], [0, 'Voice question (1 s)', 1]);
      assert.match(svc.log, /pocketsphinx: timed out after \d+ ms/);
      // A killed child that its parent has not reaped still answers signal 0, so ESRCH shows that
      // it was collected as well.
      const pid = Number(fs.readFileSync(pidFile, 'utf8'));
      assert.throws(() => process.kill(pid, 0), /ESRCH/, 'the hanging process is gone');
    } finally {
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
