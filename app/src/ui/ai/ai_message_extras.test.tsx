/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { pressStop, stopNamed } from '@test/answer_controls';
import { setLanguage } from '@test/language';
import { b64, sseEvent, streamedAnswer, type Answer, type StreamStep } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, withLocalService } from '@test/render_app';
import { clippingButtons } from '@test/text_size';

import { AiMessagePage } from './ai_message_page';
import { HistoryListPage } from './history_list_page';

// Streams on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
const CHAT = '/chat/sendWithStream';
/**
 * The turn id is derived from the chat code, so head('c-1') carries the id "q-c-1". The retry
 * tests expect exactly that id in the "replaces" field.
 */
const head = (chatCode: string) => sseEvent({ code: 1, data: { chatCode, id: `q-${chatCode}` } });
/**
 * Text travels as base64, and each fragment is encoded by itself, so one can be decoded without
 * waiting for the next.
 */
const fragment = (text: string) => sseEvent({ code: 1, data: b64(text) });
/**
 * An event without data marks a whole answer. A script that ends in 'cut' instead of this one
 * makes the page show a failure.
 */
const closing = sseEvent({ code: 1 });

const ENTRY = { id: 'h-1', question: 'Where is Lyon?', answer: 'In **France**.', status: 1, chatCode: 'chat-h1' };
/**
 * Only the history list is answered for every test. The chat path is registered by each test
 * through ask() or service.on, because its answers differ.
 */
const service = withLocalService((svc) => {
  svc.on('/question/list', { envelope: { code: 1, data: { current: 1, pages: 1, total: 1, records: [ENTRY] } } });
});

beforeAll(() => preloadMarkdown());
beforeEach(() => signIn(service));

const EN = { send: 'Send question', stop: 'Stop answering', retry: 'Answer again', stopped: 'Stopped', copy: 'Copy' };

async function openConversation() {
  renderPage(() => <AiMessagePage />);
  await screen.findByTestId('ai-message-page');
}

/** Asks `question`; the service answers by the script, or with the held stream of `streamedAnswer`. */
function ask(question: string, answer: Answer | StreamStep[], send = EN.send) {
  // The answer is registered before the press, since the press sends the request. An array is a
  // finished script and gets wrapped as a stream; anything else, such as a held answer, is passed
  // on as it is.
  service.on(CHAT, Array.isArray(answer) ? { stream: answer } : answer);
  fireEvent.changeText(screen.getByTestId('question-input'), question);
  fireEvent.press(screen.getByRole('button', { name: send }));
}

const bodies = () => service.requests(CHAT).map((r) => JSON.parse(r.body) as { content: string; chatCode: string });
/**
 * Rows come newest first, so index 0 is the latest answer and the welcome message is the last row.
 * It is a function because the rows change: each call looks at the screen as it is now.
 */
const newestAnswer = () => within(screen.getAllByTestId('answer-row')[0]);

