import { Directory, Paths } from 'expo-file-system';

import type { FileUtilsApi } from './file_utils_types';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** The app's directories on the phone (expo-file-system). */
export const FileUtils = {
  /** The platform's cache directory. */
  getTemporaryDirectory(): string {
    return withoutTrailingSlash(Paths.cache.uri);
  },

  /**
   * The directory of voice recordings: the temporary directory followed by "/voice",
   * created with every missing parent the first time it is asked for.
   */
  getVoiceTemporaryDirectory(): string {
    const voice = new Directory(`${FileUtils.getTemporaryDirectory()}/voice`);
    if (!voice.exists) voice.create({ intermediates: true, idempotent: true });
    return withoutTrailingSlash(voice.uri);
  },
} satisfies FileUtilsApi;
