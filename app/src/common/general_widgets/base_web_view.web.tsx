import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBaseNoPresentState } from '@/common/base/base_no_presenter_state';
import { backAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { WebLoadingBar, type BaseWebViewPage } from './base_web_view_common';

export type { BaseWebViewProps } from './base_web_view_common';

/**
 * The framed page may run its scripts, send its forms and open links in new tabs, and links of
 * other schemes (mail, phone) go to the browser's handlers for them. It never gets our origin
 * (so never the app's storage), and no camera, microphone, screen or location.
 */
const SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-top-navigation-to-custom-protocols',
].join(' ');
const NO_DEVICES = "camera 'none'; microphone 'none'; display-capture 'none'; geolocation 'none'";

/** A frame reports only that it has loaded: until then the bar creeps towards the end. */
const CREEP_MS = 250;
const CREEP_LIMIT = 0.9;

/**
 * The browser build's web page: the page in a frame under the app's top bar, with the loading
 * bar under the title. The browser's own back button walks the frame's history first; the top
 * bar's arrow leaves at once.
 */
export const BaseWebView = function BaseWebView({ title, url }) {
  useBaseNoPresentState();
  const [progress, setProgress] = useState(0);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (loaded) return;
    const timer = setInterval(() => setProgress((p) => p + (CREEP_LIMIT - p) * 0.2), CREEP_MS);
    return () => clearInterval(timer);
  }, [loaded]);

  return (
    <View style={styles.page}>
      {backAppBar(title)}
      <WebLoadingBar progress={loaded ? 1 : progress} />
      <View style={styles.web}>
        <iframe
          src={url}
          title={title}
          sandbox={SANDBOX}
          allow={NO_DEVICES}
          referrerPolicy="strict-origin-when-cross-origin"
          style={frameStyle}
          onLoad={() => setLoaded(true)}
        />
      </View>
    </View>
  );
} satisfies BaseWebViewPage;

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: cssColor(KColor.c_white),
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
  web: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
});
