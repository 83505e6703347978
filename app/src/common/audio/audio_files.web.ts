/*
 * Fits the in-memory store to the asynchronous file interface that phones share; for playback,
 * memory paths become object URLs and other addresses pass through untouched.
 */
import type { AudioFilesPlatform } from './audio_recorder_types';
import { MemoryFiles } from './memory_files';

/** Recordings in the browser: Blobs in memory under "memory://" paths. */
export const AudioFiles = {
  async fileExists(path: string): Promise<boolean> {
    return MemoryFiles.exists(path);
  },

  playableUri(path: string): string | undefined {
    return MemoryFiles.isMemoryPath(path) ? MemoryFiles.objectUrl(path) : path;
  },

  async remove(path: string): Promise<void> {
    MemoryFiles.delete(path);
  },
} satisfies AudioFilesPlatform;
