import { QkDialog } from '@/common/dialog/qk_dialog';
import { format } from '@/common/extensions/string_extensions';
import { Log } from '@/common/utils/log';
import { getGlobalI18, type ZhCH } from '@/configs/i18n';

import { permissionService as platformPermissionService } from '@/common/utils/permission_service';
import type { AppPermission, PermissionService, PermissionStatus } from '@/common/utils/permission_types';

export type { AppPermission, PermissionService, PermissionStatus } from '@/common/utils/permission_types';

/** The app's name as the permission dialogs show it. */
export const APP_NAME = 'AI ZORB';

/** Which string-table entry names each permission; a permission not listed has no name. */
const PERMISSION_NAME_KEYS: readonly (readonly [AppPermission, keyof ZhCH])[] = [
  ['camera', 'camera'],
  ['microphone', 'microphone'],
  ['storage', 'storage'],
  ['location', 'location'],
  ['locationAlways', 'locationAlways'],
  ['locationWhenInUse', 'locationWhenInUse'],
  ['phone', 'phone'],
  ['requestInstallPackages', 'requestInstallPackages'],
  ['bluetoothConnect', 'bluetoothConnect'],
  ['bluetooth', 'bluetooth'],
  ['bluetoothScan', 'bluetoothScan'],
  // Advertising is shown under the scan name.
  ['bluetoothAdvertise', 'bluetoothScan'],
];

const usable = (status: PermissionStatus) => status === 'granted' || status === 'limited';
const refusedForGood = (status: PermissionStatus) => status === 'permanentlyDenied' || status === 'restricted';

let service: PermissionService = platformPermissionService;

/**
 * Asks for device permissions in a friendly way: an explanation naming the app and the permission
 * comes before the system prompt, and a permission refused for good leads, if the user agrees, to
 * the app's page in the system settings.
 */
export class QkPermissionUtil {
  /** Permission → display name, filled once per run from the string table current at that time. */
  static readonly permissionMap = new Map<AppPermission, string>();

  /** Fills `permissionMap` unless it is filled already (a change of language does not refill it). */
  static initPermissionMap(strings: ZhCH = getGlobalI18()): void {
    if (QkPermissionUtil.permissionMap.size > 0) return;
    for (const [permission, key] of PERMISSION_NAME_KEYS) {
      QkPermissionUtil.permissionMap.set(permission, strings[key]);
    }
  }

  /**
   * Makes sure a permission is usable, asking the user when it is not. Completes with true when it
   * is usable and false when it is not; undefined only when a permission without a display name gets
   * an answer that is neither a grant nor a refusal. Callers treat anything but true as a refusal.
   */
  static async requestPermission(
    permission: AppPermission,
    strings: ZhCH = getGlobalI18(),
  ): Promise<boolean | undefined> {
    try {
      const current = await service.status(permission);
      if (usable(current)) return true;
      if (current === 'unavailable') {
        // Nothing can grant it here: no dialog that could only end in a refusal.
        Log.v(`permission ${permission} is not available on this device`);
        return false;
      }
    } catch (error) {
      Log.e(`permission ${permission} status: ${String(error)}`);
      return false;
    }
    QkPermissionUtil.initPermissionMap(strings);
    const name = QkPermissionUtil.permissionMap.get(permission);
    return name === undefined
      ? QkPermissionUtil.requestUnnamed(permission, strings)
      : QkPermissionUtil.requestNamed(permission, name, strings);
  }

  private static async requestNamed(permission: AppPermission, name: string, strings: ZhCH): Promise<boolean> {
    let asking = false;
    const result = await QkDialog.show<boolean>(
      format(strings.request_permission_content, [APP_NAME, name]),
      (dialog) => {
        // The dialog stays up under the system prompt; a second tap must not ask twice.
        if (asking) return;
        asking = true;
        void service.request(permission).then(
          (answer) => {
            if (usable(answer)) {
              dialog.close(true);
              return;
            }
            dialog.close(false);
            if (refusedForGood(answer)) QkPermissionUtil.offerSettings(`${name}${strings.request_permission_denied}`);
          },
          (error: unknown) => {
            Log.e(`permission ${permission} request: ${String(error)}`);
            dialog.close(false);
          },
        );
      },
      { isAutoCloseDialog: false, onCancel: (dialog) => dialog.close(false) },
    );
    // Closed by the back key: no result, which is a refusal.
    return result === true;
  }

  private static async requestUnnamed(permission: AppPermission, strings: ZhCH): Promise<boolean | undefined> {
    let answer: PermissionStatus;
    try {
      answer = await service.request(permission);
    } catch (error) {
      Log.e(`permission ${permission} request: ${String(error)}`);
      return false;
    }
    if (usable(answer)) return true;
    if (answer === 'denied') {
      // The caller goes on at once; the dialog stays until the user answers it.
      QkPermissionUtil.offerSettings(strings.request_permission_denied);
      return false;
    }
    if (refusedForGood(answer)) return false;
    return undefined;
  }

  /** A dialog whose confirm button opens the app's settings page; cancel only closes it. */
  private static offerSettings(text: string): void {
    void QkDialog.show(text, () => {
      void service.openAppSettings();
    });
  }

  /** Tests only: the platform layer to use (the platform's own when absent). */
  static setService(next?: PermissionService): void {
    service = next ?? platformPermissionService;
  }

  /** Tests only: forget the names, as on a new run. */
  static reset(): void {
    QkPermissionUtil.permissionMap.clear();
    service = platformPermissionService;
  }
}
