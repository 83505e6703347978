import { isEmptyOrNull } from '@/common/extensions/string_extensions';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { textPair } from '@/configs/i18n/text_pair';

/** Shown by `showError` when it is given no message. */
export const GENERAL_FAILURE = textPair('出错了，请稍后再试', 'Something went wrong, please try again');

/**
 * Shows the text as an error HUD. An absent, empty or "null" text shows a
 * general failure message instead, so that a failure never goes unnoticed.
 */
export function showError(text: string | null | undefined): void {
  QkProgressHUD.showError(isEmptyOrNull(text) ? GENERAL_FAILURE.text : text);
}

/** Shows the text as a success HUD, unless it is absent, empty or "null". */
export function showSuccess(text: string | null | undefined): void {
  if (isEmptyOrNull(text)) return;
  QkProgressHUD.showSuccess(text);
}
