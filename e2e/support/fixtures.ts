import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { WEB_TOKEN_KEY } from '../../app/src/configs/storage_schema';

const repo = resolve(__dirname, '../..');

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

/** Where the exported web build is served. */
export const webUrl = (): string => env('E2E_WEB_URL');
/** The reference service the web build talks to (ends with "/"). */
export const apiUrl = (): string => env('E2E_API_URL');
/** The service's data folder (database, uploads, outbox). */
export const dataDir = (): string => env('E2E_DATA_DIR');

/** Stores a session token the way the browser build keeps it, before the app starts. */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, JSON.stringify(value));
    },
    [WEB_TOKEN_KEY, token],
  );
}

/** The session token the browser build keeps, as stored (JSON text), or null when there is none. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), WEB_TOKEN_KEY);
}

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The newest mail sent to an address through the file outbox, waiting for it to arrive. */
export async function latestMailTo(address: string, timeoutMs = 10_000, data = dataDir()): Promise<Mail> {
  const outbox = join(data, 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((f) => f.endsWith('.json'));
    } catch {
      // not created yet
    }
    const mails = files
      .map((f) => ({ path: join(outbox, f), at: statSync(join(outbox, f)).mtimeMs }))
      .sort((a, b) => b.at - a.at || (a.path < b.path ? 1 : -1))
      .map((f) => JSON.parse(readFileSync(f.path, 'utf8')) as Mail)
      .filter((m) => String(m.to).toLowerCase().includes(address.toLowerCase()));
    if (mails.length > 0) return mails[0];
    if (Date.now() > deadline) throw new Error(`no mail to ${address} in ${outbox}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The six-digit code of the newest mail to an address. */
export async function mailedCode(address: string, data = dataDir()): Promise<string> {
  const mail = await latestMailTo(address, 10_000, data);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail to ${address}`);
  return code;
}

/** Runs the service's admin command on a data folder (the journeys' own by default). */
export function adminOn(data: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '-s', '-w', 'server', 'admin', '--', ...args], {
    cwd: repo,
    // The journeys' own service keeps its data in SQLite in that folder, whatever DATABASE_URL says.
    env: { ...process.env, DATA_DIR: data, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

export const admin = (...args: string[]): string => adminOn(dataDir(), ...args);

/** A fresh e-mail address per journey, so journeys never share an account. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}

export const test = base;
export { expect };

/** The name of every page's back button, in either language. */
export const BACK_BUTTON = /^(back|返回)$/i;

/**
 * Scrolls a list down with the wheel, as a user would, until `target` is drawn: long lists draw
 * only the rows near the screen, and the journeys share one service, so others' entries may come
 * first.
 */
export async function scrollUntilDrawn(page: Page, list: Locator, target: Locator): Promise<void> {
  await list.hover();
  // A wheel step, then a look: between tries the list has time to load its next page.
  const down = () =>
    expect(async () => {
      if ((await target.count()) === 0) await page.mouse.wheel(0, 400);
      expect(await target.count()).toBeGreaterThan(0);
    }).toPass({ timeout: 15_000, intervals: [100, 100, 250] });
  try {
    await down();
  } catch {
    // Not below: it may lie above, where the list was scrolled to before and newer entries pushed it.
    await page.mouse.wheel(0, -1_000_000);
    await down();
  }
  await target.first().scrollIntoViewIfNeeded();
}
