import * as Clipboard from 'expo-clipboard';
import { vsprintf } from 'sprintf-js';

type MaybeText = string | null | undefined;

/** True when the text is absent, empty, or exactly "null". */
export function isEmptyOrNull(text: MaybeText): text is null | undefined | '' | 'null' {
  return text === undefined || text === null || text === '' || text === 'null';
}

/** "" when the text is empty or null, else the text itself. */
export function validate(text: MaybeText): string {
  return isEmptyOrNull(text) ? '' : (text as string);
}

/** Puts `validate(text)` on the system clipboard. */
export async function copyToClipboard(text: MaybeText): Promise<void> {
  await Clipboard.setStringAsync(validate(text));
}

/** True when the text is non-empty and made of ASCII digits only. */
export function isDigit(text: MaybeText): boolean {
  const value = validate(text);
  if (value === '') return false;
  for (const ch of value) {
    if (ch < '0' || ch > '9') return false;
  }
  return true;
}

/** The decimal value of a digit string; 0 for anything else (sign, point, blanks, absent). */
export function toInt(text: MaybeText): number {
  if (!isDigit(text)) return 0;
  const value = Number.parseInt(text as string, 10);
  // Longer than a safe integer: clamp rather than lose precision silently.
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** printf-style formatting: "%s" is replaced by the next argument, and so on. */
export function format(text: MaybeText, args: unknown[]): string {
  try {
    return vsprintf(validate(text), args as (string | number)[]);
  } catch {
    // A format with more placeholders than arguments, or a broken one, leaves the text as it is.
    return validate(text);
  }
}
