/*
 * Registers one Playwright test for each pairing of a language with an entry of the screen table,
 * then one further test about keyboard scrolling. A table test opens its own browser context,
 * signs in with a new account where the entry asks for it, lets the entry lead the page to its
 * screen, and only then injects axe and scans. The scan's findings are logged first and asserted
 * last, so a failing run still prints them. The keyboard test rewrites the service's streamed
 * reply on its way to the page, which guarantees content too wide for its box whatever the service
 * answers.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';
import { askByText, askTool, shareToPlaza } from './support/questions';

// The main screens, checked by axe-core (the engine browsers' audits use) in both languages: no
// critical or serious violation. The counts are printed per screen, so that a regression shows
// which rule came back where.

type Lang = 'zh' | 'en';
const LOCALES: Record<Lang, string> = { zh: 'zh-CN', en: 'en-US' };
const pick = (lang: Lang, zh: string, en: string): string => (lang === 'zh' ? zh : en);

/**
 * Read once when the module loads, as source text to inject into pages. Resolving it through the
 * module lookup keeps the path independent of the directory the tests are started from.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** The page's critical and serious violations, by all of axe-core's rules (WCAG A and AA, best practice). */
async function violations(page: Page): Promise<Violation[]> {
  // A navigation throws away the page's globals, axe included, so this has to run after the last
  // one. That is why the injection happens here and not when the page is created.
  await page.addScriptTag({ content: AXE });
  // The callback is serialised and runs in the browser: it cannot reach this module's constants or
  // helpers at run time, and what it returns must survive serialisation. Hence the helper defined
  // inside it and the nodes flattened to strings.
  return page.evaluate(async () => {
    type Node = {
      target: unknown[];
      html: string;
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    };
    type Result = { violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    // Only violations are read below, so axe is told to spend its full detail on those and not on
    // passed or undecided rules.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A contrast failure names its colours, so that the colour to change can be found.
    const describe = (node: Node) => {
      // Only a check that carries a foreground colour yields colours. For every other rule this is
      // undefined, and the node is described by its selector and the first 160 characters of its
      // HTML.
      const colours = node.any.find((check) => check.data?.fgColor)?.data;
      const where = node.target.join(' ');
      return colours
        ? `${where} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})`
        : `${where} ${node.html.slice(0, 160)}`;
    };
    // Moderate and minor findings are dropped here, as are those with a null impact, so callers
    // never see them in the log or the assertion.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(describe) }));
  });
}

/**
 * Returns the assertion's promise, so it must be awaited. It also serves directly as a table
 * entry's `reach`, where the language argument is simply ignored.
 */
const onHome = (page: Page) => expect(page.getByTestId('home-grid')).toBeVisible();

async function conversation(page: Page, lang: Lang): Promise<void> {
  await onHome(page);
  await page.getByTestId('home-tile-0').click();
  await expect(page.getByRole('heading', { name: pick(lang, 'AI 对话', 'AI Conversation') })).toBeVisible();
}

/** The article writer's form, filled in and answered. */
async function toolAnswer(page: Page, lang: Lang): Promise<void> {
  // Starts from the home screen and ends with the answer shown, the state from which the
  // share-sheet entry continues. The field with index 1 is left as the form presents it.
  await onHome(page);
  await page.getByTestId('home-tile-1').click();
  await page.getByTestId('tool-option-0-input').fill(pick(lang, '秋天的早晨', 'An autumn morning'));
  await page.getByTestId('tool-option-2-input').fill('300');
  await page.getByRole('button', { name: pick(lang, 'AI 生成', 'AI Generation') }).click();
  await expect(page.getByRole('button', { name: pick(lang, '一键复制', 'Copy'), exact: true })).toBeVisible();
}

async function plaza(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('tab', { name: pick(lang, '广场', 'square') }).click();
  await expect(page.getByTestId('plaza-item-0')).toBeVisible();
}

async function profile(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('tab', { name: pick(lang, '我的', 'Mine') }).click();
  // Waits for text and not just for the element, so that the scan sees the name filled in.
  await expect(page.getByTestId('mine-user-name')).not.toBeEmpty();
}

/**
 * Runs before the page is opened, with nothing but the account's token. The question has to be
 * asked first, because sharing needs the id it returns.
 */
async function sharedAnswer(token: string, lang: Lang): Promise<void> {
  const id = await askTool(token, lang, 101, [
    pick(lang, '秋天的落叶', 'Autumn leaves'),
    pick(lang, '散文', 'prose'),
    '300',
  ]);
  await shareToPlaza(token, id);
}

/**
 * `seed` runs only together with `signedIn`, since it needs the account's token; on a signed-out
 * entry it would be skipped silently. `reach` must finish by waiting for something that belongs to
 * the target screen, because the scan follows with no wait for the content itself.
 */
interface Screen {
  name: string;
  signedIn?: boolean;
  seed?(token: string, lang: Lang): Promise<void>;
  reach(page: Page, lang: Lang): Promise<void>;
  /**
   * Rules still broken on this screen by a fault another change mends; reported, not failed.
   * Empty it once that change is in.
   */
  known?: string[];
}

/**
 * The name is also the test's title, part of the account tag and the label in the log, so it must
 * be unique in the table. Every `reach` begins after the first screen's greeting has appeared,
 * which is why the welcome entry has nothing to do.
 */
const SCREENS: Screen[] = [
  { name: 'welcome', reach: async () => {} },
  {
    name: 'login',
    reach: async (page, lang) => {
      await page.getByRole('button', { name: pick(lang, '登录', 'Login'), exact: true }).click();
      await expect(page.getByText(pick(lang, '输入您的凭证以继续', 'Enter your credentials'))).toBeVisible();
    },
  },
  {
    name: 'signup',
    reach: async (page, lang) => {
      await page.getByRole('button', { name: pick(lang, '注册', 'SignUp'), exact: true }).click();
      await expect(page.getByText(pick(lang, '创建账号', 'Create an account'))).toBeVisible();
    },
  },
  { name: 'home', signedIn: true, reach: onHome },
  {
    name: 'catalogue',
    signedIn: true,
    reach: async (page, lang) => {
      await onHome(page);
      await page.getByRole('button', { name: pick(lang, '海量应用', 'Lots of apps') }).click();
      await expect(page.getByTestId('tool-card-0-0')).toBeVisible();
    },
  },
  { name: 'tool-form', signedIn: true, reach: toolAnswer },
  {
    name: 'conversation-answer',
    signedIn: true,
    reach: async (page, lang) => {
      await conversation(page, lang);
      await page
        .getByPlaceholder(pick(lang, '请输入关键字', 'Please enter the keyword'))
        .fill(pick(lang, '怎样用 TypeScript 读取一个文件？', 'How do I read a file in TypeScript?'));
      await page.getByRole('button', { name: pick(lang, '发送问题', 'Send question') }).click();
      await expect(
        page
          .getByTestId('answer-row')
          .first()
          .getByRole('button', { name: pick(lang, '复制', 'Copy'), exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'history',
    signedIn: true,
    seed: async (token, lang) => {
      await askByText(
        token,
        lang,
        pick(lang, '怎样用 TypeScript 读取一个文件？', 'How do I read a file in TypeScript?'),
      );
    },
    reach: async (page, lang) => {
      await conversation(page, lang);
      await page.getByRole('button', { name: pick(lang, '会话历史', 'Chat history') }).click();
      await expect(page.getByTestId('history-question').first()).toBeVisible();
    },
  },
  { name: 'plaza', signedIn: true, seed: sharedAnswer, reach: plaza },
  {
    name: 'plaza-detail',
    signedIn: true,
    seed: sharedAnswer,
    reach: async (page, lang) => {
      await plaza(page, lang);
      await page.getByTestId('plaza-item-0').click();
      await expect(page.getByTestId('plaza-detail-card')).toBeVisible();
    },
  },
  {
    name: 'share-sheet',
    signedIn: true,
    reach: async (page, lang) => {
      await toolAnswer(page, lang);
      await page.getByRole('button', { name: pick(lang, '分享', 'Share'), exact: true }).click();
      await expect(page.getByTestId('share-card').getByTestId('qk-image-loading')).toHaveCount(0);
    },
  },
  { name: 'profile', signedIn: true, reach: profile },
  {
    name: 'delete-dialog',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByText(pick(lang, '注销账号', 'Delete account'), { exact: true }).click();
      await expect(page.getByRole('button', { name: pick(lang, '注销', 'Delete'), exact: true })).toBeVisible();
    },
  },
  {
    name: 'editor',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByTestId('mine-header').click();
      await expect(page.getByText(pick(lang, '个人信息', 'Person Info'))).toBeVisible();
    },
  },
  {
    name: 'name-sheet',
    signedIn: true,
    reach: async (page, lang) => {
      await profile(page, lang);
      await page.getByTestId('mine-header').click();
      await page.getByRole('button', { name: pick(lang, '用户名', 'User name') }).click();
      await expect(page.getByTestId('edit-user-name-field')).toBeVisible();
    },
  },
  {
    name: 'not-found',
    reach: async (page, lang) => {
      await page.goto(`${webUrl()}/no/such/page`);
      await expect(page.getByRole('heading', { name: pick(lang, '页面不存在', 'Page not found') })).toBeVisible();
    },
  },
];

// The loops run while the file is being loaded and only register tests: 16 entries in two
// languages give 32.
for (const lang of ['zh', 'en'] as const) {
  test.describe(`axe, ${lang}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ browser }) => {
        const context = await browser.newContext({ locale: LOCALES[lang] });
        const page = await context.newPage();
        if (screen.signedIn) {
          // Each screen and language gets an account of its own, so history or shared answers left
          // by one test do not show up in another's pages.
          const { token } = await createAccount(`axe-${screen.name}-${lang}`);
          await screen.seed?.(token, lang);
          await seedToken(page, token);
        }
        // Data and token are in place before this first load, so the app starts signed in and
        // finds the seeded content without a reload.
        await page.goto(webUrl());
        const first = screen.signedIn
          ? pick(lang, '我是您的AI创作师ZORB', 'I am ZORB, your AI creator')
          : 'Hello，Welcome to AI ZORB';
        await expect(page.getByText(first)).toBeVisible();
        await screen.reach(page, lang);
        // An overlay is a dialog to assistive technology only once it is the top one: a toast or
        // a layer still fading out above it leaves it a plain element for a moment.
        await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
        const found = await violations(page);
        // Counts elements, not rules: one serious rule broken by three nodes and another broken by
        // two print as "serious 5".
        const count = (impact: string) =>
          found.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
        const where = `axe ${lang} ${screen.name}`;
        console.log(`${where}: critical ${count('critical')}, serious ${count('serious')}`);
        for (const v of found)
          console.log(`${where}:   ${v.impact} ${v.id} (${v.help}): ${v.nodes.slice(0, 5).join(' | ')}`);
        // Without a `known` list the optional call gives undefined: nothing is selected here, and
        // the negated test below keeps everything, so any finding fails the screen.
        const known = found.filter((v) => screen.known?.includes(v.id));
        if (known.length > 0) console.log(`${where}:   known, mended elsewhere: ${known.map((v) => v.id).join(', ')}`);
        expect(found.filter((v) => !screen.known?.includes(v.id))).toEqual([]);
        await context.close();
      });
    }
  });
}

/** The tool's answer as the service streams it, with `prefix` written before it. */
async function answerStartingWith(page: Page, prefix: string): Promise<void> {
  // Must be installed before the question is sent. `route.fetch` waits for the whole reply, so the
  // page receives all its events in one go.
  await page.route(`${apiUrl()}question/v1.1/askWithStream`, async (route) => {
    const response = await route.fetch();
    let added = false;
    // Events are separated by a blank line. Splitting and joining on the same separator leaves the
    // untouched ones exactly as they came. The flag limits the prefix to the first text fragment;
    // otherwise each fragment would repeat it.
    const events = (await response.text()).split('\n\n').map((event) => {
      if (added || !event.startsWith('data:')) return event;
      const envelope = JSON.parse(event.slice('data:'.length)) as { data?: { answer?: unknown } };
      // The first event names the question; the fragments that follow carry Base64 text.
      const fragment = envelope.data?.answer;
      if (typeof fragment !== 'string') return event;
      added = true;
      // Decode, prepend, encode again: a fragment `SGk=` ("Hi") becomes the prefix, a blank line
      // and "Hi". The blank line keeps the service's own text out of the prefix's last Markdown
      // block.
      const text = `${prefix}\n\n${Buffer.from(fragment, 'base64').toString('utf8')}`;
      return `data:${JSON.stringify({ ...envelope, data: { ...envelope.data, answer: Buffer.from(text, 'utf8').toString('base64') } })}`;
    });
    await route.fulfill({ response, body: events.join('\n\n') });
  });
}

/**
 * The code line comes to 172 characters: 39 repeated four times, plus 16 around them. The fence's
 * `ts` tag matters, as the test looks for a group named "Code ts", and the closing fence keeps the
 * real answer out of the block.
 */
const WIDE = [
  '| Approach | Effort | When it fits | Where to start | Note |',
  '|---|---|---|---|---|',
  '| Read an overview | low | you want the big picture before any of the details | the guide’s first chapter | internationalisation |',
  '',
  '```ts',
  `const line = '${'a long line of code that does not wrap '.repeat(4)}';`,
  '```',
].join('\n');

test('a wide table and a long code line scroll sideways from the keyboard', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const { token } = await createAccount('axe-keyboard');
  await seedToken(page, token);
  await answerStartingWith(page, WIDE);
  await page.goto(webUrl());
  await onHome(page);
  await page.getByTestId('home-tile-1').click();
  await page.getByTestId('tool-option-0-input').fill('An autumn morning');
  await page.getByTestId('tool-option-2-input').fill('300');
  await page.getByRole('button', { name: 'AI Generation' }).click();
  await expect(page.getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
  const answer = page.getByTestId('tool-answer');
  for (const region of [
    answer.getByRole('group', { name: 'Table' }).first(),
    answer.getByRole('group', { name: 'Code ts' }).first(),
  ]) {
    await expect(region).toBeVisible();
    // Reached with Tab from the form's last field, as a keyboard user would.
    await page.getByTestId('tool-option-2-input').focus();
    // Each attempt presses Tab once and looks at the focus, retrying without a pause, so the
    // number of stops in between need not be known. If the region cannot take focus, only the
    // test's timeout ends the loop.
    await expect(async () => {
      await page.keyboard.press('Tab');
      expect(await region.evaluate((node) => node === document.activeElement)).toBe(true);
    }).toPass({ intervals: [0] });
    // Establishes that there is something to scroll; without overflow the arrow key could move
    // nothing and the next check would fail for an unrelated reason.
    expect(await region.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
    await page.keyboard.press('ArrowRight');
    // Polled, because the scroll position may change a moment after the key press.
    await expect.poll(() => region.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
  }
  await context.close();
});
