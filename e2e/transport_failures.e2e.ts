import type { Browser, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { launchThroughProxy } from './support/chromium';
import { expect, seedToken, test, webUrl } from './support/fixtures';
import { startMisbehavingProxy } from './support/misbehaving_proxy';
import { CHAT, CONVERSATION_TEXTS } from './support/app_texts';

const TOOL = 'tool/v1/contentList/101';

const LANGUAGES = [
  {
    ...CONVERSATION_TEXTS.en,
    receiveTimeout: 'Receive timeout',
    connectTimeout: 'Connect Timeout',
    networkFailure: 'The connection broke off, the answer is incomplete',
    retry: 'Answer again',
  },
  {
    ...CONVERSATION_TEXTS.zh,
    receiveTimeout: '响应超时',
    connectTimeout: '连接超时',
    networkFailure: '网络连接中断，回答未完成',
    retry: '重新回答',
  },
] as const;

/** A signed-in page in `locale` of a browser whose requests all pass the misbehaving proxy. */
async function signedInPage(browser: Browser, locale: string, tag: string): Promise<Page> {
  const { token } = await createAccount(tag);
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 640 } });
  const page = await context.newPage();
  await seedToken(page, token);
  return page;
}

for (const lang of LANGUAGES) {
  test(`a request whose answer stalls after its headers ends with the receive time-out's text (${lang.locale})`, async () => {
    const proxy = await startMisbehavingProxy(TOOL, 'stall', 'GET');
    const browser = await launchThroughProxy(proxy.address);
    try {
      const page = await signedInPage(browser, lang.locale, `stall-${lang.locale}`);
      // The page's timers are ours to move: the 105 s wait passes at once.
      await page.clock.install();
      // Tells when the page's own request has its status and headers (by `fetch` or by
      // `XMLHttpRequest`, whichever the app sends with): the wait that follows is the answer's,
      // not the connection's.
      await page.addInitScript((path) => {
        const seen = window as unknown as { headersOf: number };
        seen.headersOf = 0;
        const realFetch = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const response = await realFetch(input, init);
          if (response.url.endsWith(path)) seen.headersOf += 1;
          return response;
        };
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function watched(this: XMLHttpRequest, body) {
          this.addEventListener('readystatechange', () => {
            if (this.readyState === XMLHttpRequest.HEADERS_RECEIVED && this.responseURL.endsWith(path)) {
              seen.headersOf += 1;
            }
          });
          return send.call(this, body);
        };
      }, TOOL);
      // The page's other requests (the session's user, the update offer…) must be over before the
      // clock jumps: one still waiting then would time out too, with its own text.
      const others = new Set<unknown>();
      page.on('request', (request) => {
        if (!request.url().endsWith(TOOL)) others.add(request);
      });
      page.on('requestfinished', (request) => others.delete(request));
      page.on('requestfailed', (request) => others.delete(request));
      await page.goto(`${webUrl()}/tool/101`);
      await proxy.stalled;
      await expect.poll(() => page.evaluate(() => (window as unknown as { headersOf: number }).headersOf)).toBe(1);
      await expect.poll(() => others.size).toBe(0);
      await page.clock.fastForward(106_000);
      // The error page says why, with its retry.
      await expect(page.getByText(lang.receiveTimeout).first()).toBeVisible();
      await expect(page.getByText(lang.connectTimeout)).toHaveCount(0);
      expect(proxy.hits).toBe(1);
    } finally {
      await browser.close();
      await proxy.close();
    }
  });

  test(`an answer stream that cannot be opened says so in the user's words, with a retry (${lang.locale})`, async () => {
    const proxy = await startMisbehavingProxy(CHAT, 'refuse', 'POST');
    const browser = await launchThroughProxy(proxy.address);
    try {
      const page = await signedInPage(browser, lang.locale, `refuse-${lang.locale}`);
      await page.goto(`${webUrl()}/aiMessage`);
      await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
      await page.getByPlaceholder(lang.hint).fill('Anyone there?');
      await page.getByRole('button', { name: lang.send, exact: true }).click();
      const answer = page.getByTestId('answer-row').first();
      await expect(answer.getByText(lang.networkFailure)).toBeVisible();
      await expect(page.getByText('Failed to fetch')).toHaveCount(0);
      // Asking again may work once the network is back: the retry stays.
      await expect(answer.getByRole('button', { name: lang.retry, exact: true })).toBeVisible();
      expect(proxy.hits).toBeGreaterThanOrEqual(1);
    } finally {
      await browser.close();
      await proxy.close();
    }
  });
}
