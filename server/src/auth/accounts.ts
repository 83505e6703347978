import type { MembershipRow, SessionUser, Store, UserRow } from '../db/store.ts';
import { UserError, AuthError } from '../envelope.ts';
import type { Lang } from '../i18n.ts';
import { codeMail, registeredMail, type Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { HashPool } from './hash_pool.ts';
import { LoginGuard } from './login_guard.ts';
import { DummyHash, hashPassword, isWeakerThan, verifyPassword } from './password.ts';
import { hashCode, hashToken, newCode, newId, newInviteCode, newToken, sameHash } from './secrets.ts';
import { formatTime } from '../time.ts';

const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const NAME_MAX = 40;
const HOUR = 3600_000;

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_RE.test(email)) throw new UserError('emailInvalid');
  return email;
}

function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw new UserError('passwordShort');
  if (length > PASSWORD_MAX) throw new UserError('passwordLong');
}

/** `UserVipVo` names by membership kind, used when the operator gives none. */
export function defaultVipNames(vipType: number): [string, string] {
  if (vipType === 1) return ['永久会员', 'Lifetime member'];
  if (vipType === 2) return ['次数会员', 'Pay-per-use member'];
  return ['时长会员', 'Time-limited member'];
}

/** "data" of "sso/getUserInfo". */
export interface UserInfo {
  id: string;
  userName: string;
  avatar: string | null;
  email: string;
  remainTimes: number | null;
  inviteCode: string;
  vipFlag: boolean;
  userVipVO?: {
    vipType: number;
    vipName: string;
    vipEnName: string;
    remainTimes: number | null;
    expireTime: string | null;
  };
}

