/**
 * @jest-environment node
 */
import { configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { Log } from '@/common/utils/log';
import { sseEvent } from '@test/local_service';
import { renderPage, screen, signIn, withLocalService } from '@test/render_app';

import { AiMessagePage } from './ai_message_page';

// Checks what the answer page shows once the service has ended a chat stream with an envelope that
// has a code and a message but no data. Each row renders the page, sends one question and reads
// the newest answer: its text must be the envelope's message, and whether "Answer again" stands
// under it must depend on the code.
configure({ asyncUtilTimeout: 20_000 });
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));

const CHAT = '/chat/sendWithStream';
const RETRY = 'Answer again';
const service = withLocalService(() => undefined);
beforeEach(() => signIn(service));

describe('an answer the service ends with an envelope', () => {
  test.each([
    ['a refusal (code 0) offers no retry: the same question meets it again', 0, 'Please enter a question', false],
    ['a failure of the service (code 500) offers a retry', 500, 'Server busy', true],
    ["the client's failure line (code -1) offers a retry", -1, 'terminated', true],
  ])('%s', async (_name, code, msg, retry) => {
    renderPage(() => <AiMessagePage />);
    await screen.findByTestId('ai-message-page');
    service.on(CHAT, { stream: [sseEvent({ code, msg })] });
    fireEvent.changeText(screen.getByTestId('question-input'), 'Why?');
    fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
    const answer = within(screen.getAllByTestId('answer-row')[0]);
    expect(await answer.findByText(msg)).toBeTruthy();
    // The stream has ended: the stop control is gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Stop answering' })).toBeNull());
    // Counted only after the stop control has gone: canRetry refuses while the answer's stream is
    // open, so an earlier count of 0 would prove nothing.
    expect(answer.queryAllByRole('button', { name: RETRY })).toHaveLength(retry ? 1 : 0);
  });
});
