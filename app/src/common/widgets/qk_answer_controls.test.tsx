/*
 * Renders the answer controls in English and Chinese to check accessible names, visible texts and
 * press callbacks, then drives the announcer and reads back what it told the screen reader. Each
 * test sets the language first, since the expected wording depends on it. The announcer checks
 * read calls recorded on `announceForAccessibility`, which must already be a jest mock when they
 * run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, View } from 'react-native';

import { AnswerAnnouncer } from '@/common/a11y/answer_announcer';
import { setLanguage } from '@test/language';

import { QkNewestPill, QkRetryAction, QkStopButton, QkStoppedLine } from './qk_answer_controls';

const said = () =>
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map((call: unknown[]) => call[0] as string);

describe('the shared answer controls', () => {
  test.each([
    ['en', 'Stop answering', 'Stop', 'Answer again', 'Retry', 'Jump to the newest answer', 'Newest', 'Stopped'],
    ['zh', '停止生成', '停止', '重新回答', '重试', '回到最新回答', '最新', '已停止生成'],
  ] as const)(
    '[%s] labels for the screen reader, texts for the eye',
    (lang, stop, stopText, retry, retryText, newest, newestText, stopped) => {
      setLanguage(lang);
      const pressed: string[] = [];
      render(
        <View>
          <QkStopButton onPress={() => pressed.push('stop')} />
          <QkRetryAction onPress={() => pressed.push('retry')} />
          <QkNewestPill onPress={() => pressed.push('newest')} />
          <QkStopButton iconOnly onPress={() => pressed.push('icon stop')} testID="icon-only" />
          <QkStoppedLine />
        </View>,
      );
      // Two buttons carry this name, the labelled stop and the icon-only one, so a single-match
      // query would throw; index 0 is the labelled one, rendered first.
      fireEvent.press(screen.getAllByRole('button', { name: stop })[0]);
      fireEvent.press(screen.getByRole('button', { name: retry }));
      fireEvent.press(screen.getByRole('button', { name: newest }));
      fireEvent.press(screen.getByTestId('icon-only'));
      expect(pressed).toEqual(['stop', 'retry', 'newest', 'icon stop']);
      for (const text of [stopText, retryText, newestText]) expect(screen.getByText(text)).toBeTruthy();
      // The icon-only stop still has its label, and shows no text.
      expect(screen.getAllByText(stopText)).toHaveLength(1);
      expect(screen.getByTestId('answer-stopped')).toHaveTextContent(stopped);
    },
  );
});

describe('AnswerAnnouncer', () => {
  // The mock keeps its calls between tests; without clearing, `said()` would include earlier
  // announcements.
  beforeEach(() => (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear());

  test('says the start and the end once each per answer, and nothing for an answer that never began', () => {
    setLanguage('en');
    const announcer = new AnswerAnnouncer();
    // An end with no begin before it must stay silent.
    announcer.end('complete');
    expect(said()).toEqual([]);
    announcer.begin();
    // Repeats add nothing: this second begin and the 'complete' after 'stopped' are swallowed, so
    // seven calls in all leave four announcements.
    announcer.begin();
    announcer.end('stopped');
    announcer.end('complete');
    announcer.begin();
    announcer.end('cut_short');
    expect(said()).toEqual(['Answering', 'Stopped', 'Answering', 'The answer is incomplete']);
  });
});
