import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CuttingProxy {
  /** For Chromium: `--proxy-server=` this, with loopback addresses not bypassed. */
  readonly address: string;
  /** How many answer streams were cut. */
  readonly cuts: number;
  /**
   * Cuts the held stream now. Called once the page shows what came before the cut: a browser may
   * drop the last bytes it received when the connection ends in the same moment.
   */
  cut(): Promise<void>;
  close(): Promise<void>;
}

/**
 * An HTTP proxy on loopback that passes everything through, except the first answer stream of
 * `streamPath`: once `afterEvents` event lines have gone to the browser it forwards nothing more,
 * and `cut()` ends its connection without the body's end: a network that fails in the middle of an
 * answer, then comes back.
 */
export async function startCuttingProxy(streamPath: string, afterEvents: number): Promise<CuttingProxy> {
  let cuts = 0;
  let held: (() => void) | undefined;
  let heldReady!: () => void;
  const holding = new Promise<void>((resolve) => (heldReady = resolve));
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = http.request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (held || cuts > 0 || !target.pathname.endsWith(streamPath) || req.method !== 'POST') {
        answer.pipe(res);
        return;
      }
      let events = 0;
      // Set once the events before the cut are written: what the service sends later is dropped.
      let holdingNow = false;
      answer.on('data', (chunk: Buffer) => {
        if (holdingNow || res.destroyed) return;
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
        holdingNow = true;
        res.write(text);
        held = () => {
          cuts += 1;
          res.socket?.destroy();
          answer.destroy();
        };
        heldReady();
      });
      answer.on('end', () => {
        if (!holdingNow) res.end();
      });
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
    async cut() {
      await holding;
      held?.();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
