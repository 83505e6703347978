import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Browser, Locator, Page, Route } from '@playwright/test';

import { createAccount } from './support/accounts';
import { launchThroughProxy, launchWithMicrophone } from './support/chromium';
import { startCuttingProxy } from './support/cutting_proxy';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';
import { askByText, askByVoice, askTool, shareToPlaza } from './support/questions';
import { screenshotPath } from './support/screenshots';
import { CHAT, HOLD_TO_TALK, VOICE_ANSWER, WELCOME } from './support/app_texts';

// Every page and state of the app, shot at a phone's size in both languages (and a few in a desktop
// window), each checked for what a broken screen shows: its own text missing, a page wider than
// the window, an image that did not load. The pictures are for a person to look at; see the README.

type Lang = 'zh' | 'en';
const LOCALES: Record<Lang, string> = { zh: 'zh-CN', en: 'en-US' };

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** One text per language. */
const pick = (lang: Lang, zh: string, en: string): string => (lang === 'zh' ? zh : en);

interface Network {
  /** Ends the held answer stream's connection (with `cutsStream`). */
  cut(): Promise<void>;
}

interface Screen {
  /** The picture's file name (without ".png"). */
  name: string;
  /** Opened with a fresh account's session stored. */
  signedIn?: boolean;
  /** Questions the account has asked before the app opens (on the service, answered). */
  seed?(token: string, lang: Lang): Promise<void>;
  /** Opened in a browser whose microphone plays the journeys' spoken question. */
  microphone?: boolean;
  /** Opened in a browser whose first answer stream a proxy holds after a few events, until `cut`. */
  cutsStream?: boolean;
  /** Also shot in a desktop-sized window. */
  desktop?: boolean;
  /** Brings the page, which starts at the app's first screen, to this screen and state. */
  reach(page: Page, lang: Lang, network: Network): Promise<void>;
  /** A text this screen shows (and a broken one would not). */
  shows(lang: Lang): string;
}

const GREETING: Record<Lang, string> = { zh: '我是您的AI创作师ZORB', en: 'I am ZORB, your AI creator' };
const MORE_APPS: Record<Lang, string> = { zh: '海量应用', en: 'Lots of apps' };

const onHome = (page: Page) => expect(page.getByTestId('home-grid')).toBeVisible();

async function toolAnswer(page: Page, lang: Lang): Promise<void> {
  await onHome(page);
  // "Article writer": a topic, a word count, a style.
  await page.getByTestId('home-tile-1').click();
  await page.getByTestId('tool-option-0-input').fill(pick(lang, '秋天的早晨', 'An autumn morning'));
  await page.getByTestId('tool-option-2-input').fill('300');
  await page.getByRole('button', { name: pick(lang, 'AI 生成', 'AI Generation') }).click();
  await expect(page.getByRole('button', { name: pick(lang, '一键复制', 'Copy'), exact: true })).toBeVisible();
}

/**
 * A table wider than a phone's answer box, with a long Latin word in each language and a cell
 * long enough to wrap.
 */
const WIDE_TABLE: Record<Lang, string> = {
  zh: [
    '| 方式 | 投入 | 适合的时候 | 从哪里开始 | 备注 |',
    '|---|:---:|---|---|---|',
    '| 阅读资料 | 低 | 想先了解全貌，再慢慢看每一个细节和例子 | 官方文档的入门部分 | internationalisation |',
    '| 动手实验 | 中 | 想确认细节 | 一个最小的例子 | 可以反复运行 |',
  ].join('\n'),
  en: [
    '| Approach | Effort | When it fits | Where to start | Note |',
    '|---|:---:|---|---|---|',
    '| Read an overview | low | you want the big picture before any of the details | the guide’s first chapter | internationalisation |',
    '| Run an experiment | medium | you need the details | the smallest example | repeatable |',
  ].join('\n'),
};

