import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import OpenAI from 'openai';
import type { Settings } from '../settings.ts';
import { parseWav } from '../files/wav.ts';

/** Turns a WAV recording into text; null when nothing usable was heard. */
export interface SpeechEngine {
  readonly name: string;
  transcribe(file: string): Promise<string | null>;
}

/** Any server with an OpenAI-compatible /audio/transcriptions endpoint. */
export class OpenAiSpeech implements SpeechEngine {
  readonly name: string;
  private readonly client: OpenAI;
  constructor(
    baseUrl: string,
    apiKey: string,
    private readonly model: string,
    timeoutMs: number,
  ) {
    this.client = new OpenAI({ baseURL: baseUrl, apiKey: apiKey || 'no-key', timeout: timeoutMs, maxRetries: 0 });
    this.name = `openai ${model} at ${new URL(baseUrl).host}`;
  }
  async transcribe(file: string): Promise<string | null> {
    const r = await this.client.audio.transcriptions.create({ file: fs.createReadStream(file), model: this.model });
    return r.text.trim() || null;
  }
}

/**
 * Debian's pocketsphinx (US English model). `pocketsphinx_continuous -infile` of 0.8 prints the
 * hypothesis on stdout; the 5.x command `pocketsphinx single` prints JSON lines with "t".
 */
export class PocketSphinxSpeech implements SpeechEngine {
  readonly name: string;
  constructor(
    private readonly bin: string,
    private readonly timeoutMs: number,
  ) {
    this.name = `pocketsphinx (${bin})`;
  }
  async transcribe(file: string): Promise<string | null> {
    const info = parseWav(await fs.promises.readFile(file));
    // The acoustic model wants 16 kHz mono 16-bit PCM, which is what the app records.
    if (!info || info.format !== 1 || info.sampleRate !== 16000 || info.channels !== 1 || info.bitsPerSample !== 16) {
      return null;
    }
    const modern = path.basename(this.bin) === 'pocketsphinx';
    const args = modern ? ['single', file] : ['-infile', file, '-logfn', '/dev/null'];
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(this.bin, args, { timeout: this.timeoutMs, maxBuffer: 1 << 20 }, (err, out) =>
        err ? reject(err) : resolve(out),
      );
    });
    let text = stdout;
    if (modern) {
      text = stdout
        .split('\n')
        .filter(Boolean)
        .map((l) => {
          try {
            return String((JSON.parse(l) as { t?: unknown }).t ?? '');
          } catch {
            return '';
          }
        })
        .join(' ');
    }
    text = text.replace(/\s+/g, ' ').trim();
    return text || null;
  }
}

export function findOnPath(bin: string): string | null {
  if (bin.includes('/')) return isExecutable(bin) ? bin : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, bin);
    if (isExecutable(p)) return p;
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The speech engine the settings choose, or null when there is none. */
export function speechEngineFor(s: Settings): SpeechEngine | null {
  const kind = s.speechEngine;
  if ((kind === 'auto' || kind === 'openai') && s.speechBaseUrl) {
    return new OpenAiSpeech(s.speechBaseUrl, s.speechApiKey, s.speechModel, s.speechTimeoutMs);
  }
  if (kind === 'openai') throw new Error('SPEECH_ENGINE=openai needs SPEECH_BASE_URL');
  if (kind === 'auto' || kind === 'pocketsphinx') {
    const found =
      findOnPath(s.pocketsphinxBin) ??
      (s.pocketsphinxBin === 'pocketsphinx_continuous' ? findOnPath('pocketsphinx') : null);
    if (found) return new PocketSphinxSpeech(found, s.speechTimeoutMs);
    if (kind === 'pocketsphinx')
      throw new Error(`SPEECH_ENGINE=pocketsphinx but ${s.pocketsphinxBin} is not installed`);
  }
  return null;
}
