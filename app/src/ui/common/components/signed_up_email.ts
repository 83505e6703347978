/**
 * The address an account was just created with, handed from the sign-up form to the login form
 * that replaces it, so the new user types only the password. Held in memory only — never in the
 * page address or the store — and dropped once a login form has taken it.
 */
let pending = '';

export const SignedUpEmail = {
  handOver(email: string): void {
    pending = email;
  },
  /** The handed-over address, or "" when there is none. */
  peek(): string {
    return pending;
  },
  clear(): void {
    pending = '';
  },
};
