/**
 * @jest-environment node
 */
import { configure, waitFor } from '@testing-library/react-native';

import { buildConfig } from '@/common/global/build_config';
import { Http } from '@/common/http/http';
import { RECEIVE_TIMEOUT } from '@/common/model/app_exception';
import { Message, MessageSender, MessageType } from '@/bean/message';
import { Log } from '@/common/utils/log';
import { STOP_GUARD_MS } from '@/common/utils/stop_guard';
import { fakeRecorder } from '@test/fake_audio';
import {
  b64,
  heldAnswer,
  heldStep,
  ok,
  refusedAddress,
  sseEvent,
  type StreamedReply,
  type StreamStep,
} from '@test/local_service';
import { signIn, withLocalService } from '@test/render_app';
import { CONNECTION_LOST } from '@/service/answer_stream';

import { AiMessagePresenter, DEFAULT_FAILURE, newConversation, WELCOME } from './ai_message_presenter';

// Streams, uploads and renders on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

// Failures these tests cause on purpose go to the debug log; kept off the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
/**
 * Typed questions are posted here. A retry of a typed question comes here too, as a second
 * request.
 */
const CHAT = '/chat/sendWithStream';

const service = withLocalService(() => undefined);

/** The presenter with a page of its own: the list, and a count of the times the field was cleared. */
function conversation() {
  // `false` picks the English welcome message, which is why the expectations below compare with
  // `WELCOME.en`. The list is newest first: index 0 is the latest message and the welcome stays
  // last.
  const messageList = newConversation(false);
  let cleared = 0;
  const presenter = new AiMessagePresenter();
  // The view is in place before `initState` runs. It shares this very array, so a test sees the
  // presenter's changes in its own `messageList`.
  presenter.view = {
    messageList,
    // Nothing is rendered here; the tests read the presenter and the messages directly, so a
    // rebuild has nothing to do.
    rebuild: () => undefined,
    mounted: true,
    clearInput: () => void cleared++,
  };
  presenter.initState();
  // The count goes out as a function: a plain number would stay at 0, its value at this moment.
  return { presenter, messageList, cleared: () => cleared };
}

/**
 * Holds at once when no stream is running, so it belongs after the send. `sendMessage` sets
 * `isStreaming` before it returns, so there is no gap in which this could pass too early.
 */
const ended = (presenter: AiMessagePresenter) => waitFor(() => expect(presenter.isStreaming).toBe(false));

/** What the newest message shows once the stream of one question has ended. */
async function answerTo(script: StreamStep[]): Promise<Message> {
  // The script is registered before the question goes out, so the request finds it waiting.
  service.on(CHAT, { stream: script });
  const { presenter, messageList } = conversation();
  presenter.sendMessage('question');
  await ended(presenter);
  presenter.dispose();
  return messageList[0];
}

/** The fields of a message that `expected` names (absent ones as undefined), for `toEqual`. */
function fieldsOf(message: Message, expected: Partial<Message>): Partial<Message> {
  // Keys whose expected value is undefined are picked as well. With `{ content: 'x', failure:
  // undefined }` a message that holds a failure yields that failure and the comparison fails; a
  // field that `expected` leaves out is not checked at all.
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(expected)) picked[key] = message[key as keyof Message];
  return picked;
}

/**
 * Brings the codes but no text, so `chatCode` turning to `c-1` shows that the stream has begun
 * before any fragment is applied.
 */
const head = sseEvent({ code: 1, data: { chatCode: 'c-1', id: 'q-1' } });
/**
 * Success without data, which changes no message. Several scripts leave it out and their answers
 * still end, so the end of the reply is enough.
 */
const closing = sseEvent({ code: 1 });

// The first test expects the signed-in token, `token-1`, in the authorization header of its
// request.
beforeEach(() => signIn(service));
// Client settings made by one test, such as the short receive time-out of the stall tests, must
// not carry over to the next.
afterEach(() => Http.reset());

