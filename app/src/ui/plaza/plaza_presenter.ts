import { AnswerModel } from '@/bean/answer_model';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { ListViewController } from '@/common/general_widgets/list_view_controller';
import { BaseListModel } from '@/common/model/base_list_model';
import { Api } from '@/service/api';
import { isUnknownEndpoint } from '@/service/optional_endpoint';
import { callService, failsTheLoad, readLoaded, reportProblem } from '@/service/service_result';

/** One row of the feed: an entry, or nothing where the service sent no record. */
export type PlazaEntry = AnswerModel | null;

/** Reads one record of a plaza page; an absent one stays a row that shows nothing. */
export function readPlazaEntry(record: unknown): PlazaEntry {
  return record === null || record === undefined ? null : AnswerModel.fromJson(record);
}

/** Loads the plaza page by page: the public feed of shared questions and answers. */
export class PlazaPresenter extends BasePagePresenter<BaseListModel | undefined> {
  listViewController!: ListViewController<PlazaEntry>;
  /** The plaza search shown; "" for the whole feed. */
  keyword = '';
  /** False once the service answered that it has no plaza search. */
  searchOffered = true;

  /** Shows the entries matching `keyword` (trimmed), or the whole feed for an empty one. */
  search(keyword: string): void {
    const next = keyword.trim().slice(0, 200);
    if (next === this.keyword) return;
    this.keyword = next;
    this.listViewController.updataData(true);
  }

  initState(): void {
    super.initState();
    this.listViewController = new ListViewController<PlazaEntry>(this.injected);
  }

  onRequest(): Promise<BaseListModel | undefined> {
    return this.getPageList();
  }

  /**
   * The page `pageNum` of "question/square/list" (the service's page size). A refusal a list lives
   * with (see `failsTheLoad`) has been shown once; it is shown again and the load yields no page,
   * so the list keeps what it has and asks for the same page next time. Codes 0 and 500, a
   * transport failure or an answer that is no page fail the load: the error page follows.
   */
  async getPageList(): Promise<BaseListModel | undefined> {
    const keyword = this.keyword;
    const pageNum = this.listViewController.pageNum;
    if (keyword !== '') {
      const found = await Api.squareSearch(keyword, pageNum);
      if (!found.ok && isUnknownEndpoint(found.problem)) {
        // A service without search: the field goes, the feed shows.
        this.searchOffered = false;
        this.keyword = '';
        this.listViewController.pageNum = 1;
        return this.getPageList();
      }
      if (!found.ok) reportProblem(found.problem);
      return this.readPage(found);
    }
    const result = await callService(() => Api.squareList(pageNum));
    return this.readPage(result);
  }

  private readPage(result: Awaited<ReturnType<typeof Api.squareList>>): BaseListModel | undefined {
    if (!result.ok) {
      if (failsTheLoad(result.problem)) throw result.problem;
      reportProblem(result.problem);
      return undefined;
    }
    // Success without a page is no page, as a refusal is.
    if (result.data === undefined || result.data === null) return undefined;
    return readLoaded('plaza page', () => BaseListModel.fromJson(result.data));
  }

  onData(page: BaseListModel | undefined): void {
    void this.listViewController.bindData(page, readPlazaEntry);
  }

  /**
   * An entry reached the plaza (the share card): the feed loads again, showing its loading page,
   * at the page it would load next, so what it gets is appended. A pull down brings the new entry.
   */
  onShareSquare(): void {
    void this.injected.refresh();
  }

  /** The user took one of their entries off the plaza: the feed drops it without loading. */
  onRemoveSquare(id: string): void {
    this.listViewController.removeWhere((entry) => entry?.id === id);
  }
}
