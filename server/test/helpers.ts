import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { AdminTarget } from '../src/admin.ts';
import { openStore } from '../src/db/open_store.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import type { NewQuestion, Store } from '../src/db/store.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';
import { plainWavHeader } from '../src/files/wav.ts';
import { readOutbox } from '../src/mail/mailer.ts';
import { createDatabase, dropDatabase, onPostgres, withClient } from './databases.ts';
import { FAST } from './fast_settings.ts';
import type { AnswerEngine } from '../src/answers/engine.ts';

export { FAST };

/** The PostgreSQL database of each data folder a test started a service on (the test run's own, dropped with it). */
const databases = new Map<string, string>();

/** Where the data of a service on `dataDir` lives: the SQLite file there, or its PostgreSQL database. */
export function targetOf(dataDir: string): AdminTarget {
  return { dataDir, databaseUrl: databases.get(dataDir) ?? '', databasePoolSize: 4 };
}

/** A second store on a service's data, as the admin command opens it (for tests that write behind its back). */
export const storeOn = (dataDir: string): Promise<Store> => openStore(targetOf(dataDir), { warn: () => {} }, false);

/** A typed question of `userId` marked as being answered, as a process leaves it when it is killed mid-answer. */
export const cutOffQuestion = (id: string, userId: string): NewQuestion => ({
  id,
  userId,
  chatCode: 'c',
  toolCode: null,
  question: 'cut off',
  mediaType: 0,
  mediaFile: null,
  mediaLength: null,
  transcribed: 1,
  lang: 'en',
  now: Date.now(),
  answering: true,
});

/** The PostgreSQL tables a full disk stops: the rows a login, a code, a question or an upload writes. */
const FILLED_TABLES = ['tokens', 'valid_codes', 'questions', 'files', 'users'];

export interface Envelope {
  code?: number;
  msg?: string;
  data?: any;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: Envelope;
}

export interface StreamReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: string;
  events: Envelope[];
}

/** A controllable clock for tests that move time (codes, tokens). */
export class Clock {
  t = Date.now();
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/** The message of a service that refuses work for now (a full queue, no free slot). */
export const BUSY = 'The service is busy, please try again shortly';

export interface RequestOptions {
  body?: unknown;
  token?: string;
  lang?: string;
  headers?: Record<string, string>;
  raw?: Buffer | string;
}

/** A running service on a temporary data folder, with small HTTP helpers. */
export class TestService {
  log = '';
  private constructor(
    public server: RunningServer,
    readonly dataDir: string,
    readonly clock: Clock,
    private readonly options: StartOptions,
    private readonly logStream: PassThrough,
  ) {}

  /**
   * A service on a fresh data folder (or `dataDir`, to start again on a stopped one's data). On
   * PostgreSQL each new data folder gets a database of its own; `databaseUrl` in the options
   * starts a second instance on another one's database.
   */
  static async start(options: StartOptions = {}, dataDir?: string, clock = new Clock()): Promise<TestService> {
    const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-test-'));
    if (onPostgres && !options.databaseUrl && !databases.has(dir)) databases.set(dir, await createDatabase());
    const logStream = new PassThrough();
    const merged: StartOptions = {
      ...FAST,
      ...(onPostgres ? { databasePoolSize: 4 } : {}),
      databaseUrl: databases.get(dir) ?? '',
      ...options,
      dataDir: dir,
      port: 0,
      host: '127.0.0.1',
      now: clock.now,
      logStream,
      logLevel: 'info',
      checkSerialisation: true,
    };
    const server = await startServer(merged);
    const svc = new TestService(server, dir, clock, merged, logStream);
    logStream.on('data', (c: Buffer) => (svc.log += c.toString('utf8')));
    return svc;
  }

  get url(): string {
    return this.server.url;
  }

  /** Where this service's data lives, for the admin command. */
  get target(): AdminTarget {
    return { dataDir: this.dataDir, databaseUrl: this.server.settings.databaseUrl, databasePoolSize: 4 };
  }

