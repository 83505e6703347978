/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React, { Profiler } from 'react';
import { FlatList } from 'react-native';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { setLanguage } from '@test/language';
import { b64, heldStep, sseEvent, type StreamStep } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

import { WELCOME } from './ai_message_presenter';
import { AiMessagePage } from './ai_message_page';

// Streams, uploads and renders on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

// Failures these tests cause on purpose go to the debug log; kept off the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
const CHAT = '/chat/sendWithStream';
/**
 * One head serves every script here, so all questions of a test belong to the chat "c-1".
 */
const head = sseEvent({ code: 1, data: { chatCode: 'c-1', id: 'q-1' } });
const closing = sseEvent({ code: 1 });

/**
 * An empty history is enough: the test that opens the history page checks that it appears, not
 * what it lists.
 */
const service = withLocalService((svc) => {
  svc.on('/question/list', { envelope: { code: 1, data: { current: 1, pages: 1, records: [] } } });
});

beforeAll(() => preloadMarkdown());
beforeEach(() => signIn(service));

async function openConversation() {
  renderPage(() => <AiMessagePage />);
  await screen.findByTestId('ai-message-page');
}

const input = () => screen.getByTestId('question-input');
/**
 * A query, not a get, because several tests check that the icon is absent. The name is a parameter
 * for the Chinese test, where the label differs.
 */
const sendButton = (name = 'Send question') => screen.queryByRole('button', { name });

/**
 * The question has to be one that brings up the send icon. With an empty text or the word "null"
 * there is no button, and the press would fail on a null element.
 */
function ask(question: string, script: StreamStep[], name?: string) {
  service.on(CHAT, { stream: script });
  fireEvent.changeText(input(), question);
  fireEvent.press(sendButton(name)!);
}

