/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { userRecord } from '@test/fixtures';
import { ok } from '@test/local_service';
import {
  WELCOME_LINE,
  connect,
  freshStores,
  openMainFrame,
  renderApp,
  signIn,
  stackNames,
  startApp,
  withLocalService,
} from '@test/render_app';

/**
 * An address shared by the default answers below.
 */
const LOGIN = '/sso/login';
const USER_INFO = '/sso/getUserInfo';
const MODIFY = '/sso/modify';

/**
 * These default answers let a sign-in succeed. A test that needs another one registers it with
 * `service.on` before the page asks, as the 401 test does for MODIFY.
 */
const service = withLocalService((svc) => {
  svc.on(LOGIN, ok('token-from-login')).on(USER_INFO, ok(userRecord())).on('/appVersion/getAppVersion', ok(null));
});

/** The session's first page, alone: nothing to go back to. */
async function aloneOn(name: 'main' | 'welcome') {
  // The stack is polled because the switch may land later than the text or frame the caller has
  // already waited for.
  await waitFor(() => expect(stackNames()).toEqual([name]));
  expect(GlobalConstants.navigatorState.canGoBack()).toBe(false);
}

describe('the root switches the stack with the session', () => {
  test('a login leaves the main frame alone, the welcome screen and the login form gone', async () => {
    await startApp(service);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ada@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'correct horse');
    // Both signed-out pages must be on the stack here, otherwise finding `main` alone later would
    // not show that the login removed them.
    expect(stackNames()).toEqual(['welcome', 'login']);
    // `getByRole` throws on several matches, so this press also needs the welcome screen's button
    // of the same name to be out of the query's reach.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('home-frame')).toBeTruthy();
    await aloneOn('main');
    // The value comes from the LOGIN answer above, which ties the new stack to a session the
    // service granted.
    expect(UserInfoManager.shared.token).toBe('token-from-login');
    expect(screen.queryByText(WELCOME_LINE)).toBeNull();
  });

  test('a log-out leaves the welcome screen alone', async () => {
    await signIn(service, userRecord());
    await openMainFrame();
    fireEvent.press(await screen.findByRole('tab', { name: 'Mine' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    await aloneOn('welcome');
    expect(screen.queryByTestId('main-frame')).toBeNull();
  });

  test('a 401 on a page above the main frame leaves the welcome screen alone', async () => {
    // The refusal travels as a code inside the envelope. It is registered for MODIFY, so signing
    // in still gets the default answers and the session ends at Save, with the editor on top.
    service.on(MODIFY, { envelope: { code: 401, msg: 'Please log in again' } });
    await signIn(service, userRecord());
    await openMainFrame();
    fireEvent.press(await screen.findByRole('tab', { name: 'Mine' }));
    fireEvent.press(screen.getByTestId('mine-header'));
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    await aloneOn('welcome');
    // The stack alone would not show that the stored session ended with it.
    expect(UserInfoManager.shared.isLogin).toBe(false);
  });
});

describe("the app's scheme opens pages on phones", () => {
  test('aizorb://profile/edit with a session opens the editor over the main frame', async () => {
    await signIn(service, userRecord());
    // The address has to be in place before `renderApp`, because the navigation container asks for
    // the initial URL as it starts.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('aizorb://profile/edit');
    renderApp();
    expect(await screen.findByRole('header', { name: 'Person Info' })).toBeTruthy();
    // `main` lies below because `Router.linking` names the session's first page as
    // `initialRouteName`: one address yields two entries, and back leads into the app.
    expect(stackNames()).toEqual(['main', 'editUser']);
  });

  test('aizorb://aiMessageHistory without a session opens the welcome screen', async () => {
    await freshStores();
    connect(service);
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('aizorb://aiMessageHistory');
    renderApp();
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    // The welcome text could also show over a leftover entry, so the list of names is compared
    // too.
    expect(stackNames()).toEqual(['welcome']);
  });
});
