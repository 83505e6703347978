import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { Log } from '@/common/utils/log';

import { AudioFiles } from './audio_files';

/** Plays recordings, one at a time. No call throws: failures are written to the debug log. */
export interface AudioPlayer {
  /** Gets the player ready; `play` does it too when needed. */
  open(): void;
  /**
   * Plays the recording at `path`: a recording's path, or the web address of one the service
   * keeps. What played before is stopped (and its `onFinished` called). `onFinished` is called
   * once, when the recording has played to its end or playback broke off, but not after `stop`
   * or `close`. False when playback could not start.
   */
  play(path: string, onFinished: () => void): Promise<boolean>;
  /** Stops playback, if any. */
  stop(): Promise<void>;
  /** Stops and frees the player; `play` opens it again. */
  close(): Promise<void>;
  /** Whether a recording is playing (started and not yet finished or stopped). */
  readonly isPlaying: boolean;
}

/** expo-audio on phones and in the browser (where a recording's path is an in-memory Blob). */
export class VoicePlayer implements AudioPlayer {
  private player: ExpoAudioPlayer | undefined;
  private subscription: { remove(): void } | undefined;
  private onFinished: (() => void) | undefined;

  get isPlaying(): boolean {
    return this.onFinished !== undefined;
  }

  open(): void {
    if (this.player) return;
    try {
      const player = createAudioPlayer(null, { updateInterval: 250 });
      this.subscription = player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
      this.player = player;
      // A voice bubble is played on purpose: heard even with the ringer switched to silent.
      setAudioModeAsync({ playsInSilentMode: true }).catch((error: unknown) =>
        Log.e(`player audio mode: ${String(error)}`),
      );
    } catch (error) {
      Log.e(`player open: ${String(error)}`);
    }
  }

  async play(path: string, onFinished: () => void): Promise<boolean> {
    this.open();
    const player = this.player;
    const uri = AudioFiles.playableUri(path);
    if (!player || !uri) {
      Log.e(`player: nothing to play at ${path}`);
      return false;
    }
    this.finish();
    try {
      player.replace({ uri });
      player.play();
    } catch (error) {
      Log.e(`player start ${path}: ${String(error)}`);
      return false;
    }
    this.onFinished = onFinished;
    return true;
  }

  async stop(): Promise<void> {
    this.onFinished = undefined;
    try {
      this.player?.pause();
    } catch (error) {
      Log.e(`player stop: ${String(error)}`);
    }
  }

  async close(): Promise<void> {
    await this.stop();
    this.subscription?.remove();
    this.subscription = undefined;
    try {
      this.player?.remove();
    } catch {
      // Already released by the platform.
    }
    this.player = undefined;
  }

  private onStatus(status: AudioStatus): void {
    if (!this.onFinished) return;
    if (status.error) Log.e(`player: ${status.error}`);
    else if (!status.didJustFinish) return;
    this.finish();
  }

  /** Ends the current playback's turn: its `onFinished` runs once. */
  private finish(): void {
    const onFinished = this.onFinished;
    this.onFinished = undefined;
    onFinished?.();
  }
}
