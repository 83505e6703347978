/**
 * @jest-environment node
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { buildConfig } from '@/common/global/build_config';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { userRecord } from '@test/fixtures';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { clippingButtons } from '@test/text_size';
import { openMainFrame, renderPage, screen, signIn, stackNames, toastTexts, withLocalService } from '@test/render_app';

import { MinePage } from './mine_page';

const USER_INFO = '/sso/getUserInfo';
const CANCEL = '/sso/cancel';
/**
 * The comma is the full-width one. `findByText` matches the whole string by default, so an
 * ordinary comma here would find nothing.
 */
const WELCOME = 'Hello，Welcome to AI ZORB';
/**
 * The full-width comma and the trailing space belong to the message; toasts are compared character
 * by character.
 */
const REFUSED_EN = 'Paid VIP membership has not expired，Delete fail ! ';

/**
 * Defaults for the whole file: a stored-style record, no version news and a deletion that
 * succeeds. Tests register their own answers over these.
 */
const service = withLocalService((svc) => {
  svc.on(USER_INFO, ok(userRecord())).on('/appVersion/getAppVersion', ok(null)).on(CANCEL, ok());
  // The frame's other tabs load as it shows them: the tool home its tools, the plaza its feed.
  svc.on('/tool/getRecommendTools', ok([]));
  svc.on('/question/square/list', ok({ current: 1, size: 10, pages: 0, total: 0, records: [] }));
});

/** The profile page alone, as the first page, with `record` stored. */
async function showProfile(record: Record<string, unknown> | undefined) {
  // Passing `undefined` leaves no record stored, which is how the test of a deletion without one
  // begins.
  await signIn(service, record);
  renderPage(() => <MinePage />);
  await screen.findByTestId('mine-page');
}

/** The whole frame on the profile tab; the home frame stores the service's `record` first. */
async function showProfileInFrame(record: Record<string, unknown>) {
  service.on(USER_INFO, ok(record));
  await signIn(service);
  await openMainFrame();
  // The pattern covers both languages, since callers may have switched to Chinese before calling
  // this.
  fireEvent.press(await screen.findByRole('tab', { name: /Mine|我的/ }));
}

/**
 * Opens the question from the account row and confirms it. Names given as strings must match in
 * full, so "Delete" finds the dialog's button and not the "Delete account" row behind it. The
 * cancel button is checked first, because confirming may take the dialog away.
 */
const confirmDelete = async (confirm: string, cancel: string) => {
  fireEvent.press(screen.getByRole('button', { name: /Delete account|注销账号/ }));
  expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: confirm }));
};

