// What callers import: Metro and Jest load `secure_entries.native` or `secure_entries.web`, which both satisfy this.
import type { SecureEntries } from './secure_entries_types';

export declare const secureEntries: SecureEntries;
