import { useFocusEffect } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useBaseNoPresentState } from '@/common/base/base_no_presenter_state';
import { backAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { KColor } from '@/configs/colors';

import { WebLoadingBar, loadsInside, schemeOf, type BaseWebViewPage } from './base_web_view_common';

export type { BaseWebViewProps } from './base_web_view_common';

/** Every navigation, whatever its scheme, reaches `onShouldStartLoadWithRequest`. */
const ALL_ORIGINS = ['*'];

/** Longest console line taken from a page into the debug log. */
const CONSOLE_LINE_MAX = 2000;

/**
 * Runs in the page (its top frame only) before the page's own scripts. The page gets no camera,
 * microphone, screen or location: the platform web view would otherwise hand out what the app
 * itself was granted. Its console lines are passed to the app's debug log.
 *
 * A link of another scheme (mail, phone, another app) that the user taps is not followed inside:
 * the tap is handed to the app, signed with `nonce`, which only this script knows. Scripts of the
 * page (their clicks are not trusted, their location changes are no taps) and frames inside it
 * (this script does not run there) cannot sign one.
 */
export function pageGuardScript(nonce: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var send = bridge && bridge.postMessage;
  function post(message) {
    try { if (send) send.call(bridge, JSON.stringify(message)); } catch (e) {}
  }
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
        var text = Array.prototype.map.call(arguments, function (part) { return String(part); }).join(' ');
        post({ zorbConsole: level, text: text.slice(0, ${CONSOLE_LINE_MAX}) });
      } catch (e) {}
      if (original) return original.apply(console, arguments);
    };
  });
  document.addEventListener('click', function (event) {
    if (!event.isTrusted) return;
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link) return;
    var href = String(link.href || '');
    var scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href);
    if (!scheme || /^(https?|javascript|about)$/i.test(scheme[1])) return;
    event.preventDefault();
    post({ zorbOpen: href, nonce: ${JSON.stringify(nonce)} });
  }, true);
})();
true;`;
}

/** A fresh secret for one page's guard. */
function newNonce(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** What the page's guard reports: a console line, or a link the user tapped. */
type PageReport = { console: { level: string; text: string } } | { tapped: string } | undefined;

function readReport(event: WebViewMessageEvent, nonce: string): PageReport {
  let message: unknown;
  try {
    message = JSON.parse(event.nativeEvent.data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { zorbConsole, text, zorbOpen, nonce: signed } = message as Record<string, unknown>;
  if (typeof zorbConsole === 'string' && typeof text === 'string') {
    return { console: { level: zorbConsole.slice(0, 8), text: text.slice(0, CONSOLE_LINE_MAX) } };
  }
  if (typeof zorbOpen === 'string' && signed === nonce) return { tapped: zorbOpen };
  return undefined;
}

/**
 * A web page under the app's top bar, with a thin loading bar under the title. Only web pages load
 * inside; a link of another scheme (mail, phone, other apps) that the user taps goes to the app
 * that opens it. The system back key walks the page's own history first; the top bar's arrow
 * leaves at once.
 */
export const BaseWebView = function BaseWebView({ title, url }) {
  useBaseNoPresentState();
  const controller = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [nonce] = useState(newNonce);
  const guard = useMemo(() => pageGuardScript(nonce), [nonce]);
  const [progress, setProgress] = useState(0);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const report = readReport(event, nonce);
      if (!report) return;
      if ('console' in report) {
        Log.v(`web console.${report.console.level}: ${report.console.text}`);
        return;
      }
      const target = report.tapped;
      if (loadsInside(target)) return;
      // Trying is the one reliable test of whether another app takes the address: asking first
      // answers "no" on phones where the app has not declared the schemes it looks for.
      Linking.openURL(target).catch((error: unknown) =>
        Log.v(`no app opens the ${schemeOf(target)} address: ${String(error)}`),
      );
    },
    [nonce],
  );

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    if (loadsInside(request.url)) return true;
    // Not a web page: never inside, and never handed to another app from here, where a script of
    // the page or a frame inside it may have asked for it. A tap reaches `onMessage` instead.
    Log.v(`refused to load a ${schemeOf(request.url)} address in the web page`);
    return false;
  }, []);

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
        onMessage={onMessage}
        injectedJavaScriptBeforeContentLoaded={guard}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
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
} satisfies BaseWebViewPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
  web: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
});