describe('sendMessage', () => {
  test('the empty text changes nothing; a single space is sent as a question with a waiting answer', async () => {
    // A reply that never goes on keeps the answer in its waiting state while the list is examined.
    service.on(CHAT, { stream: ['stall'] });
    const { presenter, messageList, cleared } = conversation();
    presenter.sendMessage('');
    expect(messageList.map((m) => m.content)).toEqual([WELCOME.en]);
    expect(cleared()).toBe(0);

    // The text is not trimmed: a single space counts as a question, and it reaches the request
    // body unchanged.
    presenter.sendMessage(' ');
    // Checked with no await after the send: the question and its waiting answer are put in the
    // list synchronously, the answer in front.
    expect(messageList.map((m) => [m.sender, m.content])).toEqual([
      [MessageSender.ai, 'loading'],
      [MessageSender.me, ' '],
      [MessageSender.ai, WELCOME.en],
    ]);
    expect(cleared()).toBe(1);
    // The request, unlike the two rows, leaves later, so it has to be waited for.
    await waitFor(() => expect(service.requests(CHAT)).toHaveLength(1));
    const [request] = service.requests(CHAT);
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('token-1');
    expect(JSON.parse(request.body)).toEqual({ content: ' ', chatCode: '' });
    presenter.dispose();
  });

  test('a follow-up carries the chat code of the newest answer', async () => {
    // One script answers both questions, so the second answer gets the same codes as the first.
    service.on(CHAT, { stream: [head, sseEvent({ code: 1, data: b64('first') }), closing] });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('one');
    await ended(presenter);
    expect(messageList[0]).toMatchObject({ content: 'first', chatCode: 'c-1', id: 'q-1' });

    presenter.sendMessage('two');
    await ended(presenter);
    // The first request has no code to give and sends the empty string; the second takes `c-1`
    // from the answer that came before it.
    expect(service.requests(CHAT).map((r) => JSON.parse(r.body))).toEqual([
      { content: 'one', chatCode: '' },
      { content: 'two', chatCode: 'c-1' },
    ]);
    presenter.dispose();
  });

  test('the welcome message is in the interface language', () => {
    // The argument chooses the language: true for Chinese, false for English. The English text is
    // spelled out below instead of read from `WELCOME.en`, so a change to the constant fails the
    // test.
    expect(newConversation(true)[0]).toMatchObject({ sender: 'AI ZORB', content: WELCOME.zh });
    expect(newConversation(false)[0].content).toBe(
      "Hello, I'm AI Zorb, a large language model developed by AI Quendal. I am an artificial intelligence program designed to interact with people through natural language to provide answers and solutions to various questions.",
    );
  });
});

// Half of "你" (its first two UTF-8 bytes): a fragment whose bytes are not UTF-8.
const HALF_CHARACTER = Buffer.from('你', 'utf8').subarray(0, 2).toString('base64');

