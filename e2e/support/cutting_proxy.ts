import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CuttingProxy {
  /** For Chromium: `--proxy-server=` this, with loopback addresses not bypassed. */
  readonly address: string;
  /** How many answer streams were cut. */
  readonly cuts: number;
  close(): Promise<void>;
}

/**
 * An HTTP proxy on loopback that passes everything through, except that the first answer stream
 * of `streamPath` is cut (its connection destroyed) once `afterEvents` event lines have gone to the
 * browser: a network that fails in the middle of an answer, then comes back.
 */
export async function startCuttingProxy(streamPath: string, afterEvents: number): Promise<CuttingProxy> {
  let cuts = 0;
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = http.request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (cuts > 0 || !target.pathname.endsWith(streamPath) || req.method !== 'POST') {
        answer.pipe(res);
        return;
      }
      let events = 0;
      answer.on('data', (chunk: Buffer) => {
        if (res.destroyed) return;
        let text = chunk.toString('utf8');
        let at = 0;
        while (events < afterEvents && (at = text.indexOf('\n\n', at)) >= 0) {
          events += 1;
          at += 2;
        }
        if (events < afterEvents) {
          res.write(chunk);
          return;
        }
        if (at > 0) text = text.slice(0, at);
        res.write(text, () => {
          cuts += 1;
          res.socket?.destroy();
          answer.destroy();
        });
      });
      answer.on('end', () => res.end());
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
