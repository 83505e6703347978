import fs from 'node:fs';

/** WAVE format codes the service reads. */
export const PCM = 1;
export const FLOAT = 3;
export const ALAW = 6;
export const MULAW = 7;
const EXTENSIBLE = 0xfffe;

/** Sample widths each encoding is read with. */
const WIDTHS: Record<number, number[]> = { [PCM]: [8, 16, 24, 32], [FLOAT]: [32, 64], [ALAW]: [8], [MULAW]: [8] };

export const MIN_RATE = 4000;
export const MAX_RATE = 384000;
export const MAX_CHANNELS = 16;
/** Chunks looked at before the "data" chunk; a recorder writes two to four. */
const MAX_CHUNKS = 64;

export interface WavInfo {
  /** The encoding (for WAVE_FORMAT_EXTENSIBLE the one its sub-format names). */
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of one frame (a sample of every channel). */
  blockAlign: number;
  /** Where the sound starts in the file. */
  dataOffset: number;
  /** Whole frames of sound in the file. */
  frames: number;
  /** Length of the sound in milliseconds, from the frames and the sample rate. */
  durationMs: number;
}

/** A WAV file that is refused, with the reason (for the log; the user gets one message). */
export class UnreadableWav extends Error {
  /** The chunk that was not found might lie further on, past the bytes looked at. */
  missing = false;
}

const missing = (what: string) => Object.assign(new UnreadableWav(`no "${what}" chunk`), { missing: true });

/** Bytes of a file or a buffer, read at any offset. */
export interface ByteSource {
  size: number;
  read(at: number, length: number): Promise<Buffer>;
}

export const bufferSource = (b: Buffer): ByteSource => ({
  size: b.length,
  read: async (at, length) => b.subarray(at, at + length),
});

export function fileSource(fh: fs.promises.FileHandle, size: number): ByteSource {
  return {
    size,
    async read(at, length) {
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - at)));
      const { bytesRead } = await fh.read(buf, 0, buf.length, at);
      return buf.subarray(0, bytesRead);
    },
  };
}

// The rest of KSDATAFORMAT_SUBTYPE_PCM / _IEEE_FLOAT / …: {0000xxxx-0000-0010-8000-00aa00389b71}.
const SUBTYPE_TAIL = Buffer.from('000000001000800000aa00389b71', 'hex');

function readFormat(b: Buffer): Omit<WavInfo, 'dataOffset' | 'frames' | 'durationMs'> {
  if (b.length < 16) throw new UnreadableWav('the "fmt " chunk is too short');
  let format = b.readUInt16LE(0);
  const channels = b.readUInt16LE(2);
  const sampleRate = b.readUInt32LE(4);
  const byteRate = b.readUInt32LE(8);
  const blockAlign = b.readUInt16LE(12);
  const bitsPerSample = b.readUInt16LE(14);
  if (format === EXTENSIBLE) {
    // WAVE_FORMAT_EXTENSIBLE names the real encoding in the first two bytes of its sub-format GUID.
    if (b.length < 40 || b.readUInt16LE(16) < 22) throw new UnreadableWav('the extensible "fmt " chunk is too short');
    const valid = b.readUInt16LE(18);
    if (valid > bitsPerSample) throw new UnreadableWav(`${valid} valid bits in ${bitsPerSample}-bit samples`);
    if (!b.subarray(26, 40).equals(SUBTYPE_TAIL)) throw new UnreadableWav('an unknown extensible sub-format');
    format = b.readUInt16LE(24);
  }
  if (!WIDTHS[format]?.includes(bitsPerSample)) {
    throw new UnreadableWav(`WAV encoding ${format} with ${bitsPerSample}-bit samples is not supported`);
  }
  if (channels < 1 || channels > MAX_CHANNELS) throw new UnreadableWav(`${channels} channels`);
  if (sampleRate < MIN_RATE || sampleRate > MAX_RATE) throw new UnreadableWav(`sample rate ${sampleRate} Hz`);
  // The length is worked out from these; a header whose sizes disagree with one another could make
  // it whatever it likes, so it is refused rather than believed in part.
  if (blockAlign !== (channels * bitsPerSample) / 8) {
    throw new UnreadableWav(`block size ${blockAlign} for ${channels} × ${bitsPerSample}-bit samples`);
  }
  if (byteRate !== sampleRate * blockAlign) {
    throw new UnreadableWav(`byte rate ${byteRate} for ${sampleRate} Hz × ${blockAlign}-byte frames`);
  }
  return { format, channels, sampleRate, bitsPerSample, blockAlign };
}

/** The format and the extent of the sound of a RIFF/WAVE file; throws `UnreadableWav`. */
export async function readWav(src: ByteSource): Promise<WavInfo> {
  const head = await src.read(0, 12);
  if (head.length < 12 || head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') {
    throw new UnreadableWav('not a RIFF/WAVE file');
  }
  let fmt: ReturnType<typeof readFormat> | undefined;
  let at = 12;
  for (let n = 0; n < MAX_CHUNKS && at + 8 <= src.size; n++) {
    const h = await src.read(at, 8);
    if (h.length < 8) break;
    const id = h.toString('latin1', 0, 4);
    const size = h.readUInt32LE(4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (fmt) throw new UnreadableWav('two "fmt " chunks');
      fmt = readFormat(await src.read(body, Math.min(size, 40)));
    } else if (id === 'data') {
      if (!fmt) throw new UnreadableWav('the "data" chunk comes before "fmt "');
      // A recorder stopped abruptly may leave the size at 0 or 0xFFFFFFFF, or larger than what it
      // wrote: the sound is what the file holds.
      const bytes = size === 0 || size === 0xffffffff || body + size > src.size ? src.size - body : size;
      const frames = Math.floor(bytes / fmt.blockAlign);
      return { ...fmt, dataOffset: body, frames, durationMs: Math.round((frames * 1000) / fmt.sampleRate) };
    }
    // Chunks of an odd size are followed by a pad byte.
    at = body + size + (size % 2);
  }
  throw missing(fmt ? 'data' : 'fmt ');
}

/**
 * The verdict on the first bytes of a WAV upload while the rest is still coming: its format and
 * where its sound starts, null when its chunks lie further on; throws `UnreadableWav` for a header
 * that is refused whatever follows.
 */
export async function readWavHead(head: Buffer): Promise<WavInfo | null> {
  try {
    return await readWav(bufferSource(head));
  } catch (err) {
    if (err instanceof UnreadableWav && err.missing) return null;
    throw err;
  }
}

/** `readWav` of a file on disk (a few small reads); null when it is refused. */
export async function readWavFile(file: string): Promise<WavInfo | null> {
  const fh = await fs.promises.open(file, 'r');
  try {
    return await readWav(fileSource(fh, (await fh.stat()).size));
  } catch (err) {
    if (err instanceof UnreadableWav) return null;
    throw err;
  } finally {
    await fh.close();
  }
}

/**
 * The plain 44-byte header of a mono 16-bit PCM WAV of `samples` samples at `rate`: the form the
 * speech engines are handed, and the one the tests and journeys write their recordings in.
 */
export function plainWavHeader(samples: number, rate: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + samples * 2, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(PCM, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(samples * 2, 40);
  return h;
}
