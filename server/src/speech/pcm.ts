/**
 * Brings a WAV recording into the one shape offline recognisers accept: 16 kHz, mono, 16-bit PCM,
 * with the plain 44-byte header (Debian's pocketsphinx_continuous skips exactly 44 bytes and reads
 * the rate and channel count at fixed offsets). Phones record that shape already; a browser or a
 * desktop tool may write 44.1 or 48 kHz, stereo, float or 24-bit samples, or extra chunks.
 */

export const TARGET_RATE = 16000;

/** A recording that cannot be brought into that shape, with the reason. */
export class UnreadableRecording extends Error {}

interface Format {
  code: number;
  channels: number;
  rate: number;
  bits: number;
  blockAlign: number;
}

const PCM = 1;
const FLOAT = 3;
const ALAW = 6;
const MULAW = 7;
const EXTENSIBLE = 0xfffe;

function readFormat(b: Buffer, at: number, size: number): Format {
  if (size < 16) throw new UnreadableRecording('the "fmt " chunk is too short');
  let code = b.readUInt16LE(at);
  // WAVE_FORMAT_EXTENSIBLE names the real encoding in the first two bytes of its sub-format GUID.
  if (code === EXTENSIBLE && size >= 40) code = b.readUInt16LE(at + 24);
  return {
    code,
    channels: b.readUInt16LE(at + 2),
    rate: b.readUInt32LE(at + 4),
    blockAlign: b.readUInt16LE(at + 12),
    bits: b.readUInt16LE(at + 14),
  };
}

/** The "fmt " and "data" chunks, wherever they stand among other chunks. */
function chunks(b: Buffer): { fmt: Format; data: Buffer } {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE') {
    throw new UnreadableRecording('not a RIFF/WAVE file');
  }
  let fmt: Format | undefined;
  for (let at = 12; at + 8 <= b.length;) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') fmt = readFormat(b, body, Math.min(size, b.length - body));
    else if (id === 'data') {
      if (!fmt) throw new UnreadableRecording('the "data" chunk comes before "fmt "');
      // A recorder stopped abruptly may leave the size at 0 or 0xFFFFFFFF: take what is there.
      const end = size === 0 || size === 0xffffffff || body + size > b.length ? b.length : body + size;
      return { fmt, data: b.subarray(body, end) };
    }
    at = body + size + (size % 2);
  }
  throw new UnreadableRecording(fmt ? 'no "data" chunk' : 'no "fmt " chunk');
}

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

/** A reader of one sample (as -1…1) at a byte offset, for the encoding; null when unsupported. */
function sampleReader(f: Format): ((b: Buffer, at: number) => number) | null {
  if (f.code === PCM) {
    if (f.bits === 8) return (b, at) => (b[at]! - 128) / 128;
    if (f.bits === 16) return (b, at) => b.readInt16LE(at) / 32768;
    if (f.bits === 24) return (b, at) => b.readIntLE(at, 3) / 8388608;
    if (f.bits === 32) return (b, at) => b.readInt32LE(at) / 2147483648;
  }
  if (f.code === FLOAT) {
    if (f.bits === 32) return (b, at) => b.readFloatLE(at);
    if (f.bits === 64) return (b, at) => b.readDoubleLE(at);
  }
  if (f.code === ALAW && f.bits === 8) return (b, at) => alaw(b[at]!);
  if (f.code === MULAW && f.bits === 8) return (b, at) => mulaw(b[at]!);
  return null;
}

/** Whether the file is already 16 kHz mono 16-bit PCM with the plain 44-byte header. */
export function isPlainTarget(b: Buffer): boolean {
  try {
    const { fmt, data } = chunks(b);
    return (
      fmt.code === PCM &&
      fmt.bits === 16 &&
      fmt.channels === 1 &&
      fmt.rate === TARGET_RATE &&
      data.byteOffset - b.byteOffset === 44
    );
  } catch {
    return false;
  }
}

/** The recording as mono samples at its own rate. */
function decode(b: Buffer): { samples: Float32Array; rate: number } {
  const { fmt, data } = chunks(b);
  const read = sampleReader(fmt);
  if (!read) throw new UnreadableRecording(`WAV encoding ${fmt.code} with ${fmt.bits}-bit samples is not supported`);
  if (fmt.channels < 1 || fmt.channels > 16) throw new UnreadableRecording(`${fmt.channels} channels`);
  if (fmt.rate < 4000 || fmt.rate > 384000) throw new UnreadableRecording(`sample rate ${fmt.rate} Hz`);
  const width = fmt.bits / 8;
  const frame = Math.max(fmt.blockAlign, width * fmt.channels);
  const frames = Math.floor(data.length / frame);
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < fmt.channels; c++) sum += read(data, i * frame + c * width);
    samples[i] = sum / fmt.channels;
  }
  return { samples, rate: fmt.rate };
}

/**
 * Resamples to 16 kHz: each output sample averages the input over its own interval (a box filter
 * that keeps most of what lies above 8 kHz out when the input is faster), linear between input
 * samples when the input is slower.
 */
function resample(x: Float32Array, rate: number): Float32Array {
  if (rate === TARGET_RATE) return x;
  const ratio = rate / TARGET_RATE;
  const n = Math.floor(x.length / ratio);
  const y = new Float32Array(n);
  if (ratio > 1) {
    for (let i = 0; i < n; i++) {
      const from = i * ratio;
      const to = from + ratio;
      let sum = 0;
      let weight = 0;
      for (let j = Math.floor(from); j < to && j < x.length; j++) {
        const w = Math.min(j + 1, to) - Math.max(j, from);
        sum += x[j]! * w;
        weight += w;
      }
      y[i] = weight > 0 ? sum / weight : 0;
    }
  } else {
    for (let i = 0; i < n; i++) {
      const p = i * ratio;
      const j = Math.floor(p);
      const a = x[j] ?? 0;
      const b = x[j + 1] ?? a;
      y[i] = a + (b - a) * (p - j);
    }
  }
  return y;
}

function plainWav(samples: Float32Array): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(PCM, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(TARGET_RATE, 24);
  out.writeUInt32LE(TARGET_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    out.writeInt16LE(Math.round(v < 0 ? v * 32768 : v * 32767), 44 + i * 2);
  }
  return out;
}

/** The recording as 16 kHz mono 16-bit PCM WAV with the plain header; throws `UnreadableRecording`. */
export function toRecognizerWav(b: Buffer): Buffer {
  if (isPlainTarget(b)) return b;
  const { samples, rate } = decode(b);
  return plainWav(resample(samples, rate));
}
