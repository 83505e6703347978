import type { Browser, Page, Response } from '@playwright/test';

import { createAccount } from './support/accounts';
import { launchThroughProxy } from './support/chromium';
import { startCuttingProxy } from './support/cutting_proxy';
import { expect, seedToken, test, webUrl } from './support/fixtures';
import { CHAT, CONVERSATION_TEXTS } from './support/app_texts';

const LANGUAGES = {
  en: {
    ...CONVERSATION_TEXTS.en,
    welcome: "Hello, I'm AI Zorb, a large language model developed by AI Quendal.",
    thinking: 'Just a moment, AI ZORB thinks..',
    followUp: 'And what about tomorrow?',
    previous: 'this is question 2 of this conversation',
    copy: 'Copy',
    copied: 'Copy success',
    history: 'Chat history',
    cutShort: 'The answer was cut short: Connection lost',
  },
  zh: {
    ...CONVERSATION_TEXTS.zh,
    welcome: '您好，我是AI ZORB，一个由AI Quendal开发的大型语言模型。',
    thinking: '请稍等，AI ZORB思考中',
    followUp: '那明天呢？',
    previous: '这是本次对话的第 2 个问题',
    copy: '复制',
    copied: '拷贝成功',
    history: '会话历史',
    cutShort: '回答未完成：连接中断',
  },
} as const;
type Language = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/** A signed-in browser page in the language, on the conversation, opened by its address. */
async function openConversation(browser: Browser, lang: Language, token: string): Promise<Page> {
  const context = await browser.newContext({ locale: lang.locale });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(`${webUrl()}/aiMessage`);
  await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
  await expect(page.getByText(lang.welcome)).toBeVisible();
  return page;
}

async function ask(page: Page, lang: Language, question: string): Promise<Response> {
  const answered = page.waitForResponse((r) => r.url().endsWith(CHAT) && r.request().method() === 'POST');
  await page.getByPlaceholder(lang.hint).fill(question);
  await page.getByRole('button', { name: lang.send }).click();
  return answered;
}

/** The answer a finished stream carried: its chat code, and its text as the fragments spell it. */
async function streamed(response: Response): Promise<{ chatCode: string; text: string }> {
  await response.finished();
  let chatCode = '';
  let text = '';
  for (const line of (await response.text()).split('\n')) {
    if (!line.startsWith('data:')) continue;
    const event = JSON.parse(line.slice(5)) as { data?: unknown };
    if (typeof event.data === 'string') text += Buffer.from(event.data, 'base64').toString('utf8');
    else if (event.data && typeof event.data === 'object')
      chatCode = String((event.data as { chatCode?: string }).chatCode ?? chatCode);
  }
  return { chatCode, text };
}

const newestAnswer = (page: Page) => page.getByTestId('answer-row').first();

