import { QkDialog } from '@/common/dialog/qk_dialog';
import { format } from '@/common/extensions/string_extensions';
import { UrlLauncher } from '@/common/utils/url_launcher';
import { textPair } from '@/configs/i18n/text_pair';

import { misleadingHost, openableTarget, showBidiControls, shownAddress } from './url_policy';

export const LEAVE_TITLE = textPair('确认打开链接', 'Open this link?');
export const LEAVE_MESSAGE = textPair(
  '链接文字写的是 %s，实际打开的地址是：\n%s',
  'The link says %s, but the address it opens is:\n%s',
);
export const LEAVE_CONFIRM = textPair('打开', 'Open');

/** True when tapping the address opens something: a web address, or a mail or phone link. */
export function isOpenableAddress(address: string | null | undefined): address is string {
  return openableTarget(address) !== null;
}

/**
 * Opens a link or image address of an answer in another app (the browser); anything else is
 * ignored. When `text` (what the reader saw) names a host other than the one the address leads to,
 * the real address is shown first and the link opens only if the reader confirms.
 */
export function openAddress(address: string | null | undefined, text = ''): void {
  const target = openableTarget(address);
  if (target === null) return;
  const named = misleadingHost(text, target);
  if (named === null) {
    UrlLauncher.open(target);
    return;
  }
  void QkDialog.show(
    format(LEAVE_MESSAGE.text, [named, showBidiControls(shownAddress(target))]),
    () => UrlLauncher.open(target),
    {
      title: LEAVE_TITLE.text,
      rightText: LEAVE_CONFIRM.text,
    },
  );
}
