#!/usr/bin/env node
// Finishes an exported browser build so it can be installed and served (run by `npm run build:web`
// after `expo export -p web`):
//
//   node scripts/web_finish.mjs [BUILD_DIR]      (default: app/dist)
//
// 1. build_settings.json: the addresses the build was made with (the service builds its
//    Content-Security-Policy from them);
// 2. the web app manifest and its icons (drawn here, rendered with resvg at the sizes browsers ask
//    for), linked from index.html together with the theme colour;
// 3. offline.html: the page the service worker shows when there is no network, in both languages;
// 4. sw.js: a Workbox service worker that keeps the app's hashed files and the offline page, fetches
//    every page from the network (a new deployment takes over at the next start) and never answers
//    for the service's API;
// 5. a brotli and a gzip twin of every compressible file, which the service hands out by Accept-Encoding.
//
// Texts come from the app's string tables and colours from its colour table.

import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readFileSync, readdirSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const LUCIDE_DIR = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** Where the manifest's icons go: not "/icons/", which is the service's address for tool icons. */
const ICON_DIR = 'app-icons';
const OFFLINE_PAGE = 'offline.html';
const MANIFEST = 'manifest.webmanifest';

/** What gets a brotli and a gzip twin: text, and fonts that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.map',
  '.xml',
]);
/** Below this a compressed twin saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

/**
 * @typedef {{ baseUrl: string; privacyPolicyUrl: string; qrImageUrl: string }} BuildAddresses
 * @typedef {{ app_name: string; web_app_description: string; offline_title: string; offline_message: string; offline_retry: string }} Texts
 * @typedef {{ navy: string; splash: string; white: string }} Palette
 */

/** The build settings as app.config.ts resolves them from the same environment the export saw. */
function buildAddresses() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: APP,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const extra = JSON.parse(out).extra ?? {};
  return /** @type {BuildAddresses} */ ({
    baseUrl: String(extra.baseUrl ?? ''),
    privacyPolicyUrl: String(extra.privacyPolicyUrl ?? ''),
    qrImageUrl: String(extra.qrImageUrl ?? ''),
  });
}

/** The app's own texts (both tables) and colours, read through tsx from its sources. */
function appTables() {
  const code = `
    const pick = (m, name) => m[name] ?? m.default?.[name];
    const colors = pick(await import('./src/configs/colors.ts'), 'KColor');
    const { cssColor } = await import('./src/configs/qk_color_utils.ts').then((m) => m.default ?? m);
    const zh = pick(await import('./src/configs/i18n/zh_ch.ts'), 'zhCH');
    const en = pick(await import('./src/configs/i18n/en_us.ts'), 'enUS');
    const keys = ['app_name', 'web_app_description', 'offline_title', 'offline_message', 'offline_retry'];
    const texts = (t) => Object.fromEntries(keys.map((k) => [k, t[k]]));
    const hex = (c) => '#' + (c & 0xffffff).toString(16).padStart(6, '0');
    process.stdout.write(JSON.stringify({
      zh: texts(zh), en: texts(en),
      palette: { navy: hex(colors.c_04103a), splash: hex(colors.c_2c3759), white: hex(colors.c_white) },
      check: cssColor(colors.c_04103a),
    }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: APP,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return /** @type {{ zh: Texts; en: Texts; palette: Palette }} */ (JSON.parse(out));
}

/** The inside of a Lucide icon's SVG. */
function lucideBody(/** @type {string} */ name) {
  const text = readFileSync(join(LUCIDE_DIR, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`no SVG body in lucide ${name}`);
  return match[1].trim().replace(/\s+/g, ' ');
}

/**
 * The app's mark: the sparkle on the navy of its bars, lit from the top left. `inset` is the share
 * of the side the mark takes (a maskable icon keeps it inside the safe circle); `round` rounds the tile.
 */
function markSvg(/** @type {number} */ size, /** @type {Palette} */ p, { inset = 0.62, round = true } = {}) {
  const glyph = size * inset;
  const at = (size - glyph) / 2;
  const radius = round ? size * 0.22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.splash}"/><stop offset="1" stop-color="${p.navy}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>
  <g transform="translate(${at} ${at}) scale(${glyph / 24})" fill="none" stroke="${p.white}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${lucideBody('sparkles')}</g>
</svg>`;
}

const png = (/** @type {string} */ svg) => new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();

/** The icons browsers ask for: 192 and 512 (any shape), 512 maskable, and 180 for iOS's home screen. */
function writeIcons(/** @type {string} */ dir, /** @type {Palette} */ p) {
  mkdirSync(join(dir, ICON_DIR), { recursive: true });
  const icons = [
    { file: 'icon-192.png', size: 192, purpose: 'any', svg: markSvg(192, p) },
    { file: 'icon-512.png', size: 512, purpose: 'any', svg: markSvg(512, p) },
    { file: 'maskable-512.png', size: 512, purpose: 'maskable', svg: markSvg(512, p, { inset: 0.46, round: false }) },
    { file: 'apple-touch-icon.png', size: 180, purpose: '', svg: markSvg(180, p, { inset: 0.56, round: false }) },
  ];
  for (const icon of icons) writeFileSync(join(dir, ICON_DIR, icon.file), png(icon.svg));
  return icons;
}

