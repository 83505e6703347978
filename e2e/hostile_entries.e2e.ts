import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAccount, ok } from './support/accounts';
import { apiUrl, expect, mailedCode, scrollUntilDrawn, seedToken, test, webUrl } from './support/fixtures';
import { askByText, shareToPlaza } from './support/questions';
import { startService } from './support/service';

/** The longest question the service takes. */
const QUESTION_MAX = 8_000;
/** What the service's engine pads every answer of this journey to: three megabytes. */
const ANSWER_CHARS = 3_000_000;

interface Listed {
  question?: string;
  answer?: string;
}

/**
 * Entries that others shared to the plaza are written by anyone: nested quotes and lists deeper
 * than any parser recurses, answers of megabytes. Each must draw inside its own card or bubble, and
 * the app, the plaza, the entry's detail, its share card and the history around it must draw too.
 * The entries are asked and shared on a service of this journey's own that pads every answer to
 * 3 MB; the browser's requests to the service go there instead of to the other journeys' one.
 */
for (const { lang, locale, plazaTab, title, showAll, history, cancel } of [
  {
    lang: 'en',
    locale: 'en-US',
    plazaTab: 'square',
    title: 'AI square',
    showAll: 'Show all',
    history: 'Chat history',
    cancel: 'cancel',
  },
  {
    lang: 'zh',
    locale: 'zh-CN',
    plazaTab: '广场',
    title: 'AI 广场',
    showAll: '显示全部',
    history: '会话历史',
    cancel: '取消',
  },
] as const) {
  test(`hostile plaza entries (quotes 7,990 deep, a list 3,990 deep, 3 MB answers) draw everywhere (${locale})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const data = mkdtempSync(join(tmpdir(), 'zorb-e2e-hostile-'));
    // The length limit of answers and the page budget are lifted above the padding: this journey is
    // about what a service that sends megabytes does to the app.
    const service = await startService(data, {
      answerDelayMs: 0,
      answerMinChars: ANSWER_CHARS,
      answerMaxChars: 2 * ANSWER_CHARS,
      pageBudgetChars: 20 * ANSWER_CHARS,
    });
    try {
      const { token } = await createAccount(`hostile-${lang}`, {
        api: service.url,
        codeOf: (email) => mailedCode(email, data),
      });
      const tag = `H${Date.now().toString(36)}${lang}`;
      const entries = [
        { heading: `${tag} quotes`, markers: '>', end: `quotes${tag}end` },
        { heading: `${tag} list`, markers: '- ', end: `list${tag}end` },
      ].map(({ heading, markers, end }) => {
        const room = QUESTION_MAX - heading.length - 1 - ` hi ${end}`.length;
        return { heading, end, question: `${heading}\n${markers.repeat(Math.floor(room / markers.length))}hi ${end}` };
      });
      for (const entry of entries) {
        expect(entry.question.length).toBeLessThanOrEqual(QUESTION_MAX);
        await shareToPlaza(token, await askByText(token, lang, entry.question, service.url), service.url);
      }
      const listed = (await ok(service.url, 'question/square/list?pageNum=1', {
        headers: { Authorization: token },
      })) as {
        records?: Listed[];
      };
      const quotes = listed.records?.find((record) => record.question === entries[0].question);
      expect(quotes?.answer?.length ?? 0).toBeGreaterThanOrEqual(ANSWER_CHARS);
      const lastLine = (quotes?.answer ?? '').trimEnd().split('\n').pop()!.slice(-30);

      const context = await browser.newContext({ locale });
      // Every call of the app goes to this journey's service.
      await context.route(`${apiUrl()}**`, (route) =>
        route.continue({ url: service.url + route.request().url().slice(apiUrl().length) }),
      );
      const page = await context.newPage();
      await seedToken(page, token);
      await page.goto(webUrl());
      await expect(page.getByTestId('home-grid')).toBeVisible();

      // The feed: both cards draw a short excerpt that reaches past the deep part, a button with
      // no button inside it (the answer's code blocks and "show all" are the detail's).
      await page.getByRole('tab', { name: plazaTab }).click();
      const feed = page.getByTestId('plaza-page');
      await expect(feed.getByText(title, { exact: true })).toBeVisible();
      for (const entry of entries) {
        const card = feed.getByRole('button').filter({ hasText: entry.heading });
        await scrollUntilDrawn(page, feed, card);
        await expect(card.getByTestId('plaza-item-answer')).toContainText(entry.end);
        await expect(card.getByRole('button')).toHaveCount(0);
        expect((await card.boundingBox())!.height).toBeLessThan(400);
      }

      // The detail of the quotes entry: the rest of its 3 MB on asking, and its share card.
      await feed.getByRole('button').filter({ hasText: entries[0].heading }).click();
      const detail = page.getByTestId('plaza-detail-card');
      await expect(detail).toContainText(entries[0].end);
      await detail.getByRole('button', { name: showAll }).click();
      await expect(detail.getByTestId('markdown-rest')).toContainText(lastLine);
      await page.getByTestId('plaza-detail-share').click();
      await expect(page.getByTestId('share-card-answer')).toContainText(entries[0].end);
      await page.getByRole('button', { name: cancel }).click();
      await expect(page.getByTestId('share-page')).toHaveCount(0);

      // The history, opened straight by its address: the app starts on it and both answers draw.
      await page.goto(`${webUrl()}/aiMessageHistory`);
      const list = page.getByTestId('history-page');
      await expect(list.getByText(history, { exact: true })).toBeVisible();
      for (const entry of entries) {
        const answer = list.getByTestId('history-answer').filter({ hasText: entry.end });
        await scrollUntilDrawn(page, list, answer);
        await expect(answer.getByRole('button', { name: showAll })).toBeVisible();
      }
      await context.close();
    } finally {
      await service.stop();
      rmSync(data, { recursive: true, force: true });
    }
  });
}
