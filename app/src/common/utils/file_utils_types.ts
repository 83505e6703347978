/** What both halves of `file_utils` provide: the app's directories. */
export interface FileUtilsApi {
  /** The app's temporary directory, without a trailing "/". */
  getTemporaryDirectory(): string;
  /** The directory of voice recordings under the temporary one, there when asked for. */
  getVoiceTemporaryDirectory(): string;
}
