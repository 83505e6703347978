/**
 * @jest-environment node
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants } from '@/common/global/global_constants';
import { Http } from '@/common/http/http';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { pressStop, stopNamed } from '@test/answer_controls';
import { setLanguage } from '@test/language';
import { clippingButtons } from '@test/text_size';
import { ok, streamedAnswer, type StreamedReply } from '@test/local_service';
import { pushOverBlankPage, recordLog, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

/**
 * The 7 at the end is the tool code that openSeven passes and that the address /tool/7 carries, so
 * the page asks for its form here.
 */
const DETAIL = '/tool/v1/contentList/7';
const ASK = '/question/v1.1/askWithStream';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard: { getStringAsync(): Promise<string> } = require('expo-clipboard');

/**
 * The extra properties are spread last, so a row of FORM adds a limit, a remark or choices, and
 * could also override the defaults above it.
 */
const option = (id: string, type: string, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  toolId: '7',
  content,
  type,
  ...extra,
});

/** One option of every kind, and one of a kind the form does not know. */
const FORM = [
  option('topic', 'input', 'Topic (at most %s)', { keywordLimit: 20, remark: 'e.g. Autumn' }),
  option('story', 'textarea', 'Story', { keywordLimit: 0 }),
  option('tone', 'radio', 'Tone', { options: ['formal', 'friendly'] }),
  option('form', 'selected', 'Form', { options: '["quatrain","sonnet","haiku"]' }),
  option('count', 'seek', 'How many (at most %s)', { keywordLimit: 200 }),
  option('mood', 'slider', 'Mood'),
];

/**
 * The code is a number here, while the requests below are expected to carry the string '7': the
 * page turns the loaded code into text before it asks.
 */
const detail = (options: unknown[] = FORM) => ({ code: 7, name: 'Seven', options });
/**
 * Answer fragments travel as base64 of their UTF-8 bytes, which keeps line breaks and Chinese text
 * whole inside an event. The question and the id are sent as plain text.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * This is the default form. A test that needs another one registers DETAIL again before it opens
 * the page.
 */
const service = withLocalService((svc) => {
  svc.on(DETAIL, ok(detail()));
});

/** Sets the next answer stream; resolves with it once the page has opened it. */
function nextStream(): Promise<StreamedReply> {
  // The stream is registered before anything is pressed, so call this ahead of the tap that sends
  // the request. A request that comes first would not find this answer.
  const { answer, opened } = streamedAnswer();
  service.on(ASK, answer);
  return opened;
}

/**
 * The arguments go to the navigator unchanged, so a route name with its params and a plain address
 * both work. The generate button is drawn together with the option blocks, so once it is found the
 * form can be used.
 */
async function openTool(target: Parameters<typeof NavigatorUtils.push>) {
  await signIn(service);
  await pushOverBlankPage(...target);
  await screen.findByTestId('tool-generate');
}

const openSeven = () => openTool(['toolDetail', { code: '7', name: 'Seven' }]);
/**
 * The index is the option's position in FORM: 0 topic, 1 story, 2 tone, 3 form, 4 count, and 5
 * mood, which has a label but no input.
 */
const input = (i: number) => screen.getByTestId(`tool-option-${i}-input`);
/**
 * The button keeps its test id while an answer streams, so this also presses the busy button,
 * whose taps do nothing.
 */
const generate = () => fireEvent.press(screen.getByTestId('tool-generate'));
/**
 * The spinner is drawn only while the presenter is not idle. A query is used because, unlike a
 * get, it gives null instead of throwing when nothing is there.
 */
const busy = () => screen.queryByTestId('tool-generate-busy') !== null;

/** Types into every text field of `FORM`: the topic, the story and the count. */
function fillTexts(count = '12') {
  // Options 2 and 3 are choices and already hold their first one, so these three texts complete
  // the form. The default count of 12 is below the limit of 200 and passes unclamped.
  fireEvent.changeText(input(0), 'Autumn');
  fireEvent.changeText(input(1), 'Once upon a time');
  fireEvent.changeText(input(4), count);
}

/** Fills in the form and asks for an answer; resolves with its stream once the service has it. */
function startGenerating(): Promise<StreamedReply> {
  fillTexts();
  // The answer has to be in place before the press. The returned promise settles only when the
  // request has reached the service, so a caller may send events at once.
  const opened = nextStream();
  generate();
  return opened;
}

