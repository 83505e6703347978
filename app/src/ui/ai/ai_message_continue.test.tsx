/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { b64, sseEvent } from '@test/local_service';
import { recordLog, renderPage, screen, signIn, stackNames, withLocalService } from '@test/render_app';

import { WELCOME } from './ai_message_presenter';
import { HistoryListPage } from './history_list_page';

// Streams on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

/**
 * Only the path is needed here: the service registers its scripted answer under it, and bodies()
 * looks up the recorded requests by it.
 */
const CHAT = '/chat/sendWithStream';
const SHARE = '/question/square/share/h-1';
/**
 * The answer is Markdown on purpose. It is stored as "In **France**." but drawn with the bold part
 * as its own text, so the test can find "France" alone. The chat code differs from the one the
 * stream hands out, so a follow-up sent under the wrong code shows up in the request body.
 */
const ENTRY = { id: 'h-1', question: 'Where is Lyon?', answer: 'In **France**.', status: 1, chatCode: 'chat-h1' };

const service = withLocalService((svc) => {
  svc.on('/question/list', { envelope: { code: 1, data: { current: 1, pages: 1, total: 1, records: [ENTRY] } } });
  svc.on(SHARE, { envelope: { code: 1 } });
  svc.on(CHAT, {
    stream: [
      sseEvent({ code: 1, data: { chatCode: 'c-new', id: 'q-new' } }),
      sseEvent({ code: 1, data: b64('Fine.') }),
      sseEvent({ code: 1 }),
    ],
  });
});

beforeAll(() => preloadMarkdown());
beforeEach(() => signIn(service));
// The overlay store is a module-level object that outlives a rendered page, so a share card left
// open by one test would still be there in the next. Closing runs inside act because a mounted
// overlay host redraws on it.
afterEach(() => act(() => overlayStore.closeAll()));

const topRoute = () => GlobalConstants.navigatorState.getCurrentRoute();
/**
 * What the service received, oldest first, parsed back from the JSON the page sent.
 */
const bodies = () => service.requests(CHAT).map((r) => JSON.parse(r.body) as { content: string; chatCode: string });

/**
 * Waiting for "Fine." matters to the callers: once the answer is on screen the request has surely
 * been recorded, so bodies() can be read straight away without another wait.
 */
async function askFollowUp(question: string) {
  fireEvent.changeText(screen.getByTestId('question-input'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
  await screen.findByText('Fine.');
}

describe('a conversation continued from the history', () => {
  test('gets the entry in memory: the address names its id and chat code alone, its share offers the plaza, a follow-up continues it', async () => {
    const log = recordLog();
    renderPage(() => (
      <>
        <HistoryListPage />
        <QkOverlayHost />
      </>
    ));
    // The button appears once the list request has been answered, hence the find instead of a get.
    // The page behind it is the one whose entry is handed over in memory.
    fireEvent.press(await screen.findByRole('button', { name: 'Continue this conversation' }));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessage']));
    const page = within(await screen.findByTestId('ai-message-page'));
    expect(page.getByText('Where is Lyon?')).toBeTruthy();
    expect(page.getByText('France')).toBeTruthy();

    // Neither the question nor the answer travel in the address: the chat code names the conversation.
    expect(topRoute()?.params).toEqual({ id: 'h-1', chat: 'chat-h1' });
    // The whole log line is compared, so a second push of the route or one more parameter in the
    // address would fail here even if the page looked right.
    expect(log.filter((line) => line.includes('didPush route: /aiMessage'))).toEqual([
      'AI ZORB: didPush route: /aiMessage?id=h-1&chat=chat-h1,previousRoute:/',
    ]);

    // The continued answer is the stored one: its share card offers the plaza and publishes it.
    const answer = page.getAllByTestId('answer-row')[0];
    fireEvent.press(within(answer).getByRole('button', { name: 'Share' }));
    fireEvent.press(await screen.findByTestId('share-target-circle'));
    // Asked first: it becomes public.
    fireEvent.press(await screen.findByRole('button', { name: 'Publish' }));
    // The request leaves some time after the press, so the check is repeated until it arrives.
    // Comparing the list of methods also proves that the entry was published once, not twice.
    await waitFor(() => expect(service.requests(SHARE).map((r) => r.method)).toEqual(['POST']));

    await askFollowUp('And Turin?');
    // The stored code "chat-h1" has to be in the first follow-up already, since at that moment the
    // service has not yet answered with "c-new".
    expect(bodies()).toEqual([{ content: 'And Turin?', chatCode: 'chat-h1' }]);
  });

  // No endpoint gives one entry by its id: a page opened without the hand-over starts afresh.
  test.each([
    ['its id alone (a reload)', () => NavigatorUtils.push('aiMessage', { id: 'h-1' })],
    ['a crafted address', () => NavigatorUtils.push('/aiMessage?question=x&answer=FAKE&chatCode=y')],
    [
      'something that is not an entry',
      () => NavigatorUtils.push('aiMessage', { id: 'h-1' }, { handOver: { question: 'x', answer: 42 } }),
    ],
    ['nothing', () => NavigatorUtils.push('aiMessage')],
  ] as const)('opened by %s, it is a new conversation', async (_, open) => {
    // A plain first page gives the navigator something to push from. Waiting for it makes sure the
    // stack is mounted before the route is opened.
    renderPage(() => <View testID="first" />);
    await screen.findByTestId('first');
    // The result of the push is dropped, not awaited; the search for the page below does the
    // waiting. The act lets the state changes of the navigation settle first.
    await act(async () => {
      void open();
    });
    await screen.findByTestId('ai-message-page');
    // The one answer row is the welcome message. A restored entry would add a question row and a
    // second answer row.
    expect(screen.getAllByTestId('answer-row')).toHaveLength(1);
    expect(screen.getByText(WELCOME.en)).toBeTruthy();
    expect(screen.queryAllByTestId('question-row')).toHaveLength(0);
    // Covers both sources of foreign text: "FAKE" from the crafted address, and the question and
    // answer of ENTRY in case the id alone had brought it back.
    expect(screen.queryByText(/FAKE|Lyon|France/)).toBeNull();

    // Nothing of the address reaches the service either: the first question starts a new chat.
    await askFollowUp('Hello?');
    expect(bodies()).toEqual([{ content: 'Hello?', chatCode: '' }]);
  });
});
