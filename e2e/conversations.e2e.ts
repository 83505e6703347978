/*
 * Drives the conversation, history and plaza pages in a phone-sized browser, once per language,
 * and compares what the page shows with what the service holds. A test makes its own account,
 * usually puts questions to the service directly through `ask`, and then opens a page signed in
 * with the same token. From there it acts on the page and checks the rows, the address and the
 * request that was sent, often reading the service again at the end. The language table supplies
 * both the texts used to find controls and the questions asked, so page and service are always
 * addressed in one language.
 */
import type { Page } from '@playwright/test';

import { call, createAccount, ok } from './support/accounts';
import { apiUrl, expect, scrollUntilDrawn, seedToken, test, webUrl } from './support/fixtures';

/**
 * One entry per language, both with the same keys. The control texts are matched against what the
 * page shows, so they have to equal the app's own wording. `locale` sets the browser's language
 * and `accept` the language of direct service calls; the two must agree, or answers and
 * suggestions would come in another language than the page.
 */
const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    accept: 'en-US',
    history: 'Chat history',
    view: 'Conversations',
    newChat: 'New chat',
    menu: 'Conversation actions',
    remove: 'Delete',
    send: 'Send question',
    hint: 'Please enter the keyword',
    welcome: "Hello, I'm AI Zorb, a large language model developed by AI Quendal.",
    first: 'Which river runs through Lyon?',
    second: 'And which one through Turin?',
    fresh: 'What is the capital of Peru?',
    edit: 'Edit',
    regenerate: 'Regenerate',
    changed: 'And which one through Geneva?',
    searchHint: 'Search my questions and answers',
    keyword: 'Lyon',
    // The number makes each filler question different, and none contains `keyword`, so the search
    // test can't match a filler question.
    filler: (n: number) => `Tell me one more fact, number ${n}`,
  },
  {
    lang: 'zh',
    locale: 'zh-CN',
    accept: 'zh-CN',
    history: '会话历史',
    view: '会话',
    newChat: '新对话',
    menu: '会话操作',
    remove: '删除',
    send: '发送问题',
    hint: '请输入关键字',
    welcome: '您好，我是AI ZORB，一个由AI Quendal开发的大型语言模型。',
    first: '流经里昂的是哪条河？',
    second: '那流经都灵的是哪条？',
    fresh: '秘鲁的首都是哪里？',
    edit: '编辑',
    regenerate: '重新生成',
    changed: '那流经日内瓦的是哪条？',
    searchHint: '搜索我的问答',
    keyword: '里昂',
    filler: (n: number) => `再告诉我一个事实，第${n}个`,
  },
] as const;

/**
 * Union of the two entries. Reading a key that only one language has is a type error, which keeps
 * the table complete.
 */
type Lang = (typeof LANGUAGES)[number];

/** Asks in a conversation straight on the service and reads the answer to its end; the chat code it answered in. */
async function ask(token: string, lang: Lang, content: string, chatCode = ''): Promise<string> {
  // The path is appended without a slash, so `apiUrl()` has to end in one.
  const response = await fetch(`${apiUrl()}chat/sendWithStream`, {
    method: 'POST',
    headers: { Authorization: token, 'Accept-Language': lang.accept, 'content-type': 'application/json' },
    body: JSON.stringify({ content, chatCode }),
  });
  // Reading the whole body waits until the stream closes, so when `ask` returns the answer is
  // complete and a following `ask` can continue the conversation.
  let code = '';
  for (const line of (await response.text()).split('\n')) {
    // Blank lines and other stream fields are skipped. From `data:{"code":1}` the slice below
    // drops the five characters of the prefix and leaves the JSON.
    if (!line.startsWith('data:')) continue;
    const event = JSON.parse(line.slice(5)) as { code: number; data?: { chatCode?: string } };
    if (event.code !== 1) throw new Error(`the answer failed: ${line}`);
    // Keeps the first non-empty chat code; events without one leave it as it is.
    code ||= event.data?.chatCode ?? '';
  }
  // The HTTP status isn't checked, so a reply with no `data:` lines at all also ends here.
  if (!code) throw new Error('no chat code in the answer');
  return code;
}

