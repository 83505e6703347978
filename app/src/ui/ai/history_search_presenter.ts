import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { ListViewController } from '@/common/general_widgets/list_view_controller';
import { BaseListModel } from '@/common/model/base_list_model';
import { AnswerModel } from '@/bean/answer_model';
import { Api } from '@/service/api';
import { isUnknownEndpoint } from '@/service/optional_endpoint';
import { failsTheLoad, reportProblem } from '@/service/service_result';

type Listener = () => void;

/** Longest keyword the service takes. */
export const KEYWORD_MAX = 200;

/**
 * The history's search: the account's questions and answers that hold every word of the keyword,
 * page by page. A service without search hides the field (`offered` turns false).
 */
export class HistorySearchPresenter extends BasePagePresenter<BaseListModel | null> {
  listViewController!: ListViewController<AnswerModel>;
  /** The keyword of the results shown; "" while no search is shown. */
  keyword = '';
  offered = true;
  private readonly listeners = new Set<Listener>();

  override initState(): void {
    super.initState();
    this.listViewController = new ListViewController<AnswerModel>(this.injected);
  }

  override dispose(): void {
    this.listeners.clear();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Searches for `keyword` (trimmed); an empty one ends the search. */
  search(keyword: string): void {
    const next = keyword.trim().slice(0, KEYWORD_MAX);
    this.keyword = next;
    this.changed();
    if (next !== '') this.listViewController.updataData(true);
  }

  onRequest(): Promise<BaseListModel | null> {
    return this.getPageList();
  }

  async getPageList(): Promise<BaseListModel | null> {
    const keyword = this.keyword;
    if (keyword === '') return null;
    const result = await Api.questionSearch(keyword, this.listViewController.pageNum);
    // An older search's page is not this one's.
    if (keyword !== this.keyword) return null;
    if (!result.ok) {
      if (isUnknownEndpoint(result.problem)) {
        this.offered = false;
        this.keyword = '';
        this.changed();
        return null;
      }
      reportProblem(result.problem);
      if (failsTheLoad(result.problem)) throw result.problem;
      return null;
    }
    return BaseListModel.fromJson(result.data);
  }

  override onData(page: BaseListModel | null): void {
    void this.listViewController.bindData(page, AnswerModel.fromJson);
  }
}
