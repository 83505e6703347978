import { File } from 'expo-file-system';

import type { UploadFilesApi } from './upload_files_types';

/**
 * Files of an upload on the phone: paths are `file://` URIs that the platform's networking reads
 * itself when the form is sent.
 */
export const UploadFiles = {
  async byteSize(uri: string): Promise<number> {
    return new File(uri).size ?? 0;
  },

  discard(uri: string): void {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // A leftover file in the temporary directory is harmless.
    }
  },

  keep(uri: string): string {
    return uri;
  },

  async appendFilePart(form: FormData, field: string, path: string, name: string, mediaType?: string): Promise<void> {
    const part: { uri: string; name: string; type?: string } = { uri: path, name };
    if (mediaType) part.type = mediaType;
    // React Native's FormData sends an object with a `uri` as a file part read by the platform.
    form.append(field, part as unknown as Blob);
  },
} satisfies UploadFilesApi;
