import type { PersistKey, PersistSchema } from '@/configs/storage_schema';

/**
 * Where the settings that keep themselves (theme "__theme__", language "__lang__") are written.
 * The store itself is the persistence box of `common/utils/qk_persist_state`; the start-up
 * registers it here, so that the settings below it need not know the store.
 */
export interface SettingsWriter {
  write<K extends PersistKey>(key: K, value: PersistSchema[K]): Promise<void>;
}

let current: SettingsWriter | undefined;

export const PersistStore = {
  register(store: SettingsWriter): void {
    current = store;
  },
  get current(): SettingsWriter | undefined {
    return current;
  },
};
