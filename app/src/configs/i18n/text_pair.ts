import { currentLanguage } from './language';

/**
 * A text a user sees that is not in the string tables, in both languages: one named constant per
 * text, kept beside the feature that shows it. Views read `.text` (the current language) or
 * `.of(isCH)` (a language fixed earlier, such as the tab labels of a frame).
 */
export interface TextPair {
  readonly zh: string;
  readonly en: string;
  /** The text in the app's current language. */
  readonly text: string;
  of(isCH: boolean): string;
}

export function textPair(zh: string, en: string): TextPair {
  return {
    zh,
    en,
    get text() {
      return currentLanguage.isCH ? zh : en;
    },
    of: (isCH) => (isCH ? zh : en),
  };
}
