import { NavigationContainer, DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import * as ExpoLinking from 'expo-linking';
import * as NavigationBar from 'expo-navigation-bar';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showError } from '@/common/widgets/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';
import { useIsLogin } from '@/common/global/user_info_manager';
import { Http } from '@/common/http/http';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';
import { QKPersistState } from '@/common/utils/qk_persist_state';
import { PersistStore } from '@/configs/persisted_settings';
import { registerServiceWorker } from '@/common/utils/service_worker';
import { GestureRoot } from '@/common/widgets/gesture_root';
import { AppKeyboardProvider } from '@/common/widgets/keyboard_provider';
import { PhoneColumn } from '@/common/widgets/phone_column';
import { LoadingPage } from '@/common/widgets/state_pages';
import { ToastHost } from '@/common/widgets/toast_host';
import { KColor } from '@/configs/colors';
import { i18n, supportedLocales } from '@/configs/i18n';
import { textPair } from '@/configs/i18n/text_pair';
import { theme, useThemeMode } from '@/configs/themes';
import { applyWebDocument, WEB_TITLE } from '@/configs/web_document';
import { Application, Router } from '@/routes/application';
import { bindOverlayHistory, seedBrowserHistory } from '@/routes/browser_history';
import { routeObserver } from '@/routes/main_route_observer';
import { prefetchPages, whenIdle } from '@/routes/lazy_page';
import { CustomMaterialPageRoute } from '@/routes/navigator_custom_route';
import { RouteScreen } from '@/routes/route_screen';
import { Routes, type RouteName, type RouteParamList } from '@/tool/base_router';

export const SPLASH_COLOR = KColor.c_2c3759;

/** Shown once the frame is up when the app's storage could not be read at start-up. */
export const STORAGE_UNREADABLE = textPair(
  '无法读取本机存储，本次登录不会被保存',
  'The app cannot read its storage on this device: your login will not be kept',
);

/** What the user must be told about the start-up, once the frame can show it. */
const startupNotices: string[] = [];

/**
 * One step of the start-up. A failing step is logged and the start-up goes on without it: the
 * app never stays on its splash.
 */
async function startupStep(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    Log.e(`start-up: ${name} failed: ${String(error)}`);
  }
}

/** The start-up work, strictly in order; the splash shows until it completes. */
export async function mainWidgetCreateBefore(): Promise<void> {
  // 1. The React Native runtime is ready once this runs; nothing to bind.
  // 2. AsyncStorage needs no initialisation of its own; 3. the session box (it always opens:
  // what cannot be read is absent, so a secure store that fails means no session).
  await startupStep('session box', async () => {
    await QKHive.shared.openBox();
    if (!QKHive.shared.readable) startupNotices.push(STORAGE_UNREADABLE.text);
  });
  // 4. Persistence of the app-wide states.
  await startupStep('persisted states', async () => {
    const persist = new QKPersistState();
    PersistStore.register(persist);
    await persist.init();
  });
  await startupStep('theme and language', () => {
    theme.persist();
    i18n.watch();
  });
  // 5. The path router with every route.
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  // 6. Android: transparent status bar, navigation bar hidden.
  if (Platform.OS === 'android') {
    await startupStep('system bars', async () => {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
      await NavigationBar.setVisibilityAsync('hidden');
    });
  }
  // 7. The debug log: verbose only outside release builds.
  Log.configure({ verbose: !GlobalConstants.isRelease });
}

/** Shows, once, what the user must know about the start-up. */
function showStartupNotices(): void {
  for (const notice of startupNotices.splice(0)) showError(notice);
}

/** Configures the shared HTTP client. */
export async function mainWidgetCreateAfter(): Promise<void> {
  Log.v(`mainWidgetCreateAfter start ::${Date.now()}`);
  Http().init();
  Log.v(`mainWidgetCreateAfter end::${Date.now()}`);
}

const Stack = createStackNavigator<RouteParamList>();

/**
 * The root page. It owns the session: without one the navigator holds the welcome flow's pages,
 * with one the main frame's, so a login, a log-out, a 401 or an account deletion (which only change
 * the session) leave the new session's first page alone on the stack.
 */