/** The tool's answer as the service streams it, with `table` written before it. */
async function answerStartingWith(page: Page, table: string): Promise<void> {
  await page.route(`${apiUrl()}question/v1.1/askWithStream`, async (route) => {
    const response = await route.fetch();
    let added = false;
    const events = (await response.text()).split('\n\n').map((event) => {
      if (added || !event.startsWith('data:')) return event;
      const envelope = JSON.parse(event.slice('data:'.length)) as { data?: { answer?: unknown } };
      // The first event names the question; the fragments that follow carry Base64 text.
      const fragment = envelope.data?.answer;
      if (typeof fragment !== 'string') return event;
      added = true;
      const text = `${table}\n\n${Buffer.from(fragment, 'base64').toString('utf8')}`;
      return `data:${JSON.stringify({ ...envelope, data: { ...envelope.data, answer: Buffer.from(text, 'utf8').toString('base64') } })}`;
    });
    await route.fulfill({ response, body: events.join('\n\n') });
  });
}

/**
 * Every table of the answer reads whole: no cell's text cut off at its edge, no word split over two
 * lines (Chinese may break anywhere); a table wider than the answer scrolls sideways, and says so
 * with a shade at its right edge until it is scrolled to the end. Returns how many tables scroll.
 */
async function expectTablesWhole(page: Page): Promise<number> {
  const tables = page.getByTestId('tool-answer').getByTestId('markdown-table-scroll');
  await expect(tables.first()).toBeVisible();
  const cells = await page
    .getByTestId('tool-answer')
    .getByTestId('markdown-table-cell')
    .evaluateAll((nodes) =>
      nodes.map((cell) => {
        const split: string[] = [];
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const word of (node.textContent ?? '').matchAll(/[A-Za-z0-9_’'-]{2,}/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            if (tops.size > 1) split.push(word[0]);
          }
        }
        return { text: cell.textContent, clipped: cell.scrollWidth > cell.clientWidth, split };
      }),
    );
  expect(cells.length).toBeGreaterThan(0);
  expect(cells.filter((c) => c.clipped || c.split.length > 0)).toEqual([]);
  // Drawn column by column, the cells of a row are evened out to its tallest once the table is drawn.
  for (const grid of await page.getByTestId('tool-answer').getByTestId('markdown-table').all()) {
    await expect
      .poll(() =>
        grid.evaluate((table) => {
          const columns = Array.from(table.children, (column) =>
            Array.from(column.children, (cell) => Math.round(cell.getBoundingClientRect().height)),
          );
          return columns[0].map((_, r) => columns.map((cells) => cells[r])).filter((row) => new Set(row).size > 1);
        }),
      )
      .toEqual([]);
  }
  let scrolling = 0;
  for (const table of await tables.all()) {
    await table.scrollIntoViewIfNeeded();
    const frame = table.locator('xpath=..');
    const { scrollWidth, clientWidth } = await table.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
    }));
    if (scrollWidth <= clientWidth) {
      await expect(frame.getByTestId('markdown-table-more')).toHaveCount(0);
      continue;
    }
    scrolling++;
    await expect(frame.getByTestId('markdown-table-more')).toBeVisible();
    // The view's own scrollTo takes {x, y}: the element's scroll position is set directly.
    await table.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBe(scrollWidth - clientWidth);
    await expect(frame.getByTestId('markdown-table-more')).toHaveCount(0);
    await table.evaluate((el) => (el.scrollLeft = 0));
    await expect(frame.getByTestId('markdown-table-more')).toBeVisible();
  }
  return scrolling;
}

/** The catalogue, its category list answered by `reply` instead of the service. */
async function catalogueAnswering(page: Page, lang: Lang, reply: (route: Route) => Promise<void>) {
  await page.route(`${apiUrl()}tool/categoryList`, reply);
  await onHome(page);
  await page.getByRole('button', { name: MORE_APPS[lang] }).click();
}

