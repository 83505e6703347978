/*
 * Checks how the session is stored and read back through the box, the session manager and the user
 * record's JSON conversion. The session tests seed the plain and secure stores first and open the
 * box afterwards, then compare what the manager reports with what the stores hold. The box, the
 * manager and the event bus are shared singletons, so they are reset between cases. The record
 * tests at the end need no storage and exercise the conversion alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserInfoManager, UserHiveKeys, HiveOpt } from '@/common/global/user_info_manager';
import { UserInfoModel } from '@/common/model/user_info_model';
import { QKHive } from '@/common/utils/qk_hive';
import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureItems: Map<string, string> = require('expo-secure-store').__items;

/**
 * Every field is filled, so a dropped one shows in the round trip. The two `remainTimes` differ (3
 * and 9), so mixing up the user's and the membership's count would show too.
 */
const record = {
  id: 'u1',
  userName: 'ada',
  avatar: 'http://x/a.png',
  email: 'ada@example.com',
  remainTimes: 3,
  inviteCode: 'INV',
  vipFlag: true,
  userVipVO: { vipType: 2, vipName: '月卡', vipEnName: 'Monthly', remainTimes: 9, expireTime: '2027-01-01' },
};

/**
 * Seeds both stores, then opens a new box over them. Seeding must come before `openBox`, since the
 * tests expect the opened box to serve these entries.
 */
async function freshSession(entries: Record<string, unknown> = {}, secrets: Record<string, string> = {}) {
  await AsyncStorage.clear();
  secureItems.clear();
  // Plain entries are JSON text under a prefixed key, while secrets are stored raw under the bare
  // key.
  for (const [k, v] of Object.entries(entries)) await AsyncStorage.setItem(`zorb_hive:${k}`, JSON.stringify(v));
  for (const [k, v] of Object.entries(secrets)) secureItems.set(k, v);
  QKHive.reset();
  // Drops the instance and its cached record; otherwise `info` would return the previous test's
  // model without looking at the store. Listeners added through `subscribe` stay registered.
  UserInfoManager.reset();
  QKEventBus.reset();
  await QKHive.shared.openBox();
  return UserInfoManager.shared;
}

describe('session box', () => {
  test('before the box is open reads are absent and writes do nothing', async () => {
    // Set up by hand because `freshSession` would open the box.
    await AsyncStorage.clear();
    QKHive.reset();
    await QKHive.shared.put('UserHiveKeys.userInfo', 'v');
    expect(QKHive.shared.get('UserHiveKeys.userInfo')).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a read right after a write sees it, and the write reaches the store', async () => {
    await freshSession();
    // Deliberately not awaited yet: the read below must see the value while the write may still be
    // pending.
    const write = QKHive.shared.put('UserHiveKeys.userInfo', { id: 'x' });
    expect(QKHive.shared.get('UserHiveKeys.userInfo')).toEqual({ id: 'x' });
    await write;
    expect(JSON.parse((await AsyncStorage.getItem('zorb_hive:UserHiveKeys.userInfo'))!)).toEqual({ id: 'x' });
  });

  test('the token lives in the secure store, never in the plain box', async () => {
    const session = await freshSession();
    await session.saveToken('secret-token');
    expect(secureItems.get('UserHiveKeys.token')).toBe('secret-token');
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(plain)).not.toContain('secret-token');
    // and it is back after a restart
    QKHive.reset();
    await QKHive.shared.openBox();
    expect(new UserInfoManager().token).toBe('secret-token');
  });

  test('a token left in the plain box by an older build moves to the secure store', async () => {
    const session = await freshSession({ 'UserHiveKeys.token': 'old' });
    expect(session.token).toBe('old');
    expect(secureItems.get('UserHiveKeys.token')).toBe('old');
    expect(await AsyncStorage.getItem('zorb_hive:UserHiveKeys.token')).toBeNull();
  });
});

