import crypto from 'node:crypto';
import type { HashPool } from './hash_pool.ts';

const KEY_LEN = 32;
const R = 8;
const P = 1;

const maxmemFor = (n: number, r: number) => 128 * n * r * 2 + 16 * 1024 * 1024;

/**
 * Hashes a password with scrypt (OWASP: N = 2^17, r = 8, p = 1 by default). The stored text keeps
 * its own parameters, "scrypt$<logN>$<r>$<p>$<salt>$<hash>", so a change of cost keeps old hashes valid.
 */
export async function hashPassword(pool: HashPool, password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const n = 2 ** logN;
  const key = await pool.scrypt(password.normalize('NFC'), salt, KEY_LEN, {
    N: n,
    r: R,
    p: P,
    maxmem: maxmemFor(n, R),
  });
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Whether a stored hash costs less than hashing at `logN` now would (an account made while the
 * cost was lower, or by a test run): such a hash is cheap to guess and quick to refuse, so it is
 * replaced at the next successful login. A text that is no hash of ours is not "weaker".
 */
export function isWeakerThan(stored: string, logN: number): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [storedLogN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  return storedLogN < logN || r < R || p < P;
}

export async function verifyPassword(pool: HashPool, password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const logN = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 24) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const n = 2 ** logN;
  const key = await pool.scrypt(password.normalize('NFC'), salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: maxmemFor(n, r),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** Spends the same time as a real check, so an unknown e-mail cannot be told from a wrong password. */
export class DummyHash {
  private hash: Promise<string> | undefined;
  constructor(
    private readonly pool: HashPool,
    private readonly logN: number,
  ) {}
  async spend(password: string): Promise<void> {
    // A failed first attempt (a busy pool) must not leave a rejected promise behind for every later call.
    this.hash ??= hashPassword(this.pool, 'not-a-password-' + crypto.randomUUID(), this.logN).catch((e: unknown) => {
      this.hash = undefined;
      throw e;
    });
    await verifyPassword(this.pool, password, await this.hash);
  }
}
