/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants } from '@/common/global/global_constants';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

import { HistoryListPage } from './history_list_page';

// An upper limit, not a delay: each waiting query returns as soon as its condition holds.
configure({ asyncUtilTimeout: 20_000 });
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
beforeAll(() => preloadMarkdown());

/**
 * The labels are spelled out here instead of imported from the texts, so a changed wording fails
 * these tests. `turns` is the text for the conversation with two questions.
 */
const LANGS = [
  {
    lang: 'en',
    all: 'All questions',
    view: 'Conversations',
    turns: '2 questions',
    menu: 'Conversation actions',
    rename: 'Rename',
    remove: 'Delete',
    renamed: 'Renamed',
    deleted: 'Deleted',
  },
  {
    lang: 'zh',
    all: '全部问答',
    view: '会话',
    turns: '2 个问题',
    menu: '会话操作',
    rename: '重命名',
    remove: '删除',
    renamed: '已重命名',
    deleted: '已删除',
  },
] as const;

/**
 * A single, complete page: `pages` is 1 and `total` equals the number of records given.
 */
const page = (records: unknown[]) => ok({ current: 1, size: 10, pages: 1, total: records.length, records });
/**
 * One conversation has 2 turns and the other 1, so both the plural and the singular text are
 * rendered. The first has a `lastTime` that differs from its `createTime`, so the row check can
 * tell which of the two is shown.
 */
const CONVERSATIONS = [
  {
    chatCode: 'c-1',
    title: 'Trip to Lyon',
    renamed: false,
    turns: 2,
    createTime: '2026-12-20 10:00:00',
    lastTime: '2026-12-20 10:05:00',
  },
  {
    chatCode: 'c-2',
    title: 'Cooking',
    renamed: false,
    turns: 1,
    createTime: '2026-12-19 10:00:00',
    lastTime: '2026-12-19 10:00:00',
  },
];
/**
 * One entry for each conversation, tied by `chatCode`: deleting c-1 must take q-1 out of the feed
 * and leave q-2.
 */
const ENTRIES = [
  { id: 'q-1', question: 'Lyon question', answer: 'Lyon answer', chatCode: 'c-1' },
  { id: 'q-2', question: 'Cooking question', answer: 'Cooking answer', chatCode: 'c-2' },
];

/**
 * Default answers; a test replaces one by calling `on` again with the same path. Rename and remove
 * are answered for c-1 only, so the tests act on that row.
 */
const service = withLocalService((svc) => {
  svc.on('/question/list', page(ENTRIES));
  svc.on('/question/chat/list', page(CONVERSATIONS));
  svc.on('/question/chat/rename/c-1', ok());
  svc.on('/question/chat/remove/c-1', ok());
});
beforeEach(() => signIn(service));
// Sheets and dialogs live in a shared store, so one left open would otherwise carry over into the
// next test. Closing them can update mounted components, hence `act`.
afterEach(() => act(() => overlayStore.closeAll()));

/**
 * The language is set before rendering so that the labels searched for are there from the start.
 * The feed comes first; the conversations appear after pressing the switch.
 */
async function openConversations(l: (typeof LANGS)[number]) {
  setLanguage(l.lang);
  renderPage(() => <HistoryListPage />);
  await screen.findByText('Lyon question');
  fireEvent.press(await screen.findByRole('button', { name: l.view }));
  await screen.findByText('Trip to Lyon');
}

/**
 * Finds a row by the title it shows now, so after a rename it has to be asked for the new one.
 * Rows must already be on screen: with none, `getAllByTestId` throws.
 */
const rowOf = (title: string) =>
  screen.getAllByTestId('conversation-row').find((row) => within(row).queryByText(title) !== null)!;

