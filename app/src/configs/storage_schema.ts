/**
 * Everything the app keeps on the device: the boxes, the keys in each, and what each key holds.
 * It imports nothing, so that the browser journeys and benches read and seed the browser's storage
 * through the same names (a renamed key cannot leave them testing a key the app no longer reads).
 */

/** A value a box can hold: text, numbers, booleans, and maps and lists of these. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export const StorageBoxes = {
  /** The session box of `QKHive`. */
  session: 'zorb_hive',
  /** The persistence box of the settings that keep themselves (`QKPersistState`). */
  persist: 'qk_persist_state',
} as const;

/** The session entries, under their qualified names ("UserHiveKeys.token"). */
export interface SessionSchema {
  /** The session token, exactly as the service returned it at login; kept in the secure store where there is one. */
  'UserHiveKeys.token': string;
  /** The last user record, as `UserInfoModel.toJson` writes it. */
  'UserHiveKeys.userInfo': { [key: string]: StoredValue };
}

export interface PersistSchema {
  __theme__: string;
  /** The locale as "language_COUNTRY" ("en_US"). */
  __lang__: string;
}

export type SessionKey = keyof SessionSchema;
export type PersistKey = keyof PersistSchema;

export const SessionKeys = {
  token: 'UserHiveKeys.token',
  userInfo: 'UserHiveKeys.userInfo',
} as const satisfies Record<string, SessionKey>;

export const PersistKeys = {
  theme: '__theme__',
  language: '__lang__',
} as const satisfies Record<string, PersistKey>;

/** The key under which the browser's storage (and AsyncStorage on phones) holds an entry of a box. */
export function storedKey(box: string, key: string): string {
  return `${box}:${key}`;
}

/** The session token's key in the browser's localStorage, where the browser build keeps it as JSON. */
export const WEB_TOKEN_KEY = storedKey(StorageBoxes.session, SessionKeys.token);
