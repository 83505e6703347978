/**
 * The browser build's files: it has no file system, so what the app writes (voice recordings)
 * is kept in memory as Blobs under the same kind of path a phone uses ("memory://temp/voice/
 * 1718000000000.wav", see `FileUtils` for the browser). Uploads, playback and `fileExists` look
 * paths up here. The files last as long as the page.
 */
const PREFIX = 'memory://';

const files = new Map<string, { blob: Blob; url?: string }>();

function revoke(entry: { url?: string } | undefined): void {
  if (entry?.url) URL.revokeObjectURL(entry.url);
}

export const MemoryFiles = {
  /** Whether `path` names a file of this store (it may still be missing). */
  isMemoryPath(path: string): boolean {
    return path.startsWith(PREFIX);
  },

  /** Stores `blob` under `path`, replacing what was there. */
  write(path: string, blob: Blob): void {
    if (!MemoryFiles.isMemoryPath(path)) throw new Error(`Not an in-memory path: ${path}`);
    revoke(files.get(path));
    files.set(path, { blob });
  },

  read(path: string): Blob | undefined {
    return files.get(path)?.blob;
  },

  exists(path: string): boolean {
    return files.has(path);
  },

  /** An address a media element or `fetch` can load the file from; created once per file. */
  objectUrl(path: string): string | undefined {
    const entry = files.get(path);
    if (!entry) return undefined;
    entry.url ??= URL.createObjectURL(entry.blob);
    return entry.url;
  },

  delete(path: string): void {
    revoke(files.get(path));
    files.delete(path);
  },
};