/** The journeys' spoken question, when espeak-ng could make it. */
const wav = process.env.E2E_VOICE_WAV;
const VOICE_SECONDS = 4;

const newestAnswer = (page: Page) => page.getByTestId('answer-row').first();

/** Scrolls `target` into sight, again if the conversation scrolls itself on to its newest line meanwhile. */
async function scrollInto(target: Locator): Promise<void> {
  const height = target.page().viewportSize()!.height;
  // By its box: the inverted list's flipped layers mislead the browser's own visibility test.
  const inSight = async () => {
    const box = await target.boundingBox();
    return !!box && box.y >= 0 && box.y + box.height <= height;
  };
  await expect(async () => {
    if (!(await inSight())) await target.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    expect(await inSight()).toBe(true);
  }).toPass();
}

/** The conversation, opened from the home's first tile. */
async function conversation(page: Page, lang: Lang): Promise<void> {
  await onHome(page);
  await page.getByTestId('home-tile-0').click();
  await expect(page.getByRole('heading', { name: pick(lang, 'AI 对话', 'AI Conversation') })).toBeVisible();
}

/** A typed question, and its whole answer (Markdown with a heading, lists, code and a table). */
async function typedAnswer(page: Page, lang: Lang): Promise<void> {
  await conversation(page, lang);
  await page
    .getByPlaceholder(pick(lang, '请输入关键字', 'Please enter the keyword'))
    .fill(pick(lang, '怎样用 TypeScript 读取一个文件？', 'How do I read a file in TypeScript?'));
  await page.getByRole('button', { name: pick(lang, '发送问题', 'Send question') }).click();
  // Finished: the copy button comes under the answer once it has all arrived.
  await expect(newestAnswer(page).getByRole('button', { name: pick(lang, '复制', 'Copy'), exact: true })).toBeVisible();
}

