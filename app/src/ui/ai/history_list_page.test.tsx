/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { RefreshControl } from 'react-native';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { fakePlayer, fakeRecorder } from '@test/fake_audio';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderPage, screen, signIn, toasts, withLocalService } from '@test/render_app';

import { HistoryListPage } from './history_list_page';

// Requests and renders on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

// Failures these tests cause on purpose go to the debug log; kept off the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));

const LIST = '/question/list';
const RECORDING = 'http://127.0.0.1:9/files/voice-1.wav';

/**
 * `fields` is spread last, so it overrides the defaults: entry(2, { answer: null }) keeps
 * "Question 2" but has no answer. The default answer holds a heading and a list item, so rendered
 * Markdown can be told from raw text.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id: `q-${id}`,
  question: `Question ${id}`,
  answer: `## Answer ${id}\n\n- point ${id}`,
  createTime: '2025-03-01 10:00:00',
  ...fields,
});

/**
 * No default answers: each test registers its own list before it opens the page.
 */
const service = withLocalService(() => undefined);

/**
 * `total` counts only the records passed in, not those of all pages: ten records on page 1 of 2
 * give 10.
 */
function page(pageNum: number, pages: number, records: unknown[]) {
  return ok({ current: pageNum, size: 10, pages, total: records.length, records });
}

beforeAll(() => preloadMarkdown());
beforeEach(async () => {
  fakeRecorder.reset();
  await signIn(service);
});

/**
 * Resolves once the page itself is there, which says nothing about its entries; the tests wait for
 * those on their own.
 */
async function openHistory() {
  renderPage(() => <HistoryListPage />);
  await screen.findByTestId('history-page');
}

describe('the history', () => {
  test('each entry is its question and its answer as Markdown; "noData" for an absent answer', async () => {
    // Three cases in one list: a complete entry, one without an answer and one without a question.
    service.on(LIST, page(1, 1, [entry(1), entry(2, { answer: null }), entry(3, { question: null })]));
    await openHistory();
    expect(await screen.findByRole('header', { name: 'Chat history' })).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Answer 1' })).toBeTruthy();
    expect(screen.getByText('Question 1')).toBeTruthy();
    expect(screen.getByText('point 1')).toBeTruthy();
    // `getByText` throws on more than one match, so this also shows that the missing question of
    // entry 3 gets no such placeholder.
    expect(screen.getByText('noData')).toBeTruthy();

    // Copy under the answers with a question only: entries 1 and 2.
    const answers = screen.getAllByTestId('history-answer');
    // What counts is the question, not the answer: entry 2 has no answer and still offers Copy,
    // entry 3 has an answer but no question and does not.
    expect(answers.map((a) => within(a).queryAllByRole('button', { name: 'Copy' }).length)).toEqual([1, 1, 0]);
    fireEvent.press(within(answers[0]).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Copy success']));
    // The clipboard receives the Markdown source, with its heading and list marks, not the
    // rendered text.
    expect(await Clipboard.getStringAsync()).toBe('## Answer 1\n\n- point 1');
  });

  test('asks for "pageSize" "10" and "pageNum" as text; the next page is page 2', async () => {
    // Ten entries fill page 1 exactly, so "Question 11" can only come from the second request.
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1));
    service.on(LIST, (request) => {
      if (request.query.pageNum === '1') return page(1, 2, first);
      // Any page after the second is empty, so a further request would add no entries.
      return request.query.pageNum === '2' ? page(2, 2, [entry(11)]) : page(3, 2, []);
    });
    await openHistory();
    await screen.findByText('Question 1');
    // The first page does not fill the screen: its end is reached at once.
    expect(await screen.findByText('Question 11')).toBeTruthy();
    expect(
      service
        .requests(LIST)
        .slice(0, 2)
        .map((r) => r.query),
    ).toEqual([
      { pageSize: '10', pageNum: '1' },
      { pageSize: '10', pageNum: '2' },
    ]);
  });

  test('a refusal of the service is toasted once more and shows no entries; code 0 shows the error page', async () => {
    service.on(LIST, { envelope: { code: 3, msg: 'History is resting' } });
    await openHistory();
    // The same message is expected twice, so the wait is for the count and not just for its
    // presence.
    await waitFor(() => expect(toasts().filter(([, text]) => text === 'History is resting')).toHaveLength(2));
    expect(screen.queryByText('Click retry')).toBeNull();
    expect(await screen.findByText('No data')).toBeTruthy();

    service.on(LIST, { envelope: { code: 0, msg: 'Down for now' } });
    // The refresh handler is called directly, in place of a pull gesture. Its promise is returned
    // to `act`, which waits for it before the error page is looked for.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Click retry')).toBeTruthy();
  });

  test('a spoken question is a voice bubble that plays its recording from the service', async () => {
    // Only the first entry has a recording; the query for a single voice bubble would throw if the
    // second showed one too.
    service.on(LIST, page(1, 1, [entry(1, { mediaUrl: RECORDING, mediaType: 1, mediaLength: 3 }), entry(2)]));
    await openHistory();
    fireEvent.press(await screen.findByTestId('voice-bubble'));
    await waitFor(() => expect(fakePlayer.playing).toBe(RECORDING));
    // The bubble changes its test ID while it plays and takes the first one back when the
    // recording ends.
    expect(screen.getByTestId('voice-bubble-playing')).toBeTruthy();
    // The end of playback is triggered by hand; it changes what the bubble shows, hence `act`.
    act(() => fakePlayer.finish());
    expect(await screen.findByTestId('voice-bubble')).toBeTruthy();
    expect(fakePlayer.played).toEqual([RECORDING]);
  });

  test('in Chinese', async () => {
    setLanguage('zh');
    // One entry is enough, and needed: with two, the query for a single copy button below would
    // find several and fail.
    service.on(LIST, page(1, 1, [entry(1)]));
    await openHistory();
    expect(await screen.findByRole('header', { name: '会话历史' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: '复制' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '拷贝成功']));
  });
});
