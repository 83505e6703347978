import type { Locator, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { launchWithMicrophone } from './support/chromium';
import { openVoiceInput } from './support/voice_input';
import { expect, seedToken, test, webUrl } from './support/fixtures';

const LANGUAGES = [
  {
    locale: 'en-US',
    title: 'AI Conversation',
    hint: 'Please enter the keyword',
    send: 'Send question',
    finished: 'Answer complete',
    share: 'Share',
    cancel: 'cancel',
    mine: 'Mine',
    deleteRow: 'Delete account',
    deleteConfirm: 'Your account, its history and its plaza entries will be deleted. This cannot be undone.',
    question: 'What is a lighthouse?',
  },
  {
    locale: 'zh-CN',
    title: 'AI 对话',
    hint: '请输入关键字',
    send: '发送问题',
    finished: '回答完毕',
    share: '分享',
    cancel: '取消',
    mine: '我的',
    deleteRow: '注销账号',
    deleteConfirm: '注销后，账号及其历史记录和广场内容将被永久删除，且无法恢复。确定要注销账号吗？',
    question: '灯塔是什么？',
  },
] as const;

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
/** The browser's entry is the page's own, no layer's: every step back the app took has arrived. */
const onPageEntry = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (window.history.state as { qkLayer?: number } | null)?.qkLayer))
    .toBeUndefined();

for (const lang of LANGUAGES) {
  test(`Back closes the share card and the dialog on top, the page stays; Forward brings back neither (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`back-${lang.locale}`);
    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 640 } });
    const page = await context.newPage();
    await seedToken(page, token);
    // Opened by its address: the home page lies below it in the history.
    await page.goto(`${webUrl()}/aiMessage`);
    const conversation = page.getByTestId('ai-message-page');
    await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
    await page.getByPlaceholder(lang.hint).fill(lang.question);
    await button(page, lang.send).click();
    await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
    const answer = page.getByTestId('answer-row').first();
    const card = page.getByTestId('share-page');

    // Back with the card open closes the card; the conversation stays, its question in place.
    await button(answer, lang.share).click();
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(conversation).toBeVisible();
    await expect(page.getByTestId('question-row')).toHaveText([lang.question]);
    expect(new URL(page.url()).pathname).toBe('/aiMessage');

    // Forward does not bring the closed card back, and leaves the page where it was.
    await page.goForward();
    await onPageEntry(page);
    await expect(card).toHaveCount(0);
    await expect(conversation).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/aiMessage');

    // Reloaded with the card open: the card is gone with the old page, and Back still leaves the
    // conversation for the home page rather than standing still.
    await button(answer, lang.share).click();
    await expect(card).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
    await expect(card).toHaveCount(0);
    await onPageEntry(page);
    await page.goBack();
    await expect(conversation).toHaveCount(0);
    await expect(page.getByTestId('main-frame')).toBeVisible();
    await page.goForward();
    await expect(conversation).toBeVisible();
    await page.getByPlaceholder(lang.hint).fill(lang.question);
    await button(page, lang.send).click();
    await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);

    // Twice in a row, and the second time closed by its own cancel row: its entry goes with it,
    // so the next Back leaves the conversation for the home page.
    await button(answer, lang.share).click();
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toHaveCount(0);
    await button(answer, lang.share).click();
    await expect(card).toBeVisible();
    await button(page, lang.cancel).click();
    await expect(card).toHaveCount(0);
    await onPageEntry(page);
    await expect(conversation).toBeVisible();
    await page.goBack();
    await expect(conversation).toHaveCount(0);
    await expect(page.getByTestId('main-frame')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // Forward walks the pages again: the conversation, and no card.
    await page.goForward();
    await expect(conversation).toBeVisible();
    await page.goForward();
    await onPageEntry(page);
    await expect(card).toHaveCount(0);
    await page.goBack();
    await expect(conversation).toHaveCount(0);
    await expect(page.getByTestId('main-frame')).toBeVisible();

    // A dialog over the first page: Back closes it, and the app stays at its first page.
    await page.getByRole('tab', { name: lang.mine }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    const dialog = page.getByText(lang.deleteConfirm);
    await button(page, lang.deleteRow).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('mine-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goForward();
    await onPageEntry(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('mine-page')).toBeVisible();

    // Closed by its cancel button, it takes its entry along; the page still works.
    await button(page, lang.deleteRow).click();
    await expect(dialog).toBeVisible();
    await button(page, lang.cancel).click();
    await expect(dialog).toHaveCount(0);
    await onPageEntry(page);
    await button(page, lang.deleteRow).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('mine-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
}

const wav = process.env.E2E_VOICE_WAV;

test.describe('the recording veil', () => {
  test.skip(!wav, 'espeak-ng is not installed: no spoken question for the fake microphone');

  test('Back while recording discards the recording; the conversation stays, and the next Back leaves it', async () => {
    const browser = await launchWithMicrophone(wav!);
    try {
      const { page, hold, uploads } = await openVoiceInput(browser, 'back-veil');
      const box = (await hold.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const veil = page.getByTestId('recording-veil');
      await expect(veil).toBeVisible();
      await page.goBack();
      await expect(veil).toHaveCount(0);
      await page.mouse.up();
      await expect(page.getByTestId('ai-message-page')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/aiMessage');
      await onPageEntry(page);
      await expect(page.getByTestId('voice-bubble')).toHaveCount(0);
      expect(uploads()).toBe(0);
      await page.goBack();
      await expect(page.getByTestId('ai-message-page')).toHaveCount(0);
      await expect(page.getByTestId('main-frame')).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
