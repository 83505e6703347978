import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { plainWavHeader } from '../../server/src/files/wav';

const RATE = 16_000;

/** Whether espeak-ng is installed (the spoken questions are made with it). */
export function canSpeak(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The 16-bit mono samples and rate of a PCM WAV file (what espeak-ng writes). */
function readPcm(bytes: Buffer): { rate: number; samples: Int16Array } {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let rate = 0;
  let channels = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(body + 2);
      rate = bytes.readUInt32LE(body + 4);
      bits = bytes.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`${bits}-bit WAV`);
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = bytes.readInt16LE(body + i * 2 * channels);
      return { rate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('no data in the WAV file');
}

/** 16 kHz mono 16-bit PCM WAV with the plain 44-byte header. */
function wavOf(samples: Int16Array): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  plainWavHeader(samples.length, RATE).copy(out);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

/**
 * Speaks `text` with espeak-ng into a 16 kHz mono WAV of `seconds` (the speech after a short lead
 * of silence, then silence): Chromium plays it as its fake microphone from the start when the
 * page opens the microphone, so a hold of that length hears the question once.
 */
export function spokenWav(text: string, outFile: string, seconds: number): void {
  const work = mkdtempSync(join(tmpdir(), 'zorb-espeak-'));
  try {
    const raw = join(work, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', raw, text]);
    const { rate, samples } = readPcm(readFileSync(raw));
    const out = new Int16Array(Math.round(seconds * RATE));
    const lead = Math.round(0.3 * RATE);
    // Linear interpolation is plenty for a recogniser that listens at 16 kHz.
    const step = rate / RATE;
    for (let i = 0; lead + i < out.length; i++) {
      const x = i * step;
      const j = Math.floor(x);
      if (j + 1 >= samples.length) break;
      out[lead + i] = Math.round(samples[j] + (samples[j + 1] - samples[j]) * (x - j));
    }
    writeFileSync(outFile, wavOf(out));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
