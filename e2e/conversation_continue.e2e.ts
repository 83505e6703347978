import type { Page, Request } from '@playwright/test';

import { createAccount, ok } from './support/accounts';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';
import { askByText } from './support/questions';
import { CHAT } from './support/app_texts';
import { publishFromCard } from './support/share_card';

const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    title: 'AI Conversation',
    history: 'Chat history',
    open: 'Continue this conversation',
    share: 'Share',
    send: 'Send question',
    hint: 'Please enter the keyword',
    question: 'Which river runs through Lyon?',
    followUp: 'And through Turin?',
  },
  {
    lang: 'zh',
    locale: 'zh-CN',
    title: 'AI 对话',
    history: '会话历史',
    open: '继续这个对话',
    share: '分享',
    send: '发送问题',
    hint: '请输入关键字',
    question: '流经里昂的是哪条河？',
    followUp: '那都灵呢？',
  },
] as const;

interface Entry {
  id: string;
  question: string;
  answer: string;
  chatCode: string;
}

/** The account's one history entry, as the service keeps it. */
async function storedEntry(token: string): Promise<Entry> {
  const page = (await ok(apiUrl(), 'question/list?pageSize=10&pageNum=1', { headers: { Authorization: token } })) as {
    records: Entry[];
  };
  expect(page.records).toHaveLength(1);
  return page.records[0];
}

/** Everything the address holds, decoded: path, query and fragment. */
const addressOf = (page: Page) => decodeURIComponent(page.url().slice(webUrl().length));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A new conversation: the welcome message alone. */
async function expectNewConversation(page: Page, lang: (typeof LANGUAGES)[number], entry: Entry) {
  await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
  const conversation = page.getByTestId('ai-message-page');
  await expect(conversation).toHaveCount(1);
  await expect(conversation.getByTestId('answer-row')).toHaveCount(1);
  await expect(conversation.getByTestId('question-row')).toHaveCount(0);
  // (The home page below lists the recent questions: only the conversation counts.)
  await expect(conversation.getByText(entry.question)).toHaveCount(0);
  await expect(page.getByText('FAKE')).toHaveCount(0);
}

/** Sends a question; the body the service got. */
async function send(page: Page, lang: (typeof LANGUAGES)[number], question: string) {
  const asked = page.waitForRequest((r: Request) => r.url().endsWith(CHAT) && r.method() === 'POST');
  await page.getByTestId('ai-message-page').last().getByPlaceholder(lang.hint).fill(question);
  await page.getByTestId('ai-message-page').last().getByRole('button', { name: lang.send, exact: true }).click();
  return JSON.parse((await asked).postData() ?? '{}') as { content: string; chatCode: string };
}

for (const lang of LANGUAGES) {
  test(`continuing from the history keeps the entry out of the address; a reload loads its conversation, crafted links start afresh (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`continue-${lang.lang}`);
    await askByText(token, lang.lang, lang.question);
    const entry = await storedEntry(token);
    expect(entry.answer.length).toBeGreaterThan(0);
    expect(entry.chatCode).toBeTruthy();

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 720 } });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessage`);
    await button(page, lang.history).click();
    await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
    await button(page, lang.open).click();

    // The entry is in place on a new conversation page over the history.
    await expect(page.getByTestId('ai-message-page')).toHaveCount(2);
    const continued = page.getByTestId('ai-message-page').last();
    await expect(continued.getByTestId('question-row')).toHaveText([entry.question]);
    await expect(continued.getByTestId('answer-row')).toHaveCount(2);
    // The address names the entry by its id and its conversation by the chat code, and holds nothing else of it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/aiMessage');
    expect([...new URL(page.url()).searchParams]).toEqual([
      ['id', entry.id],
      ['chat', entry.chatCode],
    ]);
    for (const word of [entry.question, entry.answer.slice(0, 12)]) {
      expect(addressOf(page)).not.toContain(word);
    }

    // The continued answer is the stored entry: its share offers the plaza, which publishes it.
    await continued.getByTestId('answer-row').first().getByRole('button', { name: lang.share, exact: true }).click();
    await expect(page.getByTestId('share-panel')).toBeVisible();
    await publishFromCard(page, lang.locale);
    await expect
      .poll(async () => {
        const plaza = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=100')) as { records: Entry[] };
        return plaza.records.some((record) => record.id === entry.id);
      })
      .toBe(true);

    // A follow-up continues the entry's chat.
    expect(await send(page, lang, lang.followUp)).toEqual({ content: lang.followUp, chatCode: entry.chatCode });

    // Back leaves the conversation; forward opens its address again, whose chat code reloads the
    // conversation from the service: the entry and the follow-up.
    // Its answer in, newest first under the entry (the list keeps only the rows near the newest mounted).
    await expect(continued.getByTestId('question-row')).toHaveText([lang.followUp, entry.question]);
    await expect(continued.getByTestId('answer-stop')).toHaveCount(0);
    await expect(continued.getByTestId('answer-row').first()).not.toBeEmpty();
    await page.goBack();
    await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
    await page.goForward();
    await expect.poll(() => new URL(page.url()).searchParams.get('chat')).toBe(entry.chatCode);
    await expect(page.getByTestId('ai-message-page')).toHaveCount(2);
    const reopened = page.getByTestId('ai-message-page').last();
    await expect(reopened.getByTestId('question-row')).toHaveText([lang.followUp, entry.question]);

    // A reload of that address loads the same conversation.
    await page.reload();
    await expect(page.getByTestId('ai-message-page').getByTestId('question-row')).toHaveText([
      lang.followUp,
      entry.question,
    ]);

    // A crafted link puts no words in the assistant's mouth, nor its chat code in the next question.
    await page.goto(`${webUrl()}/aiMessage?question=x&answer=FAKE&chatCode=y`);
    await expectNewConversation(page, lang, entry);
    expect(await send(page, lang, lang.followUp)).toEqual({ content: lang.followUp, chatCode: '' });
    await context.close();
  });
}
