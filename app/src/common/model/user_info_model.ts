/*
 * Reads a user record and its nested membership record from parsed JSON and writes them back as
 * plain maps. `UserInfoModel.fromJson` passes a present `userVipVO` on to `UserVipVo.fromJson`,
 * and a wrong kind in a checked field of either throws, so no half-read record comes back. Writing
 * follows the same nesting through the two `toJson` methods.
 */
import { asMap, readAny, readBool, readNumber, readText, type JsonMap } from '@/common/model/json_field_readers';

/** Membership details of a user. */
export class UserVipVo {
  vipType?: number;
  vipName?: string;
  vipEnName?: string;
  remainTimes?: number;
  expireTime?: unknown;

  constructor(init: Partial<UserVipVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserVipVo {
    const json = asMap(value, 'userVipVO');
    return new UserVipVo({
      vipType: readNumber(json, 'vipType'),
      vipName: readText(json, 'vipName'),
      vipEnName: readText(json, 'vipEnName'),
      remainTimes: readNumber(json, 'remainTimes'),
      expireTime: readAny(json, 'expireTime'),
    });
  }

  toJson(): JsonMap {
    return {
      vipType: this.vipType ?? null,
      vipName: this.vipName ?? null,
      vipEnName: this.vipEnName ?? null,
      remainTimes: this.remainTimes ?? null,
      expireTime: this.expireTime ?? null,
    };
  }
}

/** The user record as the service sends it. */
export class UserInfoModel {
  id?: string;
  userName?: string;
  /**
   * Not checked on reading: any JSON value is kept, and an absent key becomes null rather than
   * undefined.
   */
  avatar?: unknown;
  email?: string;
  remainTimes?: number;
  inviteCode?: string;
  userVipVO?: UserVipVo;
  vipFlag = false;

  constructor(init: Partial<UserInfoModel> = {}) {
    // Runs after the field initialisers, so a given `vipFlag` replaces the default. A key present
    // with the value undefined is copied too and would erase that false, so `fromJson` supplies
    // its own fallback.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserInfoModel {
    const json = asMap(value, 'user record');
    const vip = json.userVipVO;
    return new UserInfoModel({
      id: readText(json, 'id'),
      userName: readText(json, 'userName'),
      avatar: readAny(json, 'avatar'),
      email: readText(json, 'email'),
      remainTimes: readNumber(json, 'remainTimes'),
      inviteCode: readText(json, 'inviteCode'),
      userVipVO: vip === undefined || vip === null ? undefined : UserVipVo.fromJson(vip),
      vipFlag: readBool(json, 'vipFlag') ?? false,
    });
  }

  /** The avatar address when it is text. */
  get avatarUrl(): string | undefined {
    return typeof this.avatar === 'string' ? this.avatar : undefined;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      userName: this.userName ?? null,
      avatar: this.avatar ?? null,
      email: this.email ?? null,
      remainTimes: this.remainTimes ?? null,
      inviteCode: this.inviteCode ?? null,
      vipFlag: this.vipFlag,
    };
    // Without a membership the key is left out, unlike the other absent fields, which are written
    // as null.
    if (this.userVipVO) json.userVipVO = this.userVipVO.toJson();
    return json;
  }
}
