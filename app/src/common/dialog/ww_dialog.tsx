import type { ReactNode } from 'react';

import { overlayStore, type QkOverlayRef } from './qk_overlay_store';

export type SheetContent<T> = ReactNode | ((sheet: QkOverlayRef<T>) => ReactNode);

export class WWDialog {
  /**
   * Opens a modal sheet from the bottom edge (rounded top corners, transparent
   * background) holding `content`, kept right above the on-screen keyboard.
   * Resolves when the sheet is closed, with the result it was closed with.
   * The back key and a tap on the shade above it close it without a result.
   */
  static showBottomInputSheet<T = unknown>(content: SheetContent<T>, label?: string): Promise<T | undefined> {
    const { closed } = overlayStore.open<T>({
      kind: 'sheet',
      label,
      backCancel: true,
      barrierDismissible: true,
      render: (sheet) => (typeof content === 'function' ? content(sheet) : content),
    });
    return closed;
  }
}

export class QkDiaLogUtil {
  /** The bottom input sheet (see `WWDialog.showBottomInputSheet`). */
  static showBottomInputDialog<T = unknown>(content: SheetContent<T>, label?: string): Promise<T | undefined> {
    return WWDialog.showBottomInputSheet<T>(content, label);
  }
}
