import { createAccount } from './support/accounts';
import { apiUrl, expect, seedToken, test, webUrl } from './support/fixtures';

// The home frame is a page built on the presenter framework: its user-record load shows the
// loading page, then the error page with a retry when the service cannot be reached.
for (const { locale, retry, failure, mine } of [
  { locale: 'en-US', retry: 'Click retry', failure: 'Network Error', mine: 'Mine' },
  { locale: 'zh-CN', retry: '点击重试', failure: '连接异常', mine: '我的' },
]) {
  test(`loading, then the error page while the service is unreachable, then content after a retry (${locale})`, async ({
    browser,
  }) => {
    const { token } = await createAccount(`framework-${locale}`);
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seedToken(page, token);
    // Hold the first answer back so the loading page is seen, then refuse the connection.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${apiUrl()}sso/getUserInfo`, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.goto(webUrl());
    await expect(page.getByText('loading..', { exact: true })).toBeVisible();
    release();
    await expect(page.getByText(retry, { exact: true })).toBeVisible();
    await expect(page.getByTestId('main-frame').getByText(failure)).toBeVisible();

    // The service is reachable again: a retry loads the page.
    await page.unroute(`${apiUrl()}sso/getUserInfo`);
    await page.getByText(retry, { exact: true }).click();
    await expect(page.getByText(mine, { exact: true })).toBeVisible();
    await expect(page.getByText(retry, { exact: true })).toHaveCount(0);
    await context.close();
  });
}
