import type { Browser, Locator, Page } from '@playwright/test';

import { createAccount, ok } from './support/accounts';
import { launchWithMicrophone } from './support/chromium';
import { apiUrl, expect, scrollUntilDrawn, seedToken, test, webUrl } from './support/fixtures';
import { startGate } from './support/stream_gate';
import { openVoiceInput } from './support/voice_input';
import { CHAT, HOLD_TO_TALK, VOICE_ANSWER, VOICE_UPLOAD } from './support/app_texts';

const wav = process.env.E2E_VOICE_WAV;

/** Presses the mouse on the centre of an element, and keeps it pressed. */
async function pressOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('asking by voice', () => {
  test.skip(!wav, 'espeak-ng is not installed: no spoken question for the fake microphone');
  let browser: Browser;

  test.beforeAll(async () => {
    // Chromium's own microphone plays the spoken question, without asking the user.
    browser = await launchWithMicrophone(wav!);
  });
  test.afterAll(() => browser?.close());

  test('hold "Hold to talk" for three seconds: a voice bubble, its upload, the streamed answer, played back', async () => {
    test.setTimeout(120_000);
    const { token, context, page, hold, uploads } = await openVoiceInput(browser, 'voice');
    await expect(hold).toBeVisible();

    // A click (released well before 200 ms) starts nothing.
    await hold.click();
    await expect(page.getByTestId('recording-veil')).toHaveCount(0);

    // Held, then released over the veil's cancel button: discarded.
    await pressOn(page, hold);
    const veil = page.getByTestId('recording-veil');
    await expect(veil).toBeVisible();
    await expect(veil.getByText('Cancel', { exact: true })).toBeVisible();
    const cancel = await centreOf(veil.getByRole('button', { name: 'Cancel', exact: true }));
    await page.mouse.move(cancel.x, cancel.y, { steps: 5 });
    await page.mouse.up();
    await expect(veil).toHaveCount(0);
    await expect(page.getByTestId('voice-bubble')).toHaveCount(0);

    // Held for three seconds and more, released on the button: sent.
    const pressedAt = Date.now();
    await pressOn(page, hold);
    await expect(veil).toBeVisible();
    await expect(veil.getByText('Send', { exact: true })).toBeVisible();
    const accepted = page.waitForResponse((r) => r.url().endsWith(VOICE_UPLOAD));
    const answered = page.waitForResponse((r) => r.url().includes(VOICE_ANSWER));
    // The user speaks for as long as the question lasts (3.7 s from the press; the microphone opens
    // once the hold is recognised).
    await page.waitForTimeout(Math.max(0, 3_700 - (Date.now() - pressedAt)));
    await page.mouse.up();
    // However late a busy machine lets the release through, the recording lasted no longer than this.
    const heldSeconds = (Date.now() - pressedAt) / 1000;
    await expect(veil).toHaveCount(0);
    const bubble = page.getByTestId('voice-bubble');
    await expect(bubble).toBeVisible();

    const upload = await accepted;
    expect(await upload.json()).toMatchObject({ code: 1, data: expect.any(String) });
    expect(uploads()).toBe(1);
    // The answer to the transcribed question streams in, as Markdown, without copy under it.
    const answer = page.getByTestId('answer-row').first();
    await expect(answer.getByRole('heading').first()).toBeVisible({ timeout: 60_000 });
    await expect(answer).not.toContainText('not available');
    await expect(answer.getByRole('button', { name: 'Copy', exact: true })).toHaveCount(0);
    await (await answered).finished();

    // The service took the recording as a WAV of its whole seconds (three, or more if the release
    // came late), and answered it.
    const page1 = (await ok(apiUrl(), 'question/list?pageNum=1&pageSize=10', {
      headers: { Authorization: token },
    })) as {
      records: { mediaType: number; mediaLength: number; mediaUrl: string | null; question: string }[];
    };
    expect(page1.records).toHaveLength(1);
    expect(page1.records[0]).toMatchObject({ mediaType: 1, mediaUrl: expect.stringMatching(/\.wav$/) });
    expect(page1.records[0].mediaLength).toBeGreaterThanOrEqual(3);
    expect(page1.records[0].mediaLength).toBeLessThanOrEqual(Math.floor(heldSeconds));
    // Transcribed (espeak's voice is not always heard word for word), not stored as an unheard recording.
    expect(page1.records[0].question).toMatch(/\bwhat\b/i);
    expect(page1.records[0].question).not.toMatch(/^Voice question/);

    // Played back: the bubble animates while it plays, then rests again.
    await bubble.click();
    await expect(page.getByTestId('voice-bubble-playing')).toBeVisible();
    await expect(page.getByTestId('voice-bubble')).toBeVisible({ timeout: 20_000 });

    // The history keeps it as a voice bubble that plays the recording from the service.
    await page.getByRole('button', { name: 'Chat history' }).click();
    const kept = page.getByTestId('history-page').getByTestId('voice-bubble');
    await expect(kept).toBeVisible();
    await kept.click();
    await expect(page.getByTestId('history-page').getByTestId('voice-bubble-playing')).toBeVisible();
    await context.close();
  });
});

