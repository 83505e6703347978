import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { showError } from '@/common/widgets/toast_ext';
import { AppException } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { Api } from '@/service/api';

import { UploadFiles } from '@/common/http/upload_files';

/** Media types of multipart parts by extension, first match wins. */
const MEDIA_TYPES: readonly (readonly [readonly string[], string])[] = [
  [['.jpg', '.jpeg', '.jpe'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.bmp'], 'image/bmp'],
  [['.gif'], 'image/gif'],
  [['.json'], 'application/json'],
  [['.svg', '.svgz'], 'image/svg+xml'],
  [['.mp3'], 'audio/mpeg'],
  [['.mp4'], 'video/mp4'],
  [['.mov'], 'video/mov'],
  // Voice questions go up as ".wav" under this type, which the service expects.
  [['.wav'], 'video/wav'],
  [['.htm', '.html'], 'text/html'],
  [['.css'], 'text/css'],
  [['.csv'], 'text/csv'],
  [['.txt', '.text', '.conf', '.def', '.log', '.in'], 'text/plain'],
];

/** Everything after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** From the last "." to the end, dot included; nothing when the path holds no dot. */
export function extensionOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : path.slice(dot);
}

/** How images are compressed before upload. */
export const COMPRESSION = {
  startQuality: 60,
  qualityStep: 5,
  /** The longer side of the output at most (the ratio is kept). */
  maxLongSide: 1664,
  /** The output aims at this many bytes per pixel of a `maxLongSide` square … */
  bytesAtMaxSide: 150 * 1024,
  /** … and never below this. */
  minTargetBytes: 60 * 1024,
} as const;

/** The output size for an image: the ratio kept, scaled down by a whole factor until it fits. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const longSide = Math.max(width, height);
  const factor = Math.max(1, Math.ceil(longSide / COMPRESSION.maxLongSide));
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** The byte size the compression aims at for an output of this size. */
export function targetBytes(width: number, height: number): number {
  const share = (width * height) / (COMPRESSION.maxLongSide * COMPRESSION.maxLongSide);
  return Math.max(COMPRESSION.minTargetBytes, Math.round(share * COMPRESSION.bytesAtMaxSide));
}

export interface EncodedImage {
  uri: string;
  byteSize: number;
}

/**
 * Large to small: encodes at the start quality, then again at each lower step, until the output
 * is no larger than `target` or the quality cannot go lower. Every attempt but the last is
 * discarded.
 */
export async function compressLargeToSmall(
  encode: (quality: number) => Promise<EncodedImage>,
  target: number,
  discard: (uri: string) => void,
): Promise<EncodedImage> {
  let quality: number = COMPRESSION.startQuality;
  for (;;) {
    const out = await encode(quality);
    if (out.byteSize <= target || quality <= COMPRESSION.qualityStep) return out;
    discard(out.uri);
    quality -= COMPRESSION.qualityStep;
  }
}

/** A picked image: its path (`uri`) is used. */
export interface PickedFile {
  uri: string;
}

function release(ref: { release?: () => void } | undefined): void {
  try {
    ref?.release?.();
  } catch {
    // Released already.
  }
}

/** Sends picked images to the service's file store. */
export class FileUploadController {
  /**
   * Compresses the picked image and uploads it, under the loading HUD "loading". The success
   * callback receives the address of the stored file; a failure is shown as an error toast once
   * the HUD is gone. Completes when the upload has ended.
   */
  static async uploadSingleImage(
    file: PickedFile | string,
    callbackSucc: (address: string | undefined) => void,
  ): Promise<void> {
    QkProgressHUD.showLoadingText({ loadingText: 'loading' });
    const compressed = await FileUploadController.compressUrl(typeof file === 'string' ? file : file.uri);
    if (!compressed) {
      QkProgressHUD.hideHUD();
      return;
    }

    let failure: AppException | undefined;
    let otherFailure = false;
    try {
      const form = await FileUploadController.fileForm(compressed);
      const result = await Api.uploadFile(form);
      if (result.ok) callbackSucc(result.data);
      else failure = result.problem;
    } catch (error) {
      if (error instanceof AppException) {
        failure ??= error;
      } else {
        Log.e(`upload failed: ${String(error)}`);
        otherFailure = true;
      }
    }
    QkProgressHUD.hideHUD();
    // Shown as a general failure message when the failure carries no text for the user.
    if (failure) showError(failure.message);
    else if (otherFailure) showError(undefined);
  }

  /**
   * A multipart form with the file at `path` as its part "file", under its file name and the media
   * type of its extension (the form the service's uploads read).
   */
  static async fileForm(path: string): Promise<FormData> {
    const form = new FormData();
    await UploadFiles.appendFilePart(
      form,
      'file',
      path,
      fileNameOf(path),
      FileUploadController.getMediaType(extensionOf(path)),
    );
    return form;
  }

  /**
   * Compresses the image at `path` into a new JPEG file in the temporary directory (large to
   * small from quality 60 in steps of 5, ratio kept) and returns its path; nothing on failure.
   */
  static async compressUrl(path: string): Promise<string | undefined> {
    let source: ImageRef | undefined;
    let scaled: ImageRef | undefined;
    try {
      source = await ImageManipulator.manipulate(path).renderAsync();
      const size = compressedSize(source.width, source.height);
      let image = source;
      if (size.width !== source.width || size.height !== source.height) {
        scaled = await ImageManipulator.manipulate(source).resize(size).renderAsync();
        image = scaled;
      }
      const out = await compressLargeToSmall(
        async (quality) => {
          const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
          return { uri: saved.uri, byteSize: await UploadFiles.byteSize(saved.uri) };
        },
        targetBytes(size.width, size.height),
        UploadFiles.discard,
      );
      return UploadFiles.keep(out.uri);
    } catch (error) {
      Log.e(`image compression failed: ${String(error)}`);
      return undefined;
    } finally {
      release(scaled);
      release(source);
    }
  }

  /** The media type for an extension with its leading dot (compared in lower case); none when unknown. */
  static getMediaType(extension: string | null | undefined): string | undefined {
    if (!extension) return undefined;
    const lower = extension.toLowerCase();
    return MEDIA_TYPES.find(([extensions]) => extensions.includes(lower))?.[1];
  }
}
