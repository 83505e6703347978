/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { MobileSignupScreen, SEND_CODE_GREY } from '@/ui/signup/mobile_signup_screen';
import { freshEmail } from '@test/fixtures';
import { setLanguage, type Lang } from '@test/language';
import { ReferenceService } from '@test/local_service';
import { connect, recordToasts, startApp, toasts, WELCOME_LINE } from '@test/render_app';

/**
 * The colour of the button when idle, written out here so that a change of the form's own constant
 * is noticed.
 */
const BLUE = '#7cb8ff';
const SEND_CODE = '/sso/sendValidCode';

/**
 * One service runs for all tests in the file, so its request counts keep growing. Tests therefore
 * compare with a count taken beforehand and don't expect absolute numbers.
 */
let service: ReferenceService;
beforeAll(async () => {
  service = await ReferenceService.start();
}, 30_000);
afterAll(() => service.stop());

// Toasts and language are kept outside the rendered tree and would otherwise carry over from the
// test before.
beforeEach(() => {
  toastStore.dismissAll();
  setLanguage('en');
});
// Here and not at the end of each test, so real timers return also after a failed expectation.
afterEach(() => {
  jest.useRealTimers();
});

/** Only the countdown's interval runs on a fake clock; requests, toasts and waits keep real time. */
function fakeCountdownClock() {
  // What is missing from this list is faked, above all `setInterval` and `clearInterval`. `Date`
  // and `setTimeout` must stay real, because `until` measures its deadline with one and pauses
  // with the other.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Waits on the real clock until `check` passes (the library's waitFor polls with setInterval). */
async function until(check: () => void, timeoutMs = 5000) {
  // The check runs at least once, even with a timeout of 0.
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Throws the check's own last error, so a timeout reports the expectation that failed.
      if (Date.now() > end) throw error;
    }
    // Pauses 20 ms between attempts. Within `act`, state updates caused by answers arriving
    // meanwhile are applied before the next check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

/**
 * Fires the countdown's ticks within `act`, so the form has rendered the new counter by the time
 * the caller looks.
 */
function tick(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The send-code button's text and colour. */
function sendCode() {
  // Filters for the host element named "Text", since the component of that name would match a
  // search by type only as a function or object. The style is an array, so it is flattened before
  // its colour is read.
  const [text] = screen.getByTestId('send-code').findAll((n) => (n.type as unknown) === 'Text');
  return { text: String(text.props.children), color: StyleSheet.flatten(text.props.style).color as string };
}

/** Until the service has reported every request sent so far (it reports them on a channel of its own). */
const settled = () => act(() => service.flush());

/**
 * Expected wording per language. `first` and `last` are the texts of the 1st and the 60th tick;
 * `again` belongs to the 61st.
 */
const texts: Record<Lang, { send: string; hint: string; sent: string; first: string; last: string; again: string }> = {
  en: {
    send: 'Send code',
    hint: 'Email',
    sent: 'The verification code has been sent, please note to check',
    first: 'Sent59s',
    last: 'Sent0s',
    again: 'reacquire',
  },
  zh: {
    send: '发送验证码',
    hint: '邮箱',
    sent: '验证码已发送，请注意查收',
    first: '已发送59s',
    last: '已发送0s',
    again: '重新获取',
  },
};

describe('the send-code countdown', () => {
  test.each(['en', 'zh'] as Lang[])(
    '%s: 60 seconds from "Sent59s" to "Sent0s", then reacquire; no request while it runs',
    async (lang) => {
      setLanguage(lang);
      const t = texts[lang];
      connect(service);
      const email = freshEmail(`countdown-${lang}`);
      render(<MobileSignupScreen />);
      fireEvent.changeText(screen.getByPlaceholderText(t.hint), email);
      expect(sendCode()).toEqual({ text: t.send, color: BLUE });

      // Counted before the tap, since other tests have used the same service.
      const requestsBefore = service.requestsTo(SEND_CODE);
      // Must come before the tap: an interval created on the real clock would not move with
      // `tick`.
      fakeCountdownClock();
      fireEvent.press(screen.getByTestId('send-code'));
      // The form shows this toast and starts the countdown in the same call, so once the toast is
      // there the interval exists too.
      await until(() => expect(toasts()).toEqual([['info', t.sent]]));
      const code = service.latestCode(email);
      expect(code).toMatch(/^\d{6}$/);

      // Until the first tick the counter stands at 60: text and colour unchanged.
      tick(999);
      expect(sendCode()).toEqual({ text: t.send, color: BLUE });
      // Completes the first 1000 ms: the counter goes from 60 to 59, and only now do text and
      // colour change.
      tick(1);
      expect(sendCode()).toEqual({ text: t.first, color: SEND_CODE_GREY });

      // Taps while counting send nothing.
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('send-code'));
      // 58 more ticks take the counter from 59 to 1.
      tick(58_000);
      expect(sendCode()).toEqual({ text: lang === 'en' ? 'Sent1s' : '已发送1s', color: SEND_CODE_GREY });
      // The 60th tick brings the counter to 0, which still counts as running.
      tick(1000);
      expect(sendCode()).toEqual({ text: t.last, color: SEND_CODE_GREY });
      fireEvent.press(screen.getByTestId('send-code'));
      // "0s" stays a whole second before the button returns.
      tick(999);
      expect(sendCode()).toEqual({ text: t.last, color: SEND_CODE_GREY });
      // Without this wait a request sent by one of the extra taps could arrive after the count and
      // go unnoticed.
      await settled();
      // Five taps so far, one request: the first tap sent it, the three at 59 and the one at 0 did
      // not.
      expect(service.requestsTo(SEND_CODE)).toBe(requestsBefore + 1);

      // The 61st tick, 61,000 ms after the start, finds the counter at 0. It clears the interval
      // and puts the counter back to 60, which turns the button blue again.
      tick(1);
      expect(sendCode()).toEqual({ text: t.again, color: BLUE });
      expect(jest.getTimerCount()).toBe(0);

      // Idle again: the next tap asks for a new code and starts a new countdown.
      fireEvent.press(screen.getByTestId('send-code'));
      // The timer count tells the second start apart from the first; it becomes 1 only after the
      // new request has succeeded.
      await until(() => expect(jest.getTimerCount()).toBe(1));
      tick(1000);
      expect(sendCode()).toEqual({ text: t.first, color: SEND_CODE_GREY });
      await settled();
      expect(service.requestsTo(SEND_CODE)).toBe(requestsBefore + 2);
      // The second request brought a different code, so it was not answered with the old one.
      expect(service.latestCode(email)).not.toBe(code);
    },
  );

  test('closing the form while counting stops the timer', async () => {
    connect(service);
    const { unmount } = render(<MobileSignupScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), freshEmail('close'));
    fakeCountdownClock();
    fireEvent.press(screen.getByTestId('send-code'));
    await until(() => expect(toasts()).toEqual([['info', texts.en.sent]]));
    // Five ticks: 60 - 5 = 55.
    tick(5000);
    expect(sendCode().text).toBe('Sent55s');
    expect(jest.getTimerCount()).toBe(1);
    // Unmounting runs the form's effect cleanup, which disposes of the countdown. The count of 1
    // just before shows that there was a timer to stop.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a refused request shows the service message once and starts no countdown', async () => {
    connect(service);
    render(<MobileSignupScreen />);
    // Not empty, so it passes the form's own check and the refusal has to come from the service.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'not-an-address');
    fakeCountdownClock();
    fireEvent.press(screen.getByTestId('send-code'));
    await until(() => expect(toasts()).toEqual([['error', 'Please enter a valid e-mail address']]));
    // A countdown started by mistake would show "Sent57s" after these three ticks.
    tick(3000);
    expect(sendCode()).toEqual({ text: 'Send code', color: BLUE });
    expect(jest.getTimerCount()).toBe(0);
    // The input stays as typed.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('not-an-address');
  });
});