/** The hold-to-talk button, pressed and held with the mouse. */
async function holdToTalk(page: Page, lang: Lang): Promise<void> {
  await conversation(page, lang);
  await page.getByRole('button', { name: pick(lang, '语音输入', 'Ask by voice') }).click();
  const box = await page
    .getByRole('button', { name: pick(lang, HOLD_TO_TALK['zh-CN'], HOLD_TO_TALK['en-US']) })
    .boundingBox();
  if (!box) throw new Error('the hold-to-talk button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('recording-veil').getByText(pick(lang, '发送', 'Send'), { exact: true })).toBeVisible();
}

/** The article writer's answer of the account, shared to the plaza. */
async function sharedAnswer(token: string, lang: Lang): Promise<void> {
  const topic = pick(lang, '城市里的秋天与落叶的颜色', 'Autumn in the city and the colours of its leaves');
  const id = await askTool(token, lang, 101, [topic, pick(lang, '散文', 'prose'), '300']);
  await shareToPlaza(token, id);
}

async function plaza(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('tab', { name: pick(lang, '广场', 'square') }).click();
  await expect(page.getByTestId('plaza-item-0')).toBeVisible();
}

async function profile(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('tab', { name: pick(lang, '我的', 'Mine') }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('mine-user-name')).not.toBeEmpty();
}

/**
 * The screens. To add one: a name, how to reach it from the app's first screen, and a text it
 * shows in each language.
 */
const SCREENS: Screen[] = [
  {
    name: 'welcome',
    desktop: true,
    reach: async () => {},
    shows: () => WELCOME,
  },
  {
    name: 'login',
    desktop: true,
    reach: async (page, lang) => {
      await page.getByRole('button', { name: pick(lang, '登录', 'Login'), exact: true }).click();
    },
    shows: (lang) => pick(lang, '输入您的凭证以继续', 'Enter your credentials'),
  },
  {
    name: 'signup',
    reach: async (page, lang) => {
      await page.getByRole('button', { name: pick(lang, '注册', 'SignUp'), exact: true }).click();
    },
    shows: (lang) => pick(lang, '创建账号', 'Create an account'),
  },
  {
    name: 'home',
    signedIn: true,
    desktop: true,
    reach: onHome,
    shows: (lang) => GREETING[lang],
  },
  {
    name: 'home-end',
    signedIn: true,
    reach: async (page, lang) => {
      await onHome(page);
      const more = page.getByRole('button', { name: MORE_APPS[lang] });
      const scroll = page.getByTestId('ai-home-page');
      await expect(more).toBeVisible();
      await scroll.hover();
      await page.mouse.wheel(0, 5000);
      await expect
        .poll(() => scroll.evaluate((node) => node.scrollTop + node.clientHeight - node.scrollHeight))
        .toBeGreaterThan(-1);
      // The last tile clears the tab bar.
      const [tile, bar] = [await more.boundingBox(), await page.getByTestId('home-tab-bar').boundingBox()];
      expect(tile!.y + tile!.height).toBeLessThanOrEqual(bar!.y + 1);
    },
    shows: (lang) => MORE_APPS[lang],
  },
  {
    name: 'catalogue',
    signedIn: true,
    reach: async (page, lang) => {
      await onHome(page);
      await page.getByRole('button', { name: MORE_APPS[lang] }).click();
      await expect(page.getByTestId('tool-card-0-0')).toBeVisible();
    },
    shows: (lang) => pick(lang, '写作创作', 'Writing'),
  },
  {
    name: 'tool-answer',
    signedIn: true,
    desktop: true,
    reach: toolAnswer,
    shows: (lang) => pick(lang, '分享', 'Share'),
  },
  {
    name: 'tool-answer-table',
    signedIn: true,
    reach: async (page, lang) => {
      await toolAnswer(page, lang);
      await expectTablesWhole(page);
      await page.getByTestId('tool-answer').getByTestId('markdown-table').first().scrollIntoViewIfNeeded();
    },
    shows: (lang) => pick(lang, '分享', 'Share'),
  },
  {
    name: 'tool-answer-wide-table',
    signedIn: true,
    reach: async (page, lang) => {
      await answerStartingWith(page, WIDE_TABLE[lang]);
      await toolAnswer(page, lang);
      expect(await expectTablesWhole(page)).toBeGreaterThan(0);
      await page.getByTestId('tool-answer').getByTestId('markdown-table').first().scrollIntoViewIfNeeded();
    },
    shows: (lang) => pick(lang, '分享', 'Share'),
  },
  {
    name: 'tool-answer-end',
    signedIn: true,
    reach: async (page, lang) => {
      await toolAnswer(page, lang);
      await page.getByTestId('tool-share').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('tool-share')).toBeInViewport();
    },
    shows: (lang) => pick(lang, '分享', 'Share'),
  },
  {
    name: 'share-card',
    signedIn: true,
    desktop: true,
    reach: async (page, lang) => {
      await toolAnswer(page, lang);
      await page.getByRole('button', { name: pick(lang, '分享', 'Share'), exact: true }).click();
      await expect(page.getByTestId('share-card').getByTestId('qk-image-loading')).toHaveCount(0);
    },
    shows: (lang) => pick(lang, '保存图片', 'Save image'),
  },
  {
    name: 'conversation',
    signedIn: true,
    desktop: true,
    reach: conversation,
    shows: (lang) => pick(lang, '会话历史', 'Chat history'),
  },
  {
    name: 'conversation-answer',
    signedIn: true,
    desktop: true,
    reach: async (page, lang) => {
      await typedAnswer(page, lang);
      await scrollInto(newestAnswer(page).getByRole('heading').first());
    },
    shows: (lang) => pick(lang, '您的问题是：', 'You asked:'),
  },
  {
    name: 'conversation-answer-code',
    signedIn: true,
    reach: async (page, lang) => {
      await typedAnswer(page, lang);
      await scrollInto(newestAnswer(page).getByTestId('markdown-code-block').first());
    },
    shows: (lang) => pick(lang, '示例代码', 'Example code'),
  },
  {
    name: 'conversation-answer-end',
    signedIn: true,
    reach: typedAnswer,
    shows: (lang) => pick(lang, '下一步', 'Next steps'),
  },
  {
    name: 'conversation-cut-short',
    signedIn: true,
    cutsStream: true,
    reach: async (page, lang, network) => {
      await conversation(page, lang);
      await page
        .getByPlaceholder(pick(lang, '请输入关键字', 'Please enter the keyword'))
        .fill(pick(lang, '讲讲数据流', 'Tell me about streams'));
      await page.getByRole('button', { name: pick(lang, '发送问题', 'Send question') }).click();
      // The answer has begun on screen when the connection is cut.
      await expect(newestAnswer(page).getByRole('heading').first()).toBeVisible();
      await network.cut();
      await expect(newestAnswer(page).getByTestId('answer-failure')).toBeVisible();
    },
    shows: (lang) => pick(lang, '回答未完成：连接中断', 'The answer was cut short: Connection lost'),
  },
  {
    name: 'conversation-voice',
    signedIn: true,
    microphone: true,
    desktop: true,
    reach: async (page, lang) => {
      await holdToTalk(page, lang);
      const answered = page.waitForResponse((r) => r.url().includes(VOICE_ANSWER), { timeout: 60_000 });
      // Held as long as the question is spoken, then released on the button: sent.
      await page.waitForTimeout(VOICE_SECONDS * 1000 - 300);
      await page.mouse.up();
      await expect(page.getByTestId('recording-veil')).toHaveCount(0);
      const bubble = page.getByTestId('voice-bubble');
      await expect(bubble).toBeVisible();
      await (await answered).finished();
      // The whole answer is on the page (its last section), so nothing scrolls it on any more.
      await expect(newestAnswer(page).getByRole('heading', { name: 'Next steps' })).toBeAttached();
      await scrollInto(bubble);
    },
    shows: (lang) => pick(lang, HOLD_TO_TALK['zh-CN'], HOLD_TO_TALK['en-US']),
  },
  {
    name: 'recording-veil',
    signedIn: true,
    microphone: true,
    reach: holdToTalk,
    shows: (lang) => pick(lang, '取消', 'Cancel'),
  },
  {
    name: 'history',
    signedIn: true,
    seed: async (token, lang) => {
      await askByText(token, lang, pick(lang, '今天适合出门散步吗？', 'Is it a good day for a walk?'));
      if (wav) await askByVoice(token, lang, wav, VOICE_SECONDS);
    },
    reach: async (page, lang) => {
      await conversation(page, lang);
      await page.getByRole('button', { name: pick(lang, '会话历史', 'Chat history') }).click();
      await expect(page.getByTestId('history-question').first()).toBeVisible();
      if (wav) await expect(page.getByTestId('history-page').getByTestId('voice-bubble')).toBeVisible();
    },
    shows: (lang) => pick(lang, '今天适合出门散步吗？', 'Is it a good day for a walk?'),
  },
  {
    name: 'plaza',
    signedIn: true,
    desktop: true,
    seed: sharedAnswer,
    reach: plaza,
    shows: (lang) => pick(lang, 'AI 广场', 'AI square'),
  },
  {
    name: 'plaza-detail',
    signedIn: true,
    desktop: true,
    seed: sharedAnswer,
    reach: async (page, lang) => {
      await plaza(page, lang);
      await page.getByTestId('plaza-item-0').click();
      await expect(page.getByTestId('plaza-detail-card')).toBeVisible();
    },
    shows: (lang) => pick(lang, '问题详情', 'Question details'),
  },
  {
    name: 'plaza-detail-end',
    signedIn: true,
    seed: sharedAnswer,
    reach: async (page, lang) => {
      await plaza(page, lang);
      await page.getByTestId('plaza-item-0').click();
      await page.getByTestId('plaza-detail-copy').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('plaza-detail-copy')).toBeInViewport();
    },
    shows: (lang) => pick(lang, '一键复制', 'Copy'),
  },
  {
    name: 'profile',
    signedIn: true,
    desktop: true,
    reach: profile,
    shows: (lang) => pick(lang, '隐私协议', 'Privacy policy'),
  },
  {
    name: 'profile-delete-dialog',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByText(pick(lang, '注销账号', 'Delete account'), { exact: true }).click();
    },
    shows: (lang) =>
      pick(
        lang,
        '注销后，账号及其历史记录和广场内容将被永久删除，且无法恢复。确定要注销账号吗？',
        'Your account, its history and its plaza entries will be deleted. This cannot be undone.',
      ),
  },
  {
    name: 'editor',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByTestId('mine-header').click();
    },
    shows: (lang) => pick(lang, '个人信息', 'Person Info'),
  },
  {
    name: 'editor-name-sheet',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByTestId('mine-header').click();
      await page.getByRole('button', { name: pick(lang, '用户名', 'User name') }).click();
      await expect(page.getByTestId('edit-user-name-field')).toBeVisible();
    },
    shows: (lang) => pick(lang, '保存', 'Save'),
  },
  {
    name: 'privacy',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByText(pick(lang, '隐私协议', 'Privacy policy'), { exact: true }).click();
      await expect(
        page
          .frameLocator(`iframe[title="${pick(lang, '隐私政策', 'Privacy Policy')}"]`)
          .getByRole('heading', { level: 1 }),
      ).toBeVisible();
      await expect(page.getByTestId('web-loading-bar')).toHaveAttribute('aria-valuenow', '0');
    },
    shows: (lang) => pick(lang, '隐私政策', 'Privacy Policy'),
  },
  {
    name: 'error-page',
    signedIn: true,
    reach: async (page, lang) => {
      await catalogueAnswering(page, lang, (route) => route.abort('connectionrefused'));
      // The failure's toast says what the page says; the picture waits for it to go.
      await expect(page.getByText(pick(lang, '连接异常', 'Network Error'), { exact: true })).toHaveCount(1);
    },
    shows: (lang) => pick(lang, '点击重试', 'Click retry'),
  },
  {
    name: 'empty-page',
    signedIn: true,
    reach: (page, lang) =>
      catalogueAnswering(page, lang, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: [] }) }),
      ),
    shows: (lang) => pick(lang, '暂无数据', 'No data'),
  },
  {
    name: 'not-found',
    reach: async (page) => {
      await page.goto(`${webUrl()}/no/such/page`);
    },
    shows: (lang) => pick(lang, '页面不存在', 'Page not found'),
  },
];

