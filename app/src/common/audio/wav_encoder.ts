/** Length of the canonical RIFF/WAVE header of a PCM file. */
export const WAV_HEADER_BYTES = 44;

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/**
 * A mono 16-bit PCM WAV file of `samples` (floats, full scale ±1). Samples beyond full scale are
 * clipped rather than wrapped, so a loud voice distorts instead of turning into noise.
 */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0, at = WAV_HEADER_BYTES; i < samples.length; i += 1, at += 2) {
    const s = samples[i];
    // NaN (a broken source) becomes silence.
    const clipped = Number.isNaN(s) ? 0 : Math.max(-1, Math.min(1, s));
    view.setInt16(at, Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff), true);
  }
  return bytes;
}
