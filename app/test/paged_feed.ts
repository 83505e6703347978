/** The paged-list fixture: a feed in memory and a presenter that follows the paged list contract. */
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { BaseListModel } from '@/common/model/base_list_model';

import { ListViewController } from '@/common/general_widgets/list_view_controller';

/** One entry of the feed. */
export class Entry {
  constructor(readonly id: number) {}
  static fromJson(json: unknown): Entry {
    const id = (json as { id?: unknown }).id;
    if (typeof id !== 'number') throw new Error('"id" is not a number');
    return new Entry(id);
  }
}

/**
 * A paged feed in memory (its size may change between requests), answering like the service's
 * list endpoints: the page envelope as JSON, or nothing (a request that ended without a page), or
 * a failure.
 */
export function feed(totalItems: number, pageSize: number) {
  const state = {
    totalItems,
    requests: [] as number[],
    mode: 'ok' as 'ok' | 'absent' | 'fail',
    /** Overrides of the envelope's keys, applied to every page. */
    envelope: {} as Record<string, unknown>,
    /** When set, requests wait until the test releases them. */
    hold: false,
    held: [] as (() => void)[],
  };
  const request = (pageNum: number): Promise<BaseListModel | null> => {
    state.requests.push(pageNum);
    const answer = () => {
      if (state.mode === 'fail') throw new Error('connection refused');
      if (state.mode === 'absent') return null;
      const first = (pageNum - 1) * pageSize;
      const records = [];
      for (let id = first + 1; id <= Math.min(state.totalItems, first + pageSize); id++) records.push({ id });
      return BaseListModel.fromJson({
        current: pageNum,
        size: pageSize,
        pages: Math.ceil(state.totalItems / pageSize),
        total: state.totalItems,
        records,
        ...state.envelope,
      });
    };
    if (!state.hold) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) =>
      state.held.push(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }),
    );
  };
  return { state, request };
}

/** A list presenter following the paged list contract. */
export class FeedPresenter extends BasePagePresenter<BaseListModel | null> {
  listViewController!: ListViewController<Entry>;
  bound: number[] = [];

  constructor(private readonly request: (pageNum: number) => Promise<BaseListModel | null>) {
    super();
  }

  initState(): void {
    super.initState();
    this.listViewController = new ListViewController<Entry>(this.injected);
  }

  onRequest(): Promise<BaseListModel | null> {
    return this.request(this.listViewController.pageNum);
  }

  onData(data: BaseListModel | null): void {
    void this.listViewController.bindData(data, Entry.fromJson).then((result) => this.bound.push(result));
  }
}
