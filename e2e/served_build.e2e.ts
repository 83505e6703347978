import type { BrowserContext, Locator, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { apiUrl, expect, mailedCode, seedToken, test, uniqueEmail } from './support/fixtures';

// The deployment of one process: the service serves the exported build from its own address, so the
// app and its API share an origin (the other journeys load the build from a plain static server).
const served = (path = '/') => new URL(path, apiUrl()).toString();

const WELCOME = 'Hello，Welcome to AI ZORB';
const OFFLINE = { zh: '当前处于离线状态', en: 'You are offline', retry: 'Try again' };

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every Content-Security-Policy violation any page of the context reports, as it reports it. */
async function watchViolations(context: BrowserContext): Promise<Violation[]> {
  const seen: Violation[] = [];
  await context.exposeFunction('reportViolation', (v: Violation) => {
    // Printed as it comes, so that a step that fails on it shows what was refused.
    console.log(`Content-Security-Policy violation: ${JSON.stringify(v)}`);
    seen.push(v);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation: (v: Violation) => void }).reportViolation;
      report({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  return seen;
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

test.describe('the service serves the browser build', () => {
  test('every page of the app opens from its address and survives a reload', async ({ browser }) => {
    const { token } = await createAccount('served-links');
    const signedOut: [string, (p: Page) => Locator][] = [
      ['/welcome', (p) => p.getByText(WELCOME)],
      ['/login', (p) => p.getByText('Enter your credentials')],
      ['/signup', (p) => p.getByText('Create an account')],
    ];
    const signedIn: [string, (p: Page) => Locator][] = [
      ['/', (p) => p.getByTestId('home-tab-bar')],
      ['/aiMessage', (p) => p.getByRole('heading', { name: 'AI Conversation' })],
      ['/moreTool', (p) => p.getByRole('heading', { name: 'More apps' })],
      ['/aiMessageHistory', (p) => p.getByRole('heading', { name: 'Chat history' })],
      ['/profile/edit', (p) => p.getByRole('heading', { name: 'Person Info' })],
      ['/privacy', (p) => p.getByRole('heading', { name: 'Privacy Policy' })],
      ['/tool/101', (p) => p.getByTestId('tool-option-0-input')],
      // Without the record its opener hands over, the plaza's detail gives way to the main frame.
      ['/plaza/42', (p) => p.getByTestId('home-tab-bar')],
    ];
    for (const [session, table] of [
      [undefined, signedOut],
      [token, signedIn],
    ] as const) {
      const context = await browser.newContext({ locale: 'en-US' });
      const violations = await watchViolations(context);
      const page = await context.newPage();
      if (session) await seedToken(page, session);
      for (const [path, shows] of table) {
        const response = await page.goto(served(path));
        expect(response?.status(), path).toBe(200);
        await expect(shows(page), path).toBeVisible();
        await page.reload();
        await expect(shows(page), `${path} reloaded`).toBeVisible();
      }
      // An address the app does not know: its own not-found page, with the status saying so.
      const unknown = await page.goto(served('/no/such/page'));
      expect(unknown?.status()).toBe(404);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      // Every page, the privacy policy's frame among them, ran within the policy.
      expect(violations).toEqual([]);
      await context.close();
    }
  });

  test('files come compressed and cached by their kind; the manifest names icons that are there', async ({
    request,
  }) => {
    const page = await request.get(served('/'), { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers()['content-encoding']).toBe('br');
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    // The bundle, by its hashed name (the document's start-up script comes first, unhashed).
    const script = /<script src="([^"]*\/_expo\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script, 'the page loads its bundle by address').toBeTruthy();
    expect(html).toContain('<script src="/boot.js"');
    const boot = await request.get(served('/boot.js'));
    expect(boot.headers()['cache-control'], 'an unhashed file is asked for again').toBe('no-cache');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');

    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const js = await request.get(served(script!), { headers: { 'accept-encoding': accept } });
      expect(js.status()).toBe(200);
      expect(js.headers()['content-encoding'], accept).toBe(encoding);
      expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(js.headers()['vary']).toMatch(/accept-encoding/i);
    }
    const worker = await request.get(served('/sw.js'));
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toMatch(/javascript/);

    const manifest = (await (await request.get(served('/manifest.webmanifest'))).json()) as {
      name: string;
      short_name: string;
      short_name_localized: Record<string, string>;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.name).toBe('AI ZORB');
    expect(manifest.short_name_localized['zh-CN']).toBeTruthy();
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const png = await request.get(served(icon.src));
      expect(png.headers()['content-type']).toBe('image/png');
      const body = await png.body();
      // The PNG header's width and height are the sizes the manifest promises.
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // The API keeps its own answers, and its not-found envelope.
    const unknown = await request.get(served('/sso/notAnEndpoint'), { headers: { accept: 'application/json' } });
    expect(unknown.status()).toBe(404);
    expect(await unknown.json()).toMatchObject({ code: 404 });
  });

  test('the app runs under its Content-Security-Policy: sign up, ask, share card, plaza, no violation', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ locale: 'en-US' });
    const violations = await watchViolations(context);
    const page = await context.newPage();
    const first = await page.goto(served('/'));
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(first?.headers()['x-content-type-options']).toBe('nosniff');
    expect(first?.headers()['referrer-policy']).toBeTruthy();
    await expect(page.getByText(WELCOME)).toBeVisible();

    await test.step('sign up with the mailed code and log in', async () => {
      const email = uniqueEmail('served-csp');
      await button(page, 'SignUp').click();
      await page.getByPlaceholder('Email').fill(email);
      await page.getByTestId('send-code').click();
      await page.getByPlaceholder('Verification code').fill(await mailedCode(email));
      await page.getByPlaceholder('Password').fill('served-pass-1');
      await button(page, 'SignUp').click();
      await expect(page.getByText('Successful registration')).toBeVisible();
      await page.getByPlaceholder('Password').fill('served-pass-1');
      await button(page, 'Login').click();
      await expect(page.getByTestId('main-frame')).toBeVisible();
    });

    await test.step('ask, and open the answer’s share card and save it', async () => {
      await page.getByTestId('home-tile-0').click();
      await expect(page.getByRole('heading', { name: 'AI Conversation' })).toBeVisible();
      await page.getByPlaceholder('Please enter the keyword').fill('What does a content security policy do?');
      await button(page, 'Send question').click();
      const answer = page.getByTestId('answer-row').first();
      await expect(answer.getByRole('heading').first()).toBeVisible();
      await button(answer, 'Share').click();
      const card = page.getByTestId('share-card');
      await expect(card).toBeVisible();
      await expect(card.getByTestId('qk-image-loading')).toHaveCount(0);
      // Saving draws the card into a picture in the page (data and blob addresses, inlined fonts).
      const saved = page.waitForEvent('download', { timeout: 15_000 });
      await button(page, 'Save image').click();
      expect((await saved).suggestedFilename()).toMatch(/\.png$/);
      // Saved, the card closes by itself.
      await expect(page.getByTestId('share-page')).toHaveCount(0);
    });

    await test.step('the plaza', async () => {
      await page.goto(served('/'));
      await page.getByRole('tab', { name: 'square' }).click();
      await expect(page.getByTestId('plaza-page').getByText('AI square', { exact: true })).toBeVisible();
    });

    expect(violations).toEqual([]);
    // The policy is in force: a script written into the page is refused, and says so.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.appendChild(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations.map((v) => v.directive)).toContain('script-src-elem');
    await context.close();
  });

  test.describe('installed', () => {
    test.use({ serviceWorkers: 'allow' });

    test('after one visit it starts offline on a clear offline page, and never keeps the API’s answers', async ({
      browser,
    }) => {
      const { token } = await createAccount('served-offline');
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      await seedToken(page, token);
      await page.goto(served('/aiMessage'));
      await expect(page.getByRole('heading', { name: 'AI Conversation' })).toBeVisible();
      // The worker has taken the page over (it claims its pages once it has stored the shell).
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Each start under the worker asks the service for the page (no stale shell after a deployment).
      const starts = [await page.reload(), await page.reload()].map((r) => r?.headers()['x-request-id']);
      expect(starts[0]).toBeTruthy();
      expect(starts[1]).not.toBe(starts[0]);

      await context.setOffline(true);
      for (const path of ['/aiMessage', '/', '/plaza/7']) {
        await page.goto(served(path));
        await expect(page.getByRole('heading', { name: OFFLINE.en })).toBeVisible();
        await expect(page.getByRole('heading', { name: OFFLINE.zh })).toBeVisible();
      }
      // A fresh start (a new tab) while offline: the same page, never the browser's error.
      const again = await context.newPage();
      await again.goto(served('/'));
      await expect(again.getByRole('heading', { name: OFFLINE.en })).toBeVisible();
      await again.close();
      // The API is not answered from a cache.
      const call = await page.evaluate(() =>
        fetch('/tool/getRecommendTools').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(call).toBe('failed');

      // Kept: the build's own files, nothing of the API and not the page itself (each start fetches it).
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(kept).toContain('/offline.html');
      expect(kept.some((u) => u.startsWith('/_expo/static/js/'))).toBe(true);
      for (const url of kept)
        expect(url).toMatch(/^\/(_expo\/static\/|assets\/|app-icons\/|offline\.html$|manifest\.webmanifest$)/);

      // Back online, "Try again" opens the app where it was.
      await context.setOffline(false);
      await page.getByRole('link', { name: OFFLINE.retry }).click();
      await expect(page.getByTestId('home-tab-bar')).toBeVisible();
      await context.close();
    });
  });
});
