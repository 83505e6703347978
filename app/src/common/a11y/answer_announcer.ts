import { getGlobalI18 } from '@/configs/i18n';

import { ScreenReader } from './screen_reader';

/** How an answer ended, as the screen reader says it. */
export type AnswerOutcome = 'complete' | 'stopped' | 'cut_short';

/**
 * Tells the screen reader that an answer started and that it ended, once each per answer: a
 * stream brings dozens of fragments a second, and reading each one out would drown the answer.
 * One announcer per answer view (the tool form, a conversation); `begin` starts the next answer.
 */
export class AnswerAnnouncer {
  private phase: 'none' | 'started' | 'ended' = 'none';

  /** A new answer started (the first call per answer speaks; later ones until `end` do not). */
  begin(): void {
    if (this.phase === 'started') return;
    this.phase = 'started';
    ScreenReader.announce(getGlobalI18().answer_started);
  }

  /** The answer ended; said once, and only for an answer that began. */
  end(outcome: AnswerOutcome): void {
    if (this.phase !== 'started') return;
    this.phase = 'ended';
    const t = getGlobalI18();
    ScreenReader.announce(
      outcome === 'complete' ? t.answer_finished : outcome === 'stopped' ? t.answer_stopped : t.answer_cut_short,
    );
  }
}
