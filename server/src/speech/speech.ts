import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import OpenAI from 'openai';
import type { Settings } from '../settings.ts';
import { readWavFile } from '../files/wav.ts';
import { ConvertPool } from './convert_pool.ts';
import { Launcher } from './launcher.ts';
import { isPlainTarget } from './pcm.ts';

/** Turns a WAV recording into text; null when nothing usable was heard. */
export interface SpeechEngine {
  readonly name: string;
  transcribe(file: string): Promise<string | null>;
  /** Stops the threads or connections it keeps. */
  close?(): Promise<void>;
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

/** Runs at most `limit` tasks at once; the others wait their turn. */
class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(private readonly limit: number) {}
  async run<T>(task: () => Promise<T>): Promise<T> {
    // A finishing task hands its slot straight to the next in line, so no newcomer slips in between.
    if (this.running >= this.limit) await new Promise<void>((r) => this.queue.push(r));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Debian's pocketsphinx with its US English model. Debian 12 ships 0.8+5prealpha, whose
 * `pocketsphinx_continuous -infile FILE` prints one hypothesis line per utterance; 5.x names the
 * command `pocketsphinx` and `pocketsphinx single FILE` prints JSON lines with the text under "t".
 * Both want 16 kHz mono 16-bit PCM (0.8 also the plain 44-byte header), so any other WAV is
 * converted into a temporary file first, on threads of its own and at most `maxSeconds` long. Each
 * run is killed at the time-out, and no more runs go at once than there are processors (each one
 * loads the acoustic model and keeps a core busy). The runs are started by a small process of their
 * own (see launcher.ts), so starting one never holds up the service's event loop.
 */
export class PocketSphinxSpeech implements SpeechEngine {
  readonly name: string;
  private readonly modern: boolean;
  private readonly gate = new Gate(Math.max(1, os.availableParallelism()));
  // Two threads keep up with a busy service: a five-minute recording converts in well under a second.
  private readonly converter = new ConvertPool(2, 64);
  private readonly launcher = new Launcher();
  constructor(
    private readonly bin: string,
    private readonly timeoutMs: number,
    private readonly maxSeconds: number,
  ) {
    this.name = `pocketsphinx (${bin})`;
    this.modern = path.basename(bin) === 'pocketsphinx';
    this.launcher.start();
  }

  async transcribe(file: string): Promise<string | null> {
    const deadline = Date.now() + this.timeoutMs;
    // What the app records is used as it is: no thread is needed to find that out.
    const info = await readWavFile(file);
    const dir =
      info && isPlainTarget(info) ? undefined : await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zorb-speech-'));
    try {
      let target = file;
      // Rejects with UnreadableWav for a recording it cannot convert; the caller logs why.
      if (dir && (await this.converter.convert(file, path.join(dir, 'voice.wav'), this.maxSeconds))) {
        target = path.join(dir, 'voice.wav');
      }
      return await this.gate.run(async () => {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`pocketsphinx: no free slot within ${this.timeoutMs} ms`);
        return parseHypothesis(await this.exec(target, left), this.modern);
      });
    } finally {
      if (dir) await fs.promises.rm(dir, { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.converter.close(), this.launcher.close()]);
  }

  private async exec(file: string, timeoutMs: number): Promise<string> {
    const args = this.modern ? ['single', file] : ['-infile', file, '-logfn', '/dev/null'];
    const { stdout, stderr, error } = await this.launcher.run(this.bin, args, timeoutMs);
    if (!error) return stdout;
    const why = error.killed ? `timed out after ${timeoutMs} ms` : error.message;
    throw new Error(`pocketsphinx: ${why}${stderr ? `: ${stderr.trim().slice(-300)}` : ''}`);
  }
}

/** The recognised words of pocketsphinx's output, joined by single spaces; null when there are none. */
export function parseHypothesis(stdout: string, jsonLines: boolean): string | null {
  let text = stdout;
  if (jsonLines) {
    text = stdout
      .split('\n')
      .filter(Boolean)
      .map((l) => {
        try {
          const t = (JSON.parse(l) as { t?: unknown }).t;
          return typeof t === 'string' ? t : '';
        } catch {
          return '';
        }
      })
      .join(' ');
  }
  text = text.replace(/\s+/g, ' ').trim();
  return text || null;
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
    if (found) return new PocketSphinxSpeech(found, s.speechTimeoutMs, s.voiceMaxSeconds);
    if (kind === 'pocketsphinx')
      throw new Error(`SPEECH_ENGINE=pocketsphinx but ${s.pocketsphinxBin} is not installed`);
  }
  return null;
}
