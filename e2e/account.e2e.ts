/*
 * Drives sign-up and login through the real pages, mostly once in English and once in Chinese.
 * Each test opens a browser context of its own on the welcome screen, walks to a form with the
 * small helpers, and closes the context at the end. The longest one follows a single address from
 * the mailed code through login to a reload. The others cover moving between the forms and the
 * messages for missing or refused input, where a message must appear once and the wrong outcome
 * not at all.
 */
import type { Browser, Page } from '@playwright/test';

import { BACK_BUTTON, expect, mailedCode, test, uniqueEmail, webUrl } from './support/fixtures';
import { registerAccount } from './support/accounts';
import { ACCOUNT_TEXTS, WELCOME } from './support/app_texts';

/**
 * Shared by the typed sign-up and by accounts made through the helper; the refusal test relies on
 * typing something different.
 */
const PASSWORD = 'account-pass-1';

/**
 * Each entry starts from the shared account texts and adds what only these tests need. The order
 * of `tabs` counts: index 0 is looked for after the reload, and index 2 is opened to read the user
 * name.
 */
const LANGUAGES = {
  en: {
    ...ACCOUNT_TEXTS.en,
    sendCode: 'Send code',
    codeSent: 'The verification code has been sent, please note to check',
    counting: /^Sent5\ds$/,
    tabs: ['Home', 'square', 'Mine'],
    emailMissing: 'Please enter email',
    passwordMissing: 'Please enter password',
    codeMissing: 'Please enter the verification code',
    wrongPassword: 'Wrong e-mail or password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  zh: {
    ...ACCOUNT_TEXTS.zh,
    sendCode: '发送验证码',
    codeSent: '验证码已发送，请注意查收',
    counting: /^已发送5\ds$/,
    tabs: ['首页', '广场', '我的'],
    emailMissing: '邮箱不能为空',
    passwordMissing: '请输入密码~',
    codeMissing: '请输入验证码~',
    wrongPassword: '邮箱或密码错误',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
  },
} as const;
/**
 * A union of both entries, so a text used through it must exist in both languages or the code does
 * not compile.
 */
type Language = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/** A fresh browser in the language, on the welcome screen. */
async function openApp(browser: Browser, lang: Language): Promise<Page> {
  // A new context has no stored session, which is what lets the app start on the welcome screen.
  // The caller owns it and closes it through `page.context()`.
  const context = await browser.newContext({ locale: lang.locale });
  const page = await context.newPage();
  await page.goto(webUrl());
  await expect(page.getByText(WELCOME)).toBeVisible();
  return page;
}

/**
 * Matches the whole name and only the button role. The links between the forms carry similar words
 * and have to be looked up by the link role instead.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openLogin(page: Page, lang: Language): Promise<void> {
  // Expects the welcome screen. The form's submit button has the same label, so tests click
  // `lang.login` again to send the form; waiting for the title keeps that second click from
  // landing on the welcome screen.
  await button(page, lang.login).click();
  await expect(page.getByText(lang.loginTitle)).toBeVisible();
}

async function openSignUp(page: Page, lang: Language): Promise<void> {
  await button(page, lang.signUp).click();
  await expect(page.getByText(lang.signUpTitle)).toBeVisible();
}

/**
 * Resolves to the new account's address, ready to be typed into the login form.
 */
const createAccount = (tag: string) => registerAccount(tag, { password: PASSWORD });