/** Sign-up codes, logins, sessions and profiles. */
export class Accounts {
  private readonly dummy: DummyHash;
  /** Failed logins per e-mail (known or not) and network address. */
  readonly guard: LoginGuard;

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly settings: Settings,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly hashing: HashPool,
  ) {
    this.dummy = new DummyHash(hashing, settings.scryptLogN);
    this.guard = new LoginGuard(settings, store.shared, now);
  }

  async sendCode(rawEmail: string, ip: string, lang: Lang): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const s = this.settings;
    const now = this.now();
    // Same answer as for a new address; the mail tells the owner instead of carrying a code.
    const registered = (await this.store.userByEmail(email)) !== undefined;
    const code = registered ? null : newCode();
    // The caps are checked in the transaction that adds the code: two requests at once (on this
    // instance or another) cannot both pass the wait.
    await this.store.addCode(
      {
        email,
        ip,
        codeHash: code === null ? null : hashCode(this.secret, email, code),
        now,
        expiresAt: now + s.codeTtlSeconds * 1000,
        countSince: now - HOUR,
      },
      ({ latest, sentToEmail, sentFromIp }) => {
        if (latest && now - latest.created_at < s.codeResendSeconds * 1000) {
          throw new UserError('codeWait', Math.ceil((latest.created_at + s.codeResendSeconds * 1000 - now) / 1000));
        }
        if (sentToEmail >= s.codeMaxPerEmailHour || sentFromIp >= s.codeMaxPerIpHour)
          throw new UserError('codeTooMany');
      },
    );
    await this.mailer.send(
      code === null ? registeredMail(lang, email) : codeMail(lang, email, code, Math.round(s.codeTtlSeconds / 60)),
    );
  }

  async signIn(rawEmail: string, validCode: string, password: string): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const code = validCode.trim();
    if (!/^\d{6}$/.test(code)) throw new UserError('codeInvalid');
    checkPassword(password);

    const row = await this.store.latestCode(email);
    const now = this.now();
    // A registered address gets a code row without a code (the mail says it has an account): it is
    // checked, counted and voided exactly like a real code, which no guess can match, so every answer
    // reads the same for registered and new addresses.
    if (!row || row.closed) {
      throw new UserError(row && row.tries >= this.settings.codeMaxTries ? 'codeSpent' : 'codeExpired');
    }
    if (row.expires_at <= now) throw new UserError('codeExpired');
    const given = hashCode(this.secret, email, code);
    if (!row.code_hash || !sameHash(row.code_hash, given)) {
      await this.store.addCodeTry(row.id, this.settings.codeMaxTries);
      throw new UserError(row.tries + 1 >= this.settings.codeMaxTries ? 'codeSpent' : 'codeWrong');
    }
    if (await this.store.userByEmail(email)) {
      await this.store.closeCode(row.id);
      throw new UserError('emailTaken');
    }
    const passwordHash = await hashPassword(this.hashing, password, this.settings.scryptLogN);
    let inviteCode = newInviteCode();
    while (await this.store.inviteCodeTaken(inviteCode)) inviteCode = newInviteCode();
    // The code may have been spent by a parallel request while the password was hashed.
    const created = await this.store.createUser(
      {
        id: newId(),
        email,
        password_hash: passwordHash,
        user_name: email.slice(0, email.indexOf('@')),
        invite_code: inviteCode,
        created_at: this.now(),
      },
      row.id,
    );
    if (!created) throw new UserError((await this.store.userByEmail(email)) ? 'emailTaken' : 'codeExpired');
  }

  /**
   * Answers a fresh session token; the same message for an unknown e-mail and a wrong password. A
   * busy hashing pool refuses the attempt before it counts as a failure.
   */
  async login(rawEmail: string, password: string, ip: string): Promise<string> {
    const email = rawEmail.trim().toLowerCase();
    const wait = await this.guard.admit(email, ip);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));

    const user = email.length <= 254 ? await this.store.userByEmail(email) : undefined;
    let good = false;
    const weak = user !== undefined && isWeakerThan(user.password_hash, this.settings.scryptLogN);
    if (user) good = await verifyPassword(this.hashing, password, user.password_hash);
    else await this.dummy.spend(password);
    // A hash cheaper than the current cost would refuse a wrong password sooner than an unknown
    // e-mail is refused: spend the difference, so the answer's time tells nothing.
    if (!good && weak) await this.dummy.spend(password);
    if (!good || !user) {
      await this.guard.failed(email, ip);
      throw new UserError('loginFailed');
    }
    await this.guard.succeeded(email, ip);
    if (weak) await this.rehash(user, password);
    const now = this.now();
    const token = newToken();
    await this.store.insertToken(hashToken(token), user.id, now, now + this.settings.tokenTtlSeconds * 1000);
    return token;
  }

  /**
   * Stores the password again at the current cost, now that it is known to be right. A password
   * changed meanwhile keeps the newer hash; a busy pool or a failed write leaves the old hash,
   * which still works, for the next login to replace.
   */
  private async rehash(user: UserRow, password: string): Promise<void> {
    try {
      const stronger = await hashPassword(this.hashing, password, this.settings.scryptLogN);
      await this.store.replacePasswordHash(user.id, user.password_hash, stronger);
    } catch {
      // Logged in all the same: the old hash is valid.
    }
  }

  /** The user of a bare token, or AuthError. */
  async userOfToken(token: string | undefined): Promise<SessionUser> {
    const t = token?.trim();
    if (!t || t.length > 200) throw new AuthError();
    const user = await this.store.sessionUser(hashToken(t), this.now());
    if (!user) throw new AuthError();
    return user;
  }

  async modify(user: UserRow, nickName: string, avatar: string | null | undefined): Promise<void> {
    if (nickName.trim() === '') throw new UserError('nameEmpty');
    if ([...nickName].length > NAME_MAX) throw new UserError('nameLong');
    let a: string | null = avatar ?? null;
    if (a !== null && a.trim() === '') a = null;
    if (a !== null) {
      let url: URL | undefined;
      try {
        url = new URL(a);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || a.length > 2048) {
        throw new UserError('avatarInvalid');
      }
    }
    await this.store.updateProfile(user.id, nickName, a);
  }

  /** The `UserInfoModel` of the user. */
  userInfo(user: SessionUser): UserInfo {
    const m = user.membership;
    const vip = m && this.membershipRuns(m) ? m : undefined;
    const info: UserInfo = {
      id: user.id,
      userName: user.user_name,
      avatar: user.avatar,
      email: user.email,
      remainTimes: vip ? vip.remain_times : null,
      inviteCode: user.invite_code,
      vipFlag: vip !== undefined,
    };
    if (vip) {
      const [zh, en] = defaultVipNames(vip.vip_type);
      info.userVipVO = {
        vipType: vip.vip_type,
        vipName: vip.vip_name ?? zh,
        vipEnName: vip.vip_en_name ?? en,
        remainTimes: vip.remain_times,
        expireTime: vip.expire_at === null ? null : formatTime(vip.expire_at),
      };
    }
    return info;
  }

  membershipRuns(m: MembershipRow): boolean {
    return m.expire_at === null || m.expire_at > this.now();
  }
}
