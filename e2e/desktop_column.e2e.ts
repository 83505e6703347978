/*
 * Checks that in a desktop-sized window the app stays inside a centred column of phone width,
 * including toasts, dialogs and sheets. Each test first measures the column with `expectColumn`
 * and then passes that box to the later checks, which compare other elements' edges and centres
 * with it. The column is measured once per test, so those checks rely on it not moving between
 * screens.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { createAccount } from './support/accounts';
import { BACK_BUTTON, expect, seedToken, test, webUrl } from './support/fixtures';
import { WELCOME } from './support/app_texts';

/** A desktop browser window: the app keeps a phone's width in the middle of it. */
const DESKTOP = { width: 1280, height: 800 };
const COLUMN_WIDTH = 480;
/**
 * Written exactly as the browser reports a computed colour, spaces included, because it is
 * compared as a string.
 */
const PAGE_COLOR = 'rgb(4, 16, 58)';

// Applies to all tests in the file; the column arithmetic below relies on the window having this
// size.
test.use({ viewport: DESKTOP, locale: 'en-US' });

/**
 * Position and size in pixels, measured from the top left corner of the window.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits for the element to show before measuring it. A missing box becomes an error, so callers
 * never have to handle null.
 */
async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** The app's column: phone width, centred, the window's full height, on the page colour. */
async function expectColumn(page: Page): Promise<Box> {
  const column = await boxOf(page.getByTestId('phone-column'));
  expect(column.width).toBe(COLUMN_WIDTH);
  // (1280 - 480) / 2 puts the left edge at 400, so 399 to 401 is accepted.
  expect(Math.abs(column.x - (DESKTOP.width - COLUMN_WIDTH) / 2)).toBeLessThanOrEqual(1);
  expect([column.y, column.height]).toEqual([0, DESKTOP.height]);
  // Either side of the column the window shows the app's page colour.
  for (const x of [20, DESKTOP.width - 20]) {
    // Probes x = 20 and x = 1260 at half height, both well outside the column's span of 400 to
    // 880.
    const color = await page.evaluate(
      ([px, py]) => {
        // Starts at the topmost element under the point and climbs past transparent ones to the
        // first with a background, which is the colour seen there. If none has one, 'none' fails
        // the comparison.
        for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
          const background = getComputedStyle(node).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)') return background;
        }
        return 'none';
      },
      [x, DESKTOP.height / 2],
    );
    expect(color).toBe(PAGE_COLOR);
  }
  return column;
}

/** Drawn within the column's left and right edges. */
async function expectWithin(locator: Locator, column: Box): Promise<Box> {
  const box = await boxOf(locator);
  // Half a pixel of slack allows for fractional layout: with the column at 400 to 880, a box may
  // span 399.5 to 880.5.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  return box;
}

/** Centred on the column, within a pixel. */
function expectCentredOn(box: Box, column: Box): void {
  // For example, a box at x = 500 and 280 wide has its centre at 640, the same as a column at 400
  // that is 480 wide.
  expect(Math.abs(box.x + box.width / 2 - (column.x + column.width / 2))).toBeLessThanOrEqual(1);
}

/**
 * Saves a picture in the test's own output folder; nothing is compared with it.
 */
async function snap(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`desktop-${name}.png`) });
}

test.describe('a desktop-sized window', () => {
  test('the welcome and login screens, and a toast, keep to a centred phone column', async ({ page }, info) => {
    await page.goto(webUrl());
    await expect(page.getByText(WELCOME)).toBeVisible();
    const column = await expectColumn(page);
    const login = await expectWithin(page.getByRole('button', { name: 'Login', exact: true }), column);
    await expectWithin(page.getByRole('button', { name: 'SignUp', exact: true }), column);
    // A full-width button is the column's width at most, not the window's.
    expect(login.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    await snap(page, info, 'welcome');

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectWithin(page.getByRole('button', { name: BACK_BUTTON }), column);
    await snap(page, info, 'login');
    // Logging in with nothing filled in: the toast shows in the middle of the column.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const toast = await expectWithin(page.getByText('Please enter email'), column);
    expectCentredOn(toast, column);
    await snap(page, info, 'toast');
  });

  test('the main frame, a dialog and a bottom sheet keep to the column', async ({ page }, info) => {
    const { token } = await createAccount('desktop');
    await seedToken(page, token);
    await page.goto(webUrl());
    const column = await expectColumn(page);
    await expectWithin(page.getByTestId('main-frame'), column);
    const tabs = await expectWithin(page.getByTestId('home-tab-bar'), column);
    expect(tabs.width).toBe(COLUMN_WIDTH);
    await snap(page, info, 'home');

    await page.getByText('Mine', { exact: true }).click();
    await page.getByText('Delete account', { exact: true }).click();
    const dialog = await expectWithin(
      page.getByText('Your account, its history and its plaza entries will be deleted. This cannot be undone.'),
      column,
    );
    // The measured box is that of the message text, so it is the text that must sit on the
    // column's centre.
    expectCentredOn(dialog, column);
    await expectWithin(page.getByTestId('qk-dialog-barrier'), column);
    await snap(page, info, 'dialog');
    await page.getByRole('button', { name: 'cancel', exact: true }).click();
    // Waits until the dialog has gone, so that it can't cover the header clicked next.
    await expect(
      page.getByText('Your account, its history and its plaza entries will be deleted. This cannot be undone.'),
    ).toHaveCount(0);

    await page.getByTestId('mine-header').click();
    await page.getByRole('button', { name: 'User name' }).click();
    await expectWithin(page.getByPlaceholder('Enter a user name'), column);
    const sheet = await expectWithin(page.getByTestId('qk-sheet-barrier'), column);
    // Measures the sheet's barrier, which must span the whole column but not the window.
    expect(sheet.width).toBe(COLUMN_WIDTH);
    await snap(page, info, 'sheet');
  });
});
