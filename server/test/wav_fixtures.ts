/**
 * WAV files of a 440 Hz tone at half loudness in any encoding, with headers that may lie: for the
 * service's tests and the hostile-recording benchmark.
 */

export interface WavShape {
  /** 1 PCM, 3 IEEE float, 6 A-law, 7 mu-law (the real encoding also under `extensible`). */
  code?: number;
  rate: number;
  channels: number;
  bits: number;
  seconds?: number;
  /** Wrap the encoding in WAVE_FORMAT_EXTENSIBLE, with this many valid bits (default all). */
  extensible?: boolean | { validBits?: number; guidTail?: string };
  /** Header fields that lie; by default they follow from the others. */
  byteRate?: number;
  blockAlign?: number;
  /** The data chunk's size field; by default the bytes it holds. */
  dataSize?: number;
  /** A chunk of an odd size (with its pad byte) between "fmt " and "data". */
  oddChunk?: boolean;
  /** "data" before "fmt ". */
  dataFirst?: boolean;
}

/** G.711 mu-law of a 16-bit sample. */
function mulaw(s: number): number {
  let v = s >> 2;
  let mask = 0xff;
  if (v < 0) {
    v = -v;
    mask = 0x7f;
  }
  v = Math.min(v, 8159) + 0x21;
  let seg = 0;
  while (seg < 8 && v > [0x3f, 0x7f, 0xff, 0x1ff, 0x3ff, 0x7ff, 0xfff, 0x1fff][seg]!) seg++;
  return (seg >= 8 ? 0x7f : (seg << 4) | ((v >> (seg + 1)) & 0xf)) ^ mask;
}

/** G.711 A-law of a 16-bit sample. */
function alaw(s: number): number {
  let v = s >> 3;
  let mask = 0xd5;
  if (v < 0) {
    mask = 0x55;
    v = -v - 1;
  }
  let seg = 0;
  while (seg < 8 && v > [0x1f, 0x3f, 0x7f, 0xff, 0x1ff, 0x3ff, 0x7ff, 0xfff][seg]!) seg++;
  if (seg >= 8) return 0x7f ^ mask;
  return ((seg << 4) | (seg < 2 ? (v >> 1) & 0xf : (v >> seg) & 0xf)) ^ mask;
}

function sample(code: number, bits: number, v: number, b: Buffer, at: number): void {
  if (code === 3) {
    if (bits === 64) b.writeDoubleLE(v, at);
    else b.writeFloatLE(v, at);
  } else if (code === 6) b[at] = alaw(Math.round(v * 32767));
  else if (code === 7) b[at] = mulaw(Math.round(v * 32767));
  else if (bits === 8) b[at] = Math.round(v * 127) + 128;
  else if (bits === 16) b.writeInt16LE(Math.round(v * 32767), at);
  else if (bits === 24) b.writeIntLE(Math.round(v * 8388607), at, 3);
  else if (bits === 32) b.writeInt32LE(Math.round(v * 2147483647), at);
}

const chunk = (id: string, body: Buffer, size = body.length) => {
  const h = Buffer.alloc(8);
  h.write(id, 0, 'latin1');
  h.writeUInt32LE(size, 4);
  return Buffer.concat([h, body, Buffer.alloc(body.length % 2)]);
};

/** The tone's sound bytes alone, `frames` of them. */
export function toneData(o: WavShape, frames = Math.round(o.rate * (o.seconds ?? 0.5))): Buffer {
  const { code = 1, channels, bits, rate } = o;
  const width = bits / 8;
  const data = Buffer.alloc(frames * channels * width);
  for (let i = 0; i < frames; i++) {
    const v = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    for (let c = 0; c < channels; c++) sample(code, bits, v, data, (i * channels + c) * width);
  }
  return data;
}

/** A WAV header (everything up to the sound) for `dataBytes` bytes of sound. */
export function wavHead(o: WavShape, dataBytes: number): Buffer {
  const { code = 1, rate, channels, bits } = o;
  const blockAlign = o.blockAlign ?? (channels * bits) / 8;
  const ext = o.extensible === true ? {} : o.extensible || undefined;
  const fmt = Buffer.alloc(ext ? 40 : 16);
  fmt.writeUInt16LE(ext ? 0xfffe : code, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(o.byteRate ?? rate * blockAlign, 8);
  fmt.writeUInt16LE(blockAlign, 12);
  fmt.writeUInt16LE(bits, 14);
  if (ext) {
    fmt.writeUInt16LE(22, 16);
    fmt.writeUInt16LE(ext.validBits ?? bits, 18);
    fmt.writeUInt32LE(channels === 1 ? 4 : 3, 20);
    fmt.writeUInt16LE(code, 24);
    Buffer.from(ext.guidTail ?? '000000001000800000aa00389b71', 'hex').copy(fmt, 26);
  }
  const data = chunk('data', Buffer.alloc(0), o.dataSize ?? dataBytes);
  const parts = [chunk('fmt ', fmt), ...(o.oddChunk ? [chunk('LIST', Buffer.from('INFOx'))] : [])];
  const body = Buffer.concat(o.dataFirst ? [data, ...parts] : [...parts, data]);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + body.length + dataBytes, 4);
  riff.write('WAVE', 8, 'latin1');
  return Buffer.concat([riff, body]);
}

/** A whole WAV file of the tone. */
export function toneWav(o: WavShape): Buffer {
  const data = toneData(o);
  return Buffer.concat([wavHead(o, data.length), data]);
}
