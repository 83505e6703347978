export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Length of the sound in milliseconds, from the data chunk. */
  durationMs: number;
}

/** Reads the "fmt " and "data" chunks of a RIFF/WAVE file; null when they are missing or broken. */
export function parseWav(b: Buffer): WavInfo | null {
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
    } else if (id === 'data' && fmt) {
      if (fmt.byteRate === 0) return null;
      // A recorder that was stopped abruptly may leave the size at 0 or 0xFFFFFFFF: count what is there.
      const bytes = size === 0 || size === 0xffffffff || body + size > b.length ? b.length - body : size;
      const { byteRate, ...rest } = fmt;
      return { ...rest, durationMs: Math.round((bytes / byteRate) * 1000) };
    }
    at = body + size + (size % 2);
  }
  return null;
}
