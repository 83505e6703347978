import { useSyncExternalStore } from 'react';

import { UserInfoModel } from '@/common/model/user_info_model';
import type { StoredValue } from '@/common/utils/kv_box';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import type { SessionKey } from '@/configs/storage_schema';

/** The session entries, stored under their qualified names ("UserHiveKeys.token"). */
export enum UserHiveKeys {
  token = 'token',
  userInfo = 'userInfo',
}

export const HiveOpt = {
  getKey(entry: UserHiveKeys): SessionKey {
    return `UserHiveKeys.${entry}` as const;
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

const sessionListeners = new Set<() => void>();

function sessionChanged(): void {
  for (const listener of [...sessionListeners]) listener();
}

/** Who is logged in, with which token. */
export class UserInfoManager {
  private static instance: UserInfoManager | undefined;

  /** Calls `listener` whenever a session starts or ends; returns the unsubscription. */
  static subscribe(listener: () => void): () => void {
    sessionListeners.add(listener);
    return () => void sessionListeners.delete(listener);
  }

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

  /** Starts the session: the root replaces the welcome flow by the main frame. */
  async saveToken(token: string): Promise<void> {
    const wasLogin = this.isLogin;
    const saved = HiveOpt.saveHiveInfo(UserHiveKeys.token, token);
    if (!wasLogin && this.isLogin) sessionChanged();
    await saved;
  }

  saveUserInfo(model: UserInfoModel): Promise<void> {
    this.cached = model;
    return HiveOpt.saveHiveInfo(UserHiveKeys.userInfo, model.toJson() as StoredValue);
  }

  /** Ends the session: the root shows the welcome screen, and "LOGIN_STATE_EXIT" goes out on the bus. */
  loginOut(): void {
    const wasLogin = this.isLogin;
    this.cached = undefined;
    HiveOpt.clearHiveInfo();
    if (wasLogin) sessionChanged();
    BusEvents.loginStateExit.emit();
  }
}

/** Whether a session is open, following it as it starts and ends. */
export function useIsLogin(): boolean {
  return useSyncExternalStore(UserInfoManager.subscribe, () => UserInfoManager.shared.isLogin);
}
