import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../db/store.ts';

/** A session token: 32 random bytes as base64url text (43 characters). Only its hash is stored. */
export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** A 6-digit verification code from the CSPRNG. */
export const newCode = (): string => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');

export const hashCode = (secret: Buffer, email: string, code: string): string =>
  crypto.createHmac('sha256', secret).update(`${email}\n${code}`).digest('hex');

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Random bytes for identifiers, drawn from the CSPRNG a few kilobytes at a time: every answer
 * stream takes two identifiers, and a call to the generator per identifier costs more than the
 * identifier.
 */
const ID_BYTES = 12;
const idPool = Buffer.alloc(ID_BYTES * 256);
let idAt = idPool.length;

/** Random identifier for records (24 hex digits). */
export function newId(): string {
  if (idAt === idPool.length) {
    crypto.randomFillSync(idPool);
    idAt = 0;
  }
  // Each stretch of the pool is handed out once.
  return idPool.toString('hex', idAt, (idAt += ID_BYTES));
}

const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export function newInviteCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += INVITE_ALPHABET[crypto.randomInt(0, INVITE_ALPHABET.length)];
  return s;
}

/** The key behind the code hashes: the SECRET setting, or a random key kept in DATA_DIR/secret.key. */
export function loadSecret(dataDir: string, configured: string): Buffer {
  if (configured) return crypto.createHash('sha256').update(configured).digest();
  const file = path.join(dataDir, 'secret.key');
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return existing;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key, { mode: 0o600 });
  return key;
}

/**
 * The key behind the code hashes when several instances share the database: the SECRET setting,
 * or one random key kept in the database for all of them (a code mailed by one instance is checked
 * by another). Setting SECRET keeps it out of the database.
 */
export async function loadSharedSecret(store: Store, configured: string): Promise<Buffer> {
  if (configured) return crypto.createHash('sha256').update(configured).digest();
  const kept = await store.keepState('codeSecret', crypto.randomBytes(32).toString('hex'));
  return Buffer.from(kept, 'hex');
}
