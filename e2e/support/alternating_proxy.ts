import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Forwarded {
  method: string;
  path: string;
  /** Index of the instance that served it. */
  instance: number;
}

export interface AlternatingProxy {
  /** Base address of the proxy, ending in "/". */
  url: string;
  /** Every request forwarded so far, in order. */
  log: Forwarded[];
  /** Sends the next request to instance `i`, then alternates from there. */
  steer(i: number): void;
  close(): Promise<void>;
}

/**
 * A load balancer in its simplest form on loopback: each request goes to the next instance in
 * turn, its answer (a stream too) relayed as it comes. CORS preflights carry no state and would
 * shift the turn by whether the browser has one cached, so they all go to the first instance.
 */
export function startAlternatingProxy(targets: string[]): Promise<AlternatingProxy> {
  let turn = 0;
  const log: Forwarded[] = [];
  const server: Server = createServer((req, res) => {
    const instance = req.method === 'OPTIONS' ? 0 : turn;
    if (req.method !== 'OPTIONS') turn = (turn + 1) % targets.length;
    const target = new URL(req.url ?? '/', targets[instance]);
    log.push({ method: req.method ?? 'GET', path: target.pathname, instance });
    const upstream = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host }, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        log,
        steer: (i) => (turn = i),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
