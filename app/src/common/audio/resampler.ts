/**
 * Sample-rate conversion for the browser recorder: the microphone runs at the device's rate
 * (44.1 or 48 kHz), the service wants 16 kHz. Plain decimation would fold everything above 8 kHz
 * back into the speech band, so each output sample is a band-limited (windowed-sinc) interpolation
 * of the input, low-passed just below the lower Nyquist frequency.
 */

/** Lobes of the sinc on each side of the centre: ~74 dB stop band with the Blackman window. */
const ZERO_CROSSINGS = 16;
/** The pass band ends at this share of the lower Nyquist frequency. */
const ROLLOFF = 0.92;
/** Kernel table points per input sample (linear interpolation between them). */
const TABLE_RESOLUTION = 512;

/** One channel from several: the mean of the channels, frame by frame. */
export function downmix(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0];
  const frames = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(channels.length === 0 ? 0 : frames);
  for (const channel of channels) {
    for (let i = 0; i < out.length; i += 1) out[i] += channel[i];
  }
  for (let i = 0; i < out.length; i += 1) out[i] /= channels.length;
  return out;
}

function kernelTable(cutoff: number, halfWidth: number): Float32Array {
  const table = new Float32Array(Math.ceil(halfWidth * TABLE_RESOLUTION) + 2);
  for (let i = 0; i < table.length; i += 1) {
    const d = i / TABLE_RESOLUTION;
    if (d >= halfWidth) break;
    const x = 2 * cutoff * d;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const t = d / halfWidth;
    const blackman = 0.42 + 0.5 * Math.cos(Math.PI * t) + 0.08 * Math.cos(2 * Math.PI * t);
    table[i] = sinc * blackman;
  }
  return table;
}

/** A streaming converter: push input as it arrives, take the output produced so far. */
export class Resampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /** Kernel reach on each side, in input samples. */
  private readonly halfWidth: number;
  private readonly table: Float32Array;
  private readonly passThrough: boolean;
  /** Input not yet needed by any later output, from absolute index `bufferStart`. */
  private buffer = new Float32Array(0);
  private bufferStart = 0;
  private inputCount = 0;
  private outputCount = 0;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0 && toRate > 0)) throw new Error(`Bad sample rates ${fromRate} → ${toRate}`);
    this.passThrough = fromRate === toRate;
    this.step = fromRate / toRate;
    const cutoff = 0.5 * Math.min(1, toRate / fromRate) * ROLLOFF; // cycles per input sample
    this.halfWidth = ZERO_CROSSINGS / (2 * cutoff);
    this.table = kernelTable(cutoff, this.halfWidth);
  }

  /** Takes more input; answers the output samples that it completes. */
  push(input: Float32Array): Float32Array {
    if (this.passThrough) return input.slice();
    const joined = new Float32Array(this.buffer.length + input.length);
    joined.set(this.buffer);
    joined.set(input, this.buffer.length);
    this.buffer = joined;
    this.inputCount += input.length;
    return this.produce(false);
  }

  /** The input has ended: answers the rest of the output (the signal is silent after its end). */
  flush(): Float32Array {
    if (this.passThrough) return new Float32Array(0);
    return this.produce(true);
  }

  private produce(final: boolean): Float32Array {
    // As many outputs as the input lasts; while streaming, only those whose whole kernel has
    // arrived.
    const total = Math.round((this.inputCount * this.toRate) / this.fromRate);
    let end = total;
    if (!final) {
      end = this.outputCount;
      while (end < total && Math.floor(end * this.step + this.halfWidth) < this.inputCount) end += 1;
    }
    const out = new Float32Array(Math.max(0, end - this.outputCount));
    for (let o = 0; o < out.length; o += 1) out[o] = this.sampleAt((this.outputCount + o) * this.step);
    this.outputCount = end;
    const keepFrom = Math.max(this.bufferStart, Math.ceil(end * this.step - this.halfWidth));
    if (keepFrom > this.bufferStart) {
      this.buffer = this.buffer.slice(keepFrom - this.bufferStart);
      this.bufferStart = keepFrom;
    }
    return out;
  }

  private sampleAt(centre: number): number {
    const { table, buffer, bufferStart } = this;
    const first = Math.ceil(centre - this.halfWidth);
    const last = Math.floor(centre + this.halfWidth);
    let sum = 0;
    let weights = 0;
    // The hot loop: no calls, no global lookups.
    for (let k = first; k <= last; k += 1) {
      let distance = centre - k;
      if (distance < 0) distance = -distance;
      const at = distance * TABLE_RESOLUTION;
      const i = at | 0;
      const w = table[i] + (table[i + 1] - table[i]) * (at - i);
      weights += w;
      const index = k - bufferStart;
      // Before the start and after the end the signal is silence (the buffer ends with the input).
      if (index >= 0 && index < buffer.length) sum += buffer[index] * w;
    }
    return weights === 0 ? 0 : sum / weights;
  }
}

/** A whole signal at another rate. */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  const resampler = new Resampler(fromRate, toRate);
  const head = resampler.push(input);
  const tail = resampler.flush();
  const out = new Float32Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}
