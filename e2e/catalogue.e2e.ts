import type { Locator, Page } from '@playwright/test';

import { createAccount } from './support/accounts';
import { expect, seedToken, test, webUrl } from './support/fixtures';

const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;

/** The tab the strip marks as selected. */
const selectedTab = (page: Page) => page.getByTestId('brn-anchor-tab-bar').getByRole('tab', { selected: true });

/** Which section covers the top of the scroll area: the lowest one whose start is at or above it. */
async function sectionAtTop(page: Page): Promise<number> {
  const area = await top(page.getByTestId('brn-anchor-tab-scroll'));
  let index = 0;
  for (let i = 0; i < 6; i++) {
    if ((await top(page.getByTestId(`brn-anchor-tab-section-${i}`))) <= area + 0.5) index = i;
  }
  return index;
}

for (const { locale, fifth, first, fifthHeading, more, title } of [
  {
    locale: 'en-US',
    fifth: 'Marketing',
    first: 'Writing',
    fifthHeading: 'Marketing',
    more: 'Lots of apps',
    title: 'More apps',
  },
  {
    locale: 'zh-CN',
    fifth: '营销文案',
    first: '写作创作',
    fifthHeading: '营销文案',
    more: '海量应用',
    title: '更多应用',
  },
]) {
  test(`"${more}" opens the catalogue; the fifth tab brings its section to the top, and scrolling moves the selection (${locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`catalogue-${locale}`);
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seedToken(page, token);
    await page.goto(webUrl());
    await page.getByRole('button', { name: more }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const tabs = page.getByTestId('brn-anchor-tab-bar').getByRole('tab');
    await expect(tabs).toHaveCount(6);
    await expect(selectedTab(page)).toHaveText(first);

    // The fifth tab: its section starts at the top of the scroll area, and it stays selected.
    await tabs.nth(4).click();
    await expect(tabs.nth(4)).toHaveText(fifth);
    const scroll = page.getByTestId('brn-anchor-tab-scroll');
    const section = page.getByTestId('brn-anchor-tab-section-4');
    await expect.poll(async () => Math.abs((await top(section)) - (await top(scroll)))).toBeLessThan(1);
    await expect(section.getByRole('heading')).toHaveText(fifthHeading);
    await expect(selectedTab(page)).toHaveText(fifth);
    await expect(tabs.nth(4)).toBeInViewport();

    // Scrolling back by hand: the selection follows the section at the top, up to the first.
    await scroll.hover();
    await page.mouse.wheel(0, -300);
    await expect.poll(() => sectionAtTop(page)).toBeLessThan(4);
    const shown = await sectionAtTop(page);
    await expect(selectedTab(page)).toHaveText((await tabs.nth(shown).textContent()) ?? '');
    await page.mouse.wheel(0, -5000);
    await expect.poll(() => scroll.evaluate((node) => node.scrollTop)).toBe(0);
    await expect(selectedTab(page)).toHaveText(first);

    // A card opens its tool.
    await page.getByTestId('tool-card-0-0').click();
    await expect(page.getByTestId('tool-generate')).toBeVisible();
    await context.close();
  });
}