test.describe('sign-up and login', () => {
  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`sign up with the mailed code, log in, and meet the home frame (${lang.locale})`, async ({ browser }) => {
      const page = await openApp(browser, lang);
      const email = uniqueEmail(`journey-${lang.locale.toLowerCase()}`);
      await openSignUp(page, lang);

      await page.getByPlaceholder(lang.email).fill(email);
      const sendCode = page.getByTestId('send-code');
      await expect(sendCode).toHaveText(lang.sendCode);
      await sendCode.click();
      await expect(page.getByText(lang.codeSent)).toBeVisible();
      // Matches only 50 to 59 seconds left, so it has to be checked soon after the click:
      // "Sent59s" passes, "Sent49s" no longer does.
      await expect(sendCode).toHaveText(lang.counting);
      const code = await mailedCode(email);
      await page.getByPlaceholder(lang.code).fill(code);
      const password = page.getByPlaceholder(lang.password);
      await password.fill(PASSWORD);
      // The eye shows the password and hides it again.
      await expect(password).toHaveAttribute('type', 'password');
      await button(page, lang.showPassword).click();
      await expect(password).not.toHaveAttribute('type', 'password');
      await button(page, lang.hidePassword).click();
      await expect(password).toHaveAttribute('type', 'password');
      await button(page, lang.signUp).click();
      await expect(page.getByText(lang.registered)).toBeVisible();

      // Sign-up was replaced by the login form with the new address filled in, and nothing else.
      await expect(page.getByText(lang.loginTitle)).toBeVisible();
      await expect(page.getByPlaceholder(lang.email)).toHaveValue(email);
      await expect(page.getByPlaceholder(lang.password)).toHaveValue('');
      // Handed over in memory: the address never reaches the page address (nor the browser history).
      expect(page.url()).not.toContain(email.split('@')[0]);
      await page.getByPlaceholder(lang.password).fill(PASSWORD);
      await button(page, lang.login).click();
      await expect(page.getByText(lang.loggedIn)).toBeVisible();

      await expect(page.getByTestId('main-frame')).toBeVisible();
      for (const label of lang.tabs) await expect(page.getByRole('tab', { name: label })).toBeVisible();
      await page.getByRole('tab', { name: lang.tabs[2] }).click();
      // The expected name is the part of the address before the @, compared as a whole.
      await expect(page.getByTestId('mine-user-name')).toHaveText(email.slice(0, email.indexOf('@')));

      // The session survives a reload, and the login pages are not behind the main frame.
      await page.reload();
      // This wait has to come before the next check: on a page still loading, a count of zero for
      // the welcome text would pass at once and prove nothing.
      await expect(page.getByRole('tab', { name: lang.tabs[0] })).toBeVisible();
      await expect(page.getByText(WELCOME)).toHaveCount(0);
      await page.context().close();
    });
  }

  test('the links switch between login and sign-up without stacking them', async ({ browser }) => {
    const lang = LANGUAGES.en;
    const page = await openApp(browser, lang);
    await openLogin(page, lang);
    await page.getByRole('link', { name: 'SignUp' }).click();
    await expect(page.getByText(lang.signUpTitle)).toBeVisible();
    await page.getByRole('link', { name: 'Login' }).click();
    await expect(page.getByText(lang.loginTitle)).toBeVisible();
    // One step back from login, sign-up, login must give the welcome screen. Had each link added a
    // page, this would land on sign-up.
    await page.getByRole('button', { name: BACK_BUTTON }).click();
    await expect(page.getByText(WELCOME)).toBeVisible();
    await page.context().close();
  });
});

test.describe('validation and refusals', () => {
  for (const lang of [LANGUAGES.en, LANGUAGES.zh]) {
    test(`login with both fields empty asks only for the e-mail (${lang.locale})`, async ({ browser }) => {
      const page = await openApp(browser, lang);
      await openLogin(page, lang);
      await button(page, lang.login).click();
      await expect(page.getByText(lang.emailMissing)).toHaveCount(1);
      await expect(page.getByText(lang.emailMissing)).toBeVisible();
      // Checked after the e-mail message is visible, so validation has already run when the
      // absence of the second message is asserted.
      await expect(page.getByText(lang.passwordMissing)).toHaveCount(0);
      await page.context().close();
    });

    test(`sign-up without a code asks for it (${lang.locale})`, async ({ browser }) => {
      const page = await openApp(browser, lang);
      await openSignUp(page, lang);
      await page.getByPlaceholder(lang.email).fill(uniqueEmail('nocode'));
      await page.getByPlaceholder(lang.password).fill(PASSWORD);
      await button(page, lang.signUp).click();
      await expect(page.getByText(lang.codeMissing)).toBeVisible();
      await expect(page.getByText(lang.codeMissing)).toHaveCount(1);
      // The missing-code message has been seen by now, so this absence describes the result of the
      // click and not the moment before it.
      await expect(page.getByText(lang.registered)).toHaveCount(0);
      await page.context().close();
    });

    test(`a wrong password shows the service's message once (${lang.locale})`, async ({ browser }) => {
      // The account really exists, so the refusal comes from the password and not from an unknown
      // address.
      const email = await createAccount(`wrong-${lang.locale.toLowerCase()}`);
      const page = await openApp(browser, lang);
      await openLogin(page, lang);
      await page.getByPlaceholder(lang.email).fill(email);
      await page.getByPlaceholder(lang.password).fill('not-the-password');
      await button(page, lang.login).click();
      await expect(page.getByText(lang.wrongPassword)).toBeVisible();
      // A message shown twice, say by two layers each reporting the same failure, would make this
      // count 2.
      await expect(page.getByText(lang.wrongPassword)).toHaveCount(1);
      // Still on the form, with the input kept.
      await expect(page.getByText(lang.loginTitle)).toBeVisible();
      await expect(page.getByPlaceholder(lang.email)).toHaveValue(email);
      await expect(page.getByTestId('main-frame')).toHaveCount(0);
      await page.context().close();
    });
  }
});
