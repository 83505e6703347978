/**
 * @jest-environment node
 */
import { act } from '@testing-library/react-native';

import { ok } from '@test/local_service';
import { recordLog, signIn, toasts, withLocalService } from '@test/render_app';

import { PlazaPresenter } from './plaza_presenter';

const LIST = '/question/square/list';

/**
 * The day has a fixed leading zero, so n must stay between 1 and 9.
 */
const entry = (n: number) => ({
  id: `q-${n}`,
  question: `Question ${n}`,
  answer: `Answer **${n}**`,
  sharedTime: `2026-12-0${n}`,
});
const page = (current: number, pages: number, records: unknown[]) => ({
  current,
  size: 2,
  pages,
  total: pages * 2,
  records,
});

/**
 * By default the plaza has three pages of two entries. Page n holds entries 2n - 1 and 2n, so page
 * 2 brings questions 3 and 4.
 */
const service = withLocalService(async (svc) => {
  svc.on(LIST, (request) => {
    const n = Number(new URLSearchParams(request.query).get('pageNum'));
    return ok(page(n, 3, [entry(2 * n - 1), entry(2 * n)]));
  });
  await signIn(svc);
});

/** A presenter as its page creates it, with its first page loaded. */
async function loaded(): Promise<PlazaPresenter> {
  const presenter = new PlazaPresenter();
  // Must come before the refresh: it creates the list controller, from which the request takes its
  // page number.
  presenter.initState();
  await act(() => presenter.injected.refresh());
  return presenter;
}

/**
 * A row without a record shows up as undefined here.
 */
const questions = (p: PlazaPresenter) => p.listViewController.items.map((e) => e?.question);

describe('the plaza presenter', () => {
  test('asks for "question/square/list" with the page number alone, and appends page after page', async () => {
    const presenter = await loaded();
    expect(questions(presenter)).toEqual(['Question 1', 'Question 2']);
    expect(presenter.listViewController.items[0]).toMatchObject({ answer: 'Answer **1**', sharedTime: '2026-12-01' });
    // The controller holds the page to ask for next, not the one last loaded.
    expect(presenter.listViewController.pageNum).toBe(2);

    await act(() => presenter.injected.refresh());
    expect(questions(presenter)).toEqual(['Question 1', 'Question 2', 'Question 3', 'Question 4']);
    // The whole query is compared, so an extra parameter such as a page size would fail the test.
    expect(service.requests(LIST).map((r) => r.query)).toEqual([{ pageNum: '1' }, { pageNum: '2' }]);
    expect(service.requests(LIST).map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  test('a refusal handed back as the value is shown a second time and yields no page: items and page number stay', async () => {
    const presenter = await loaded();
    service.on(LIST, { envelope: { code: 101, msg: 'The plaza is closed' } });
    await act(() => presenter.injected.refresh());
    // The client's toast, then the presenter's.
    expect(toasts().filter(([kind, text]) => kind === 'error' && text === 'The plaza is closed')).toHaveLength(2);
    // For the loader this is a load that succeeded with no value, so the list stays on screen and
    // no error page appears.
    expect(presenter.injected.status).toBe('hasData');
    expect(presenter.injected.state).toBeUndefined();
    expect(questions(presenter)).toEqual(['Question 1', 'Question 2']);
    // Still 2, so the next load asks for the refused page again.
    expect(presenter.listViewController.pageNum).toBe(2);
  });

  test.each([
    ['code 0', { envelope: { code: 0, msg: 'Something went wrong' } }],
    ['code 500', { envelope: { code: 500, msg: 'Database down' } }],
    ['a broken connection', { drop: true } as const],
  ])('%s fails the load (the error page follows), reported once', async (_case, answer) => {
    // Set before the presenter loads, so the very first page is the one that fails.
    service.on(LIST, answer);
    const presenter = await loaded();
    expect(presenter.injected.status).toBe('hasError');
    // Unlike the refusal above, the presenter throws here and shows nothing itself, so one toast
    // remains.
    expect(toasts()).toHaveLength(1);
    expect(presenter.listViewController.items).toEqual([]);
    expect(presenter.listViewController.pageNum).toBe(1);
  });

  test('an absent record is a row that shows nothing; an unreadable one leaves the list as it was', async () => {
    service.on(LIST, ok(page(1, 1, [entry(1), null])));
    const presenter = await loaded();
    expect(presenter.listViewController.items).toHaveLength(2);
    expect(presenter.listViewController.items[1]).toBeNull();

    // A number where the question's text belongs makes the record unreadable.
    service.on(LIST, ok(page(1, 1, [{ id: 'q-9', question: 42 }])));
    // Set by hand so that the next request asks for page 1 again.
    presenter.listViewController.pageNum = 1;
    const log = recordLog();
    await act(() => presenter.injected.refresh());
    // The undefined is the empty row from the first load; nothing of the unreadable page got in.
    expect(questions(presenter)).toEqual(['Question 1', undefined]);
    expect(log.some((line) => line.includes('list page not read'))).toBe(true);
  });
});
