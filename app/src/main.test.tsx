/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { App, mainWidgetCreateBefore } from '@/main';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureItems: Map<string, string> = require('expo-secure-store').__items;

const WELCOME = 'Hello，Welcome to AI ZORB';

let lines: string[] = [];
beforeEach(async () => {
  lines = [];
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
  await AsyncStorage.clear();
  secureItems.clear();
  QKHive.reset();
  UserInfoManager.reset();
});

test('only the splash shows while the start-up work runs; then the welcome screen and the HTTP set-up', async () => {
  let finish!: () => void;
  const held = new Promise<void>((r) => (finish = r));
  render(<App startup={[mainWidgetCreateBefore, () => held]} />);
  expect(await screen.findByText('loading..')).toBeTruthy();
  expect(screen.queryByText(WELCOME)).toBeNull();
  expect(lines.some((l) => l.includes('mainWidgetCreateAfter'))).toBe(false);

  await act(async () => finish());
  expect(await screen.findByText(WELCOME)).toBeTruthy();
  expect(screen.queryByText('loading..')).toBeNull();
  const start = lines.findIndex((l) => /mainWidgetCreateAfter start ::\d+$/.test(l));
  const end = lines.findIndex((l) => /mainWidgetCreateAfter end::\d+$/.test(l));
  expect(start).toBeGreaterThanOrEqual(0);
  expect(end).toBeGreaterThan(start);
});

test('a failing start-up step leaves the splash up', async () => {
  render(<App startup={[() => Promise.reject(new Error('disk full'))]} />);
  expect(await screen.findByText('loading..')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(screen.getByText('loading..')).toBeTruthy();
  expect(lines.some((l) => l.includes('start-up failed') && l.includes('disk full'))).toBe(true);
});

test('a stored empty token still counts as a session: the main frame shows', async () => {
  secureItems.set('UserHiveKeys.token', '');
  render(<App startup={[mainWidgetCreateBefore]} />);
  expect(await screen.findByTestId('main-frame')).toBeTruthy();
  expect(screen.queryByText(WELCOME)).toBeNull();
  // Let the home frame's first requests finish (refused, or refused by the service) before the test ends.
  await waitFor(() => expect(screen.queryByText('loading..')).toBeNull(), { timeout: 10_000 });
  act(() => toastStore.dismissAll());
});
