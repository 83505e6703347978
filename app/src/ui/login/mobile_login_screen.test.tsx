/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { Api } from '@/service/api';
import { freshEmail } from '@test/fixtures';
import { setLanguage, type Lang } from '@test/language';
import { ReferenceService } from '@test/local_service';
import { recordToasts, registerAccount, startApp, toasts, WELCOME_LINE } from '@test/render_app';

const LOGIN = '/sso/login';
const PASSWORD = 'correct horse';

/**
 * One service runs for the whole file, so accounts and request counts carry over between tests.
 * Hence the fresh addresses, and counts compared with an earlier value.
 */
let service: ReferenceService;
beforeAll(async () => {
  service = await ReferenceService.start();
}, 30_000);
afterAll(() => service.stop());

// The toast store and the language outlive a single test: a leftover toast would break the exact
// comparisons below, and a Chinese case would leave its language to the next test.
beforeEach(() => {
  toastStore.dismissAll();
  setLanguage('en');
});

/**
 * The queries find buttons, fields and the title by these texts, so they must match the screens
 * word for word. `login` names the button on the welcome screen and also the one that submits the
 * form.
 */
const texts: Record<Lang, { login: string; email: string; password: string; title: string }> = {
  en: { login: 'Login', email: 'Email', password: 'Password', title: 'Enter your credentials' },
  zh: { login: '登录', email: '邮箱', password: '密码', title: '输入您的凭证以继续' },
};

/** From the welcome screen to the login form. */
async function openLogin(lang: Lang = 'en') {
  // `lang` only selects the texts to look for. The caller must already have switched the app to
  // that language, or the button is not found.
  await startApp(service);
  fireEvent.press(screen.getByRole('button', { name: texts[lang].login }));
  await screen.findByText(texts[lang].title);
}

/**
 * `changeText` hands over the whole new value, so earlier input is replaced rather than extended.
 */
function fill(lang: Lang, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(texts[lang].email), email);
  fireEvent.changeText(screen.getByPlaceholderText(texts[lang].password), password);
}

/** Until the service has reported every request sent so far (it reports them on a channel of its own). */
const settled = () => act(() => service.flush());

describe('login validation', () => {
  test.each([
    ['en', 'both fields empty', 'Please enter email', '', ''],
    ['en', 'no password', 'Please enter password', 'a@example.com', ''],
    ['en', 'no e-mail', 'Please enter email', '', PASSWORD],
    ['zh', 'both fields empty', '邮箱不能为空', '', ''],
    ['zh', 'no password', '请输入密码~', 'a@example.com', ''],
  ] as [Lang, string, string, string, string][])(
    '%s, %s: only "%s", nothing sent',
    async (lang, _case, message, email, password) => {
      setLanguage(lang);
      await openLogin(lang);
      // Taken before the press because the service may already have seen logins from other tests;
      // the check is that the number does not grow.
      const before = service.requestsTo(LOGIN);
      fill(lang, email, password);
      fireEvent.press(screen.getByRole('button', { name: texts[lang].login }));
      // Compares the whole list, so with both fields empty the e-mail message must appear alone,
      // without the one for the password.
      await waitFor(() => expect(toasts()).toEqual([['error', message]]));
      // Without this wait a login request could still be unreported, and the unchanged count would
      // prove nothing.
      await settled();
      expect(service.requestsTo(LOGIN)).toBe(before);
    },
  );
});

