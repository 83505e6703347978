/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { b64, ok, sseEvent } from '@test/local_service';
import { renderPage, screen, signIn, toasts, withLocalService } from '@test/render_app';

import { WELCOME } from './ai_message_presenter';

// Requests and streams on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));

const CHAT = '/chat/sendWithStream';
const DETAIL = '/question/chat/detail/c-1';
const RECORDING = 'http://127.0.0.1:9/files/voice-1.wav';
/**
 * Oldest first, as the service sends them. The middle turn has a recording, so its question is
 * expected as a voice bubble and its text "spoken" must not appear.
 */
const TURNS = [
  { id: 'q-1', question: 'First question', answer: 'First answer', chatCode: 'c-1' },
  { id: 'q-2', question: 'spoken', answer: 'Second answer', chatCode: 'c-1', mediaUrl: RECORDING, mediaLength: 3 },
  { id: 'q-3', question: 'Third question', answer: 'Third answer', chatCode: 'c-1' },
];

const service = withLocalService((svc) => {
  svc.on(DETAIL, ok({ chatCode: 'c-1', title: 'First question', records: TURNS }));
  // The service answers in the conversation asked for, or in a new one.
  svc.on(CHAT, (request) => {
    // A new conversation sends an empty chat code, which `||` replaces with "c-new"; "c-1" comes
    // back as it is.
    const asked = (JSON.parse(request.body) as { chatCode?: string }).chatCode;
    return {
      stream: [
        sseEvent({ code: 1, data: { chatCode: asked || 'c-new', id: 'q-new' } }),
        sseEvent({ code: 1, data: b64('Fine.') }),
        sseEvent({ code: 1 }),
      ],
    };
  });
});

beforeAll(() => preloadMarkdown());
beforeEach(() => signIn(service));

const params = () => GlobalConstants.navigatorState.getCurrentRoute()?.params as { chat?: string } | undefined;
/**
 * Tests compare the whole list, so a question sent twice fails them as surely as a wrong body.
 */
const bodies = () => service.requests(CHAT).map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function open(target: Parameters<typeof NavigatorUtils.push>) {
  // A plain page goes in first, so the conversation is opened by a push on top of it, as in the
  // app.
  renderPage(() => <View testID="first" />);
  await screen.findByTestId('first');
  // The push is started and not awaited; finding the page by its test id is what tells that it is
  // open.
  await act(async () => {
    void (NavigatorUtils.push as (...args: unknown[]) => Promise<unknown>)(...target);
  });
  return within(await screen.findByTestId('ai-message-page'));
}

