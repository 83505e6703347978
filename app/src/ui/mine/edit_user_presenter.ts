import * as ImagePicker from 'expo-image-picker';

import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { showSuccess } from '@/common/widgets/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { FileUploadController } from '@/service/file_upload_controller';
import { Log } from '@/common/utils/log';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { Api, type ModifyRequest } from '@/service/api';
import { callService } from '@/service/service_result';

/**
 * What "sso/modify" is sent for the editor's values. Both are required texts: a missing avatar
 * goes as "" (the service keeps no avatar then) and a missing name as "" (which the service
 * refuses with its own message rather than inventing a name).
 */
export function modifyRequestOf(userName: string | undefined, avatar: string | undefined): ModifyRequest {
  return { nickName: userName ?? '', avatar: avatar ?? '' };
}

/**
 * The profile editor's logic: holds the avatar address and the name being edited. Nothing reaches
 * the service's profile before `saveUserInfo`.
 */
export class EditUserPresenter extends BasePagePresenter<number> {
  avatar: string | undefined;
  userName: string | undefined;

  constructor() {
    super();
    const info = UserInfoManager.shared.info;
    this.avatar = info?.avatarUrl;
    this.userName = info?.userName;
  }

  onRequest(): Promise<number> {
    // Completes on the next turn of the event loop.
    return new Promise((resolve) => setTimeout(() => resolve(0), 0));
  }

  setUserName(name: string): void {
    this.userName = name;
    this.view.rebuild();
  }

  /** Picks one image from the gallery and uploads it; the stored address becomes the avatar shown. */
  async editUserHeaderImage(): Promise<void> {
    QkProgressHUD.showLoadingText();
    let picked: ImagePicker.ImagePickerAsset | undefined;
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
      });
      picked = result.canceled ? undefined : result.assets?.[0];
    } catch (error) {
      Log.e(`image picker failed: ${String(error)}`);
    }
    if (!picked) {
      QkProgressHUD.hideHUD();
      return;
    }
    await FileUploadController.uploadSingleImage(picked, (address) => {
      if (!address) return;
      this.avatar = address;
      this.view.rebuild();
    });
  }

  /** Sends the name and avatar; on success tells the profile page and closes the editor. */
  async saveUserInfo(): Promise<void> {
    // Failures are shown to the user; the editor stays open with its changes.
    const saved = await callService(() => Api.modify(modifyRequestOf(this.userName, this.avatar)), {
      isShowLoading: true,
    });
    if (!saved.ok) return;
    const text = GlobalConstants.getGlobalI18()?.save_success;
    if (text) showSuccess(text);
    BusEvents.updateUserInfo.emit();
    NavigatorUtils.pop();
  }
}