describe('logging in', () => {
  test('a wrong password shows the service message once; the form stays with its input', async () => {
    const email = freshEmail('wrongpass');
    // The account must exist, so that the password is the only thing wrong with the login.
    await registerAccount(service, email, PASSWORD);
    await openLogin();
    fill('en', email, 'not the password');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Wrong e-mail or password']]));
    await settled();
    // Checked again once the requests have settled, to catch a second toast that arrives after the
    // first.
    expect(toasts()).toEqual([['error', 'Wrong e-mail or password']]);
    expect(screen.getByText('Enter your credentials')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    expect(UserInfoManager.shared.isLogin).toBe(false);
  });

  test('success: "Loading" while it runs, "Login success" after the overlay, the token stored, the main frame alone', async () => {
    const email = freshEmail('login');
    await registerAccount(service, email, PASSWORD);
    await openLogin();
    fill('en', email, PASSWORD);
    // Starts before the press, since the loading overlay may come and go before a later query
    // could see it.
    const seen = recordToasts();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByTestId('main-frame');
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Login success']));
    seen.stop();

    // The index of the first recorded state that shows the overlay, or -1 if none does.
    const loading = seen.states.findIndex((s) => s.some(([kind, text]) => kind === 'loading' && text === 'Loading'));
    const success = seen.states.findIndex((s) => s.some(([kind]) => kind === 'success'));
    // Rules out -1, which would otherwise satisfy the order check on the next line without any
    // overlay having appeared.
    expect(loading).toBeGreaterThanOrEqual(0);
    expect(success).toBeGreaterThan(loading);
    // The overlay was gone before the success toast came.
    expect(seen.states[success].some(([kind]) => kind === 'loading')).toBe(false);

    const token = UserInfoManager.shared.token;
    expect(token).toEqual(expect.any(String));
    expect(token!.length).toBeGreaterThan(10);
    // The stored token is the session: the service knows the user by it.
    const record = await Api.getUserInfo();
    // Only the address is compared; the record may carry other fields.
    expect(record).toEqual({ ok: true, data: expect.objectContaining({ email }) });
    // Nothing to go back to: neither the login form nor the welcome screen.
    expect(NavigatorUtils.canPop()).toBe(false);
    // `queryByText` gives null for an absent text, where `getByText` would throw.
    expect(screen.queryByText(WELCOME_LINE)).toBeNull();
    expect(screen.queryByText('Enter your credentials')).toBeNull();
  });

  test('neither the password nor the token reaches the debug log', async () => {
    const lines: string[] = [];
    // Both sinks write to one array, so errors are searched as well as verbose lines. Set before
    // the registration, which sends the same password.
    Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
    try {
      const email = freshEmail('quiet');
      await registerAccount(service, email, PASSWORD);
      await openLogin();
      fill('en', email, PASSWORD);
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByTestId('main-frame');
      // The frame's first requests, with the new token, have been answered.
      await screen.findAllByRole('tab');
      // Can be read only now, as the session is created by the login above.
      const token = UserInfoManager.shared.token!;
      // Guards the two negative checks: an empty log would pass them without showing anything.
      expect(lines.length).toBeGreaterThan(0);
      const log = lines.join('\n');
      expect(log).not.toContain(PASSWORD);
      expect(log).not.toContain(token);
    } finally {
      // The log's settings are shared, so the console sinks are put back even when an expectation
      // fails; later tests would otherwise keep writing to this array.
      Log.configure({ verbose: true, verboseSink: console.log, errorSink: console.error });
    }
  });

  test('the e-mail and password are sent as typed', async () => {
    const email = freshEmail('typed');
    await registerAccount(service, email, PASSWORD);
    await openLogin();
    // The password keeps its surrounding space: " correct horse" is not "correct horse".
    fill('en', email, ` ${PASSWORD}`);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The refusal is the proof: had the form trimmed the leading space, the password would match
    // the account's and the login would succeed.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Wrong e-mail or password']]));
    expect(UserInfoManager.shared.isLogin).toBe(false);
  });
});

describe('the login form', () => {
  test('the eye shows and hides the password', async () => {
    await openLogin();
    // A function rather than a stored element, so each expectation reads the field as it is after
    // the latest press.
    const field = () => screen.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-eye-off')).toBeTruthy();
    // The button's label names what a press will do, so it reads "Show password" while the text is
    // hidden.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-eye-on')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('the e-mail field takes addresses and moves on to the password', async () => {
    await openLogin();
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.returnKeyType).toBe('next');
    expect(screen.getByPlaceholderText('Password').props.returnKeyType).toBe('done');
  });

  test('"SignUp" replaces login by sign-up; back returns to the welcome screen', async () => {
    await openLogin();
    expect(screen.getByText('Don’t have an Account ? ')).toBeTruthy();
    fireEvent.press(screen.getByText('SignUp'));
    await screen.findByText('Create an account');
    expect(screen.getByText('Already have an Account ? ')).toBeTruthy();
    // A single pop must reach the welcome screen. Had sign-up been pushed on top of login, it
    // would uncover the login form instead. `act` applies the state updates that this direct call
    // causes.
    act(() => NavigatorUtils.pop());
    await screen.findByText(WELCOME_LINE);
  });

  test('the back arrow closes the form', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(WELCOME_LINE);
  });
});
