/*
 * Exercises the list controller through a presenter and a paged feed, following the path from a
 * pull, through the reactive state's load, to `bindData` and the footer. The feed records the
 * requested page numbers and can be switched to answer without a page, fail or hold its answers.
 * Most cases compare three things: the pages requested, the item ids and the indicators. A few
 * call `bindData` directly on a controller that has no reactive state.
 */
import { Injected } from '@/common/base/injected';
import { BaseListModel } from '@/common/model/base_list_model';
import { Log } from '@/common/utils/log';

import { ListViewController } from './list_view_controller';
import { Entry, FeedPresenter, feed } from '@test/paged_feed';

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load that needs no timer
 * of its own is bound by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the first page already requested and settled, so `requests` starts with 1 in the
 * cases that use it. `ids` reads `list.items` afresh on each call because the controller replaces
 * that array on every change.
 */
async function opened(totalItems: number, pageSize: number) {
  const service = feed(totalItems, pageSize);
  const presenter = new FeedPresenter(service.request);
  presenter.initState();
  presenter.injected.read();
  await settle();
  const list = presenter.listViewController;
  const ids = () => list.items.map((entry) => entry.id);
  const pullUp = async () => {
    list.pullUp();
    await settle();
  };
  const pullDown = async () => {
    list.pullDown();
    await settle();
  };
  return { service, presenter, list, ids, pullUp, pullDown };
}