describe('the profile page', () => {
  test('shows the stored name, and the new record after "updateUserInfo"', async () => {
    await showProfile(userRecord({ userName: 'before' }));
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('before');
    expect(screen.queryByTestId('vip-card')).toBeNull();
    // The page shows what is stored and asks the service for nothing by itself, so the fetch
    // further down is owed to the event.
    expect(service.requests(USER_INFO)).toHaveLength(0);

    service.on(
      USER_INFO,
      ok(
        userRecord({
          userName: 'after',
          vipFlag: true,
          userVipVO: { vipType: 1, vipName: '年卡', vipEnName: 'Yearly' },
        }),
      ),
    );
    // The event is emitted outside any user action, so `act` is needed to let React apply the
    // updates it causes.
    act(() => BusEvents.updateUserInfo.emit());
    await waitFor(() => expect(screen.getByTestId('mine-user-name')).toHaveTextContent('after'));
    // The card takes `vipEnName` in English, not the Chinese `vipName` of the same record.
    expect(screen.getByTestId('vip-card')).toHaveTextContent('Yearly', { exact: false });
    // The reload also updates the shared record that other screens read, not just this page.
    expect(UserInfoManager.shared.info?.userName).toBe('after');
  });

  test('the history row opens the history path, and back returns to the profile', async () => {
    await showProfile(userRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Chat history' }));
    // The profile rendered alone still counts as "main", the bottom of the stack, so the history
    // page lies on top of it.
    await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessageHistory']));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['main']));
    expect(screen.getByTestId('mine-page')).toBeTruthy();
  });

  test('the privacy row opens the in-app web page with the address of the build', async () => {
    await showProfile(userRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    const page = await screen.findByTestId('native-web-view');
    expect(page.props.source).toEqual({ uri: buildConfig.privacyPolicyUrl });
    // The row reads "Privacy policy" and the page title "Privacy Policy"; the match is
    // case-sensitive, so the two are not interchangeable.
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    expect(stackNames()).toEqual(['main', 'privacyPolicy']);
  });

  test('other bus events do not reload the record', async () => {
    await showProfile(userRecord());
    service.on(USER_INFO, ok(userRecord({ userName: 'reloaded' })));
    act(() => {
      BusEvents.shareSquare.emit();
      BusEvents.loginStateExit.emit();
      // The one that does, fired last: once it has been answered, the others would have been too.
      BusEvents.updateUserInfo.emit();
    });
    await waitFor(() => expect(screen.getByTestId('mine-user-name')).toHaveTextContent('reloaded'));
    // Had either of the other two events reloaded the record as well, the count would be 2 or 3.
    expect(service.requests(USER_INFO)).toHaveLength(1);
  });

  // Runs in the whole frame, because the end of the session is seen by the welcome screen taking
  // the frame's place.
  test('logout ends the session at once, without asking', async () => {
    await signIn(service, userRecord());
    await openMainFrame();
    fireEvent.press(await screen.findByRole('tab', { name: 'Mine' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    // The record must leave the storage as well as the memory, or the next session could start
    // with the previous user's data.
    expect(QKHive.shared.get('UserHiveKeys.userInfo')).toBeUndefined();
  });
});

// The question must say what is lost: it was once mistaken for a log-out.
const DELETE_WARNING_EN = 'Your account, its history and its plaza entries will be deleted. This cannot be undone.';

describe('deleting the account', () => {
  // The pack has 0 uses left, yet the deletion is refused: `vipFlag` is still true, and a used-up
  // count does not lift the refusal.
  test.each([
    ['en', 'Delete', 'cancel', 'Paid VIP membership has not expired，Delete fail ! '],
    ['zh', '注销', '取消', '付费VIP未到期，注销失败'],
  ] as const)(
    'is refused while a paid membership runs (%s): nothing is sent',
    async (lang, confirm, cancel, refusal) => {
      setLanguage(lang);
      await showProfileInFrame(
        userRecord({ vipFlag: true, userVipVO: { vipType: 2, remainTimes: 0, vipName: '次卡', vipEnName: 'Pack' } }),
      );
      // The card joins name, label and count without a space: "Pack" + "Remaining count：" + 0.
      expect(screen.getByTestId('vip-card')).toHaveTextContent(
        lang === 'zh' ? '次卡剩余次数：0' : 'PackRemaining count：0',
      );
      await confirmDelete(confirm, cancel);
      await waitFor(() => expect(toastTexts()).toEqual([refusal]));
      // The app refuses from the record it holds, before the service is asked to delete anything.
      expect(service.requests(CANCEL)).toHaveLength(0);
      expect(UserInfoManager.shared.isLogin).toBe(true);
    },
  );

  test.each([
    ['en', 'Delete', 'cancel', 'Delete user success'],
    ['zh', '注销', '取消', '注销成功'],
  ] as const)(
    'without a membership posts "/sso/cancel" and ends at the welcome screen (%s)',
    async (lang, confirm, cancel, done) => {
      setLanguage(lang);
      await showProfileInFrame(userRecord());
      await confirmDelete(confirm, cancel);
      expect(await screen.findByText(WELCOME)).toBeTruthy();
      expect(service.requests(CANCEL)).toHaveLength(1);
      // The request still carries the session's token, so the session may be ended only after the
      // deletion has been sent.
      expect(service.requests(CANCEL)[0].headers.authorization).toBe('token-1');
      // The success toast has to outlive the switch from the main frame to the welcome screen.
      expect(toastTexts()).toContain(done);
      expect(UserInfoManager.shared.isLogin).toBe(false);
    },
  );

  // Two ways to fail: a proper envelope whose code refuses, with a message worth showing, and a
  // body that cannot be read as an envelope, which falls back to the general text.
  test.each([
    ['a refusal shows its message', { code: 0, msg: 'Try again later' }, 'Try again later'],
    [
      'an answer that is no envelope shows the general failure',
      '<html>busy</html>',
      'Something went wrong, please try again',
    ],
  ])('a failed deletion keeps the session: %s', async (_what, envelope, message) => {
    service.on(CANCEL, { envelope });
    await showProfileInFrame(userRecord());
    await confirmDelete('Delete', 'cancel');
    await waitFor(() => expect(toastTexts()).toEqual([message]));
    // A failed deletion must not log the user out, since the account still exists.
    expect(UserInfoManager.shared.isLogin).toBe(true);
    expect(screen.getByTestId('mine-page')).toBeTruthy();
  });

  // The last column is the number of deletion requests expected: 0 when the fetched record has
  // `vipFlag` true, 1 when it is false.
  test.each([
    ['the service says a membership runs: refused', true, 0],
    ['the service says none: deleted', false, 1],
  ])('without a stored record the record is fetched first — %s', async (_what, vipFlag, cancels) => {
    service.on(USER_INFO, ok(userRecord({ vipFlag })));
    await showProfile(undefined);
    await confirmDelete('Delete', 'cancel');
    // Refused with its message, or deleted: the session ends.
    if (cancels === 0) await waitFor(() => expect(toastTexts()).toEqual([REFUSED_EN]));
    else await waitFor(() => expect(UserInfoManager.shared.isLogin).toBe(false));
    // One fetch in both cases: with nothing stored, the membership is unknown until the service
    // has answered, and the deletion waits for that.
    expect(service.requests(USER_INFO)).toHaveLength(1);
    expect(service.requests(CANCEL)).toHaveLength(cancels);
  });

  test('cancelling the confirmation sends nothing', async () => {
    await showProfile(userRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText(DELETE_WARNING_EN)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'cancel' }));
    // Waits for the question to go before counting, so a request sent while it closes would be
    // noticed.
    await waitFor(() => expect(screen.queryByText(DELETE_WARNING_EN)).toBeNull());
    expect(service.requests(CANCEL)).toHaveLength(0);
  });
});

describe('screen readers and text size', () => {
  test.each([
    ['en', 'Ann, Person Info', 'Logout'],
    ['zh', 'Ann, 个人信息', '退出'],
  ] as const)(
    '[%s] the header says whose profile it opens; no button clips its label',
    async (lang, header, logout) => {
      setLanguage(lang);
      await showProfile(userRecord({ userName: 'Ann' }));
      // The accessible name joins the user's name and the title of the page it opens, as in "Ann,
      // Person Info".
      expect(screen.getByRole('button', { name: header })).toBeTruthy();
      expect(screen.getByRole('button', { name: logout })).toBeTruthy();
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // buttons that clip.
      expect(clippingButtons(screen.root)).toEqual([]);
    },
  );
});