describe('the events of an answer stream', () => {
  // Each row gives a name, the script and the fields to compare. The "bad value" row shows the
  // order in which an event is read: `content` puts in "one", the number 7 as `answer` stops the
  // event, and `chatCode` and `id` after it are not taken. The next event sets `chatCode` to
  // `c-2`, then stops at the numeric `id`, which stays undefined.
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
    const answer = await answerTo(script);
    // Both sides have the same keys, so fields that a row does not name cannot make it fail.
    expect(fieldsOf(answer, expected)).toEqual(expected);
  });

  test('a stream cut before any text arrived shows the failure as the answer', async () => {
    const answer = await answerTo([head, 'cut']);
    // The object passed to `fieldsOf` only names the fields to pick; its values are not used. With
    // no text to keep, the failure becomes the content and `failure` stays unset, whereas a cut
    // after some text fills `failure`.
    expect(fieldsOf(answer, { content: '', failure: undefined })).toEqual({
      content: CONNECTION_LOST.en,
      failure: undefined,
    });
  });

  test('a service that cannot be reached shows the failure as the answer; a later question works', async () => {
    // Connections to this address are refused, so the question fails before any stream opens.
    buildConfig.baseUrl = await refusedAddress();
    const { presenter, messageList } = conversation();
    presenter.sendMessage('anyone there?');
    await waitFor(() => expect(messageList[0].content).not.toBe('loading'));
    expect(messageList[0].sender).toBe('AI ZORB');
    expect(messageList[0].failure).toBeUndefined();
    // The wording of this failure is left open; it only has to contain something other than white
    // space.
    expect(messageList[0].content).toMatch(/\S/);

    // The same presenter and list go on with the working address, which shows that a failed
    // question does not block the next one.
    buildConfig.baseUrl = service.url;
    service.on(CHAT, { stream: [sseEvent({ code: 1, data: b64('back') }), closing] });
    presenter.sendMessage('and now?');
    await ended(presenter);
    // Just the two newest rows are compared; the failed question and its answer stay below them.
    expect(messageList.slice(0, 2).map((m) => m.content)).toEqual(['back', 'and now?']);
    presenter.dispose();
  });

  test('setMessageResult shows "获取失败" by default, in place of the answer or as a new one', () => {
    const { presenter, messageList } = conversation();
    // The newest message is the welcome, which the assistant sent, so it is overwritten and the
    // list keeps its length of one.
    presenter.setMessageResult();
    expect(messageList.map((m) => m.content)).toEqual([DEFAULT_FAILURE.text]);
    // Now the newest message is the user's own. It must not be overwritten, so the failure goes in
    // front of it as a new message.
    messageList.unshift(new Message({ sender: MessageSender.me, content: 'voice.wav', type: MessageType.voice }));
    presenter.setMessageResult('upload failed');
    expect(messageList.map((m) => [m.sender, m.content])).toEqual([
      ['AI ZORB', 'upload failed'],
      ['me', 'voice.wav'],
      ['AI ZORB', DEFAULT_FAILURE.text],
    ]);
    presenter.dispose();
  });
});

describe('a stream that stalls', () => {
  const STALL_MS = 5_000;
  /** Turns of the event loop that are not timers, so that the network goes on under the fake clock. */
  async function until(done: () => boolean): Promise<void> {
    // `waitFor` would move the fake clock forward while it polls and could set off the very
    // time-out under test. This loop leaves the clock still and has no limit of its own.
    while (!done()) await new Promise((resolve) => setImmediate(resolve));
  }

  beforeEach(() => {
    // The three functions left real are what the network and the loop in `until` run on; faked,
    // they would wait for a clock that nobody advances.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The client is reset with the short limit first and then pointed at the local service.
    Http.reset({ receiveTimeoutMs: STALL_MS });
    Http().init(service.url);
  });
  // The groups that follow wait in real time, so the real clock must be back before they start.
  afterEach(() => jest.useRealTimers());

  // The third element tells when the text sent before the stall has been applied; advancing the
  // clock earlier would test a different moment.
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
    await until(() => messageList[0].chatCode === 'c-1' && arrived(messageList[0].content));
    // The fake clock stood still while the events came in, so the whole limit is left: at 4,999 ms
    // the answer still streams, and one millisecond later it has ended.
    jest.advanceTimersByTime(STALL_MS - 1);
    expect(presenter.isStreaming).toBe(true);
    jest.advanceTimersByTime(1);
    // No await is needed: the time-out ends the answer within the timer's own callback.
    expect(presenter.isStreaming).toBe(false);
    expect(fieldsOf(messageList[0], expected)).toEqual(expected);
    presenter.dispose();
  });

  test('every event waits afresh: a slow stream that keeps coming is no stall', async () => {
    // Holds the reply open between the two fragments until the test releases it.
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
    // One more millisecond would end the answer with the receive time-out, so the rest of the
    // reply is released at 4,999 ms.
    jest.advanceTimersByTime(STALL_MS - 1);
    next.release();
    await until(() => !presenter.isStreaming);
    expect(messageList[0].content).toBe('slow but sure');
    expect(messageList[0].failure).toBeUndefined();
    presenter.dispose();
  });
});

const UPLOAD = '/question/askWithSpeech';
/**
 * The last part of the path is the value that the upload returns as its data, `v-1` in these
 * tests; the two have to agree or the answer request finds no script.
 */
const VOICE_ANSWER = '/question/v1.1/mediaResult/v-1';
const fragment = (text: string) => sseEvent({ code: 1, data: b64(text) });