  /** Makes the database refuse every new row as a full disk does, until `freeDatabase`. */
  async fillDatabase(): Promise<void> {
    const store = this.server.ctx.store;
    if (store instanceof SqliteStore) {
      const pages = store.db.pragma('page_count', { simple: true }) as number;
      // SQLite refuses to grow the file past this: the same SQLITE_FULL a full disk gives.
      store.db.pragma(`max_page_count = ${pages}`);
      return;
    }
    await withClient(this.server.settings.databaseUrl, async (c) => {
      await c.query(`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
      for (const t of FILLED_TABLES) {
        await c.query(
          `CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE ON ${t} FOR EACH ROW EXECUTE FUNCTION disk_full()`,
        );
      }
    });
  }

  async freeDatabase(): Promise<void> {
    const store = this.server.ctx.store;
    if (store instanceof SqliteStore) {
      store.db.pragma('max_page_count = 1073741823');
      return;
    }
    await withClient(this.server.settings.databaseUrl, async (c) => {
      for (const t of FILLED_TABLES) await c.query(`DROP TRIGGER disk_full ON ${t}`);
      await c.query('DROP FUNCTION disk_full()');
    });
  }

  /** Stops the service and starts a new one on the same data folder. */
  async restart(): Promise<void> {
    await this.server.close();
    this.server = await startServer({ ...this.options, logStream: this.logStream });
  }

  /** Waits until a condition of the running service holds (a guard bound, so a fault fails instead of hanging). */
  async until(cond: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
    const end = Date.now() + 15_000;
    while (!(await cond())) {
      if (Date.now() > end) throw new Error(`${what} was not reached`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /**
   * Starts an upload that stays in flight (headers and the first bytes sent, the rest held back)
   * until `drop` closes its connection.
   */
  async heldUpload(token: string, headers: Record<string, string> = {}): Promise<{ drop(): void }> {
    const form = multipart(
      {},
      { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG_1x1, Buffer.alloc(4096)]) },
    );
    const socket = net.connect(this.server.port, '127.0.0.1');
    socket.on('error', () => {});
    const head = Object.entries({ ...form.headers, ...headers, authorization: token })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`POST /file/upload HTTP/1.1\r\nHost: x\r\n${head}content-length: ${form.raw.length}\r\n\r\n`);
    socket.write(form.raw.subarray(0, 200));
    return { drop: () => socket.destroy() };
  }

  async close(removeData = true): Promise<void> {
    await this.server.close();
    if (removeData) await removeServiceData(this.dataDir);
  }

  /** One request; `path` is relative to the service's base address. */
  request(method: string, p: string, o: RequestOptions = {}): Promise<Reply> {
    return rawRequest(this.url, method, p, o).then((r) => {
      let json: Envelope = {};
      try {
        json = JSON.parse(r.text);
      } catch {
        /* not JSON */
      }
      return { ...r, json };
    });
  }
  get(p: string, o?: RequestOptions) {
    return this.request('GET', p, o);
  }
  post(p: string, o?: RequestOptions) {
    return this.request('POST', p, o);
  }
  put(p: string, o?: RequestOptions) {
    return this.request('PUT', p, o);
  }

  /** Reads a whole answer stream and parses each "data:" line. */
  async stream(method: string, p: string, o: RequestOptions = {}): Promise<StreamReply> {
    const r = await rawRequest(this.url, method, p, o);
    return { ...r, raw: r.text, events: parseEvents(r.text) };
  }

  outbox(to?: string) {
    return readOutbox(path.join(this.dataDir, 'outbox'), 100, to);
  }

  /** The code of the newest mail to an address. */
  mailedCode(email: string): string {
    const mail = this.outbox(email)[0];
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }

  /** Signs up and logs in a fresh account. */
  async account(
    email = uniqueEmail(),
    password = 'password-123',
  ): Promise<{ email: string; password: string; token: string }> {
    const sent = await this.get(`sso/sendValidCode?email=${encodeURIComponent(email)}`);
    if (sent.json.code !== 1) throw new Error(`sendValidCode: ${sent.text}`);
    const signed = await this.put('sso/signIn', { body: { email, validCode: this.mailedCode(email), password } });
    if (signed.json.code !== 1) throw new Error(`signIn: ${signed.text}`);
    const login = await this.post('sso/login', { body: { userLoginName: email, password } });
    if (login.json.code !== 1) throw new Error(`login: ${login.text}`);
    return { email, password, token: login.json.data as string };
  }
}

/** Removes a stopped service's data folder and, on PostgreSQL, its database. */
export async function removeServiceData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const own = databases.get(dataDir);
  if (own) {
    databases.delete(dataDir);
    await dropDatabase(own);
  }
}

let seq = 0;
export const uniqueEmail = (tag = 'user') => `${tag}.${process.pid}.${++seq}.${Date.now().toString(36)}@example.com`;

export function rawRequest(
  base: string,
  method: string,
  p: string,
  o: RequestOptions = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const origin = new URL(base);
  // Paths are sent as written ("//tool//categoryList" included), relative to the base address.
  const reqPath = p.startsWith('/') ? p : origin.pathname + p;
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  if (o.token !== undefined) headers.authorization = o.token;
  if (o.lang) headers['accept-language'] = o.lang;
  let payload: Buffer | undefined;
  if (o.raw !== undefined) payload = Buffer.isBuffer(o.raw) ? o.raw : Buffer.from(o.raw);
  else if (o.body !== undefined) {
    payload = Buffer.from(JSON.stringify(o.body));
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: origin.hostname, port: origin.port, path: reqPath, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Rejects when `p` has not settled in 15 s: a fault then fails the test instead of hanging it. */
export function bounded<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer`)), 15_000);
  });
  return Promise.race([p, guard]).finally(() => clearTimeout(timer));
}

/** Sends raw bytes on a fresh connection and answers everything the service wrote until it closed. */
export function rawExchange(port: number, data: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (c: Buffer) => (out += c.toString('utf8')));
    socket.on('close', () => resolve(out));
    socket.on('error', () => {});
    socket.end(data);
  });
}

/** The JSON body of a raw HTTP answer. */
export const bodyOf = (raw: string): Envelope => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

/** Every non-empty line must be "data:" + a JSON object; blank lines separate events. */
export function parseEvents(raw: string): Envelope[] {
  const out: Envelope[] = [];
  for (const line of raw.split('\n')) {
    if (line === '') continue;
    if (!line.startsWith('data:')) throw new Error(`not a data line: ${JSON.stringify(line)}`);
    const value = JSON.parse(line.slice(5));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error(`not an envelope: ${line}`);
    out.push(value);
  }
  return out;
}

export const decode = (b64: string) => new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(b64, 'base64'));

/** A multipart body with text fields and one file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes: Buffer; field?: string },
): { raw: Buffer; headers: Record<string, string> } {
  const boundary = '----zorb' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A small valid PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A WAV file of silence: 16 kHz, mono, 16-bit. */
export function wav(seconds: number, sampleRate = 16000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  return Buffer.concat([plainWavHeader(samples, sampleRate), Buffer.alloc(samples * 2)]);
}

/** An engine that says its first words, then waits until `open()`. */
export function heldEngine(): { engine: AnswerEngine; open(): void } {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  return {
    engine: {
      name: 'held',
      async *answer() {
        yield 'first words ';
        await gate;
        yield 'and the rest.';
      },
    },
    open: () => open(),
  };
}