describe('sign-up validation', () => {
  // Each row fills in a little more, so together they pin the order of the checks: e-mail, then
  // code, then password. With nothing filled, only the e-mail is complained about.
  test.each([
    ['nothing filled', '', '', '', 'Please enter email', '邮箱不能为空'],
    ['no code', 'a@example.com', '', 'password1', 'Please enter the verification code', '请输入验证码~'],
    ['no password', 'a@example.com', '123456', '', 'Please enter password', '请输入密码~'],
  ])('%s: one error toast, nothing sent', async (_case, email, code, password, en, zh) => {
    // Both languages run within one test, so each round clears the toasts, renders its own form
    // and unmounts it at the end.
    for (const [lang, message] of [
      ['en', en],
      ['zh', zh],
    ] as [Lang, string][]) {
      setLanguage(lang);
      toastStore.dismissAll();
      connect(service);
      // The form registers through `Api.signIn`, so this is the path that must stay quiet.
      const sentBefore = service.requestsTo('/sso/signIn');
      const { unmount } = render(<MobileSignupScreen />);
      const hints = lang === 'en' ? ['Email', 'Verification code', 'Password'] : ['邮箱', '验证码', '密码'];
      fireEvent.changeText(screen.getByPlaceholderText(hints[0]), email);
      fireEvent.changeText(screen.getByPlaceholderText(hints[1]), code);
      fireEvent.changeText(screen.getByPlaceholderText(hints[2]), password);
      fireEvent.press(screen.getByRole('button', { name: lang === 'en' ? 'SignUp' : '注册' }));
      // Compares the complete list of toasts: a second message for another empty field would fail
      // here.
      await waitFor(() => expect(toasts()).toEqual([['error', message]]));
      // Lets any late request be reported before the count is compared.
      await settled();
      expect(service.requestsTo('/sso/signIn')).toBe(sentBefore);
      unmount();
    }
  });

  test('send code without an e-mail asks for it and sends nothing', async () => {
    connect(service);
    // The e-mail check stands before the request, so the count must not move.
    const sentBefore = service.requestsTo(SEND_CODE);
    render(<MobileSignupScreen />);
    fireEvent.press(screen.getByTestId('send-code'));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Please enter email']]));
    await settled();
    expect(service.requestsTo(SEND_CODE)).toBe(sentBefore);
  });
});