describe('ListViewController', () => {
  it('starts on page 1 with no items and ready indicators', () => {
    const list = new ListViewController<Entry>(new Injected(async () => null));
    expect(list.pageNum).toBe(1);
    expect(list.items).toEqual([]);
    expect(list.refreshController.getSnapshot()).toEqual({ refreshing: false, footer: 'idle' });
  });

  it('shows a first page that is also the last with the footer at no-more-data, and pulling up loads nothing', async () => {
    const { service, list, ids, pullUp } = await opened(3, 10);
    expect(ids()).toEqual([1, 2, 3]);
    expect(list.refreshController.footerStatus).toBe('noMore');
    // With 3 items in pages of 10, page 1 reaches the total, the footer becomes `noMore`, and
    // `pullUp` returns before asking for anything.
    await pullUp();
    expect(service.state.requests).toEqual([1]);
  });

  it('leaves a first page with no records empty', async () => {
    const { list, ids } = await opened(0, 10);
    expect(ids()).toEqual([]);
    // An empty page still counts as a page: `bindData` appends nothing but raises `pageNum` from 1
    // to 2.
    expect(list.pageNum).toBe(2);
  });

  it('after page 2 of 3 loads page 3 and appends it, never marks no-more-data, and then asks for page 4', async () => {
    const { service, list, ids, pullUp } = await opened(6, 2);
    await pullUp();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(list.refreshController.footerStatus).toBe('idle');

    await pullUp();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    // The total is compared only while the first page binds, so the footer stays `idle` after page
    // 3 and the next pull sends a fourth request.
    expect(list.refreshController.footerStatus).toBe('idle');

    await pullUp();
    expect(service.state.requests).toEqual([1, 2, 3, 4]);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.pageNum).toBe(5);
  });

  it('clears the items and starts again at page 1 on a refresh after several pages', async () => {
    const { service, list, ids, pullUp, pullDown } = await opened(6, 2);
    await pullUp();
    await pullUp();
    await pullDown();
    // `pullDown` puts `pageNum` back to 1 before loading, which makes `bindData` start from an
    // empty base instead of appending.
    expect(service.state.requests).toEqual([1, 2, 3, 1]);
    expect(ids()).toEqual([1, 2]);
    expect(list.pageNum).toBe(2);
    expect(list.refreshController.refreshing).toBe(false);
  });

  // The footer follows from the controller's own `pageNum`, 1 here, against `totalPage`: a missing
  // `pages` reads as 0, and 1 >= 0 gives `noMore`.
  it.each([
    { envelope: { current: '2' }, reads: { pageNum: 2 }, footer: 'idle' },
    { envelope: { pages: undefined }, reads: { totalPage: 0 }, footer: 'noMore' },
  ])('reads $envelope as $reads; the footer of the first page is $footer', async ({ envelope, reads, footer }) => {
    const service = feed(4, 2);
    service.state.envelope = envelope;
    const page = await service.request(1);
    expect(page).toMatchObject(reads);

    const presenter = new FeedPresenter(async () => page);
    presenter.initState();
    presenter.injected.read();
    await settle();
    expect(presenter.listViewController.refreshController.footerStatus).toBe(footer);
  });

  it('keeps items and page number when a load ends without a page, and asks for the same page next', async () => {
    const { service, presenter, list, ids, pullUp } = await opened(6, 2);
    service.state.mode = 'absent';
    await pullUp();
    expect(ids()).toEqual([1, 2]);
    // `pageNum` rises only once a page is bound, so it stays 2 and the following pull repeats page
    // 2.
    expect(list.pageNum).toBe(2);
    expect(list.refreshController.footerStatus).toBe('idle');
    expect(presenter.bound).toEqual([1, 0]);

    service.state.mode = 'ok';
    await pullUp();
    expect(service.state.requests).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('ends a refresh that came back without a page with the old items still shown', async () => {
    const { service, list, ids, pullDown } = await opened(6, 2);
    service.state.mode = 'absent';
    await pullDown();
    expect(list.refreshController.refreshing).toBe(false);
    expect(ids()).toEqual([1, 2]);
    // The refresh had already set `pageNum` from 2 to 1 and no page raised it again. The next page
    // to arrive therefore replaces the old items.
    expect(list.pageNum).toBe(1);
  });

  it('ends the indicators when a load fails, and a retry asks for the same page', async () => {
    const { service, presenter, list, ids, pullUp } = await opened(6, 2);
    service.state.mode = 'fail';
    await pullUp();
    expect(presenter.injected.hasError).toBe(true);
    // The controller's `onError` side effect ends both indicators; without it the footer would
    // stay `loading` and block every later pull-up.
    expect(list.refreshController.getSnapshot()).toEqual({ refreshing: false, footer: 'idle' });

    service.state.mode = 'ok';
    // The retry goes straight to the reactive state, past the controller, and still asks for page
    // 2 because the failure left `pageNum` alone.
    await presenter.injected.refresh();
    await settle();
    expect(service.state.requests).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('ignores a pull-up while a load runs, and lets a pull-down overtake a running pull-up', async () => {
    const { service, list, ids, pullUp } = await opened(6, 2);
    service.state.hold = true;
    list.pullUp();
    // The first pull sets the footer to `loading` synchronously, so this one is refused before any
    // promise settles. `pullDown` has no such check, hence the third request, for page 1.
    list.pullUp();
    expect(list.refreshController.footerStatus).toBe('loading');
    list.pullDown();
    expect(service.state.requests).toEqual([1, 2, 1]);

    // Holding began after page 1 had loaded, so only the two later requests wait here. They are
    // released in reverse order to let the overtaken page 2 arrive last; had it been bound, ids 3
    // and 4 would follow.
    const [pageTwo, pageOne] = service.state.held;
    pageOne();
    await settle();
    pageTwo();
    await settle();
    expect(ids()).toEqual([1, 2]);
    expect(list.refreshController.getSnapshot()).toEqual({ refreshing: false, footer: 'idle' });

    service.state.hold = false;
    await pullUp();
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('appends a page handed over as a list of items', async () => {
    const list = new ListViewController<Entry>();
    // A bare array carries no page total and skips the mapper; each one raises `pageNum` by one,
    // from 1 to 3 here.
    expect(await list.bindData([new Entry(7), new Entry(8)], Entry.fromJson)).toBe(1);
    expect(await list.bindData([new Entry(9)], Entry.fromJson)).toBe(1);
    expect(list.items.map((entry) => entry.id)).toEqual([7, 8, 9]);
    expect(list.pageNum).toBe(3);
  });

  it('counts a page with a record it cannot read as no page', async () => {
    const errors: string[] = [];
    Log.configure({ verbose: false, errorSink: (line) => errors.push(line) });
    const list = new ListViewController<Entry>();
    await list.bindData(BaseListModel.fromJson({ pages: 2, records: [{ id: 1 }] }), Entry.fromJson);
    // The record with id 2 reads well before `'x'` throws, yet it is not kept: records are mapped
    // into a separate array first, and the list changes only when all of them succeed.
    const result = await list.bindData(
      BaseListModel.fromJson({ pages: 2, records: [{ id: 2 }, { id: 'x' }] }),
      Entry.fromJson,
    );
    expect(result).toBe(0);
    expect(list.items.map((entry) => entry.id)).toEqual([1]);
    expect(list.pageNum).toBe(2);
    expect(errors.join('\n')).toContain('"id" is not a number');
    // `Log` is configured globally, so the console sink is set again for whatever runs next.
    Log.configure({ verbose: true, errorSink: (line) => console.error(line) });
  });

  it('is released with its reactive state: it forgets it and loads nothing more', async () => {
    const { service, presenter, list } = await opened(6, 2);
    // Disposing the reactive state runs the controller's `onDispose`, which clears `injected`;
    // `updataData` and `pullUp` then have nothing to load with.
    presenter.injected.dispose();
    expect(list.injected).toBeUndefined();
    expect(list.refreshController.disposed).toBe(true);
    list.updataData(true);
    list.pullUp();
    await settle();
    expect(service.state.requests).toEqual([1]);
  });

  it('tells its subscribers about every change of items or indicators', async () => {
    const { list, pullUp } = await opened(6, 2);
    const versions: number[] = [];
    // Subscribed after the first page, so only the pull-up's changes count. Footer changes arrive
    // too, because the controller listens to its own `refreshController`.
    list.subscribe(() => versions.push(list.getSnapshot()));
    await pullUp();
    // footer loading, footer ready, page appended
    expect(versions).toHaveLength(3);
    // Each change needs a new number, since `useSyncExternalStore` skips a render when the
    // snapshot is equal.
    expect(new Set(versions).size).toBe(3);
  });
});