/** The answer streams of `path`, handed to the test in the order their requests come. */
function heldStreams(path: string) {
  const opened: StreamedReply[] = [];
  // The reply object is kept instead of a fixed script, so a test decides when to write, end or
  // drop each stream.
  service.on(path, () => ({ stream: (reply: StreamedReply) => void opened.push(reply) }));
  return (index: number) =>
    waitFor(() => {
      // Throws until the request has come, which makes `waitFor` try again; the reply returned
      // after it becomes the result. Index 0 is the first request to the path, index 1 the second.
      expect(opened.length).toBeGreaterThan(index);
      return opened[index];
    });
}

/** Each message as [sender, what it holds, stopped]; a recording shows as "voice". */
const shown = (list: Message[]) =>
  list.map((m) => [m.sender, m.type === MessageType.voice ? 'voice' : m.content, m.stopped === true] as const);

/** A voice question of three seconds, recorded and released to send (the upload as the service answers it). */
async function speak(presenter: AiMessagePresenter): Promise<void> {
  await presenter.startHold();
  // `false` means that the finger was not lifted over the cancel button, so the recording is sent.
  // Tests that hold the upload back keep this promise and await it last, because awaiting it
  // before the release could block them.
  await presenter.endHold(false);
}

type Conversation = ReturnType<typeof conversation>;

