import { BaseNormalPresenter } from '@/common/base/base_normal_presenter';
import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { UserInfoModel } from '@/common/model/user_info_model';
import { Log } from '@/common/utils/log';
import { textPair } from '@/configs/i18n/text_pair';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';

export const DELETE_REFUSED = textPair(
  '付费VIP未到期，注销失败',
  'Paid VIP membership has not expired，Delete fail ! ',
);
export const DELETE_DONE = textPair('注销成功', 'Delete user success');

/** The profile tab's logic. It loads nothing of its own: the page shows the stored user record. */
export class MinePresenter extends BaseNormalPresenter {
  /** Fetches the user record, stores it and rebuilds the page. Failures are shown to the user. */
  async getUserInfo(): Promise<UserInfoModel | undefined> {
    const result = await callService(() => Api.getUserInfo());
    if (!result.ok || result.data === undefined) return undefined;
    try {
      const model = UserInfoModel.fromJson(result.data);
      await UserInfoManager.shared.saveUserInfo(model);
      this.view.rebuild();
      return model;
    } catch (error) {
      // A record that cannot be read or stored leaves the page as it was.
      Log.e(`user record not refreshed: ${String(error)}`);
      showError(undefined);
      return undefined;
    }
  }

  /**
   * Deletes the account, unless a paid membership still runs. Without a stored user record the
   * record is fetched first, so that a running membership is never missed.
   */
  async deleteUser(): Promise<void> {
    const info = UserInfoManager.shared.info ?? (await this.getUserInfo());
    if (!info) return;
    if (info.vipFlag) {
      showError(DELETE_REFUSED.text);
      return;
    }
    // Failures are shown to the user; the session stays.
    const deleted = await callService(() => Api.cancel(), { isShowLoading: true });
    if (!deleted.ok) return;
    showSuccess(DELETE_DONE.text);
    UserInfoManager.shared.loginOut();
  }
}
