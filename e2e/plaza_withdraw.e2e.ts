/*
 * Checks, in English and in Chinese, that a plaza entry can be withdrawn by its owner from two
 * places, its detail and the question history, and that another user is offered no such control.
 * Two browser contexts run side by side, `page` for the owner and `viewer` for the other user,
 * while `onPlaza` asks the service directly, so a change on screen is also confirmed in the data.
 * The steps depend on their order: publish, look as a stranger, withdraw from the detail, refresh
 * the stranger's feed, publish again, withdraw from the history.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { createAccount, ok } from './support/accounts';
import { apiUrl, expect, scrollUntilDrawn, seedToken, test, webUrl } from './support/fixtures';
import { askByText, shareToPlaza } from './support/questions';
import { publishFromCard } from './support/share_card';

/** A signed-in browser in `locale` on `path` of the app. */
async function signedIn(browser: Browser, locale: string, token: string, path = ''): Promise<Page> {
  // A context of its own per call keeps storage apart, so two users can be signed in at once. The
  // caller closes it through `page.context()`.
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(`${webUrl()}${path}`);
  return page;
}

/** Whether the plaza, as the service lists it to anyone, holds the entry `id`. */
async function onPlaza(id: string): Promise<boolean> {
  // Asks for a single page of 100 records, so `false` means that the id is not among those.
  const data = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=100')) as { records: { id: string }[] };
  return data.records.some((r) => r.id === id);
}

