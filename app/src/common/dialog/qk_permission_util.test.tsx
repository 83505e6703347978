/*
 * Runs `QkPermissionUtil.requestPermission` against a fake device while the overlay host draws the
 * real dialogs. A permission with a display name is explained in a dialog first, and the system is
 * asked only after confirm; one without a name goes straight to the system. Some refusals then
 * open a second dialog that leads to the settings page. The result can arrive while that dialog is
 * still open, so the tests check result, modals, prompts and settings visits separately. The util,
 * the log and the language are shared, so they are set up again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text, View } from 'react-native';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants } from '@/common/global/global_constants';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { Log } from '@/common/utils/log';
import { i18n } from '@/configs/i18n';

import type { AppPermission, PermissionService, PermissionStatus } from '@/common/utils/permission_types';
import { QkPermissionUtil } from './qk_permission_util';

/**
 * A device as the permission flows see it: each permission has a state; the system prompt shows
 * only while the state is still askable, and the user's answer to it becomes the new state.
 */
class FakeDevice implements PermissionService {
  /**
   * A permission with no entry counts as 'denied', which here means it can still be asked for.
   */
  private readonly states = new Map<AppPermission, PermissionStatus>();
  /** What the user answers in the system prompt. */
  promptAnswer: PermissionStatus = 'granted';
  /**
   * Grows only when a prompt is really shown; a request answered from a settled state adds
   * nothing.
   */
  prompts: AppPermission[] = [];
  settingsOpened = 0;
  /**
   * Makes `status` throw but leaves `request` working; tests that need a failing request replace
   * that method.
   */
  failStatus = false;