// The overlay store is a module object that outlives a single test, so an overlay left open would
// carry over into the next one. The act call lets React finish the updates that closing causes.
afterEach(() => act(() => overlayStore.closeAll()));

describe('the tool form', () => {
  test('"Continue in chat" under a complete answer opens the conversation with that question and answer in place', async () => {
    await openSeven();
    const reply = await startGenerating();
    reply.event({ code: 1, data: { question: 'Write about autumn', id: 'q-1' } });
    reply.event({ code: 1, data: { answer: b64('Leaves fall.') } });
    await screen.findByText('Leaves fall.');
    // The text has arrived but the stream is still open, so the page is not idle and must not
    // offer to continue yet.
    expect(screen.queryByRole('button', { name: 'Continue in chat' })).toBeNull();
    // An event with code 1 and no data adds nothing to the answer.
    reply.event({ code: 1 });
    reply.end();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue in chat' }));
    const conversation = within(await screen.findByTestId('ai-message-page'));
    expect(conversation.getByText('Write about autumn')).toBeTruthy();
    expect(conversation.getByText('Leaves fall.')).toBeTruthy();
    // Only the id is in the route's params. The question and answer are handed over in memory,
    // which is why they must be absent here although the conversation shows them.
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ id: 'q-1' });
  });

  test('every kind of field, sent in option order; the untouched radio sends its first choice', async () => {
    await openSeven();
    // The %s in an option's content is replaced by its keywordLimit, here 20, and by 200 for the
    // count.
    expect(screen.getByText('Topic (at most 20)')).toBeTruthy();
    expect(screen.getByText('How many (at most 200)')).toBeTruthy();
    // A type the form does not know shows its label and nothing under it.
    expect(screen.getByText('Mood')).toBeTruthy();
    expect(screen.queryByTestId('tool-option-5-input')).toBeNull();
    // A remark is used as the hint when there is one. Without it the fallback depends on the kind,
    // so the story and the count show different texts.
    expect(input(0).props.placeholder).toBe('e.g. Autumn');
    expect(input(1).props.placeholder).toBe('Please enter the keyword');
    expect(input(4).props.placeholder).toBe('Please write');
    expect(input(0).props.maxLength).toBe(20);
    // keywordLimit 0: no limit.
    expect(input(1).props.maxLength).toBeUndefined();

    // From 2a50 the letter is dropped, which leaves 250. That is above the limit of 200, so the
    // field holds 200.
    fillTexts('2a50');
    // Digits only, and clamped to the limit while typing.
    expect(input(4).props.value).toBe('200');
    // iOS's own control (the platform of these tests) reports the chosen segment.
    expect(input(3).props.values).toEqual(['quatrain', 'sonnet', 'haiku']);
    fireEvent(input(3), 'change', { nativeEvent: { selectedSegmentIndex: 2, value: 'haiku' } });
    expect(input(3).props.selectedIndex).toBe(2);
    expect(input(2).props.selectedIndex).toBe(0);

    const opened = nextStream();
    generate();
    await opened;
    const [request] = service.requests(ASK);
    // There is one slot per option, in the form's order. The unknown slider sends an empty string
    // and does not block the generation, unlike an empty text field, and the count goes out as
    // text.
    expect(JSON.parse(request.body)).toEqual({
      contents: ['Autumn', 'Once upon a time', 'formal', 'haiku', '200', ''],
      type: '7',
    });
  });

  test('the answer streams in under a busy button, then copy and share show; a double tap asks once and stops nothing', async () => {
    await openSeven();
    const reply = await startGenerating();
    expect(busy()).toBe(true);
    // The second tap of a double tap: on the busy button, which stays where it was, or on the stop
    // control that appeared beside it.
    generate();
    // The stop control appears disabled, so a tap that lands on it by accident at the start cannot
    // cut the answer. The missing stopped line at the end of this test confirms it.
    expect(screen.getByTestId('tool-stop')).toBeDisabled();
    fireEvent.press(screen.getByTestId('tool-stop'));

    reply.event({ code: 1, data: { question: 'Write about autumn', id: 'q-1' } });
    reply.event({ code: 1, data: { answer: b64('# Autumn\n\nLeaves ') } });
    await screen.findByText('Leaves');
    expect(busy()).toBe(true);
    // Copy and share need both some answer text and an idle page. Here the text is there but the
    // stream is still running.
    expect(screen.queryByTestId('tool-copy')).toBeNull();
    expect(screen.queryByTestId('tool-share')).toBeNull();

    reply.event({ code: 1, data: { answer: b64('fall, 秋天到了。') } });
    reply.event({ code: 1 });
    reply.end();
    await waitFor(() => expect(busy()).toBe(false));
    expect(screen.getByText('Leaves fall, 秋天到了。')).toBeTruthy();
    // The second tap found the page busy, so no second request went out.
    expect(service.requests(ASK)).toHaveLength(1);
    expect(screen.queryByTestId('tool-answer-stopped')).toBeNull();

    fireEvent.press(screen.getByTestId('tool-copy'));
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Copy success']));
    // The clipboard gets the answer's markdown source, heading mark and blank line included, not
    // the text as it is drawn.
    expect(await clipboard.getStringAsync()).toBe('# Autumn\n\nLeaves fall, 秋天到了。');

    fireEvent.press(screen.getByTestId('tool-share'));
    expect(await screen.findByTestId('share-target-circle')).toBeTruthy();
    expect(within(screen.getByTestId('share-card')).getByText('Write about autumn')).toBeTruthy();
  });

  test('an answer stream that never sends "id" leaves the share card without the plaza', async () => {
    await openSeven();
    const reply = await startGenerating();
    reply.event({ code: 1, data: { answer: b64('Just text') } });
    // The stream ends here without a closing event that has no data. A clean end alone is enough
    // to finish the answer.
    reply.end();
    await waitFor(() => expect(busy()).toBe(false));
    fireEvent.press(screen.getByTestId('tool-share'));
    // Waiting for a target that is present proves the share card is open. Without this the next
    // check would also pass on a card that had not appeared yet.
    expect(await screen.findByTestId('share-target-local')).toBeTruthy();
    expect(screen.queryByTestId('share-target-circle')).toBeNull();
  });

  test.each([
    [
      'the connection breaks off',
      (reply: StreamedReply) => reply.drop(),
      'The connection broke off, the answer is incomplete',
    ],
    [
      'the service writes a failure line',
      (reply: StreamedReply) => {
        // Code 0 marks a failure, and the service's own msg is shown to the user word for word. A
        // dropped connection carries no message, so the first row expects the app's own text.
        reply.event({ code: 0, msg: 'The engine failed' });
        reply.end();
      },
      'The engine failed',
    ],
  ])('when %s, the busy state ends, what arrived stays and the failure shows', async (_case, fail, message) => {
    await openSeven();
    const reply = await startGenerating();
    reply.event({ code: 1, data: { answer: b64('The first half') } });
    await screen.findByText('The first half');
    fail(reply);
    await waitFor(() => expect(busy()).toBe(false));
    expect(screen.getByText('The first half')).toBeTruthy();
    expect(screen.getByTestId('tool-answer-failure')).toHaveTextContent(message);
    expect(toasts()).toContainEqual(['error', message]);
    // What arrived can still be copied; a new generation starts clean.
    expect(screen.getByTestId('tool-copy')).toBeTruthy();
    const again = nextStream();
    generate();
    // Waiting for the request makes sure the new generation has really begun before the old answer
    // and failure are expected to be gone.
    await again;
    expect(screen.queryByTestId('tool-answer-failure')).toBeNull();
    expect(screen.queryByText('The first half')).toBeNull();
  });

  test('a stream silent for the receive time-out ends the busy state and is closed', async () => {
    await openSeven();
    // The short time-out is set only after the page has loaded, so signing in and fetching the
    // form do not run under it. The new instance is then pointed at the local service again.
    Http.reset({ receiveTimeoutMs: 300 });
    Http().init(service.url);
    // The service takes the question and then says nothing.
    const reply = await startGenerating();
    await waitFor(
      () =>
        expect(screen.getByTestId('tool-answer-failure')).toHaveTextContent('The answer timed out and is incomplete'),
      { timeout: 10_000 },
    );
    expect(busy()).toBe(false);
    expect(toasts()).toContainEqual(['error', 'The answer timed out and is incomplete']);
    // This promise settles when the connection closes. If the page ended its busy state but left
    // the stream open, the test would hang here and fail.
    await reply.closed;
  });

  test('closing the page closes its answer stream', async () => {
    await openSeven();
    const reply = await startGenerating();
    reply.event({ code: 1, data: { answer: b64('Half') } });
    await screen.findByText('Half');
    act(() => NavigatorUtils.pop());
    // The blank page below is the only one left, so the tool page is really gone before its stream
    // is expected to close.
    await waitFor(() => expect(stackNames()).toEqual(['main']));
    await reply.closed;
  });

  test.each(['', 'null'])(
    'a field holding %p stops the generation with "Please fill in the whole form"',
    async (text) => {
      await openSeven();
      fillTexts();
      // The form is filled completely first and then one field is spoiled, so the refusal can come
      // only from this field. The literal text null counts as empty, like an empty string.
      fireEvent.changeText(input(1), text);
      generate();
      await waitFor(() => expect(toasts()).toEqual([['error', 'Please fill in the whole form']]));
      // The form is checked before anything is sent, so a refused generation costs no request, and
      // what was typed stays in place.
      expect(service.requests(ASK)).toHaveLength(0);
      expect(busy()).toBe(false);
      expect(input(0).props.value).toBe('Autumn');
    },
  );

  test('options without an id, a content or a type are left out, each keeping its empty slot in "contents"', async () => {
    const log = recordLog();
    // The first entry has no id and the second no content. This has to be registered before the
    // page opens, because the form is loaded then.
    service.on(
      DETAIL,
      ok(
        detail([
          { content: 'no id', type: 'input' },
          { id: 'x', type: 'input' },
        ]),
      ),
    );
    await openSeven();
    expect(screen.queryByTestId('tool-option-0')).toBeNull();
    expect(log.filter((line) => line.includes('left out'))).toHaveLength(2);
    const opened = nextStream();
    generate();
    await opened;
    // The values are collected from all options the service sent, not from those drawn. Two hidden
    // options therefore still give two empty slots, and the positions of the others would not
    // shift.
    expect(JSON.parse(service.requests(ASK)[0].body)).toEqual({ contents: ['', ''], type: '7' });
  });

  test('opened by its address, in Chinese: the loaded tool names the page', async () => {
    setLanguage('zh');
    await openTool(['/tool/7']);
    // The address gives only a code, so the title stays empty until the tool has loaded and its
    // name can be used.
    expect(await screen.findByRole('header', { name: 'Seven' })).toBeTruthy();
    expect(screen.getByText('AI 生成')).toBeTruthy();
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ code: '7' });
  });
});

