/**
 * The app as the tests drive it: started against a service, signed in or not, a page shown as the
 * first page of the signed-in navigator, and what the overlay shows. Wait for what a user would
 * see (`screen.findBy…`, `waitFor`), never for the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { buildConfig } from '@/common/global/build_config';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http } from '@/common/http/http';
import { UserInfoModel } from '@/common/model/user_info_model';
import { Log } from '@/common/utils/log';
import { QKEventBus } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore, type ToastKind } from '@/common/widgets/qk_toast_store';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { ToastHost } from '@/common/widgets/toast_host';
import { App, mainWidgetCreateBefore } from '@/main';
import { Application, Router } from '@/routes/application';
import { routeObserver } from '@/routes/main_route_observer';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { PageRegistry } from '@/routes/page_registry';
import { RouteScreen } from '@/routes/route_screen';
import { Api } from '@/service/api';
import { Routes, type RouteName, type RouteParamList } from '@/tool/base_router';

import { setLanguage } from './language';
import { LocalService } from './local_service';

export const WELCOME_LINE = 'Hello，Welcome to AI ZORB';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureItems = (): Map<string, string> => require('expo-secure-store').__items;

/** Points the shared client, and the address the app is built with, at a service. */
export function connect(service: { url: string }): void {
  buildConfig.baseUrl = service.url;
  Http.reset();
  Http().init(service.url);
}

/** Forgets every session, store entry, bus listener and page memory of earlier tests. */
export async function freshStores(): Promise<void> {
  await AsyncStorage.clear();
  secureItems().clear();
  QKEventBus.reset();
  QKHive.reset();
  UserInfoManager.reset();
  PageRegistry.reset();
}

/** The whole app, started as on a device: the start-up work, then the frame. */
export function renderApp() {
  return render(<App startup={[mainWidgetCreateBefore]} />);
}

/** Starts the whole app without a session, talking to the service; resolves on the welcome screen. */
export async function startApp(service: { url: string }): Promise<void> {
  await freshStores();
  connect(service);
  renderApp();
  await screen.findByText(WELCOME_LINE);
}

/** A fresh session: the token (and the user record, when given) stored, the client on `service`. */
export async function signIn(service: { url: string }, record?: Record<string, unknown>): Promise<void> {
  await freshStores();
  await QKHive.shared.openBox();
  await UserInfoManager.shared.saveToken('token-1');
  if (record) await UserInfoManager.shared.saveUserInfo(UserInfoModel.fromJson(record));
  connect(service);
}

/** The whole app with the stored session, on its main frame. */
export async function openMainFrame(): Promise<void> {
  renderApp();
  await screen.findByTestId('main-frame');
}

const Stack = createStackNavigator<RouteParamList>();

/**
 * One page as the first page of the signed-in navigator, in place of the main frame (which would
 * load the user record first); every other page of the route table opens over it as in the app.
 */
export function renderPage(first: () => React.ReactElement) {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  const observer = routeObserver();
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={GlobalConstants.navigatorState}
        onReady={() => observer.start(GlobalConstants.navigatorState.getRootState())}
        onStateChange={(state) => observer.onStateChange(state)}
      >
        <Stack.Navigator initialRouteName="main" screenOptions={{ headerShown: false, animation: 'none' }}>
          {router.names(true).map((name) => (
            <Stack.Screen key={name} name={name as RouteName} component={name === 'main' ? first : RouteScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/**
 * A blank first page with the dialog overlay, and `target` opened over it as the app opens a page;
 * resolves once the push has been made.
 */
export async function pushOverBlankPage(...target: Parameters<typeof NavigatorUtils.push>): Promise<void> {
  renderPage(() => (
    <>
      <View testID="first" />
      <QkOverlayHost />
    </>
  ));
  await screen.findByTestId('first');
  await act(async () => {
    void NavigatorUtils.push(...target);
  });
}

const Bare = createStackNavigator<{ bottom: undefined; top: undefined }>();

/**
 * Two pages in a navigator of their own, for the page kit's own tests: `bottom` first, then `top`
 * pushed over it as a page is opened in the app.
 */
export function renderOver(bottom: () => React.ReactElement, top: () => React.ReactElement) {
  const rendered = render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={GlobalConstants.navigatorState as never}
        onReady={() => GlobalConstants.navigatorState.dispatch(StackActions.push('top' as never))}
      >
        <Bare.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Bare.Screen name="bottom" component={bottom} />
          <Bare.Screen name="top" component={top} />
        </Bare.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
  return rendered;
}

/** The names of the pages on the stack, bottom first. */
export const stackNames = (): string[] =>
  GlobalConstants.navigatorState.getRootState()?.routes.map((route) => route.name) ?? [];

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

/** Every line of the debug log from now on (both levels), tag included. */
export function recordLog(): string[] {
  const lines: string[] = [];
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
  return lines;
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

/** Registers an account straight through the service client, with the mailed code. */
export async function registerAccount(
  service: { url: string; latestCode(email: string): string },
  email: string,
  password: string,
): Promise<void> {
  connect(service);
  const sent = await Api.sendValidCode(email);
  if (!sent.ok) throw sent.problem;
  const result = await Api.signIn({ email, validCode: service.latestCode(email), password });
  if (!result.ok) throw result.problem;
  toastStore.dismissAll();
}

export { screen };
