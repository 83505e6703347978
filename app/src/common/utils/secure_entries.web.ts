import type { SecureEntries } from './secure_entries_types';

/**
 * The browser has no secure store: secret entries stay in the plain box (see the README's
 * security section).
 */
export const secureEntries = {
  available: false,
  read(_key: string): Promise<string | null> {
    return Promise.resolve(null);
  },
  write(_key: string, _value: string): Promise<void> {
    return Promise.resolve();
  },
  remove(_key: string): Promise<void> {
    return Promise.resolve();
  },
} satisfies SecureEntries;
