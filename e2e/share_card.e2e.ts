/*
 * Opens the share card of an answer in two browser languages and checks how it draws a wide code
 * block and how it asks before anything goes to the plaza. The answer is canned: ANSWER is framed
 * by streamOf and served by a route that openCard installs before it loads the page. Each test
 * makes its own account and context, then works on the card that openCard returns, finding
 * controls by the labels of its language.
 */
import type { Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';
import { shareCardTexts } from './support/share_card';

/**
 * The line is 255 characters long, 220 of them one run without a space, so it fits a narrow card
 * only if it may break inside a word. The marker at its end shows that the tail was not cut from
 * the text.
 */
const LONG_LINE = `const reading = ${JSON.stringify('x'.repeat(220))} + "END_OF_LINE";`;
const ANSWER = [
  '## Code on a card',
  '',
  'Before the code.',
  '',
  '```js',
  LONG_LINE,
  '  if (reading) {',
  '    keep();',
  '  }',
  '```',
  '',
  'After the code.',
].join('\n');

/** An answer stream that sends `markdown` in a few fragments, as the service frames one. */
function streamOf(markdown: string): string {
  // A full fragment of 64 Base64 characters carries 48 bytes of UTF-8. For an empty text match
  // gives null, and the fallback leaves only the opening and closing events.
  const b64 = Buffer.from(markdown, 'utf8').toString('base64');
  // Cut at multiples of 4, so every fragment is whole Base64.
  const fragments = b64.match(/.{1,64}/g) ?? [];
  const events = [
    { code: 1, data: { chatCode: 'c0ffee00c0ffee00c0ffee00', id: 'f00df00df00df00df00df00d' } },
    ...fragments.map((data) => ({ code: 1, data })),
    { code: 1 },
  ];
  // The blank line ends each server-sent event. JSON escapes line breaks, so an event stays on one
  // data line.
  return events.map((e) => `data:${JSON.stringify(e)}\n\n`).join('');
}

const LANGUAGES = [
  {
    locale: 'en-US',
    hint: 'Please enter the keyword',
    send: 'Send question',
    finished: 'Answer complete',
    share: 'Share',
    copyCode: 'Copy code',
  },
  {
    locale: 'zh-CN',
    hint: '请输入关键字',
    send: '发送问题',
    finished: '回答完毕',
    share: '分享',
    copyCode: '复制代码',
  },
] as const;

async function openCard(page: Page, lang: (typeof LANGUAGES)[number]) {
  await page.route(`${apiUrl()}chat/sendWithStream`, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: streamOf(ANSWER) }),
  );
  await page.goto(`${webUrl()}/aiMessage`);
  await page.getByPlaceholder(lang.hint).fill('Show me code');
  await page.getByRole('button', { name: lang.send, exact: true }).click();
  // Sharing waits for the announcement, so the card is made from the finished answer and not from
  // a part of it.
  await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
  const answer = page.getByTestId('answer-row').first();
  // On the page the code block scrolls sideways and has its copy button.
  await expect(answer.getByRole('button', { name: lang.copyCode })).toBeVisible();
  await answer.getByRole('button', { name: lang.share, exact: true }).click();
  return page.getByTestId('share-card');
}

for (const lang of LANGUAGES) {
  test(`the share card draws code whole, without buttons; the plaza asks first (${lang.locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`card-${lang.locale}`);
    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await seedToken(page, token);
    const card = await openCard(page, lang);
    await expect(card).toContainText('END_OF_LINE');

    // A picture takes no taps: no copy button on it, and no line runs out of it.
    await expect(card.getByRole('button')).toHaveCount(0);
    const code = card.getByTestId(/markdown-code-(plain|coloured)/);
    // Rectangles can have fractional edges, hence the half pixel of tolerance. An overflow of 0
    // means that nothing is left to scroll sideways.
    const fits = await code.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const cardBox = node.closest('[data-testid="share-card"]')!.getBoundingClientRect();
      return {
        inside: box.right <= cardBox.right + 0.5,
        wraps: box.height > 3 * 19,
        overflow: node.scrollWidth - node.clientWidth,
      };
    });
    expect(fits).toEqual({ inside: true, wraps: true, overflow: 0 });
    // Indentation is kept.
    expect(await code.evaluate((node) => (node as HTMLElement).innerText)).toContain('\n  if (reading) {\n    keep();');

    // The plaza: nothing is sent until the user says yes to it becoming public.
    const t = shareCardTexts(lang.locale);
    // Filled from before the first tap on, so the last check covers both the cancelled question
    // and the one closed by going back.
    const shares: string[] = [];
    page.on('request', (r) => r.url().includes('question/square/share') && shares.push(r.url()));
    await page.getByRole('button', { name: t.plaza, exact: true }).click();
    await expect(page.getByText(t.publicNote)).toBeVisible();
    await page.getByRole('button', { name: t.cancel }).last().click();
    await expect(page.getByText(t.publicNote)).toHaveCount(0);
    await expect(card).toBeVisible();
    expect(shares).toEqual([]);
    // Back with the question open closes the question only.
    await page.getByRole('button', { name: t.plaza, exact: true }).click();
    await expect(page.getByText(t.publicNote)).toBeVisible();
    await page.goBack();
    await expect(page.getByText(t.publicNote)).toHaveCount(0);
    await expect(card).toBeVisible();
    expect(shares).toEqual([]);
    await context.close();
  });
}
