import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Accounts } from './auth/accounts.ts';
import type { HashPool } from './auth/hash_pool.ts';
import type { AnswerEngine } from './answers/engine.ts';
import type { StreamSlots } from './answers/stream_limits.ts';
import type { SessionUser, Store } from './db/store.ts';
import type { FileStore } from './files/storage.ts';
import type { Uploads } from './files/uploads.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Metrics } from './metrics.ts';
import type { DatabaseOutage } from './outage.ts';
import type { Settings } from './settings.ts';
import type { SpeechEngine } from './speech/speech.ts';

/** What the routes share: one per running service. */
export interface Ctx {
  settings: Settings;
  store: Store;
  accounts: Accounts;
  mailer: Mailer;
  files: FileStore;
  uploads: Uploads;
  /** Password hashing, on threads of its own. */
  hashing: HashPool;
  engine: AnswerEngine;
  speech: SpeechEngine | null;
  slots: StreamSlots;
  /** Whether the database is out of reach now, and the one story the log tells of it. */
  outage: DatabaseOutage;
  metrics: Metrics;
  now: () => number;
  log: FastifyBaseLogger;
  /** Base address of the service as the outside reaches it, ending in "/"; known once it listens. */
  baseUrl: string;
  /** Set when the service starts to stop: readiness then fails so balancers drain it first. */
  shuttingDown: boolean;
}

/** The signed-in user of a request (the bare token in "Authorization"), or AuthError. */
export function requireUser(ctx: Ctx, req: FastifyRequest): Promise<SessionUser> {
  return ctx.accounts.userOfToken(req.headers.authorization);
}

export const fileUrl = (ctx: Ctx, name: string): string => `${ctx.baseUrl}files/${name}`;
export const iconUrl = (ctx: Ctx, icon: string): string => `${ctx.baseUrl}icons/${icon}.png`;
