import { File } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import type { RefObject } from 'react';
import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { Log } from '@/common/utils/log';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';

import {
  capturePixels,
  PNG_MIME_TYPE,
  shareFileName,
  type ImageSharePlatform,
  type SharePng,
  type ViewSize,
} from './share_png';

interface Measurable {
  measure(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function measure(view: unknown): Promise<ViewSize | undefined> {
  if (typeof (view as Partial<Measurable> | null)?.measure !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => (view as Measurable).measure((_x, _y, width, height) => resolve({ width, height })));
}

/** iOS answers a capture with a bare path; the share sheet and the gallery take file URIs. */
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

/**
 * Phones: react-native-view-shot draws the view (a host view with `collapsable={false}`, so
 * that Android keeps it, inside a scroll view without `removeClippedSubviews`, so that its hidden
 * part is drawn too) into a temporary PNG file, which expo-sharing and expo-media-library read.
 */
export const ImageShare = {
  async captureView(ref: RefObject<unknown>, size?: ViewSize) {
    try {
      const logical = size ?? (await measure(ref.current));
      if (!ref.current || !logical || logical.width <= 0 || logical.height <= 0) {
        Log.e('capture: the view is not laid out');
        return undefined;
      }
      const pixels = capturePixels(logical);
      // Android takes the picture's size in pixels; iOS in points, which it draws at the
      // screen's scale.
      const unit = Platform.OS === 'ios' ? PixelRatio.get() : 1;
      const path = await captureRef(ref, {
        format: 'png',
        result: 'tmpfile',
        width: pixels.width / unit,
        height: pixels.height / unit,
        fileName: shareFileName().replace(/\.png$/, ''),
      });
      return { uri: fileUri(path), ...pixels };
    } catch (error) {
      Log.e(`capture: ${String(error)}`);
      return undefined;
    }
  },

  canShareImage: () => true,

  /**
   * Neither Android's chooser nor iOS's activity sheet tells the app whether the user picked a
   * target: the call completes when the sheet closes. So "shared" means the sheet was shown and
   * closed without a failure, a sheet the user dismissed included.
   */
  async shareImage(png: SharePng): Promise<'shared' | false> {
    try {
      if (!(await Sharing.isAvailableAsync())) {
        Log.e('share: this device has no share sheet');
        return false;
      }
      await Sharing.shareAsync(png.uri, { mimeType: PNG_MIME_TYPE, UTI: 'public.png' });
      return 'shared';
    } catch (error) {
      Log.e(`share: ${String(error)}`);
      return false;
    }
  },

  async saveImageToGallery(png: SharePng) {
    // Already granted when the share card asked before capturing: then no dialog shows.
    if ((await QkPermissionUtil.requestPermission('storage')) !== true) return false;
    try {
      await Asset.create(png.uri);
      return true;
    } catch (error) {
      Log.e(`save to gallery: ${String(error)}`);
      return false;
    }
  },

  releaseImage(png: SharePng) {
    try {
      const file = new File(png.uri);
      if (file.exists) file.delete();
    } catch {
      // A leftover file in the temporary directory is harmless.
    }
  },
} satisfies ImageSharePlatform;
