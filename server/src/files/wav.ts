import fs from 'node:fs';

export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Length of the sound in milliseconds, from the data chunk. */
  durationMs: number;
}

/** Bytes of a WAV file read to find its "fmt " and "data" chunks (recorders put them first). */
export const WAV_HEAD_BYTES = 64 * 1024;

/**
 * Reads the "fmt " and "data" chunks of a RIFF/WAVE file; null when they are missing or broken.
 * `b` may be only the head of a file of `fileLength` bytes, as long as both chunk headers lie in it.
 */
export function parseWav(b: Buffer, fileLength = b.length): WavInfo | null {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE') return null;
  let at = 12;
  let fmt: (Omit<WavInfo, 'durationMs'> & { byteRate: number }) | undefined;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= b.length) {
      fmt = {
        format: b.readUInt16LE(body),
        channels: b.readUInt16LE(body + 2),
        sampleRate: b.readUInt32LE(body + 4),
        byteRate: b.readUInt32LE(body + 8),
        bitsPerSample: b.readUInt16LE(body + 14),
      };
      // For PCM the byte rate follows from the other fields; a header that says otherwise would
      // make the length whatever it claims.
      if (fmt.format === 1 && fmt.byteRate !== (fmt.sampleRate * fmt.channels * fmt.bitsPerSample) / 8) return null;
    } else if (id === 'data' && fmt) {
      if (fmt.byteRate === 0) return null;
      // A recorder that was stopped abruptly may leave the size at 0 or 0xFFFFFFFF: count what is there.
      const bytes = size === 0 || size === 0xffffffff || body + size > fileLength ? fileLength - body : size;
      const { byteRate, ...rest } = fmt;
      return { ...rest, durationMs: Math.round((bytes / byteRate) * 1000) };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** `parseWav` of a file on disk, reading only its head. */
export async function readWavFile(file: string): Promise<WavInfo | null> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const { size } = await fh.stat();
    const head = Buffer.alloc(Math.min(size, WAV_HEAD_BYTES));
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    return parseWav(head.subarray(0, bytesRead), size);
  } finally {
    await fh.close();
  }
}
