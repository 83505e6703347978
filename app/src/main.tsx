import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalConstants, type RootParamList } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http } from '@/common/http/http';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';
import { PersistStore, QKPersistState } from '@/common/utils/qk_persist_state';
import { ToastHost } from '@/common/widgets/toast_host';
import { LoadingPage } from '@/common/widgets/state_pages';
import { i18n, supportedLocales } from '@/configs/i18n';
import { theme, useThemeMode } from '@/configs/themes';
import { Application, Router } from '@/routes/application';
import { routeObserver } from '@/routes/main_route_observer';
import { CustomMaterialPageRoute } from '@/routes/navigator_custom_route';
import { PageHost } from '@/routes/page_host';
import { ROOT_PAGE_ID, PageRegistry } from '@/routes/page_registry';
import { Routes } from '@/tool/base_router';
import { WelcomeScreen } from '@/ui/welcome/welcome_screen';
import { QKMainWidget } from '@/widget/main_widget';
import { cssColor } from '@/common/utils/colors';
import { KColor } from '@/configs/colors';

export const SPLASH_COLOR = KColor.c_2c3759;

/** The start-up work, strictly in order; the splash shows until it completes. */
export async function mainWidgetCreateBefore(): Promise<void> {
  // 1. The React Native runtime is ready once this runs; nothing to bind.
  // 2. AsyncStorage needs no initialisation of its own; 3. the session box.
  await QKHive.shared.openBox();
  // 4. Persistence of the app-wide states.
  const persist = new QKPersistState();
  PersistStore.register(persist);
  await persist.init();
  theme.persist();
  i18n.watch();
  // 5. The path router with every route.
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  // 6. Android: transparent status bar, navigation bar hidden.
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
    try {
      await NavigationBar.setVisibilityAsync('hidden');
    } catch (error) {
      Log.e(`navigation bar: ${String(error)}`);
    }
  }
  // 7. The debug log: verbose only outside release builds.
  Log.configure({ verbose: !GlobalConstants.isRelease });
}

/** Configures the shared HTTP client. */
export async function mainWidgetCreateAfter(): Promise<void> {
  Log.v(`mainWidgetCreateAfter start ::${Date.now()}`);
  Http().init();
  Log.v(`mainWidgetCreateAfter end::${Date.now()}`);
}

/** The root page: the welcome screen without a session, else the main frame. */
export function MyApp({ callback }: { callback: () => void | Promise<void> }) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Promise.resolve()
      .then(callback)
      .catch((error: unknown) => Log.e(`start-up: ${String(error)}`));
  }, [callback]);
  permissionTextsHook?.();
  return UserInfoManager.shared.isLogin ? <QKMainWidget /> : <WelcomeScreen />;
}

let permissionTextsHook: (() => void) | undefined;

/** The permission module refreshes its texts on every build of the root page. */
export function registerPermissionTextsHook(hook: () => void): void {
  permissionTextsHook = hook;
}

const Stack = createStackNavigator<RootParamList>();

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent', primary: cssColor(KColor.c_white) },
};

/** The application frame with its toast overlay. */
function AppFrame() {
  // The frame follows the localisation state; its resolution records the language for isCH.
  const locale = useSyncExternalStore(i18n.subscribe, () => i18n.locale);
  const supported = supportedLocales.find((l) => l.languageCode === locale.languageCode);
  GlobalConstants.setLanguageCode(supported?.languageCode ?? locale.languageCode);
  useThemeMode();

  const observer = routeObserver();
  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={GlobalConstants.navigatorState}
        theme={navTheme}
        documentTitle={{ formatter: () => 'AI ZORB' }}
        onReady={() => observer.start(GlobalConstants.navigatorState.getRootState())}
        onStateChange={(state) => observer.onStateChange(state)}
      >
        <Stack.Navigator
          screenOptions={CustomMaterialPageRoute}
          screenListeners={{
            gestureStart: () => observer.didStartUserGesture(),
            gestureEnd: () => observer.didStopUserGesture(),
          }}
        >
          <Stack.Screen name="Page" component={PageHost} initialParams={{ pageId: ROOT_PAGE_ID }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </View>
  );
}

export function materialApp(): React.ReactElement {
  PageRegistry.add('MyApp', () => <MyApp callback={mainWidgetCreateAfter} />, undefined, ROOT_PAGE_ID);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppFrame />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The top-level element: runs the start-up work behind the splash, then builds the frame. */
export function App({ startup = [mainWidgetCreateBefore] }: { startup?: (() => Promise<void>)[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    (async () => {
      for (const task of startup) await task();
    })().then(
      () => alive && setReady(true),
      // A failed start-up step leaves the splash showing.
      (error: unknown) => Log.e(`start-up failed: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [startup]);
  if (!ready) {
    return (
      <View style={[styles.fill, styles.splash]}>
        <LoadingPage backgroundColor={SPLASH_COLOR} />
      </View>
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
  registerRootComponent(App);
}