/** The web app manifest: English first, the Chinese names and description as its localised members. */
function manifest(
  /** @type {{ zh: Texts; en: Texts; palette: Palette }} */ t,
  /** @type {ReturnType<typeof writeIcons>} */ icons,
) {
  return {
    id: '/',
    name: t.en.app_name,
    short_name: t.en.app_name,
    description: t.en.web_app_description,
    lang: 'en',
    dir: 'ltr',
    name_localized: { 'zh-CN': t.zh.app_name },
    short_name_localized: { 'zh-CN': t.zh.app_name },
    description_localized: { 'zh-CN': t.zh.web_app_description },
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: t.palette.navy,
    background_color: t.palette.navy,
    icons: icons
      .filter((i) => i.purpose)
      .map((i) => ({
        src: `/${ICON_DIR}/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
  };
}

const escapeHtml = (/** @type {string} */ s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The offline page: both languages, no script (the page's policy allows none inline), a link that
 * loads the address again. Its addresses are absolute: the worker shows it at any page's address.
 */
function offlinePage(/** @type {{ zh: Texts; en: Texts; palette: Palette }} */ t) {
  const block = (/** @type {Texts} */ x, /** @type {string} */ lang) =>
    `<section lang="${lang}"><h1>${escapeHtml(x.offline_title)}</h1><p>${escapeHtml(x.offline_message)}</p>` +
    `<a class="retry" href="">${escapeHtml(x.offline_retry)}</a></section>`;
  const p = t.palette;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="theme-color" content="${p.navy}" />
<title>${escapeHtml(`${t.zh.offline_title} · ${t.en.offline_title}`)}</title>
<link rel="manifest" href="/${MANIFEST}" />
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: ${p.navy}; color: ${p.white};
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK SC", sans-serif; text-align: center; }
  main { max-width: 420px; padding: 24px; }
  img { width: 96px; height: 96px; }
  h1 { font-size: 22px; margin: 20px 0 8px; }
  p { font-size: 16px; line-height: 1.5; margin: 0 0 16px; }
  section + section { margin-top: 28px; }
  .retry { display: inline-block; min-width: 120px; padding: 12px 20px; border-radius: 24px; background: ${p.white};
    color: ${p.navy}; font-weight: 600; text-decoration: none; }
  .retry:focus-visible { outline: 3px solid ${p.white}; outline-offset: 3px; }
</style>
</head>
<body>
<main role="alert">
<img src="/${ICON_DIR}/icon-192.png" width="96" height="96" alt="${escapeHtml(t.en.app_name)}" />
${block(t.zh, 'zh-CN')}
${block(t.en, 'en')}
</main>
</body>
</html>
`;
}

/** Links the manifest, the theme colour and the home-screen icon from the app's page (once). */
function linkManifest(/** @type {string} */ dir, /** @type {Palette} */ p) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = [];
  if (!/rel="manifest"/.test(html)) tags.push(`<link rel="manifest" href="/${MANIFEST}" />`);
  if (!/name="theme-color"/.test(html)) tags.push(`<meta name="theme-color" content="${p.navy}" />`);
  if (!/rel="apple-touch-icon"/.test(html))
    tags.push(`<link rel="apple-touch-icon" href="/${ICON_DIR}/apple-touch-icon.png" />`);
  if (tags.length === 0) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  html = html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
  writeFileSync(file, html);
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(/** @type {string} */ dir) {
  /** @type {string[]} */
  const out = [];
  const walk = (/** @type {string} */ d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

/** A brotli (best) and a gzip (best) twin beside each compressible file, where it saves bytes. */
function precompress(/** @type {string} */ dir) {
  let files = 0;
  for (const rel of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(rel).toLowerCase())) continue;
    const full = join(dir, rel);
    const raw = readFileSync(full);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${full}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${full}.gz`, gz);
    files += 1;
  }
  return files;
}

/**
 * The service worker. Pages always come from the network, so each start gets the current
 * deployment's page, and the offline page when there is none; the hashed scripts, styles and fonts
 * and the offline page are kept ahead (precached). Nothing else is routed: the API's answers and
 * streams go to the network as if there were no worker. A new worker takes over at once and drops
 * the files of the deployment before.
 */
async function writeServiceWorker(/** @type {string} */ dir) {
  const files = filesUnder(dir);
  const fonts = files.some((f) => /^assets\/.*\.(ttf|otf|woff2?)$/.test(f)) ? ['assets/**/*.{ttf,otf,woff,woff2}'] : [];
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['_expo/static/**/*.{js,css}', ...fonts, `${ICON_DIR}/icon-192.png`, OFFLINE_PAGE, MANIFEST],
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigationPreload: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `/${OFFLINE_PAGE}` } },
      },
    ],
  });
  for (const w of warnings) console.warn(`workbox: ${w}`);
  return { count, size };
}

async function main() {
  const dir = resolve(process.argv[2] ?? join(APP, 'dist'));
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no exported build (run \`npm run -w app export\` first)`);
  }
  const addresses = buildAddresses();
  writeFileSync(join(dir, 'build_settings.json'), `${JSON.stringify(addresses, null, 2)}\n`);
  const tables = appTables();
  const icons = writeIcons(dir, tables.palette);
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest(tables, icons), null, 2)}\n`);
  writeFileSync(join(dir, OFFLINE_PAGE), offlinePage(tables));
  linkManifest(dir, tables.palette);
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  console.log(
    `web build finished in ${relative(process.cwd(), dir) || '.'}: service worker keeps ${sw.count} files ` +
      `(${Math.round(sw.size / 1024)} KiB), ${compressed} files precompressed (brotli, gzip), service ${addresses.baseUrl}`,
  );
}

await main();
