import { ToolCategoryModel } from '@/bean/tool_category_model';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { showError } from '@/common/extensions/toast_ext';
import { Log } from '@/common/utils/log';
import { Api } from '@/service/api';
import { settle } from '@/service/service_result';

/** Loads the catalogue: the raw category list is the page's data. */
export class ToolListPagePresenter extends BasePagePresenter<unknown> {
  onRequest(): Promise<unknown> {
    return this.getTools();
  }

  /**
   * The "data" of "tool/categoryList" as the service sent it. A refusal of the service fails the
   * load (the client has shown its message), so the page offers a retry. Every category is read
   * once here, so that a list the page could not draw fails the load instead of the page.
   */
  async getTools(): Promise<unknown> {
    const result = await settle(Api.toolCategoryList());
    if (!result.ok) throw result.error;
    const data: unknown = result.data;
    if (Array.isArray(data)) {
      try {
        for (const item of data) ToolCategoryModel.fromJson(item);
      } catch (error) {
        Log.e(`tool categories unreadable: ${String(error)}`);
        showError(undefined);
        throw error;
      }
    }
    return data;
  }
}

/** The categories of a loaded reply; none when it is absent or not a list. */
export function categoryList(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? data : [];
}
