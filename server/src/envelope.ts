import type { FastifyRequest } from 'fastify';
import { langOf, t, type Lang, type MessageKey } from './i18n.ts';

/** The answer of every JSON route: {"code","msg","data"}; code 1 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const ok = <T>(data?: T): Envelope<T> =>
  data === undefined ? { code: 1, msg: 'success' } : { code: 1, msg: 'success', data };

/** A failure the user should read: answered as code 0 with the message in the request's language. */
export class UserError extends Error {
  readonly key: MessageKey;
  readonly args: (string | number)[];
  constructor(key: MessageKey, ...args: (string | number)[]) {
    super(key);
    this.key = key;
    this.args = args;
  }
  text(lang: Lang): string {
    return t(lang, this.key, ...this.args);
  }
}

/** A route that needs a session got a missing, unknown or expired token: answered as code 401. */
export class AuthError extends Error {
  constructor() {
    super('needLogin');
  }
}

export const langOfRequest = (req: FastifyRequest): Lang => langOf(req.headers['accept-language']);

/** Error codes of a full disk or database (SQLite's, PostgreSQL's disk_full, or the system's under a file write). */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** True when the error (or one it was caused by) says the disk or the database is full. */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (FULL_CODES.has(String((e as { code?: unknown }).code))) return true;
  }
  return false;
}

/** Bytes as megabytes for messages: "10", "0.0625", "1024". */
export const megabytes = (bytes: number): string => String(+(bytes / (1024 * 1024)).toPrecision(3));
