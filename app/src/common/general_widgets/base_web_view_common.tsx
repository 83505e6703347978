import React from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** What a `BaseWebView` page is given. */
export interface BaseWebViewProps {
  /** Shown in the top bar; it does not follow the loaded page's own title. */
  title: string;
  /** The address loaded first. */
  url: string;
}

/** What both halves of `base_web_view` (the phone's web view, the browser's frame) provide. */
export type BaseWebViewPage = (props: BaseWebViewProps) => React.ReactElement;

/** Schemes of the pages the web view loads itself; addresses of any other scheme are never loaded inside. */
export const WEB_VIEW_SCHEMES: readonly string[] = ['http', 'https'];

/** Whether the web view loads an address itself: a web page, or the empty page. */
export function loadsInside(url: string): boolean {
  return WEB_VIEW_SCHEMES.includes(schemeOf(url)) || url.trim().toLowerCase() === 'about:blank';
}

/** The scheme of an address in lower case, or "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : '';
}

const BAR_BACKGROUND = KColor.c_04103a;
const BAR_FILL = KColor.c_2196f3;

/**
 * The thin loading bar under the top bar: it fills while the page loads, and a page that has
 * finished loading (progress exactly 1) draws it empty.
 */
export function WebLoadingBar({ progress }: { progress: number }) {
  const shown = progress >= 1 ? 0 : Math.max(0, progress);
  const percent = Math.round(shown * 100);
  return (
    <View
      style={styles.bar}
      testID="web-loading-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 1, backgroundColor: cssColor(BAR_BACKGROUND), overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: cssColor(BAR_FILL) },
});