describe('stop and retry', () => {
  test('stop mid-stream closes the connection, keeps what arrived, copies it, and a retry replaces it', async () => {
    await openConversation();
    const first = streamedAnswer();
    ask('Tell me about tides', first.answer);
    // The held stream can be written to only once the page's request has arrived, so each test
    // with a held answer waits for this first.
    const reply = await first.opened;
    reply.write(head('c-1') + fragment('Tides rise '));
    await screen.findByText('Tides rise');
    // While it grows the stop control stands beside the (emptied) field.
    expect(screen.queryByRole('button', { name: EN.send })).toBeNull();
    // Stopping is done by the page, while the service still holds its stream open and has sent no
    // closing event.
    await pressStop(stopNamed(EN.stop));

    await reply.closed; // the service saw the disconnect
    expect(newestAnswer().getByText('Tides rise')).toBeTruthy();
    expect(newestAnswer().getByText(EN.stopped)).toBeTruthy();
    expect(screen.queryByRole('button', { name: EN.stop })).toBeNull();
    fireEvent.press(newestAnswer().getByRole('button', { name: EN.copy }));
    // The copied text keeps the trailing space of the fragment. The screen queries above match
    // "Tides rise" without it because they trim what they compare.
    await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe('Tides rise '));

    // Replaces the held answer for the next request to this path. It has to happen before the
    // retry is pressed.
    service.on(CHAT, { stream: [head('c-1'), fragment('Tides follow the moon.'), closing] });
    fireEvent.press(newestAnswer().getByRole('button', { name: EN.retry }));
    expect(await screen.findByText('Tides follow the moon.')).toBeTruthy();
    expect(screen.queryByText('Tides rise')).toBeNull();
    expect(screen.queryByText(EN.stopped)).toBeNull();
    expect(screen.queryByRole('button', { name: EN.retry })).toBeNull();
    expect(screen.getAllByTestId('answer-row')).toHaveLength(2); // replaced, not added
    // The first request has no chat code yet. The head that arrived before the stop supplied "c-1"
    // and the turn id "q-c-1", and the retry sends both back so that the turn is replaced instead
    // of repeated.
    expect(bodies()).toEqual([
      { content: 'Tell me about tides', chatCode: '' },
      // In the conversation the stopped answer opened, replacing its turn.
      { content: 'Tell me about tides', chatCode: 'c-1', replaces: 'q-c-1' },
    ]);
  });

  // Nothing is written to the reply, not even the head, so the page has neither text nor a turn
  // id. The row must then show neither the thinking line nor "Empty", and offers no copy as there
  // is no text to take, but a retry still makes sense.
  test('stop before anything arrived shows the stopped line alone', async () => {
    await openConversation();
    const first = streamedAnswer();
    ask('Anything?', first.answer);
    const reply = await first.opened;
    await pressStop(stopNamed(EN.stop));
    await reply.closed;
    expect(newestAnswer().getByText(EN.stopped)).toBeTruthy();
    expect(newestAnswer().queryByText('Empty')).toBeNull();
    expect(newestAnswer().queryByText(/thinks/)).toBeNull();
    expect(newestAnswer().queryByRole('button', { name: EN.copy })).toBeNull();
    expect(newestAnswer().getByRole('button', { name: EN.retry })).toBeTruthy();
  });

  test('retry under a cut answer asks the same question with the same chat code', async () => {
    await openConversation();
    ask('First?', [head('c-7'), fragment('One.'), closing]);
    await screen.findByText('One.');
    // The connection drops after "Half an" without a closing event. That makes it a failure and
    // not a stop, so the failure line is expected here instead of "Stopped".
    ask('Second?', [head('c-7'), fragment('Half an'), 'cut']);
    expect(await screen.findByTestId('answer-failure')).toBeTruthy();
    expect(newestAnswer().getByText('Half an')).toBeTruthy();
    // Only the answer that ended short offers it.
    expect(screen.getAllByRole('button', { name: EN.retry })).toHaveLength(1);

    service.on(CHAT, { stream: [head('c-7'), fragment('Two, whole.'), closing] });
    fireEvent.press(newestAnswer().getByRole('button', { name: EN.retry }));
    expect(await screen.findByText('Two, whole.')).toBeTruthy();
    expect(screen.queryByTestId('answer-failure')).toBeNull();
    // The slice leaves out the request for "First?". The two left are the cut question and its
    // retry, which differ only in the id of the turn being replaced.
    expect(bodies().slice(1)).toEqual([
      { content: 'Second?', chatCode: 'c-7' },
      { content: 'Second?', chatCode: 'c-7', replaces: 'q-c-7' },
    ]);
  });
});

describe('a new question while an answer grows', () => {
  test('the send icon stays beside the stop control; sending stops the growing answer (kept) and asks', async () => {
    await openConversation();
    const first = streamedAnswer();
    ask('Tell me about tides', first.answer);
    const reply = await first.opened;
    reply.write(head('c-1') + fragment('Tides rise '));
    await screen.findByText('Tides rise');
    // Typing brings the send icon back while the stop control stays, so both actions are on offer
    // at once.
    fireEvent.changeText(screen.getByTestId('question-input'), 'And the moon?');
    expect(screen.getByRole('button', { name: EN.stop })).toBeTruthy();

    // Pressing send here is what ends the first stream; no stop is pressed. The wait for the
    // closed connection below proves that the old answer was really dropped and does not go on
    // arriving behind the new one.
    ask('And the moon?', [head('c-1'), fragment('The moon pulls.'), closing]);
    await reply.closed;
    expect(await screen.findByText('The moon pulls.')).toBeTruthy();
    // Newest first: the new answer, then the stopped one. The third row, the welcome message, is
    // left out.
    const [newer, older] = screen.getAllByTestId('answer-row');
    expect(within(older).getByText('Tides rise')).toBeTruthy();
    expect(within(older).getByText(EN.stopped)).toBeTruthy();
    expect(within(newer).queryByText(EN.stopped)).toBeNull();
    // The new question continues "c-1", learned from the head of the stopped answer. It has no
    // "replaces" field, as it adds a turn and the stopped one is kept.
    expect(bodies()).toEqual([
      { content: 'Tell me about tides', chatCode: '' },
      { content: 'And the moon?', chatCode: 'c-1' },
    ]);
  });

  test('a double tap on send asks once, and its second tap never stops the answer', async () => {
    await openConversation();
    const held = streamedAnswer();
    service.on(CHAT, held.answer);
    fireEvent.changeText(screen.getByTestId('question-input'), 'Once?');
    // The button is looked up once and kept, so that both presses below go to the same element.
    const send = screen.getByRole('button', { name: EN.send });
    // The second tap: on the send icon before the page has drawn again, or on the stop control.
    act(() => {
      // Both presses share one act, so the second comes before the redraw that would swap the send
      // icon for the stop control. Had each press its own act, this case would not be tested.
      fireEvent.press(send);
      fireEvent.press(send);
    });
    // Right after sending, the stop control is disabled, so a second tap landing on it after the
    // redraw does nothing. The press on the next line checks that: the answer still arrives whole.
    expect(screen.getByRole('button', { name: EN.stop })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: EN.stop }));
    const reply = await held.opened;
    reply.write(head('c-4') + fragment('Once, ') + fragment('whole.'));
    reply.end();
    expect(await screen.findByText('Once, whole.')).toBeTruthy();
    expect(screen.queryByText(EN.stopped)).toBeNull();
    expect(bodies()).toEqual([{ content: 'Once?', chatCode: '' }]);
    expect(screen.getAllByTestId('question-row')).toHaveLength(1);
  });
});

