import { test as base, expect, type Page } from '@playwright/test';

export const webUrl = (): string => {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: the global setup did not run');
  return url;
};

/** Stores a session token the way the browser build keeps it, before the app starts. */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('zorb_hive:UserHiveKeys.token', JSON.stringify(value));
  }, token);
}

export const test = base;
export { expect };
