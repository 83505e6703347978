import { toCanvas } from 'html-to-image';
import type { RefObject } from 'react';

import { Log } from '@/common/utils/log';

import { CAPTURE_PIXEL_RATIO, PNG_MIME_TYPE, shareFileName, type ImageSharePlatform, type SharePng } from './share_png';
import { canShareFiles, downloadBlob, shareOrDownload } from './web_handoff';

/** A transparent pixel: what an image the capture cannot fetch turns into. */
const BLANK_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** react-native-web hands a host view's ref on as its DOM element. */
function domNodeOf(ref: RefObject<unknown>): HTMLElement | undefined {
  const node = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, PNG_MIME_TYPE));
}

async function blobOf(png: SharePng): Promise<Blob> {
  const response = await fetch(png.uri);
  if (!response.ok) throw new Error(`cannot read ${png.uri} (${response.status})`);
  return response.blob();
}

/**
 * The browser build: html-to-image draws a copy of the view's DOM, with its images and fonts
 * inlined, onto a canvas. Images from another origin come out only when their server allows
 * this page's origin (CORS); one it refuses is left blank rather than failing the whole picture.
 */
export const ImageShare = {
  async captureView(ref) {
    const node = domNodeOf(ref);
    if (!node) {
      Log.e('capture: the view has no DOM node');
      return undefined;
    }
    try {
      const canvas = await toCanvas(node, {
        pixelRatio: CAPTURE_PIXEL_RATIO,
        // The copy is drawn at the picture's origin: the view's own margins would shift it out.
        style: { margin: '0' },
        imagePlaceholder: BLANK_PNG,
      });
      const blob = await pngOf(canvas);
      if (!blob) throw new Error('the canvas gave no PNG');
      return { uri: URL.createObjectURL(blob), width: canvas.width, height: canvas.height };
    } catch (error) {
      Log.e(`capture: ${String(error)}`);
      return undefined;
    }
  },

  canShareImage: () => canShareFiles(),

  async shareImage(png) {
    try {
      const file = new File([await blobOf(png)], shareFileName(), { type: PNG_MIME_TYPE });
      return await shareOrDownload(file);
    } catch (error) {
      Log.e(`share: ${String(error)}`);
      return false;
    }
  },

  async saveImageToGallery(png) {
    try {
      return downloadBlob(await blobOf(png), shareFileName());
    } catch (error) {
      Log.e(`save: ${String(error)}`);
      return false;
    }
  },

  releaseImage(png) {
    if (png.uri.startsWith('blob:')) URL.revokeObjectURL(png.uri);
  },
} satisfies ImageSharePlatform;
