import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { BACK_AGAIN_TO_EXIT, QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { RefreshDefaultsContext, refreshDefaults } from '@/configs/refresh_defaults';
import { QKHomeWidget } from '@/widget/home_widget';

export const BACK_PRESS_WINDOW_MS = 8000;

/**
 * The double back-press rule: a press within 8000 ms of the last refused one is allowed; any
 * other press is refused with a hint and starts a new window.
 */
export function createBackPressRule(now: () => number = Date.now) {
  let lastRefused = 0;
  return function onWillPop(): boolean {
    const time = now();
    if (time - lastRefused <= BACK_PRESS_WINDOW_MS) return true;
    lastRefused = time;
    QkProgressHUD.showText(BACK_AGAIN_TO_EXIT.text);
    return false;
  };
}

/** The app-wide pull-to-refresh defaults for every list below it. */
export function globalSettingWidget(child: React.ReactElement): React.ReactElement {
  return <RefreshDefaultsContext.Provider value={refreshDefaults}>{child}</RefreshDefaultsContext.Provider>;
}

function AndroidBackInterceptor({ children }: { children: React.ReactElement }) {
  const rule = useRef(createBackPressRule()).current;
  useFocusEffect(
    useCallback(() => {
      // Returning true refuses the press; false lets the navigator close the page (or the app).
      const sub = BackHandler.addEventListener('hardwareBackPress', () => !rule());
      return () => sub.remove();
    }, [rule]),
  );
  return children;
}

/** The logged-in main frame. */
export function QKMainWidget() {
  const content = (
    <View testID="main-frame" style={styles.fill}>
      <QKHomeWidget />
    </View>
  );
  const guarded = Platform.OS === 'android' ? <AndroidBackInterceptor>{content}</AndroidBackInterceptor> : content;
  return globalSettingWidget(guarded);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
