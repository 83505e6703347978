/*
 * Drives the signed-in part of the app in a real browser: the three-tab frame, editing the name
 * and avatar, logout, a session ended on the service, account deletion and the offer of a new
 * version. The profile tests each create an account, store its token in a new context through
 * `signedIn`, act on the page, and then compare the screen with what the service holds for that
 * account, read through `userInfo`. The update tests share a second service with its own data
 * directory, and `homeOnPrivateService` redirects the app's requests to it. They run in series
 * because each one sets or clears the offer that the service keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import {
  admin,
  adminOn,
  apiUrl,
  BACK_BUTTON,
  expect,
  mailedCode,
  seedToken,
  storedToken,
  test,
  webUrl,
} from './support/fixtures';
import { startService, type RunningService } from './support/service';
import { call, createAccount, localPart, login, PASSWORD, userInfo } from './support/accounts';
import { PROFILE_TEXTS, WELCOME } from './support/app_texts';

/**
 * The parent of this directory, so paths do not depend on where the test run was started.
 */
const repo = resolve(__dirname, '..');
const AVATAR_FILE = join(repo, 'app/assets/images/common/default_image.png');

/**
 * Texts as the interface shows them, matched literally down to the punctuation, such as the
 * full-width comma in `refused`. The shared texts are spread first, so a key repeated below them
 * would win. `as const` keeps the literal types.
 */
const LANGUAGES = {
  en: {
    ...PROFILE_TEXTS.en,
    locale: 'en-US',
    mine: 'Mine',
    tabs: ['Home', 'square', 'Mine'],
    nameEmpty: 'The user name cannot be empty',
    editImage: 'Edit User Image',
    deleteConfirm: 'Your account, its history and its plaza entries will be deleted. This cannot be undone.',
    cancel: 'cancel',
    renameTitle: 'Change user name',
    renameHint: 'Enter a user name',
    ok: 'OK',
    refused: 'Paid VIP membership has not expired，Delete fail !',
  },
  zh: {
    ...PROFILE_TEXTS.zh,
    locale: 'zh-CN',
    mine: '我的',
    tabs: ['首页', '广场', '我的'],
    nameEmpty: '用户名不能为空',
    editImage: '修改头像',
    deleteConfirm: '注销后，账号及其历史记录和广场内容将被永久删除，且无法恢复。确定要注销账号吗？',
    cancel: '取消',
    renameTitle: '修改用户名',
    renameHint: '请输入用户名',
    ok: '确定',
    refused: '付费VIP未到期，注销失败',
  },
} as const;
/**
 * The union of the two entries, so a function taking a `Language` accepts either and can read the
 * keys both have.
 */
type Language = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/** A browser in the language with the account's session stored, on the home frame. */
async function signedIn(browser: Browser, lang: Language, token: string): Promise<Page> {
  // The context belongs to the calling test, which closes it at its end.
  const context = await browser.newContext({ locale: lang.locale });
  const page = await context.newPage();
  await seedToken(page, token);
  await page.goto(webUrl());
  // Once this returns the tabs are on screen, so callers can go straight to `openProfile`.
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  return page;
}

/**
 * Needs the tab bar on screen, so it follows `signedIn` or a login through the form.
 */
