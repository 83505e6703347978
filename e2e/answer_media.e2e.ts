import type { Browser, Locator, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import {
  apiUrl,
  expect,
  latestMailTo,
  scrollUntilDrawn,
  seedToken,
  test,
  uniqueEmail,
  webUrl,
} from './support/fixtures';
import { PIXEL_PNG, startForeignHost, type ForeignHost } from './support/foreign_host';
import { askByText, shareToPlaza } from './support/questions';

// Answers are written by strangers (on the plaza, by any user): what they point at is loaded or
// opened only when the reader asks for it, and never with the app's address as Referer.

const LANGUAGES = {
  en: {
    lang: 'en',
    locale: 'en-US',
    plazaTab: 'square',
    loadImage: 'Tap to load the image',
    hint: 'Please enter the keyword',
    send: 'Send question',
    leaveTitle: 'Open this link?',
    leaveSays: 'The link says',
    open: 'Open',
    cancel: 'cancel',
    topic: 'Pictures from elsewhere',
  },
  zh: {
    lang: 'zh',
    locale: 'zh-CN',
    plazaTab: '广场',
    loadImage: '点按加载图片',
    hint: '请输入关键字',
    send: '发送问题',
    leaveTitle: '确认打开链接',
    leaveSays: '链接文字写的是',
    open: '打开',
    cancel: '取消',
    topic: '来自别处的图片',
  },
} as const;
type Language = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/** Stores a picture on the service the way the app uploads one; its address. */
async function uploadPicture(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PIXEL_PNG], { type: 'image/png' }), 'pixel.png');
  const response = await fetch(`${apiUrl()}file/upload`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const envelope = (await response.json()) as { code: number; msg?: string; data?: unknown };
  if (envelope.code !== 1 || typeof envelope.data !== 'string')
    throw new Error(`upload: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** A signed-in browser in the language that notes the address of every request its pages make. */
async function openBrowser(browser: Browser, lang: Language, token: string) {
  const context = await browser.newContext({ locale: lang.locale });
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  const page = await context.newPage();
  await seedToken(page, token);
  return { context, page, requested };
}

/** Whether the image element `image` has been drawn. */
const drawn = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** An answer's own picture drawn and its foreign ones waiting: by then, whatever loads by itself has been asked for. */
async function expectShownWithoutForeignLoads(
  answer: Locator,
  own: string,
  foreign: ForeignHost,
  requested: string[],
  victim: string,
) {
  await expect.poll(() => drawn(answer.locator(`img[src="${own}"]`))).toBe(true);
  expect(foreign.visits).toEqual([]);
  expect(requested.filter((url) => url.startsWith(foreign.origin) || url.includes('sendValidCode'))).toEqual([]);
  await expect(latestMailTo(victim, 0)).rejects.toThrow(/no mail/);
  await expect(answer.getByTestId('markdown-image')).toHaveCount(1);
  const placeholders = answer.getByTestId('markdown-image-placeholder');
  await expect(placeholders).toHaveCount(2);
  await expect(placeholders.nth(0)).toContainText(new URL(foreign.origin).host);
  await expect(placeholders.nth(1)).toContainText(new URL(apiUrl()).host);
}

for (const lang of Object.values(LANGUAGES)) {
  test.describe(`an answer's pictures and links (${lang.locale})`, () => {
    let foreign: ForeignHost;
    test.beforeEach(async () => {
      foreign = await startForeignHost();
    });
    test.afterEach(async () => {
      await foreign.close();
    });

    test('the plaza and the history load only the service’s own pictures; a tap loads another host’s, without Referer', async ({
      browser,
    }) => {
      const { token } = await createAccount(`media-${lang.lang}`);
      const own = await uploadPicture(token);
      expect(own.startsWith(`${apiUrl()}files/`)).toBe(true);
      const victim = uniqueEmail('victim');
      const topic = `${lang.topic} ${Date.now().toString(36)}`;
      const question = [
        topic,
        `![tracker](${foreign.origin}/pixel.png?seen=1)`,
        `![mail](${apiUrl()}sso/sendValidCode?email=${encodeURIComponent(victim)})`,
        `![own](${own})`,
      ].join(' ');
      await shareToPlaza(token, await askByText(token, lang.lang, question));

      const { context, page, requested } = await openBrowser(browser, lang, token);
      await page.goto(webUrl());
      await page.getByRole('tab', { name: lang.plazaTab }).click();
      const feed = page.getByTestId('plaza-page');
      const card = feed.getByRole('button').filter({ has: page.getByTestId('plaza-item-question').getByText(topic) });
      await scrollUntilDrawn(page, feed, card);
      // The card's excerpt names the pictures by their words and loads none of them.
      await expect(card.getByTestId('plaza-item-answer')).toContainText('tracker');
      await expect(card.locator(`img[src="${own}"]`)).toHaveCount(0);
      expect(requested.filter((url) => url === own || url.startsWith(foreign.origin))).toEqual([]);
      await expect(card.getByTestId('markdown-image-placeholder')).toHaveCount(0);
      // Its detail draws the answer whole: the service's own picture, the others behind a tap.
      await card.click();
      const detail = page.getByTestId('plaza-detail-card');
      await expectShownWithoutForeignLoads(detail.getByTestId('plaza-item-answer'), own, foreign, requested, victim);

      // The history shows the same answer, and loads no more.
      await page.goto(`${webUrl()}/aiMessageHistory`);
      const history = page.getByTestId('history-page');
      const answer = history.getByTestId('history-answer').filter({ hasText: topic }).first();
      await expect(answer).toBeVisible();
      await expectShownWithoutForeignLoads(answer, own, foreign, requested, victim);

      // A tap on the tracker's placeholder loads that picture alone, and tells its host nothing of the app.
      await answer
        .getByTestId('markdown-image-placeholder')
        .filter({ hasText: new URL(foreign.origin).host })
        .click();
      await expect(answer.getByTestId('markdown-image')).toHaveCount(2);
      await expect.poll(() => drawn(answer.locator(`img[src="${foreign.origin}/pixel.png?seen=1"]`))).toBe(true);
      expect(foreign.visits).toEqual([{ path: '/pixel.png?seen=1', referer: undefined }]);
      await expect(answer.getByTestId('markdown-image-placeholder')).toHaveCount(1);
      expect(requested.filter((url) => url.includes('sendValidCode'))).toEqual([]);
      await expect(latestMailTo(victim, 0)).rejects.toThrow(/no mail/);
      await context.close();
    });

    test('a tapped link opens a new tab and the conversation stays; a link naming another host asks first', async ({
      browser,
    }) => {
      const { token } = await createAccount(`links-${lang.lang}`);
      const { context, page, requested } = await openBrowser(browser, lang, token);
      await page.goto(`${webUrl()}/aiMessage`);
      const serviceHost = new URL(apiUrl()).host;
      const topic = `${lang.topic} ${Date.now().toString(36)}`;
      const question = [
        topic,
        `[the docs](${foreign.origin}/docs)`,
        `[${serviceHost} sign-in](${foreign.origin}/login)`,
        `[photo\u202Egnp.exe](${foreign.origin}/file)`,
        `![tracker](${foreign.origin}/pixel.png?seen=chat)`,
      ].join(' ');
      await page.getByPlaceholder(lang.hint).fill(question);
      await page.getByRole('button', { name: lang.send }).click();
      const answer = page.getByTestId('answer-row').first();
      await expect(answer.getByText('the docs', { exact: true })).toBeVisible();
      const here = page.url();

      const leave = async (link: Locator, path: string): Promise<Page> => {
        const opened = context.waitForEvent('page', { timeout: 15_000 });
        await link.click();
        const tab = await opened;
        await expect.poll(() => tab.url()).toBe(`${foreign.origin}${path}`);
        return tab;
      };

      // An ordinary link: a new tab that cannot reach back, told nothing of where it came from.
      const docs = await leave(answer.getByText('the docs', { exact: true }), '/docs');
      expect(await docs.evaluate(() => window.opener)).toBeNull();
      expect(foreign.visits).toEqual([{ path: '/docs', referer: undefined }]);
      await docs.close();
      expect(page.url()).toBe(here);
      await expect(answer.getByText('the docs', { exact: true })).toBeVisible();

      // A link whose text names the service but leads elsewhere: the real address first.
      const misleading = answer.getByText(`${serviceHost} sign-in`, { exact: true });
      await misleading.click();
      await expect(page.getByText(lang.leaveTitle)).toBeVisible();
      await expect(page.getByText(lang.leaveSays)).toContainText(`${foreign.origin}/login`);
      await page.getByRole('button', { name: lang.cancel, exact: true }).click();
      await expect(page.getByText(lang.leaveTitle)).toHaveCount(0);
      expect(context.pages()).toEqual([page]);

      await misleading.click();
      const opened = context.waitForEvent('page', { timeout: 15_000 });
      await page.getByRole('button', { name: lang.open, exact: true }).click();
      const login = await opened;
      await expect.poll(() => login.url()).toBe(`${foreign.origin}/login`);
      await login.close();
      expect(page.url()).toBe(here);

      // The file name reads as written, its hidden reversal shown rather than obeyed.
      await expect(answer.getByText('photo⟨U+202E⟩gnp.exe', { exact: true })).toBeVisible();
      // Nothing else reached the other host: the picture in the answer still waits for its tap.
      await expect(answer.getByTestId('markdown-image-placeholder')).toContainText(lang.loadImage);
      expect(foreign.visits.map((visit) => visit.path)).toEqual(['/docs', '/login']);
      expect(requested.filter((url) => url.includes('/pixel.png'))).toEqual([]);
      await context.close();
    });
  });
}
