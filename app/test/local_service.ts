/**
 * Services on loopback for the app's tests (run those under the node test environment, whose
 * fetch is real):
 * - `ReferenceService`: the real reference service in a child process, with the fast test
 *   settings and a temporary data folder;
 * - `LocalService`: a service whose every path answers what the test sets, broken on purpose
 *   when told to (a dropped connection, an answer held back, something that is no envelope).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '../..');
const SERVICE_MAIN = path.join(REPO, 'server/test/service_main.ts');

export interface SeenByService {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

/** The reference service in a child process, on a free loopback port and a temporary data folder. */
export class ReferenceService {
  readonly seen: SeenByService[] = [];
  url = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<ReferenceService> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-app-test-'));
    const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN, dataDir], {
      cwd: REPO,
      env: { ...process.env, SEEN_REQUESTS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const service = new ReferenceService(child, dataDir);
    let errors = '';
    child.stderr?.on('data', (c: Buffer) => (errors += c.toString('utf8')));
    service.url = await new Promise<string>((resolve, reject) => {
      let pending = '';
      child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${errors}`)));
      child.stdout?.on('data', (c: Buffer) => {
        pending += c.toString('utf8');
        let nl: number;
        while ((nl = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, nl);
          pending = pending.slice(nl + 1);
          if (line.startsWith('READY ')) resolve(line.slice(6));
          else if (line.startsWith('SEEN ')) service.seen.push(JSON.parse(line.slice(5)) as SeenByService);
        }
      });
    });
    return service;
  }

  /** How many requests for a path the service has seen so far. */
  requestsTo(pathname: string): number {
    return this.seen.filter((r) => r.url.split('?')[0] === pathname).length;
  }

  /**
   * The newest request the service saw for this path (and matching `where`), waiting for it: the
   * service reports a request on its own channel, which may lag behind the answer.
   */
  async seenAt(pathname: string, where: (r: SeenByService) => boolean = () => true): Promise<SeenByService> {
    for (;;) {
      const hit = [...this.seen].reverse().find((r) => r.url.split('?')[0] === pathname && where(r));
      if (hit) return hit;
      if (this.child.exitCode !== null) throw new Error(`the service saw no request for ${pathname}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * Waits until the service has reported every request sent before this call: a request of our
   * own goes last, and its report comes after theirs.
   */
  async flush(): Promise<void> {
    this.markers += 1;
    const marker = `/__flush_${this.markers}`;
    await new Promise<void>((resolve) => {
      http
        .get(this.url.replace(/\/$/, '') + marker, (res) => res.resume().on('end', resolve))
        .on('error', () => resolve());
    });
    await this.seenAt(marker);
  }

  private markers = 0;

  /** The newest verification code mailed to `email` (the service's file outbox). */
  latestCode(email: string): string {
    const dir = path.join(this.dataDir, 'outbox');
    const names = fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.json') && !n.startsWith('.'))
      .sort()
      .reverse();
    for (const name of names) {
      const mail = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as { to: string; text: string };
      const code = /(\d{4,8})/.exec(mail.text)?.[1];
      if (mail.to === email && code) return code;
    }
    throw new Error(`no code mailed to ${email}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await ended;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The query parameters. */
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One step of a scripted answer stream: a piece of the body written as it stands (an event line,
 * several, or half of one), a wait until the test releases it, the connection cut, or silence
 * with the connection kept open.
 */
export type StreamStep = string | { hold: Promise<unknown> } | 'cut' | 'stall';

/**
 * An answer stream the test writes line by line ("text/event-stream"), for as long as it likes.
 * `closed` settles when the connection is gone, whoever closed it.
 */
export interface StreamedReply {
  /** Writes one envelope as a "data:" line, with the empty line that ends an event. */
  event(envelope: unknown): void;
  /** Writes raw text as it stands. */
  write(text: string): void;
  /** Ends the body. */
  end(): void;
  /** Breaks the connection mid-body. */
  drop(): void;
  readonly closed: Promise<void>;
}

/**
 * What one path answers: an envelope, a broken connection, an answer held back until released, or
 * a server-sent-event stream, either following a script or handed to the test as it opens.
 */
export type Answer =
  | { envelope: unknown }
  | { drop: true }
  | { hold: Promise<unknown> }
  | { stream: StreamStep[] | ((reply: StreamedReply) => void) };

type Route = (request: SeenRequest) => Answer;

/** A local service: each path answers what the test sets; every request is recorded. */
export class LocalService {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private server: http.Server | undefined;
  url = '';

  on(path: string, answer: Answer | Route): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://local');
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          body,
        };
        this.seen.push(seen);
        const route = this.routes.get(seen.path);
        // An endpoint no test registered is unknown, as the real service answers one: status 404
        // with its envelope, so features the service does not offer stay hidden.
        const answer: Answer = route ? route(seen) : { envelope: { code: 404, msg: `no route ${seen.path}` } };
        const send = (envelope: unknown) => {
          res.writeHead(route ? 200 : 404, { 'content-type': 'application/json' });
          res.end(JSON.stringify(envelope));
        };
        if ('drop' in answer) req.socket.destroy();
        else if ('hold' in answer) void answer.hold.then(send);
        else if ('stream' in answer) {
          if (Array.isArray(answer.stream)) void this.play(res, answer.stream);
          else answer.stream(streamedReply(req, res));
        } else send(answer.envelope);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Writes a scripted stream, each step on its own turn so that the pieces arrive apart. */
  private async play(res: http.ServerResponse, steps: StreamStep[]): Promise<void> {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    res.flushHeaders();
    for (const step of steps) {
      if (res.destroyed) return;
      if (step === 'cut') {
        res.socket?.destroy();
        return;
      }
      if (step === 'stall') return;
      if (typeof step === 'string') {
        res.write(step);
        await new Promise((resolve) => setImmediate(resolve));
      } else {
        await step.hold;
      }
    }
    res.end();
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

function streamedReply(req: http.IncomingMessage, res: http.ServerResponse): StreamedReply {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
  res.flushHeaders();
  const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
  return {
    event: (envelope) => void res.write(`data:${JSON.stringify(envelope)}\n\n`),
    write: (text) => void res.write(text),
    end: () => res.end(),
    drop: () => req.socket.destroy(),
    closed,
  };
}

/** A streamed answer; `opened` resolves with the stream once the request for it has come. */
export function streamedAnswer(): { answer: Answer; opened: Promise<StreamedReply> } {
  let open!: (reply: StreamedReply) => void;
  const opened = new Promise<StreamedReply>((resolve) => (open = resolve));
  return { answer: { stream: open }, opened };
}

/** An answer the test releases by calling `release(envelope)`. */
export function heldAnswer(): { answer: Answer; release: (envelope: unknown) => void } {
  let release!: (envelope: unknown) => void;
  const hold = new Promise<unknown>((resolve) => (release = resolve));
  return { answer: { hold }, release };
}

/** A successful envelope, with its data when given. */
export const ok = (data?: unknown): Answer => ({ envelope: data === undefined ? { code: 1 } : { code: 1, data } });

/** One event line of an answer stream, as the service writes it. */
export const sseEvent = (envelope: unknown): string => `data:${JSON.stringify(envelope)}\n\n`;

/** A text as one Base64 fragment of an answer. */
export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** A step that waits until the test calls `release()`. */
export function heldStep(): { step: StreamStep; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { step: { hold }, release };
}

/** A loopback address where nothing listens: connections to it are refused. */
export async function refusedAddress(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
