/**
 * The addresses a browser build was built with (its build settings), as the build step writes them
 * beside the build in `build_settings.json`.
 */
export interface BuildAddresses {
  baseUrl?: unknown;
  privacyPolicyUrl?: unknown;
  qrImageUrl?: unknown;
}

/** The origin of an http(s) address; nothing for anything else (a stray value never widens the policy). */
function originOf(address: unknown): string[] {
  if (typeof address !== 'string' || !URL.canParse(address)) return [];
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
}

const list = (...sources: (string | string[])[]): string => [...new Set(sources.flat())].join(' ');

/**
 * The Content-Security-Policy the app runs under: its scripts only from this origin (no inline
 * script), requests only to this service and the service the build names, images from there, the
 * share card's QR address and the app's own data and blob pictures (the share card is drawn through
 * them), the privacy policy framed from its address, and no page may frame the app.
 * Styles may be inline: react-native-web writes its styles into style elements as it renders.
 */
export function contentSecurityPolicy(build: BuildAddresses): string {
  const api = originOf(build.baseUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', api, originOf(build.qrImageUrl))],
    ['font-src', "'self' data:"],
    // The share card reads its own drawn picture back through fetch() of a blob address.
    ['connect-src', list("'self'", 'blob:', api)],
    ['media-src', list("'self'", 'blob:', 'data:', api)],
    ['frame-src', list("'self'", originOf(build.privacyPolicyUrl))],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
