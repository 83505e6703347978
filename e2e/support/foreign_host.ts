import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A one-pixel PNG. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface ForeignVisit {
  path: string;
  referer: string | undefined;
}

export interface ForeignHost {
  /** Its origin, without a trailing slash: "http://127.0.0.2:PORT". */
  origin: string;
  /** Every request it has answered, oldest first. */
  visits: ForeignVisit[];
  close(): Promise<void>;
}

/**
 * A host that is not the service, on another loopback address: it stands for a tracker or any
 * third party an answer may point at, and counts what reaches it (but for the tab icon). Its paths ending in ".png"
 * answer a pixel, all others a small page.
 */
export async function startForeignHost(address = '127.0.0.2'): Promise<ForeignHost> {
  const visits: ForeignVisit[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const path = req.url ?? '/';
    // A tab that shows one of its pages asks for its icon by itself: that is the browser, not the app.
    if (path === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    visits.push({ path, referer: req.headers.referer });
    if (new URL(path, 'http://x').pathname.endsWith('.png')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(PIXEL_PNG);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><title>elsewhere</title><p>elsewhere ${path.replace(/[<&]/g, '')}</p>`);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, address, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${address}:${port}`,
    visits,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // The browser keeps its connections open; they would hold the close.
        server.closeAllConnections();
      }),
  };
}