export function MyApp({ callback }: { callback: () => void | Promise<void> }) {
  // Runs in the first render, before any page below can mount and send a request.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    const failed = (error: unknown) => Log.e(`start-up: ${String(error)}`);
    try {
      void Promise.resolve(callback()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
  QkPermissionUtil.initPermissionMap();
  // The overlay is up with the frame: what the start-up has to say can show now.
  useEffect(showStartupNotices, []);
  const isLogin = useIsLogin();
  const router = Application.router;
  const observer = routeObserver();
  return (
    <Stack.Navigator
      initialRouteName={router.firstPage(isLogin) as RouteName}
      screenOptions={CustomMaterialPageRoute}
      screenListeners={{
        gestureStart: () => observer.didStartUserGesture(),
        gestureEnd: () => observer.didStopUserGesture(),
      }}
    >
      {/* Pages open to both sessions still belong to one: they leave the stack when it ends. */}
      <Stack.Group navigationKey={isLogin ? 'signedIn' : 'signedOut'}>
        {router.names(isLogin).map((name) => (
          <Stack.Screen key={name} name={name as RouteName} component={RouteScreen} />
        ))}
      </Stack.Group>
    </Stack.Navigator>
  );
}

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent', primary: cssColor(KColor.c_white) },
};

/** The app's own scheme (app.config.ts). */
const APP_SCHEME = 'aizorb://';

/** Deep links: the app's scheme, and in a development build the address its development server gives it. */
function deepLinkPrefixes(): string[] {
  try {
    return [ExpoLinking.createURL('/'), APP_SCHEME];
  } catch (error) {
    // A build without a scheme in its manifest (the unit tests) has only the app's own.
    Log.v(`deep links: ${String(error)}`);
    return [APP_SCHEME];
  }
}

/** Addresses of the app: the browser's own, the app's scheme on phones. */
function useLinking(isLogin: boolean): LinkingOptions<RouteParamList> {
  return useMemo(() => {
    const router = Application.router;
    return {
      prefixes: deepLinkPrefixes(),
      config: router.linking(isLogin),
      getStateFromPath: (path) => router.stateFromPath(path, isLogin) as never,
    };
  }, [isLogin]);
}

/** The application frame with its toast overlay. */
function AppFrame() {
  // The frame follows the localisation state; its resolution records the language for isCH.
  const locale = useSyncExternalStore(i18n.subscribe, () => i18n.locale);
  const supported = supportedLocales.find((l) => l.languageCode === locale.languageCode);
  GlobalConstants.setLanguageCode(supported?.languageCode ?? locale.languageCode);
  const isCH = GlobalConstants.isCH;
  // The browser's document (language, title, description) follows the app's language.
  useEffect(() => applyWebDocument(isCH), [isCH]);
  useThemeMode();
  const isLogin = useIsLogin();
  const linking = useLinking(isLogin);
  // Before the navigator reads the address: a page opened by it gets the pages below it in the browser's history.
  useState(() => seedBrowserHistory(Application.router, isLogin));
  // Before the navigator writes to the history: Back closes a dialog, sheet or veil before the page under it.
  useState(bindOverlayHistory);

  const observer = routeObserver();
  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={GlobalConstants.navigatorState}
        theme={navTheme}
        linking={linking}
        documentTitle={{ formatter: () => WEB_TITLE.of(isCH) }}
        onReady={() => {
          observer.start(GlobalConstants.navigatorState.getRootState());
          // The pages behind the first one come once it is up and the browser is idle.
          whenIdle(() => void prefetchPages(Application.router.pages()));
        }}
        onStateChange={(state) => observer.onStateChange(state)}
      >
        <MyApp callback={mainWidgetCreateAfter} />
      </NavigationContainer>
      <ToastHost />
    </View>
  );
}

export function materialApp(): React.ReactElement {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PhoneColumn>
          {/* Keyboard frames for the pages that keep an input bar above it (the conversation). */}
          <AppKeyboardProvider>
            <AppFrame />
          </AppKeyboardProvider>
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The top-level element: runs the start-up work behind the splash, then builds the frame. */
export function App({ startup = [mainWidgetCreateBefore] }: { startup?: (() => Promise<void>)[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    (async () => {
      for (const task of startup) {
        try {
          await task();
        } catch (error) {
          // The app goes on to its first page: without a session, the welcome screen.
          Log.e(`start-up failed: ${String(error)}`);
        }
      }
    })().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, [startup]);
  if (!ready) {
    return (
      <PhoneColumn>
        <View style={[styles.fill, styles.splash]}>
          {/* In the browser the document's own splash lies over this until the first page is drawn. */}
          {Platform.OS === 'web' ? null : <LoadingPage backgroundColor={SPLASH_COLOR} />}
        </View>
      </PhoneColumn>
    );
  }
  return materialApp();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { backgroundColor: 'transparent' },
});

/** Starts the UI. */
export function main(): void {
  registerServiceWorker();
  registerRootComponent(App);
}
