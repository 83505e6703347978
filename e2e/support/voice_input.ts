import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { createAccount } from './accounts';
import { HOLD_TO_TALK, VOICE_UPLOAD } from './app_texts';
import { seedToken, webUrl } from './fixtures';

export interface VoiceInput {
  token: string;
  context: BrowserContext;
  page: Page;
  /** The hold-to-talk button. */
  hold: Locator;
  /** How many recordings the page has uploaded so far. */
  uploads(): number;
}

/**
 * A new account's conversation in a phone-sized English page of `browser` (one launched with a
 * fake microphone, see `launchWithMicrophone`), switched to voice input.
 */
export async function openVoiceInput(browser: Browser, tag: string): Promise<VoiceInput> {
  const { token } = await createAccount(tag);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: webUrl() });
  const page = await context.newPage();
  await seedToken(page, token);
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(VOICE_UPLOAD)) uploads += 1;
  });
  await page.goto(`${webUrl()}/aiMessage`);
  await page.getByRole('button', { name: 'Ask by voice' }).click();
  return {
    token,
    context,
    page,
    hold: page.getByRole('button', { name: HOLD_TO_TALK['en-US'] }),
    uploads: () => uploads,
  };
}
