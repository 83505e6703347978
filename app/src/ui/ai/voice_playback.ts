import { AudioFiles } from '@/common/audio/audio_files';
import { VoicePlayer, type AudioPlayer } from '@/common/audio/audio_player';
import { showError } from '@/common/widgets/toast_ext';
import { Log } from '@/common/utils/log';
import type { Message } from '@/bean/message';
import { textPair } from '@/configs/i18n/text_pair';

/** Toast of playback, the same in both languages. */
export const FILE_MISSING = textPair('未找到文件路径', 'The recording was not found');

export type PlayerState = 'playing' | 'stopped';

/** What playback needs of the conversation page's presenter. */
export interface PlaybackHost {
  /** Rebuilds the page now. */
  rebuild(): void;
  /** A message changed: its row draws it again. */
  touch(message: Message): void;
}

/** Playback of the conversation's voice questions: one recording at a time. */
export class VoicePlayback {
  player: AudioPlayer = new VoicePlayer();
  playerState: PlayerState = 'stopped';

  constructor(private readonly host: PlaybackHost) {}

  private rebuild(): void {
    this.host.rebuild();
  }

  private touch(message: Message): void {
    this.host.touch(message);
  }

  open(): void {
    this.player.open();
  }

  /** The page has gone: the player is released. */
  dispose(): void {
    this.player.close().catch(() => undefined);
  }

  /** A tap on a voice bubble: plays it, unless a recording is playing already. */
  playMessage(message: Message): void {
    if (this.playerState === 'playing') return;
    message.isPlaying = true;
    this.touch(message);
    this.rebuild();
    void this.startPlayer(message.content, () => {
      message.isPlaying = false;
      this.touch(message);
    });
  }

  /** Plays a recording; `whenFinished` runs when playback ends (or could not begin). */
  async startPlayer(path: string, whenFinished: () => void): Promise<void> {
    // A recording of a conversation loaded from the service plays from the service's address.
    const remote = /^https?:\/\//i.test(path);
    if (!remote && !(await this.fileExists(path))) {
      showError(FILE_MISSING.text);
      whenFinished();
      this.rebuild();
      return;
    }
    this.playerState = 'playing';
    const started = await this.player.play(path, () => {
      whenFinished();
      void this.stopPlayer();
    });
    if (!started) {
      Log.e(`playback of ${path} did not start`);
      whenFinished();
      await this.stopPlayer();
    }
  }

  async stopPlayer(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      Log.e(`player stop: ${String(error)}`);
    }
    this.playerState = 'stopped';
    this.rebuild();
  }

  fileExists(path: string): Promise<boolean> {
    return AudioFiles.fileExists(path);
  }
}