describe('each stream fills only its own answer, whatever comes in between', () => {
  // The recorder is shared by the whole file; permission is granted after the reset so that the
  // reset cannot undo it.
  beforeEach(() => {
    fakeRecorder.reset();
    fakeRecorder.permission = 'granted';
  });

  // The clock is real in this group, so `waitFor` can be used here, unlike in the stall tests.
  const until = (what: () => boolean) => waitFor(() => expect(what()).toBe(true));
  const AI = MessageSender.ai;
  const ME = MessageSender.me;

  // Each row gives a name, the steps, and the final rows newest first. The welcome message is left
  // out of the rows and added in the comparison.
  test.each<[string, (c: Conversation) => Promise<void>, (readonly [string, string, boolean])[]]>([
    [
      'a typed question while an answer grows: that answer stops and is kept; the new one fills its own',
      async ({ presenter, messageList }) => {
        const chat = heldStreams(CHAT);
        presenter.sendMessage('one');
        const first = await chat(0);
        first.write(fragment('Part of one'));
        await until(() => messageList[0].content === 'Part of one');
        presenter.sendMessage('two');
        // Resolves once the connection of the first reply is closed: the new question gives up the
        // old stream and does not merely ignore it.
        await first.closed;
        const second = await chat(1);
        second.write(fragment('Two, '));
        second.write(fragment('whole.'));
        second.end();
      },
      [
        [AI, 'Two, whole.', false],
        [ME, 'two', false],
        [AI, 'Part of one', true],
        [ME, 'one', false],
      ],
    ],
    [
      'a voice question while a typed answer grows: the typed one stops; the recording keeps its path',
      async ({ presenter, messageList }) => {
        const chat = heldStreams(CHAT);
        // The upload answers with `v-1`, and the answer is then streamed from the path that ends
        // in it.
        service.on(UPLOAD, ok('v-1')).on(VOICE_ANSWER, { stream: [fragment('Sunny '), fragment('today.'), closing] });
        presenter.sendMessage('one');
        const first = await chat(0);
        first.write(fragment('Part of one'));
        await until(() => messageList[0].content === 'Part of one');
        await speak(presenter);
        await first.closed;
      },
      [
        [AI, 'Sunny today.', false],
        [ME, 'voice', false],
        [AI, 'Part of one', true],
        [ME, 'one', false],
      ],
    ],
    [
      'a typed question during a voice upload: both answers whole, each under its own question',
      async ({ presenter, messageList }) => {
        const chat = heldStreams(CHAT);
        const voice = heldStreams(VOICE_ANSWER);
        const upload = heldAnswer();
        service.on(UPLOAD, upload.answer);
        // Not awaited: the upload is held, and the steps below have to run while it is pending.
        const spoken = speak(presenter);
        await until(() => service.requests(UPLOAD).length === 1);
        presenter.sendMessage('two');
        const typed = await chat(0);
        typed.write(fragment('Two '));
        await until(() => messageList[0].content === 'Two ');
        upload.release({ code: 1, data: 'v-1' });
        const spokenAnswer = await voice(0);
        // The two streams take turns on purpose. If fragments went to the newest message, its text
        // would become "Two Sunny whole.today." and the voice answer would get none of it.
        spokenAnswer.write(fragment('Sunny '));
        typed.write(fragment('whole.'));
        spokenAnswer.write(fragment('today.'));
        typed.end();
        spokenAnswer.end();
        await spoken;
      },
      [
        [AI, 'Two whole.', false],
        [ME, 'two', false],
        [AI, 'Sunny today.', false],
        [ME, 'voice', false],
      ],
    ],
    [
      'a retry while another answer grows: each stream goes on into its own answer',
      async ({ presenter, messageList }) => {
        const chat = heldStreams(CHAT);
        const voice = heldStreams(VOICE_ANSWER);
        const upload = heldAnswer();
        service.on(UPLOAD, upload.answer);
        const spoken = speak(presenter);
        await until(() => service.requests(UPLOAD).length === 1);
        presenter.sendMessage('two');
        const cut = await chat(0);
        cut.write(fragment('Half'));
        await until(() => messageList[0].content === 'Half');
        // Cuts the connection after "Half", so the answer keeps that part and offers a retry.
        cut.drop();
        await until(() => presenter.canRetry(messageList[0]));
        upload.release({ code: 1, data: 'v-1' });
        const spokenAnswer = await voice(0);
        spokenAnswer.write(fragment('Sunny '));
        // Newest first, the list holds the typed answer, the typed question, the voice answer and
        // the recording, so the voice answer is at index 2.
        await until(() => messageList[2].content === 'Sunny ');
        // The cut answer is the newest: its retry is offered while the voice answer grows.
        expect(presenter.canRetry(messageList[0])).toBe(true);
        presenter.retry(messageList[0]);
        // A retry is a second request to the chat path. Its text takes the place of "Half" in the
        // same message, and no new rows are added.
        const again = await chat(1);
        again.write(fragment('Two, again.'));
        spokenAnswer.write(fragment('today.'));
        again.end();
        spokenAnswer.end();
        await spoken;
      },
      [
        [AI, 'Two, again.', false],
        [ME, 'two', false],
        [AI, 'Sunny today.', false],
        [ME, 'voice', false],
      ],
    ],
    [
      'a continued conversation put above a growing answer: its fragments still go to their answer',
      async ({ presenter, messageList }) => {
        const chat = heldStreams(CHAT);
        presenter.sendMessage('one');
        const first = await chat(0);
        first.write(fragment('First '));
        await until(() => messageList[0].content === 'First ');
        // The question goes in before its answer, so the answer ends up in front. The growing
        // answer moves from index 0 to index 2, and "half." has to follow the message, not the
        // position.
        messageList.unshift(new Message({ sender: ME, content: 'Where is Lyon?' }));
        messageList.unshift(new Message({ sender: AI, content: 'In France.', chatCode: 'chat-h1' }));
        first.write(fragment('half.'));
        first.end();
      },
      [
        [AI, 'In France.', false],
        [ME, 'Where is Lyon?', false],
        [AI, 'First half.', false],
        [ME, 'one', false],
      ],
    ],
  ])('%s', async (_name, run, expected) => {
    const ctx = conversation();
    await run(ctx);
    await ended(ctx.presenter);
    expect(shown(ctx.messageList)).toEqual([...expected, [AI, WELCOME.en, false]]);
    const recording = ctx.messageList.find((m) => m.type === MessageType.voice);
    // The recording keeps its file path as content; answer text written into the wrong message
    // would break the ending checked here.
    if (recording) expect(recording.content).toMatch(/\.wav$/);
    // Covers the retry as well: the failure left by the cut must be gone once the second attempt
    // has succeeded.
    expect(ctx.messageList.every((m) => m.failure === undefined)).toBe(true);
    ctx.presenter.dispose();
  });
});

