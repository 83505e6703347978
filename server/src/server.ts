import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import pino from 'pino';
import { Accounts } from './auth/accounts.ts';
import { HashPool } from './auth/hash_pool.ts';
import { loadSecret, loadSharedSecret } from './auth/secrets.ts';
import { BuiltinEngine } from './answers/builtin.ts';
import { cappedEngine } from './answers/capped.ts';
import type { AnswerEngine } from './answers/engine.ts';
import { OpenAiEngine } from './answers/openai_engine.ts';
import { StreamSlots } from './answers/stream_limits.ts';
import { cleanUp } from './cleanup.ts';
import type { Ctx } from './context.ts';
import { checkWritable } from './db/database.ts';
import { openStore } from './db/open_store.ts';
import { AuthError, UserError, isStorageFull, langOfRequest } from './envelope.ts';
import { FileStore } from './files/storage.ts';
import { Uploads } from './files/uploads.ts';
import { langOf, t, type MessageKey } from './i18n.ts';
import { prettyStream } from './log_pretty.ts';
import { maskUrl } from './log_url.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { Metrics, listenForMetrics, metricsRoutes } from './metrics.ts';
import { DatabaseOutage } from './outage.ts';
import { answerRoutes } from './routes/answers.ts';
import { appInfoRoutes } from './routes/app_info.ts';
import { downloadRoutes } from './routes/download.ts';
import { fileRoutes } from './routes/files.ts';
import { openApiOptions, openApiRoute } from './routes/openapi.ts';
import { guardSerialisation } from './routes/serialisation_guard.ts';
import { probeRoutes } from './routes/probes.ts';
import { conversationRoutes } from './routes/conversations.ts';
import { questionRoutes } from './routes/questions.ts';
import { ssoRoutes } from './routes/sso.ts';
import { toolRoutes } from './routes/tools.ts';
import { publicBaseUrl, resolveSettings, settingsFromEnv, type Settings } from './settings.ts';
import { closeConnectionsWhenStopping, stopGracefully } from './shutdown.ts';
import { speechEngineFor } from './speech/speech.ts';
import { webBuildRoutes } from './web/web_build.ts';

export interface StartOptions extends Partial<Settings> {
  /** Read settings from these environment variables first (the options given here win). */
  env?: NodeJS.ProcessEnv;
  /** Clock in milliseconds, for tests that move time. */
  now?: () => number;
  /** Where the log lines go (default: standard output). */
  logStream?: Writable;
  /** Use this engine instead of the one the settings choose. */
  engine?: AnswerEngine;
  /** Fail every JSON answer its response schema changes (tests: see `guardSerialisation`). */
  checkSerialisation?: boolean;
}

export interface RunningServer {
  /** Base address, ending in "/", e.g. "http://127.0.0.1:8787/". */
  url: string;
  port: number;
  /** Where the separate metrics listener (`metricsListen`) is, when there is one. */
  metricsPort?: number;
  dataDir: string;
  outboxDir: string;
  settings: Settings;
  app: FastifyInstance;
  ctx: Ctx;
  /** Stops (see `stopGracefully`): open answer streams may run on for `graceMs` (default none). */
  close(graceMs?: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that acts (mails, writes): refused as a page's sub-resource like POST and PUT. */
    changesState?: boolean;
  }
}

/**
 * Whether a request that acts comes from a web page's image, script, frame or form rather than
 * from the app: a browser marks what it fetches for a page with "Sec-Fetch-Dest", and the app's own
 * requests (fetch, XHR) with "empty". Phones and other clients send no such header.
 */
function fromPageResource(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (dest === undefined) return false;
  const value = (Array.isArray(dest) ? dest.join(',') : dest).trim().toLowerCase();
  if (value === 'empty') return false;
  return !SAFE_METHODS.has(req.method) || req.routeOptions.config?.changesState === true;
}
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'body.password',
  'body.validCode',
  'password',
  'validCode',
  'token',
];

