import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiUrl } from './fixtures';

/** One answer stream as it passed through the gate. */
export interface Passed {
  body: string;
  /** Settles when the page closed its side of the connection. */
  closed: Promise<void>;
}

/**
 * Sits between the page and the service's answer streams (POST requests). Held, it passes each
 * stream's first `events` events and then nothing more, keeping the connection open, so that the
 * answer is part-way for as long as the journey needs; `more(n)` lets n further events of the
 * streams through; open, it passes everything. When the page closes its side, the gate closes the
 * service's.
 */
export async function startGate(events: number) {
  let allowed = events;
  const passed: Passed[] = [];
  const flushes = new Set<() => void>();
  const target = new URL(apiUrl());
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
      const stream = req.method === 'POST';
      if (stream) passed.push({ body, closed });
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          if (!stream || allowed === Infinity) {
            answer.pipe(res);
            return;
          }
          let pending = '';
          let sent = 0;
          let ended = false;
          const flush = () => {
            let end: number;
            while (sent < allowed && (end = pending.indexOf('\n\n')) >= 0) {
              res.write(pending.slice(0, end + 2));
              pending = pending.slice(end + 2);
              sent += 1;
            }
            if (ended && pending.trim() === '') res.end();
          };
          flushes.add(flush);
          res.on('close', () => flushes.delete(flush));
          answer.on('data', (chunk: Buffer) => {
            pending += chunk.toString('utf8');
            flush();
          });
          answer.on('end', () => {
            ended = true;
            flush();
          });
        },
      );
      res.on('close', () => upstream.destroy());
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const release = (count: number) => {
    allowed += count;
    for (const flush of [...flushes]) flush();
  };
  return {
    url,
    passed,
    /** Lets `count` more events of each held stream through. */
    more: (count: number) => release(count),
    /** Holds the streams that open from now on after their first `count` events. */
    hold: (count: number) => void (allowed = count),
    /** Passes everything from now on. */
    open: () => release(Infinity),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
