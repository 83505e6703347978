import { MemoryFiles } from '@/common/audio/memory_files';
import type { UploadFilesApi } from './upload_files_types';

/**
 * Files of an upload in the browser: a picked or compressed image is a blob URL, a voice
 * recording a "memory://" path of `MemoryFiles`. The bytes are read and sent as a Blob part.
 *
 * A blob URL carries no file name, so a compressed copy is handed on with its name in the
 * fragment ("blob:…#/compressed_….jpg"): the last path segment is then the file name, and the
 * fragment is dropped again before the blob is read.
 */
let counter = 0;

function withoutFragment(uri: string): string {
  const hash = uri.indexOf('#');
  return hash < 0 ? uri : uri.slice(0, hash);
}

async function readBlob(uri: string): Promise<Blob> {
  if (MemoryFiles.isMemoryPath(uri)) {
    const held = MemoryFiles.read(uri);
    if (!held) throw new Error(`No file at ${uri}`);
    return held;
  }
  const response = await fetch(withoutFragment(uri));
  if (!response.ok) throw new Error(`Cannot read ${withoutFragment(uri)} (${response.status})`);
  return response.blob();
}

export const UploadFiles = {
  async byteSize(uri: string): Promise<number> {
    return (await readBlob(uri)).size;
  },

  discard(uri: string): void {
    if (MemoryFiles.isMemoryPath(uri)) MemoryFiles.delete(uri);
    else if (uri.startsWith('blob:')) URL.revokeObjectURL(withoutFragment(uri));
  },

  keep(uri: string): string {
    counter += 1;
    return `${withoutFragment(uri)}#/compressed_${Date.now()}_${counter}.jpg`;
  },

  async appendFilePart(form: FormData, field: string, path: string, name: string, mediaType?: string): Promise<void> {
    const blob = await readBlob(path);
    const typed = mediaType ? new Blob([blob], { type: mediaType }) : new Blob([blob]);
    form.append(field, typed, name);
  },
} satisfies UploadFilesApi;