/**
 * Null when the address has no `chat` parameter, which is how a conversation without a code yet
 * shows.
 */
const chatOf = (page: Page) => new URL(page.url()).searchParams.get('chat');
/**
 * Matches the whole name, so a short text such as "Edit" doesn't also find a longer label
 * containing it. Passing a locator limits the search to that part of the page.
 */
const button = (page: Page | ReturnType<Page['getByTestId']>, name: string) =>
  page.getByRole('button', { name, exact: true });

for (const lang of LANGUAGES) {
  test(`conversations: opened whole from the history, kept by the address over a reload, a new chat, deleted (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`threads-${lang.lang}`);
    const chatCode = await ask(token, lang, lang.first);
    // Getting the same code back shows that the second question continued the conversation instead
    // of opening another.
    expect(await ask(token, lang, lang.second, chatCode)).toBe(chatCode);

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    // The token has to be in place before the first navigation, so that the page starts signed in.
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessageHistory`);
    await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
    await button(page, lang.view).click();
    // A locator is resolved anew at each use, so this one also serves for the second visit to the
    // history further down.
    const row = page.getByTestId('conversation-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(lang.first);

    // Opened whole: both turns in order, the address naming the conversation by its chat code only.
    await row.getByTestId('conversation-open').click();
    const conversation = page.getByTestId('ai-message-page');
    // Rows stand newest first in the document, the reverse of the order in which they were asked.
    await expect(conversation.getByTestId('question-row')).toHaveText([lang.second, lang.first]);
    // The list keeps only the rows near the one shown: scrolled up, the welcome opens it, above the first turn.
    const welcome = conversation.getByTestId('answer-row').filter({ hasText: lang.welcome });
    await scrollUntilDrawn(page, conversation.getByTestId('conversation-list'), welcome);
    await expect(welcome).toBeInViewport();
    // With the newest row first, the last answer row is the oldest one, here the welcome.
    await expect(conversation.getByTestId('answer-row').last()).toContainText(lang.welcome);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/aiMessage');
    // Spreading the parameters gives a list of name and value pairs, so this also fails if the
    // address carries anything besides `chat`.
    expect([...new URL(page.url()).searchParams]).toEqual([['chat', chatCode]]);

    // A reload opens the same conversation, loaded from the service.
    await page.reload();
    await expect(page.getByTestId('ai-message-page').getByTestId('question-row')).toHaveText([lang.second, lang.first]);

    // A new chat: the welcome alone, no chat code; its first answer names the new conversation.
    await button(page, lang.newChat).click();
    const fresh = page.getByTestId('ai-message-page');
    await expect(fresh.getByTestId('question-row')).toHaveCount(0);
    await expect(fresh.getByTestId('answer-row')).toHaveCount(1);
    await expect.poll(() => chatOf(page)).toBeNull();
    // Starts listening before the click and is awaited only afterwards; waiting after the click
    // could miss a request already sent.
    const asked = page.waitForRequest((r) => r.url().endsWith('chat/sendWithStream'));
    await fresh.getByPlaceholder(lang.hint).fill(lang.fresh);
    await button(fresh, lang.send).click();
    // An empty `chatCode` asks for a new conversation. The address gets its code only once the
    // answer has named one, hence the polling that follows.
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ content: lang.fresh, chatCode: '' });
    await expect.poll(() => chatOf(page)).not.toBeNull();
    const freshCode = chatOf(page)!;
    expect(freshCode).not.toBe(chatCode);

    // Back to the history once the answer is in (the service lists answered turns): two
    // conversations, the newest first; the first one is deleted after confirming.
    await expect(fresh.getByTestId('answer-stop')).toHaveCount(0);
    await button(page, lang.history).click();
    await button(page, lang.view).click();
    await expect(row).toHaveCount(2);
    await expect(row.first()).toContainText(lang.fresh);
    await row.nth(1).getByRole('button', { name: lang.menu }).click();
    await page.getByTestId('conversation-delete').click();
    // The confirming button is taken as the last one with this name in document order, since an
    // earlier control may carry the same text.
    await button(page, lang.remove).last().click();
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(lang.fresh);
    // Asks the service itself, so the deletion is proved there and not only in the list on the
    // page.
    const left = (await ok(apiUrl(), 'question/chat/list?pageNum=1&pageSize=10', {
      headers: { Authorization: token },
    })) as {
      records: { chatCode: string }[];
    };
    expect(left.records.map((r) => r.chatCode)).toEqual([freshCode]);

    // A link to the deleted conversation opens a new one (the service's refusal is said once).
    await page.goto(`${webUrl()}/aiMessage?chat=${chatCode}`);
    await expect(page.getByTestId('ai-message-page').getByTestId('answer-row')).toHaveCount(1);
    await expect.poll(() => chatOf(page)).toBeNull();
    // Uses `call` to look at the reply's code, as a refusal is the expected result; 1 is the code
    // that `ask` accepts as success.
    expect(
      (await call(apiUrl(), `question/chat/detail/${chatCode}`, { headers: { Authorization: token } })).code,
    ).not.toBe(1);
    await context.close();
  });
}

