import { UserError } from '../envelope.ts';
import type { Settings } from '../settings.ts';

interface Failures {
  count: number;
  since: number;
}

/** Entries kept per map; the oldest go first (an entry moves to the end on every failure). */
const MAX_ENTRIES = 100_000;

/**
 * Failed logins. One network address that keeps failing on an e-mail is locked out of it, as hard
 * as ever; failures on an e-mail from many addresses only slow every attempt on it down, so a
 * stranger cannot lock the owner out, who logs in from an address without failures.
 */
export class LoginGuard {
  private readonly perAddress = new Map<string, Failures>();
  private readonly perEmail = new Map<string, Failures>();

  constructor(
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  /** Refuses with "too many attempts" while this address is locked out of this e-mail. */
  check(email: string, ip: string): void {
    const f = this.current(this.perAddress, addressKey(email, ip));
    if (f && f.count >= this.settings.loginMaxFailures) throw new UserError('loginLocked');
  }

  /** How long an attempt on this e-mail waits before its password is checked. */
  delayMs(email: string): number {
    const f = this.current(this.perEmail, emailKey(email));
    const s = this.settings;
    if (!f || f.count < s.loginSlowAfter) return 0;
    return Math.min(s.loginSlowMaxMs, s.loginSlowStepMs * (f.count - s.loginSlowAfter + 1));
  }

  failed(email: string, ip: string): void {
    this.count(this.perAddress, addressKey(email, ip));
    this.count(this.perEmail, emailKey(email));
  }

  /** The address that got in starts afresh; the e-mail's count runs out on its own, or strangers could reset it. */
  succeeded(email: string, ip: string): void {
    this.perAddress.delete(addressKey(email, ip));
  }

  private current(map: Map<string, Failures>, k: string): Failures | undefined {
    const f = map.get(k);
    if (f && this.now() - f.since > this.settings.loginLockSeconds * 1000) {
      map.delete(k);
      return undefined;
    }
    return f;
  }

  private count(map: Map<string, Failures>, k: string): void {
    const f = this.current(map, k) ?? { count: 0, since: this.now() };
    f.count++;
    map.delete(k);
    map.set(k, f);
    if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value!);
  }
}

/** No address is longer than 254 characters: a longer one is counted by its start, keeping entries small. */
const emailKey = (email: string) => email.slice(0, 254);
const addressKey = (email: string, ip: string) => `${emailKey(email)}\n${ip}`;
