/*
 * Speaks queued pieces through the browser's speech synthesis and reports the end of each reading
 * once. Finishing the last piece, an error and `stop` all lead to the same `end` function, and
 * `current` holds the reading that `stop` has to end.
 */
import type { SpeechOut } from './speech_out_types';

/** The browser's speech synthesis, one utterance per piece. */
let current: { cancelled: boolean; end: () => void } | null = null;

const synth = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : undefined;

export const PlatformSpeech: SpeechOut = {
  available: () => synth() !== undefined,
  // Chromium stops one long utterance after about fifteen seconds.
  maxChunk: 200,
  speak(pieces, language, onEnd) {
    const s = synth();
    PlatformSpeech.stop();
    let ended = false;
    const reading = {
      cancelled: false,
      end: () => {
        // Cancelling can raise an error on several queued pieces; only the first call counts.
        if (ended) return;
        ended = true;
        if (current === reading) current = null;
        onEnd();
      },
    };
    current = reading;
    // Nothing to say still calls `onEnd`, before `speak` returns.
    if (!s || pieces.length === 0) return reading.end();
    pieces.forEach((text, i) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = language;
      if (i === pieces.length - 1) u.onend = reading.end;
      u.onerror = reading.end;
      s.speak(u);
    });
  },
  stop() {
    const reading = current;
    current = null;
    synth()?.cancel();
    reading?.end();
  },
};
