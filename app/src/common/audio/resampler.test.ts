/*
 * Feeds synthetic tones and levels through the resampler and measures pitch, loudness and length
 * of what comes out, rather than comparing stored samples. Tone measurements use the middle of the
 * signal, because near the ends the kernel reaches into silence and the level drops. Streaming is
 * held to the whole-signal result sample for sample.
 */
import { downmix, resample, Resampler } from './resampler';

const sine = (rate: number, hz: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );

/** The middle of a signal, clear of the edges where the filter fades in and out. */
const middle = (signal: Float32Array) =>
  signal.subarray(Math.floor(signal.length * 0.1), Math.floor(signal.length * 0.9));

const rms = (signal: Float32Array) => Math.sqrt(signal.reduce((sum, s) => sum + s * s, 0) / signal.length);

/** Frequency of a clean tone from its rising zero crossings. */
function frequencyOf(signal: Float32Array, rate: number): number {
  const rising: number[] = [];
  for (let i = 1; i < signal.length; i += 1) {
    // The crossing lies between two samples, so its place is interpolated: -0.1 followed by 0.3
    // puts it a quarter of the way along.
    if (signal[i - 1] < 0 && signal[i] >= 0) rising.push(i - 1 + -signal[i - 1] / (signal[i] - signal[i - 1]));
  }
  // N crossings span N - 1 periods; measuring from first to last spreads the error over all of
  // them.
  return ((rising.length - 1) * rate) / (rising[rising.length - 1] - rising[0]);
}

describe('resample', () => {
  test.each([
    [48000, 440],
    [48000, 3000],
    [44100, 1000],
    [8000, 440],
  ])('a %i Hz recording of a %i Hz tone keeps its pitch, loudness and length at 16 kHz', (from, hz) => {
    const out = resample(sine(from, hz, 1), from, 16000);
    expect(out.length).toBe(16000);
    // The edges fade in and out without overshoot or garbage.
    expect(out.every((s) => Number.isFinite(s) && Math.abs(s) <= 0.55)).toBe(true);
    expect(frequencyOf(middle(out), 16000)).toBeCloseTo(hz, 0);
    // A sine of amplitude 0.5 has an RMS of 0.5 / √2, about 0.354.
    expect(rms(middle(out))).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  test('removes what 16 kHz cannot hold instead of folding it into the speech band', () => {
    // 10 kHz is above the 8 kHz limit of 16 kHz audio; decimation alone would turn it into 6 kHz.
    const out = resample(sine(48000, 10000, 1), 48000, 16000);
    expect(rms(middle(out))).toBeLessThan(0.001);
  });

  test('a constant level stays that level', () => {
    // Each output is divided by the sum of its kernel weights, which keeps a constant level exact
    // up to rounding.
    const out = middle(resample(new Float32Array(48000).fill(0.25), 48000, 16000));
    expect(out.reduce((worst, s) => Math.max(worst, Math.abs(s - 0.25)), 0)).toBeLessThan(1e-5);
  });

  test('at the same rate the signal passes unchanged', () => {
    const input = sine(16000, 440, 0.1);
    expect(resample(input, 16000, 16000)).toEqual(input);
  });

  test('streamed in uneven blocks gives exactly what the whole signal gives', () => {
    const input = sine(44100, 523, 0.5);
    const streamed = new Resampler(44100, 16000);
    const pieces: Float32Array[] = [];
    // Sizes run 1, 11, 81, 571 and so on. The first two blocks together are shorter than the
    // kernel's reach of about 48 samples, so they yield empty pieces.
    for (let at = 0, size = 1; at < input.length; at += size, size = 1 + ((size * 7 + 3) % 5000)) {
      pieces.push(streamed.push(input.subarray(at, at + size)));
    }
    pieces.push(streamed.flush());
    const joined = Float32Array.from(pieces.flatMap((piece) => Array.from(piece)));
    expect(joined).toEqual(resample(input, 44100, 16000));
  });

  test('nothing in, nothing out', () => {
    expect(resample(new Float32Array(0), 48000, 16000)).toHaveLength(0);
  });
});

describe('downmix', () => {
  test('averages the channels frame by frame; mono passes as it is', () => {
    expect(Array.from(downmix([Float32Array.of(1, 0.5, -1), Float32Array.of(0, 0.5, 1)]))).toEqual([0.5, 0.5, 0]);
    const mono = Float32Array.of(0.1, 0.2);
    // `toBe` demands the same array: a single channel is handed back without a copy, so the caller
    // shares it.
    expect(downmix([mono])).toBe(mono);
  });
});
