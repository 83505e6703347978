/*
 * Parses the encoder's bytes back at fixed header offsets and compares fields and samples, with
 * every number read as little-endian. `read` relies on the 44-byte header with `data` at offset
 * 36, so an extra chunk would shift what it reads.
 */
import { encodeWav, WAV_HEADER_BYTES } from './wav_encoder';

function read(bytes: Uint8Array) {
  // Passing the offset and length keeps the view right when `bytes` covers only part of its
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    chunks: [text(0), text(8), text(12), text(36)],
    riffSize: view.getUint32(4, true),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
    samples: Array.from({ length: (bytes.length - WAV_HEADER_BYTES) / 2 }, (_, i) =>
      view.getInt16(WAV_HEADER_BYTES + 2 * i, true),
    ),
  };
}

describe('encodeWav', () => {
  test('writes the canonical PCM header for 16 kHz mono 16-bit', () => {
    // 3 s × 16000 samples × 2 bytes = 96000 data bytes; the RIFF size adds 36, the header without
    // its first 8 bytes.
    const wav = read(encodeWav(new Float32Array(16000 * 3), 16000));
    expect(wav).toMatchObject({
      chunks: ['RIFF', 'WAVE', 'fmt ', 'data'],
      riffSize: 36 + 96000,
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      dataSize: 96000,
    });
    expect(wav.samples).toHaveLength(48000);
  });

  test('an empty recording is a header alone', () => {
    const bytes = encodeWav(new Float32Array(0), 16000);
    expect(bytes.length).toBe(WAV_HEADER_BYTES);
    expect(read(bytes)).toMatchObject({ riffSize: 36, dataSize: 0 });
  });

  // Negative samples scale by 32768 and the others by 32767, so both ends fit 16 bits; 0.5 gives
  // 16383.5, which rounds up to 16384.
  test.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    // Beyond full scale: clipped, never wrapped round to the other sign.
    [1.7, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])('sample %p is stored as %p', (sample, stored) => {
    expect(read(encodeWav(Float32Array.of(sample), 16000)).samples).toEqual([stored]);
  });

  test('keeps the sample rate it is given', () => {
    expect(read(encodeWav(new Float32Array(4), 44100))).toMatchObject({ sampleRate: 44100, byteRate: 88200 });
  });
});