function corsOrigin(setting: string): cors.FastifyCorsOptions['origin'] {
  const v = setting.trim();
  if (v === '*') return true;
  if (v === 'localhost' || v === '') return [/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/];
  return v
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** Whether a browser origin may read the answers (for the refusals that skip the CORS plugin). */
function originAllowed(setting: string, origin: string | undefined): boolean {
  const allowed = corsOrigin(setting);
  if (!origin) return false;
  if (allowed === true) return true;
  return Array.isArray(allowed) && allowed.some((o) => (o instanceof RegExp ? o.test(origin) : o === origin));
}

/**
 * The HTTP parser refused the request (headers over the size limit, a malformed request line, a
 * time-out) before Fastify saw it: answer the envelope anyway, in the language the raw request asked for.
 */
function clientError(log: FastifyBaseLogger) {
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const key: MessageKey =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? 'headersTooLarge'
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 'requestTimeout'
          : 'malformedRequest';
    const raw = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1') : '';
    const lang = langOf(/\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(raw)?.[1]);
    const body = JSON.stringify({ code: 0, msg: t(lang, key) });
    log.info({ code: err.code }, 'refused unreadable request');
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** A request id a proxy may hand in: bounded, and made of characters that cannot forge a log line or a header. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** The request's id: the one in "X-Request-Id" when it is safe, else a new one. */
export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  if (typeof given === 'string' && SAFE_REQUEST_ID.test(given)) return given;
  return randomUUID();
}

/** Standard output, readable for a person at a terminal (development), JSON lines for a collector otherwise. */
function logOutput(format: string): Writable | NodeJS.WritableStream {
  const pretty = format === 'pretty' || (format === '' && process.stdout.isTTY === true);
  return pretty ? prettyStream(process.stdout) : process.stdout;
}

function chooseEngine(s: Settings): AnswerEngine {
  const kind = s.answerEngine || (s.openaiBaseUrl ? 'openai' : 'builtin');
  if (kind === 'openai') {
    if (!s.openaiBaseUrl) throw new Error('ANSWER_ENGINE=openai needs OPENAI_BASE_URL');
    return new OpenAiEngine({
      baseUrl: s.openaiBaseUrl,
      apiKey: s.openaiApiKey,
      model: s.openaiModel,
      systemPrompt: s.openaiSystemPrompt,
      timeoutMs: s.openaiTimeoutMs,
    });
  }
  return new BuiltinEngine(s.answerDelayMs, s.answerMinChars);
}

export async function buildApp(
  options: StartOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx; close: () => Promise<void> }> {
  const { env, now: clock, logStream, engine: givenEngine, checkSerialisation, ...overrides } = options;
  const settings = resolveSettings({ ...(env ? settingsFromEnv(env) : {}), ...overrides });
  const now = clock ?? Date.now;

  const logger = pino(
    {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: maskUrl(req.url),
          ip: req.ip,
        }),
      },
    },
    logStream ?? logOutput(settings.logFormat),
  );

  checkWritable(settings.dataDir);
  if (settings.filesDir !== settings.dataDir) checkWritable(settings.filesDir);
  const outage = new DatabaseOutage(logger);
  const store = await openStore({ ...settings, now }, outage.quiet(logger));
  outage.watchWith(() => store.schemaVersion());
  let secret: Buffer;
  try {
    secret =
      store.kind === 'sqlite'
        ? loadSecret(settings.dataDir, settings.secret)
        : await loadSharedSecret(store, settings.secret);
  } catch (e) {
    await store.close();
    throw e;
  }
  const mailer: Mailer = settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(path.join(settings.dataDir, 'outbox'));
  const hashing = new HashPool(settings.hashThreads, settings.hashQueueMax);
  // The incoming folder sits beside the stored files, on the same disk, so an accepted upload is
  // moved into place in one step (shared by every instance when FILES_DIR is a network mount).
  const files = new FileStore(path.join(settings.filesDir, 'uploads'), path.join(settings.filesDir, 'incoming'));
  const ctx: Ctx = {
    settings,
    store,
    accounts: new Accounts(store, mailer, settings, secret, now, hashing),
    mailer,
    files,
    uploads: new Uploads(settings, store, files, now),
    hashing,
    engine: cappedEngine(givenEngine ?? chooseEngine(settings), settings.answerMaxChars),
    speech: speechEngineFor(settings),
    slots: new StreamSlots(store.shared, settings.maxStreams, settings.maxStreamsPerUser),
    outage,
    metrics: new Metrics(),
    now,
    log: logger as FastifyBaseLogger,
    baseUrl: settings.publicUrl ? publicBaseUrl(settings, settings.port) : '',
    shuttingDown: false,
  };

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written when its response ends (see the hook below), instead of two.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'reqId' }),
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A stop closes the connections itself, after the grace period of the streams (see shutdown.ts),
    // and serves what arrives on a kept-alive connection meanwhile rather than refusing it.
    forceCloseConnections: false,
    return503OnClosing: false,
    // Refusals of the router (a malformed percent-encoding, a path parameter over 100 characters)
    // answer the envelope like every other refusal.
    frameworkErrors: (err, req, rawReply) => {
      const reply = rawReply as FastifyReply;
      const origin = req.headers.origin;
      if (originAllowed(settings.corsOrigins, origin))
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      req.log.info({ code: err.code }, 'refused request');
      const key = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'addressTooLong' : 'badAddress';
      return reply.code(200).send({ code: 0, msg: t(langOfRequest(req), key) });
    },
    clientErrorHandler: clientError(logger as FastifyBaseLogger),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  }) as unknown as FastifyInstance;

  // The app sends "application/json" even on requests without a body (POST "/sso/cancel"): an empty
  // body reads as no body instead of failing.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return json(req, text, done);
  });

  // The browser build registers with PUT "sso/signIn": the preflight must allow it besides GET and POST.
  await app.register(cors, {
    origin: corsOrigin(settings.corsOrigins),
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // With several instances the windows are kept in the database, so one limit holds for all.
    ...(store.shared.rateLimitStore ? { store: store.shared.rateLimitStore } : {}),
    errorResponseBuilder: (_req, c) =>
      Object.assign(new Error('rate limited'), { statusCode: 429, retryAfterMs: c.ttl }),
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 1,
      fields: settings.multipartMaxFields,
      fieldSize: 4096,
      parts: settings.multipartMaxFields + 1,
      headerPairs: 100,
    },
  });

  app.setErrorHandler((err: FastifyError & { retryAfterMs?: number }, req, reply) => {
    const lang = langOfRequest(req);
    if (err instanceof UserError) return reply.code(200).send({ code: 0, msg: err.text(lang) });
    if (err instanceof AuthError) return reply.code(200).send({ code: 401, msg: t(lang, 'needLogin') });
    if (err.validation) return reply.code(200).send({ code: 0, msg: t(lang, 'invalidRequest') });
    if (isStorageFull(err)) {
      // Not the general message: the operator must free space, the user must know it is not them.
      req.log.error({ err }, 'storage full');
      return reply.code(200).send({ code: 0, msg: t(lang, 'storageFull') });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(200)
        .send({ code: 0, msg: t(lang, 'rateLimited', Math.max(1, Math.ceil((err.retryAfterMs ?? 1000) / 1000))) });
    }
    if (status === 413) return reply.code(413).send({ code: 0, msg: t(lang, 'tooLarge') });
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, status }, 'refused request');
      return reply.code(200).send({
        code: 0,
        msg: t(lang, status === 415 || err.code?.startsWith('FST_ERR_CTP') ? 'malformedBody' : 'invalidRequest'),
      });
    }
    // The database out of reach: nobody's fault, and asking again shortly works (logged once, see DatabaseOutage).
    if (outage.noteError(err, true)) return reply.code(200).send({ code: 0, msg: t(lang, 'busy') });
    req.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: 500, msg: t(lang, 'serverError') });
  });

  // The id goes back to the client (and to the proxy that sent it), and the request's line is
  // written once its response ends: finished, cut by the client, or a stream that was hijacked.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
    const res = reply.raw;
    res.once('close', () => {
      req.log.info(
        {
          method: req.method,
          url: maskUrl(req.url),
          route: req.routeOptions.url ?? null,
          status: res.statusCode,
          durationMs: Math.round(reply.elapsedTime * 10) / 10,
          ...(res.writableFinished ? {} : { aborted: true }),
        },
        'request',
      );
    });
  });

  // Before the body is read: a page elsewhere must not make a visitor's browser mail a code, share,
  // remove or ask in their name (their session is not in such a request, but an address is).
  app.addHook('onRequest', async (req, reply) => {
    if (!fromPageResource(req)) return;
    req.log.info({ dest: req.headers['sec-fetch-dest'] }, 'refused a page sub-resource');
    return reply.code(200).send({ code: 0, msg: t(langOfRequest(req), 'notFromPage') });
  });

  closeConnectionsWhenStopping(app, ctx);
  ctx.metrics.instrument(app);
  ctx.metrics.watch(ctx, settings.metricsToken !== '' || settings.metricsListen !== '');

  app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 404, msg: t(langOfRequest(req), 'notFound') }));

  if (checkSerialisation) guardSerialisation(app);
  // Registered before the routes, so each one documents itself into the published contract.
  await app.register(swagger, openApiOptions);
  const services = [
    ssoRoutes,
    toolRoutes,
    questionRoutes,
    conversationRoutes,
    answerRoutes,
    fileRoutes,
    appInfoRoutes,
    downloadRoutes,
    probeRoutes,
  ];
  for (const routes of services) await app.register(routes, { ctx });
  await app.register(openApiRoute);
  metricsRoutes(app, ctx, ctx.metrics);
  // The browser build, from the same origin as the API (after the API: the router prefers its routes).
  await webBuildRoutes(app, settings);

  let purge: NodeJS.Timeout | undefined;
  const close = async () => {
    ctx.shuttingDown = true;
    clearInterval(purge);
    outage.close();
    mailer.close();
    void hashing.close();
    void ctx.speech?.close?.();
    await store.close();
  };
  try {
    await cleanUp(ctx, true);
  } catch (e) {
    await close();
    throw e;
  }
  // One instance at a time purges and cleans up; the others skip that hour's run.
  purge = setInterval(() => {
    store.shared
      .exclusive('purge', async () => {
        await store.purge(now(), now() - 7 * 24 * 3600_000);
        await store.shared.purge(now(), settings.loginLockSeconds * 1000);
      })
      .catch((err: unknown) => outage.noteError(err, false) || logger.error({ err }, 'purge failed'));
    cleanUp(ctx, false).catch(
      (err: unknown) => outage.noteError(err, false) || logger.error({ err }, 'clean-up failed'),
    );
  }, 3600_000);
  purge.unref();

  return { app, ctx, close };
}