describe('the conversation screen', () => {
  test('opens on the welcome message alone, without copy or share, under its top bar', async () => {
    await openConversation();
    expect(screen.getByRole('header', { name: 'AI Conversation' })).toBeTruthy();
    expect(screen.getByText(WELCOME.en)).toBeTruthy();
    // The welcome message is drawn as an answer row but is no answer to a question, so it must not
    // offer the actions of one.
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(input().props.placeholder).toBe('Please enter the keyword');
  });

  test('the send icon shows only while the field holds text other than "null", and sending clears it', async () => {
    await openConversation();
    expect(sendButton()).toBeNull();
    // The field is compared as a whole: "n" and "null?" count as text, while exactly "null" counts
    // as nothing to send.
    fireEvent.changeText(input(), 'n');
    expect(sendButton()).not.toBeNull();
    fireEvent.changeText(input(), 'null');
    expect(sendButton()).toBeNull();
    fireEvent.changeText(input(), 'null?');
    expect(sendButton()).not.toBeNull();
    fireEvent.changeText(input(), '');
    expect(sendButton()).toBeNull();

    // The 'stall' step keeps the stream open after the head, so the checks below see the page
    // while the answer is still awaited.
    ask('What is Markdown?', [head, 'stall']);
    expect(input().props.value).toBe('');
    expect(sendButton()).toBeNull();
    expect(await screen.findByText('What is Markdown?')).toBeTruthy();
  });

  test('a waiting answer shows the thinking line; an answer that brings no text shows "Empty"', async () => {
    // A held step stops the script at that point until release() is called, which gives the test a
    // steady waiting state to look at.
    const later = heldStep();
    await openConversation();
    ask('anything?', [head, later.step, closing]);
    // The line ends in a space, which the default normalizer would trim away. Passing the text
    // through unchanged lets the pattern check it.
    const thinking = await screen.findByText(/^Just a moment, AI ZORB thinks\.\. $/, {
      normalizer: (text) => text,
    });
    expect(thinking).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    // Only the closing event is left, so the answer ends properly but without text. That is a
    // different case from a failure and has its own word.
    later.release();
    expect(await screen.findByText('Empty')).toBeTruthy();
  });

  test('a streamed answer is drawn as Markdown; copy takes its Markdown source', async () => {
    const answer = '## Weather\n\n- **sun** in the morning\n- rain later\n\nSee [the map](https://example.com/map).';
    // The cuts fall in awkward places: inside the word "Weather", between a list item's bold text
    // and its rest, and inside the address of the link. Joined, the pieces give the answer above
    // exactly, which the copy check relies on.
    const pieces = [
      '## Wea',
      'ther\n\n- **sun** in',
      ' the morning\n- rain later\n\nSee [the map](https://exam',
      'ple.com/map).',
    ];
    await openConversation();
    ask('weather?', [head, ...pieces.map((p) => sseEvent({ code: 1, data: b64(p) })), closing]);
    // The last fragment's link is there once the whole answer is.
    expect(await screen.findByRole('link', { name: 'the map' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Weather' })).toBeTruthy();
    expect(screen.getByText('sun')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Copy success']));
    // The clipboard must hold the source with its marks, not the text as drawn, so it is compared
    // with the whole string.
    expect(await Clipboard.getStringAsync()).toBe(answer);
  });

  test('a stream cut mid-answer keeps what arrived; the failure shows beneath it and is not copied', async () => {
    await openConversation();
    // The first half arrives, then the connection drops with no closing event.
    ask('cut me off', [head, sseEvent({ code: 1, data: b64('The first half') }), 'cut']);
    const line = await screen.findByTestId('answer-failure');
    expect(line).toHaveTextContent('The answer was cut short: Connection lost');
    expect(screen.getByText('The first half')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe('The first half'));

    // The next question is answered as usual.
    ask('again', [head, sseEvent({ code: 1, data: b64('Whole answer.') }), closing]);
    expect(await screen.findByText('Whole answer.')).toBeTruthy();
    // Still one failure line: the cut answer keeps its own, and the answer that came after it
    // brings none.
    expect(screen.getAllByTestId('answer-failure')).toHaveLength(1);
  });

  test('share under an answer opens the share card with that answer', async () => {
    await openConversation();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    ask('share this', [head, sseEvent({ code: 1, data: b64('Shared **text**') }), closing]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    const card = await screen.findByTestId('share-card');
    // The card shows the question together with the answer. The bold "text" is found by itself
    // because Markdown draws it as a separate piece, which shows that the card renders the source
    // instead of printing it.
    expect(within(card).getByText('share this')).toBeTruthy();
    expect(within(card).getByText('text')).toBeTruthy();
  });

  test('"Chat history" opens the history', async () => {
    await openConversation();
    fireEvent.press(screen.getByRole('button', { name: 'Chat history' }));
    await screen.findByTestId('history-page');
    // The conversation is the rendered first page here, so it goes by "main" in the stack.
    expect(stackNames()).toEqual(['main', 'aiMessageHistory']);
  });

  test('in Chinese', async () => {
    setLanguage('zh');
    const later = heldStep();
    await openConversation();
    expect(screen.getByRole('header', { name: 'AI 对话' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '会话历史' })).toBeTruthy();
    expect(screen.getByText(WELCOME.zh)).toBeTruthy();
    expect(input().props.placeholder).toBe('请输入关键字');
    // The hold gives time to see the thinking line, then one fragment and a cut let the same
    // answer show the failure line and the copy button in Chinese as well.
    ask('你好', [head, later.step, sseEvent({ code: 1, data: b64('你好！') }), 'cut'], '发送问题');
    expect(await screen.findByText(/^请稍等，AI ZORB思考中 $/, { normalizer: (text) => text })).toBeTruthy();
    later.release();
    expect(await screen.findByTestId('answer-failure')).toHaveTextContent('回答未完成：连接中断');
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '拷贝成功']));

    // Switching the mode only swaps the field for the hold-to-talk control. Recording has not
    // begun, so its veil must not be up.
    fireEvent.press(screen.getByTestId('input-mode-switch'));
    expect(screen.getByText('按住 说话')).toBeTruthy();
    expect(screen.queryByTestId('question-input')).toBeNull();
    expect(screen.queryByTestId('recording-veil')).toBeNull();
  });
});

test('the list gets a new array only when a message comes: typing, an answer growing or ending rebuild with the same', async () => {
  await openConversation();
  // Reads the very array handed to the list, so that it can be compared by identity. A rebuilt
  // array with equal contents would make the list go through its rows again for nothing.
  const data = () => screen.UNSAFE_getByType(FlatList).props.data as readonly unknown[];
  const first = data();
  expect(first).toHaveLength(1);
  const later = heldStep();
  ask('one', [
    head,
    sseEvent({ code: 1, data: b64('first part') }),
    later.step,
    sseEvent({ code: 1, data: b64(' and the end') }),
    closing,
  ]);
  await screen.findByText('first part');
  const asked = data();
  expect(asked).not.toBe(first);
  // The welcome message, the question and its answer. The answer's row is there before the stream
  // ends, so its growth needs no new entry.
  expect(asked).toHaveLength(3);
  fireEvent.changeText(input(), 'typing');
  later.release();
  await screen.findByText('first part and the end');
  await waitFor(() => expect(sendButton('Send question')).not.toBeNull());
  // Identity, not equality: typing, the second fragment and the end of the stream have all passed
  // since the array was taken.
  expect(data()).toBe(asked);
  ask('two', [head, closing]);
  await screen.findByText('two');
  // Two more entries than before, the second question and its answer.
  expect(data()).toHaveLength(5);
});

describe('rendering a growing answer', () => {
  /** Animation frames that run only when the test says so. */
  const frames = new Map<number, (time: number) => void>();
  // Not reset between tests, so a handle is never given out twice, and cancelling with one left
  // over from an earlier test cannot remove a newer frame.
  let handles = 0;
  const saved = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame };
  beforeEach(() => {
    frames.clear();
    globalThis.requestAnimationFrame = ((callback: (time: number) => void) => {
      handles += 1;
      frames.set(handles, callback);
      return handles;
    }) as typeof requestAnimationFrame;
    // Cancelling just forgets the callback; a handle that has already run or is unknown is
    // ignored.
    globalThis.cancelAnimationFrame = ((handle: number) => void frames.delete(handle)) as typeof cancelAnimationFrame;
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = saved.request;
    globalThis.cancelAnimationFrame = saved.cancel;
  });
  // The due callbacks are copied and the map emptied before any of them runs. A callback that asks
  // for another frame therefore lands in the next one, as in a real display loop, and frames.size
  // afterwards tells whether more drawing is wanted.
  const runFrame = () =>
    act(() => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(performance.now());
    });
  // Fragments come over a real connection, so the moment they ask for a frame is not known and has
  // to be waited for.
  const frameRequested = () => waitFor(() => expect(frames.size).toBeGreaterThan(0));

  /** The conversation, opened and at rest, with a count of the page's render commits. */
  async function openCountingCommits(): Promise<{ readonly commits: number }> {
    // An object and not a number, because the count goes on growing after it is returned. Tests
    // read it before and after a frame and compare.
    const counted = { commits: 0 };
    renderPage(() => (
      <Profiler id="conversation" onRender={() => void counted.commits++}>
        <AiMessagePage />
      </Profiler>
    ));
    await screen.findByTestId('ai-message-page');
    // The stack's own first frames (its card's entrance), before the conversation asks for any.
    for (let i = 0; i < 10 && frames.size > 0; i++) await runFrame();
    // Real time passes here so that timers started while opening can fire and ask for their
    // frames, which the next loop then runs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    for (let i = 0; i < 10 && frames.size > 0; i++) await runFrame();
    // The tests take any later frame request as coming from the growing answer, which holds only
    // if nothing is pending now.
    expect(frames.size).toBe(0);
    return counted;
  }

  test('fragments arriving within one frame make one commit of the page, on that frame', async () => {
    const counted = await openCountingCommits();

    const second = heldStep();
    const third = heldStep();
    // Each burst is one write: its events reach the page in one turn.
    const burst = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => sseEvent({ code: 1, data: b64(`w${from + i} `) })).join('');
    // The three writes carry w0 to w39, w40 to w64, and w65 alone. The closing event follows the
    // last one without a hold, so w65 and the end come together.
    ask('count the commits', [head + burst(0, 40), second.step, burst(40, 25), third.step, burst(65, 1), closing]);
    await screen.findByText('count the commits');

    /** The commits that one frame makes, once the fragments have asked for it. */
    const commitsOfNextFrame = async () => {
      await frameRequested();
      // Counted from after the frame was requested, so the commits that showed the question and
      // the empty answer are left out.
      const before = counted.commits;
      await runFrame();
      return counted.commits - before;
    };
    // Forty fragments, none on screen until the frame; then all of them, in one commit.
    await frameRequested();
    expect(screen.queryByText(/w0 /)).toBeNull();
    expect(await commitsOfNextFrame()).toBe(1);
    expect(screen.getByText(/^w0 .*w39$/)).toBeTruthy();

    second.release();
    await frameRequested();
    // The fragments have arrived, as they asked for a frame, but must not be visible before it
    // runs.
    expect(screen.queryByText(/w40/)).toBeNull();
    expect(await commitsOfNextFrame()).toBe(1);
    expect(screen.getByText(/^w0 .*w64$/)).toBeTruthy();

    // The end of the stream commits the last fragment at once, not a frame later.
    third.release();
    // No frame is run in this step. If the end of the stream waited for one, w65 would never show
    // and the wait would time out.
    await waitFor(() => expect(screen.getByText(/^w0 .*w65$/)).toBeTruthy());
    // The frame that the last fragment may have asked for is cancelled too; a leftover one would
    // redraw an answer that is already whole.
    expect(frames.size).toBe(0);
  });

  test('an answer longer than a frame may draw grows on every other frame until it is whole', async () => {
    const counted = await openCountingCommits();

    const words = Array.from({ length: 400 }, (_, i) => `w${i}`);
    // Forty fragments of ten words each, with a space at the end of each so that words from
    // neighbouring fragments do not run together. The last space is trimmed from the expected text
    // because the queries compare trimmed text.
    const pieces = Array.from({ length: 40 }, (_, i) => words.slice(i * 10, i * 10 + 10).join(' ') + ' ');
    const whole = pieces.join('').trim();
    // All of it in one write, and the stream kept open: only the frames draw it.
    ask('a long one', [head + pieces.map((p) => sseEvent({ code: 1, data: b64(p) })).join(''), 'stall']);
    await screen.findByText('a long one');
    await frameRequested();
    // The length of the answer as drawn, or 0 while no text starting with w0 is on screen.
    const shown = () => screen.queryByText(/^w0 /)?.props.children?.toString().length ?? 0;

    await runFrame();
    const first = shown();
    // The first frame draws something, but not all 400 words, although every fragment may have
    // arrived by then.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(whole.length);
    // The frame after a drawing one leaves the screen as it is.
    const before = counted.commits;
    await runFrame();
    expect(counted.commits).toBe(before);
    expect(shown()).toBe(first);

    // Starts at 1 for the first drawing frame above. The loop runs until no frame is requested and
    // is capped at 200, so an answer that kept asking for frames would fail the last check instead
    // of hanging the test.
    let drawn = 1;
    for (let i = 0; i < 200 && frames.size > 0; i++) {
      const was = counted.commits;
      await runFrame();
      if (counted.commits > was) drawn += 1;
    }
    expect(screen.getByText(whole)).toBeTruthy();
    // The answer needed several drawing frames, and the stream is still open, so it was the frames
    // and not a closing event that completed it.
    expect(drawn).toBeGreaterThan(1);
    expect(frames.size).toBe(0);
  });

  test('copy under an answer still being drawn takes all that arrived, not the part on screen', async () => {
    await openCountingCommits();
    const pieces = Array.from(
      { length: 40 },
      (_, i) => `${Array.from({ length: 10 }, (_, j) => `c${i * 10 + j}`).join(' ')} `,
    );
    ask('copy me early', [head + pieces.map((p) => sseEvent({ code: 1, data: b64(p) })).join(''), 'stall']);
    await screen.findByText('copy me early');
    await frameRequested();
    // A single frame is run, which leaves the answer partly drawn while the copy button is already
    // there.
    await runFrame();
    const drawnSoFar = screen.queryByText(/^c0 /)?.props.children?.toString().length ?? 0;
    // Guards the test itself: if one frame drew everything, the copy check below would prove
    // nothing.
    expect(drawnSoFar).toBeLessThan(pieces.join('').trim().length);

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    // The expected text is not trimmed, since the copy takes the fragments as they arrived, down
    // to the last space.
    await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe(pieces.join('')));
  });
});
