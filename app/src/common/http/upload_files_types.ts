/**
 * What both halves of `upload_files` provide: the files of an upload as the platform keeps them
 * (`file://` paths on phones, blob URLs in the browser).
 */
export interface UploadFilesApi {
  /** Size in bytes of the file at `uri`. */
  byteSize(uri: string): Promise<number>;
  /** Removes a file that is no longer wanted (a discarded compression attempt). */
  discard(uri: string): void;
  /** The path under which a compressed file is handed on. */
  keep(uri: string): string;
  /** Adds the file at `path` as one part of `form`, with its file name and media type. */
  appendFilePart(form: FormData, field: string, path: string, name: string, mediaType?: string): Promise<void>;
}
