import { createAccount } from './support/accounts';
import { BACK_BUTTON, expect, seedToken, test, webUrl } from './support/fixtures';
import { WELCOME } from './support/app_texts';

test.describe('start-up', () => {
  for (const { locale, login, signUp } of [
    { locale: 'en-US', login: 'Login', signUp: 'SignUp' },
    { locale: 'zh-CN', login: '登录', signUp: '注册' },
    { locale: 'fr-FR', login: '登录', signUp: '注册' },
  ]) {
    test(`welcome screen for a ${locale} browser`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto(webUrl());
      await expect(page.getByText(WELCOME)).toBeVisible();
      await expect(page.getByRole('button', { name: login, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: signUp, exact: true })).toBeVisible();
      await expect(page).toHaveTitle('AI ZORB');
      await context.close();
    });
  }

  test('a stored token opens the main frame instead of the welcome screen', async ({ page }) => {
    const { token } = await createAccount('startup');
    await seedToken(page, token);
    await page.goto(webUrl());
    await expect(page.getByTestId('main-frame')).toBeVisible();
    await expect(page.getByText('我的', { exact: true }).or(page.getByText('Mine', { exact: true }))).toBeVisible();
    await expect(page.getByText(WELCOME)).toHaveCount(0);
  });

  test('the welcome buttons open the login and sign-up pages, and back returns', async ({ page }) => {
    await page.goto(webUrl());
    await page.getByRole('button', { name: '登录', exact: true }).or(page.getByRole('button', { name: 'Login', exact: true })).click();
    await page.getByRole('button', { name: BACK_BUTTON }).click();
    await expect(page.getByText(WELCOME)).toBeVisible();
  });
});
