import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the repository (two levels above this file: server/src → repo). */
export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type AnswerEngineKind = 'builtin' | 'openai';
export type SpeechEngineKind = 'auto' | 'openai' | 'pocketsphinx' | 'none';

/**
 * Every tunable of the service. Each one has an environment variable (see ENV_NAMES and the
 * README's settings table) and a default that works with nothing set.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL database ("postgres://…") shared by several instances; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Folder of the uploaded files (uploads/, incoming/); every instance must see the same one. Empty: the data folder. */
  filesDir: string;
  /** Base address the service writes into the URLs it hands out; derived from host and port when empty. */
  publicUrl: string;
  logLevel: string;
  /** "json" (one JSON object a line), "pretty" (for a person), or empty: pretty on a terminal, else JSON. */
  logFormat: string;
  trustProxy: boolean;
  /** Allowed browser origins: "localhost" (any port on localhost / 127.0.0.1), "*" or a comma list. */
  corsOrigins: string;

  bodyLimitBytes: number;
  uploadMaxBytes: number;
  multipartMaxFields: number;
  /** Uploads (images, recordings) one account may send at once, and all accounts together. */
  uploadsPerUser: number;
  uploadsMax: number;
  /** Bytes of stored files one account may hold. */
  storageQuotaBytes: number;
  /** Bytes one account may upload per window. */
  uploadRateBytes: number;
  uploadRateWindowSeconds: number;
  /** Free space of the data folder's disk kept for the database and mail; uploads stop above it. */
  storageReserveBytes: number;

  answerEngine: AnswerEngineKind | '';
  answerDelayMs: number;
  /** The built-in engine pads its answers to at least this many characters (0: answers of a page or two). */
  answerMinChars: number;
  /** Answers are cut at this many characters (UTF-16 units), with a closing note. */
  answerMaxChars: number;
  /** Characters of answers one page of a list carries at most; each record keeps its share. */
  pageBudgetChars: number;
  /**
   * An answer being streamed is stored every this many milliseconds or `answerSaveChars` characters,
   * whichever comes first: what a user saw survives the instance dying.
   */
  answerSaveMs: number;
  answerSaveChars: number;
  chatHistoryTurns: number;
  questionMaxChars: number;
  voiceMaxSeconds: number;
  openaiBaseUrl: string;
  openaiApiKey: string;
  openaiModel: string;
  openaiSystemPrompt: string;
  openaiTimeoutMs: number;

  speechEngine: SpeechEngineKind;
  speechBaseUrl: string;
  speechApiKey: string;
  speechModel: string;
  pocketsphinxBin: string;
  speechTimeoutMs: number;

  smtpUrl: string;
  mailFrom: string;

  tokenTtlSeconds: number;
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeResendSeconds: number;
  codeMaxPerEmailHour: number;
  codeMaxPerIpHour: number;
  ssoRateMax: number;
  ssoSessionRateMax: number;
  ssoRateWindowMs: number;
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** Failed logins per e-mail, from all addresses, after which every attempt on it is delayed … */
  loginSlowAfter: number;
  /** … by this much per further failure … */
  loginSlowStepMs: number;
  /** … up to this much. */
  loginSlowMaxMs: number;

  maxStreamsPerUser: number;
  maxStreams: number;
  /**
   * Seconds a stream or upload slot is held without being renewed (with PostgreSQL): the slots of
   * an instance that died or hangs are free again this long after its last renewal.
   */
  slotLeaseSeconds: number;
  /** On SIGTERM / SIGINT, how long open answer streams may run on before they are cut short. */
  shutdownGraceSeconds: number;
  /** Bearer token that "GET /metrics" on the service's port asks for; empty: no metrics there. */
  metricsToken: string;
  /** host:port of a listener of its own that serves "/metrics" without a token (a private network); empty: none. */
  metricsListen: string;

  /** log2 of the scrypt cost N. 17 is the OWASP value; below 14 only with `scryptAllowWeak`. */
  scryptLogN: number;
  /** Lets `scryptLogN` go below 14: for test runs only, where cheap hashes keep the suite fast. */
  scryptAllowWeak: boolean;
  /** Threads of the password-hashing pool (apart from the pool file reads and writes use). */
  hashThreads: number;
  /** Hashes that may wait for a thread; logins beyond it are refused as busy. */
  hashQueueMax: number;
  /** Key for the verification-code hashes; generated once into DATA_DIR/secret.key when empty. */
  secret: string;
  /** Folder of the browser build to serve; empty: the one `npm run build:web` writes, when present; "off": none. */
  webDir: string;
}