/**
 * Every image has loaded, and none failed: neither an image element the page shows, nor any image
 * the page asked for (react-native-web draws an image that failed as nothing at all, no element).
 */
async function expectImagesLoaded(page: Page, failed: readonly string[]): Promise<void> {
  const images = () =>
    page.evaluate(() =>
      Array.from(document.images).map((img) => ({
        src: img.currentSrc || img.src,
        complete: img.complete,
        width: img.naturalWidth,
      })),
    );
  await expect.poll(async () => (await images()).filter((img) => !img.complete).map((img) => img.src)).toEqual([]);
  // Broken: done loading, without a picture. (A frame animation may have just put up its next
  // frame, still loading: that one is not broken.)
  expect((await images()).filter((img) => img.complete && img.width === 0).map((img) => img.src)).toEqual([]);
  expect(failed).toEqual([]);
}

/**
 * Where users' own words are shown: questions and answers (the plaza's are other users', in any
 * language).
 */
const CONTENT = [
  'question-row',
  'answer-row',
  'history-question',
  'history-answer',
  'plaza-item-question',
  'plaza-item-answer',
  'plaza-detail-card',
  'tool-answer',
  'share-card-question',
  'share-card-answer',
]
  .map((id) => `[data-testid="${id}"]`)
  .join(', ');

