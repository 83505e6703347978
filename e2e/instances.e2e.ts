import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startAlternatingProxy, type AlternatingProxy, type Forwarded } from './support/alternating_proxy';
import { expect, mailedCode, storedToken, test, uniqueEmail } from './support/fixtures';
import { journeyDatabase, type JourneyDatabase } from './support/postgres';
import { startService, type RunningService } from './support/service';
import { serveStatic } from './support/static_server';
import { exportWebBuild } from './support/web_build';
import { TOOL_ASK } from './support/app_texts';

const PASSWORD = 'two-instances-1';
/** Requests per route and network address on the login route; the proxy's address is the one both instances see. */
const LOGIN_RATE = 5;

/**
 * The web build against two service instances on one PostgreSQL database, behind a proxy that
 * hands each request to the next instance: what a user meets when the service runs on several
 * machines. The build is exported for the proxy's address, apart from the other journeys' one.
 */
test.describe('two service instances on one PostgreSQL', () => {
  let db: JourneyDatabase | undefined;
  const services: RunningService[] = [];
  const dataDirs: string[] = [];
  const temporary: string[] = [];
  let proxy: AlternatingProxy | undefined;
  let web: Server | undefined;
  let webUrl = '';

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    const found = await journeyDatabase();
    if ('missing' in found) {
      // CI starts a PostgreSQL for this journey: there its absence is a failure, not a skip.
      if (process.env.CI) throw new Error(`this journey must run in CI, but ${found.missing}`);
      test.skip(true, `PostgreSQL journey skipped: ${found.missing}; set DATABASE_URL=postgres://… to run it`);
      return;
    }
    db = found;
    const files = mkdtempSync(join(tmpdir(), 'zorb-e2e-files-'));
    temporary.push(files);
    for (let i = 0; i < 2; i++) {
      const data = mkdtempSync(join(tmpdir(), `zorb-e2e-instance${i}-`));
      dataDirs.push(data);
      temporary.push(data);
      services.push(
        await startService(data, {
          databaseUrl: db.url,
          filesDir: files,
          answerDelayMs: 2,
          ssoRateMax: LOGIN_RATE,
          loginMaxFailures: 100,
        }),
      );
    }
    proxy = await startAlternatingProxy(services.map((s) => s.url));
    const out = mkdtempSync(join(tmpdir(), 'zorb-web-proxied-'));
    const cache = mkdtempSync(join(tmpdir(), 'zorb-metro-proxied-'));
    temporary.push(out, cache);
    exportWebBuild(out, proxy.url, cache);
    web = await serveStatic(out, 0);
    webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    if (web) await new Promise<void>((done) => web!.close(() => done()));
    await proxy?.close();
    for (const s of services) await s.stop();
    await db?.stop();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  });

  /** The instance that served the newest request for `path` (with `method`). */
  const servedBy = (method: string, path: string): number => {
    const hit = [...proxy!.log].reverse().find((r: Forwarded) => r.method === method && r.path === `/${path}`);
    if (!hit) throw new Error(`no ${method} ${path} went through the proxy`);
    return hit.instance;
  };

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('sign up on one instance, log in on the other, ask, find it in the history, and meet one rate limit', async ({
    browser,
  }) => {
    const page = await (await browser.newContext({ locale: 'en-US' })).newPage();
    await page.goto(webUrl);
    const email = uniqueEmail('two-instances');

    await button(page, 'SignUp').click();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByTestId('send-code').click();
    await expect(page.getByText('The verification code has been sent, please note to check')).toBeVisible();
    // The code is in the outbox of whichever instance sent it.
    const code = await mailedCode(email, dataDirs[servedBy('GET', 'sso/sendValidCode')]);
    await page.getByPlaceholder('Verification code').fill(code);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await button(page, 'SignUp').click();
    await expect(page.getByText('Successful registration')).toBeVisible();
    const signedUpOn = servedBy('PUT', 'sso/signIn');

    proxy!.steer(1 - signedUpOn);
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await button(page, 'Login').click();
    await expect(page.getByText('Login success')).toBeVisible();
    await expect(page.getByTestId('main-frame')).toBeVisible();
    expect(servedBy('POST', 'sso/login'), 'logged in on the other instance').toBe(1 - signedUpOn);

    // The page asks through the proxy: a recommended tool, filled in and streamed.
    const topic = `Two instances ${Date.now().toString(36)}`;
    await expect(page.getByTestId('home-grid')).toBeVisible();
    await page.getByTestId('home-tile-1').click();
    await page.getByTestId('tool-option-0-input').fill(topic);
    await page.getByRole('button', { name: 'prose', exact: true }).click();
    await page.getByTestId('tool-option-2-input').fill('300');
    await page.getByRole('button', { name: 'AI Generation' }).click();
    await expect(page.getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
    await expect(page.getByTestId('tool-answer')).toContainText(topic);
    servedBy('POST', TOOL_ASK);

    // The history, read with the page's session on each instance in turn, holds the question.
    const token = JSON.parse((await storedToken(page))!) as string;
    const api = proxy!.url;
    const seen = new Set<number>();
    for (let i = 0; i < 2; i++) {
      const list = await (
        await fetch(`${api}question/list?pageNum=1&pageSize=10`, { headers: { authorization: token } })
      ).json();
      seen.add(servedBy('GET', 'question/list'));
      const questions = list.data.records.map((r: { question: string }) => r.question);
      expect(questions).toHaveLength(1);
      expect(questions[0]).toContain(topic);
    }
    expect([...seen].sort(), 'the history came from both instances').toEqual([0, 1]);

    // The login route's limit counts on both instances together: the one login above, then wrong
    // passwords alternating between them, until the limit, which neither reached alone.
    const other = await (await browser.newContext({ locale: 'en-US' })).newPage();
    await other.goto(webUrl);
    await button(other, 'Login').click();
    await other.getByPlaceholder('Email').fill(email);
    await other.getByPlaceholder('Password').fill('not-the-password');
    const messages: string[] = [];
    for (let attempt = 2; attempt <= LOGIN_RATE + 1; attempt++) {
      const answer = other.waitForResponse((r) => r.url().endsWith('sso/login') && r.request().method() === 'POST');
      await button(other, 'Login').click();
      messages.push(((await (await answer).json()) as { msg: string }).msg);
    }
    expect(messages.slice(0, -1)).toEqual(Array(LOGIN_RATE - 1).fill('Wrong e-mail or password'));
    expect(messages.at(-1)).toMatch(/^Too many requests, please try again in \d+ s$/);
    await expect(other.getByText(messages.at(-1)!)).toBeVisible();
    const logins = proxy!.log.filter((r) => r.method === 'POST' && r.path === '/sso/login');
    const perInstance = [0, 1].map((i) => logins.filter((r) => r.instance === i).length);
    expect(Math.max(...perInstance), `logins per instance: ${perInstance}`).toBeLessThanOrEqual(LOGIN_RATE);
    await page.context().close();
    await other.context().close();
  });
});
