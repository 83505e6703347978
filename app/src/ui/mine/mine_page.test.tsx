/**
 * @jest-environment node
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { PageRegistry } from '@/routes/page_registry';
import { userRecord } from '@test/fixtures';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderMainFrame, screen, settle, signIn, toastTexts, withLocalService } from '@test/render_app';

import { MinePage } from './mine_page';

const USER_INFO = '/sso/getUserInfo';
const CANCEL = '/sso/cancel';
const WELCOME = 'Hello，Welcome to AI ZORB';

const service = withLocalService((svc) => {
  svc.on(USER_INFO, ok(userRecord())).on('/appVersion/getAppVersion', ok(null)).on(CANCEL, ok());
});

/** The profile page alone, as the first page, with `record` stored. */
async function showProfile(record: Record<string, unknown> | undefined) {
  await signIn(service, record);
  renderMainFrame(() => <MinePage />);
  await settle();
}

/** The whole frame on the profile tab; the home frame stores the service's `record` first. */
async function showProfileInFrame(record: Record<string, unknown>) {
  service.on(USER_INFO, ok(record));
  await signIn(service);
  renderMainFrame();
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: /Mine|我的/ }));
}

const confirmDelete = async (confirm: string, cancel: string) => {
  fireEvent.press(screen.getByRole('button', { name: /Delete account|注销账号/ }));
  expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: confirm }));
  await settle();
};

describe('the profile page', () => {
  test('shows the stored name, and the new record after "updateUserInfo"', async () => {
    await showProfile(userRecord({ userName: 'before' }));
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('before');
    expect(screen.queryByTestId('vip-card')).toBeNull();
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
    act(() => BusEvents.updateUserInfo.emit());
    await settle();
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('after');
    expect(screen.getByTestId('vip-card')).toHaveTextContent('Yearly', { exact: false });
    expect(UserInfoManager.shared.info?.userName).toBe('after');
  });

  test('the history row opens the history path, and back returns to the profile', async () => {
    await showProfile(userRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Chat history' }));
    await settle();
    const route = GlobalConstants.navigatorState.getCurrentRoute()?.params as { pageId: string };
    expect(PageRegistry.nameOf(route.pageId)).toBe('/aiMessageHistory');
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    await settle();
    expect(screen.getByTestId('mine-page')).toBeTruthy();
  });

  test('other bus events do not reload the record', async () => {
    await showProfile(userRecord());
    act(() => BusEvents.shareSquare.emit());
    await settle();
    expect(service.requests(USER_INFO)).toHaveLength(0);
  });

  test('logout ends the session at once, without asking', async () => {
    await signIn(service, userRecord());
    renderMainFrame();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Mine' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    expect(QKHive.shared.get('UserHiveKeys.userInfo')).toBeUndefined();
  });
});

describe('deleting the account', () => {
  test.each([
    ['en', 'confirm', 'cancel', 'Paid VIP membership has not expired，Delete fail ! '],
    ['zh', '确认', '取消', '付费VIP未到期，注销失败'],
  ] as const)(
    'is refused while a paid membership runs (%s): nothing is sent',
    async (lang, confirm, cancel, refusal) => {
      setLanguage(lang);
      await showProfileInFrame(
        userRecord({ vipFlag: true, userVipVO: { vipType: 2, remainTimes: 0, vipName: '次卡', vipEnName: 'Pack' } }),
      );
      expect(screen.getByTestId('vip-card')).toHaveTextContent(
        lang === 'zh' ? '次卡剩余次数：0' : 'PackRemaining count：0',
      );
      await confirmDelete(confirm, cancel);
      expect(toastTexts()).toEqual([refusal]);
      expect(service.requests(CANCEL)).toHaveLength(0);
      expect(UserInfoManager.shared.isLogin).toBe(true);
    },
  );

  test.each([
    ['en', 'confirm', 'cancel', 'Delete user success'],
    ['zh', '确认', '取消', '注销成功'],
  ] as const)(
    'without a membership posts "/sso/cancel" and ends at the welcome screen (%s)',
    async (lang, confirm, cancel, done) => {
      setLanguage(lang);
      await showProfileInFrame(userRecord());
      await confirmDelete(confirm, cancel);
      expect(service.requests(CANCEL)).toHaveLength(1);
      expect(service.requests(CANCEL)[0].headers.authorization).toBe('token-1');
      expect(toastTexts()).toContain(done);
      expect(screen.getByText(WELCOME)).toBeTruthy();
      expect(UserInfoManager.shared.isLogin).toBe(false);
    },
  );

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
    await confirmDelete('confirm', 'cancel');
    expect(toastTexts()).toEqual([message]);
    expect(UserInfoManager.shared.isLogin).toBe(true);
    expect(screen.getByTestId('mine-page')).toBeTruthy();
  });

  test.each([
    ['the service says a membership runs: refused', true, 0],
    ['the service says none: deleted', false, 1],
  ])('without a stored record the record is fetched first — %s', async (_what, vipFlag, cancels) => {
    service.on(USER_INFO, ok(userRecord({ vipFlag })));
    await showProfile(undefined);
    await confirmDelete('confirm', 'cancel');
    expect(service.requests(USER_INFO)).toHaveLength(1);
    expect(service.requests(CANCEL)).toHaveLength(cancels);
  });

  test('cancelling the confirmation sends nothing', async () => {
    await showProfile(userRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Make sure you log out of the account')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'cancel' }));
    await settle();
    expect(screen.queryByText('Make sure you log out of the account')).toBeNull();
    expect(service.requests(CANCEL)).toHaveLength(0);
  });
});
