/**
 * @jest-environment node
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { userRecord } from '@test/fixtures';
import { setLanguage } from '@test/language';
import { heldAnswer, ok } from '@test/local_service';
import {
  openMainFrame,
  recordLog,
  renderApp,
  screen,
  signIn,
  stackNames,
  toastTexts,
  withLocalService,
} from '@test/render_app';

const USER_INFO = '/sso/getUserInfo';
const VERSION = '/appVersion/getAppVersion';
/**
 * The greeting has no translation, so finding it shows that the welcome screen is up in either
 * language.
 */
const WELCOME = 'Hello，Welcome to AI ZORB';

/**
 * These are the default answers; a test replaces one by calling `on` again for the same path
 * before it opens the frame. The null version record reads as no offer, so no update dialog
 * appears unless a test asks for one.
 */
const service = withLocalService(async (svc) => {
  // The tabs' own pages load as the frame shows them.
  svc
    .on(USER_INFO, ok(userRecord()))
    .on(VERSION, ok(null))
    .on('/tool/getRecommendTools', ok([]))
    .on('/question/square/list', ok({ current: 1, size: 10, pages: 0, total: 0, records: [] }));
  await signIn(svc);
});

/**
 * The count is checked first, so an extra tab fails as well as a missing one; the labels are then
 * compared in bar order.
 */
function expectTabs(labels: string[]) {
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(labels.length);
  labels.forEach((label, i) => expect(tabs[i]).toHaveTextContent(label));
}

/** The frame as it stands once its user record has come: the tab bar. */
async function frameWithTabs() {
  await openMainFrame();
  return screen.findAllByRole('tab');
}

/** The frame showing its error page. */
async function frameWithErrorPage() {
  await openMainFrame();
  return screen.findByRole('button', { name: 'Click retry' });
}

/**
 * React Native reports the Android back key to an open modal as `requestClose`. The last modal in
 * the tree is taken as the topmost. The lookup throws when there is none, so call this only while
 * a dialog is open.
 */
function pressBack() {
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => {
    fireEvent(modals[modals.length - 1], 'requestClose');
  });
}

