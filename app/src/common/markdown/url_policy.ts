import { buildConfig } from '@/common/global/build_config';

import { asciiHost } from './punycode_host';

/**
 * What an answer's addresses may do. Answers come from the service and, on the plaza, from any
 * other user, so every address in them is written by a stranger: an image that loads by itself is
 * a request sent in the viewer's name (to a tracker, or to an endpoint of the service that mails
 * codes), and a link may say one host and lead to another.
 */

/** The service's uploaded files: one plain file name under "files/" of the base address. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** An absolute http or https address, parsed; anything else (relative, data:, javascript:…) is null. */
export function webAddress(address: string | null | undefined): URL | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  // The scheme must be written out: "//host/x" would take whatever scheme the page has.
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * How an answer's image is shown:
 * - `own`: one of the service's own files (same scheme, host and port as the base address, under
 *   its files path, no credentials or query): loaded at once;
 * - `foreign`: any other web address: a placeholder naming its host, loaded only when tapped;
 * - `blocked`: not a web address (data:, javascript:, blob:, relative…): never loaded.
 */
export type ImageSource =
  { kind: 'own'; url: string } | { kind: 'foreign'; url: string; host: string } | { kind: 'blocked' };

export function imageSource(address: string | null | undefined, base: string = buildConfig.baseUrl): ImageSource {
  const url = webAddress(address);
  if (!url) return { kind: 'blocked' };
  if (isOwnFile(url, base)) return { kind: 'own', url: url.href };
  return { kind: 'foreign', url: url.href, host: asciiHost(url.host) };
}

function isOwnFile(url: URL, base: string): boolean {
  const service = webAddress(base);
  if (!service || url.origin !== service.origin) return false;
  if (url.username !== '' || url.password !== '' || url.search !== '') return false;
  const folder = `${service.pathname.replace(/\/?$/, '/')}files/`;
  if (!url.pathname.startsWith(folder)) return false;
  const name = url.pathname.slice(folder.length);
  return FILE_NAME.test(name) && name !== '.' && name !== '..';
}

/** Schemes a tapped link may hand to another app besides the web: the mail and phone apps. */
const APP_SCHEME = /^(?:mailto|tel):[^\s]/i;

/** The address a tap on a link or image opens outside the app, or null when it opens nothing. */
export function openableTarget(address: string | null | undefined): string | null {
  const url = webAddress(address);
  if (url) return url.href;
  const text = typeof address === 'string' ? address.trim() : '';
  return APP_SCHEME.test(text) && URL.canParse(text) ? text : null;
}

/** An address to show the reader before leaving: its host in ASCII, so a look-alike letter shows. */
export function shownAddress(target: string): string {
  const url = webAddress(target);
  if (!url) return target;
  const login = url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  return `${url.protocol}//${login}${asciiHost(url.host)}${url.pathname}${url.search}${url.hash}`;
}

/** The host a target leads to (the mail domain for mailto:), lower case; null when it has none. */
function targetHost(target: string): string | null {
  const url = webAddress(target);
  if (url) return asciiHost(url.hostname);
  const mail = /^mailto:(?:[^@,?]*)@([^,?&]+)/i.exec(target);
  if (!mail) return null;
  try {
    return hostOf(decodeURIComponent(mail[1]));
  } catch {
    return null;
  }
}

/** A host as the URL parser writes it (lower case, punycode), or null when it is not one. */
function hostOf(name: string): string | null {
  const candidate = `http://${name.replace(/\.$/, '')}/`;
  return URL.canParse(candidate) ? asciiHost(new URL(candidate).hostname) : null;
}

/**
 * File names look like host names ("README.md", "setup.exe"): a dotted word ending in one of these
 * is not read as a host unless a scheme or "www." says it is one.
 */
const FILE_ENDINGS = new Set(
  'md txt json js mjs cjs ts tsx jsx py rs go sh bat ps1 html htm css scss png jpg jpeg gif webp svg bmp ico pdf doc docx xls xlsx ppt pptx zip rar gz tgz tar 7z exe msi dmg apk ipa deb rpm yml yaml toml ini cfg conf lock log csv tsv xml wav mp3 mp4 mov avi mkv c h cc cpp hpp java kt swift rb php sql'.split(
    ' ',
  ),
);

/**
 * A host name a link's text spells out, with its scheme when written, then its port and path (the
 * path is passed over: "example.com/about.company" names one host). An "@" ends a match, so both
 * sides of "127.0.0.1:8787@evil.test" count as named: the eye reads the first. Schemes and labels
 * are bounded (a label has at most 63 characters), so a long text is scanned in linear time.
 */
const NAMED_HOST =
  /(?:([a-z][a-z0-9+.-]{0,31}):\/\/)?((?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?[.\u3002\uff0e\uff61])+[\p{L}\p{N}-]{0,62}[\p{L}\p{N}])(?::\d+)?(?:[/?#][^\s@]*)?/giu;

/** Characters that show as nothing yet would split a host in two for a parser. */
const INVISIBLE = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** The hosts a link's text names, as the URL parser writes them. */
export function namedHosts(text: string): string[] {
  const hosts: string[] = [];
  for (const match of text.replace(INVISIBLE, '').matchAll(NAMED_HOST)) {
    const [, scheme, name] = match;
    const dotted = name.replace(/[\u3002\uff0e\uff61]/g, '.');
    const last = dotted.slice(dotted.lastIndexOf('.') + 1).toLowerCase();
    const isIp = /^\d+(?:\.\d+){3}$/.test(dotted);
    // Without a scheme or "www.", a dotted word is a host only when it ends like one: not in a
    // number ("3.14"), a single letter ("e.g.") or a file's ending ("README.md").
    const plainWord = !scheme && !isIp && !/^www\./i.test(dotted);
    if (plainWord && (last.length < 2 || /^\d+$/.test(last) || FILE_ENDINGS.has(last))) continue;
    const host = hostOf(dotted);
    if (host) hosts.push(host);
  }
  return hosts;
}

const withoutWww = (host: string) => host.replace(/^www\./, '');

/**
 * The host a link's text names when its target leads elsewhere (neither that host nor one of its
 * subdomains), else null: "[paypal.com](https://paypal.com.evil.test)" names paypal.com.
 */
export function misleadingHost(text: string, target: string): string | null {
  const real = targetHost(target);
  for (const named of namedHosts(text)) {
    const name = withoutWww(named);
    if (real === null) return named;
    const host = withoutWww(real);
    if (host !== name && !host.endsWith(`.${name}`)) return named;
  }
  return null;
}

/** Characters that reorder the text around them (embeddings, overrides, isolates). */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text with each bidirectional control shown as a visible mark instead of being obeyed, so a
 * name that ends in ".exe" can never read as one that ends in ".png".
 */
export function showBidiControls(text: string): string {
  return text.replace(BIDI_CONTROL, (c) => `⟨U+${c.charCodeAt(0).toString(16).toUpperCase()}⟩`);
}
