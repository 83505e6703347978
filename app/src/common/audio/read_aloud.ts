import { useSyncExternalStore } from 'react';

import { PlatformSpeech } from './speech_out';
import { speechChunks, speechLanguage, spokenText } from './speech_text';

/**
 * Which answer is being read aloud: one at a time, in the app as a whole. Reading another answer
 * stops the first; a second tap on the same one stops it.
 */
let readingKey: string | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const ReadAloud = {
  available: (): boolean => PlatformSpeech.available(),

  /** Starts reading `markdown` under `key`, or stops when that key is being read. */
  toggle(key: string, markdown: string): void {
    if (readingKey === key) return ReadAloud.stop();
    const text = spokenText(markdown);
    readingKey = key;
    changed();
    PlatformSpeech.speak(speechChunks(text, PlatformSpeech.maxChunk), speechLanguage(text), () => {
      if (readingKey !== key) return;
      readingKey = null;
      changed();
    });
  },

  stop(): void {
    if (readingKey === null) return;
    readingKey = null;
    PlatformSpeech.stop();
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  get readingKey(): string | null {
    return readingKey;
  },
};

/** True while the answer under `key` is being read. */
export function useReadingAloud(key: string): boolean {
  return useSyncExternalStore(ReadAloud.subscribe, () => readingKey === key);
}
