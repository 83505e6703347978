import { File } from 'expo-file-system';

import { Log } from '@/common/utils/log';

import type { AudioFilesPlatform } from './audio_recorder_types';

function fileAt(path: string): File | undefined {
  try {
    return new File(path);
  } catch {
    // Not a file address (a web address, say).
    return undefined;
  }
}

/** Recordings on phones: files of the app's voice directory, addressed by `file://` URIs. */
export const AudioFiles = {
  async fileExists(path: string): Promise<boolean> {
    return fileAt(path)?.exists ?? false;
  },

  playableUri(path: string): string | undefined {
    return path;
  },

  async remove(path: string): Promise<void> {
    try {
      const file = fileAt(path);
      if (file?.exists) file.delete();
    } catch (error) {
      Log.e(`remove ${path}: ${String(error)}`);
    }
  },
} satisfies AudioFilesPlatform;