/** The lowest scrypt cost (log2 N) a service outside test runs accepts. */
export const SCRYPT_LOG_N_MIN = 14;

export const defaultSettings = (): Settings => ({
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join(repoDir, '.data'),
  databaseUrl: '',
  databasePoolSize: 10,
  filesDir: '',
  publicUrl: '',
  logLevel: 'info',
  logFormat: '',
  trustProxy: false,
  corsOrigins: 'localhost',

  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: 10 * 1024 * 1024,
  multipartMaxFields: 10,
  uploadsPerUser: 2,
  uploadsMax: 32,
  storageQuotaBytes: 1024 * 1024 * 1024,
  uploadRateBytes: 100 * 1024 * 1024,
  uploadRateWindowSeconds: 3600,
  storageReserveBytes: 256 * 1024 * 1024,

  answerEngine: '',
  answerDelayMs: 30,
  answerMinChars: 0,
  answerMaxChars: 100_000,
  pageBudgetChars: 1_000_000,
  answerSaveMs: 2000,
  answerSaveChars: 4000,
  chatHistoryTurns: 20,
  questionMaxChars: 8000,
  voiceMaxSeconds: 300,
  openaiBaseUrl: '',
  openaiApiKey: '',
  openaiModel: 'gpt-4o-mini',
  openaiSystemPrompt: 'You are AI ZORB, a helpful assistant. Answer in the language of the question, using Markdown.',
  openaiTimeoutMs: 120_000,

  speechEngine: 'auto',
  speechBaseUrl: '',
  speechApiKey: '',
  speechModel: 'whisper-1',
  pocketsphinxBin: 'pocketsphinx_continuous',
  speechTimeoutMs: 60_000,

  smtpUrl: '',
  mailFrom: 'AI ZORB <no-reply@localhost>',

  tokenTtlSeconds: 30 * 24 * 3600,
  codeTtlSeconds: 600,
  codeMaxTries: 5,
  codeResendSeconds: 60,
  codeMaxPerEmailHour: 5,
  codeMaxPerIpHour: 20,
  ssoRateMax: 30,
  ssoSessionRateMax: 600,
  ssoRateWindowMs: 60_000,
  loginMaxFailures: 10,
  loginLockSeconds: 900,
  loginSlowAfter: 10,
  loginSlowStepMs: 500,
  loginSlowMaxMs: 5000,

  maxStreamsPerUser: 3,
  maxStreams: 1000,
  slotLeaseSeconds: 5,
  shutdownGraceSeconds: 25,
  metricsToken: '',
  metricsListen: '',

  scryptLogN: 17,
  scryptAllowWeak: false,
  hashThreads: 2,
  hashQueueMax: 16,
  secret: '',
  webDir: '',
});

