/*
 * Drives the web build through Playwright and checks that the drawn screen and the address stay in
 * step as the browser moves through its history. A test opens its own browser context, with or
 * without a stored session, then navigates and asserts first on what is visible and then on the
 * path. The tests share no state: those that need a session or a login create their own account
 * first. Paths are polled, because the address may settle later than the screen.
 */
import type { Browser, Page } from '@playwright/test';

import { createAccount, PASSWORD } from './support/accounts';
import { BACK_BUTTON, expect, seedToken, test, webUrl } from './support/fixtures';
import { WELCOME } from './support/app_texts';

/**
 * Reads the address once, at the moment of the call, so callers wrap it in expect.poll to have it
 * read again until it matches. Origin and query are dropped.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A fresh English browser, with a session stored when a token is given. */
async function browserPage(browser: Browser, token?: string): Promise<Page> {
  // A context of its own keeps storage and history apart from other tests. The caller closes it
  // through page.context().close().
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // Comes before the caller's first goto, so the session is in place when the app starts.
  if (token) await seedToken(page, token);
  return page;
}

test.describe('browser history', () => {
  test('welcome → login → the browser back button shows the welcome screen, and the address follows', async ({
    browser,
  }) => {
    const page = await browserPage(browser);
    await page.goto(webUrl());
    await expect(page.getByText(WELCOME)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/welcome');

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Enter your credentials')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');

    await page.goBack();
    await expect(page.getByText(WELCOME)).toBeVisible();
    await expect(page.getByText('Enter your credentials')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/welcome');

    // Forward again, then a login: the main frame alone, back no longer leads to the login pages.
    await page.goForward();
    await expect(page.getByText('Enter your credentials')).toBeVisible();
    const { email } = await createAccount('history-login');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    // The same button name as on the welcome screen, but here it submits the form instead of
    // opening it.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.context().close();
  });

  test('signed in: profile → editor → back → forward walk the pages, and the address follows', async ({ browser }) => {
    const { token } = await createAccount('history-editor');
    const page = await browserPage(browser, token);
    await page.goto(webUrl());
    await page.getByRole('tab', { name: 'Mine' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    // Switching tabs leaves the path at "/", so the tab cannot be recovered from the address after
    // going back.
    await expect.poll(() => pathOf(page)).toBe('/');

    await page.getByTestId('mine-header').click();
    await expect(page.getByRole('heading', { name: 'Person Info' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/profile/edit');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Person Info' })).toHaveCount(0);
    // The frame is the one that was there: still on its profile tab.
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');

    await page.goForward();
    await expect(page.getByRole('heading', { name: 'Person Info' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/profile/edit');
    await page.context().close();
  });

  test('reloading "/aiMessageHistory" without a session shows the welcome screen', async ({ browser }) => {
    const page = await browserPage(browser);
    await page.goto(`${webUrl()}/aiMessageHistory`);
    await expect(page.getByText(WELCOME)).toBeVisible();
    await page.reload();
    await expect(page.getByText(WELCOME)).toBeVisible();
    // Checked after the welcome text is visible, since a count of zero would also pass on a page
    // still blank.
    await expect(page.getByTestId('main-frame')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/welcome');
    await page.context().close();
  });

  test('an address opened afresh opens its page over the main frame; back stays in the app', async ({ browser }) => {
    const { token } = await createAccount('history-deep');
    const page = await browserPage(browser, token);
    await page.goto(`${webUrl()}/profile/edit`);
    await expect(page.getByRole('heading', { name: 'Person Info' })).toBeVisible();

    // The test has navigated only once, so the "/" entry that back lands on must come from the app
    // itself.
    await page.goBack();
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Person Info' })).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/');
    // pathOf ignores the origin, so "/" alone would not prove that the page is still the app's.
    await expect.poll(() => page.url().startsWith(webUrl())).toBe(true);

    // A page that needs a record from its opener gives way to the main frame without one.
    await page.goto(`${webUrl()}/plaza/42`);
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.context().close();
  });

  test('an unknown address shows "Page not found", and its back arrow leads to the first page', async ({ browser }) => {
    const page = await browserPage(browser);
    await page.goto(`${webUrl()}/no/such/page`);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // The unknown address stays as typed rather than being rewritten.
    await expect.poll(() => pathOf(page)).toBe('/no/such/page');
    await page.getByRole('button', { name: BACK_BUTTON }).click();
    // Without a session the first page is the welcome screen, not the main frame.
    await expect(page.getByText(WELCOME)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/welcome');
    await page.context().close();
  });
});
