/**
 * Brings a WAV recording into the one shape offline recognisers accept: 16 kHz, mono, 16-bit PCM,
 * with the plain 44-byte header (Debian's pocketsphinx_continuous skips exactly 44 bytes and reads
 * the rate and channel count at fixed offsets). Phones record that shape already; a browser or a
 * desktop tool may write 44.1 or 48 kHz, stereo, float, A-law, mu-law or 24-bit samples, or extra
 * chunks. The file is read and written a chunk at a time, so a recording of any length holds no
 * more memory than one chunk and its output.
 */
import fs from 'node:fs';
import { ALAW, FLOAT, fileSource, MULAW, PCM, plainWavHeader, readWav, type WavInfo } from '../files/wav.ts';

export const TARGET_RATE = 16000;

/** Input bytes read at a time. */
const CHUNK_BYTES = 64 * 1024;

function alaw(v: number): number {
  v ^= 0x55;
  const exp = (v >> 4) & 7;
  let m = (v & 0x0f) << 4;
  m += exp === 0 ? 8 : 0x108;
  if (exp > 1) m <<= exp - 1;
  return (v & 0x80 ? m : -m) / 32768;
}

function mulaw(v: number): number {
  v = ~v & 0xff;
  const exp = (v >> 4) & 7;
  const m = (((v & 0x0f) << 3) + 0x84) << exp;
  return (v & 0x80 ? 0x84 - m : m - 0x84) / 32768;
}

const ALAW_TABLE = Float32Array.from({ length: 256 }, (_, v) => alaw(v));
const MULAW_TABLE = Float32Array.from({ length: 256 }, (_, v) => mulaw(v));

/** A reader of one sample (as -1…1) at a byte offset; `readWav` lets through only these encodings. */
function sampleReader(f: WavInfo): (b: Buffer, at: number) => number {
  if (f.format === FLOAT) return f.bitsPerSample === 64 ? (b, at) => b.readDoubleLE(at) : (b, at) => b.readFloatLE(at);
  if (f.format === ALAW) return (b, at) => ALAW_TABLE[b[at]!]!;
  if (f.format === MULAW) return (b, at) => MULAW_TABLE[b[at]!]!;
  if (f.format !== PCM) throw new Error(`no reader for encoding ${f.format}`);
  if (f.bitsPerSample === 8) return (b, at) => (b[at]! - 128) / 128;
  if (f.bitsPerSample === 16) return (b, at) => b.readInt16LE(at) / 32768;
  if (f.bitsPerSample === 24) return (b, at) => b.readIntLE(at, 3) / 8388608;
  return (b, at) => b.readInt32LE(at) / 2147483648;
}

/**
 * Resamples to 16 kHz as the samples come: each output sample averages the input over its own
 * interval (a box filter that keeps most of what lies above 8 kHz out when the input is faster),
 * linear between input samples when the input is slower. Fed in pieces, it gives exactly what it
 * gives fed all at once.
 */
export class Resampler {
  private readonly ratio: number;
  /** Input samples taken so far. */
  private taken = 0;
  /** Output samples given so far. */
  private given = 0;
  private sum = 0;
  private weight = 0;
  private last = 0;

  constructor(rate: number) {
    this.ratio = rate / TARGET_RATE;
  }

  /** Takes `n` samples of `x`, writes up to `limit` samples into `out`; answers how many. */
  push(x: Float32Array, n: number, out: Float32Array, limit: number): number {
    const r = this.ratio;
    let m = 0;
    if (r === 1) {
      m = Math.min(n, limit);
      out.set(x.subarray(0, m));
      this.given += m;
    } else if (r > 1) {
      for (let t = 0; t < n && m < limit; t++) {
        const j = this.taken++;
        const v = x[t]!;
        for (;;) {
          const from = this.given * r;
          const to = from + r;
          const w = Math.min(j + 1, to) - Math.max(j, from);
          if (w > 0) {
            this.sum += v * w;
            this.weight += w;
          }
          if (j + 1 < to) break;
          out[m++] = this.weight > 0 ? this.sum / this.weight : 0;
          this.given++;
          this.sum = this.weight = 0;
          if (m >= limit) break;
        }
      }
    } else {
      for (let t = 0; t < n && m < limit; t++) {
        const k = this.taken++;
        const v = x[t]!;
        // The outputs that lie between the previous input sample and this one.
        for (let p = this.given * r; k > 0 && p < k && m < limit; p = this.given * r) {
          out[m++] = this.last + (v - this.last) * (p - Math.floor(p));
          this.given++;
        }
        this.last = v;
      }
    }
    return m;
  }

