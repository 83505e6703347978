/**
 * @jest-environment node
 */
import { configure, waitFor } from '@testing-library/react-native';

import { buildConfig } from '@/common/global/build_config';
import { Http } from '@/common/http/http';
import { RECEIVE_TIMEOUT } from '@/common/model/app_exception';
import { Message, MessageSender, MessageType } from '@/bean/message';
import { Log } from '@/common/utils/log';
import { b64, heldStep, refusedAddress, sseEvent, type StreamStep } from '@test/local_service';
import { signIn, withLocalService } from '@test/render_app';
import { CONNECTION_LOST } from '@/service/answer_stream';

import { AiMessagePresenter, DEFAULT_FAILURE, newConversation, WELCOME } from './ai_message_presenter';

// Streams, uploads and renders on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

// Failures these tests cause on purpose go to the debug log; kept off the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
const CHAT = '/chat/sendWithStream';

/**
 * Installed at the top level, so the tests of all three groups register their answer scripts on
 * this one service and read the requests it received from it.
 */
const service = withLocalService(() => undefined);

/** The presenter with a page of its own: the list, and a count of the times the field was cleared. */
function conversation() {
  // The language is passed explicitly, so the welcome is the English one whatever the interface
  // language is. The presenter changes this same array in place, which is why a test can keep
  // reading the list it got here.
  const messageList = newConversation(false);
  let cleared = 0;
  const presenter = new AiMessagePresenter();
  // The view has to be set before anything is asked: the presenter has no list of its own, and its
  // `messageList` getter reads this object.
  presenter.view = {
    messageList,
    // Nothing is drawn here. The assertions look at the messages themselves, which are already
    // changed when a rebuild is requested.
    rebuild: () => undefined,
    mounted: true,
    clearInput: () => void cleared++,
  };
  presenter.initState();
  return { presenter, messageList, cleared: () => cleared };
}

/**
 * Call it after a question has been sent: `sendMessage` registers the stream before it returns, so
 * `isStreaming` is already true by then. Before any question the condition holds at once and waits
 * for nothing.
 */
const ended = (presenter: AiMessagePresenter) => waitFor(() => expect(presenter.isStreaming).toBe(false));

/** What the newest message shows once the stream of one question has ended. */
async function answerTo(script: StreamStep[]): Promise<Message> {
  // The script is registered first, because sending the question opens the stream straight away.
  service.on(CHAT, { stream: script });
  const { presenter, messageList } = conversation();
  presenter.sendMessage('question');
  await ended(presenter);
  // Disposing waits for the end of the stream, since it cancels open streams and a disposed
  // presenter ignores further events. The message stays in the list and can still be read.
  presenter.dispose();
  return messageList[0];
}

/** The fields of a message that `expected` names (absent ones as undefined), for `toEqual`. */
function fieldsOf(message: Message, expected: Partial<Message>): Partial<Message> {
  const picked: Record<string, unknown> = {};
  // Only the named keys are copied, so a table row states just the fields it is about. A row with
  // `failure: undefined` still checks something: a failure that was set is copied and no longer
  // equals undefined.
  for (const key of Object.keys(expected)) picked[key] = message[key as keyof Message];
  return picked;
}

/**
 * Carries no text, so after it the answer still reads "loading" while its chat code and id are
 * set. The cut and stall cases use this to have a live stream with nothing to show yet.
 */
const head = sseEvent({ code: 1, data: { chatCode: 'c-1', id: 'q-1' } });
/**
 * Code 1 without data: the presenter returns before touching the newest message.
 */
const closing = sseEvent({ code: 1 });

beforeEach(() => signIn(service));
afterEach(() => Http.reset());

describe('sendMessage', () => {
  test('the empty text changes nothing; a single space is sent as a question with a waiting answer', async () => {
    // The stream stays open without an event, so the placeholder is still there when the list is
    // checked. The dispose at the end of the test cancels it.
    service.on(CHAT, { stream: ['stall'] });
    const { presenter, messageList, cleared } = conversation();
    presenter.sendMessage('');
    expect(messageList.map((m) => m.content)).toEqual([WELCOME.en]);
    expect(cleared()).toBe(0);

    presenter.sendMessage(' ');
    // Checked without waiting, because the question and then the placeholder are put at the front
    // before `sendMessage` returns. Newest first, that gives placeholder, question, welcome.
    expect(messageList.map((m) => [m.sender, m.content])).toEqual([
      [MessageSender.ai, 'loading'],
      [MessageSender.me, ' '],
      [MessageSender.ai, WELCOME.en],
    ]);
    expect(cleared()).toBe(1);
    await waitFor(() => expect(service.requests(CHAT)).toHaveLength(1));
    const [request] = service.requests(CHAT);
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('token-1');
    // The welcome message has no chat code, and the presenter sends a missing one as the empty
    // text.
    expect(JSON.parse(request.body)).toEqual({ content: ' ', chatCode: '' });
    presenter.dispose();
  });

  test('a follow-up carries the chat code of the newest answer', async () => {
    service.on(CHAT, { stream: [head, sseEvent({ code: 1, data: b64('first') }), closing] });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('one');
    await ended(presenter);
    expect(messageList[0]).toMatchObject({ content: 'first', chatCode: 'c-1', id: 'q-1' });

    // The chat code is read from index 0 before the new question is put there, so the first answer
    // must be complete and still the newest message at this point.
    presenter.sendMessage('two');
    await ended(presenter);
    expect(service.requests(CHAT).map((r) => JSON.parse(r.body))).toEqual([
      { content: 'one', chatCode: '' },
      { content: 'two', chatCode: 'c-1' },
    ]);
    presenter.dispose();
  });

  test('the welcome message is in the interface language', () => {
    expect(newConversation(true)[0]).toMatchObject({ sender: 'AI ZORB', content: WELCOME.zh });
    // The wording is written out instead of taken from `WELCOME.en`, so a change of the constant
    // fails here.
    expect(newConversation(false)[0].content).toBe(
      "Hello, I'm AI Zorb, a large language model developed by AI Quendal. I am an artificial intelligence program designed to interact with people through natural language to provide answers and solutions to various questions.",
    );
  });
});

