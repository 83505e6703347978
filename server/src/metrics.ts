import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Ctx } from './context.ts';

/**
 * The service's metrics in the Prometheus text format (prom-client), one registry per running
 * service. Requests are counted by their route's pattern (never the raw address: its values would
 * make a series per user), the HTTP status and the envelope's code; the rest is read from the parts
 * that know it when Prometheus scrapes.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status' | 'code'>;
  private readonly duration: Histogram<'method' | 'route'>;
  private readonly firstEvent: Histogram;
  private readonly engineFailures: Counter<'engine' | 'kind'>;
  private readonly started = new WeakMap<FastifyRequest, number>();

  constructor() {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'zorb_http_requests_total',
      help: 'Requests answered, by route pattern, HTTP status and envelope code ("" when not an envelope)',
      labelNames: ['method', 'route', 'status', 'code'],
      registers,
    });
    this.duration = new Histogram({
      name: 'zorb_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer (a stream: until it closes)',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120],
      registers,
    });
    this.firstEvent = new Histogram({
      name: 'zorb_answer_first_event_seconds',
      help: 'Time from an answer request to its first event',
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.engineFailures = new Counter({
      name: 'zorb_engine_failures_total',
      help: 'Answers the model engine failed (kind "error") or did not finish in time (kind "timeout")',
      labelNames: ['engine', 'kind'],
      registers,
    });
  }

  /** The readings of the running parts, taken at each scrape; the process defaults when `process` is set. */
  watch(ctx: Ctx, process: boolean): void {
    const registers = [this.registry];
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    gauge('zorb_answer_streams_open', 'Answer streams open on this instance', () => ctx.slots.openStreams.size);
    gauge('zorb_password_hash_queue_depth', 'Password hashes waiting for a thread', () => ctx.hashing.queue.queued);
    gauge('zorb_password_hashes_running', 'Password hashes running', () => ctx.hashing.queue.active);
    gauge('zorb_uploads_in_flight', 'Uploads being received by this instance', () => ctx.uploads.active);
    new Counter({
      name: 'zorb_upload_bytes_total',
      help: 'Bytes of the uploads kept by this instance',
      registers,
      collect() {
        this.reset();
        this.inc(ctx.uploads.keptBytes);
      },
    });
    gauge('zorb_database_up', '1 while the database answers, 0 during an outage', () => (ctx.outage.down ? 0 : 1));
    const pool = (ctx.store as { pool?: { totalCount: number; idleCount: number; waitingCount: number } }).pool;
    if (pool) {
      new Gauge({
        name: 'zorb_database_pool_connections',
        help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'open' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
      gauge('zorb_database_pool_max', 'Connections the PostgreSQL pool may open', () => ctx.settings.databasePoolSize);
    }
    if (process) collectDefaultMetrics({ register: this.registry });
  }

  /** Counts every request once its answer ends (finished, cut by the client, or a stream that closed). */
  instrument(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      this.started.set(req, performance.now());
      reply.raw.once('close', () => {
        const route = req.routeOptions.url ?? 'unmatched';
        const code = envelopeCodes.get(reply) ?? '';
        this.requests.inc({ method: req.method, route, status: String(reply.raw.statusCode), code });
        this.duration.observe({ method: req.method, route }, reply.elapsedTime / 1000);
      });
    });
    app.addHook('onSend', async (_req, reply, payload) => {
      if (typeof payload === 'string') {
        const m = ENVELOPE_CODE.exec(payload);
        if (m) envelopeCodes.set(reply, m[1]!);
      }
      return payload;
    });
  }

  /** An answer's first event left. */
  firstEventSent(req: FastifyRequest): void {
    const at = this.started.get(req);
    if (at !== undefined) this.firstEvent.observe((performance.now() - at) / 1000);
  }

  engineFailed(engine: string, err: unknown): void {
    const e = err as { name?: unknown; code?: unknown; message?: unknown };
    const timeout =
      /timeout/i.test(String(e?.name ?? '')) ||
      e?.code === 'ETIMEDOUT' ||
      /timed? ?out/i.test(String(e?.message ?? ''));
    this.engineFailures.inc({ engine, kind: timeout ? 'timeout' : 'error' });
  }

  async text(): Promise<string> {
    return this.registry.metrics();
  }
}

const ENVELOPE_CODE = /^\{"code":(-?\d{1,4})[,}]/;
const envelopeCodes = new WeakMap<FastifyReply, string>();

/** Whether the token in "Authorization: Bearer …" is the setting's, compared in constant time. */
function tokenMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim() ?? '';
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(token).digest();
  return given.length > 0 && crypto.timingSafeEqual(a, b);
}

/**
 * Where the metrics are served: "GET /metrics" on the service's own port for a scraper that sends
 * `METRICS_TOKEN` as a bearer token, and/or on `METRICS_LISTEN` (host:port, a separate listener
 * for a private network, no token). With neither set there is no "/metrics".
 */
export function metricsRoutes(app: FastifyInstance, ctx: Ctx, metrics: Metrics): void {
  const token = ctx.settings.metricsToken;
  if (!token) return;
  app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
    if (!tokenMatches(req.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send('metrics need the bearer token\n');
    }
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.text());
  });
}

/** The separate metrics listener of `METRICS_LISTEN`; undefined when it is not set. */
export async function listenForMetrics(listen: string, metrics: Metrics): Promise<http.Server | undefined> {
  if (!listen) return undefined;
  const at = listen.lastIndexOf(':');
  const host = at > 0 ? listen.slice(0, at).replace(/^\[|\]$/g, '') : '127.0.0.1';
  const port = Number(listen.slice(at + 1));
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.text().then(
      (body) =>
        res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