async function openProfile(page: Page, lang: Language): Promise<void> {
  await page.getByRole('tab', { name: lang.mine }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

const profileName = (page: Page) => page.getByTestId('mine-user-name');
/**
 * Takes no language: the same `WELCOME` text is expected in the English and the Chinese runs.
 */
const welcome = (page: Page) => page.getByText(WELCOME);

test.describe('home frame and profile', () => {
  test('the frame shows the three tabs, and the profile tab the account', async ({ browser }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('frame');
    const page = await signedIn(browser, lang, account.token);
    for (const label of lang.tabs) await expect(page.getByRole('tab', { name: label })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await openProfile(page, lang);
    await expect(page.getByRole('tab', { name: 'Mine' })).toHaveAttribute('aria-selected', 'true');
    // A new account has no name of its own choosing yet; the part of its email before the @ is
    // shown, and later tests use that as the unchanged value.
    await expect(profileName(page)).toHaveText(localPart(account.email));
    // No membership, no card.
    await expect(page.getByTestId('vip-card')).toHaveCount(0);
    await page.context().close();
  });

  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`the name edited in the bottom sheet is saved and shown on the profile (${lang.locale})`, async ({
      browser,
    }) => {
      const account = await createAccount('rename');
      const page = await signedIn(browser, lang, account.token);
      await openProfile(page, lang);
      await page.getByTestId('mine-header').click();
      await expect(page.getByRole('heading', { name: lang.personInfo })).toBeVisible();

      await page.getByRole('button', { name: lang.userName }).click();
      const field = page.getByPlaceholder(lang.renameHint);
      await expect(page.getByText(lang.renameTitle)).toBeVisible();
      // The sheet opens with the current name filled in, so the test has to clear it to try the
      // empty case.
      await expect(field).toHaveValue(localPart(account.email));
      // An empty name is not passed on: the sheet stays and says why, until the next keystroke.
      await field.fill('');
      // Without `exact`, Playwright matches a role's name as a substring and ignores case, so a
      // short label like this could hit other buttons.
      await page.getByRole('button', { name: lang.ok, exact: true }).click();
      await expect(field).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(lang.nameEmpty);
      // Mixes Latin and Chinese characters with up to four digits of the clock, so both scripts
      // make the trip to the service and back. A time of 1700000012345 gives "Zorb 用户 2345";
      // leading zeros are dropped, so an ending of 0042 gives 42.
      const newName = `Zorb 用户 ${Date.now() % 10000}`;
      await field.fill(newName);
      await page.getByRole('button', { name: lang.ok, exact: true }).click();
      await expect(field).toHaveCount(0);
      // The editor now shows the new name while the account still has the old one; the two differ
      // until "Save".
      await expect(page.getByRole('button', { name: lang.userName })).toContainText(newName);
      // Not sent before "Save".
      expect((await userInfo(account.token)).userName).toBe(localPart(account.email));

      await page.getByRole('button', { name: lang.save, exact: true }).click();
      await expect(page.getByText(lang.saved)).toBeVisible();
      // Saving also closes the editor, so the name checked next is the profile's.
      await expect(page.getByRole('heading', { name: lang.personInfo })).toHaveCount(0);
      await expect(profileName(page)).toHaveText(newName);
      expect((await userInfo(account.token)).userName).toBe(newName);
      await page.context().close();
    });
  }

  // The name is confirmed in the sheet first, so there is a pending change in the editor for the
  // back arrow to drop. Both the profile and the service must then still have the old name.
  test('leaving the editor by the back arrow drops the changes', async ({ browser }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('drop');
    const page = await signedIn(browser, lang, account.token);
    await openProfile(page, lang);
    await page.getByTestId('mine-header').click();
    await page.getByRole('button', { name: lang.userName }).click();
    await page.getByPlaceholder(lang.renameHint).fill('Never saved');
    await page.getByRole('button', { name: lang.ok, exact: true }).click();
    await page.getByRole('button', { name: BACK_BUTTON }).click();
    await expect(profileName(page)).toHaveText(localPart(account.email));
    expect((await userInfo(account.token)).userName).toBe(localPart(account.email));
    await page.context().close();
  });

  test('an avatar picked through the file chooser is uploaded, shown, and saved only by "Save"', async ({
    browser,
  }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('avatar');
    const page = await signedIn(browser, lang, account.token);
    await openProfile(page, lang);
    await page.getByTestId('mine-header').click();

    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // good, since nothing has opened the chooser yet, and starting it after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: lang.editImage }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    const editorAvatar = page.getByTestId('edit-user-avatar').locator('img');
    // The address under the service's `files/` shows that the upload has finished and that the
    // preview is the stored image, not a local copy. Reading `src` before this could pick up the
    // earlier picture.
    await expect(editorAvatar).toHaveAttribute('src', new RegExp(`^${apiUrl()}files/`));
    const address = await editorAvatar.getAttribute('src');
    // Uploading leaves the account untouched: its avatar is still null although the image is
    // already stored.
    expect((await userInfo(account.token)).avatar).toBeNull();

    await page.getByRole('button', { name: lang.save, exact: true }).click();
    await expect(page.getByText(lang.saved)).toBeVisible();
    // `getAttribute` may return null by its type; the `!` rests on the check above, which has
    // already matched `src`.
    await expect(page.getByTestId('mine-header').locator('img')).toHaveAttribute('src', address!);
    const stored = await userInfo(account.token);
    expect(stored.avatar).toBe(address);
    // The name was sent unchanged with the new avatar.
    expect(stored.userName).toBe(localPart(account.email));
    // The stored image is the picture, served by the service.
    const image = await fetch(address!);
    // The image is fetched by the test process without the account's token, so it must be readable
    // without a session.
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    await page.context().close();
  });

  test('a cancelled file chooser leaves the avatar as it was', async ({ browser }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('nochoice');
    const page = await signedIn(browser, lang, account.token);
    await openProfile(page, lang);
    await page.getByTestId('mine-header').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: lang.editImage }).click();
    // An empty list closes the chooser with no file picked, which stands for the user's cancel.
    await (await chooser).setFiles([]);
    // An upload indicator left on screen would mean the app was still waiting for a file that does
    // not come.
    await expect(page.getByTestId('qk-hud-progress')).toHaveCount(0);
    // Still the default image.
    await expect(page.getByTestId('edit-user-avatar').locator('img[src*="/files/"]')).toHaveCount(0);
    await page.context().close();
  });

  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`logout ends at the welcome screen with the session gone (${lang.locale})`, async ({ browser }) => {
      const account = await createAccount('logout');
      const page = await signedIn(browser, lang, account.token);
      await openProfile(page, lang);
      await page.getByRole('button', { name: lang.logout, exact: true }).click();
      await expect(welcome(page)).toBeVisible();
      await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
      // The welcome screen alone would not show that the token has been removed from the browser,
      // so the storage is read as well.
      expect(await storedToken(page)).toBeNull();
      // The app opened afresh in the same browser stays signed out.
      const again = await page.context().newPage();
      // A new page in the same context shares its storage, so a token left behind would sign this
      // one in.
      await again.goto(webUrl());
      await expect(welcome(again)).toBeVisible();
      await page.context().close();
    });
  }

  // Signs in through the form instead of seeding a token, so the browser has the welcome and login
  // steps behind it, as a user's would, when the session ends.
  test('a session ended on the service sends the next request to the welcome screen, with nothing behind it', async ({
    browser,
  }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('revoked');
    const context = await browser.newContext({ locale: lang.locale });
    const page = await context.newPage();
    await page.goto(webUrl());
    // Two buttons share this name: the click here opens the form, and the one after the fields
    // submits it.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await openProfile(page, lang);
    await expect(profileName(page)).toHaveText(localPart(account.email));

    // The pattern takes a count of one or more, so "ended 0 sessions" fails and "ended 2 sessions"
    // passes. The count is left open because the account already had a token from its creation
    // before the form login.
    expect(admin('end-sessions', '--email', account.email)).toMatch(/ended [1-9]\d* session/);
    // The next request is the profile save.
    await page.getByTestId('mine-header').click();
    // Nothing was edited; saving serves to send a request with the ended session.
    await page.getByRole('button', { name: lang.save, exact: true }).click();
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
    // No back arrow on the welcome screen means that the app kept no signed-in page to return to.
    await expect(page.getByRole('button', { name: BACK_BUTTON })).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    await context.close();
  });

  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`deleting the account is refused while a membership runs (${lang.locale})`, async ({ browser }) => {
      const account = await createAccount('member');
      // Granted before the browser opens, so the profile has the membership when it first loads.
      // The 7 given as `--remain` is the number expected on the card.
      admin('grant-vip', '--email', account.email, '--type', '2', '--remain', '7');
      const page = await signedIn(browser, lang, account.token);
      await openProfile(page, lang);
      // Comparing with `===` works because the loop hands over the very objects of `LANGUAGES`,
      // not copies.
      await expect(page.getByTestId('vip-card')).toContainText(
        lang === LANGUAGES.zh ? '剩余次数：7' : 'Remaining count：7',
      );

      await page.getByRole('button', { name: lang.deleteRow }).click();
      await expect(page.getByText(lang.deleteConfirm)).toBeVisible();
      // The first click opened the confirmation and this one accepts it, so the refusal comes
      // after the user has agreed.
      await page.getByRole('button', { name: lang.deleteButton, exact: true }).click();
      await expect(page.getByText(lang.refused)).toBeVisible();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      // Nothing was sent: the account and the session are still there.
      expect((await userInfo(account.token)).email).toBe(account.email);
      await page.context().close();
    });
  }

  test('the delete confirmation can be cancelled', async ({ browser }) => {
    const lang = LANGUAGES.en;
    const account = await createAccount('keep');
    const page = await signedIn(browser, lang, account.token);
    await openProfile(page, lang);
    await page.getByRole('button', { name: lang.deleteRow }).click();
    await page.getByRole('button', { name: lang.cancel, exact: true }).click();
    await expect(page.getByText(lang.deleteConfirm)).toHaveCount(0);
    // Reading the account with its old token shows two things at once: the account exists and its
    // session is still valid.
    expect((await userInfo(account.token)).email).toBe(account.email);
    await page.context().close();
  });

  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`an account without a membership is deleted, after which login fails (${lang.locale})`, async ({
      browser,
    }) => {
      const account = await createAccount('delete');
      const page = await signedIn(browser, lang, account.token);
      await openProfile(page, lang);
      await page.getByRole('button', { name: lang.deleteRow }).click();
      await page.getByRole('button', { name: lang.deleteButton, exact: true }).click();
      await expect(page.getByText(lang.deleted)).toBeVisible();
      await expect(welcome(page)).toBeVisible();
      await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
      // A fresh login is tried on the service itself, so the result does not depend on what the
      // app shows.
      const again = await login(apiUrl(), account.email);
      expect(again.code).toBe(0);
      // The two refusals differ: a login to the deleted account answers code 0, while its old
      // token gets 401.
      expect((await call(apiUrl(), 'sso/getUserInfo', { headers: { Authorization: account.token } })).code).toBe(401);
      await page.context().close();
    });
  }
});

