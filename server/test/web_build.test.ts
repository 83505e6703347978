/*
 * Starts the real service on a throwaway build folder and checks over HTTP what a browser would
 * get from it. One build and one running service are shared by the tests of the `describe` block,
 * which only read from them. Those tests cover the app's pages, the JSON not-found envelope,
 * compressed twins and caching, paths that must not be served, and the security headers. Two tests
 * stand apart: one starts the service without a usable build, the other compares the service's
 * page list with the app's route table by reading its source text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoDir } from '../src/settings.ts';
import { APP_PATHS } from '../src/web/app_paths.ts';
import { TestService } from './helpers.ts';

const JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PNG = 'assets/images/logo.fedcba9876543210fedcba9876543210@2x.png';

/**
 * A build folder as the build step leaves it: each compressible file with a brotli and a gzip twin
 * (their contents marked, so a test sees which one came), beside a secret that must stay out of reach.
 */
function makeBuild(): { parent: string; dir: string } {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-web-test-'));
  const dir = path.join(parent, 'build');
  // The contents double as markers: the path test searches answers for `SECRET`, `BROTLI`, `GZIP`
  // and `example.org`. The PNG has no twins, so it must come plain even to a browser that takes
  // brotli.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>AI ZORB</title><div id="root"></div>',
    'index.html.br': 'BROTLI index',
    'index.html.gz': 'GZIP index',
    [JS]: 'console.log("app")',
    [`${JS}.br`]: 'BROTLI js',
    [`${JS}.gz`]: 'GZIP js',
    [PNG]: 'png bytes',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"AI ZORB"}',
    '.env': 'SECRET=hidden-dotfile',
    'build_settings.json': JSON.stringify({
      baseUrl: 'https://api.example.com:8443/v1/',
      qrImageUrl: 'https://img.example.net/qr.png',
      privacyPolicyUrl: "https://legal.example.org/privacy; script-src 'unsafe-inline'",
    }),
  };
  for (const [name, text] of Object.entries(files)) {
    // The recursive call also creates `build` itself on the first round, and does nothing when the
    // folder is already there.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Sits one level above the served folder, so a single `..` that got through would reach it.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'TOP SECRET outside the build');
  return { parent, dir };
}

/**
 * The two header sets differ as a page navigation and a script's fetch do. For a path that is
 * neither an app page nor a file, they decide between the app's HTML and the JSON envelope.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
const XHR = { accept: 'application/json, text/plain, */*', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' };