/** What the screen reader was told, in order (react-native's own jest stand-in records it). */
const announced = () =>
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map((call: unknown[]) => call[0] as string);

describe('stop, retry and the screen reader', () => {
  // The mock is shared by the tests, so announcements from an earlier one would otherwise be
  // counted in the exact lists below.
  beforeEach(() => (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear());

  test.each([
    ['en', 'Stop answering', 'Answer again', 'Stopped', ['Answering', 'Stopped']],
    ['zh', '停止生成', '重新回答', '已停止生成', ['开始回答', '已停止生成']],
  ] as const)(
    '[%s] stop mid-stream: the service sees the connection close, what arrived stays and can be copied',
    async (lang, stopLabel, retryLabel, stoppedLine, said) => {
      setLanguage(lang);
      await openSeven();
      const reply = await startGenerating();
      // The question and id arrive before the stop, so the stopped answer can still be shared with
      // its question and with the target that needs an id.
      reply.event({ code: 1, data: { question: 'Write about autumn', id: 'q-9' } });
      reply.event({ code: 1, data: { answer: b64('The first ') } });
      reply.event({ code: 1, data: { answer: b64('half') } });
      await screen.findByText('The first half');

      // The stop control ignores taps in its first moments, as the double-tap test shows, so the
      // press goes through this helper and not through a plain press event.
      await pressStop(stopNamed(stopLabel));
      await reply.closed;
      expect(busy()).toBe(false);
      expect(screen.getByTestId('tool-answer-stopped')).toHaveTextContent(stoppedLine);
      expect(screen.getByText('The first half')).toBeTruthy();
      // A stop is the user's choice, not a failure: no error toast, no failure line.
      expect(toasts()).toEqual([]);
      expect(screen.queryByTestId('tool-answer-failure')).toBeNull();
      expect(screen.getByRole('button', { name: retryLabel })).toBeTruthy();

      fireEvent.press(screen.getByTestId('tool-copy'));
      await waitFor(() => expect(toasts()).toHaveLength(1));
      expect(await clipboard.getStringAsync()).toBe('The first half');
      fireEvent.press(screen.getByTestId('tool-share'));
      expect(await screen.findByTestId('share-target-circle')).toBeTruthy();
      expect(within(screen.getByTestId('share-card')).getByText('Write about autumn')).toBeTruthy();
      // There is one announcement for the start and one for the stop. The two fragments in between
      // are not announced.
      expect(announced()).toEqual(said);
    },
  );

  test('stop before anything arrived: the stopped line alone, no answer box and nothing to copy', async () => {
    await openSeven();
    const reply = await startGenerating();
    await pressStop(() => screen.getByTestId('tool-stop'));
    await reply.closed;
    expect(screen.getByTestId('tool-answer-stopped')).toHaveTextContent('Stopped');
    // The answer box and the copy button both depend on a non-empty answer, so neither is drawn
    // when the stop comes before the first fragment.
    expect(screen.queryByTestId('tool-answer')).toBeNull();
    expect(screen.queryByTestId('tool-copy')).toBeNull();
    expect(screen.getByText('AI Generation')).toBeTruthy();
  });

  test('retry after a cut stream asks the same question again and its answer replaces the old one', async () => {
    await openSeven();
    const first = await startGenerating();
    first.event({ code: 1, data: { answer: b64('Cut ') } });
    first.event({ code: 1, data: { answer: b64('short') } });
    await screen.findByText('Cut short');
    first.drop();
    await screen.findByTestId('tool-retry');
    // The form changed since: a retry still asks what was asked.
    fireEvent.changeText(input(0), 'Winter');

    const second = nextStream();
    fireEvent.press(screen.getByRole('button', { name: 'Answer again' }));
    const reply = await second;
    const [asked, again] = service.requests(ASK);
    // The first field now says Winter, yet both bodies match: a retry resends the stored question
    // and does not read the form again.
    expect(JSON.parse(again.body)).toEqual(JSON.parse(asked.body));
    expect(screen.queryByText('Cut short')).toBeNull();
    expect(screen.queryByTestId('tool-answer-failure')).toBeNull();
    expect(screen.queryByTestId('tool-retry')).toBeNull();

    for (const word of ['A ', 'whole ', 'new ', 'answer']) reply.event({ code: 1, data: { answer: b64(word) } });
    reply.end();
    await waitFor(() => expect(busy()).toBe(false));
    expect(screen.getByText('A whole new answer')).toBeTruthy();
    // A complete answer offers no retry.
    expect(screen.queryByTestId('tool-retry')).toBeNull();
    // Once at each answer's start and end, however many fragments it had.
    expect(announced()).toEqual(['Answering', 'The answer is incomplete', 'Answering', 'Answer complete']);
  });
});

describe('screen readers and text size', () => {
  test.each([
    ['en', 'Back', 'Stop answering', 'Answer again', 'cancel', ['WeChat', 'Square', 'Save to photos']],
    ['zh', '返回', '停止生成', '重新回答', '取消', ['微信', '广场', '保存本地']],
  ] as const)(
    '[%s] every button has a label, and none clips its label at the largest text size',
    async (lang, back, stop, retry, cancel, targets) => {
      setLanguage(lang);
      await openSeven();
      expect(screen.getByRole('button', { name: back })).toBeTruthy();
      // The check gives back the buttons that clip their label, so an empty list is a pass. It is
      // repeated after each step because each one brings other buttons: stop, then retry with copy
      // and share, then the share targets.
      expect(clippingButtons(screen.root)).toEqual([]);

      const reply = await startGenerating();
      // The id comes along with an answer fragment here, with no question. It is needed because
      // the share target awaited below is missing for an answer without an id.
      reply.event({ code: 1, data: { answer: b64('Part'), id: 'q-2' } });
      await screen.findByText('Part');
      expect(clippingButtons(screen.root)).toEqual([]);
      await pressStop(stopNamed(stop));
      await reply.closed;
      expect(screen.getByRole('button', { name: retry })).toBeTruthy();
      expect(clippingButtons(screen.root)).toEqual([]);

      fireEvent.press(screen.getByTestId('tool-share'));
      await screen.findByTestId('share-target-circle');
      for (const target of [...targets, cancel]) expect(screen.getByRole('button', { name: target })).toBeTruthy();
      expect(clippingButtons(screen.root)).toEqual([]);
    },
  );
});
