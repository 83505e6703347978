import React from 'react';

import { BaseDialog, DialogMessage } from '@/common/widgets/base_dialog';
import { useI18n } from '@/configs/i18n';

import { overlayStore, type QkOverlayRef } from './qk_overlay_store';

export interface QkDialogOptions<T = unknown> {
  /** Heading; absent → the localised "Tip" / "提示"; "" → no heading. */
  title?: string;
  /** Confirm label; absent → the localised "confirm" / "确认". */
  rightText?: string;
  hiddenCancel?: boolean;
  backCancel?: boolean;
  isAutoCloseDialog?: boolean;
  onCancel?: (dialog: QkOverlayRef<T>) => void;
}

function LocalisedDialog<T>({
  content,
  onConfirm,
  options,
}: {
  content: string;
  onConfirm: (dialog: QkOverlayRef<T>) => void;
  options: QkDialogOptions<T>;
}) {
  const t = useI18n();
  return (
    <BaseDialog<T>
      title={options.title ?? t.tip}
      message={<DialogMessage text={content} />}
      cancelText={t.cancel}
      confirmText={options.rightText ?? t.confirm}
      onCancel={options.onCancel}
      onConfirm={onConfirm}
      isAutoCloseDialog={options.isAutoCloseDialog ?? true}
      hiddenCancel={options.hiddenCancel ?? false}
    />
  );
}

export class QkDialog {
  /**
   * Shows a confirmation dialog over the current page and resolves when it is
   * closed, with the result an action closed it with (`dialog.close(result)`),
   * or undefined. A tap outside the dialog never closes it; the back key does
   * only when `backCancel` (default true).
   */
  static show<T = unknown>(
    content: string,
    onConfirm: (dialog: QkOverlayRef<T>) => void,
    options: QkDialogOptions<T> = {},
  ): Promise<T | undefined> {
    const { closed } = overlayStore.open<T>({
      kind: 'dialog',
      backCancel: options.backCancel ?? true,
      barrierDismissible: false,
      label: options.title || content,
      render: () => <LocalisedDialog<T> content={content} onConfirm={onConfirm} options={options} />,
    });
    return closed;
  }

  /** Closes the newest dialog or sheet with `result`; false when none is open. */
  static dismiss(result?: unknown): boolean {
    return overlayStore.closeTop(result);
  }
}
