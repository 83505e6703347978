import type { Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { expect, seedToken, test, webUrl } from './support/fixtures';

/**
 * The browser's speech synthesis, observed: what was handed to it is kept in `__spoken`; the
 * utterances wait until `__finishSpeech()` reads them to the end or `cancel()` cuts them off, each
 * reporting as Chromium does (an error event for a cancelled one).
 */
function observeSpeech() {
  type Utterance = SpeechSynthesisUtterance;
  const spoken: { text: string; lang: string }[] = [];
  let pending: Utterance[] = [];
  const w = window as unknown as { __spoken: typeof spoken; __finishSpeech: () => void; __cancels: number };
  w.__spoken = spoken;
  w.__cancels = 0;
  w.__finishSpeech = () => {
    const p = pending;
    pending = [];
    p.forEach((u) => u.onend?.(new Event('end') as SpeechSynthesisEvent));
  };
  const synth = {
    speak(u: Utterance) {
      spoken.push({ text: u.text, lang: u.lang });
      pending.push(u);
    },
    cancel() {
      w.__cancels++;
      const p = pending;
      pending = [];
      p.forEach((u) => u.onerror?.(new Event('error') as SpeechSynthesisErrorEvent));
    },
    getVoices: () => [],
    pause() {},
    resume() {},
    speaking: false,
    pending: false,
    paused: false,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
}

const LANGUAGES = [
  {
    locale: 'en-US',
    hint: 'Please enter the keyword',
    send: 'Send question',
    finished: 'Answer complete',
    read: 'Read aloud',
    stop: 'Stop reading',
    question: 'How do tides work?',
    speech: 'en-US',
  },
  {
    locale: 'zh-CN',
    hint: '请输入关键字',
    send: '发送问题',
    finished: '回答完毕',
    read: '朗读',
    stop: '停止朗读',
    question: '潮汐是怎么形成的？',
    speech: 'zh-CN',
  },
] as const;

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken);

for (const lang of LANGUAGES) {
  test(`an answer is read aloud in its language without its marks, and stops (${lang.locale})`, async ({ browser }) => {
    const { token } = await createAccount(`aloud-${lang.locale}`);
    const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 700 } });
    await context.addInitScript(observeSpeech);
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(`${webUrl()}/aiMessage`);
    const ask = async (q: string) => {
      await page.getByPlaceholder(lang.hint).fill(q);
      await page.getByRole('button', { name: lang.send, exact: true }).click();
      await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
    };
    await ask(lang.question);
    const rows = page.getByTestId('answer-row');
    const read = (i: number) => rows.nth(i).getByRole('button', { name: lang.read, exact: true });
    const stop = (i: number) => rows.nth(i).getByRole('button', { name: lang.stop, exact: true });

    await read(0).click();
    await expect(stop(0)).toBeVisible();
    const said = await spoken(page);
    expect(said.length).toBeGreaterThan(0);
    expect(new Set(said.map((s) => s.lang))).toEqual(new Set([lang.speech]));
    const text = said.map((s) => s.text).join(' ');
    // The built-in answers carry headings, emphasis, lists and code: none of their marks is read.
    expect(text).not.toMatch(/```|\*\*|^#|\s#{1,6}\s|\|/);
    expect(said.every((s) => s.text.length <= 200)).toBe(true);

    // A second tap stops it.
    await stop(0).click();
    await expect(read(0)).toBeVisible();

    // Reading another answer stops the first; the end of the reading frees the control.
    await ask(lang.question + ' 2');
    await read(1).click();
    await expect(stop(1)).toBeVisible();
    await read(0).click();
    await expect(stop(0)).toBeVisible();
    await expect(read(1)).toBeVisible();
    await page.evaluate(() => (window as unknown as { __finishSpeech: () => void }).__finishSpeech());
    await expect(read(0)).toBeVisible();

    // Leaving the page stops a reading under way.
    await read(0).click();
    await expect(stop(0)).toBeVisible();
    const cancels = () => page.evaluate(() => (window as unknown as { __cancels: number }).__cancels);
    const before = await cancels();
    await page.goBack();
    await expect.poll(cancels).toBeGreaterThan(before);
    await context.close();
  });
}