describe('the stop control', () => {
  beforeEach(() => {
    // The stop guard is measured in time, so these tests move the clock by hand to stand exactly
    // on either side of its limit.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  test('ignores taps in its first moments (a double tap on send), then stops the answer', () => {
    service.on(CHAT, { stream: ['stall'] });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('one');
    presenter.stopAnswer(); // the second tap of the double tap
    // Stops one millisecond short of the guard, so the next tap must still be ignored.
    jest.advanceTimersByTime(STOP_GUARD_MS - 1);
    presenter.stopAnswer();
    expect(presenter.isStreaming).toBe(true);
    expect(presenter.canStop).toBe(false);
    jest.advanceTimersByTime(1);
    expect(presenter.canStop).toBe(true);
    presenter.stopAnswer();
    expect(presenter.isStreaming).toBe(false);
    // Nothing had arrived, so the "loading" placeholder gives way to an empty text, and `stopped`
    // tells this apart from an answer that ended empty.
    expect(messageList[0]).toMatchObject({ content: '', stopped: true });
    presenter.dispose();
  });

  test('a new question while an answer grows stops that one at once, guard or not', () => {
    service.on(CHAT, { stream: ['stall'] });
    const { presenter, messageList } = conversation();
    presenter.sendMessage('one');
    // Sent with no time passed, so the guard of the first answer is still running; it holds back
    // the stop control, not a new question.
    presenter.sendMessage('two');
    expect(messageList.map((m) => [m.content, m.stopped === true])).toEqual([
      ['loading', false],
      ['two', false],
      ['', true],
      ['one', false],
      [WELCOME.en, false],
    ]);
    // The stop control now stands for the new answer: it waits out its guard again.
    expect(presenter.canStop).toBe(false);
    presenter.dispose();
  });
});

describe('the end of an answer and the reader', () => {
  /** The list's jumps, as a list attached to the presenter sees them. */
  function watchJumps(presenter: AiMessagePresenter): number[] {
    const jumps: number[] = [];
    // An object with just `scrollToOffset` stands in for the list, and the offset of each such
    // call is noted.
    presenter.scrollController.attach({ scrollToOffset: ({ offset }) => void jumps.push(offset) });
    return jumps;
  }

  // Each row gives the scroll offset, the jumps expected after the end, and whether the pill
  // shows. The list is inverted, so offset 0 is the newest end and 300 means the reader has moved
  // up to older text.
  test.each<[string, number, number[], boolean]>([
    ['scrolled away: the position is left alone and the newest pill stays', 300, [], true],
    ['following: the list goes to the end', 0, [0], false],
  ])('%s', async (_name, offset, jumpsAfterEnd, pill) => {
    const chat = heldStreams(CHAT);
    const { presenter, messageList } = conversation();
    const jumps = watchJumps(presenter);
    presenter.sendMessage('one');
    const reply = await chat(0);
    reply.write(fragment('A long answer'));
    // Waits for the shown text and not for `content`, because what is drawn can lag behind what
    // was received.
    await waitFor(() => expect(presenter.shownContent(messageList[0])).toBe('A long answer'));
    presenter.onScrolled(offset);
    expect(presenter.showsNewestPill).toBe(pill);
    // Forgets the jumps made by sending and by the growing text. The array is emptied in place,
    // since the attached list goes on writing to this same one.
    jumps.length = 0;
    reply.end();
    await ended(presenter);
    // The end may cause more than one jump to offset 0, so at most the first is compared: `[0, 0]`
    // counts as `[0]`.
    expect(jumps.filter((at) => at === 0).slice(0, 1)).toEqual(jumpsAfterEnd);
    // Stricter for a reader who has scrolled away: no jump to any offset is allowed.
    if (offset > 0) expect(jumps).toEqual([]);
    expect(presenter.showsNewestPill).toBe(pill);
    // Back at the end, the pill has done its work.
    presenter.onScrolled(0);
    expect(presenter.showsNewestPill).toBe(false);
    presenter.dispose();
  });
});
