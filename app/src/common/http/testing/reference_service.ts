/*
 * Runs the service as a child process for tests and follows it through lines on its standard
 * output. A "READY" line completes start() with the base URL, and "SEEN" lines fill the list that
 * seenAt() polls. Mailed codes are read from the temporary data folder, which stop() deletes, so
 * they must be fetched before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Five levels up from this folder; the child's working directory, from which Node resolves "tsx".
 */
const REPO = path.resolve(__dirname, '../../../../..');
const MAIN = path.join(__dirname, 'reference_service_main.mjs');

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

/** The reference service in a child process, on a free loopback port and a temporary data folder. */
export class ReferenceService {
  readonly seen: SeenRequest[] = [];
  url = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<ReferenceService> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-app-test-'));
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, dataDir], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const service = new ReferenceService(child, dataDir);
    let errors = '';
    // Kept for the failure messages below; reading it also keeps the pipe from filling up and
    // blocking the child.
    child.stderr?.on('data', (c: Buffer) => (errors += c.toString('utf8')));
    service.url = await new Promise<string>((resolve, reject) => {
      let pending = '';
      const timer = setTimeout(() => reject(new Error(`the service did not start: ${errors}`)), 20_000);
      child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${errors}`)));
      child.stdout?.on('data', (c: Buffer) => {
        // A chunk may end in mid-line or hold several lines, so the unfinished tail waits here.
        // The listener stays after READY to go on collecting requests.
        pending += c.toString('utf8');
        let nl: number;
        while ((nl = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, nl);
          pending = pending.slice(nl + 1);
          if (line.startsWith('READY ')) {
            clearTimeout(timer);
            resolve(line.slice(6));
          } else if (line.startsWith('SEEN ')) {
            service.seen.push(JSON.parse(line.slice(5)) as SeenRequest);
          }
        }
      });
    });
    return service;
  }

  /**
   * The newest request the service saw for this path (and matching `where`), waiting a little:
   * the service reports a request on its own channel, which may lag behind the answer.
   */
  async seenAt(pathname: string, where: (r: SeenRequest) => boolean = () => true): Promise<SeenRequest> {
    // Up to 200 looks, 10 ms apart, so about two seconds. The query is ignored: "/a?x=1" matches
    // "/a".
    for (let i = 0; i < 200; i++) {
      const hit = [...this.seen].reverse().find((r) => r.url.split('?')[0] === pathname && where(r));
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`the service saw no request for ${pathname}`);
  }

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
      // The first run of four to eight digits in the text; mails without one are passed over.
      const code = /(\d{4,8})/.exec(mail.text)?.[1];
      if (mail.to === email && code) return code;
    }
    throw new Error(`no code mailed to ${email}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listening starts before the signal is sent so the exit cannot be missed, and the folder
      // goes only once the child has ended.
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await ended;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