  /** The outputs after the last input sample (slower inputs only); up to `limit`. */
  finish(out: Float32Array, limit: number): number {
    let m = 0;
    if (this.ratio < 1) {
      const n = Math.floor(this.taken / this.ratio);
      while (this.given < n && m < limit) {
        out[m++] = this.last;
        this.given++;
      }
    }
    return m;
  }

  /** Most outputs one `push` of `n` samples can give. */
  static room(n: number, rate: number): number {
    return Math.ceil((n * TARGET_RATE) / rate) + 2;
  }
}

/** Whether the recording is already 16 kHz mono 16-bit PCM with the plain 44-byte header. */
export const isPlainTarget = (f: WavInfo) =>
  f.format === PCM && f.bitsPerSample === 16 && f.channels === 1 && f.sampleRate === TARGET_RATE && f.dataOffset === 44;

/**
 * Writes the recording at `input` to `output` as 16 kHz mono 16-bit PCM with the plain header, at
 * most `maxSeconds` long. Answers false, writing nothing, when the input has that shape already.
 * Throws `UnreadableWav` for a file `readWav` refuses.
 */
export async function convertRecording(input: string, output: string, maxSeconds: number): Promise<boolean> {
  const fh = await fs.promises.open(input, 'r');
  try {
    const f = await readWav(fileSource(fh, (await fh.stat()).size));
    if (isPlainTarget(f)) return false;
    const read = sampleReader(f);
    const width = f.bitsPerSample / 8;
    const cap = Math.floor(maxSeconds * TARGET_RATE);
    const framesPerChunk = Math.max(1, Math.floor(CHUNK_BYTES / f.blockAlign));
    const inBuf = Buffer.alloc(framesPerChunk * f.blockAlign);
    const mono = new Float32Array(framesPerChunk);
    const resampled = new Float32Array(Resampler.room(framesPerChunk, f.sampleRate));
    const outBuf = Buffer.alloc(resampled.length * 2);
    const resampler = new Resampler(f.sampleRate);
    const out = await fs.promises.open(output, 'w', 0o600);
    try {
      let written = 0;
      const put = async (n: number) => {
        for (let i = 0; i < n; i++) {
          const v = Math.max(-1, Math.min(1, resampled[i]!));
          // NaN (a float file may hold any bits) is silence.
          outBuf.writeInt16LE(v === v ? Math.round(v < 0 ? v * 32768 : v * 32767) : 0, i * 2);
        }
        await out.write(outBuf, 0, n * 2, 44 + written * 2);
        written += n;
      };
      const end = f.dataOffset + f.frames * f.blockAlign;
      for (let at = f.dataOffset; at < end && written < cap;) {
        const { bytesRead } = await fh.read(inBuf, 0, Math.min(inBuf.length, end - at), at);
        const frames = Math.floor(bytesRead / f.blockAlign);
        if (frames === 0) break;
        for (let i = 0; i < frames; i++) {
          let sum = 0;
          for (let c = 0; c < f.channels; c++) sum += read(inBuf, i * f.blockAlign + c * width);
          mono[i] = sum / f.channels;
        }
        await put(resampler.push(mono, frames, resampled, cap - written));
        at += frames * f.blockAlign;
      }
      await put(resampler.finish(resampled, cap - written));
      await out.write(plainWavHeader(written, TARGET_RATE), 0, 44, 0);
    } finally {
      await out.close();
    }
    return true;
  } finally {
    await fh.close();
  }
}