/** The list lays out on a screen tall enough for every turn, and draws them all in its next batches. */
async function drawAll(page: ReturnType<typeof within>) {
  // No real layout happens in a test, so the list is told its size by hand; otherwise turns
  // outside its first batch could be missing from the queries. The wait for three questions ties
  // this helper to `TURNS`.
  const list = page.getByTestId('conversation-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 4000 } } });
  fireEvent(list, 'contentSizeChange', 390, 1000);
  await waitFor(() => expect(page.getAllByTestId('question-row')).toHaveLength(3));
}

/**
 * `findByText` rejects when several elements match, so this works once per conversation on screen.
 * A second call is fine after "New chat" has cleared the first "Fine.".
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByTestId('question-input'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
  await screen.findByText('Fine.');
}

describe('a conversation named by its chat code', () => {
  test('opens whole, oldest turn first, a voice turn as its bubble; a follow-up continues it', async () => {
    const page = await open(['/aiMessage?chat=c-1']);
    await page.findByText('Third answer');
    await drawAll(page);
    // Newest first in the list (drawn bottom up): answers 3, 2, 1, then the welcome.
    const answers = page.getAllByTestId('answer-row').map((row) => within(row).queryByText(/answer|Hello/));
    expect(answers.map((text) => text?.props.children)).toEqual([
      'Third answer',
      'Second answer',
      'First answer',
      WELCOME.en,
    ]);
    const questions = page.getAllByTestId('question-row');
    expect(questions).toHaveLength(3);
    expect(within(questions[1]).getByRole('button', { name: 'Play voice message' })).toBeTruthy();
    expect(page.queryByText('spoken')).toBeNull();

    await ask('And then?');
    // Only the new question is sent, with the chat code from the address; the loaded turns are not
    // sent again.
    expect(bodies()).toEqual([{ content: 'And then?', chatCode: 'c-1' }]);
    // The address keeps naming the conversation it was opened with.
    expect(params()).toEqual({ chat: 'c-1' });
  });

  test('a new conversation: the first answer puts its chat code in the address; "new chat" starts again', async () => {
    const page = await open(['aiMessage']);
    expect(page.queryByTestId('new-chat')).toBeNull();
    await ask('Hello?');
    // The address is waited for separately, because the answer's text may be on screen before the
    // route has its new parameter.
    await waitFor(() => expect(params()).toEqual({ chat: 'c-new' }));

    fireEvent.press(page.getByRole('button', { name: 'New chat' }));
    // One answer row is the welcome alone, so the earlier turn is gone.
    await waitFor(() => expect(page.getAllByTestId('answer-row')).toHaveLength(1));
    expect(page.queryAllByTestId('question-row')).toHaveLength(0);
    expect(params()?.chat).toBeUndefined();
    expect(page.queryByTestId('new-chat')).toBeNull();
    await ask('Again?');
    // The second empty code is the point: the conversation had become "c-new", and "New chat" must
    // drop that as well as the rows.
    expect(bodies()).toEqual([
      { content: 'Hello?', chatCode: '' },
      { content: 'Again?', chatCode: '' },
    ]);
  });

  test.each([
    ['does not offer conversations (404)', undefined, [] as string[]],
    [
      'refuses this code',
      { envelope: { code: 0, msg: 'This conversation does not exist' } },
      ['This conversation does not exist'],
    ],
  ])('a service that %s leaves a new conversation, nothing loaded from the address', async (_, answer, shown) => {
    // In the 404 case nothing is registered for this path. The refusal must be in place before the
    // page opens, since opening it sends the request.
    if (answer) service.on('/question/chat/detail/zz', answer);
    const page = await open(['/aiMessage?chat=zz']);
    // The request is awaited first: checking only for the missing loading sign could pass before
    // loading had even begun.
    await waitFor(() => expect(service.requests('/question/chat/detail/zz')).toHaveLength(1));
    await waitFor(() => expect(page.queryByTestId('chat-loading')).toBeNull());
    expect(page.getAllByTestId('answer-row')).toHaveLength(1);
    expect(toasts().map(([, text]) => text)).toEqual(shown);
    await ask('Hello?');
    // The code "zz" is dropped after the failed load; sending it would continue a conversation the
    // service does not have.
    expect(bodies()).toEqual([{ content: 'Hello?', chatCode: '' }]);
  });

  test('"edit" under the latest question resends it changed, replacing its turn', async () => {
    const page = await open(['/aiMessage?chat=c-1']);
    await page.findByText('Third answer');
    await drawAll(page);
    expect(page.getAllByRole('button', { name: 'Edit' })).toHaveLength(1);
    fireEvent.press(page.getByRole('button', { name: 'Edit' }));
    expect(page.getByTestId('question-input').props.value).toBe('Third question');
    fireEvent.changeText(page.getByTestId('question-input'), 'Third, changed');
    fireEvent.press(page.getByRole('button', { name: 'Send question' }));
    await page.findByText('Fine.');
    // The conversation stays the same and `replaces` names the turn being changed. With the old
    // turn removed and the new one added, the count below is still three.
    expect(bodies()).toEqual([{ content: 'Third, changed', chatCode: 'c-1', replaces: 'q-3' }]);
    expect(page.queryByText('Third question')).toBeNull();
    expect(page.queryByText('Third answer')).toBeNull();
    expect(page.getAllByTestId('question-row')).toHaveLength(3);
  });

  test('"regenerate" under a typed turn replaces it: the newest in place, an older one asked again as the newest', async () => {
    const page = await open(['/aiMessage?chat=c-1']);
    await page.findByText('Third answer');
    await drawAll(page);
    // Not under the spoken turn, nor the welcome.
    const offered = () =>
      page
        .getAllByTestId('answer-row')
        .map((row) => within(row).queryAllByRole('button', { name: 'Regenerate' }).length);
    // Newest first: turn 3 offers it, the spoken turn 2 does not, turn 1 does, and the welcome
    // does not.
    expect(offered()).toEqual([1, 0, 1, 0]);

    // Index 2 is the oldest turn, "q-1". Its replacement moves to the front, so "First question"
    // is then looked for at index 0.
    fireEvent.press(within(page.getAllByTestId('answer-row')[2]).getByRole('button', { name: 'Regenerate' }));
    await page.findByText('Fine.');
    expect(bodies()).toEqual([{ content: 'First question', chatCode: 'c-1', replaces: 'q-1' }]);
    expect(page.queryByText('First answer')).toBeNull();
    const questions = page.getAllByTestId('question-row');
    expect(questions).toHaveLength(3);
    expect(within(questions[0]).getByText('First question')).toBeTruthy();

    // The newest answer is asked again where it stands.
    await waitFor(() => expect(offered()[0]).toBe(1));
    fireEvent.press(within(page.getAllByTestId('answer-row')[0]).getByRole('button', { name: 'Regenerate' }));
    // Waits for the second request and not for "Fine.", which is still on screen from the first
    // round and would match at once.
    await waitFor(() => expect(bodies()).toHaveLength(2));
    // The turn being replaced is now the regenerated one, known by the id "q-new" that the stream
    // gave it, not by its old id "q-1".
    expect(bodies()[1]).toEqual({ content: 'First question', chatCode: 'c-1', replaces: 'q-new' });
    await waitFor(() => expect(page.getAllByTestId('question-row')).toHaveLength(3));
  });

  test("an empty conversation offers the service's suggested questions (texts only); a tap asks one", async () => {
    // The number, the object and the empty string must be dropped without spoiling the rest, which
    // leaves two of the five entries.
    service.on('/tool/suggestions', ok(['Plan a trip to Lyon', 42, { x: 1 }, '', 'Explain the tides']));
    const page = await open(['aiMessage']);
    const offered = await page.findAllByTestId('suggestion');
    expect(offered.map((s) => within(s).getByText(/./).props.children)).toEqual([
      'Plan a trip to Lyon',
      'Explain the tides',
    ]);
    // Index 1 counts the entries that were kept, so it is "Explain the tides" although the service
    // sent that one fifth.
    fireEvent.press(offered[1]);
    await page.findByText('Fine.');
    expect(bodies()).toEqual([{ content: 'Explain the tides', chatCode: '' }]);
    expect(page.queryByTestId('suggestions')).toBeNull();
    // A new chat is empty again: they come back.
    fireEvent.press(page.getByRole('button', { name: 'New chat' }));
    expect(await page.findAllByTestId('suggestion')).toHaveLength(2);
    service.on('/tool/suggestions', { envelope: { code: 404, msg: 'Not found' } });
  });
});
