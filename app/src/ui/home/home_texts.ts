/**
 * Texts of the tool home that are the same in both languages, and its usage count.
 */

/** The greeting under "home/ic_hi". */
export const HOME_GREETING = '我是您的AI创作师ZORB';
/** The name of the tile that opens the whole catalogue. */
export const MORE_APPS_NAME = '海量应用';
/** The usage strip of that tile. */
export const MORE_APPS_USAGE = '尝鲜新功能';
export const USAGE_SUFFIX = 'w人使用';

/** The tile's code that stands for the conversation. */
export const CHAT_CODE = 0;
/** The code of the tile the client adds itself, which opens the catalogue. */
export const MORE_APPS_CODE = -1;

/**
 * "useNum" in units of ten thousand with one decimal, the nearer of two equally near values being
 * the larger: 0 → "0.0", 480 → "0.0", 500 → "0.1", 12345 → "1.2". Counted in tenths so that no
 * binary fraction decides a half.
 */
export function usageCount(useNum: number | null | undefined): string {
  const tenths = Math.floor(((useNum ?? 0) + 500) / 1000);
  return (tenths / 10).toFixed(1);
}

/** The usage strip of a tile other than the catalogue's: the count followed by "w人使用". */
export function usageText(useNum: number | null | undefined): string {
  return `${usageCount(useNum)}${USAGE_SUFFIX}`;
}
