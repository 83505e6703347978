/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { buildConfig } from '@/common/global/build_config';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http } from '@/common/http/http';
import { Log } from '@/common/utils/log';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';
import { App, mainWidgetCreateBefore, STORAGE_UNREADABLE } from '@/main';
import { userRecord } from '@test/fixtures';
import { setLanguage } from '@test/language';
import { LocalService, ok, refusedAddress } from '@test/local_service';
import { WELCOME_LINE, cleanUp, freshStores, renderApp, toastTexts } from '@test/render_app';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureItems: Map<string, string> = require('expo-secure-store').__items;

/**
 * Collects verbose and error lines alike. The sinks read the variable at each call, so they write
 * to the fresh array of the current test.
 */
let lines: string[] = [];
beforeEach(async () => {
  lines = [];
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
  await freshStores();
  // Nothing listens there: the home frame's requests fail at once instead of waiting for a service.
  buildConfig.baseUrl = await refusedAddress();
});
afterEach(cleanUp);

// The second start-up step waits on a promise that the test resolves by hand, which keeps the
// splash up long enough to look at it. A promise's executor runs at once, so `finish` is set
// before it is used.
test('only the splash shows while the start-up work runs; then the welcome screen and the HTTP set-up', async () => {
  let finish!: () => void;
  const held = new Promise<void>((r) => (finish = r));
  render(<App startup={[mainWidgetCreateBefore, () => held]} />);
  expect(await screen.findByText('loading..')).toBeTruthy();
  expect(screen.queryByText(WELCOME_LINE)).toBeNull();
  // The later set-up must not have begun while a start-up step is still pending.
  expect(lines.some((l) => l.includes('mainWidgetCreateAfter'))).toBe(false);

  // Resolving inside `act` lets the state updates that follow be applied before the next query.
  await act(async () => finish());
  expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
  expect(screen.queryByText('loading..')).toBeNull();
  const start = lines.findIndex((l) => /mainWidgetCreateAfter start ::\d+$/.test(l));
  const end = lines.findIndex((l) => /mainWidgetCreateAfter end::\d+$/.test(l));
  // `findIndex` gives -1 for a missing line. Requiring the start at 0 or more and the end after it
  // proves that both lines exist and in which order.
  expect(start).toBeGreaterThanOrEqual(0);
  expect(end).toBeGreaterThan(start);
});

describe('a start-up that fails never stays on the splash', () => {
  // The first step succeeds and the second rejects, so the failure comes from the step alone and
  // its message must reach the log.
  test('a failing start-up step is logged, and the app goes on to the welcome screen', async () => {
    render(<App startup={[mainWidgetCreateBefore, () => Promise.reject(new Error('disk full'))]} />);
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    expect(screen.queryByText('loading..')).toBeNull();
    expect(lines.some((l) => l.includes('start-up failed') && l.includes('disk full'))).toBe(true);
  });

  test('a secure store that cannot give the session back: no session, logged, the welcome screen', async () => {
    secureItems.set('UserHiveKeys.token', 'token-of-a-restored-backup');
    // Only the next read rejects; later calls behave as before, which lets the new login below go
    // through.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('KeyStoreException: key invalidated'));
    renderApp();
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    expect(lines).toContain(
      'AI ZORB: secure store: UserHiveKeys.token cannot be read, starting without it: Error: KeyStoreException: key invalidated',
    );
    // The failure may name the key but must not write the token's value to the log.
    expect(lines.join('\n')).not.toContain('token-of-a-restored-backup');
    // The box is open: the next login starts a session as usual.
    await act(() => UserInfoManager.shared.saveToken('token-of-a-new-login'));
    // Saving a token is enough to replace the welcome screen with the main frame, with no restart.
    expect(await screen.findByTestId('main-frame')).toBeTruthy();
    // Its first load fails where nothing listens: the error page, and nothing left running.
    expect(await screen.findByText('Click retry')).toBeTruthy();
  });

  test('a storage that cannot be read: the welcome screen, and the user is told the login will not be kept', async () => {
    setLanguage('en');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('SQLITE_CORRUPT'));
    renderApp();
    expect(await screen.findByText(WELCOME_LINE)).toBeTruthy();
    // The exact list is compared, so a second toast would fail as well as a missing one. The toast
    // may come after the welcome screen, hence the wait.
    await waitFor(() => expect(toastTexts()).toEqual([STORAGE_UNREADABLE.en]));
    expect(
      lines.some((l) => l.includes('box zorb_hive: the store cannot be read') && l.includes('SQLITE_CORRUPT')),
    ).toBe(true);
  });
});

test("a restored session's first requests already go out with the configured client", async () => {
  const service = new LocalService();
  await service.start();
  try {
    // The answers are registered before the app renders, because a restored session sends these
    // requests straight away.
    service.on('/sso/getUserInfo', ok(userRecord())).on('/appVersion/getAppVersion', ok(null));
    secureItems.set('UserHiveKeys.token', 'token-1');
    // Replaces the refusing address that `beforeEach` put in place.
    buildConfig.baseUrl = service.url;
    // A client nobody has configured yet, as at a cold start.
    Http.reset();
    renderApp();
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    // Takes the earliest request to each path. A later one could carry the right headers even if
    // the first had gone out before the client was configured.
    const first = ['/sso/getUserInfo', '/appVersion/getAppVersion'].map((path) => service.requests(path)[0]);
    for (const request of first) {
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      // The HTTP library's own default, which the configuration replaces.
      expect(request.headers.accept).toBeUndefined();
      // The token is sent as it was stored, with no scheme word before it.
      expect(request.headers.authorization).toBe('token-1');
    }
  } finally {
    await service.stop();
  }
});

// An empty string is falsy in JavaScript, so a plain truthiness check on the token would show the
// welcome screen here. What counts is that an entry exists.
test('a stored empty token still counts as a session: the main frame shows', async () => {
  secureItems.set('UserHiveKeys.token', '');
  renderApp();
  expect(await screen.findByTestId('main-frame')).toBeTruthy();
  expect(screen.queryByText(WELCOME_LINE)).toBeNull();
  // The home frame's first request has failed (nothing listens) and its error page is up.
  expect(await screen.findByText('Click retry')).toBeTruthy();
});

test('the root page fills the permission names on its first build, in the language of that moment', async () => {
  // The language is set before rendering because the names are taken during the first build.
  setLanguage('en');
  QkPermissionUtil.reset();
  renderApp();
  await screen.findByText(WELCOME_LINE);
  expect(QkPermissionUtil.permissionMap.get('microphone')).toBe('microphone');

  // The Chinese login button shows that the switch has reached the page. The names stay English
  // all the same: the Chinese table would give 麦克风 for the microphone, so the map was not filled
  // again.
  setLanguage('zh');
  expect(await screen.findByRole('button', { name: '登录' })).toBeTruthy();
  expect(QkPermissionUtil.permissionMap.get('microphone')).toBe('microphone');
  expect(QkPermissionUtil.permissionMap.get('camera')).toBe('camera');
});
