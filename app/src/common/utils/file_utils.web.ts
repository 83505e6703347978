import type { FileUtilsApi } from './file_utils_types';

/**
 * The browser has no file system for the app: recordings and compressed images live as blobs,
 * addressed by blob URLs. The directories below are names only, kept so that code written
 * for the phone (which joins a directory and a file name) runs unchanged.
 */
const TEMPORARY_DIRECTORY = 'memory://temp';

export const FileUtils = {
  getTemporaryDirectory(): string {
    return TEMPORARY_DIRECTORY;
  },

  getVoiceTemporaryDirectory(): string {
    return `${TEMPORARY_DIRECTORY}/voice`;
  },
} satisfies FileUtilsApi;