for (const lang of LANGUAGES) {
  test(`a plaza entry opened or reloaded by its address loads from the service (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`plaza-link-${lang.lang}`);
    await ask(token, lang, lang.first);
    const mine = (await ok(apiUrl(), 'question/list?pageSize=10&pageNum=1', { headers: { Authorization: token } })) as {
      records: { id: string }[];
    };
    // The account is new and has asked one question, so the first record is that turn.
    const id = mine.records[0].id;
    await ok(apiUrl(), `question/square/share/${id}`, { method: 'POST', headers: { Authorization: token } });

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/plaza/${id}`);
    const card = page.getByTestId('plaza-detail-card');
    await expect(card.getByTestId('plaza-item-question')).toHaveText(lang.first);
    // A reload drops whatever the page held in memory, so the question has to be loaded again by
    // the id in the address.
    await page.reload();
    await expect(card.getByTestId('plaza-item-question')).toHaveText(lang.first);
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/plaza/${id}`);
    // The detail names the sharer and gives the exact time.
    await expect(card.getByTestId('plaza-item-time')).toHaveText(/^.+ · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    // An id that is not on the plaza gives way to the main frame.
    await page.goto(`${webUrl()}/plaza/not-${id}`);
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
}

for (const lang of LANGUAGES) {
  test(`edit the latest question and regenerate an older answer: each replaces its turn, kept over a reload (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`replace-${lang.lang}`);
    const chatCode = await ask(token, lang, lang.first);
    await ask(token, lang, lang.second, chatCode);
    // Reads the turns afresh from the service on each call. They come oldest first, the opposite
    // of the rows on the page.
    const turns = async () =>
      (
        (await ok(apiUrl(), `question/chat/detail/${chatCode}`, { headers: { Authorization: token } })) as {
          records: { id: string; question: string }[];
        }
      ).records;
    // Taken before any replacement; these ids are what the two requests below must name in
    // `replaces`.
    const [firstTurn, secondTurn] = await turns();

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessage?chat=${chatCode}`);
    const conversation = page.getByTestId('ai-message-page');
    const questions = conversation.getByTestId('question-row');
    await expect(questions).toHaveText([lang.second, lang.first]);

    // Edit: only under the latest question; it goes back into the field, changed, sent replacing its turn.
    await expect(button(conversation, lang.edit)).toHaveCount(1);
    await button(conversation, lang.edit).click();
    const field = conversation.getByPlaceholder(lang.hint);
    await expect(field).toHaveValue(lang.second);
    let asked = page.waitForRequest((r) => r.url().endsWith('chat/sendWithStream'));
    await field.fill(lang.changed);
    await button(conversation, lang.send).click();
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({
      content: lang.changed,
      chatCode,
      replaces: secondTurn.id,
    });
    await expect(questions).toHaveText([lang.changed, lang.first]);
    await expect(conversation.getByTestId('answer-stop')).toHaveCount(0);
    // Polled because the service's record may trail the page. The edited turn keeps the last
    // place: first, then changed.
    await expect.poll(async () => (await turns()).map((t) => t.question)).toEqual([lang.first, lang.changed]);

    // Regenerate under the older answer: its turn leaves, the question is asked again as the newest.
    const oldest = conversation.getByTestId('answer-row').nth(1);
    asked = page.waitForRequest((r) => r.url().endsWith('chat/sendWithStream'));
    // Rows run newest first, so index 1 is the answer to `lang.first`; index 0 belongs to the
    // changed question.
    await button(oldest, lang.regenerate).click();
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({
      content: lang.first,
      chatCode,
      replaces: firstTurn.id,
    });
    await expect(questions).toHaveText([lang.first, lang.changed]);
    await expect(conversation.getByTestId('answer-stop')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('ai-message-page').getByTestId('question-row')).toHaveText([
      lang.first,
      lang.changed,
    ]);
    // The regenerated turn moved to the end: the service now gives changed, then first, and the
    // page shows the same two reversed.
    expect((await turns()).map((t) => t.question)).toEqual([lang.changed, lang.first]);
    await context.close();
  });
}

for (const lang of LANGUAGES) {
  test(`search the own questions and answers, the match highlighted; a tap opens the conversation at that turn (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`search-${lang.lang}`);
    const chatCode = await ask(token, lang, lang.first);
    // Each question waits for the one before, so the order is fixed: the first turn plus five
    // fillers makes six turns, with the searched one at the far end from where a conversation
    // normally opens.
    for (let n = 1; n <= 5; n += 1) await ask(token, lang, lang.filler(n), chatCode);

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessageHistory`);
    const field = page.getByLabel(lang.searchHint);
    await field.fill(lang.keyword);
    await field.press('Enter');
    const result = page.getByTestId('search-result');
    await expect(result).toHaveCount(1);
    await expect(result.getByTestId('search-match').first()).toHaveText(lang.keyword);
    await result.click();

    // The conversation opens whole, scrolled to the found turn (far above its end).
    const conversation = page.getByTestId('ai-message-page');
    await expect.poll(() => new URL(page.url()).searchParams.get('chat')).toBe(chatCode);
    // Being in the viewport, not merely present, is what shows that the page scrolled to the found
    // turn.
    await expect(conversation.getByTestId('question-row').filter({ hasText: lang.first })).toBeInViewport();
    await context.close();
  });
}

for (const lang of LANGUAGES) {
  test(`an empty conversation offers the catalogue's suggested questions in its language; a tap asks one (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`suggest-${lang.lang}`);
    // Fetched with the same language as the browser's, so texts and order can be compared one to
    // one.
    const expected = (await (
      await fetch(`${apiUrl()}tool/suggestions`, { headers: { 'Accept-Language': lang.accept } })
    ).json()) as { data: string[] };
    // With an empty list the comparison below would pass with nothing offered, so that case fails
    // here.
    expect(expected.data.length).toBeGreaterThan(0);

    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessage`);
    const conversation = page.getByTestId('ai-message-page');
    const offered = conversation.getByTestId('suggestion');
    // Compares number, order and text: of eight suggestions the first six must show, of four all
    // four.
    await expect(offered).toHaveText(expected.data.slice(0, 6));
    const asked = page.waitForRequest((r) => r.url().endsWith('chat/sendWithStream'));
    await offered.first().click();
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ content: expected.data[0], chatCode: '' });
    await expect(conversation.getByTestId('question-row')).toHaveText([expected.data[0]]);
    await expect(conversation.getByTestId('suggestions')).toHaveCount(0);
    await context.close();
  });
}
