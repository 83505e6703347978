import crypto from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import pg from 'pg';
import { INSTANCE_LOCKS, TASK_LOCKS } from './migrations.ts';
import { connectionConfig } from './postgres.ts';
import type { SharedState, Slot } from './limits_bookkeeping.ts';

export interface StateLog {
  warn(obj: object, msg: string): void;
}

/** How slots are leased: the clock the leases run on (milliseconds) and how long one lasts unrenewed. */
export interface LeaseOptions {
  now?: () => number;
  leaseMs?: number;
}

/** The lease of a slot when no setting says otherwise. */
export const DEFAULT_LEASE_MS = 5000;

/** How often an instance drops the slots of instances that are gone and the rate windows that ended. */
const SWEEP_MS = 15_000;

/** The database's clock in milliseconds: every instance counts rate windows by the same clock. */
const DB_NOW = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

const Q = {
  takeSlot: { name: 'zorb_take_lease', text: 'SELECT take_slot($1, $2, $3, $4, $5, $6, $7, $8) AS n' },
  renew: { name: 'zorb_renew_slots', text: 'UPDATE slot_holders SET expires_at = $1 WHERE id = ANY($2::text[])' },
  releaseSlot: { name: 'zorb_release_slot', text: 'DELETE FROM slot_holders WHERE id = $1' },
  failures: {
    name: 'zorb_failures',
    text: 'SELECT key, failures, since FROM login_failures WHERE key = ANY($1::text[])',
  },
  addFailure: {
    name: 'zorb_add_failure',
    text: `INSERT INTO login_failures AS f (key, failures, since)
             SELECT k, 1, $2::bigint FROM unnest($1::text[]) WITH ORDINALITY AS t(k, i) ORDER BY i
           ON CONFLICT (key) DO UPDATE SET
             failures = CASE WHEN $2::bigint - f.since > $3::bigint THEN 1 ELSE f.failures + 1 END,
             since = CASE WHEN $2::bigint - f.since > $3::bigint THEN $2::bigint ELSE f.since END`,
  },
  clearFailures: { name: 'zorb_clear_failures', text: 'DELETE FROM login_failures WHERE key = $1' },
  hit: {
    name: 'zorb_rate_hit',
    text: `INSERT INTO rate_windows AS w (key, hits, ends_at) VALUES ($1, 1, ${DB_NOW} + $2::bigint)
           ON CONFLICT (key) DO UPDATE SET
             hits = CASE WHEN w.ends_at <= EXCLUDED.ends_at - $2::bigint THEN 1 ELSE w.hits + 1 END,
             ends_at = CASE WHEN w.ends_at <= EXCLUDED.ends_at - $2::bigint THEN EXCLUDED.ends_at ELSE w.ends_at END
           RETURNING hits, ends_at - ${DB_NOW} AS ttl`,
  },
};

/**
 * The limits' bookkeeping in PostgreSQL, shared by every instance on the database. Each instance
 * takes a number and holds an advisory lock on it over a connection of its own: the lock goes
 * with the connection, so a crashed instance is gone for the others at once. Its slots are leases
 * it renews a few times per lease: those of an instance that died (or hangs) are free once their
 * lease runs out, a few seconds later, without waiting for a sweep.
 */
