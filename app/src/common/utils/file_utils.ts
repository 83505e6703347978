import { Directory, Paths } from 'expo-file-system';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** The app's directories on the phone (expo-file-system). */
export class FileUtils {
  /** The app's temporary directory (the platform's cache directory), without a trailing "/". */
  static getTemporaryDirectory(): string {
    return withoutTrailingSlash(Paths.cache.uri);
  }

  /**
   * The directory of voice recordings: the temporary directory followed by "/voice",
   * created with every missing parent the first time it is asked for.
   */
  static getVoiceTemporaryDirectory(): string {
    const voice = new Directory(`${FileUtils.getTemporaryDirectory()}/voice`);
    if (!voice.exists) voice.create({ intermediates: true, idempotent: true });
    return withoutTrailingSlash(voice.uri);
  }
}
