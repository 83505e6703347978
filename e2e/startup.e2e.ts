/*
 * Checks what a visitor sees from the document's first paint until the app has taken over, and
 * which screen opens with and without a stored token. Some tests abort the bundle's requests, so
 * that only the document's own splash can show; others let the app run, and one of these records
 * requests and layout shifts. Tokens, routes and listeners are set up before the page loads, since
 * they must be there when it starts. Tests about a language create a context with that locale.
 */
import { createAccount } from './support/accounts';
import { BACK_BUTTON, expect, seedToken, test, webUrl } from './support/fixtures';
import { WELCOME } from './support/app_texts';

test.describe('start-up', () => {
  // Titles are compared whole, descriptions only by their beginning, so the rest of a description
  // may change freely.
  const english = { lang: 'en', title: 'AI ZORB · Chat with AI', description: /^AI ZORB: chat with an AI assistant/ };
  const chinese = { lang: 'zh-Hans', title: 'AI ZORB · 和AI互动聊天', description: /^AI ZORB：和AI互动聊天/ };
  // French stands for a language without texts of its own: it gets the Chinese screen and
  // document. Inside this loop, document is the expected table row and hides the browser global of
  // that name.
  for (const { locale, login, signUp, document } of [
    { locale: 'en-US', login: 'Login', signUp: 'SignUp', document: english },
    { locale: 'zh-CN', login: '登录', signUp: '注册', document: chinese },
    { locale: 'fr-FR', login: '登录', signUp: '注册', document: chinese },
  ]) {
    test(`welcome screen for a ${locale} browser`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto(webUrl());
      await expect(page.getByText(WELCOME)).toBeVisible();
      await expect(page.getByRole('button', { name: login, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: signUp, exact: true })).toBeVisible();
      await expect(page).toHaveTitle(document.title);
      await expect(page.locator('html')).toHaveAttribute('lang', document.lang);
      await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', document.description);
      await context.close();
    });
  }

  test('a stored token opens the main frame instead of the welcome screen', async ({ page }) => {
    const { token } = await createAccount('startup');
    await seedToken(page, token);
    await page.goto(webUrl());
    await expect(page.getByTestId('main-frame')).toBeVisible();
    // This test sets no locale, so the tab's label is accepted in either language.
    await expect(page.getByText('我的', { exact: true }).or(page.getByText('Mine', { exact: true }))).toBeVisible();
    // Checked after the main frame is up; on a page still blank it would pass without proving
    // anything.
    await expect(page.getByText(WELCOME)).toHaveCount(0);
  });

  test('the welcome buttons open the login and sign-up pages, and back returns', async ({ page }) => {
    await page.goto(webUrl());
    await page
      .getByRole('button', { name: '登录', exact: true })
      .or(page.getByRole('button', { name: 'Login', exact: true }))
      .click();
    await page.getByRole('button', { name: BACK_BUTTON }).click();
    await expect(page.getByText(WELCOME)).toBeVisible();
  });

  test('the document paints the welcome backdrop, the splash and the title before the app code runs', async ({
    browser,
  }) => {
    for (const { locale, line, other, title } of [
      { locale: 'en-US', line: 'Discover and chat with AI', other: '发现惊喜，和AI互动聊天', title: english.title },
      { locale: 'zh-CN', line: '发现惊喜，和AI互动聊天', other: 'Discover and chat with AI', title: chinese.title },
    ]) {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      // The app's code never arrives: what shows is the document's own.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(webUrl());
      const splash = page.locator('#web-splash');
      await expect(splash.getByText('AI ZORB', { exact: true })).toBeVisible();
      await expect(splash.getByText(line)).toBeVisible();
      // Holds for an element that is hidden as well as for one that is absent, so it does not
      // matter how the document leaves out the other language.
      await expect(splash.getByText(other)).toBeHidden();
      await expect(page).toHaveTitle(title);
      const backdrop = await splash
        .locator('[data-web-backdrop]')
        .evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(backdrop).toMatch(/welcome_bg(@\dx)?\.webp/);
      await context.close();
    }
  });

  test('with a session the splash leaves out the welcome texts', async ({ page }) => {
    // Any text will do as a token here: the bundle is aborted, so only the document's own code can
    // react to it.
    await seedToken(page, 'a-stored-token');
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(webUrl());
    // Seeing the name first proves that the splash is painted, which gives the hidden check after
    // it a meaning.
    await expect(page.locator('#web-splash').getByText('AI ZORB', { exact: true })).toBeVisible();
    await expect(page.locator('#web-splash').getByText('Hello，Welcome to AI ZORB')).toBeHidden();
  });

  test('the app takes over from the splash without a layout shift, loading only the first screen', async ({ page }) => {
    const scripts: string[] = [];
    const images: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
    });
    // Started before the navigation and awaited later, because a request sent before the wait
    // begins would be missed.
    const prefetched = page.waitForRequest((request) => /\/signed_in_pages-[0-9a-f]+\.js$/.test(request.url()));
    // Runs before the page's own scripts, and the buffered option also delivers shifts recorded
    // before the observer started. The list hangs on window so that the test can read it at the
    // end.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(webUrl());
    await expect(page.locator('#web-splash')).toHaveCount(0);
    await expect(page.getByText('Hello，Welcome to AI ZORB')).toBeVisible();
    // The pages behind a session come after the first screen, when the browser is idle.
    const prefetch = await prefetched;
    // The list must hold exactly the awaited request: loading that script a second time would add
    // an entry and fail.
    expect(scripts.filter((path) => path.includes('signed_in_pages'))).toEqual([new URL(prefetch.url()).pathname]);
    // Fetched without running any script, so this is the HTML as served, before the app could add
    // a prefetch to it.
    const html = await (await page.request.get(webUrl())).text();
    expect(html).not.toMatch(/signed_in_pages/);
    // The welcome backdrop is the splash's file: WebP at the screen's density, no PNG, no stretched <img>.
    expect(images.filter((path) => path.endsWith('.png'))).toEqual([]);
    // Guards the PNG check above, which a page that loaded no images at all would pass too.
    expect(images.some((path) => /welcome_bg(@\dx)?\.webp$/.test(path))).toBe(true);
    await expect(page.locator('img')).toHaveCount(0);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    // No tolerance: a single shift of 0.001 fails, while an empty list sums to 0.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBe(0);
  });

  test('robots.txt and the favicon are files of their own, not the app page', async ({ request }) => {
    const robots = await request.get(`${webUrl()}/robots.txt`);
    // The m flag lets the pattern match one whole line anywhere in the file.
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    const favicon = await request.get(`${webUrl()}/favicon.ico`);
    expect(favicon.headers()['content-type']).toBe('image/x-icon');
    // An ICO file: reserved 0, type 1 (icon).
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});