export class PgState implements SharedState {
  readonly shared = true;
  readonly rateLimitStore: FastifyRateLimitStoreCtor;
  /** Slots this instance holds; the sweep frees any other row in its name (a release that failed). */
  private readonly held = new Set<string>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly renewer: NodeJS.Timeout;
  private closed = false;
  private readonly now: () => number;
  readonly leaseMs: number;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    readonly instance: number,
    private lockClient: pg.Client,
    private readonly log: StateLog,
    lease: LeaseOptions,
  ) {
    this.now = lease.now ?? Date.now;
    this.leaseMs = lease.leaseMs ?? DEFAULT_LEASE_MS;
    this.rateLimitStore = rateLimitStoreOf(pool);
    this.watch(lockClient);
    this.sweeper = setInterval(
      () => void this.sweep().catch((err) => log.warn({ err }, 'sweep of shared state failed')),
      SWEEP_MS,
    );
    this.sweeper.unref();
    this.renewer = setInterval(
      () => void this.renew().catch((err) => log.warn({ err }, 'slot leases could not be renewed')),
      Math.max(100, Math.floor(this.leaseMs / 3)),
    );
    this.renewer.unref();
  }

  /** Takes an instance number and holds it for as long as this process runs. */
  static async start(pool: pg.Pool, url: string, log: StateLog, lease: LeaseOptions = {}): Promise<PgState> {
    const n = (await pool.query<{ n: number }>("SELECT nextval('instance_numbers')::integer AS n")).rows[0]!.n;
    const client = await PgState.hold(url, n);
    const state = new PgState(pool, url, n, client, log, lease);
    await state.sweep();
    return state;
  }

  private static async hold(url: string, n: number): Promise<pg.Client> {
    const client = new pg.Client(connectionConfig(url));
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1, $2)', [INSTANCE_LOCKS, n]);
    } catch (e) {
      await client.end().catch(() => {});
      throw e;
    }
    return client;
  }

  /** A lost lock connection is taken again: until then the others see this instance as gone. */
  private watch(client: pg.Client): void {
    client.on('error', (err) => {
      if (this.closed) return;
      this.log.warn({ err, instance: this.instance }, 'lost the instance lock connection, taking it again');
      void client.end().catch(() => {});
      const retry = () => {
        if (this.closed) return;
        PgState.hold(this.url, this.instance).then(
          (c) => {
            if (this.closed) return void c.end();
            this.lockClient = c;
            this.watch(c);
          },
          () => setTimeout(retry, 2000).unref(),
        );
      };
      retry();
    });
  }

  async takeSlot(kind: string, userId: string, maxPerUser: number, maxTotal: number): Promise<Slot | 'user' | 'total'> {
    const id = crypto.randomUUID();
    this.held.add(id);
    let n: number;
    try {
      const r = await this.pool.query<{ n: number }>({
        ...Q.takeSlot,
        values: [id, kind, userId, this.instance, this.now(), this.leaseMs, maxPerUser, maxTotal],
      });
      n = r.rows[0]!.n;
    } catch (e) {
      this.held.delete(id);
      throw e;
    }
    if (n < 0) {
      this.held.delete(id);
      return n === -1 ? 'user' : 'total';
    }
    let released: Promise<void> | undefined;
    return {
      total: n,
      release: () =>
        (released ??= this.pool
          .query({ ...Q.releaseSlot, values: [id] })
          .then(
            () => {},
            (err: unknown) => this.log.warn({ err }, 'a slot could not be given back; the next sweep frees it'),
          )
          .finally(() => this.held.delete(id))),
    };
  }

  async failures(keys: string[], now: number, windowMs: number): Promise<number[]> {
    const r = await this.pool.query<{ key: string; failures: number; since: number }>({
      ...Q.failures,
      values: [keys],
    });
    const found = new Map(r.rows.map((row) => [row.key, row]));
    return keys.map((k) => {
      const f = found.get(k);
      return f && now - f.since <= windowMs ? f.failures : 0;
    });
  }

  async addFailure(keys: string[], now: number, windowMs: number): Promise<void> {
    await this.pool.query({ ...Q.addFailure, values: [keys, now, windowMs] });
  }

  async clearFailures(key: string): Promise<void> {
    await this.pool.query({ ...Q.clearFailures, values: [key] });
  }

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    const c = await this.pool.connect();
    try {
      const got = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS ok', [
        TASK_LOCKS,
        name,
      ]);
      if (!got.rows[0]!.ok) return undefined;
      try {
        return await task();
      } finally {
        await c.query('SELECT pg_advisory_unlock($1, hashtext($2))', [TASK_LOCKS, name]).catch(() => {});
      }
    } finally {
      c.release();
    }
  }

  /** Extends the lease of every slot this instance holds. */
  async renew(): Promise<void> {
    if (this.held.size === 0 || this.closed) return;
    await this.pool.query({ ...Q.renew, values: [this.now() + this.leaseMs, [...this.held]] });
  }

  /** Frees the slots of instances that are gone (and this one's that failed to go) and drops ended windows. */
  private async sweep(): Promise<void> {
    await this.pool.query(
      `DELETE FROM slot_holders WHERE instance NOT IN (SELECT live_instances())
         OR (instance = $1 AND NOT (id = ANY($2::text[])))`,
      [this.instance, [...this.held]],
    );
    await this.pool.query(`DELETE FROM rate_windows WHERE ends_at < ${DB_NOW}`);
  }

  async purge(now: number, windowMs: number): Promise<void> {
    await this.pool.query('DELETE FROM login_failures WHERE since < $1', [now - windowMs]);
    await this.sweep();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    clearInterval(this.renewer);
    await this.pool.query('DELETE FROM slot_holders WHERE instance = $1', [this.instance]).catch(() => {});
    await this.lockClient.end().catch(() => {});
  }
}

/** The rate-limit plugin's store on the shared windows: one count per route and key for all instances. */
function rateLimitStoreOf(pool: pg.Pool): FastifyRateLimitStoreCtor {
  class PgRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      pool.query<{ hits: number; ttl: number }>({ ...Q.hit, values: [this.prefix + key, timeWindow] }).then(
        (r) => callback(null, { current: r.rows[0]!.hits, ttl: Math.max(0, r.rows[0]!.ttl) }),
        (err: Error) => callback(err),
      );
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands each route's merged options, its route under `routeInfo`.
      const { method, url } = (routeOptions as unknown as { routeInfo: { method?: unknown; url?: string } }).routeInfo;
      return new PgRateLimitStore(routeOptions, `${this.prefix}${String(method)} ${url ?? ''} `);
    }
  }
  return PgRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}
