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
