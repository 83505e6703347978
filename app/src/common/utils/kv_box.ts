import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from '@/common/utils/log';
import { storedKey, type StoredValue } from '@/configs/storage_schema';

export type { StoredValue } from '@/configs/storage_schema';

/**
 * A named box of the key-value store. Every entry is kept in memory once the box is open, so
 * reads are synchronous and a read right after a write sees it; writes reach the disk in order.
 */
export class KvBox {
  private readonly entries = new Map<string, StoredValue>();
  private pending: Promise<void> = Promise.resolve();
  /** False when the store could not be read: the box then starts empty, kept in memory. */
  readable = true;

  private constructor(readonly name: string) {}

  /** Opens the box with what the store holds; a store that cannot be read gives an empty box. */
  static async open(name: string): Promise<KvBox> {
    const box = new KvBox(name);
    try {
      await box.load();
    } catch (error) {
      Log.e(`box ${name}: the store cannot be read, starting empty: ${String(error)}`);
      box.entries.clear();
      box.readable = false;
    }
    return box;
  }

  private async load(): Promise<void> {
    const prefix = this.prefix;
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length === 0) return;
    const pairs = await AsyncStorage.multiGet(keys);
    for (const [storedKey, raw] of pairs) {
      if (raw === null) continue;
      try {
        this.entries.set(storedKey.slice(prefix.length), JSON.parse(raw) as StoredValue);
      } catch {
        Log.e(`box ${this.name}: dropped an unreadable entry`);
      }
    }
  }

  private get prefix(): string {
    return storedKey(this.name, '');
  }

  get(key: string): StoredValue | undefined {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  put(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
    return this.enqueue(() => AsyncStorage.setItem(this.prefix + key, JSON.stringify(value)));
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.enqueue(() => AsyncStorage.removeItem(this.prefix + key));
  }

  clear(): Promise<void> {
    const keys = this.keys().map((k) => this.prefix + k);
    this.entries.clear();
    return this.enqueue(() => AsyncStorage.multiRemove(keys));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.pending.then(write, write);
    this.pending = next.catch((error: unknown) => Log.e(`box ${this.name}: write failed: ${String(error)}`));
    return next;
  }
}
