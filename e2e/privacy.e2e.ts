import type { Browser, Page } from '@playwright/test';

import { findChromium } from './support/chromium';
import { apiUrl, BACK_BUTTON, expect, mailedCode, seedToken, test, uniqueEmail, webUrl } from './support/fixtures';

const PASSWORD = 'secret-pass-1';

// A browser with a stand-in microphone that any page may use, so that only the frame's own rules
// can refuse it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
});

/** Registers an account straight on the service and answers a session token for it. */
async function signedUpToken(email: string): Promise<string> {
  const api = apiUrl();
  const call = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${api}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...init?.headers },
    });
    const envelope = (await response.json()) as { code: number; msg: string; data: unknown };
    if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
    return envelope.data;
  };
  await call(`sso/sendValidCode?email=${encodeURIComponent(email)}`);
  const validCode = await mailedCode(email);
  await call('sso/signIn', { method: 'PUT', body: JSON.stringify({ email, validCode, password: PASSWORD }) });
  return (await call('sso/login', {
    method: 'POST',
    body: JSON.stringify({ userLoginName: email, password: PASSWORD }),
  })) as string;
}

/** A signed-in browser in the given language, on the profile tab. */
async function profileTab(browser: Browser, locale: string, mineLabel: string): Promise<Page> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  await seedToken(page, await signedUpToken(uniqueEmail('privacy')));
  await page.goto(webUrl());
  await page.getByText(mineLabel, { exact: true }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  return page;
}

/** The policy's frame, named as the bar above it is titled. */
const policyFrame = (page: Page, title = 'Privacy Policy') => page.frameLocator(`iframe[title="${title}"]`);

test.describe('privacy policy', () => {
  for (const { locale, mineLabel, row, bar, heading, other, otherHeading } of [
    {
      locale: 'en-US',
      mineLabel: 'Mine',
      bar: 'Privacy Policy',
      row: 'Privacy policy',
      heading: 'AI ZORB Privacy Policy',
      other: '中文',
      otherHeading: 'AI ZORB 隐私政策',
    },
    {
      locale: 'zh-CN',
      mineLabel: '我的',
      bar: '隐私政策',
      row: '隐私协议',
      heading: 'AI ZORB 隐私政策',
      other: 'English',
      otherHeading: 'AI ZORB Privacy Policy',
    },
  ]) {
    test(`the profile's "${row}" row opens the service's policy under the "${bar}" bar (${locale})`, async ({
      browser,
    }) => {
      const page = await profileTab(browser, locale, mineLabel);
      await page.getByText(row, { exact: true }).click();

      // Our own top bar, in the interface's language, over the service's page.
      await expect(page.getByRole('heading', { name: bar, exact: true })).toBeVisible();
      const frame = page.locator(`iframe[title="${bar}"]`);
      await expect(frame).toHaveAttribute('src', `${apiUrl()}appPrivacyPolicy`);
      await expect(policyFrame(page, bar).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Loaded: the bar under the title is empty.
      await expect(page.getByTestId('web-loading-bar')).toHaveAttribute('aria-valuenow', '0');

      // A link inside the page opens inside it; the browser's back walks the page's history first.
      await policyFrame(page, bar).getByRole('link', { name: other }).click();
      await expect(policyFrame(page, bar).getByRole('heading', { level: 1, name: otherHeading })).toBeVisible();
      // The browser's back button (a frame-only step of the joint history, so no page load to await).
      await page.evaluate(() => window.history.back());
      await expect(policyFrame(page, bar).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page.getByRole('heading', { name: bar, exact: true })).toBeVisible();

      // The bar's arrow leaves at once, back to the profile.
      await page.getByRole('button', { name: BACK_BUTTON }).click();
      await expect(page.locator(`iframe[title="${bar}"]`)).toHaveCount(0);
      await expect(page.getByText(row, { exact: true })).toBeVisible();
      await page.context().close();
    });
  }
});

test.describe('the framed page', () => {
  const askMicrophone = async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (error) {
      return (error as Error).name;
    }
  };

  test('gets neither the app’s origin nor the capture devices the app itself may use', async ({ browser }) => {
    const page = await profileTab(browser, 'en-US', 'Mine');
    await page.context().grantPermissions(['microphone']);
    await page.getByText('Privacy policy', { exact: true }).click();
    await expect(policyFrame(page).getByRole('heading', { level: 1 })).toBeVisible();
    const frame = page.frames().find((f) => f.url().includes('appPrivacyPolicy'));
    if (!frame) throw new Error('the policy frame is not there');

    expect(await page.evaluate(askMicrophone)).toBe('granted');
    // Refused by the browser before any prompt (policy or opaque origin, whichever it checks first).
    expect(await frame.evaluate(askMicrophone)).toMatch(/^(NotAllowedError|SecurityError)$/);
    // An opaque origin: no cookies or storage of anyone's, the app's least of all.
    expect(await frame.evaluate(() => window.origin)).toBe('null');
    await page.context().close();
  });
});