/** Environment variable of each setting. */
export const ENV_NAMES: Record<keyof Settings, string> = {
  host: 'HOST',
  port: 'PORT',
  dataDir: 'DATA_DIR',
  databaseUrl: 'DATABASE_URL',
  databasePoolSize: 'DATABASE_POOL_SIZE',
  filesDir: 'FILES_DIR',
  publicUrl: 'PUBLIC_URL',
  logLevel: 'LOG_LEVEL',
  logFormat: 'LOG_FORMAT',
  trustProxy: 'TRUST_PROXY',
  corsOrigins: 'CORS_ORIGINS',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  uploadMaxBytes: 'UPLOAD_MAX_BYTES',
  multipartMaxFields: 'MULTIPART_MAX_FIELDS',
  uploadsPerUser: 'UPLOADS_PER_USER',
  uploadsMax: 'UPLOADS_MAX',
  storageQuotaBytes: 'STORAGE_QUOTA_BYTES',
  uploadRateBytes: 'UPLOAD_RATE_BYTES',
  uploadRateWindowSeconds: 'UPLOAD_RATE_WINDOW_SECONDS',
  storageReserveBytes: 'STORAGE_RESERVE_BYTES',
  answerEngine: 'ANSWER_ENGINE',
  answerDelayMs: 'ANSWER_DELAY_MS',
  answerMinChars: 'ANSWER_MIN_CHARS',
  answerMaxChars: 'ANSWER_MAX_CHARS',
  pageBudgetChars: 'PAGE_BUDGET_CHARS',
  answerSaveMs: 'ANSWER_SAVE_MS',
  answerSaveChars: 'ANSWER_SAVE_CHARS',
  chatHistoryTurns: 'CHAT_HISTORY_TURNS',
  questionMaxChars: 'QUESTION_MAX_CHARS',
  voiceMaxSeconds: 'VOICE_MAX_SECONDS',
  openaiBaseUrl: 'OPENAI_BASE_URL',
  openaiApiKey: 'OPENAI_API_KEY',
  openaiModel: 'OPENAI_MODEL',
  openaiSystemPrompt: 'OPENAI_SYSTEM_PROMPT',
  openaiTimeoutMs: 'OPENAI_TIMEOUT_MS',
  speechEngine: 'SPEECH_ENGINE',
  speechBaseUrl: 'SPEECH_BASE_URL',
  speechApiKey: 'SPEECH_API_KEY',
  speechModel: 'SPEECH_MODEL',
  pocketsphinxBin: 'POCKETSPHINX_BIN',
  speechTimeoutMs: 'SPEECH_TIMEOUT_MS',
  smtpUrl: 'SMTP_URL',
  mailFrom: 'MAIL_FROM',
  tokenTtlSeconds: 'TOKEN_TTL_SECONDS',
  codeTtlSeconds: 'CODE_TTL_SECONDS',
  codeMaxTries: 'CODE_MAX_TRIES',
  codeResendSeconds: 'CODE_RESEND_SECONDS',
  codeMaxPerEmailHour: 'CODE_MAX_PER_EMAIL_HOUR',
  codeMaxPerIpHour: 'CODE_MAX_PER_IP_HOUR',
  ssoRateMax: 'SSO_RATE_MAX',
  ssoSessionRateMax: 'SSO_SESSION_RATE_MAX',
  ssoRateWindowMs: 'SSO_RATE_WINDOW_MS',
  loginMaxFailures: 'LOGIN_MAX_FAILURES',
  loginLockSeconds: 'LOGIN_LOCK_SECONDS',
  loginSlowAfter: 'LOGIN_SLOW_AFTER',
  loginSlowStepMs: 'LOGIN_SLOW_STEP_MS',
  loginSlowMaxMs: 'LOGIN_SLOW_MAX_MS',
  maxStreamsPerUser: 'MAX_STREAMS_PER_USER',
  maxStreams: 'MAX_STREAMS',
  slotLeaseSeconds: 'SLOT_LEASE_SECONDS',
  shutdownGraceSeconds: 'SHUTDOWN_GRACE_SECONDS',
  metricsToken: 'METRICS_TOKEN',
  metricsListen: 'METRICS_LISTEN',
  scryptLogN: 'SCRYPT_LOG_N',
  scryptAllowWeak: 'SCRYPT_ALLOW_WEAK',
  hashThreads: 'HASH_THREADS',
  hashQueueMax: 'HASH_QUEUE_MAX',
  secret: 'SECRET',
  webDir: 'WEB_DIR',
};