  set(permission: AppPermission, status: PermissionStatus): this {
    this.states.set(permission, status);
    return this;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failStatus) throw new Error('permission service gone');
    return this.states.get(permission) ?? 'denied';
  }

  /**
   * Only 'denied' leads to a prompt. For an unset permission the prompt is recorded, and
   * `promptAnswer` becomes the new state and the result. With 'permanentlyDenied' set, that status
   * comes straight back and `prompts` stays empty.
   */
  async request(permission: AppPermission): Promise<PermissionStatus> {
    const current = this.states.get(permission) ?? 'denied';
    if (current !== 'denied') return current;
    this.prompts.push(permission);
    this.states.set(permission, this.promptAnswer);
    return this.promptAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

/**
 * A new device for each test, so replacing one of its methods does not affect the next test.
 */
let device: FakeDevice;
let logged: string[];

function setLanguage(languageCode: 'en' | 'zh') {
  act(() => {
    i18n.reset(
      languageCode === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' },
    );
    GlobalConstants.setLanguageCode(languageCode);
  });
}

function renderPage() {
  render(
    <View style={{ flex: 1 }}>
      <Text>calling page</Text>
      <QkOverlayHost />
    </View>,
  );
}

/**
 * Lets the promise callbacks set off by a press run, and their renders finish, before the next
 * assertion.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Starts a request and reports when and how it completes. */
async function ask(permission: AppPermission) {
  const outcome: { done: boolean; result?: boolean } = { done: false };
  // The request is not awaited, because it stays pending while a dialog waits for a press. When
  // the async `act` ends, the flow has either completed or stopped at a dialog.
  await act(async () => {
    void QkPermissionUtil.requestPermission(permission).then((result) => {
      outcome.done = true;
      outcome.result = result;
    });
  });
  return outcome;
}

/**
 * The query fails when no button or more than one has this label, so each press also checks that a
 * single dialog offers it.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

beforeEach(() => {
  logged = [];
  // Both sinks fill the same list, so a message is found whichever of the two it went to.
  Log.configure({ verbose: true, verboseSink: (line) => logged.push(line), errorSink: (line) => logged.push(line) });
  // Comes before `setService`, so that it cannot undo the installation of this test's device.
  QkPermissionUtil.reset();
  device = new FakeDevice();
  QkPermissionUtil.setService(device);
  setLanguage('zh');
});

afterEach(() => {
  act(() => overlayStore.closeAll());
  QkPermissionUtil.reset();
});

describe('a permission with a display name', () => {
  test.each(['granted', 'limited'] as const)('already %s: true at once, no dialog, no prompt', async (status) => {
    renderPage();
    device.set('microphone', status);
    const outcome = await ask('microphone');
    expect(outcome).toEqual({ done: true, result: true });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(device.prompts).toEqual([]);
  });

  test.each([
    ['zh', 'AI ZORB将访问您的麦克风权限', '取消', '确认', '提示'],
    ['en', 'AI ZORB正在请求您的microphone权限', 'cancel', 'confirm', 'Tip'],
  ] as const)(
    'the explanation comes first (%s), with the default title and buttons',
    async (lang, text, cancel, confirm, tip) => {
      setLanguage(lang);
      renderPage();
      const outcome = await ask('microphone');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('header')).toHaveTextContent(tip);
      expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
      expect(screen.getByRole('button', { name: confirm })).toBeTruthy();
      expect(device.prompts).toEqual([]);
      // Still pending: the caller gets no answer until the user has dealt with the explanation.
      expect(outcome.done).toBe(false);
    },
  );

  test('cancelling the explanation: false, no prompt, the calling page stays', async () => {
    renderPage();
    const outcome = await ask('camera');
    await press('取消');
    expect(outcome).toEqual({ done: true, result: false });
    expect(screen.queryByText('AI ZORB将访问您的相机权限')).toBeNull();
    expect(screen.getByText('calling page')).toBeTruthy();
    expect(device.prompts).toEqual([]);
  });

  test('leaving the explanation with the back key counts as a refusal', async () => {
    renderPage();
    const outcome = await ask('microphone');
    act(() => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    await flush();
    // Back closes a dialog with undefined, so the util has to turn that into false; undefined
    // would not match here.
    expect(outcome).toEqual({ done: true, result: false });
    expect(device.prompts).toEqual([]);
  });

  test.each([
    { answer: 'granted', expected: true },
    { answer: 'limited', expected: true },
    { answer: 'denied', expected: false },
  ] as const)(
    'confirm, then $answer in the prompt: the explanation closes with $expected',
    async ({ answer, expected }) => {
      renderPage();
      device.promptAnswer = answer;
      const outcome = await ask('storage');
      await press('确认');
      expect(device.prompts).toEqual(['storage']);
      expect(outcome).toEqual({ done: true, result: expected });
      // No explanation left, and a refusal that can still be asked again offers no settings page.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    },
  );

  test('a second tap on confirm while the prompt is up does not prompt twice', async () => {
    renderPage();
    let answer!: (status: PermissionStatus) => void;
    // Keeps the resolver so that the prompt stays open between the two taps; the fake's own
    // `request` answers at once and leaves no such gap.
    device.request = jest.fn(() => new Promise<PermissionStatus>((resolve) => (answer = resolve)));
    const outcome = await ask('microphone');
    await press('确认');
    // The explanation is still drawn while the prompt is up, so this tap reaches a live button and
    // has to be ignored.
    await press('确认');
    expect(device.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText('AI ZORB将访问您的麦克风权限')).toBeTruthy();
    await act(async () => answer('granted'));
    expect(outcome).toEqual({ done: true, result: true });
  });

  describe.each(['permanentlyDenied', 'restricted'] as const)('refused for good (%s)', (status) => {
    test('confirm: false, then the second dialog, whose confirm opens the settings page', async () => {
      renderPage();
      device.set('microphone', status);
      const outcome = await ask('microphone');
      await press('确认');
      expect(device.prompts).toEqual([]);
      // The caller has its false before the settings dialog is answered. A promise settles only
      // once, so permission granted later on the settings page shows up only in a new request.
      expect(outcome).toEqual({ done: true, result: false });
      expect(screen.queryByText('AI ZORB将访问您的麦克风权限')).toBeNull();
      expect(screen.getByText('麦克风权限请求被拒绝,请跳转设置页面设置权限')).toBeTruthy();
      expect(device.settingsOpened).toBe(0);
      // The same label now belongs to the second dialog; were the explanation still open, the
      // query would find two buttons and fail.
      await press('确认');
      expect(device.settingsOpened).toBe(1);
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    });

    test("the second dialog's cancel closes it without opening the settings page", async () => {
      renderPage();
      device.set('camera', status);
      await ask('camera');
      await press('确认');
      // Confirm answered the explanation; this cancel answers the settings dialog that followed
      // it.
      await press('取消');
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      expect(device.settingsOpened).toBe(0);
    });
  });

  test('names are fixed by the language of the first fill; the texts around them follow the language', async () => {
    setLanguage('en');
    QkPermissionUtil.initPermissionMap();
    setLanguage('zh');
    // The second fill runs in Chinese and must leave the names as they are, so the texts below put
    // an English name into a Chinese sentence.
    QkPermissionUtil.initPermissionMap();
    renderPage();
    device.set('bluetoothAdvertise', 'permanentlyDenied');
    await ask('bluetoothAdvertise');
    expect(screen.getByText('AI ZORB将访问您的bluetoothScan权限')).toBeTruthy();
    await press('确认');
    expect(screen.getByText('bluetoothScan权限请求被拒绝,请跳转设置页面设置权限')).toBeTruthy();
  });
});

describe('a permission without a display name', () => {
  test('granted in the prompt: true, no dialog at all', async () => {
    renderPage();
    // No press is needed: without a display name there is no explanation, and the fake answers
    // 'granted' by default.
    const outcome = await ask('photos');
    expect(device.prompts).toEqual(['photos']);
    expect(outcome).toEqual({ done: true, result: true });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  test('refused in the prompt: false at once, while the settings dialog waits for the user', async () => {
    setLanguage('en');
    renderPage();
    device.promptAnswer = 'denied';
    const outcome = await ask('photos');
    // Here 'denied' does lead to the settings dialog, unlike the same answer given after an
    // explanation, which opens nothing more.
    expect(outcome).toEqual({ done: true, result: false });
    expect(screen.getByText('请求权限被拒绝,请跳转设置页面设置权限')).toBeTruthy();
    await press('confirm');
    expect(device.settingsOpened).toBe(1);
  });

  // The reverse of the flow with a display name: there 'permanentlyDenied' and 'restricted' open
  // the settings dialog, here they just end the request.
  test.each([
    { answer: 'permanentlyDenied', expected: false },
    { answer: 'restricted', expected: false },
    // The device went away between the status and the request: neither a grant nor a refusal.
    { answer: 'unavailable', expected: undefined },
  ] as const)('$answer in the prompt: completes with $expected, no dialog', async ({ answer, expected }) => {
    renderPage();
    device.promptAnswer = answer;
    const outcome = await ask('photos');
    expect(outcome).toEqual({ done: true, result: expected });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });
});

describe('when nothing can grant the permission', () => {
  test('a permission the device does not have: false, no dialog, no prompt', async () => {
    renderPage();
    // Found at the status check, 'unavailable' gives false; the same status returned by the
    // request gives undefined.
    device.set('location', 'unavailable');
    const outcome = await ask('location');
    expect(outcome).toEqual({ done: true, result: false });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(device.prompts).toEqual([]);
  });

  test('a failing permission service: false, no dialog', async () => {
    renderPage();
    device.failStatus = true;
    // The microphone has a display name, yet no explanation opens, because the status is read
    // first and that already fails.
    const outcome = await ask('microphone');
    expect(outcome).toEqual({ done: true, result: false });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    // The caller sees a plain false, so this line, with the permission, the step and the error, is
    // what tells a failure from a refusal.
    expect(logged).toContain('AI ZORB: permission microphone status: Error: permission service gone');
  });

  test('a request that fails under the explanation closes it with false', async () => {
    renderPage();
    // The status still reads 'denied', so the explanation opens as usual and the failure comes
    // only after confirm.
    device.request = () => Promise.reject(new Error('activity gone'));
    const outcome = await ask('microphone');
    await press('确认');
    expect(outcome).toEqual({ done: true, result: false });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(logged).toContain('AI ZORB: permission microphone request: Error: activity gone');
  });
});
