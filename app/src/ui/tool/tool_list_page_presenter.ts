import { ToolCategoryModel } from '@/bean/tool_category_model';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { Api } from '@/service/api';
import { loadData, readLoaded } from '@/service/service_result';

/** Loads the catalogue: the raw category list is the page's data. */
export class ToolListPagePresenter extends BasePagePresenter<unknown> {
  onRequest(): Promise<unknown> {
    return this.getTools();
  }

  /**
   * The "data" of "tool/categoryList" as the service sent it. A refusal of the service fails the
   * load (its message shown once), so the page offers a retry. Every category is read
   * once here, so that a list the page could not draw fails the load instead of the page.
   */
  async getTools(): Promise<unknown> {
    const data: unknown = await loadData(() => Api.toolCategoryList());
    if (Array.isArray(data))
      readLoaded('tool categories', () => data.forEach((item) => ToolCategoryModel.fromJson(item)));
    return data;
  }
}

/** The categories of a loaded reply; none when it is absent or not a list. */
export function categoryList(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : [];
}