/**
 * No Chinese character in what the page shows or names (texts, labels, placeholders, image texts),
 * apart from users' own words.
 */
async function expectNoChinese(page: Page): Promise<void> {
  const shown = await page.evaluate((contentSelector) => {
    const interface_ = (node: Element | null) => !!node && node.checkVisibility() && !node.closest(contentSelector);
    const texts = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (interface_(node.parentElement)) texts.push(node.textContent ?? '');
    }
    for (const node of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]'))) {
      if (!interface_(node)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) texts.push(node.getAttribute(name) ?? '');
    }
    return texts.join('\n');
  }, CONTENT);
  const chinese = shown.split('\n').filter((line) => /[\u3400-\u4dbf\u4e00-\u9fff]/.test(line));
  expect(chinese).toEqual([]);
}

/** What every screen must be: its text in sight, no sideways scrolling, no broken image. */
async function expectSound(page: Page, text: string, failedImages: readonly string[]): Promise<void> {
  await expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  const widths = await page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    window: window.innerWidth,
  }));
  expect(Math.max(widths.document, widths.body)).toBeLessThanOrEqual(widths.window);
  await expectImagesLoaded(page, failedImages);
  // The fonts the page asked for are in, so that the picture shows the real glyphs.
  await page.evaluate(() => document.fonts.ready);
}

