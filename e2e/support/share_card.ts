import type { BrowserContext, Page } from '@playwright/test';

import { expect } from './fixtures';

/** The share card's targets and what they report, as the browser build names them. */
export function shareCardTexts(locale: string) {
  const zh = locale.startsWith('zh');
  return {
    shareImage: zh ? '分享图片' : 'Share image',
    plaza: zh ? '广场' : 'Square',
    saveImage: zh ? '保存图片' : 'Save image',
    publish: zh ? '发布' : 'Publish',
    publicNote: zh ? /所有人都能看到/ : /makes this question and answer public/,
    published: zh ? '分享成功' : 'Published to the square',
    shared: zh ? '分享成功' : 'Shared',
    saved: zh ? '保存成功' : 'Saved',
    cancel: zh ? '取消' : 'cancel',
  };
}

/** Publishes the open share card's answer: the plaza target, then the confirmation. */
export async function publishFromCard(page: Page, locale: string): Promise<void> {
  const t = shareCardTexts(locale);
  await page.getByRole('button', { name: t.plaza, exact: true }).click();
  await expect(page.getByText(t.publicNote)).toBeVisible();
  await page.getByRole('button', { name: t.publish, exact: true }).click();
  await expect(page.getByText(t.published)).toBeVisible();
  await expect(page.getByTestId('share-page')).toHaveCount(0);
}

/**
 * A browser whose share sheet takes files (as on phones and desktop systems with one): what it
 * was handed is kept in `__sharedFiles` (name, type, size). Chromium on Linux has no Web Share API.
 */
export async function withShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    (window as unknown as { __sharedFiles: typeof shared }).__sharedFiles = shared;
    Object.assign(navigator, {
      canShare: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((f) => f.type === 'image/png'),
      share: async (data?: ShareData) => {
        for (const f of data?.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
}

export const sharedFiles = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __sharedFiles: { name: string; type: string; size: number }[] }).__sharedFiles,
  );