// Half of "你" (its first two UTF-8 bytes): a fragment whose bytes are not UTF-8.
const HALF_CHARACTER = Buffer.from('你', 'utf8').subarray(0, 2).toString('base64');

describe('the events of an answer stream', () => {
  // Each row is a name, the script and the fields expected at the end. In the second row the first
  // event sets "A" and then "AB", and the next one appends to that, giving "ABC". In the bad value
  // row the number 7 throws after "one" was stored, so "never" is not reached; the second event
  // stores "c-2" and then throws on the id 12, which leaves the id undefined.
  test.each<[string, StreamStep[], Partial<Message>]>([
    [
      'fragments are decoded one by one and joined; chat code and id are kept',
      [head, sseEvent({ code: 1, data: b64('你') }), sseEvent({ code: 1, data: b64('好，**world**') }), closing],
      { content: '你好，**world**', chatCode: 'c-1', id: 'q-1', failure: undefined },
    ],
    [
      'an object with "content" and "answer" shows the content fragment, then the answer fragment',
      [
        sseEvent({ code: 1, data: { content: b64('A'), answer: b64('B') } }),
        sseEvent({ code: 1, data: { answer: b64('C') } }),
      ],
      { content: 'ABC' },
    ],
    [
      'only "chatCode" and "id" change no text; a stream that brought none ends as an empty answer',
      [head, closing],
      { content: '', chatCode: 'c-1', id: 'q-1' },
    ],
    [
      'an envelope with code 1 and no data changes nothing',
      [sseEvent({ code: 1, data: b64('kept') }), closing, sseEvent({ code: 1, msg: 'ignored' })],
      { content: 'kept' },
    ],
    [
      'an error envelope after part of the answer replaces the whole of it',
      [sseEvent({ code: 1, data: b64('partial') }), sseEvent({ code: 0, msg: 'quota used up' })],
      { content: 'quota used up', failure: undefined },
    ],
    [
      'an error envelope whose message is empty or "null" changes nothing',
      [sseEvent({ code: 1, data: b64('x') }), sseEvent({ code: 0, msg: 'null' }), sseEvent({ code: 0, msg: '' })],
      { content: 'x' },
    ],
    [
      'a fragment that is not Base64, or not UTF-8, is skipped; the following ones are applied',
      [
        sseEvent({ code: 1, data: b64('a') }),
        sseEvent({ code: 1, data: '@@@' }),
        sseEvent({ code: 1, data: HALF_CHARACTER }),
        sseEvent({ code: 1, data: b64('b') }),
      ],
      { content: 'ab' },
    ],
    [
      'a bad value stops its event where it stands: what it set before stays',
      [
        sseEvent({ code: 1, data: { content: b64('one'), answer: 7, chatCode: 'never', id: 'never' } }),
        sseEvent({ code: 1, data: { chatCode: 'c-2', id: 12 } }),
      ],
      { content: 'one', chatCode: 'c-2', id: undefined },
    ],
    [
      'data of another kind (a number, a list) is skipped',
      [sseEvent({ code: 1, data: 5 }), sseEvent({ code: 1, data: [b64('x')] }), sseEvent({ code: 1, data: b64('y') })],
      { content: 'y' },
    ],
    [
      'the stream cut after part of the answer: the part stays, the failure is kept beside it',
      [head, sseEvent({ code: 1, data: b64('## Part') }), 'cut'],
      { content: '## Part', chatCode: 'c-1', failure: CONNECTION_LOST.en },
    ],
  ])('%s', async (_name, script, expected) => {
    // `content` holds the whole text as soon as an event is applied. The gradual drawing only
    // affects `shownContent`, so no frames need to pass before the check.
    const answer = await answerTo(script);
    expect(fieldsOf(answer, expected)).toEqual(expected);
  });

  test('a stream cut before any text arrived shows the failure as the answer', async () => {
    const answer = await answerTo([head, 'cut']);
    // The values in the first object do not matter, only its keys: they name the fields to pick.
    expect(fieldsOf(answer, { content: '', failure: undefined })).toEqual({
      content: CONNECTION_LOST.en,
      failure: undefined,
    });
  });

  test('a service that cannot be reached shows the failure as the answer; a later question works', async () => {
    buildConfig.baseUrl = await refusedAddress();
    const { presenter, messageList } = conversation();
    presenter.sendMessage('anyone there?');
    // The stream is removed from the open ones before the failure text is written, so once the
    // placeholder is gone the next question can be sent with no other stream running.
    await waitFor(() => expect(messageList[0].content).not.toBe('loading'));
    expect(messageList[0].sender).toBe('AI ZORB');
    expect(messageList[0].failure).toBeUndefined();
    expect(messageList[0].content).toMatch(/\S/);

    buildConfig.baseUrl = service.url;
    service.on(CHAT, { stream: [sseEvent({ code: 1, data: b64('back') }), closing] });
    presenter.sendMessage('and now?');
    await ended(presenter);
    // The failed answer is not replaced by the later question: it moves down to index 2, behind
    // the two messages compared here.
    expect(messageList.slice(0, 2).map((m) => m.content)).toEqual(['back', 'and now?']);
    presenter.dispose();
  });

  test('setMessageResult shows "获取失败" by default, in place of the answer or as a new one', () => {
    const { presenter, messageList } = conversation();
    // The newest message is the welcome, which is also from the assistant, so it is overwritten
    // and the list keeps its single entry. Below, a voice message of the user is the newest, and
    // the failure is added in front of it.
    presenter.setMessageResult();
    expect(messageList.map((m) => m.content)).toEqual([DEFAULT_FAILURE]);
    messageList.unshift(new Message({ sender: MessageSender.me, content: 'voice.wav', type: MessageType.voice }));
    presenter.setMessageResult('upload failed');
    expect(messageList.map((m) => [m.sender, m.content])).toEqual([
      ['AI ZORB', 'upload failed'],
      ['me', 'voice.wav'],
      ['AI ZORB', DEFAULT_FAILURE],
    ]);
    presenter.dispose();
  });
});

