import type { SharedState } from '../db/limits_bookkeeping.ts';
import { UserError } from '../envelope.ts';
import type { Settings } from '../settings.ts';

/**
 * Failed logins, counted in the shared state (so every instance on one database counts the same
 * failures). One network address that keeps failing on an e-mail is locked out of it, as hard as
 * ever; failures on an e-mail from many addresses only slow every attempt on it down, so a stranger
 * cannot lock the owner out, who logs in from an address without failures.
 */
export class LoginGuard {
  constructor(
    private readonly settings: Settings,
    private readonly shared: SharedState,
    private readonly now: () => number,
  ) {}

  private get windowMs(): number {
    return this.settings.loginLockSeconds * 1000;
  }

  /**
   * Refuses with "too many attempts" while this address is locked out of this e-mail; otherwise
   * answers how long the attempt waits before its password is checked.
   */
  async admit(email: string, ip: string): Promise<number> {
    const [fromAddress, onEmail] = await this.shared.failures(
      [addressKey(email, ip), emailKey(email)],
      this.now(),
      this.windowMs,
    );
    if (fromAddress! >= this.settings.loginMaxFailures) throw new UserError('loginLocked');
    return this.delayFor(onEmail!);
  }

  /** How long an attempt on this e-mail waits before its password is checked. */
  async delayMs(email: string): Promise<number> {
    const [onEmail] = await this.shared.failures([emailKey(email)], this.now(), this.windowMs);
    return this.delayFor(onEmail!);
  }

  private delayFor(failures: number): number {
    const s = this.settings;
    if (failures < s.loginSlowAfter) return 0;
    return Math.min(s.loginSlowMaxMs, s.loginSlowStepMs * (failures - s.loginSlowAfter + 1));
  }

  failed(email: string, ip: string): Promise<void> {
    return this.shared.addFailure([addressKey(email, ip), emailKey(email)], this.now(), this.windowMs);
  }

  /** The address that got in starts afresh; the e-mail's count runs out on its own, or strangers could reset it. */
  succeeded(email: string, ip: string): Promise<void> {
    return this.shared.clearFailures(addressKey(email, ip));
  }
}

/** No address is longer than 254 characters: a longer one is counted by its start, keeping entries small. */
const emailKey = (email: string) => `mail\n${email.slice(0, 254)}`;
const addressKey = (email: string, ip: string) => `from\n${email.slice(0, 254)}\n${ip}`;
