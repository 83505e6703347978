import type React from 'react';
import type { View } from 'react-native';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A handle on one element on screen. Measuring is asynchronous in React Native, so the element's
 * window box is refreshed on every layout and read synchronously when a gesture needs it.
 */
export class GlobalKey {
  readonly ref: React.RefObject<View | null> = { current: null };
  private box: Box | undefined;

  /** Pass as the element's onLayout. */
  readonly onLayout = (): void => {
    this.measure();
  };

  measure(): void {
    const view = this.ref.current;
    if (!view || typeof view.measureInWindow !== 'function') {
      this.box = undefined;
      return;
    }
    view.measureInWindow((x, y, w, h) => {
      this.box = { x, y, width: w, height: h };
    });
  }

  get currentBox(): Box | undefined {
    return this.ref.current ? this.box : undefined;
  }

  /** Tests and web: set the box directly. */
  setBox(box: Box | undefined): void {
    this.box = box;
  }
}

/** True when the element is on screen and the global point lies strictly inside its box. */
export function includeOffset(key: GlobalKey, point: { x: number; y: number }): boolean {
  const box = key.currentBox;
  if (!box) return false;
  return box.x < point.x && point.x < box.x + box.width && box.y < point.y && point.y < box.y + box.height;
}
