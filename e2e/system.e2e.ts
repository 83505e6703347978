/*
 * Drives the browser build through one long journey per language, in a browser launched once with
 * a recorded question as its microphone. The steps of a journey share one page and run strictly in
 * order: each starts on the screen where the one before ended. The address, the topic, the
 * published answer and the new user name are kept outside the steps, because later steps look for
 * what earlier ones made. A second account, made through the service's API, reads the plaza
 * independently of the page and outlives the deleted one.
 */
import type { Browser, Locator, Page, Response } from '@playwright/test';

import { call, createAccount, login, ok } from './support/accounts';
import { launchWithMicrophone } from './support/chromium';
import {
  apiUrl,
  BACK_BUTTON,
  expect,
  mailedCode,
  scrollUntilDrawn,
  test,
  uniqueEmail,
  webUrl,
} from './support/fixtures';
import { ACCOUNT_TEXTS, CHAT, HOLD_TO_TALK, PROFILE_TEXTS, VOICE_ANSWER, WELCOME } from './support/app_texts';
import { publishFromCard } from './support/share_card';

/**
 * One user's whole life with the app, as they would go through it, in each language: an account
 * made with a mailed code, a conversation by typing and by voice, a tool, its answer on the plaza,
 * the history, the profile, logging out and in, and the account deleted with its plaza entries.
 */

const PASSWORD = 'system-pass-1';

/**
 * The keys must match in both languages, since the journey reads them through one union type.
 * `locale` is not written here but comes in with the spread texts. Keys listed after the spreads
 * win over a spread key of the same name; the four before them would lose.
 */
const LANGUAGES = {
  en: {
    hold: 'Hold to talk',
    detailTitle: 'Question details',
    renameHint: 'Enter a user name',
    ok: 'OK',
    ...ACCOUNT_TEXTS.en,
    ...PROFILE_TEXTS.en,
    tabs: { home: 'Home', plaza: 'square', mine: 'Mine' },
    conversation: 'AI Conversation',
    hint: 'Please enter the keyword',
    send: 'Send question',
    thinking: 'Just a moment, AI ZORB thinks..',
    question: 'How do I keep a sourdough starter alive?',
    generate: 'AI Generation',
    share: 'Share',
    plazaTitle: 'AI square',
    refresh: 'Tap to refresh',
    copy: 'Copy',
    copied: 'Copy success',
    history: 'Chat history',
  },
  zh: {
    hold: '按住 说话',
    detailTitle: '问题详情',
    renameHint: '请输入用户名',
    ok: '确定',
    ...ACCOUNT_TEXTS.zh,
    ...PROFILE_TEXTS.zh,
    tabs: { home: '首页', plaza: '广场', mine: '我的' },
    conversation: 'AI 对话',
    hint: '请输入关键字',
    send: '发送问题',
    thinking: '请稍等，AI ZORB思考中',
    question: '怎样养好一罐酸面种？',
    generate: 'AI 生成',
    share: '分享',
    plazaTitle: 'AI 广场',
    refresh: '点击刷新',
    copy: '一键复制',
    copied: '拷贝成功',
    history: '会话历史',
  },
} as const;
type Language = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/**
 * The recording the fake microphone plays; when the variable is unset, the whole group is skipped.
 */
const wav = process.env.E2E_VOICE_WAV;

/**
 * A string must match the whole name, so "Share" does not also find "Share image"; a pattern
 * decides for itself how much it matches.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** Presses the mouse on the centre of an element and keeps it pressed. */
async function pressOn(page: Page, target: Locator): Promise<void> {
  // Raw mouse moves neither scroll nor wait for the element, so the caller makes sure it is
  // visible first, and releases the button afterwards. A box at x 45 that is 300 wide is pressed
  // at x 195.
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Expects the login page to be open already, and returns only when the main frame shows, so
 * callers can go straight to the tabs and tiles.
 */
async function logIn(page: Page, lang: Language, email: string): Promise<void> {
  await expect(page.getByText(lang.loginTitle)).toBeVisible();
  await page.getByPlaceholder(lang.email).fill(email);
  await page.getByPlaceholder(lang.password).fill(PASSWORD);
  await button(page, lang.login).click();
  await expect(page.getByText(lang.loggedIn)).toBeVisible();
  await expect(page.getByTestId('main-frame')).toBeVisible();
}

/** The plaza's entries as the service lists them to anyone signed in. */
async function plazaQuestions(token: string): Promise<string[]> {
  // Reads one page of up to 100 entries. An entry without a question becomes an empty string, so
  // callers can search each one without a null check.
  const data = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=100', {
    headers: { Authorization: token },
  })) as { records?: { question?: string }[] };
  return (data.records ?? []).map((r) => r.question ?? '');
}

/**
 * A response resolves as soon as its headers are in, while a streamed answer is still arriving;
 * this waits for the end of the body as well.
 */
const finished = async (response: Promise<Response>) => (await response).finished();