describe('the service serves the browser build', () => {
  let svc: TestService;
  let build: { parent: string; dir: string };
  before(async () => {
    build = makeBuild();
    // The build has to be on disk first, because starting with a `webDir` that is not a folder
    // rejects.
    svc = await TestService.start({ webDir: build.dir });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(build.parent, { recursive: true, force: true });
  });

  test('every page of the app answers with the app, reloaded or opened from a link', async () => {
    const pages = ['/', '/welcome', '/login', '/signup', '/aiMessage', '/aiMessage/', '/aiMessage?id=q1', '/moreTool'];
    pages.push('/aiMessageHistory', '/profile/edit', '/privacy', '/tool/write_poem', '/plaza/42', '/plaza/%E4%B8%AD');
    for (const p of pages) {
      // A known page answers 200 with the HTML whichever headers come; only unknown paths depend
      // on them.
      for (const headers of [PAGE, XHR]) {
        const r = await svc.get(p, { headers });
        assert.equal(r.status, 200, `${p} ${headers.accept}`);
        assert.match(r.headers['content-type']!, /^text\/html/, p);
        assert.equal(r.text, '<!doctype html><title>AI ZORB</title><div id="root"></div>', p);
        assert.equal(r.headers['cache-control'], 'no-cache', p);
      }
    }
  });

  test('the API keeps its answers and its not-found envelope; an unknown page is the app with 404', async () => {
    // `/plaza` appears twice with status 404 and differs only in its headers: JSON for the fetch,
    // HTML for the navigation. `/missing.js` gets JSON even as a navigation.
    const cases: [method: string, path: string, headers: Record<string, string>, status: number, body: RegExp][] = [
      ['GET', '/tool/categoryList', PAGE, 200, /^\{"code":1/],
      ['GET', '/healthz', XHR, 200, /"ok"|\{/],
      ['GET', '/sso/notYetThere', XHR, 404, /^\{"code":404,"msg":"Not found"/],
      ['GET', '/question/v2/list', {}, 404, /^\{"code":404/],
      ['GET', '/missing.js', PAGE, 404, /^\{"code":404/],
      ['GET', '/assets/none.png', XHR, 404, /^\{"code":404/],
      ['POST', '/aiMessage', XHR, 404, /^\{"code":404/],
      ['GET', '/plaza', XHR, 404, /^\{"code":404/],
      ['GET', '/plaza', PAGE, 404, /<div id="root">/],
      ['GET', '/no/such/page', PAGE, 404, /<div id="root">/],
    ];
    for (const [method, p, headers, status, body] of cases) {
      const r = await svc.request(method, p, { headers });
      assert.equal(r.status, status, `${method} ${p}`);
      assert.match(r.text, body, `${method} ${p}`);
    }
    const api = await svc.get('/healthz');
    assert.equal(api.headers['content-security-policy'], undefined, 'the API answers as before');
    assert.equal(api.headers['cross-origin-resource-policy'], undefined, 'its files stay loadable from other origins');
  });

  test('files come in the encoding the browser takes, hashed ones cached for good', async () => {
    // `br;q=0` refuses brotli outright, so `br;q=0, gzip;q=0.8` must yield the gzip twin although
    // `br` is named in the header.
    const cases: [file: string, acceptEncoding: string | undefined, encoding: string | undefined, body: string][] = [
      [JS, 'gzip, deflate, br, zstd', 'br', 'BROTLI js'],
      [JS, 'gzip', 'gzip', 'GZIP js'],
      [JS, 'br;q=0, gzip;q=0.8', 'gzip', 'GZIP js'],
      [JS, 'identity', undefined, 'console.log("app")'],
      [JS, undefined, undefined, 'console.log("app")'],
      ['index.html', 'br', 'br', 'BROTLI index'],
      [PNG, 'br, gzip', undefined, 'png bytes'],
    ];
    for (const [file, acceptEncoding, encoding, body] of cases) {
      const r = await svc.get(`/${file}`, acceptEncoding ? { headers: { 'accept-encoding': acceptEncoding } } : {});
      const what = `${file} ${acceptEncoding}`;
      assert.equal(r.status, 200, what);
      assert.equal(r.text, body, what);
      assert.equal(r.headers['content-encoding'], encoding, what);
      // Expected on plain answers too, since a shared cache must not hand one browser's encoding
      // to another.
      assert.match(r.headers.vary ?? '', /accept-encoding/i, what);
      const forGood = file !== 'index.html';
      assert.equal(r.headers['cache-control'], forGood ? 'public, max-age=31536000, immutable' : 'no-cache', what);
    }
    // The brotli twin must still be labelled as JavaScript, not by its `.br` ending.
    const js = await svc.get(`/${JS}`, { headers: { 'accept-encoding': 'br' } });
    assert.match(js.headers['content-type']!, /javascript/);
    for (const file of ['sw.js', 'manifest.webmanifest']) {
      const r = await svc.get(`/${file}`);
      assert.equal(r.status, 200, file);
      assert.equal(r.headers['cache-control'], 'no-cache', `${file}: a new deployment is seen at the next start`);
    }
    const head = await svc.request('HEAD', '/aiMessage', { headers: PAGE });
    assert.equal(head.status, 200);
    assert.equal(head.text, '');
  });

  test('no request path leaves the build folder or reads what is not meant to be served', async () => {
    // Covers plain and percent-encoded dots, slashes and backslashes, a null byte, a malformed
    // escape, a doubled slash and an absolute path packed into one segment. The twins and the
    // build settings must not be reachable by their own names either.
    const attempts = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/%5c..%5csecret.txt',
      '/.env',
      '/%2eenv',
      '/assets/./../../secret.txt',
      '/index.html%00.js',
      '/index.html.br',
      `/${JS}.gz`,
      '/build_settings.json',
      '/%',
      '//etc/passwd',
      '/' + encodeURIComponent(path.join(build.parent, 'secret.txt')),
    ];
    for (const p of attempts) {
      for (const headers of [PAGE, XHR]) {
        const r = await svc.get(p, { headers });
        assert.ok(r.status === 404 || r.status === 200, `${p}: ${r.status}`);
        // The match is case-sensitive, so an answer that merely repeats `secret.txt` from the path
        // does not fail.
        assert.doesNotMatch(r.text, /SECRET|hidden-dotfile|BROTLI|GZIP|example\.org/, p);
        if (r.status === 200) assert.match(r.text, /^\{"code":0|<div id="root">/, p);
      }
    }
  });

  test('the app runs under a Content-Security-Policy that names only this service and the build’s addresses', async () => {
    const r = await svc.get('/login', { headers: PAGE });
    // Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`. If a
    // directive came twice, the later one would replace the earlier in this object.
    const csp = Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((d: string) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
    ) as Record<string, string[]>;
    assert.deepEqual(csp['script-src'], ["'self'"], 'no inline or foreign script');
    // Order counts in this comparison. The base URL ends in `/v1/`, but only its scheme, host and
    // port may appear.
    assert.deepEqual(csp['connect-src'], ["'self'", 'blob:', 'https://api.example.com:8443']);
    assert.deepEqual(csp['img-src'], [
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com:8443',
      'https://img.example.net',
    ]);
    // The privacy URL in the build settings carries `; script-src 'unsafe-inline'` after its path;
    // none of that may end up in the policy.
    assert.deepEqual(
      csp['frame-src'],
      ["'self'", 'https://legal.example.org'],
      'an address adds its origin, nothing more',
    );
    assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
    assert.deepEqual(csp['object-src'], ["'none'"]);
    // A directive without values would parse to an empty list, so `undefined` shows it is absent.
    assert.equal(csp['upgrade-insecure-requests'], undefined, 'plain-http deployments keep working');
    assert.equal(r.headers['x-content-type-options'], 'nosniff');
    assert.equal(r.headers['x-frame-options'], 'DENY');
    assert.equal(r.headers['referrer-policy'], 'no-referrer');
    assert.equal(r.headers['strict-transport-security'], undefined);
  });
});

test('the build is served only when there is one, and the setting must name a folder', async () => {
  // Even a page navigation gets the JSON envelope when no build is served.
  const svc = await TestService.start({ webDir: 'off' });
  try {
    const r = await svc.get('/aiMessage', { headers: PAGE });
    assert.equal(r.status, 404);
    assert.match(r.text, /^\{"code":404/);
  } finally {
    await svc.close();
  }
  await assert.rejects(
    TestService.start({ webDir: path.join(os.tmpdir(), 'zorb-no-such-build') }),
    /WEB_DIR=.* is not a folder/,
  );
});

test('the app addresses the service answers are the pages of the app’s route table', () => {
  const source = fs.readFileSync(path.join(repoDir, 'app/src/tool/base_router.ts'), 'utf8');
  // The lazy match ends at the first closing brace, so the route table must stay a flat object
  // without nested braces.
  const table = /export const RoutePaths = \{([\s\S]*?)\}/.exec(source)?.[1];
  assert.ok(table, 'the route table’s paths are found');
  // Takes single-quoted values after a colon, so `login: '/login'` would give `/login`. The
  // catch-all `*` is dropped because it is not an address.
  const paths = [...table.matchAll(/:\s*'([^']+)'/g)].map((m) => m[1]).filter((p) => p !== '*');
  // Keeps two nearly empty lists from passing as equal.
  assert.ok(paths.length >= 10);
  // The spread sorts a copy and leaves the imported list's order alone. A path missing, added or
  // doubled on one side fails.
  assert.deepEqual([...APP_PATHS].sort(), paths.sort());
});