describe('continue from the history', () => {
  // The tap hands the entry over to the conversation page, which shows its question and answer
  // without asking the chat service. The single request recorded at the end is the follow-up.
  test("a tap on an entry's answer opens it in the conversation; a follow-up carries its chat code", async () => {
    renderPage(() => <HistoryListPage />);
    const bubble = await screen.findByRole('button', { name: 'Continue this conversation' });
    // Copy and share under the entry keep their meaning.
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    fireEvent.press(bubble);
    await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessage']));
    expect(await screen.findByText('Where is Lyon?')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();

    ask('And Turin?', [head('chat-h1'), fragment('In Italy.'), closing]);
    expect(await screen.findByText('In Italy.')).toBeTruthy();
    expect(bodies()).toEqual([{ content: 'And Turin?', chatCode: 'chat-h1' }]);
  });
});

/**
 * The texts handed to the screen reader, in order. This relies on the function being a jest mock
 * in the test setup.
 */
const announced = () =>
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map((call: unknown[]) => call[0] as string);

describe('screen readers and text size', () => {
  // Answers streamed by earlier tests are announced too, so the recorded calls are cleared before
  // counting starts.
  beforeEach(() => (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear());

  test('the start and the end of each answer are announced once, however many fragments it has', async () => {
    await openConversation();
    ask('Count', [head('c-2'), fragment('one '), fragment('two '), fragment('three'), closing]);
    await screen.findByText('one two three');
    // The last fragment can be on screen before the closing event is handled. Asking again too
    // early would stop the first answer, and "Stopped" would be announced in place of "Answer
    // complete".
    await waitFor(() => expect(announced()).toHaveLength(2));
    const cut = streamedAnswer();
    ask('Again', cut.answer);
    const reply = await cut.opened;
    reply.write(head('c-2') + fragment('a ') + fragment('b'));
    await screen.findByText('a b');
    await pressStop(stopNamed(EN.stop));
    await reply.closed;
    // Two answers with five fragments between them give four announcements: a start and an end for
    // each, with the end telling a finished answer from a stopped one.
    expect(announced()).toEqual(['Answering', 'Answer complete', 'Answering', 'Stopped']);
  });

  test.each([
    [
      'en',
      {
        send: 'Send question',
        voice: 'Ask by voice',
        text: 'Type a question',
        back: 'Back',
        copy: 'Copy',
        share: 'Share',
        stop: 'Stop answering',
        retry: 'Answer again',
      },
    ],
    [
      'zh',
      {
        send: '发送问题',
        voice: '语音输入',
        text: '键盘输入',
        back: '返回',
        copy: '复制',
        share: '分享',
        stop: '停止生成',
        retry: '重新回答',
      },
    ],
  ] as const)(
    '[%s] every icon button is named, and none clips its label at the largest text size',
    async (lang, names) => {
      // Set before the page is opened, so that it is drawn in this language from the start.
      setLanguage(lang);
      await openConversation();
      expect(screen.getByRole('button', { name: names.back })).toBeTruthy();
      ask('Q', [head('c-3'), fragment('Done.'), closing], names.send);
      await screen.findByText('Done.');
      expect(screen.getByRole('button', { name: names.copy })).toBeTruthy();
      expect(screen.getByRole('button', { name: names.share })).toBeTruthy();
      // The buttons that clip are compared with an empty list instead of being counted, so a
      // failure prints which ones they are. The check is repeated below because different buttons
      // are on screen in each state.
      expect(clippingButtons(screen.root)).toEqual([]);

      // A held answer keeps the page in its growing state, with the stop control present, for as
      // long as the check needs.
      const held = streamedAnswer();
      ask('R', held.answer, names.send);
      const reply = await held.opened;
      reply.write(head('c-3') + fragment('Par'));
      await screen.findByText('Par');
      expect(clippingButtons(screen.root)).toEqual([]);
      await pressStop(stopNamed(names.stop));
      await reply.closed;
      expect(screen.getByRole('button', { name: names.retry })).toBeTruthy();
      expect(clippingButtons(screen.root)).toEqual([]);

      // Switching to voice replaces the text field and turns the same place into the way back, so
      // the button must now carry the other name.
      fireEvent.press(screen.getByRole('button', { name: names.voice }));
      expect(screen.getByRole('button', { name: names.text })).toBeTruthy();
      expect(clippingButtons(screen.root)).toEqual([]);
    },
  );
});
