import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sniffed } from './sniff.ts';

/** Names the service gives stored files: 32 hex digits and the extension of the sniffed kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bmp|wav)$/;
const INCOMING_NAME = /^[0-9a-f]{32}\.part$/;

/**
 * Uploaded files under DATA_DIR/uploads, each under a generated name. An upload is written to
 * DATA_DIR/incoming first and moved into place (same disk, so the move is atomic) once accepted.
 */
export class FileStore {
  constructor(
    readonly dir: string,
    readonly incomingDir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    fs.mkdirSync(incomingDir, { recursive: true });
  }

  newName(kind: Sniffed): string {
    return `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  }
  /** A fresh path in the incoming folder for an upload being received. */
  incomingPath(): string {
    return path.join(this.incomingDir, `${crypto.randomBytes(16).toString('hex')}.part`);
  }
  /** The path of a stored file, or null when the name is not one the service gives. */
  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }
  async remove(names: string[]): Promise<void> {
    for (const n of names) {
      const p = this.pathOf(n);
      if (p) await fs.promises.rm(p, { force: true });
    }
  }

  /** Stored files and uploads being received, with their last change, for the clean-up. */
  async listStored(): Promise<{ name: string; mtimeMs: number }[]> {
    return listMatching(this.dir, STORED_NAME);
  }
  async listIncoming(): Promise<{ path: string; mtimeMs: number }[]> {
    const found = await listMatching(this.incomingDir, INCOMING_NAME);
    return found.map((f) => ({ path: path.join(this.incomingDir, f.name), mtimeMs: f.mtimeMs }));
  }

  /** Bytes free for this process on the disk of the uploads; null when the system cannot tell. */
  async freeBytes(): Promise<number | null> {
    try {
      const s = await fs.promises.statfs(this.dir);
      return s.bavail * s.bsize;
    } catch {
      return null;
    }
  }
}

async function listMatching(dir: string, pattern: RegExp): Promise<{ name: string; mtimeMs: number }[]> {
  const out: { name: string; mtimeMs: number }[] = [];
  for (const name of await fs.promises.readdir(dir)) {
    if (!pattern.test(name)) continue;
    try {
      out.push({ name, mtimeMs: (await fs.promises.stat(path.join(dir, name))).mtimeMs });
    } catch {
      /* removed meanwhile */
    }
  }
  return out;
}
