import type { Browser, Page } from '@playwright/test';

import { createAccount, ok } from './support/accounts';
import { apiUrl, BACK_BUTTON, expect, scrollUntilDrawn, seedToken, test, webUrl } from './support/fixtures';
import { publishFromCard, shareCardTexts } from './support/share_card';

interface SharedRecord {
  question?: string;
  answer?: string;
}

/** A signed-in browser in `locale`, on the tool home, that may read the clipboard. */
async function openHome(browser: Browser, locale: string, tag: string): Promise<{ page: Page; token: string }> {
  const { token } = await createAccount(tag);
  const context = await browser.newContext({ locale, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(webUrl());
  await expect(page.getByTestId('home-grid')).toBeVisible();
  return { page, token };
}

/** The entry of the plaza whose question holds `text`, as the service lists it. */
async function listed(token: string, text: string): Promise<SharedRecord | undefined> {
  const data = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=50', {
    headers: { Authorization: token },
  })) as { records?: SharedRecord[] };
  return data.records?.find((record) => record.question?.includes(text));
}

for (const { locale, plazaTab, homeTab, title, generate, copy, share, copied, refresh } of [
  {
    locale: 'en-US',
    plazaTab: 'square',
    homeTab: 'Home',
    title: 'AI square',
    generate: 'AI Generation',
    copy: 'Copy',
    share: 'Share',
    copied: 'Copy success',
    refresh: 'Tap to refresh',
  },
  {
    locale: 'zh-CN',
    plazaTab: '广场',
    homeTab: '首页',
    title: 'AI 广场',
    generate: 'AI 生成',
    copy: '一键复制',
    share: '分享',
    copied: '拷贝成功',
    refresh: '点击刷新',
  },
]) {
  test(`an answer shared to the plaza shows in the feed after a refresh; its detail copies and shares it (${locale})`, async ({
    browser,
  }) => {
    const { page, token } = await openHome(browser, locale, `plaza-${locale}`);
    const topic = `Plaza ${locale} ${Date.now().toString(36)}`;

    // The feed is there from the start, without a back arrow.
    await page.getByRole('tab', { name: plazaTab }).click();
    const feed = page.getByTestId('plaza-page');
    await expect(feed.getByText(title, { exact: true })).toBeVisible();
    await expect(feed.getByRole('button', { name: BACK_BUTTON })).toHaveCount(0);

    // An answer of the article writer, shared to the plaza from its card.
    await page.getByRole('tab', { name: homeTab }).click();
    await page.getByTestId('home-tile-1').click();
    await page.getByTestId('tool-option-0-input').fill(topic);
    await page.getByTestId('tool-option-2-input').fill('300');
    await page.getByRole('button', { name: generate }).click();
    await page.getByRole('button', { name: share, exact: true }).click();
    await publishFromCard(page, locale);
    const record = await listed(token, topic);
    expect(record?.answer).toBeTruthy();

    await page.goBack();
    await page.getByRole('tab', { name: plazaTab }).click();
    await feed.getByRole('button', { name: refresh }).click();
    const card = feed.getByRole('button').filter({ hasText: topic });
    await scrollUntilDrawn(page, feed, card);
    await expect(card).toBeVisible();
    // The question on one line, cut with an ellipsis rather than wrapped.
    const question = card.getByTestId('plaza-item-question');
    await expect(question).toHaveCSS('white-space', 'nowrap');
    await expect(question).toHaveCSS('text-overflow', 'ellipsis');
    // The generated question is longer than the card is wide.
    expect(await question.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);

    await card.click();
    const detail = page.getByTestId('plaza-detail-page');
    await expect(page.getByText(locale === 'en-US' ? 'Question details' : '问题详情')).toBeVisible();
    await expect(detail.getByTestId('plaza-detail-card')).toContainText(topic);
    await detail.getByRole('button', { name: copy, exact: true }).click();
    await expect(page.getByText(copied)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record?.answer);

    // Shared again from here, the card offers no plaza target: the entry is on the plaza.
    await detail.getByRole('button', { name: share, exact: true }).click();
    await expect(page.getByTestId('share-card')).toContainText(topic);
    const targets = shareCardTexts(locale);
    await expect(page.getByRole('button', { name: targets.saveImage, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: targets.plaza, exact: true })).toHaveCount(0);
    // This browser's share sheet takes no files: no target claims to share.
    await expect(page.getByRole('button', { name: targets.shareImage, exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: targets.cancel }).click();
    await expect(page.getByTestId('share-page')).toHaveCount(0);
    await page.context().close();
  });
}