for (const lang of Object.values(LANGUAGES)) {
  test.describe(`the conversation (${lang.locale})`, () => {
    test('a question streams a Markdown answer, a follow-up continues the conversation, copy, history', async ({
      browser,
    }) => {
      const { token } = await createAccount(`chat-${lang.locale}`);
      const page = await openConversation(browser, lang, token);
      const sent: { content: string; chatCode: string }[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(CHAT) && r.method() === 'POST') sent.push(r.postDataJSON());
      });
      // The first answer is held back until its waiting line has been seen.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        `**/${CHAT}`,
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );

      const first = ask(page, lang, '你好');
      await expect(newestAnswer(page).getByText(lang.thinking)).toBeVisible();
      release();
      const answer = await streamed(await first);
      // A Chinese question gets a Chinese answer, as Markdown: its heading, and a list.
      await expect(newestAnswer(page).getByRole('heading', { name: /你好/ }).first()).toBeVisible();
      await expect(newestAnswer(page).getByText('•').first()).toBeVisible();
      await expect(newestAnswer(page).getByText(lang.thinking)).toHaveCount(0);

      // The follow-up goes with the first answer's chat code, and the service continues that conversation.
      const second = await streamed(await ask(page, lang, lang.followUp));
      expect(sent).toEqual([
        { content: '你好', chatCode: '' },
        { content: lang.followUp, chatCode: answer.chatCode },
      ]);
      expect(answer.chatCode).not.toBe('');
      expect(second.chatCode).toBe(answer.chatCode);
      await expect(newestAnswer(page).getByText(lang.previous).first()).toBeVisible();

      // Copy takes the Markdown source of the answer.
      await newestAnswer(page).getByRole('button', { name: lang.copy, exact: true }).click();
      await expect(page.getByText(lang.copied)).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second.text);

      await page.getByRole('button', { name: lang.history }).click();
      await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
      const questions = page.getByTestId('history-question');
      await expect(questions.filter({ hasText: '你好' })).toHaveCount(1);
      await expect(questions.filter({ hasText: lang.followUp })).toHaveCount(1);
      await page.context().close();
    });

    test('an answer whose stream is cut keeps what arrived and says so beneath it; the next one works', async () => {
      const { token } = await createAccount(`cut-${lang.locale}`);
      const proxy = await startCuttingProxy(CHAT, 12);
      // A browser of its own, whose every request goes through the proxy that cuts the stream.
      const browser = await launchThroughProxy(proxy.address);
      try {
        const page = await openConversation(browser, lang, token);
        await ask(page, lang, 'Tell me about streams');
        // The answer has begun on screen when the connection is cut.
        await expect(newestAnswer(page).getByRole('heading').first()).toBeVisible();
        await proxy.cut();
        const failure = newestAnswer(page).getByTestId('answer-failure');
        await expect(failure).toHaveText(lang.cutShort);
        expect(proxy.cuts).toBe(1);
        // What arrived stays: the answer's start, no waiting line.
        await expect(newestAnswer(page).getByRole('heading').first()).toBeVisible();
        await expect(newestAnswer(page).getByText(lang.thinking)).toHaveCount(0);

        // Copy takes only what arrived, without the failure line.
        await newestAnswer(page).getByRole('button', { name: lang.copy, exact: true }).click();
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied.length).toBeGreaterThan(0);
        expect(copied).not.toContain(lang.cutShort);

        const next = await streamed(await ask(page, lang, 'And once more?'));
        await expect(newestAnswer(page).getByText(lang.thinking)).toHaveCount(0);
        expect(next.text.length).toBeGreaterThan(0);
        await expect(newestAnswer(page).getByTestId('answer-failure')).toHaveCount(0);
        await expect(page.getByTestId('answer-failure')).toHaveCount(1);
      } finally {
        await browser.close();
        await proxy.close();
      }
    });
  });
}

test.describe('the conversation screen', () => {
  test('the home tab opens it from its first tile, by the route table', async ({ browser }) => {
    const { token } = await createAccount('chat-from-home');
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(webUrl());
    await page.getByTestId('home-tile-0').click();
    await expect(page.getByRole('heading', { name: LANGUAGES.en.title })).toBeVisible();
    await expect(page).toHaveURL(/\/aiMessage$/);
    await context.close();
  });

  // A phone browser either resizes the page for its keyboard or lays the keyboard over it and
  // shrinks only the visual viewport. Headless Chromium has no keyboard: the second case is played
  // by a visual viewport of the test's own, which the keyboard "covers" by a given height.
  const COVERED_VIEWPORT = `(() => {
    const viewport = new EventTarget();
    let covered = 0;
    Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - covered });
    Object.defineProperty(viewport, 'offsetTop', { get: () => 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    window.__keyboard = (height) => {
      covered = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  })();`;

  test('the keyboard never covers the input bar, whether it resizes the page or lies over it', async ({ browser }) => {
    const { token } = await createAccount('chat-keyboard');
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: COVERED_VIEWPORT });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessage`);
    await expect(page.getByText(LANGUAGES.en.welcome)).toBeVisible();
    const field = page.getByTestId('question-input');
    const send = () => page.getByRole('button', { name: LANGUAGES.en.send });
    const bottomOf = async () => {
      const box = await field.boundingBox();
      return box ? box.y + box.height : Number.NaN;
    };
    await field.click();
    await field.fill('typed while the keyboard is up');
    await expect(send()).toBeVisible();

    // The keyboard lies over the lower 340 px: the bar moves above it, and comes back when it goes.
    await page.evaluate('window.__keyboard(340)');
    await expect.poll(bottomOf).toBeLessThanOrEqual(844 - 340);
    await expect(send()).toBeInViewport();
    await page.evaluate('window.__keyboard(0)');
    await expect.poll(bottomOf).toBeGreaterThan(844 - 340);

    // The keyboard resizes the page: the bar stays at the bottom of what is left.
    await page.setViewportSize({ width: 390, height: 480 });
    await expect.poll(bottomOf).toBeLessThanOrEqual(480);
    await expect(send()).toBeInViewport();
    await context.close();
  });
});
