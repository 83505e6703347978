/**
 * The voice recorder as the conversation uses it: one recorder per hold of the talk button,
 * writing one WAV file. `audio_recorder.native.ts` records on phones (@siteed/audio-studio),
 * `audio_recorder.web.ts` in the browser (getUserMedia, resampled and encoded here).
 *
 * No call throws: a failure of the platform is written to the debug log and shows as `false`
 * or as a missing result.
 */

/** What every recording is: what the service's speech recognition expects. */
export const VOICE_FORMAT = {
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
} as const;

/** A finished recording. */
export interface RecordingResult {
  /** Where the WAV file is: the path the recorder was created for. */
  path: string;
  /** Its length. 0 when the recorder was stopped before it had started; then no file is left. */
  durationMs: number;
}

/** One recording into one file. Calls may overlap: each waits for the ones before it. */
export interface AudioRecorder {
  /** The file the recording goes to (WAV, 16 000 Hz, mono, 16-bit PCM). */
  readonly path: string;
  /** Gets the microphone ready. False when it cannot be used (logged). */
  prepare(): Promise<boolean>;
  /** Starts taking sound. False when recording could not start (logged). */
  start(): Promise<boolean>;
  /**
   * Ends the recording and closes the microphone. The result, or undefined when recording
   * failed or the recorder was stopped or cancelled before.
   */
  stop(): Promise<RecordingResult | undefined>;
  /**
   * Ends a recording in progress and drops it: no file is left. What closing the page does.
   * A recording already stopped is the caller's and is left alone.
   */
  cancel(): Promise<void>;
}

/** The platform's recorder. */
export interface AudioRecorderPlatform {
  /** Whether the microphone permission is granted now (never prompts). */
  hasPermission(): Promise<boolean>;
  /** A recorder for the WAV file at `path`; nothing happens until `prepare`. */
  create(path: string): AudioRecorder;
}

/** Where recordings are kept: files on phones, memory in the browser (`memory_files.ts`). */
export interface AudioFilesPlatform {
  /** Whether a recording is at `path`. */
  fileExists(path: string): Promise<boolean>;
  /** What a player loads for `path`; web addresses pass unchanged. Undefined when nothing is there. */
  playableUri(path: string): string | undefined;
  /** Deletes the recording at `path`, if any. */
  remove(path: string): Promise<void>;
}
