import { KvBox, type StoredValue } from '@/common/utils/kv_box';
import { Log } from '@/common/utils/log';
import { secureEntries } from '@/common/utils/secure_entries';
import { SessionKeys, StorageBoxes, type SessionKey } from '@/configs/storage_schema';

export const SESSION_BOX = StorageBoxes.session;

/** Keys whose values never touch the plain box where a secure store exists. */
const SECRET_KEYS = new Set<SessionKey>([SessionKeys.token]);

/** The app's session box "zorb_hive". */
export class QKHive {
  private static instance: QKHive | undefined;

  static get shared(): QKHive {
    QKHive.instance ??= new QKHive();
    return QKHive.instance;
  }

  /** Tests only: forget the shared instance. */
  static reset(): void {
    QKHive.instance = undefined;
  }

  private box: KvBox | undefined;
  private readonly secrets = new Map<string, string>();
  private secretWrites: Promise<void> = Promise.resolve();

  get isOpen(): boolean {
    return this.box !== undefined;
  }

  /**
   * Opens the box. It always opens: a store that cannot be read gives an empty box (see
   * `readable`), and a secret the secure store cannot give back (a restored backup, a Keystore
   * error) is treated as absent, so the app starts without a session instead of not at all.
   */
  async openBox(): Promise<void> {
    const box = await KvBox.open(SESSION_BOX);
    if (secureEntries.available) {
      for (const key of SECRET_KEYS) await this.openSecret(box, key);
    }
    this.box = box;
  }

  /** False when the store could not be read at opening: nothing of an earlier run was found. */
  get readable(): boolean {
    return this.box?.readable ?? false;
  }

  private async openSecret(box: KvBox, key: SessionKey): Promise<void> {
    let value: string | null;
    try {
      value = await secureEntries.read(key);
    } catch (error) {
      // The message names the key only: never the value.
      Log.e(`secure store: ${key} cannot be read, starting without it: ${String(error)}`);
      return;
    }
    if (value !== null) this.secrets.set(key, value);
    // A secret left in the plain box by an older build moves to the secure store.
    const legacy = box.get(key);
    if (typeof legacy !== 'string') return;
    try {
      if (value === null) {
        this.secrets.set(key, legacy);
        await secureEntries.write(key, legacy);
      }
      await box.delete(key);
    } catch (error) {
      Log.e(`secure store: ${key} could not be moved out of the plain box: ${String(error)}`);
    }
  }

  get(key: SessionKey): StoredValue | undefined {
    if (!this.box) return undefined;
    if (secureEntries.available && SECRET_KEYS.has(key)) return this.secrets.get(key);
    return this.box.get(key);
  }

  put(key: SessionKey, value: StoredValue): Promise<void> {
    if (!this.box) return Promise.resolve();
    if (secureEntries.available && SECRET_KEYS.has(key)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      this.secrets.set(key, text);
      return this.queueSecret(() => secureEntries.write(key, text));
    }
    return this.box.put(key, value);
  }

  delete(key: SessionKey): Promise<void> {
    if (!this.box) return Promise.resolve();
    if (secureEntries.available && SECRET_KEYS.has(key)) {
      this.secrets.delete(key);
      return this.queueSecret(() => secureEntries.remove(key));
    }
    return this.box.delete(key);
  }

  private queueSecret(write: () => Promise<void>): Promise<void> {
    const next = this.secretWrites.then(write, write);
    this.secretWrites = next.catch((error: unknown) => Log.e(`secure store write failed: ${String(error)}`));
    return next;
  }
}
