/**
 * Query values that say who someone is or what they talk about (an e-mail, a chat code, a
 * question's text): masked wherever a request's address is logged. The app sends the body of the
 * voice answer stream, a GET, as its query ({"content","chatCode"}).
 */
const PRIVATE_KEYS = new Set(['email', 'chatcode', 'content', 'validcode', 'password', 'token']);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    // An undecodable key may still be one of them once the parser has had its way: mask it.
    return 'email';
  }
}

/** The address as it goes into the log: every private query value replaced by "***". */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return PRIVATE_KEYS.has(decodedKey(key)) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}`;
}
