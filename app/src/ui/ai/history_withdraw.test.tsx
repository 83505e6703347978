/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { Log } from '@/common/utils/log';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderPage, screen, signIn, toasts, withLocalService } from '@test/render_app';

import { HistoryListPage } from './history_list_page';

// This is an upper limit of 20 seconds: findBy queries and waitFor still return as soon as their
// condition holds.
configure({ asyncUtilTimeout: 20_000 });
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
beforeAll(() => preloadMarkdown());

const REMOVE = (id: string) => `/question/square/remove/${id}`;
/**
 * The label and action are the button names the test searches for, and done is the expected toast;
 * a change of wording in either language fails its run.
 */
const LANGS = [
  {
    lang: 'en',
    label: 'Withdraw from square',
    confirm:
      'Once withdrawn, this question and answer no longer appear on the AI square; your chat history keeps them. Withdraw it?',
    action: 'Withdraw',
    cancel: 'cancel',
    done: 'Withdrawn from the AI square',
  },
  {
    lang: 'zh',
    label: '从广场撤回',
    confirm: '撤回后，这条问答将不再出现在 AI 广场上，会话历史中仍会保留。确定撤回吗？',
    action: '撤回',
    cancel: '取消',
    done: '已从广场撤回',
  },
] as const;

const service = withLocalService((svc) => signIn(svc));
// The overlay store is shared by the whole module, so a dialog left open by one test would
// otherwise reach the next.
afterEach(() => act(() => overlayStore.closeAll()));

/**
 * The defaults describe a shared entry without the removable flag; fields are spread last, so a
 * test can override any of them.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  question: `Question ${id}`,
  answer: `Answer ${id}`,
  sharedTime: '2026-12-20 10:00:00',
  ...fields,
});

describe('withdrawing from the history', () => {
  const page = (records: unknown[]) => ok({ current: 1, size: 10, pages: 1, total: records.length, records });

  // Only h-1 has both a shared time and the removable flag. h-3 is shared but lacks the flag, and
  // h-2 has neither, so exactly one link is expected.
  test.each(LANGS)('[$lang] only shared entries offer it; once withdrawn the link goes', async (l) => {
    setLanguage(l.lang);
    service.on(
      '/question/list',
      page([record('h-1', { removable: true }), record('h-2', { sharedTime: null }), record('h-3')]),
    );
    service.on(REMOVE('h-1'), ok());
    renderPage(() => <HistoryListPage />);
    await screen.findByText('Answer h-3');
    expect(screen.getAllByTestId('history-withdraw')).toHaveLength(1);

    // The first press only opens the confirmation; its button appears later, hence the awaited
    // query.
    fireEvent.press(screen.getByRole('button', { name: l.label }));
    fireEvent.press(await screen.findByRole('button', { name: l.action }));
    // The link's disappearance is awaited first because the checks after it run at once, without
    // retrying.
    await waitFor(() => expect(screen.queryAllByTestId('history-withdraw')).toHaveLength(0));
    expect(service.requests(REMOVE('h-1'))).toHaveLength(1);
    expect(toasts()).toContainEqual(['success', l.done]);
    // The entry itself stays in the history.
    expect(screen.getByText('Answer h-1')).toBeTruthy();
  });
});
