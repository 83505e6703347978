/**
 * The app as the tests drive it: started against a service, signed in or not, and what its
 * toast overlay shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { buildConfig } from '@/common/global/build_config';
import { GlobalConstants, type RootParamList } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http, isServiceException } from '@/common/http/http';
import { UserInfoModel } from '@/common/model/user_info_model';
import { QKEventBus } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore, type ToastKind } from '@/common/widgets/qk_toast_store';
import { ToastHost } from '@/common/widgets/toast_host';
import { App, mainWidgetCreateBefore } from '@/main';
import { Application, Router } from '@/routes/application';
import { PageHost } from '@/routes/page_host';
import { PageRegistry, ROOT_PAGE_ID } from '@/routes/page_registry';
import { Api } from '@/service/api';
import { Routes } from '@/tool/base_router';
import { QKMainWidget } from '@/widget/main_widget';

import { setLanguage } from './language';
import { LocalService } from './local_service';

export const WELCOME_LINE = 'Hello，Welcome to AI ZORB';

/** Points the shared client at a service. */
export function connect(service: { url: string }): void {
  buildConfig.baseUrl = service.url;
  Http.reset();
  Http().init(service.url);
}

/** Starts the whole app without a session, talking to the service; resolves on the welcome screen. */
export async function startApp(service: { url: string }): Promise<void> {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-secure-store').__items as Map<string, string>).clear();
  QKEventBus.reset();
  QKHive.reset();
  UserInfoManager.reset();
  connect(service);
  render(<App startup={[mainWidgetCreateBefore]} />);
  await screen.findByText(WELCOME_LINE);
}

/** A fresh session: the token (and the user record, when given) stored, the client on `service`. */
export async function signIn(service: { url: string }, record?: Record<string, unknown>): Promise<void> {
  QKHive.reset();
  UserInfoManager.reset();
  QKEventBus.reset();
  PageRegistry.reset();
  await AsyncStorage.clear();
  await QKHive.shared.openBox();
  await UserInfoManager.shared.saveToken('token-1');
  if (record) await UserInfoManager.shared.saveUserInfo(UserInfoModel.fromJson(record));
  Http.reset().init(service.url);
}

const Stack = createStackNavigator<RootParamList>();

/** The app's navigator and overlay with `QKMainWidget` as the first page. */
export function renderMainFrame(first: () => React.ReactElement = () => <QKMainWidget />) {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  PageRegistry.add('QKMainWidget', first, undefined, ROOT_PAGE_ID);
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={GlobalConstants.navigatorState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Page" component={PageHost} initialParams={{ pageId: ROOT_PAGE_ID }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The texts of the toasts on screen. */
export const toastTexts = () => toastStore.getSnapshot().map((t) => t.message);

/** The toasts on screen (not fading out), as [kind, text]. */
export function toasts(): [ToastKind, string][] {
  return toastStore
    .getSnapshot()
    .filter((t) => !t.leaving)
    .map((t) => [t.kind, t.message]);
}

/** Every state of the toast overlay from now on, until `stop` is called. */
export function recordToasts(): { states: [ToastKind, string][][]; stop: () => void } {
  const states: [ToastKind, string][][] = [];
  const stop = toastStore.subscribe(() => states.push(toasts()));
  return { states, stop };
}

/** Lets requests, timers of zero delay and bus events run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

export function cleanUp(): void {
  act(() => {
    overlayStore.closeAll();
    toastStore.dismissAll();
  });
}

/**
 * One local service for the whole test file: started before the first test, reset to English and
 * an empty request list before each (then `routes` sets its answers), overlays closed after each.
 */
export function withLocalService(routes: (service: LocalService) => void | Promise<void>): LocalService {
  const service = new LocalService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(async () => {
    setLanguage('en');
    service.seen.length = 0;
    await routes(service);
  });
  afterEach(cleanUp);
  return service;
}

export { screen };

/** Registers an account straight through the service client, with the mailed code. */
export async function registerAccount(
  service: { url: string; latestCode(email: string): string },
  email: string,
  password: string,
): Promise<void> {
  connect(service);
  const sent = await Api.sendValidCode(email);
  if (isServiceException(sent)) throw sent;
  const result = await Api.signIn({ email, validCode: service.latestCode(email), password });
  if (isServiceException(result)) throw result;
  toastStore.dismissAll();
}
