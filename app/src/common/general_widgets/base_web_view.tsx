import { useFocusEffect } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import React, { useCallback, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useBaseNoPresentState } from '@/common/base/base_no_presenter_state';
import { backAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/common/utils/colors';
import { Log } from '@/common/utils/log';
import { KColor } from '@/configs/colors';

import {
  WEB_VIEW_SCHEMES,
  WebLoadingBar,
  schemeOf,
  type BaseWebViewPage,
} from './base_web_view_common';

export type { BaseWebViewProps } from './base_web_view_common';

/** Every navigation, whatever its scheme, reaches `onShouldStartLoadWithRequest`. */
const ALL_ORIGINS = ['*'];

/** Longest console line taken from a page into the debug log. */
const CONSOLE_LINE_MAX = 2000;

/**
 * Runs in the page before its own scripts. The page gets no camera, microphone, screen or
 * location: the platform web view would otherwise hand out what the app itself was granted. Its
 * console lines are passed to the app's debug log.
 */
export const PAGE_GUARD_SCRIPT = `(function () {
  function refused() {
    var error;
    try { error = new DOMException('Permission denied', 'NotAllowedError'); } catch (e) { error = new Error('Permission denied'); }
    return error;
  }
  function reject() { return Promise.reject(refused()); }
  var devices = navigator.mediaDevices;
  if (devices) {
    ['getUserMedia', 'getDisplayMedia'].forEach(function (name) {
      try { Object.defineProperty(devices, name, { value: reject, configurable: false, writable: false }); } catch (e) {}
    });
  }
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    if (!navigator[name]) return;
    try {
      Object.defineProperty(navigator, name, {
        value: function (constraints, onSuccess, onError) { if (onError) onError(refused()); },
        configurable: false, writable: false
      });
    } catch (e) {}
  });
  var geolocation = navigator.geolocation;
  if (geolocation) {
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var deny = function (onSuccess, onError) { if (onError) setTimeout(function () { onError(denied); }, 0); return 0; };
    ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
      try { Object.defineProperty(geolocation, name, { value: deny, configurable: false, writable: false }); } catch (e) {}
    });
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var bridge = window.ReactNativeWebView;
        var text = Array.prototype.map.call(arguments, function (part) { return String(part); }).join(' ');
        if (bridge) bridge.postMessage(JSON.stringify({ zorbConsole: level, text: text.slice(0, ${CONSOLE_LINE_MAX}) }));
      } catch (e) {}
      if (original) return original.apply(console, arguments);
    };
  });
})();
true;`;

/** Writes a console line the page reported; any other message from the page is ignored. */
function logConsoleMessage(event: WebViewMessageEvent): void {
  let message: unknown;
  try {
    message = JSON.parse(event.nativeEvent.data);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null) return;
  const { zorbConsole, text } = message as { zorbConsole?: unknown; text?: unknown };
  if (typeof zorbConsole !== 'string' || typeof text !== 'string') return;
  Log.v(`web console.${zorbConsole.slice(0, 8)}: ${text.slice(0, CONSOLE_LINE_MAX)}`);
}

/**
 * A web page under the app's top bar, with a thin loading bar under the title. Web addresses load
 * inside; addresses of other schemes (mail, phone, other apps) go to the app that can open them.
 * The system back key walks the page's own history first; the top bar's arrow leaves at once.
 */
export const BaseWebView: BaseWebViewPage = function BaseWebView({ title, url }) {
  useBaseNoPresentState();
  const controller = useRef<WebView>(null);
  const canGoBack = useRef(false);
  /** An address no app could open, handed back to the web view to try once itself. */
  const tryInWebView = useRef<string | undefined>(undefined);
  const [progress, setProgress] = useState(0);

  const handOff = useCallback(async (target: string) => {
    // Trying is the one reliable test of whether another app takes the address: asking first
    // answers "no" on phones where the app has not declared the schemes it looks for.
    try {
      await Linking.openURL(target);
      return;
    } catch (error) {
      Log.v(`no app opens the ${schemeOf(target)} address: ${String(error)}`);
    }
    tryInWebView.current = target;
    controller.current?.injectJavaScript(`window.location.href = ${JSON.stringify(target)};\ntrue;`);
  }, []);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const target = request.url;
      if (WEB_VIEW_SCHEMES.includes(schemeOf(target))) return true;
      if (tryInWebView.current === target) {
        tryInWebView.current = undefined;
        return true;
      }
      // A frame inside the page may not start other apps; only the page itself (a link the user
      // followed, a form, a redirect of the page) may.
      if (request.isTopFrame === false) {
        Log.v(`refused a ${schemeOf(target)} address from a frame of the page`);
        return false;
      }
      void handOff(target);
      return false;
    },
    [handOff],
  );

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (canGoBack.current && controller.current) {
          controller.current.goBack();
          return true;
        }
        // Nothing to go back to in the page: the navigator closes it.
        return false;
      });
      return () => subscription.remove();
    }, []),
  );

  return (
    <View style={styles.page}>
      {backAppBar(title)}
      <WebLoadingBar progress={progress} />
      <WebView
        ref={controller}
        source={{ uri: url }}
        style={styles.web}
        containerStyle={styles.web}
        originWhitelist={ALL_ORIGINS}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadProgress={({ nativeEvent }) => setProgress(nativeEvent.progress)}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        onMessage={logConsoleMessage}
        injectedJavaScriptBeforeContentLoaded={PAGE_GUARD_SCRIPT}
        mediaPlaybackRequiresUserAction={false}
        allowsInlineMediaPlayback
        // Device resources are never given to the page.
        mediaCapturePermissionGrantType="deny"
        geolocationEnabled={false}
        allowsProtectedMedia={false}
        // Local files stay closed to the page whatever address it asks for.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        // New windows open in this web view, so their addresses pass the same filter.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
  web: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
});
