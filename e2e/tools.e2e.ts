import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { createAccount, ok } from './support/accounts';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';
import { publishFromCard, shareCardTexts, sharedFiles, withShareSheet } from './support/share_card';

interface SharedRecord {
  id?: string;
  question?: string;
  answer?: string;
}

/** A signed-in browser in `locale`, on the tool home, that may read the clipboard. */
async function openHome(
  browser: Browser,
  locale: string,
  tag: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; token: string }> {
  const { token } = await createAccount(tag);
  const context = await browser.newContext({
    locale,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await prepare?.(context);
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(webUrl());
  await expect(page.getByTestId('home-grid')).toBeVisible();
  return { page, token };
}

/**
 * Records, from now on, every state of the answer box as the page changes: how much text it
 * shows, and whether the generate button is busy at that moment.
 */
async function watchAnswer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const states: { length: number; busy: boolean }[] = [];
    (window as unknown as { answerStates: typeof states }).answerStates = states;
    new MutationObserver(() => {
      const answer = document.querySelector('[data-testid="tool-answer"]');
      const busy = document.querySelector('[data-testid="tool-generate-busy"]') !== null;
      states.push({ length: answer?.textContent?.length ?? 0, busy });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const answerStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { answerStates: { length: number; busy: boolean }[] }).answerStates);

/** The plaza as the service lists it, newest first. */
async function plaza(token: string): Promise<SharedRecord[]> {
  const data = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=50', {
    headers: { Authorization: token },
  })) as { records?: SharedRecord[] };
  return data.records ?? [];
}

/** A download the page starts while `act` runs: its name and its bytes. */
async function downloadOf(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const started = page.waitForEvent('download');
  await act();
  const download = await started;
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

for (const { locale, generate, copy, share, copied, style, prose } of [
  {
    locale: 'en-US',
    generate: 'AI Generation',
    copy: 'Copy',
    share: 'Share',
    copied: 'Copy success',
    style: 'Style',
    prose: 'prose',
  },
  {
    locale: 'zh-CN',
    generate: 'AI 生成',
    copy: '一键复制',
    share: '分享',
    copied: '拷贝成功',
    style: '写作风格',
    prose: '散文',
  },
]) {
  test(`a recommended tool: fill it in, watch the answer stream in, copy it, share it to the plaza, save the card (${locale})`, async ({
    browser,
  }) => {
    const { page, token } = await openHome(browser, locale, `tools-${locale}`);
    const topic = `Autumn ${Date.now().toString(36)}`;

    // "Article writer" (101): a one-line text, a radio and a number.
    await page.getByTestId('home-tile-1').click();
    await expect(page.getByRole('button', { name: generate })).toBeVisible();
    await expect(page.getByText(style, { exact: true })).toBeVisible();
    await page.getByTestId('tool-option-0-input').fill(topic);
    // More than the limit of 3000: the field holds the limit.
    await page.getByTestId('tool-option-2-input').pressSequentially('5x000');
    await expect(page.getByTestId('tool-option-2-input')).toHaveValue('3000');
    await page.getByRole('button', { name: prose, exact: true }).click();

    await watchAnswer(page);
    await page.getByRole('button', { name: generate }).click();
    await expect(page.getByRole('button', { name: copy, exact: true })).toBeVisible();
    const states = await answerStates(page);
    const final = states[states.length - 1].length;
    // The answer grew under the busy button: seen at least twice part-way, before it was complete.
    const partial = new Set(states.filter((s) => s.busy && s.length > 0 && s.length < final).map((s) => s.length));
    expect(partial.size).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('tool-answer')).toContainText(topic);

    await page.getByRole('button', { name: copy, exact: true }).click();
    await expect(page.getByText(copied)).toBeVisible();
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toContain(topic);

    // To the plaza: the service lists the question and exactly the answer that was copied.
    await page.getByRole('button', { name: share, exact: true }).click();
    await expect(page.getByTestId('share-card')).toContainText(topic);
    await publishFromCard(page, locale);
    const listed = (await plaza(token)).find((record) => record.question?.includes(topic));
    expect(listed?.answer).toBe(clipboard);

    // Saved locally: a download of the card alone, at twice its size.
    await page.getByRole('button', { name: share, exact: true }).click();
    const card = page.getByTestId('share-card');
    await expect(card).toBeVisible();
    const size = await card.evaluate((node) => ({
      width: (node as HTMLElement).offsetWidth,
      height: (node as HTMLElement).offsetHeight,
    }));
    const targets = shareCardTexts(locale);
    const saved = await downloadOf(page, () =>
      page.getByRole('button', { name: targets.saveImage, exact: true }).click(),
    );
    await expect(page.getByText(targets.saved, { exact: true })).toBeVisible();
    await expect(page.getByTestId('share-page')).toHaveCount(0);
    expect(saved.name).toMatch(/^ai_zorb_share_\d{8}_\d{6}\.png$/);
    const png = PNG.sync.read(saved.bytes);
    expect({ width: png.width, height: png.height }).toEqual({ width: size.width * 2, height: size.height * 2 });
    // The card's rounded corner is transparent; inside it the backdrop is drawn.
    expect(png.data[(20 * png.width + 20) * 4 + 3]).toBe(255);
    await page.context().close();
  });
}

test('"Translator": a text area and a list choice reach the question; "Share image" hands the card to the share sheet', async ({
  browser,
}) => {
  const { page } = await openHome(browser, 'en-US', 'tools-translator', withShareSheet);
  const text = `Good morning ${Date.now().toString(36)}`;
  await page.getByTestId('home-tile-2').click();
  await page.getByTestId('tool-option-0-input').fill(`${text}\nSee you soon`);
  await page.getByRole('button', { name: 'Japanese', exact: true }).click();
  await page.getByRole('button', { name: 'AI Generation' }).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const question = page.getByTestId('share-card-question');
  await expect(question).toContainText('Translate the following into Japanese');
  await expect(question).toContainText(text);

  await page.getByRole('button', { name: 'Share image', exact: true }).click();
  await expect(page.getByText('Shared', { exact: true })).toBeVisible();
  // A share leaves the card open.
  await expect(page.getByTestId('share-card')).toBeVisible();
  const [shared] = await sharedFiles(page);
  expect(shared).toMatchObject({ type: 'image/png', name: expect.stringMatching(/\.png$/) });
  expect(shared!.size).toBeGreaterThan(1000);
  await page.getByRole('button', { name: 'cancel' }).click();
  await expect(page.getByTestId('share-page')).toHaveCount(0);
  await page.context().close();
});

test("the card's QR code, decoded from the saved picture, leads to the service's download page", async ({
  browser,
}) => {
  const { page } = await openHome(browser, 'zh-CN', 'tools-qr');
  await page.getByTestId('home-tile-1').click();
  await page.getByTestId('tool-option-0-input').fill('二维码');
  await page.getByTestId('tool-option-2-input').fill('300');
  await page.getByRole('button', { name: 'AI 生成' }).click();
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await expect(page.getByText('长按识别二维码')).toBeVisible();
  // The QR image loads with the card, though the card's end is out of sight.
  await expect(page.getByTestId('share-card').getByTestId('qk-image-loading')).toHaveCount(0);
  const saved = await downloadOf(page, () => page.getByRole('button', { name: '保存图片', exact: true }).click());
  const png = PNG.sync.read(saved.bytes);
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code?.data).toBe(`${apiUrl()}download`);

  // The address it leads to is the download page, in the reader's language.
  const answer = await fetch(code!.data, { headers: { 'accept-language': 'zh-CN' } });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('text/html');
  await page.context().close();
});
