import { UserInfoModel } from '@/common/model/user_info_model';
import type { StoredValue } from '@/common/utils/kv_box';
import { QKHive } from '@/common/utils/qk_hive';
import { BusEvents } from '@/common/utils/qk_eventbus';

/** The session entries, stored under their qualified names ("UserHiveKeys.token"). */
export enum UserHiveKeys {
  token = 'token',
  userInfo = 'userInfo',
}

export const HiveOpt = {
  getKey(entry: UserHiveKeys): string {
    return `UserHiveKeys.${entry}`;
  },
  getHiveInfo(entry: UserHiveKeys): StoredValue | undefined {
    return QKHive.shared.get(HiveOpt.getKey(entry));
  },
  saveHiveInfo(entry: UserHiveKeys, value: StoredValue): Promise<void> {
    return QKHive.shared.put(HiveOpt.getKey(entry), value);
  },
  clearHiveInfo(): void {
    void QKHive.shared.delete(HiveOpt.getKey(UserHiveKeys.userInfo));
    void QKHive.shared.delete(HiveOpt.getKey(UserHiveKeys.token));
  },
};

/** Who is logged in, with which token. */
export class UserInfoManager {
  private static instance: UserInfoManager | undefined;

  static get shared(): UserInfoManager {
    UserInfoManager.instance ??= new UserInfoManager();
    return UserInfoManager.instance;
  }

  /** Tests only. */
  static reset(): void {
    UserInfoManager.instance = undefined;
  }

  private cached: UserInfoModel | undefined;

  /** True exactly when a token is stored (an empty text counts). */
  get isLogin(): boolean {
    return typeof HiveOpt.getHiveInfo(UserHiveKeys.token) === 'string';
  }

  get token(): string | undefined {
    const token = HiveOpt.getHiveInfo(UserHiveKeys.token);
    return typeof token === 'string' ? token : undefined;
  }

  get info(): UserInfoModel | undefined {
    if (this.cached) return this.cached;
    const token = this.token;
    const stored = HiveOpt.getHiveInfo(UserHiveKeys.userInfo);
    if (token && stored !== undefined && stored !== null) {
      try {
        this.cached = UserInfoModel.fromJson(stored);
      } catch {
        // An unreadable stored record simply means no record.
      }
    }
    return this.cached;
  }

  saveToken(token: string): Promise<void> {
    return HiveOpt.saveHiveInfo(UserHiveKeys.token, token);
  }

  saveUserInfo(model: UserInfoModel): Promise<void> {
    this.cached = model;
    return HiveOpt.saveHiveInfo(UserHiveKeys.userInfo, model.toJson() as StoredValue);
  }

  loginOut(): void {
    this.cached = undefined;
    HiveOpt.clearHiveInfo();
    BusEvents.loginStateExit.emit();
  }
}
