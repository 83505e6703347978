import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * - `stall`: the service's status and headers go to the browser, then nothing more, the connection
 *   kept open: an answer that began and stopped.
 * - `refuse`: the connection ends before any answer: a request that cannot be made at all.
 */
export type Misbehaviour = 'stall' | 'refuse';

export interface MisbehavingProxy {
  /** For Chromium: `--proxy-server=` this, with loopback addresses not bypassed. */
  readonly address: string;
  /** Settles once a matching request has been answered with its headers and then held. */
  readonly stalled: Promise<void>;
  /** How many matching requests it misbehaved on. */
  readonly hits: number;
  close(): Promise<void>;
}

/**
 * An HTTP proxy on loopback that passes everything through, except requests whose path ends with
 * `path` (and whose method is `method`, when given): those get `misbehaviour`.
 */
export async function startMisbehavingProxy(
  path: string,
  misbehaviour: Misbehaviour,
  method?: string,
): Promise<MisbehavingProxy> {
  let hits = 0;
  let stalledNow!: () => void;
  const stalled = new Promise<void>((resolve) => (stalledNow = resolve));
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    const matches = target.pathname.endsWith(path) && (method === undefined || req.method === method);
    if (matches && misbehaviour === 'refuse') {
      hits += 1;
      req.socket.destroy();
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = http.request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!matches) {
        answer.pipe(res);
        return;
      }
      hits += 1;
      // The headers go out now; the body never follows.
      res.flushHeaders();
      answer.destroy();
      held.add(res);
      res.on('close', () => held.delete(res));
      stalledNow();
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    stalled,
    get hits() {
      return hits;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
