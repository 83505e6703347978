/*
 * Passes reads and writes of app-wide state through to one key-value box, which `init` has to open
 * first.
 */
import { KvBox, type StoredValue } from '@/common/utils/kv_box';
import { StorageBoxes } from '@/configs/storage_schema';

export const PERSIST_BOX = StorageBoxes.persist;

/** Persistence for the app-wide states that keep themselves (theme "__theme__", language "__lang__"). */
export class QKPersistState {
  private box: KvBox | undefined;

  async init(): Promise<void> {
    this.box = await KvBox.open(PERSIST_BOX);
  }

  read(key: string): StoredValue | undefined {
    return this.box?.get(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    // Until `init` has finished, this resolves without storing anything, just as `read` gives
    // undefined for every key.
    return this.box ? this.box.put(key, value) : Promise.resolve();
  }

  delete(key: string): Promise<void> {
    return this.box ? this.box.delete(key) : Promise.resolve();
  }

  clear(): Promise<void> {
    return this.box ? this.box.clear() : Promise.resolve();
  }
}