/** A fresh browser on the app's first screen, and the list it keeps of images that failed to load. */
async function open(browser: Browser, screen: Screen, lang: Lang, viewport: typeof PHONE) {
  const context = await browser.newContext({ locale: LOCALES[lang], viewport });
  if (screen.microphone) await context.grantPermissions(['microphone'], { origin: webUrl() });
  const page = await context.newPage();
  const failedImages: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') failedImages.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400) {
      failedImages.push(`${response.url()}: ${response.status()}`);
    }
  });
  if (screen.signedIn) {
    const { token } = await createAccount(`screens-${screen.name}-${lang}`);
    await screen.seed?.(token, lang);
    await seedToken(page, token);
  }
  await page.goto(webUrl());
  await expect(page.getByText(screen.signedIn ? GREETING[lang] : WELCOME)).toBeVisible();
  return { page, failedImages };
}

async function shoot(page: Page, folder: string, name: string): Promise<void> {
  const path = screenshotPath(folder, name);
  mkdirSync(dirname(path), { recursive: true });
  // Nothing blinks in the picture: the caret and animations are held still.
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  for (const lang of ['zh', 'en'] as const) {
    test.describe(`${size}, ${lang}`, () => {
      for (const screen of SCREENS.filter((s) => size === 'phone' || s.desktop)) {
        test(`${screen.name}`, async ({ browser }) => {
          test.skip(
            !!screen.microphone && !wav,
            'espeak-ng is not installed: no spoken question for the fake microphone',
          );
          const proxy = screen.cutsStream ? await startCuttingProxy(CHAT, 12) : undefined;
          const own =
            screen.microphone && wav
              ? await launchWithMicrophone(wav)
              : proxy
                ? await launchThroughProxy(proxy.address)
                : undefined;
          try {
            const { page, failedImages } = await open(own ?? browser, screen, lang, viewport);
            try {
              await screen.reach(page, lang, {
                cut: () => {
                  if (!proxy) throw new Error(`${screen.name} does not hold its stream`);
                  return proxy.cut();
                },
              });
              await expectSound(page, screen.shows(lang), failedImages);
              if (lang === 'en') await expectNoChinese(page);
            } finally {
              // A screen that fails its checks is shot too: the picture shows what went wrong.
              await shoot(page, `${size}-${lang}`, screen.name);
            }
            await page.context().close();
          } finally {
            await own?.close();
            await proxy?.close();
          }
        });
      }
    });
  }
}
