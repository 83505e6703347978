/**
 * Colour helpers. Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the
 * rest of the app writes them in; `cssColor` turns one into a value React
 * Native and the browser accept.
 */

/** A colour as the app passes it around: an ARGB number or a CSS colour text. */
export type QkColorValue = number | string;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Reads "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB" (and shorter digit runs,
 * read as ARGB) into an ARGB number. Six digits give an opaque colour.
 * Throws on text that is not hexadecimal or does not fit 32 bits.
 */
export function parseHexColor(text: string): number {
  const body = text.startsWith('#') ? text.slice(1) : text;
  if (!HEX_DIGITS.test(body) || body.length > 8) {
    throw new FormatError(`Not a hexadecimal colour: ${JSON.stringify(text)}`);
  }
  const digits = body.length === 6 ? `ff${body}` : body;
  return parseInt(digits, 16) >>> 0;
}

export class QKColor {
  /** The opaque colour 0xFF000000 combined with the low 24 bits of `rgb`. */
  static hexIntColor(rgb: number): number {
    return (0xff000000 | (rgb & 0xffffff)) >>> 0;
  }
}

/** Alpha channel 0..255 of an ARGB number. */
export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * A CSS colour for a style: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * Texts are passed through unchanged.
 */
export function cssColor(color: QkColorValue): string {
  if (typeof color === 'string') return color;
  const c = color >>> 0;
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) {
    return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
