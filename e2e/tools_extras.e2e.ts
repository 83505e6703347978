import type { Browser, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { startGate } from './support/stream_gate';
import { apiUrl, BACK_BUTTON, expect, seedToken, test, webUrl } from './support/fixtures';
import { TOOL_ASK } from './support/app_texts';
import { shareCardTexts } from './support/share_card';

/** A signed-in browser in `locale` on the form of "Article writer", its fields filled in. */
async function openArticleWriter(browser: Browser, locale: string, topic: string): Promise<Page> {
  const { token } = await createAccount(`extras-${locale}`);
  const context = await browser.newContext({ locale, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(webUrl());
  await page.getByTestId('home-tile-1').click();
  await page.getByTestId('tool-option-0-input').fill(topic);
  await page.getByTestId('tool-option-2-input').fill('300');
  return page;
}

for (const lang of [
  {
    locale: 'en-US',
    generate: 'AI Generation',
    stop: 'Stop answering',
    retry: 'Answer again',
    stopped: 'Stopped',
    finished: 'Answer complete',
    copy: 'Copy',
    share: 'Share',
    cancel: 'cancel',
    back: 'Back',
  },
  {
    locale: 'zh-CN',
    generate: 'AI 生成',
    stop: '停止生成',
    retry: '重新回答',
    stopped: '已停止生成',
    finished: '回答完毕',
    copy: '一键复制',
    share: '分享',
    cancel: '取消',
    back: '返回',
  },
]) {
  test(`stop a growing answer, keep what arrived, retry it, with every button named (${lang.locale})`, async ({
    browser,
  }) => {
    const gate = await startGate(4);
    const topic = `Harbour ${Date.now().toString(36)}`;
    const page = await openArticleWriter(browser, lang.locale, topic);
    await page.route(`${apiUrl()}${TOOL_ASK}`, (route) => route.continue({ url: `${gate.url}${TOOL_ASK}` }));

    // The buttons as the accessibility tree names them.
    await expect(page.getByRole('button', { name: lang.back, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: BACK_BUTTON })).toHaveCount(1);
    const generate = page.getByTestId('tool-generate');
    const idleBox = (await generate.boundingBox())!;
    await generate.click();

    // Part-way: the generate button stays where it was, busy; the stop control stands beside it.
    const answer = page.getByTestId('tool-answer');
    await expect(answer).not.toBeEmpty();
    const stop = page.getByRole('button', { name: lang.stop, exact: true });
    await expect(stop).toBeVisible();
    await expect(page.getByTestId('tool-generate-busy')).toBeVisible();
    const busyBox = (await generate.boundingBox())!;
    expect([busyBox.x, busyBox.y, busyBox.height]).toEqual([idleBox.x, idleBox.y, idleBox.height]);
    const stopBox = (await stop.boundingBox())!;
    expect(stopBox.x).toBeGreaterThanOrEqual(busyBox.x + busyBox.width);
    const partial = (await answer.textContent()) ?? '';

    await stop.click();
    // The connection is closed from the page's side, and what arrived stays, marked stopped.
    await gate.passed[0].closed;
    await expect(page.getByTestId('tool-answer-stopped')).toHaveText(lang.stopped);
    await expect(answer).toHaveText(partial);
    await expect(page.getByRole('button', { name: lang.generate, exact: true })).toBeVisible();
    await page.getByRole('button', { name: lang.copy, exact: true }).click();
    await expect.poll(() => copiedOf(page)).not.toBe('');
    const copiedPart = await copiedOf(page);
    await expect(page.locator('#qk-announcer')).toHaveText(lang.stopped);

    // Retry asks the same again; the whole new answer takes the stopped one's place.
    gate.open();
    await page.getByRole('button', { name: lang.retry, exact: true }).click();
    await expect(page.getByRole('button', { name: lang.copy, exact: true })).toBeVisible();
    await expect(answer).toContainText(topic);
    await expect(page.getByTestId('tool-answer-stopped')).toHaveCount(0);
    await expect(page.getByRole('button', { name: lang.retry, exact: true })).toHaveCount(0);
    expect(gate.passed).toHaveLength(2);
    expect(JSON.parse(gate.passed[1].body)).toEqual(JSON.parse(gate.passed[0].body));
    await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
    // Copy takes what arrived: the stopped answer's copy was the shorter.
    await page.getByRole('button', { name: lang.copy, exact: true }).click();
    await expect.poll(async () => (await copiedOf(page)).length).toBeGreaterThan(copiedPart.length);

    // A double click on generate, where the stop control will stand: one request, and the second
    // click stops nothing; the answer comes whole.
    gate.hold(4);
    await generate.scrollIntoViewIfNeeded();
    const box = (await generate.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width - 20, box.y + box.height / 2);
    await expect(stop).toBeVisible();
    const at = (await stop.boundingBox())!;
    expect(at.x).toBeLessThanOrEqual(box.x + box.width - 20);
    await expect(page.getByTestId('tool-answer')).not.toBeEmpty();
    gate.open();
    await expect(page.getByRole('button', { name: lang.copy, exact: true })).toBeVisible();
    await expect(page.getByTestId('tool-answer-stopped')).toHaveCount(0);
    expect(gate.passed).toHaveLength(3);
    await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
    await page.getByRole('button', { name: lang.copy, exact: true }).click();
    await expect.poll(async () => (await copiedOf(page)).length).toBeGreaterThan(copiedPart.length);

    // The share card's buttons are named too.
    await page.getByRole('button', { name: lang.share, exact: true }).click();
    const targets = shareCardTexts(lang.locale);
    for (const name of [targets.plaza, targets.saveImage, lang.cancel]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: lang.cancel, exact: true }).click();
    await expect(page.getByTestId('share-page')).toHaveCount(0);
    await page.context().close();
    await gate.stop();
  });
}

/** What the copy button put on the clipboard. */
const copiedOf = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