test.describe('the whole system', () => {
  test.skip(!wav, 'espeak-ng is not installed: no spoken question for the fake microphone');
  let browser: Browser;

  test.beforeAll(async () => {
    browser = await launchWithMicrophone(wav!);
  });
  // The browser is still undefined if the launch failed, hence the optional call.
  test.afterAll(() => browser?.close());

  for (const lang of [LANGUAGES.zh, LANGUAGES.en]) {
    test(`sign up, ask by typing and by voice, a tool on the plaza, history, profile, log out and in, delete (${lang.locale})`, async () => {
      // Five minutes for the whole journey, because all its steps count as a single test.
      test.setTimeout(300_000);
      const context = await browser.newContext({
        locale: lang.locale,
        viewport: { width: 390, height: 844 },
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      // The voice step needs the microphone, and reading back the copied answer needs the
      // clipboard.
      await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: webUrl() });
      const page = await context.newPage();
      const email = uniqueEmail(`system-${lang.locale.toLowerCase()}`);
      // The time in base 36 makes the topic unique to this run, so its question can be picked out
      // among other entries on the plaza and in the history.
      const topic = `${lang.locale} ${Date.now().toString(36)}`;
      // The journey's own token would be no use after the deletion, so this account does the plaza
      // lookups before and after it.
      const viewer = await createAccount(`system-viewer-${lang.locale.toLowerCase()}`);

      await test.step('sign up with the mailed code and log in', async () => {
        await page.goto(webUrl());
        await expect(page.getByText(WELCOME)).toBeVisible();
        await button(page, lang.signUp).click();
        await expect(page.getByText(lang.signUpTitle)).toBeVisible();
        await page.getByPlaceholder(lang.email).fill(email);
        await page.getByTestId('send-code').click();
        // The code is fetched only after the click above has asked for it. The sign-up label then
        // serves twice: it opened this form from the welcome page, and now it submits it.
        await page.getByPlaceholder(lang.code).fill(await mailedCode(email));
        await page.getByPlaceholder(lang.password).fill(PASSWORD);
        await button(page, lang.signUp).click();
        await expect(page.getByText(lang.registered)).toBeVisible();
        await logIn(page, lang, email);
      });

      await test.step('ask by typing: the answer streams in as Markdown', async () => {
        await page.getByTestId('home-tile-0').click();
        await expect(page.getByRole('heading', { name: lang.conversation })).toBeVisible();
        // The wait is set up before the click, or a quick answer could pass unnoticed. The method
        // check leaves out any preflight request to the same address.
        const answered = page.waitForResponse((r) => r.url().endsWith(CHAT) && r.request().method() === 'POST');
        await page.getByPlaceholder(lang.hint).fill(lang.question);
        await button(page, lang.send).click();
        const newest = page.getByTestId('answer-row').first();
        // A heading element, rather than raw "#" text, shows that the Markdown is rendered; the
        // row is checked before the stream is awaited to its end.
        await expect(newest.getByRole('heading').first()).toBeVisible();
        await finished(answered);
        await expect(newest.getByText(lang.thinking)).toHaveCount(0);
      });

      await test.step('ask by voice: hold for three seconds, the bubble, the answer', async () => {
        await page.getByTestId('input-mode-switch').click();
        const hold = page.getByRole('button', { name: HOLD_TO_TALK[lang.locale] });
        await expect(hold).toBeVisible();
        // Registered before the press for the same reason as the typed question; here the address
        // may go on after the matched part, for instance with a query.
        const answered = page.waitForResponse((r) => r.url().includes(VOICE_ANSWER));
        await pressOn(page, hold);
        // The veil shows that recording has begun, so the speaking time below is not used up by
        // the microphone opening.
        await expect(page.getByTestId('recording-veil')).toBeVisible();
        // The user speaks for as long as the question lasts.
        await page.waitForTimeout(3_700);
        await page.mouse.up();
        await expect(page.getByTestId('recording-veil')).toHaveCount(0);
        await expect(page.getByTestId('voice-bubble').first()).toBeVisible();
        await finished(answered);
        await expect(page.getByTestId('answer-row').first().getByRole('heading').first()).toBeVisible();
        // Back to the home grid, where the next step finds its tile.
        await button(page, BACK_BUTTON).click();
        await expect(page.getByTestId('home-grid')).toBeVisible();
      });

      let shared = '';
      await test.step('a tool answers; its card goes to the plaza', async () => {
        await page.getByTestId('home-tile-1').click();
        await page.getByTestId('tool-option-0-input').fill(topic);
        await page.getByTestId('tool-option-2-input').fill('300');
        await button(page, lang.generate).click();
        // No separate wait for the answer is needed: the click itself waits until a Share button
        // is there and enabled.
        await button(page, lang.share).click();
        await expect(page.getByTestId('share-card')).toContainText(topic);
        await publishFromCard(page, lang.locale);
        const listed = (await ok(apiUrl(), 'question/square/list?pageNum=1&pageSize=50', {
          headers: { Authorization: viewer.token },
        })) as { records: { question?: string; answer?: string }[] };
        // A missing entry and an entry without an answer both end up as '', so the single check
        // below catches either. The text is kept for comparison with the clipboard in the next
        // step.
        shared = listed.records.find((r) => r.question?.includes(topic))?.answer ?? '';
        expect(shared).not.toBe('');
        await button(page, BACK_BUTTON).click();
        await expect(page.getByTestId('home-grid')).toBeVisible();
      });

      await test.step('the plaza shows it after a refresh; its detail copies it', async () => {
        await page.getByRole('tab', { name: lang.tabs.plaza }).click();
        const feed = page.getByTestId('plaza-page');
        await expect(feed.getByText(lang.plazaTitle, { exact: true })).toBeVisible();
        await button(feed, lang.refresh).click();
        const card = feed.getByRole('button').filter({ hasText: topic });
        // Scrolling comes before the visibility check, as a card further down the feed may not be
        // drawn yet.
        await scrollUntilDrawn(page, feed, card);
        await expect(card).toBeVisible();
        await card.click();
        const detail = page.getByTestId('plaza-detail-page');
        await expect(page.getByText(lang.detailTitle)).toBeVisible();
        // Looked up inside the detail page, so that a Copy button elsewhere in the document cannot
        // match.
        await button(detail, lang.copy).click();
        await expect(page.getByText(lang.copied)).toBeVisible();
        // Compared with the text the service holds, not with what is on screen, so the copy must
        // be the answer's source, Markdown marks included.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared);
        await button(page, BACK_BUTTON).click();
        await expect(feed).toBeVisible();
      });

      await test.step('the history holds every question', async () => {
        await page.getByRole('tab', { name: lang.tabs.home }).click();
        await page.getByTestId('home-history-bar').click();
        const history = page.getByTestId('history-page');
        await expect(page.getByRole('heading', { name: lang.history })).toBeVisible();
        const questions = history.getByTestId('history-question');
        // Newest first: the tool's question, the spoken one, the typed one.
        await expect(questions.filter({ hasText: topic })).toHaveCount(1);
        // The checks follow the list's order downwards, scrolling to each older question in turn.
        // The spoken one is recognised by its bubble, not by its words.
        await scrollUntilDrawn(page, history.getByTestId('history-list'), history.getByTestId('voice-bubble'));
        await expect(history.getByTestId('voice-bubble')).toHaveCount(1);
        await scrollUntilDrawn(page, history.getByTestId('history-list'), questions.filter({ hasText: lang.question }));
        await expect(questions.filter({ hasText: lang.question })).toHaveCount(1);
        await button(page, BACK_BUTTON).click();
      });

      // The remainder keeps the name short: a clock of 1700000012345 gives 2345. It is declared
      // outside the step because the name is checked again after the next login.
      const newName = `Zorb ${lang.locale} ${Date.now() % 10000}`;
      await test.step('the profile: a new name, saved', async () => {
        await page.getByRole('tab', { name: lang.tabs.mine }).click();
        await page.getByTestId('mine-header').click();
        await expect(page.getByRole('heading', { name: lang.personInfo })).toBeVisible();
        // Matched by part of the name, unlike `button`, so the row is found even if its name also
        // holds the current value.
        await page.getByRole('button', { name: lang.userName }).click();
        await page.getByPlaceholder(lang.renameHint).fill(newName);
        await page.getByRole('button', { name: lang.ok, exact: true }).click();
        await button(page, lang.save).click();
        await expect(page.getByText(lang.saved)).toBeVisible();
        await expect(page.getByTestId('mine-user-name')).toHaveText(newName);
      });

      await test.step('log out, and log in again', async () => {
        await button(page, lang.logout).click();
        await expect(page.getByText(WELCOME)).toBeVisible();
        // Logging out ends on the welcome page, so the login form has to be opened first; after
        // signing up it was already there.
        await button(page, lang.login).click();
        await logIn(page, lang, email);
        await page.getByRole('tab', { name: lang.tabs.mine }).click();
        // The same name after a fresh login shows that it belongs to the account and not just to
        // the earlier session.
        await expect(page.getByTestId('mine-user-name')).toHaveText(newName);
      });

      await test.step('delete the account: its plaza entries go with it', async () => {
        // Seeing the entry first gives the later check its meaning: without it, a topic that was
        // never listed would also pass as deleted.
        expect((await plazaQuestions(viewer.token)).some((q) => q.includes(topic))).toBe(true);
        await page.getByRole('button', { name: lang.deleteRow }).click();
        await button(page, lang.deleteButton).click();
        await expect(page.getByText(lang.deleted)).toBeVisible();
        await expect(page.getByText(WELCOME)).toBeVisible();
        expect((await plazaQuestions(viewer.token)).some((q) => q.includes(topic))).toBe(false);
        // The deleted account's login must now be refused with code 0, while the viewer's request
        // still succeeds with code 1, so only the one account is gone.
        expect((await login(apiUrl(), email, PASSWORD)).code).toBe(0);
        expect((await call(apiUrl(), 'sso/getUserInfo', { headers: { Authorization: viewer.token } })).code).toBe(1);
      });
      await context.close();
    });
  }
});
