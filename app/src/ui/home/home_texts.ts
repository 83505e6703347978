import { GlobalConstants } from '@/common/global/global_constants';
import { textPair } from '@/configs/i18n/text_pair';

/**
 * Texts of the tool home, and its usage count.
 */

/** The greeting under "home/ic_hi". */
export const HOME_GREETING = textPair('我是您的AI创作师ZORB', 'I am ZORB, your AI creator');
/** The name of the tile that opens the whole catalogue. */
export const MORE_APPS_NAME = textPair('海量应用', 'Lots of apps');
/** The usage strip of that tile. */
export const MORE_APPS_USAGE = textPair('尝鲜新功能', 'Try what is new');
/** After a tile's usage count: in ten thousands in Chinese, in thousands ("k") in English. */
export const USAGE_SUFFIX = textPair('w人使用', 'k uses');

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

/**
 * "useNum" in thousands with one decimal, rounded the same way: 0 → "0.0", 12345 → "12.3". English
 * has no word for ten thousand; its readers count in thousands.
 */
export function usageThousands(useNum: number | null | undefined): string {
  const tenths = Math.floor(((useNum ?? 0) + 50) / 100);
  return (tenths / 10).toFixed(1);
}

/**
 * The usage strip of a tile other than the catalogue's: the count followed by "w人使用" in Chinese,
 * the count in thousands followed by "k uses" in English.
 */
export function usageText(useNum: number | null | undefined, isCH = GlobalConstants.isCH): string {
  return `${isCH ? usageCount(useNum) : usageThousands(useNum)}${USAGE_SUFFIX.of(isCH)}`;
}