describe('a stream that stalls', () => {
  const STALL_MS = 5_000;
  /** Turns of the event loop that are not timers, so that the network goes on under the fake clock. */
  async function until(done: () => boolean): Promise<void> {
    // `waitFor` would move the fake clock while polling and use up the stall time. This loop
    // leaves the clock where it is.
    while (!done()) await new Promise((resolve) => setImmediate(resolve));
  }

  beforeEach(() => {
    // The clock is faked before the client is set up and the stream opened, so the receive
    // time-out runs on it. `setImmediate` stays real because `until` depends on it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    Http.reset({ receiveTimeoutMs: STALL_MS });
    Http().init(service.url);
  });
  afterEach(() => jest.useRealTimers());

  test.each<[string, StreamStep[], (content: string) => boolean, Partial<Message>]>([
    [
      'after part of the answer: the part stays and the receive time-out is kept beside it',
      [head, sseEvent({ code: 1, data: b64('half an ans') }), 'stall'],
      (content) => content === 'half an ans',
      { content: 'half an ans', failure: RECEIVE_TIMEOUT.en },
    ],
    [
      'before anything: the receive time-out is the answer',
      [head, 'stall'],
      // The head event has come: nothing more will.
      () => true,
      { content: RECEIVE_TIMEOUT.en, failure: undefined },
    ],
  ])('%s', async (_name, script, arrived, expected) => {
    service.on(CHAT, { stream: script });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('question');
    // The chat code shows that the head event was applied, and `arrived` that the text after it
    // was too. Moving the clock sooner could end the wait before the last scripted event.
    await until(() => messageList[0].chatCode === 'c-1' && arrived(messageList[0].content));
    // At 4,999 ms the stream must still be open; one more millisecond reaches 5,000. The time-out
    // callback runs inside the advance, so the result is checked without waiting.
    jest.advanceTimersByTime(STALL_MS - 1);
    expect(presenter.isStreaming).toBe(true);
    jest.advanceTimersByTime(1);
    expect(presenter.isStreaming).toBe(false);
    expect(fieldsOf(messageList[0], expected)).toEqual(expected);
    presenter.dispose();
  });

  test('every event waits afresh: a slow stream that keeps coming is no stall', async () => {
    // Holds the rest of the script back until the test releases it, so the pause between the two
    // fragments is measured on the fake clock alone.
    const next = heldStep();
    service.on(CHAT, {
      stream: [
        head,
        sseEvent({ code: 1, data: b64('slow ') }),
        next.step,
        sseEvent({ code: 1, data: b64('but sure') }),
        closing,
      ],
    });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('question');
    await until(() => messageList[0].content === 'slow ');
    // The pause ends 1 ms short of the time-out, so the stream is still open when the second
    // fragment is let through.
    jest.advanceTimersByTime(STALL_MS - 1);
    next.release();
    await until(() => !presenter.isStreaming);
    expect(messageList[0].content).toBe('slow but sure');
    expect(messageList[0].failure).toBeUndefined();
    presenter.dispose();
  });
});
