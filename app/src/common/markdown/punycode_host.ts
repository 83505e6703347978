/**
 * Host names in their ASCII form ("xn--…"), as browsers show them. The browser's URL parser does
 * this itself; the URL parser the phones run has no Unicode support and leaves "exаmple.com" (with a
 * Cyrillic "а") as it is, which reads exactly like the host it imitates. The encoding is Punycode
 * (RFC 3492), label by label.
 */

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** 0–25 are "a"–"z", 26–35 are "0"–"9". */
const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

function encodeLabel(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  const basic = points.filter((c) => c < 0x80);
  let out = String.fromCharCode(...basic);
  const b = basic.length;
  let handled = b;
  if (b > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const m = Math.min(...points.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of points) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === b);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return `xn--${out}`;
}

/** A host with each label that is not plain ASCII written as "xn--" + its Punycode. */
export function asciiHost(host: string): string {
  if (/^[\x00-\x7f]*$/.test(host)) return host;
  return host
    .normalize('NFC')
    .toLowerCase()
    .split('.')
    .map((label) => (/^[\x00-\x7f]*$/.test(label) ? label : encodeLabel(label)))
    .join('.');
}
