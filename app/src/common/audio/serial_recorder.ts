import { Log } from '@/common/utils/log';

import type { AudioRecorder, RecordingResult } from './audio_recorder_types';

/** What a platform does for one recording; each step may throw. */
export interface RecorderBackend {
  /** Opens the microphone. */
  open(): Promise<void>;
  /** Starts taking sound. */
  begin(): Promise<void>;
  /** Stops taking sound and leaves the WAV file at the recorder's path; answers its length in ms. */
  finish(): Promise<number>;
  /** Stops whatever still runs and frees the microphone, keeping nothing. Never throws. */
  release(): Promise<void>;
  /** Removes the file at the recorder's path, if any. Never throws. */
  discard(): Promise<void>;
}

type Phase = 'new' | 'prepared' | 'recording' | 'over';

/**
 * The recorder's rules over a platform backend. The presenter's turns (hold, release, page
 * closed) arrive while earlier steps still run, so the steps run strictly one after another:
 * a release during `prepare` stops a recorder that then never starts.
 */
export class SerialRecorder implements AudioRecorder {
  private phase: Phase = 'new';
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly backend: RecorderBackend,
  ) {}

  prepare(): Promise<boolean> {
    return this.run(async () => {
      if (this.phase !== 'new') return this.phase !== 'over';
      try {
        await this.backend.open();
        this.phase = 'prepared';
        return true;
      } catch (error) {
        await this.fail('prepare', error);
        return false;
      }
    });
  }

  start(): Promise<boolean> {
    return this.run(async () => {
      if (this.phase === 'recording') return true;
      if (this.phase !== 'prepared') return false;
      try {
        await this.backend.begin();
        this.phase = 'recording';
        return true;
      } catch (error) {
        await this.fail('start', error);
        return false;
      }
    });
  }

  stop(): Promise<RecordingResult | undefined> {
    return this.run(async () => {
      const phase = this.phase;
      this.phase = 'over';
      if (phase === 'over') return undefined;
      if (phase !== 'recording') {
        await this.backend.release();
        return { path: this.path, durationMs: 0 };
      }
      try {
        const durationMs = await this.backend.finish();
        return { path: this.path, durationMs };
      } catch (error) {
        Log.e(`recorder stop: ${String(error)}`);
        await this.backend.discard();
        return undefined;
      } finally {
        await this.backend.release();
      }
    });
  }

  cancel(): Promise<void> {
    return this.run(async () => {
      // A finished recording belongs to its caller now.
      if (this.phase === 'over') return;
      this.phase = 'over';
      await this.backend.release();
      await this.backend.discard();
    });
  }

  private async fail(step: string, error: unknown): Promise<void> {
    Log.e(`recorder ${step}: ${String(error)}`);
    this.phase = 'over';
    await this.backend.release();
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