// `locale` sets the browser's language and `lang` goes to the helpers; `as const` keeps it the
// literal 'en' or 'zh' instead of `string`.
for (const l of [
  {
    locale: 'en-US',
    lang: 'en' as const,
    plazaTab: 'square',
    share: 'Share',
    refresh: 'Tap to refresh',
    withdraw: 'Withdraw from square',
    confirm: 'Withdraw it?',
    action: 'Withdraw',
    cancel: 'cancel',
    done: 'Withdrawn from the AI square',
  },
  {
    locale: 'zh-CN',
    lang: 'zh' as const,
    plazaTab: '广场',
    share: '分享',
    refresh: '点击刷新',
    withdraw: '从广场撤回',
    confirm: '确定撤回吗？',
    action: '撤回',
    cancel: '取消',
    done: '已从广场撤回',
  },
]) {
  test(`the owner withdraws an entry from its detail and from the history; others see it go (${l.locale})`, async ({
    browser,
  }) => {
    // The time in base 36 sets this run's texts apart from entries already on the plaza:
    // 1700000000000 gives "en loyw3v28".
    const stamp = `${l.lang} ${Date.now().toString(36)}`;
    const owner = await createAccount(`withdraw-${l.lang}`);
    const other = await createAccount(`withdraw-other-${l.lang}`);
    const mineText = `Mine to withdraw ${stamp}`;
    const theirsText = `Someone else's ${stamp}`;
    // This question is asked but not yet shared, since the owner publishes it through the
    // interface below; the other user's entry is mere setup and goes straight to the service.
    const mine = await askByText(owner.token, l.lang, mineText);
    await shareToPlaza(other.token, await askByText(other.token, l.lang, theirsText));

    // Shared from the history's share card, as a user does.
    const page = await signedIn(browser, l.locale, owner.token, '/aiMessageHistory');
    const history = page.getByTestId('history-page');
    const row = history.getByTestId('history-answer').first();
    await expect(history.getByTestId('history-question').filter({ hasText: mineText })).toBeVisible();
    // Checked after the question is visible, because a count of zero would also hold on a page
    // that is still loading.
    await expect(history.getByTestId('history-withdraw')).toHaveCount(0);
    await row.getByRole('button', { name: l.share, exact: true }).click();
    await publishFromCard(page, l.locale);
    await expect.poll(() => onPlaza(mine)).toBe(true);

    // Someone else's browser shows the entry, without a way to withdraw it.
    const viewer = await signedIn(browser, l.locale, other.token);
    const viewerFeed = viewer.getByTestId('plaza-page');
    await viewer.getByRole('tab', { name: l.plazaTab }).click();
    const viewerCard = viewerFeed.getByRole('button').filter({ hasText: mineText });
    await scrollUntilDrawn(viewer, viewerFeed, viewerCard);
    await viewerCard.click();
    await expect(viewer.getByTestId('plaza-detail-card')).toContainText(mineText);
    await expect(viewer.getByTestId('plaza-detail-withdraw')).toHaveCount(0);
    // Leaves the viewer on the feed as loaded, which the refresh step further down starts from.
    await viewer.goBack();

    // The owner's feed: their own entry offers it, the other user's does not.
    await page.goto(webUrl());
    const feed = page.getByTestId('plaza-page');
    await page.getByRole('tab', { name: l.plazaTab }).click();
    const card = (text: string): Locator => feed.getByRole('button').filter({ hasText: text });
    await scrollUntilDrawn(page, feed, card(theirsText));
    await card(theirsText).click();
    await expect(page.getByTestId('plaza-detail-card')).toContainText(theirsText);
    await expect(page.getByTestId('plaza-detail-withdraw')).toHaveCount(0);
    await page.goBack();

    await scrollUntilDrawn(page, feed, card(mineText));
    await card(mineText).click();
    const withdraw = page.getByRole('button', { name: l.withdraw });
    // Cancelled, nothing changes; confirmed, the entry leaves and the feed no longer shows it.
    await withdraw.click();
    await expect(page.getByText(l.confirm)).toBeVisible();
    await page.getByRole('button', { name: l.cancel, exact: true }).click();
    // Waits for the dialog to go, so the second click on `withdraw` opens a new one.
    await expect(page.getByText(l.confirm)).toHaveCount(0);
    expect(await onPlaza(mine)).toBe(true);
    await withdraw.click();
    // `exact` is needed in both languages: "Withdraw" is also part of "Withdraw from square", and
    // "撤回" part of "从广场撤回".
    await page.getByRole('button', { name: l.action, exact: true }).click();
    await expect(page.getByText(l.done)).toBeVisible();
    await expect(page.getByTestId('plaza-detail-page')).toHaveCount(0);
    await expect(card(mineText)).toHaveCount(0);
    await expect(card(theirsText)).toBeVisible();
    expect(await onPlaza(mine)).toBe(false);

    // The other viewer's feed drops it at its next refresh.
    await expect(viewerCard).toBeVisible();
    await viewerFeed.getByRole('button', { name: l.refresh }).click();
    await expect(viewerCard).toHaveCount(0);
    // The other entry must still turn up, which tells a reloaded feed from one that is merely
    // empty.
    await scrollUntilDrawn(viewer, viewerFeed, viewerFeed.getByRole('button').filter({ hasText: theirsText }));
    await expect(viewerFeed.getByRole('button').filter({ hasText: theirsText })).toBeVisible();

    // Shared again, then withdrawn from the history; the question and answer stay there.
    await shareToPlaza(owner.token, mine);
    // The entry was shared again behind the app's back, so a full page load makes the history
    // fetch its new state. `history` still works, as locators are resolved at each use.
    await page.goto(`${webUrl()}/aiMessageHistory`);
    await expect(history.getByTestId('history-question').filter({ hasText: mineText })).toBeVisible();
    await history.getByRole('button', { name: l.withdraw }).click();
    await expect(page.getByText(l.confirm)).toBeVisible();
    await page.getByRole('button', { name: l.action, exact: true }).click();
    await expect(page.getByText(l.done)).toBeVisible();
    await expect(history.getByTestId('history-withdraw')).toHaveCount(0);
    await expect(history.getByTestId('history-question').filter({ hasText: mineText })).toBeVisible();
    expect(await onPlaza(mine)).toBe(false);

    await viewer.context().close();
    await page.context().close();
  });
}
