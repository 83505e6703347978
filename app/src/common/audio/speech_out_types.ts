/** The platform's text-to-speech, as reading aloud uses it. */
export interface SpeechOut {
  /** False where the platform has no speech (the control is then not offered). */
  available(): boolean;
  /** Longest piece one utterance takes on this platform. */
  readonly maxChunk: number;
  /**
   * Reads the pieces one after another in `language`; `onEnd` runs once, when the last is read, the
   * reading is stopped or fails. Any reading under way stops first.
   */
  speak(pieces: string[], language: string, onEnd: () => void): void;
  stop(): void;
}
