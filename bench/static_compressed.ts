/*
 * Answers every request from files under one root: the URL path picks a file, its extension picks
 * the content type and whether the body is compressed, and the Accept-Encoding header picks the
 * encoding. Compressed bodies stay in a map that lives as long as the server, so the files under
 * the root are expected not to change while it runs.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/**
 * A plain static server as a site would put in front of the exported build: brotli or gzip for
 * text (compressed once, kept), long caching for the hashed files, index.html for the app's paths.
 */
export function serveCompressed(root: string, port: number): Promise<Server> {
  const base = resolve(root);
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const ext = extname(file);
    const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    // Tested on the file chosen above, not on the requested path, so a missing asset answered with
    // index.html isn't marked immutable because of its URL.
    headers['cache-control'] =
      file.includes('/_expo/') || file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    let body = readFileSync(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins whatever the header's order: "gzip, deflate, br" gives br.
    const encoding = !COMPRESSIBLE.has(ext)
      ? undefined
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : undefined;
    if (encoding) {
      // The encoding is part of the key because one file can be held both as brotli and as gzip.
      const key = `${encoding}:${file}`;
      let packed = compressed.get(key);
      if (!packed) {
        // Synchronous and at the highest levels, so the first request for each file and encoding
        // blocks all others until it is packed.
        packed =
          encoding === 'br'
            ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
            : gzipSync(body, { level: 9 });
        compressed.set(key, packed);
      }
      body = packed;
      headers['content-encoding'] = encoding;
      headers.vary = 'accept-encoding';
    }
    // Set after the swap, so it counts the bytes actually sent.
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ok, fail) => {
    // A failed listen, such as a port already in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}
