/**
 * The phone's microphone and speaker under Jest. `jest.setup.ts` stands in for the native
 * modules (@siteed/audio-studio records, expo-audio plays and asks for the microphone); both
 * share one device, which these controllers set up and watch. The app's own recorder and player
 * run unchanged on top, so a test drives them exactly as the conversation page does.
 *
 * Each test file starts with a fresh device; call `fakeRecorder.reset()` in `beforeEach`.
 */
import * as audioStudio from '@siteed/audio-studio';
import { File } from 'expo-file-system';

/** The microphone permission as the system holds it. "denied": refused, may be asked again; "blocked": no more prompts. */
export type MicrophonePermission = 'undetermined' | 'granted' | 'denied' | 'blocked';

export interface StandInStatus {
  playing: boolean;
  didJustFinish: boolean;
  error: string | null;
}

export interface StandInPlayer {
  readonly source: string | undefined;
  emit(status: Partial<StandInStatus>): void;
}

/** The shared state of the stand-ins (see jest.setup.ts). */
export interface StandInAudioDevice {
  permission: MicrophonePermission;
  promptAnswer: 'granted' | 'denied' | 'blocked';
  prompts: number;
  /** Length of the next recording, as the recorder reports it when stopped. */
  durationMs: number;
  /** Starting the next recording fails (a busy or missing microphone). */
  failStart: boolean;
  /** The recording being made: the library's own file. */
  recording: { uri: string; filename: string; sampleRate: number; channels: number } | undefined;
  /** What plays now. */
  playing: StandInPlayer | undefined;
  /** Every address that started playing, in order. */
  played: string[];
}

const standIn = audioStudio as unknown as { __device: StandInAudioDevice; __reset(): void };

function device(): StandInAudioDevice {
  return standIn.__device;
}

/** The microphone and the recordings it makes. */
export const fakeRecorder = {
  /** A phone never asked for the microphone, whose user grants it when asked; 3 s recordings. */
  reset(): void {
    standIn.__reset();
  },
  get permission(): MicrophonePermission {
    return device().permission;
  },
  set permission(value: MicrophonePermission) {
    device().permission = value;
  },
  /** What the user answers in the system prompt. */
  set promptAnswer(value: StandInAudioDevice['promptAnswer']) {
    device().promptAnswer = value;
  },
  /** How often the system prompt was shown. */
  get prompts(): number {
    return device().prompts;
  },
  /** Length the next recording reports when it is stopped (the speech lasts that long). */
  set durationMs(value: number) {
    device().durationMs = value;
  },
  set failStart(value: boolean) {
    device().failStart = value;
  },
  /** Whether the microphone is recording now. */
  get isRecording(): boolean {
    return device().recording !== undefined;
  },
  fileExists(path: string): boolean {
    return new File(path).exists;
  },
  /** Removes a recording behind the app's back (the system cleared the cache). */
  deleteFile(path: string): void {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

/** The speaker. */
export const fakePlayer = {
  /** The address playing now. */
  get playing(): string | undefined {
    return device().playing?.source;
  },
  /** Every address that started playing, in order. */
  get played(): readonly string[] {
    return device().played;
  },
  /** The recording playing now plays to its end. */
  finish(): void {
    const player = device().playing;
    if (!player) throw new Error('nothing is playing');
    player.emit({ playing: false, didJustFinish: true });
  },
  /** Playback breaks off (a decoder error). */
  fail(message = 'decoder error'): void {
    const player = device().playing;
    if (!player) throw new Error('nothing is playing');
    player.emit({ playing: false, error: message });
  },
};
