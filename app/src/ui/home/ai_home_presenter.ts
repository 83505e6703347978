import { ToolDetailModel } from '@/bean/tool_detail_model';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { Log } from '@/common/utils/log';
import { Api } from '@/service/api';
import { loadData, readLoaded } from '@/service/service_result';

import { MORE_APPS_CODE, MORE_APPS_NAME } from './home_texts';

/** Loads the recommended tools of the tool home into `list`. */
export class AiHomePresenter extends BasePagePresenter<unknown> {
  /** The tiles of the grid, in order; filled by each successful load, never cleared. */
  readonly list: ToolDetailModel[] = [];

  onRequest(): Promise<unknown> {
    return this.getRecommendTool();
  }

  /**
   * Appends the recommendations and the catalogue's tile when the reply is a list; any other reply
   * adds nothing. A refusal of the service fails the load as a transport failure does (its message
   * shown once), so the page offers a retry instead of an empty grid. A list the
   * client cannot read fails it too, with nothing appended.
   */
  async getRecommendTool(): Promise<unknown> {
    const data: unknown = await loadData(() => Api.getRecommendTools());
    if (Array.isArray(data)) {
      const tools = readLoaded('recommended tools', () => data.map((item) => ToolDetailModel.fromJson(item)));
      this.list.push(...tools, new ToolDetailModel({ code: MORE_APPS_CODE, name: MORE_APPS_NAME.text }));
    } else {
      Log.v('recommended tools: the reply is not a list');
    }
    this.view.rebuild();
    return undefined;
  }
}