/** Reads the settings from environment variables over the defaults; throws on a malformed value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const defaults = defaultSettings();
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(ENV_NAMES) as (keyof Settings)[]) {
    const raw = env[ENV_NAMES[key]];
    if (raw === undefined || raw === '') continue;
    const kind = typeof defaults[key];
    if (kind === 'number') {
      const n = Number(raw);
      if (!Number.isFinite(n) || n < 0) throw new Error(`${ENV_NAMES[key]} must be a number ≥ 0, not "${raw}"`);
      out[key] = n;
    } else if (kind === 'boolean') {
      out[key] = /^(1|true|yes|on)$/i.test(raw);
    } else {
      out[key] = raw;
    }
  }
  return out as Partial<Settings>;
}

export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings() };
  for (const [k, v] of Object.entries(overrides)) {
    if (v !== undefined && k in s) (s as unknown as Record<string, unknown>)[k] = v;
  }
  s.dataDir = path.resolve(s.dataDir);
  s.filesDir = path.resolve(s.filesDir || s.dataDir);
  s.databaseUrl = s.databaseUrl.trim();
  if (s.databaseUrl && !/^postgres(ql)?:\/\//i.test(s.databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)');
  }
  if (!Number.isInteger(s.databasePoolSize) || s.databasePoolSize < 2) {
    throw new Error('DATABASE_POOL_SIZE must be an integer of at least 2');
  }
  if (s.answerEngine && s.answerEngine !== 'builtin' && s.answerEngine !== 'openai') {
    throw new Error(`ANSWER_ENGINE must be "builtin" or "openai", not "${s.answerEngine}"`);
  }
  if (!['auto', 'openai', 'pocketsphinx', 'none'].includes(s.speechEngine)) {
    throw new Error(`SPEECH_ENGINE must be auto, openai, pocketsphinx or none, not "${s.speechEngine}"`);
  }
  if (!Number.isInteger(s.scryptLogN) || s.scryptLogN < 4 || s.scryptLogN > 20) {
    throw new Error('SCRYPT_LOG_N must be an integer from 4 to 20');
  }
  // A cheap hash is quick to guess from a stolen database, and its quick answer to a wrong password
  // tells a registered e-mail from an unknown one.
  if (s.scryptLogN < SCRYPT_LOG_N_MIN && !s.scryptAllowWeak) {
    throw new Error(
      `SCRYPT_LOG_N=${s.scryptLogN} is too cheap for passwords: use ${SCRYPT_LOG_N_MIN} or more (SCRYPT_ALLOW_WEAK=1 lets test runs go lower)`,
    );
  }
  if (!['', 'json', 'pretty'].includes(s.logFormat)) {
    throw new Error(`LOG_FORMAT must be "json" or "pretty", not "${s.logFormat}"`);
  }
  if (!Number.isInteger(s.answerMaxChars) || s.answerMaxChars < 1) {
    throw new Error('ANSWER_MAX_CHARS must be an integer of at least 1');
  }
  if (!Number.isInteger(s.pageBudgetChars) || s.pageBudgetChars < 1000) {
    throw new Error('PAGE_BUDGET_CHARS must be an integer of at least 1000');
  }
  if (s.webDir && s.webDir !== 'off' && !fs.statSync(s.webDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`WEB_DIR=${s.webDir} is not a folder (\`npm run build:web\` writes app/dist)`);
  }
  if (s.metricsListen && !/^(\[[0-9a-fA-F:]+\]|[^:\s]+):\d{1,5}$/.test(s.metricsListen)) {
    throw new Error(`METRICS_LISTEN must be host:port (e.g. 127.0.0.1:9464), not "${s.metricsListen}"`);
  }
  if (!(s.slotLeaseSeconds >= 1 && s.slotLeaseSeconds <= 3600)) {
    throw new Error('SLOT_LEASE_SECONDS must be from 1 to 3600');
  }
  if (!Number.isInteger(s.hashThreads) || s.hashThreads < 1 || s.hashThreads > 64) {
    throw new Error('HASH_THREADS must be an integer from 1 to 64');
  }
  return s;
}

/** The base address (ending in "/") under which the service can be reached from outside. */
export function publicBaseUrl(s: Settings, boundPort: number): string {
  if (s.publicUrl) return s.publicUrl.endsWith('/') ? s.publicUrl : s.publicUrl + '/';
  let host = s.host;
  if (host === '0.0.0.0' || host === '::' || host === '') host = '127.0.0.1';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${boundPort}/`;
}
