/**
 * @jest-environment node
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { UserInfoManager } from '@/common/global/user_info_manager';

import { userRecord } from '@test/fixtures';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { openMainFrame, screen, signIn, stackNames, toastTexts, withLocalService } from '@test/render_app';

const USER_INFO = '/sso/getUserInfo';
const MODIFY = '/sso/modify';
const AVATAR = 'http://files.example/avatar-1.png';

/**
 * Saving succeeds by default. A test that needs another outcome registers its own answer for the
 * same path, which takes the place of this one.
 */
const service = withLocalService((svc) => {
  svc.on('/appVersion/getAppVersion', ok(null)).on(MODIFY, ok());
});

/** Signed in with `record`, on the profile editor opened from the profile's header. */
async function openEditor(record: Record<string, unknown>) {
  // Registered before signing in, because opening the main frame already fetches the record, and
  // the editor's presenter copies the name and avatar from `UserInfoManager` once, when it is
  // constructed.
  service.on(USER_INFO, ok(record));
  await signIn(service);
  await openMainFrame();
  fireEvent.press(await screen.findByRole('tab', { name: 'Mine' }));
  fireEvent.press(screen.getByTestId('mine-header'));
  expect(await screen.findByRole('header', { name: 'Person Info' })).toBeTruthy();
  // Awaited apart from the title: the title belongs to the scaffold, while the row is built inside
  // the reactive body, whose presenter finishes loading on a later turn of the event loop.
  await screen.findByRole('button', { name: /User name/ });
}

/**
 * A function, so each call looks at the current tree. The pattern matches the row's title,
 * whatever value the row shows.
 */
const nameRow = () => screen.getByRole('button', { name: /User name/ });
const field = () => screen.getByPlaceholderText('Enter a user name');
const sentBodies = () => service.requests(MODIFY).map((r) => JSON.parse(r.body) as unknown);

/**
 * Changes the name through the sheet without saving it. `text` must not be empty: the sheet stays
 * open for an empty name, and the wait at the end would then time out.
 */
async function typeName(text: string) {
  fireEvent.press(nameRow());
  fireEvent.changeText(await screen.findByPlaceholderText('Enter a user name'), text);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByPlaceholderText('Enter a user name')).toBeNull());
}

describe('the profile editor', () => {
  test('the name sheet opens with the current name and passes on no empty name', async () => {
    await openEditor(userRecord({ userName: 'zorb.tester' }));
    expect(nameRow()).toHaveTextContent('zorb.tester', { exact: false });
    fireEvent.press(nameRow());
    expect(await screen.findByText('Change user name')).toBeTruthy();
    // The field starts from the name the presenter holds, passed in as `initialName`.
    expect(field().props.value).toBe('zorb.tester');
    fireEvent.changeText(field(), '');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Refused with the reason, the sheet still open; typing takes the reason away.
    expect(field()).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('The user name cannot be empty');
    fireEvent.changeText(field(), 'z');
    expect(screen.queryByRole('alert')).toBeNull();
    // Cancel discards the "z" typed above, since the text lives in the sheet's own state until it
    // is confirmed. The row therefore still shows the old name.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter a user name')).toBeNull());
    expect(nameRow()).toHaveTextContent('zorb.tester', { exact: false });
  });

  test('a name of spaces is sent as typed, with the avatar unchanged; then the profile reloads and the editor closes', async () => {
    await openEditor(userRecord({ userName: 'zorb.tester', avatar: AVATAR }));
    // Three spaces have length 3, so they pass the sheet's check, which refuses length 0 and does
    // not trim.
    await typeName('   ');
    // Confirming the sheet just sets the presenter's name; no request goes out before Save.
    expect(sentBodies()).toEqual([]);
    // Opening the editor has already fetched the record, so the reload is counted from here.
    const before = service.requests(USER_INFO).length;

    // The answer changes after the editor has opened, so a stored name of three spaces can come
    // only from the reload that follows the save.
    service.on(USER_INFO, ok(userRecord({ userName: '   ', avatar: AVATAR })));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The editor closes, and the profile shows the record it reloaded.
    await waitFor(() => expect(stackNames()).toEqual(['main']));
    await waitFor(() => expect(screen.queryByText('Person Info')).toBeNull());
    await waitFor(() => expect(UserInfoManager.shared.info?.userName).toBe('   '));
    // The name is read as `userName` but sent as `nickName`. The untouched avatar goes along,
    // because a save sends both values.
    expect(sentBodies()).toEqual([{ nickName: '   ', avatar: AVATAR }]);
    expect(toastTexts()).toContain('Save success');
    // Exactly one more fetch: a successful save emits `updateUserInfo` once.
    expect(service.requests(USER_INFO).length).toBe(before + 1);
  });

  // `modifyRequestOf` turns the missing avatar into "", so the key stays in the body instead of
  // being dropped by the JSON encoding. The name goes out too, although nothing was edited.
  test('without an avatar the save sends an empty avatar text', async () => {
    await openEditor(userRecord({ userName: 'zorb.tester', avatar: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sentBodies()).toEqual([{ nickName: 'zorb.tester', avatar: '' }]));
  });

  test.each([
    ['a refusal shows its message', { code: 0, msg: 'The user name is too long' }, 'The user name is too long'],
    ['an answer that is no envelope shows the general failure', [], 'Something went wrong, please try again'],
  ])('a failed save keeps the editor open with its changes: %s', async (_what, envelope, message) => {
    service.on(MODIFY, { envelope });
    await openEditor(userRecord({ userName: 'zorb.tester' }));
    await typeName('a much longer name');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Compares the whole list, so a second report of the same failure, or a success toast beside
    // it, would fail here.
    await waitFor(() => expect(toastTexts()).toEqual([message]));
    expect(screen.getByRole('header', { name: 'Person Info' })).toBeTruthy();
    // `saveUserInfo` returns before it emits the event or pops the page, so the presenter and its
    // edited name survive for another try.
    expect(nameRow()).toHaveTextContent('a much longer name', { exact: false });
  });

  // Walks the path itself instead of using `openEditor`, which looks up the English labels. The
  // language is set before anything is rendered.
  test('in Chinese the editor reads 个人信息, 修改头像, 用户名 and 保存', async () => {
    setLanguage('zh');
    service.on(USER_INFO, ok(userRecord()));
    await signIn(service);
    await openMainFrame();
    fireEvent.press(await screen.findByRole('tab', { name: '我的' }));
    fireEvent.press(screen.getByTestId('mine-header'));
    expect(await screen.findByRole('header', { name: '个人信息' })).toBeTruthy();
    await screen.findByRole('button', { name: /用户名/ });
    expect(screen.getByRole('button', { name: /修改头像/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /用户名/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toastTexts()).toContain('保存成功'));
  });
});