describe('the home frame', () => {
  test('a failing user record shows the error page after the toast; retry brings the tabs', async () => {
    // This refusal fails the load: `getUserInfo` throws the problem, and the frame shows its error
    // page in place of the tabs.
    service.on(USER_INFO, { envelope: { code: 500, msg: 'database unavailable' } });
    await frameWithErrorPage();
    // Once as the client's toast, once on the error page.
    expect(toastTexts()).toEqual(['database unavailable']);
    expect(screen.getAllByText('database unavailable')).toHaveLength(2);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    // The good answer has to be set before the press, because retry requests the record again.
    // That second request is the one counted at the end.
    service.on(USER_INFO, ok(userRecord({ userName: 'back again' })));
    fireEvent.press(screen.getByRole('button', { name: 'Click retry' }));
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    expect(UserInfoManager.shared.info?.userName).toBe('back again');
    expect(service.requests(USER_INFO)).toHaveLength(2);
  });

  // `getUserInfo` shows a toast of its own only when a delivered record cannot be parsed. A
  // problem coming from `callService` is thrown on without another toast, which keeps the count at
  // one.
  test.each([
    ['a broken connection', { drop: true } as const],
    ['an answer that is no envelope', { envelope: '<html>busy</html>' }],
  ])('%s for the user record: one error toast, then the error page', async (_what, answer) => {
    service.on(USER_INFO, answer);
    expect(await frameWithErrorPage()).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(toastTexts()).toHaveLength(1);
  });

  test('a failed version check leaves the frame as it is', async () => {
    // The version check is started beside the user record and not awaited, so its failure cannot
    // fail the load.
    service.on(VERSION, { drop: true });
    expect(await frameWithTabs()).toHaveLength(3);
    // The client has reported the failure; nothing else follows.
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(screen.queryByText(/A new version is out/)).toBeNull();
  });

  // The frame keeps its tab items in a ref filled on the first build, so a later language change
  // does not reach the labels.
  test('the three tabs are labelled by the language when the frame was made, not later', async () => {
    await frameWithTabs();
    expectTabs(['Home', 'square', 'Mine']);
    setLanguage('zh');
    // The profile's own texts follow the language at once.
    expect(await screen.findByText('退出', { includeHiddenElements: true })).toBeTruthy();
    expectTabs(['Home', 'square', 'Mine']);
  });

  test('in Chinese the tabs read 首页 广场 我的', async () => {
    // The switch must come before the frame opens, since the labels are fixed when the tabs are
    // first built.
    setLanguage('zh');
    await frameWithTabs();
    expectTabs(['首页', '广场', '我的']);
  });

  test('tabs switch by taps, and every page stays mounted while another is shown', async () => {
    await frameWithTabs();
    // A function and not a stored list, so that each call reads the state after the latest press.
    const selected = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected);
    expect(selected()).toEqual([true, false, false]);
    // The profile is built at once and kept: it is there, hidden, while Home shows.
    const hidden = { includeHiddenElements: true };
    // The same test ID is found with hidden elements included and missed without them, which
    // together prove the page is mounted but not shown.
    const profile = screen.getByTestId('mine-page', hidden);
    expect(screen.queryByTestId('mine-page')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    expect(selected()).toEqual([false, false, true]);
    // `toBe` compares identity: a profile that had been unmounted and built again would be a
    // different instance.
    expect(screen.getByTestId('mine-page')).toBe(profile);
    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    expect(selected()).toEqual([false, false, true]);
    fireEvent.press(screen.getByRole('tab', { name: 'square' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(selected()).toEqual([true, false, false]);
    expect(screen.getByTestId('mine-page', hidden)).toBe(profile);
    // One user-record request for the whole time: nothing was rebuilt from scratch.
    expect(service.requests(USER_INFO)).toHaveLength(1);
  });

  test('the plaza tab shows the plaza feed', async () => {
    // Set before the frame opens because the plaza page is mounted with the other tabs, not on the
    // first tap.
    service.on(
      '/question/square/list',
      ok({
        current: 1,
        size: 10,
        pages: 1,
        total: 1,
        records: [{ id: 'q-1', question: 'Shared question', answer: 'Shared answer' }],
      }),
    );
    await frameWithTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'square' }));
    expect(await screen.findByText('Shared question')).toBeTruthy();
    expect(within(screen.getByTestId('plaza-page')).getByText('AI square')).toBeTruthy();
  });

  // Only the number 1 forces an update, by strict comparison. With 1 the dialog hides cancel and
  // ignores the back key, so there are 0 cancel buttons and the text is still there after
  // `pressBack`. With 0 or the text "1" there is one cancel button and back closes the dialog.
  test.each([
    ['an optional offer keeps cancel and the back key', 0, true],
    ['a forced offer leaves only the download button', 1, false],
    ['isForce given as the text "1" is an optional offer', '1', true],
  ] as const)('%s', async (_what, isForce, cancellable) => {
    service.on(
      VERSION,
      ok({ versionName: '2.4.0', content: 'Faster answers', downUrl: 'https://example.com/zorb.apk', isForce }),
    );
    await openMainFrame();
    expect(await screen.findByRole('header', { name: 'A new version is out: V2.4.0' })).toBeTruthy();
    expect(screen.getByText('Faster answers')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'cancel' })).toHaveLength(cancellable ? 1 : 0);

    pressBack();
    expect(screen.queryAllByText('Faster answers')).toHaveLength(cancellable ? 0 : 1);
  });

  // The address is judged by its scheme: `https:` and `market:` are on the list of openable ones,
  // `http:` is not. The dialog stays in all three cases because its automatic closing is switched
  // off.
  test.each([
    ['https: the download opens outside the app', 'https://example.com/zorb.apk', true],
    ['an app store: the store opens', 'market://details?id=com.aizorb.app', true],
    ['plain http: nothing opens', 'http://example.com/zorb.apk', false],
  ])('the download button, %s; the dialog stays', async (_what, downUrl, opens) => {
    // The mock is shared between the cases, so earlier calls are cleared before this one is
    // counted.
    const openURL = jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
    service.on(VERSION, ok({ versionName: '2.4.0', content: 'Faster answers', downUrl, isForce: 1 }));
    await openMainFrame();
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    // Comparing the whole call list also catches a second opening or a changed address.
    expect(openURL.mock.calls).toEqual(opens ? [[downUrl]] : []);
    expect(screen.getByText('Faster answers')).toBeTruthy();
  });

  test('the cancel button closes an optional offer', async () => {
    service.on(VERSION, ok({ versionName: '2.4.0', content: 'Faster answers', isForce: 0 }));
    await openMainFrame();
    fireEvent.press(await screen.findByRole('button', { name: 'cancel' }));
    expect(screen.queryByText('Faster answers')).toBeNull();
  });

  // An empty text is not a record, so it yields no offer. An empty record yields one with an empty
  // version name, which leaves the title as the prefix alone, ending in "V".
  test.each([
    ['an empty text offers nothing', '', null],
    ['an empty record is an offer with the bare title', {}, 'A new version is out: V'],
  ])('%s', async (_what, data, title) => {
    service.on(VERSION, ok(data));
    // Recording starts before the frame opens, so the line written during loading is not missed.
    const log = recordLog();
    await openMainFrame();
    if (title === null) {
      // The missing dialog proves something only after the answer has been read, so the log line
      // is awaited first.
      await waitFor(() => expect(log).toContain('AI ZORB: version check: no newer version'));
      expect(screen.queryByText(/A new version is out/)).toBeNull();
    } else expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  test('the offer can appear over the loading page, before the user record has come', async () => {
    // Holding the user record back keeps the frame on its loading page while the version answer
    // arrives.
    const record = heldAnswer();
    service.on(USER_INFO, record.answer).on(VERSION, ok({ versionName: '9', content: 'Now', isForce: 0 }));
    await openMainFrame();
    expect(await screen.findByText('A new version is out: V9')).toBeTruthy();
    expect(screen.getByLabelText('loading..')).toBeTruthy();
    record.release({ code: 1, data: userRecord() });
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
  });

  test('an offer that arrives after the frame has gone shows no dialog', async () => {
    const version = heldAnswer();
    service.on(VERSION, version.answer);
    const log = recordLog();
    await frameWithTabs();
    // The request must have reached the service before the session ends; the test is about an
    // answer already under way.
    await waitFor(() => expect(service.requests(VERSION)).toHaveLength(1));
    act(() => UserInfoManager.shared.loginOut());
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    // Released only after the welcome screen is up. `showUpdate` then finds no session, logs the
    // version and returns before opening a dialog, even for a forced offer.
    version.release({ code: 1, data: { versionName: '9', content: 'Late', isForce: 1 } });
    await waitFor(() => expect(log).toContain('AI ZORB: version check: V9 offered after the frame has gone'));
    expect(screen.queryByText('Late')).toBeNull();
  });

  test('the session ending on the profile tab leaves only the welcome screen', async () => {
    await frameWithTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    act(() => UserInfoManager.shared.loginOut());
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    // The whole stack is compared: a welcome page pushed on top of the frame would leave a way
    // back into the ended session.
    expect(stackNames()).toEqual(['welcome']);
    expect(screen.queryByTestId('home-frame')).toBeNull();
    expect(GlobalConstants.navigatorState.canGoBack()).toBe(false);
  });

  test('a 401 on the user record ends the session at the welcome screen', async () => {
    // Unlike the code 500 above, which leaves the session alone and brings the error page, this
    // code logs the user out.
    service.on(USER_INFO, { envelope: { code: 401, msg: 'Please log in again' } });
    renderApp();
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    expect(GlobalConstants.navigatorState.canGoBack()).toBe(false);
  });
});
