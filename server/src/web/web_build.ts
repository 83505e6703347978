import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { repoDir, type Settings } from '../settings.ts';
import { isAppPath } from './app_paths.ts';
import { contentSecurityPolicy, type BuildAddresses } from './csp.ts';

/** Where `npm run build:web` writes the browser build. */
export const DEFAULT_WEB_DIR = path.join(repoDir, 'app', 'dist');

/** The file beside the build that names the addresses it was built with. */
export const BUILD_SETTINGS_FILE = 'build_settings.json';

/**
 * The folder of the browser build this service serves, or nothing: the one `WEB_DIR` names, else the one `npm run build:web` writes when it is there.
 */
export function webDirOf(settings: Settings): string | undefined {
  if (settings.webDir === 'off') return undefined;
  // The settings have checked that a folder named is one.
  if (settings.webDir) return path.resolve(settings.webDir);
  return fs.existsSync(path.join(DEFAULT_WEB_DIR, 'index.html')) ? DEFAULT_WEB_DIR : undefined;
}

/** A file name carrying its content's hash (Metro's bundles and assets, Workbox's runtime): it never changes. */
const HASHED = /[.-][0-9a-f]{8,}(@\d(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The precompressed twins the build step writes beside each file: served by negotiation, never asked for. */
const COMPRESSED_TWIN = /\.(br|gz)$/i;

/**
 * The file under the build folder a request path names, as a path relative to it, or nothing when
 * it is not a plain file name there: no hidden or parent segments (also when percent-encoded), no
 * back-slashes or NUL, nothing the precompressed twins or the settings file answer for.
 */
export function relativeFileOf(rawUrl: string): string | undefined {
  const pathname = rawUrl.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || /[\\\0]/.test(decoded)) return undefined;
  if (decoded === '/') return '';
  const segments = decoded.slice(1).replace(/\/$/, '').split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  const relative = segments.join('/');
  if (COMPRESSED_TWIN.test(relative) || relative === BUILD_SETTINGS_FILE) return undefined;
  return relative;
}

/** Whether the browser asks for a page (an address typed, a link followed, a reload), not for data or a file. */
function wantsPage(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return /\btext\/html\b/.test(String(req.headers.accept ?? ''));
}

/** The build settings written beside the build, read again when the build is replaced. */
function buildAddressesReader(dir: string): () => BuildAddresses {
  let seen = -1;
  let addresses: BuildAddresses = {};
  const file = path.join(dir, BUILD_SETTINGS_FILE);
  return () => {
    const mtime = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtime !== seen) {
      seen = mtime;
      try {
        const parsed: unknown = mtime ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
        addresses = parsed && typeof parsed === 'object' ? (parsed as BuildAddresses) : {};
      } catch {
        addresses = {};
      }
    }
    return addresses;
  };
}

/**
 * Serves the exported browser build from the service's own origin: files as they are or in their
 * precompressed brotli or gzip twin as the browser accepts, hashed files cached for good and the
 * rest revalidated each time, the app's page on each of the app's addresses, under a
 * Content-Security-Policy and the usual protective headers. The API's routes stay as they are (the
 * router picks them before this catch-all), and an address that is neither a file nor a page of the
 * app keeps the not-found envelope; a page asked for at an unknown address gets the app's page with
 * the 404 status, so the app can say so.
 */
export async function webBuildRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = webDirOf(settings);
  if (!root) return;
  const addresses = buildAddressesReader(root);
  app.log.info({ webDir: root }, 'serving the browser build');

  await app.register(async (web) => {
    await web.register(helmet, {
      contentSecurityPolicy: false,
      // TLS is the front proxy's business; a header for it here would outlive a change of mind there.
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
    });
    await web.register(fastifyStatic, {
      root,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      index: false,
      dotfiles: 'deny',
    });

    const send = (reply: FastifyReply, file: string) => {
      // The page and the service worker are checked at each start, so a new deployment takes over then.
      const forGood = HASHED.test(path.basename(file));
      reply.header('cache-control', forGood ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('content-security-policy', contentSecurityPolicy(addresses()));
      // The same address answers brotli, gzip or plain: caches must keep them apart.
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return reply.sendFile(file);
    };

    const isFile = async (file: string) =>
      (await fs.promises.stat(path.join(root, file)).catch(() => undefined))?.isFile() === true;

    web.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (req, reply) => {
        const notFound = () => {
          reply.callNotFound();
          return reply;
        };
        const file = relativeFileOf(req.url);
        if (file === undefined) return notFound();
        if (file !== '' && (await isFile(file))) return send(reply, file);
        const page = isAppPath(`/${file}`);
        // A missing file stays missing (a stale script address must not get a page back).
        if ((!page && !wantsPage(req)) || /\.[a-z0-9]+$/i.test(file) || !(await isFile('index.html'))) {
          return notFound();
        }
        if (!page) reply.code(404);
        return send(reply, 'index.html');
      },
    });
  });
}
