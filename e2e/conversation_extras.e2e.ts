import type { Browser, Locator, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { expect, seedToken, test, webUrl, apiUrl } from './support/fixtures';
import { startGate } from './support/stream_gate';
import { CHAT, CONVERSATION_TEXTS } from './support/app_texts';

const LANGUAGES = [
  {
    ...CONVERSATION_TEXTS.en,
    voice: 'Ask by voice',
    text: 'Type a question',
    stop: 'Stop answering',
    retry: 'Answer again',
    stopped: 'Stopped',
    started: 'Answering',
    finished: 'Answer complete',
    newest: 'Jump to the newest answer',
    copy: 'Copy',
    share: 'Share',
    back: 'Back',
    history: 'Chat history',
    open: 'Continue this conversation',
    first: 'What is a tide?',
    second: 'And a neap tide?',
    followUp: 'And a spring tide?',
    previous: (turn: number) => `this is question ${turn} of this conversation`,
  },
  {
    ...CONVERSATION_TEXTS.zh,
    voice: '语音输入',
    text: '键盘输入',
    stop: '停止生成',
    retry: '重新回答',
    stopped: '已停止生成',
    started: '开始回答',
    finished: '回答完毕',
    newest: '回到最新回答',
    copy: '复制',
    share: '分享',
    back: '返回',
    history: '会话历史',
    open: '继续这个对话',
    first: '潮汐是什么？',
    second: '小潮呢？',
    followUp: '大潮呢？',
    previous: (turn: number) => `这是本次对话的第 ${turn} 个问题`,
  },
] as const;
type Language = (typeof LANGUAGES)[number];

/** A signed-in page in the language on the conversation, its answer streams passing through `gateUrl`. */
async function openConversation(browser: Browser, lang: Language, gateUrl: string): Promise<Page> {
  const { token } = await createAccount(`chatx-${lang.locale}`);
  const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 640 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.route(`${apiUrl()}${CHAT}`, (route) => route.continue({ url: `${gateUrl}${CHAT}` }));
  await page.goto(`${webUrl()}/aiMessage`);
  await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
  return page;
}

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const newestAnswer = (page: Page) => page.getByTestId('answer-row').first();
const announcer = (page: Page) => page.locator('#qk-announcer');
/** How far the conversation list is from its end (0: the newest message is in view). */
const offsetOf = (page: Page) =>
  page.getByTestId('conversation-list').evaluate((node) => Math.abs((node as HTMLElement).scrollTop));

const clipboardOf = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function send(page: Page | Locator, lang: Language, question: string) {
  await page.getByPlaceholder(lang.hint).fill(question);
  await button(page, lang.send).click();
}

for (const lang of LANGUAGES) {
  test(`a question sent while an answer grows stops it; a double click on send asks once (${lang.locale})`, async ({
    browser,
  }) => {
    const gate = await startGate(3);
    const page = await openConversation(browser, lang, gate.url);
    await send(page, lang, lang.first);
    const stop = button(page, lang.stop);
    await expect(stop).toBeVisible();
    // The gate holds it part-way: what has arrived, as copy takes it.
    await button(newestAnswer(page), lang.copy).click();
    await expect.poll(() => clipboardOf(page)).not.toBe('');
    const partial = await clipboardOf(page);

    // Typing while it grows: the send icon shows beside the stop control, and sends at once.
    await page.getByPlaceholder(lang.hint).fill(lang.second);
    await expect(button(page, lang.send)).toBeVisible();
    await expect(stop).toBeVisible();
    await button(page, lang.send).click();
    await gate.passed[0].closed;
    gate.open();
    await expect(announcer(page)).toHaveText(lang.finished);
    const rows = page.getByTestId('answer-row');
    await expect(rows).toHaveCount(3);
    // The first answer is kept as far as it came, marked stopped; the second came whole.
    await expect(rows.nth(1).getByTestId('answer-stopped')).toHaveText(lang.stopped);
    await expect(rows.nth(0).getByTestId('answer-stopped')).toHaveCount(0);
    await button(rows.nth(0), lang.copy).click();
    await expect.poll(async () => (await clipboardOf(page)).length).toBeGreaterThan(partial.length);
    const second = await clipboardOf(page);
    await button(rows.nth(1), lang.copy).click();
    await expect.poll(() => clipboardOf(page)).toBe(partial);
    expect(second).not.toBe(partial);
    await expect(page.getByTestId('question-row')).toHaveText([lang.second, lang.first]);

    // A double click on send: the second click lands where the stop control now stands, and
    // neither asks again nor stops the answer the first one asked for.
    gate.hold(3);
    await page.getByPlaceholder(lang.hint).fill(lang.followUp);
    const sendBox = (await button(page, lang.send).boundingBox())!;
    const asked = gate.passed.length;
    await page.mouse.dblclick(sendBox.x + sendBox.width / 2, sendBox.y + sendBox.height / 2);
    await expect(stop).toBeVisible();
    const stopBox = (await stop.boundingBox())!;
    expect(stopBox.x).toBeLessThanOrEqual(sendBox.x + sendBox.width / 2);
    expect(stopBox.x + stopBox.width).toBeGreaterThanOrEqual(sendBox.x + sendBox.width / 2);
    await expect(announcer(page)).toHaveText(lang.started);
    gate.open();
    await expect(announcer(page)).toHaveText(lang.finished);
    // One question more, not two (the list keeps only the rows near the end mounted: the newest ones).
    await expect(page.getByTestId('question-row').nth(0)).toHaveText(lang.followUp);
    await expect(page.getByTestId('question-row').nth(1)).toHaveText(lang.second);
    await expect(rows.nth(0).getByTestId('answer-stopped')).toHaveCount(0);
    await expect(button(rows.nth(0), lang.copy)).toBeVisible();
    expect(gate.passed.length).toBe(asked + 1);
    await page.context().close();
    await gate.stop();
  });

  test(`stop, retry, follow the answer and continue from the history (${lang.locale})`, async ({ browser }) => {
    const gate = await startGate(3);
    const page = await openConversation(browser, lang, gate.url);
    await expect(button(page, lang.back)).toBeVisible();
    await expect(button(page, lang.voice)).toBeVisible();

    // Stop: the stop control stands beside the emptied field; a tap closes the stream, keeps what arrived.
    await send(page, lang, lang.first);
    const stop = button(page, lang.stop);
    await expect(stop).toBeVisible();
    await expect(button(page, lang.send)).toHaveCount(0);
    await expect(announcer(page)).toHaveText(lang.started);
    await expect(newestAnswer(page).getByTestId('answer-stopped')).toHaveCount(0);
    // Part of it arrived: copy and share show under it.
    await expect(button(newestAnswer(page), lang.copy)).toBeVisible();
    await stop.click();
    await gate.passed[0].closed;
    await expect(newestAnswer(page).getByTestId('answer-stopped')).toHaveText(lang.stopped);
    await expect(announcer(page)).toHaveText(lang.stopped);
    await button(newestAnswer(page), lang.copy).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    const partial = await page.evaluate(() => navigator.clipboard.readText());
    await expect(button(newestAnswer(page), lang.share)).toBeVisible();

    // Retry: the same question again, in the conversation the stopped answer opened, naming the
    // turn it replaces; the whole new answer replaces the stopped one (on the service too).
    gate.open();
    await button(newestAnswer(page), lang.retry).click();
    await expect(announcer(page)).toHaveText(lang.finished);
    await expect(newestAnswer(page).getByTestId('answer-stopped')).toHaveCount(0);
    await expect(button(page, lang.retry)).toHaveCount(0);
    await expect(page.getByTestId('answer-row')).toHaveCount(2);
    const [asked, retried] = gate.passed.map((p) => JSON.parse(p.body) as Record<string, string>);
    expect(asked).toEqual({ content: lang.first, chatCode: '' });
    expect(retried).toEqual({ content: lang.first, chatCode: expect.any(String), replaces: expect.any(String) });
    expect(retried.chatCode).not.toBe('');
    await button(newestAnswer(page), lang.copy).click();
    await expect
      .poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).length)
      .toBeGreaterThan(partial.length);

    // Follow: while the newest grows at the end the end stays in view; scrolled away, it stays
    // there and the pill brings the user back.
    gate.hold(3);
    await send(page, lang, lang.second);
    await expect(button(page, lang.stop)).toBeVisible();
    expect(await offsetOf(page)).toBe(0);
    const list = page.getByTestId('conversation-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => offsetOf(page)).toBeGreaterThan(100);
    const pill = button(page, lang.newest);
    await expect(pill).toBeVisible();
    // What the user looks at now: the element under the list's centre, and where it is.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const anchorTop = () =>
      page.evaluate(({ x, y }) => {
        const held = window as unknown as { anchor?: Element };
        held.anchor ??= document.elementFromPoint(x, y) ?? undefined;
        return held.anchor?.getBoundingClientRect().top ?? NaN;
      }, centre);
    const seen = await anchorTop();
    const before = (await newestAnswer(page).textContent()) ?? '';
    gate.more(6);
    await expect
      .poll(async () => ((await newestAnswer(page).textContent()) ?? '').length)
      .toBeGreaterThan(before.length);
    // The answer grew out of sight: what the user looks at has not moved, and the list did not jump.
    expect(Math.abs((await anchorTop()) - seen)).toBeLessThan(2);
    expect(await offsetOf(page)).toBeGreaterThan(100);
    await expect(pill).toBeVisible();
    await pill.click();
    await expect.poll(() => offsetOf(page)).toBe(0);
    await expect(pill).toHaveCount(0);
    gate.more(6);
    await expect.poll(() => offsetOf(page)).toBe(0);
    await page.mouse.wheel(0, -400);
    await expect(pill).toBeVisible();
    await expect.poll(() => offsetOf(page)).toBeGreaterThan(100);
    // The answer ends while the user reads further up: what they read stays where it is (the rest
    // of the answer grows below, out of sight), and the pill stays too.
    await page.evaluate(() => delete (window as unknown as { anchor?: Element }).anchor);
    const reading = await anchorTop();
    gate.open();
    await expect(announcer(page)).toHaveText(lang.finished);
    await expect(button(page, lang.stop)).toHaveCount(0);
    expect(Math.abs((await anchorTop()) - reading)).toBeLessThan(2);
    expect(await offsetOf(page)).toBeGreaterThan(100);
    await expect(pill).toBeVisible();
    // Sending always jumps to the end.
    const thirdBody = gate.passed.length;
    await send(page, lang, lang.followUp);
    await expect(pill).toHaveCount(0);
    await expect.poll(() => offsetOf(page)).toBe(0);
    await expect(announcer(page)).toHaveText(lang.finished);
    const chatCode = (JSON.parse(gate.passed[thirdBody].body) as { chatCode: string }).chatCode;
    expect(chatCode).not.toBe('');

    // Continue from the history: the entry's answer bubble opens it; a follow-up continues it.
    await button(page, lang.history).click();
    await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
    const entry = page.getByTestId('history-answer').first();
    await expect(button(entry, lang.copy)).toBeVisible();
    await button(entry, lang.open).click();
    // A new conversation page over the history, the entry in place.
    const continued = page.getByTestId('ai-message-page').last();
    await expect(page.getByTestId('ai-message-page')).toHaveCount(2);
    await expect(continued.getByTestId('question-row')).toHaveText([lang.followUp]);
    await expect(continued.getByTestId('answer-row')).toHaveCount(2);
    await send(continued, lang, lang.second);
    await expect(announcer(page)).toHaveText(lang.finished);
    expect(JSON.parse(gate.passed[gate.passed.length - 1].body)).toEqual({ content: lang.second, chatCode });
    await expect(continued.getByTestId('answer-row').first().getByText(lang.previous(4)).first()).toBeVisible();

    // The mode switch names the other mode.
    await button(continued, lang.voice).click();
    await expect(button(continued, lang.text)).toBeVisible();
    await page.context().close();
    await gate.stop();
  });
}
