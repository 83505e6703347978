let languageCode = '';

/**
 * The app's current language code, set whenever the frame resolves its locale. It lives with the
 * string tables so that the texts below the frame (text pairs, failure messages) can read it.
 */
export const currentLanguage = {
  get code(): string {
    return languageCode;
  },
  /** True when the code is "zh". */
  get isCH(): boolean {
    return languageCode === 'zh';
  },
  set(code: string): void {
    languageCode = code;
  },
};
