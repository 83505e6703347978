import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Pressable, Text } from 'react-native';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';
import { App, mainWidgetCreateBefore } from '@/main';
import { Application } from '@/routes/application';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { NavigatorUtils } from '@/routes/navigator_utils';

function ResultPage() {
  return (
    <Pressable accessibilityRole="button" onPress={() => NavigatorUtils.pop('picked')}>
      <Text>choose</Text>
    </Pressable>
  );
}

async function startApp() {
  QKHive.reset();
  UserInfoManager.reset();
  render(<App startup={[mainWidgetCreateBefore]} />);
  await screen.findByText('Hello，Welcome to AI ZORB');
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
});

describe('navigation', () => {
  test('an unknown path opens "页面不存在"; its back arrow returns; push resolves when it closes', async () => {
    await startApp();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    let closed = false;
    let opened!: Promise<unknown>;
    act(() => {
      opened = NavigatorUtils.push('/nowhere');
      void opened.then(() => (closed = true));
    });
    expect(await screen.findByText('页面不存在')).toBeTruthy();
    expect(lines).toContain('AI ZORB: 未找到目标页');
    expect(lines.some((l) => l.includes('didPush route: /nowhere,previousRoute:MyApp'))).toBe(true);
    expect(dismiss).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('back'));
    await act(async () => {
      await opened;
    });
    expect(closed).toBe(true);
    expect(lines.some((l) => l.includes('didPop route: /nowhere,previousRoute:MyApp'))).toBe(true);
    dismiss.mockRestore();
  });

  test('a page closed with a result hands it to whoever opened it', async () => {
    await startApp();
    Application.router.define('/pick', () => <ResultPage />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = NavigatorUtils.push('/pick');
    });
    fireEvent.press(await screen.findByText('choose'));
    await expect(opened).resolves.toBe('picked');
  });

  test('pop on the only page does nothing', async () => {
    await startApp();
    act(() => NavigatorUtils.pop());
    expect(screen.getByText('Hello，Welcome to AI ZORB')).toBeTruthy();
  });

  test('replace swaps the top page and is logged as a replacement', async () => {
    await startApp();
    act(() => {
      NavigatorCustomRoute.pushCustomPage(<Text>first</Text>, 'First');
    });
    await screen.findByText('first');
    act(() => {
      NavigatorCustomRoute.pushReplaceCustomPage(<Text>second</Text>, 'Second');
    });
    await screen.findByText('second');
    expect(lines.some((l) => l.includes('didReplace newRoute: Second,oldRoute:First'))).toBe(true);
    act(() => NavigatorUtils.pop());
    await screen.findByText('Hello，Welcome to AI ZORB');
  });
});
