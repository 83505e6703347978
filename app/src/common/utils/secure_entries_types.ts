/** What both halves of `secure_entries` provide: entries kept apart from the plain box. */
export interface SecureEntries {
  /** False where the platform has no secure store (the browser): the entries stay in the box. */
  readonly available: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