describe('UserInfoManager', () => {
  // Each row gives secrets before entries, the reverse of `freshSession`'s parameters. An empty
  // token counts as logged in because `isLogin` only asks for a string, but `info` needs a
  // non-empty one, hence true and false.
  test.each([
    ['no token, stored record', {}, { 'UserHiveKeys.userInfo': record }, false, false],
    ['empty token, stored record', { 'UserHiveKeys.token': '' }, { 'UserHiveKeys.userInfo': record }, true, false],
    ['token and record', { 'UserHiveKeys.token': 't' }, { 'UserHiveKeys.userInfo': record }, true, true],
    ['token, unreadable record', { 'UserHiveKeys.token': 't' }, { 'UserHiveKeys.userInfo': { id: 5 } }, true, false],
    ['token, no record', { 'UserHiveKeys.token': 't' }, {}, true, false],
  ])('%s', async (_name, secrets, entries, isLogin, hasInfo) => {
    const session = await freshSession(entries, secrets as Record<string, string>);
    expect(session.isLogin).toBe(isLogin);
    expect(session.info !== undefined).toBe(hasInfo);
  });

  test('loginOut drops the record and token and fires LOGIN_STATE_EXIT after returning', async () => {
    const session = await freshSession({ 'UserHiveKeys.userInfo': record }, { 'UserHiveKeys.token': 't' });
    // This read also fills the manager's cache, so the later absence of `info` shows that the
    // cache was dropped as well as the stored entry.
    expect(session.info?.userName).toBe('ada');
    const seen: QKCommonEvent[] = [];
    QKEventBus.listen((e) => seen.push(e));
    session.loginOut();
    expect(seen).toEqual([]);
    expect(session.isLogin).toBe(false);
    expect(session.info).toBeUndefined();
    expect(HiveOpt.getHiveInfo(UserHiveKeys.userInfo)).toBeUndefined();
    // Lets a zero-delay timer turn pass so that the event can reach the listener.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([{ name: 'LOGIN_STATE_EXIT' }]);
    // only the next saveUserInfo brings a record back
    await session.saveToken('t2');
    expect(session.info).toBeUndefined();
    await session.saveUserInfo(UserInfoModel.fromJson(record));
    expect(session.info?.email).toBe('ada@example.com');
  });

  test('a fresh instance sees the stored entries but starts with no cached record', async () => {
    const session = await freshSession({}, { 'UserHiveKeys.token': 't' });
    await session.saveUserInfo(new UserInfoModel({ userName: 'cached' }));
    const other = new UserInfoManager();
    expect(other.token).toBe('t');
    expect(other.info?.userName).toBe('cached'); // rebuilt from the stored map
    // Each manager builds and caches its own model, so equal content does not mean the same
    // object.
    expect(other.info).not.toBe(session.info);
  });
});

describe('UserInfoModel', () => {
  test('reads and writes the record with keys in order', () => {
    const model = UserInfoModel.fromJson(record);
    expect(Object.keys(model.toJson())).toEqual([
      'id',
      'userName',
      'avatar',
      'email',
      'remainTimes',
      'inviteCode',
      'vipFlag',
      'userVipVO',
    ]);
    expect(Object.keys(model.toJson().userVipVO as object)).toEqual([
      'vipType',
      'vipName',
      'vipEnName',
      'remainTimes',
      'expireTime',
    ]);
    // `toEqual` ignores key order, which is why the order is checked separately above.
    expect(model.toJson()).toEqual(record);
  });

  test('absent membership: seven keys, no userVipVO, vipFlag false', () => {
    for (const json of [{}, { userVipVO: null }, { vipFlag: null }]) {
      const out = UserInfoModel.fromJson(json).toJson();
      // The seven plain fields are written even when the input lacks them; only `userVipVO` is
      // left out.
      expect(Object.keys(out)).toHaveLength(7);
      expect(out).not.toHaveProperty('userVipVO');
      expect(out.vipFlag).toBe(false);
    }
  });

  // Nothing is coerced: the text '3' is refused as a count. `UserInfoManager.info` catches this
  // error and reports no record.
  test.each([
    ['id as number', { id: 1 }],
    ['userName as boolean', { userName: true }],
    ['remainTimes as text', { remainTimes: '3' }],
    ['vipFlag as text', { vipFlag: 'true' }],
    ['vipType as text', { userVipVO: { vipType: '1' } }],
    ['userVipVO as list', { userVipVO: [] }],
    ['not an object', 'x'],
  ])('a value of the wrong kind fails the whole read: %s', (_n, json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow();
  });

  test('avatar and expireTime take any JSON value', () => {
    const model = UserInfoModel.fromJson({ avatar: 7, userVipVO: { expireTime: 1700000000 } });
    expect(model.avatar).toBe(7);
    // The raw 7 is kept in `avatar`, but it yields no usable address.
    expect(model.avatarUrl).toBeUndefined();
    expect(model.userVipVO?.expireTime).toBe(1700000000);
  });
});
