/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor } from '@testing-library/react-native';

import { AnswerModel } from '@/bean/answer_model';
import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { Log } from '@/common/utils/log';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { pushOverBlankPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

import { PlazaPresenter } from './plaza_presenter';

// Gives each `findBy` and `waitFor` up to 20 seconds, since these tests run pages against a local
// service.
configure({ asyncUtilTimeout: 20_000 });
// Turns verbose logging off and swallows reported errors, so the refusals provoked here don't fill
// the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));

/**
 * One builder for the path, used both to register the answer and to count the requests, so the two
 * can't drift apart.
 */
const REMOVE = (id: string) => `/question/square/remove/${id}`;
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
// The overlay store outlives a single test, so a dialog left open by a failed one would still be
// there for the next.
afterEach(() => act(() => overlayStore.closeAll()));

/**
 * `fields` is spread last, so a test can add a mark such as `removable` or replace one of the
 * defaults.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  question: `Question ${id}`,
  answer: `Answer ${id}`,
  sharedTime: '2026-12-20 10:00:00',
  ...fields,
});

/**
 * Opens the page the way the feed does, with the entry handed over in memory, and returns once the
 * page is on screen.
 */
async function openDetail(fields: Record<string, unknown>) {
  const entry = AnswerModel.fromJson(record('q-1', fields));
  await pushOverBlankPage('plazaDetail', { id: 'q-1' }, { handOver: entry });
  await screen.findByTestId('plaza-detail-page');
  return entry;
}

describe('withdrawing from the plaza detail', () => {
  // A missing mark and an explicit false must give the same result: no withdraw action.
  test.each([
    ['marked by the service as the viewer’s', { removable: true }, true],
    ['someone else’s', {}, false],
    ['marked false', { removable: false }, false],
  ] as const)('an entry %s: the action shows only for one’s own', async (_name, fields, shown) => {
    await openDetail(fields);
    // `queryByText` gives null for a missing text where `getByText` throws, so one line covers
    // both outcomes. The check for "Copy" then proves that the page's actions were rendered at
    // all.
    expect(screen.queryByText('Withdraw from square') !== null).toBe(shown);
    expect(screen.getByText('Copy')).toBeTruthy();
  });

  test('a mark of the wrong type makes the record unreadable, as any other field', () => {
    // The string "yes" is not coerced to true: reading the record throws.
    expect(() => AnswerModel.fromJson(record('q-1', { removable: 'yes' }))).toThrow();
    // The mark is read from the service but not written back: `toJson` leaves `removable` out even
    // when it was true.
    expect(new AnswerModel(AnswerModel.fromJson(record('q-1', { removable: true }))).toJson()).not.toHaveProperty(
      'removable',
    );
  });

  test.each(LANGS)('[$lang] asks first; cancel sends nothing; confirm removes it and goes back', async (l) => {
    setLanguage(l.lang);
    service.on(REMOVE('q-1'), ok());
    const removed: string[] = [];
    // Listens on the event that the plaza page passes to `onRemoveSquare`, so the test sees what
    // the feed would be told.
    const sub = BusEvents.removeSquare.listen((id) => removed.push(id));
    try {
      await openDetail({ removable: true });
      fireEvent.press(screen.getByRole('button', { name: l.label }));
      expect(await screen.findByText(l.confirm)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: l.cancel }));
      // Waits for the question to go before counting, then checks that nothing was sent and the
      // detail page is still on top.
      await waitFor(() => expect(screen.queryByText(l.confirm)).toBeNull());
      expect(service.requests(REMOVE('q-1'))).toHaveLength(0);
      expect(stackNames()).toEqual(['main', 'plazaDetail']);

      fireEvent.press(screen.getByRole('button', { name: l.label }));
      // The dialog's button is found by its own shorter name. A string name must match in full, so
      // "Withdraw" does not hit "Withdraw from square".
      fireEvent.press(await screen.findByRole('button', { name: l.action }));
      await waitFor(() => expect(stackNames()).toEqual(['main']));
      // Compares the whole list of methods, which proves both that it was a POST and that it was
      // sent once.
      expect(service.requests(REMOVE('q-1')).map((r) => r.method)).toEqual(['POST']);
      expect(toasts()).toContainEqual(['success', l.done]);
      await waitFor(() => expect(removed).toEqual(['q-1']));
    } finally {
      // Runs also when an expectation fails; otherwise the listener would stay on the bus for
      // later tests.
      sub.cancel();
    }
  });

  test('a refusal is shown and the page stays, its action still there', async () => {
    // The service answers, but with a refusal code, so its own message is what the toast must
    // show.
    service.on(REMOVE('q-1'), { envelope: { code: 0, msg: 'This question does not exist' } });
    await openDetail({ removable: true });
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw from square' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'This question does not exist']));
    expect(stackNames()).toEqual(['main', 'plazaDetail']);
    expect(screen.getByRole('button', { name: 'Withdraw from square' })).toBeTruthy();
  });
});

test('the plaza feed drops an entry its owner withdrew, keeping the others and the page count', async () => {
  const presenter = new PlazaPresenter();
  presenter.initState();
  // Works on the presenter directly, with no page and no request. The null at the end stands for a
  // row without a record: its id reads as undefined, which never equals "b", so it must survive
  // the removal.
  const entries = ['a', 'b', 'c'].map((id) => new AnswerModel({ id }));
  await presenter.listViewController.bindData([...entries, null], (r) => r as AnswerModel | null);
  // Taken after the page was bound, so the comparison below covers the removal alone. A changed
  // number would make the next load ask for the wrong page.
  const pageNum = presenter.listViewController.pageNum;
  presenter.onRemoveSquare('b');
  expect(presenter.listViewController.items.map((e) => e?.id ?? null)).toEqual(['a', 'c', null]);
  expect(presenter.listViewController.pageNum).toBe(pageNum);
  presenter.dispose();
});