/**
 * The update offer is global to a service, so these journeys run on a service of their own: the
 * app's requests are sent there instead of to the shared one, and journeys of other files never
 * meet the dialog.
 */
test.describe.serial('update offers', () => {
  // Both are set in `beforeAll` and shared by the tests below: `service` is the running process
  // and `data` the directory it works on.
  let service: RunningService;
  let data: string;

  // Runs the admin command on the private directory, so offers set here do not reach the shared
  // service.
  const offerAdmin = (...args: string[]) => adminOn(data, ...args);

  test.beforeAll(async () => {
    // `mkdtempSync` adds random characters to the prefix, so parallel or repeated runs do not
    // share a directory. It has to exist before the service is started on it.
    data = mkdtempSync(join(tmpdir(), 'zorb-e2e-update-'));
    service = await startService(data);
  });

  test.afterAll(async () => {
    try {
      // Inside `try` so that a failing command still lets the service be stopped and the directory
      // removed.
      offerAdmin('clear-update');
    } finally {
      // `service` is undefined if starting it failed, hence the `?.`. Stopping comes before the
      // removal, so the process is not left working in a deleted directory.
      await service?.stop();
      rmSync(data, { recursive: true, force: true });
    }
  });

  /** A signed-in browser whose requests reach the private service. */
  async function homeOnPrivateService(browser: Browser, whileLoading?: (page: Page) => Promise<void>): Promise<Page> {
    // The registration code is looked up in the private data directory, since that is the service
    // which sends it.
    const codeOf = (email: string) => mailedCode(email, data);
    // The account has to be created on the private service, because its token is checked there
    // once the requests are redirected.
    const account = await createAccount('update', { api: service.url, codeOf });
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    // Swaps the base address and keeps the rest: shared base plus "appVersion/getAppVersion"
    // becomes private base plus the same path and query. It must be in place before `goto`, or the
    // first requests would go to the shared service.
    await page.route(`${apiUrl()}**`, (route) =>
      route.continue({ url: service.url + route.request().url().slice(apiUrl().length) }),
    );
    await seedToken(page, account.token);
    // Started before the navigation and awaited after it, so the callback can listen for a
    // response that arrives during loading. Awaiting it here would hang, as no request has been
    // made yet.
    const loading = whileLoading?.(page);
    await page.goto(webUrl());
    await loading;
    return page;
  }

  const dialogTitle = (page: Page, version: string) =>
    page.getByRole('heading', { name: `A new version is out: V${version}` });

  test('an optional offer shows "Download" and a cancel button that closes it', async ({ browser }) => {
    // The offer is stored before the app opens, because the app asks for it while loading.
    offerAdmin(
      'set-update',
      '--version',
      '2.0.0',
      '--text',
      'Faster answers and a new plaza',
      '--url',
      'https://example.com/zorb.apk',
    );
    const page = await homeOnPrivateService(browser);
    // The download address is outside this machine: answer it here.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'the new version' }));
    await expect(dialogTitle(page, '2.0.0')).toBeVisible();
    await expect(page.getByText('Faster answers and a new plaza')).toBeVisible();
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();

    // The download opens the address outside the app and leaves the dialog up.
    const popup = page.waitForEvent('popup');
    // The popup is another page of the same context, which is why the answer above is routed on
    // the context; a route set on `page` would not cover it.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    expect((await popup).url()).toBe('https://example.com/zorb.apk');
    await expect(dialogTitle(page, '2.0.0')).toBeVisible();

    await page.getByRole('button', { name: 'cancel', exact: true }).click();
    await expect(dialogTitle(page, '2.0.0')).toHaveCount(0);
    // Changing tabs after the cancel shows that nothing is left over the page to catch clicks.
    await page.getByRole('tab', { name: 'Mine' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await page.context().close();
  });

  test('a forced offer leaves only the download button, and Escape does not close it', async ({ browser }) => {
    // Replaces the offer of the previous test; `--force` is what takes the cancel button away.
    offerAdmin(
      'set-update',
      '--version',
      '3.0.0',
      '--text',
      'This version is required',
      '--url',
      'https://example.com/zorb3.apk',
      '--force',
    );
    const page = await homeOnPrivateService(browser);
    await expect(dialogTitle(page, '3.0.0')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    // Checked once the dialog and its download button are visible, so the missing button is not
    // just one that has yet to be drawn.
    await expect(page.getByRole('button', { name: 'cancel', exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialogTitle(page, '3.0.0')).toBeVisible();
    await page.context().close();
  });

  test('without an offer no dialog appears', async ({ browser }) => {
    // The forced offer from the test before would otherwise still stand.
    offerAdmin('clear-update');
    const page = await homeOnPrivateService(browser, async (p) => {
      // Waits for the answer to the version request; without it, the missing dialog could simply
      // mean that the app had not heard back yet.
      await p.waitForResponse(/appVersion\/getAppVersion/);
    });
    await expect(page.getByTestId('home-tab-bar')).toBeVisible();
    // A dialog over the page would block this click, so reaching the profile is itself part of the
    // check.
    await page.getByRole('tab', { name: 'Mine' }).click();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toHaveCount(0);
    await page.context().close();
  });
});
