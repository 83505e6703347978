import type { RefObject } from 'react';

/** A captured picture, ready to be handed on. */
export interface SharePng {
  /** Where its PNG bytes are: a `file://` URI on phones, a `blob:` URL in the browser. */
  readonly uri: string;
  /** Its size in pixels: twice the logical size of the captured view. */
  readonly width: number;
  readonly height: number;
}

/** The logical size of a view, in layout units. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Capture of a view as a PNG and the two ways of handing it on. `image_share.native.ts` serves
 * phones, `image_share.web.ts` the browser build. None of these throws: a failure is written to
 * the debug log and reported as `undefined` or `false`.
 */
export interface ImageSharePlatform {
  /**
   * The whole view behind `ref` (also where it is scrolled out of sight) as a PNG at
   * `CAPTURE_PIXEL_RATIO` times its logical size; `undefined` when it cannot be captured.
   * `size` is the view's logical size where the caller knows it (its `onLayout`); phones measure
   * the view otherwise, the browser always reads it from the page.
   */
  captureView(ref: RefObject<unknown>, size?: ViewSize): Promise<SharePng | undefined>;
  /** True where the system share sheet takes a picture (the share target is offered only then). */
  canShareImage(): boolean;
  /**
   * Hands the picture to the system share sheet: "shared" when the share went through, "saved"
   * when the browser could not open its sheet and downloaded the picture instead, false when the
   * user closed the sheet or it failed.
   */
  shareImage(png: SharePng): Promise<'shared' | 'saved' | false>;
  /** Saves the picture to the photo gallery (a download in the browser); true when it is saved. */
  saveImageToGallery(png: SharePng): Promise<boolean>;
  /** Frees what the capture holds (its temporary file or blob URL) once it is no longer needed. */
  releaseImage(png: SharePng): void;
}

/** Pixels per layout unit of a captured picture. */
export const CAPTURE_PIXEL_RATIO = 2;

export const PNG_MIME_TYPE = 'image/png';

const two = (n: number) => String(n).padStart(2, '0');

/** "ai_zorb_share_20250302_083005.png" for a picture made at that local time. */
export function shareFileName(at: Date = new Date()): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `ai_zorb_share_${day}_${time}.png`;
}

/** The pixel size of a capture of a view of `size`. */
export function capturePixels(size: ViewSize): { width: number; height: number } {
  return { width: Math.round(size.width * CAPTURE_PIXEL_RATIO), height: Math.round(size.height * CAPTURE_PIXEL_RATIO) };
}