describe('registering', () => {
  test('with the mailed code: "Successful registration", and the login screen replaces sign-up', async () => {
    // Starts the whole app, not the form alone, because the test follows the way from the welcome
    // screen to login and back.
    await startApp(service);
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    const email = freshEmail('register');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    fireEvent.press(screen.getByTestId('send-code'));
    await screen.findByText(texts.en.sent);
    // Read only after the "sent" notice has shown, when the service has certainly issued the code.
    fireEvent.changeText(screen.getByPlaceholderText('Verification code'), service.latestCode(email));
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'correct horse');

    // The loading toast is gone by the time the login screen shows, so the states in between have
    // to be recorded as they pass.
    const seen = recordToasts();
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await screen.findByText('Enter your credentials');
    seen.stop();
    expect(seen.states.some((s) => s.some(([kind]) => kind === 'loading'))).toBe(true);
    // Only the success message is left at the end; the loading toast has been replaced.
    expect(toasts()).toEqual([['success', 'Successful registration']]);
    // The new account's address is filled in; only the password is left to type.
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    // Replaced, not pushed: back leads to the welcome screen.
    act(() => NavigatorUtils.pop());
    await screen.findByText(WELCOME_LINE);
    // Registering creates the account but does not log the user in.
    expect(UserInfoManager.shared.isLogin).toBe(false);
    // Taken once: a login form opened later starts empty.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Enter your credentials');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
  });

  test('a wrong code is reported with the service message and the form keeps its input', async () => {
    await startApp(service);
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    const email = freshEmail('wrongcode');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    fireEvent.press(screen.getByTestId('send-code'));
    await screen.findByText(texts.en.sent);
    const right = service.latestCode(email);
    // Any fixed value could be the mailed code by chance. If the right code is 000000, 000001 is
    // used, so the two always differ.
    const wrong = right === '000000' ? '000001' : '000000';
    fireEvent.changeText(screen.getByPlaceholderText('Verification code'), wrong);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'correct horse');
    // Removes the notice about the sent code, so the exact comparison below sees only the refusal.
    toastStore.dismissAll();
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'The verification code is wrong']]));
    // The title shows that the form is still on screen, and the field keeps the rejected code for
    // the user to correct.
    expect(screen.getByText('Create an account')).toBeTruthy();
    expect(screen.getByPlaceholderText('Verification code').props.value).toBe(wrong);
  });

  test('the login link replaces sign-up by login', async () => {
    await startApp(service);
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    // Typed but never registered, so the address must not reach the login form.
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), freshEmail('unregistered'));
    fireEvent.press(screen.getByText('Login'));
    await screen.findByText('Enter your credentials');
    expect(screen.getByText('Don’t have an Account ? ')).toBeTruthy();
    // Nobody signed up: the address typed on the way is not carried over.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    // One step back reaches the welcome screen, so sign-up did not stay on the stack under login.
    act(() => NavigatorUtils.pop());
    await screen.findByText(WELCOME_LINE);
  });
});