describe("the history's conversations", () => {
  test.each(LANGS)('[$lang] one row per conversation; a tap opens it by its chat code', async (l) => {
    await openConversations(l);
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(2);
    // The count and the time are two children of one text element, so they are matched as a single
    // string.
    expect(within(rowOf('Trip to Lyon')).getByText(`${l.turns} · 2026-12-20 10:05:00`)).toBeTruthy();
    fireEvent.press(within(rowOf('Trip to Lyon')).getByTestId('conversation-open'));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessage']));
    // Only the chat code travels with the route; the title is not passed along.
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ chat: 'c-1' });
  });

  test.each(LANGS)(
    '[$lang] renamed from the row menu; deleted after confirming, its entries leave the feed',
    async (l) => {
      await openConversations(l);
      fireEvent.press(within(rowOf('Trip to Lyon')).getByRole('button', { name: l.menu }));
      fireEvent.press(await screen.findByRole('button', { name: l.rename }));
      const field = await screen.findByTestId('conversation-rename-field');
      // Blank input is refused inside the sheet, which stays open: the same field is used again
      // for the real name below.
      fireEvent.changeText(field, '   ');
      fireEvent(field, 'submitEditing');
      expect(service.requests('/question/chat/rename/c-1')).toHaveLength(0);
      // The spaces around the name are deliberate: the sheet passes them on and the presenter
      // trims them, so the request body must hold 'Lyon, France'.
      fireEvent.changeText(field, ' Lyon, France ');
      fireEvent(field, 'submitEditing');
      // The row changes only after the service has answered, so once this text is found the
      // request is recorded and the toast is out.
      await screen.findByText('Lyon, France');
      expect(service.requests('/question/chat/rename/c-1').map((r) => JSON.parse(r.body))).toEqual([
        { title: 'Lyon, France' },
      ]);
      expect(toasts()).toContainEqual(['success', l.renamed]);

      // A long press offers the same menu; delete asks first.
      fireEvent(within(rowOf('Lyon, France')).getByTestId('conversation-open'), 'longPress');
      fireEvent.press(await screen.findByRole('button', { name: l.remove }));
      // Choosing delete in the menu only opens the confirmation; nothing may be sent yet.
      expect(service.requests('/question/chat/remove/c-1')).toHaveLength(0);
      // The menu item and the dialog's confirm button carry the same label, so the query may find
      // both. The last match is taken as the dialog's, which opened later.
      const dialog = await screen.findAllByRole('button', { name: l.remove });
      fireEvent.press(dialog[dialog.length - 1]);
      // The row goes only after the service confirmed the delete, so the request and the toast can
      // be checked right after this.
      await waitFor(() => expect(screen.getAllByTestId('conversation-row')).toHaveLength(1));
      expect(service.requests('/question/chat/remove/c-1').map((r) => r.method)).toEqual(['POST']);
      expect(toasts()).toContainEqual(['success', l.deleted]);

      fireEvent.press(screen.getByRole('button', { name: l.all }));
      // Waiting for the entry that remains makes sure the feed is rendered before the other one is
      // checked to be absent.
      await screen.findByText('Cooking question');
      expect(screen.queryByText('Lyon question')).toBeNull();
    },
  );

  test('a service that does not list conversations: no switch, the feed alone', async () => {
    // Code 404 is the answer that `probe` takes as an unknown endpoint, so `offered` becomes
    // false.
    service.on('/question/chat/list', { envelope: { code: 404, msg: 'Not found' } });
    renderPage(() => <HistoryListPage />);
    await screen.findByText('Lyon question');
    await waitFor(() => expect(service.requests('/question/chat/list')).toHaveLength(1));
    expect(screen.queryByTestId('history-view-switch')).toBeNull();
    // `probe` calls the service directly and reports no problem, so the user sees no message.
    expect(toasts()).toEqual([]);
  });

  test.each([
    ['en', 'Search my questions and answers'],
    ['zh', '搜索我的问答'],
  ] as const)(
    '[%s] a search shows the matching turns with the keyword highlighted; a tap opens the conversation at that turn',
    async (lang, hint) => {
      setLanguage(lang);
      service.on(
        '/question/search',
        page([{ id: 'q-1', question: 'Lyon question', answer: 'The Rhône runs through Lyon.', chatCode: 'c-1' }]),
      );
      renderPage(() => <HistoryListPage />);
      const field = await screen.findByLabelText(hint);
      // The spaces around the keyword must not reach the service: the query below holds 'lyon'.
      fireEvent.changeText(field, '  lyon ');
      fireEvent(field, 'submitEditing');
      const result = await screen.findByTestId('search-result');
      expect(service.requests('/question/search').map((r) => r.query)).toEqual([
        { keyword: 'lyon', pageSize: '10', pageNum: '1' },
      ]);
      // The keyword occurs once in the question and once in the answer, hence two matches. They
      // keep the capital of the source text although the search was typed in lower case.
      expect(
        within(result)
          .getAllByTestId('search-match')
          .map((m) => m.props.children),
      ).toEqual(['Lyon', 'Lyon']);
      // The switch between the two views is not shown while search results are.
      expect(screen.queryByTestId('history-view-switch')).toBeNull();
      fireEvent.press(result);
      await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessage']));
      // Unlike a tap on a conversation row, a search result also passes the turn to open at.
      expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ chat: 'c-1', turn: 'q-1' });
    },
  );

  test('a service without search: the field goes once it answers 404, the history stays', async () => {
    service.on('/question/search', { envelope: { code: 404, msg: 'Not found' } });
    renderPage(() => <HistoryListPage />);
    const field = await screen.findByTestId('history-search');
    fireEvent.changeText(field, 'lyon');
    fireEvent(field, 'submitEditing');
    // The field is there until the first search gets its 404; only that answer removes it, and the
    // feed's entries stay.
    await waitFor(() => expect(screen.queryByTestId('history-search')).toBeNull());
    expect(screen.getByText('Lyon question')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });
});
