import * as Speech from 'expo-speech';

import type { SpeechOut } from './speech_out_types';

/** The phone's speech engine (expo-speech), which queues the pieces itself. */
let current: { end: () => void } | null = null;

export const PlatformSpeech: SpeechOut = {
  available: () => true,
  // Android's engine refuses one utterance longer than this.
  maxChunk: 4000,
  speak(pieces, language, onEnd) {
    PlatformSpeech.stop();
    let ended = false;
    const reading = {
      end: () => {
        if (ended) return;
        ended = true;
        if (current === reading) current = null;
        onEnd();
      },
    };
    current = reading;
    if (pieces.length === 0) return reading.end();
    pieces.forEach((text, i) => {
      Speech.speak(text, {
        language,
        onDone: i === pieces.length - 1 ? reading.end : undefined,
        // A stop reports every queued piece: ending once is enough.
        onStopped: reading.end,
        onError: reading.end,
      });
    });
  },
  stop() {
    const reading = current;
    current = null;
    void Speech.stop();
    reading?.end();
  },
};