/**
 * Starts the service and answers where it listens. `port: 0` picks a free port; `dataDir` holds the
 * database, the uploads and the mail outbox. Settings not given take their defaults (environment
 * variables are read only when `env` is passed).
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, ctx, close } = await buildApp(options);
  const s = ctx.settings;
  try {
    await app.listen({ host: s.host, port: s.port, backlog: 2048 });
  } catch (e) {
    await close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  ctx.baseUrl = publicBaseUrl(s, port);
  let metricsServer: Awaited<ReturnType<typeof listenForMetrics>>;
  try {
    metricsServer = await listenForMetrics(s.metricsListen, ctx.metrics);
  } catch (e) {
    await app.close();
    await close();
    throw e;
  }
  let closed = false;
  return {
    url: ctx.baseUrl,
    port,
    metricsPort: (metricsServer?.address() as AddressInfo | undefined)?.port,
    dataDir: s.dataDir,
    outboxDir: path.join(s.dataDir, 'outbox'),
    settings: s,
    app,
    ctx,
    async close(graceMs = 0) {
      if (closed) return;
      closed = true;
      // Scraped while it drains; closed with the rest.
      await stopGracefully({ app, ctx, close }, graceMs);
      metricsServer?.closeAllConnections();
      await new Promise((r) => (metricsServer ? metricsServer.close(r) : r(undefined)));
    },
  };
}