test.describe('voice and typed questions side by side', () => {
  test.skip(!wav, 'espeak-ng is not installed: no spoken question for the fake microphone');
  let browser: Browser;

  test.beforeAll(async () => {
    browser = await launchWithMicrophone(wav!);
  });
  test.afterAll(() => browser?.close());

  for (const lang of [
    {
      locale: 'en-US',
      hint: 'Please enter the keyword',
      send: 'Send question',
      voice: 'Ask by voice',
      text: 'Type a question',
      copy: 'Copy',
      stopped: 'Stopped',
      finished: 'Answer complete',
      first: 'What is a tide?',
      second: 'And a neap tide?',
    },
    {
      locale: 'zh-CN',
      hint: '请输入关键字',
      send: '发送问题',
      voice: '语音输入',
      text: '键盘输入',
      copy: '复制',
      stopped: '已停止生成',
      finished: '回答完毕',
      first: '潮汐是什么？',
      second: '小潮呢？',
    },
  ] as const) {
    test(`a voice question while a typed answer grows, a typed one while a recording uploads: each answer whole, in its place (${lang.locale})`, async () => {
      test.setTimeout(180_000);
      const gate = await startGate(3);
      const { token } = await createAccount(`voice-mix-${lang.locale}`);
      const context = await browser.newContext({ locale: lang.locale, viewport: { width: 390, height: 844 } });
      await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: webUrl() });
      const page = await context.newPage();
      await seedToken(page, token);
      await page.route(`${apiUrl()}${CHAT}`, (route) => route.continue({ url: `${gate.url}${CHAT}` }));
      // An upload waits while `uploadHeld` does: the journey acts while a recording uploads.
      let uploadHeld: Promise<void> | undefined;
      await page.route(`${apiUrl()}${VOICE_UPLOAD}`, async (route) => {
        await uploadHeld;
        await route.continue();
      });
      await page.goto(`${webUrl()}/aiMessage`);
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const rows = page.getByTestId('answer-row');
      const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
      const copyOf = async (row: Locator) => {
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await row.getByRole('button', { name: lang.copy, exact: true }).click();
        await expect.poll(clipboard).not.toBe('');
        return clipboard();
      };
      const speak = async () => {
        const pressedAt = Date.now();
        await pressOn(page, button(HOLD_TO_TALK[lang.locale]));
        await expect(page.getByTestId('recording-veil')).toBeVisible();
        await page.waitForTimeout(Math.max(0, 3_700 - (Date.now() - pressedAt)));
        await page.mouse.up();
        await expect(page.getByTestId('recording-veil')).toHaveCount(0);
      };

      // A typed question, its answer held part-way by the gate.
      await page.getByPlaceholder(lang.hint).fill(lang.first);
      await button(lang.send).click();
      await expect(rows.first().getByRole('button', { name: lang.copy, exact: true })).toBeVisible();
      const partial = await copyOf(rows.first());

      // Spoken while it grows: the typed answer stops, kept as far as it came; the voice answer
      // comes whole under its own bubble.
      await button(lang.voice).click();
      const answered = page.waitForResponse((r) => r.url().includes(VOICE_ANSWER));
      await speak();
      await gate.passed[0].closed;
      await (await answered).finished();
      const voiceAnswer = rows.first();
      await expect(voiceAnswer.getByRole('heading').first()).toBeVisible({ timeout: 60_000 });
      await expect(voiceAnswer.getByRole('button', { name: lang.copy, exact: true })).toHaveCount(0);
      await expect(rows.nth(1).getByTestId('answer-stopped')).toHaveText(lang.stopped);
      expect(await copyOf(rows.nth(1))).toBe(partial);
      // The recording kept its path: it plays.
      await page.getByTestId('voice-bubble').click();
      await expect(page.getByTestId('voice-bubble-playing')).toBeVisible();
      await expect(page.getByTestId('voice-bubble')).toBeVisible({ timeout: 20_000 });

      // Spoken again, and while it uploads a typed question goes and is answered whole.
      let letUploadGo!: () => void;
      uploadHeld = new Promise<void>((resolve) => (letUploadGo = resolve));
      await speak();
      await expect(page.getByTestId('voice-uploading')).toBeVisible();
      await button(lang.text).click();
      gate.open();
      await page.getByPlaceholder(lang.hint).fill(lang.second);
      await button(lang.send).click();
      await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
      const typedAnswer = await copyOf(rows.first());
      expect(typedAnswer).not.toBe('');
      const answeredAgain = page.waitForResponse((r) => r.url().includes(VOICE_ANSWER));
      letUploadGo();
      await (await answeredAgain).finished();
      await expect(page.getByTestId('voice-uploading')).toHaveCount(0);
      // Newest first: the typed answer, its question, the new voice answer, its bubble, ...
      await expect(rows.nth(1).getByRole('heading').first()).toBeVisible({ timeout: 60_000 });
      await expect(rows.nth(1).getByRole('button', { name: lang.copy, exact: true })).toHaveCount(0);
      await expect(page.locator('#qk-announcer')).toHaveText(lang.finished);
      expect(await copyOf(rows.first())).toBe(typedAnswer);
      await expect(page.getByTestId('question-row').first()).toHaveText(lang.second);
      // Both recordings play. The list keeps only the rows near the one shown mounted: the newer
      // bubble first, then the older one, scrolled up to the stopped typed answer asked before it.
      const play = async (bubble: Locator) => {
        await bubble.click();
        await expect(page.getByTestId('voice-bubble-playing')).toBeVisible();
        await expect(page.getByTestId('voice-bubble-playing')).toHaveCount(0, { timeout: 20_000 });
      };
      await play(page.getByTestId('voice-bubble').first());
      await scrollUntilDrawn(page, page.getByTestId('conversation-list'), page.getByTestId('answer-stopped'));
      await expect(page.getByTestId('answer-stopped')).toHaveText(lang.stopped);
      // The older turns under the newer ones, whole: the first voice answer's bubble is the oldest one.
      await play(page.getByTestId('voice-bubble').last());
      await page.getByTestId('voice-bubble').last().scrollIntoViewIfNeeded();
      await expect(page.getByTestId('voice-bubble').last()).toBeVisible();
      await context.close();
      await gate.stop();
    });
  }
});
