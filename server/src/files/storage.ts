import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sniffed } from './sniff.ts';

/** Names the service gives stored files: 32 hex digits and the extension of the sniffed kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bmp|wav)$/;

/** Uploaded files under DATA_DIR/uploads, each under a generated name. */
export class FileStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }
  async save(bytes: Buffer, kind: Sniffed): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    await fs.promises.writeFile(path.join(this.dir, name), bytes, { flag: 'wx', mode: 0o640 });
    return name;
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
}
