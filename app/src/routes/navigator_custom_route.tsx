import { StackActions } from '@react-navigation/native';
import { CardStyleInterpolators, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';

import { GlobalConstants } from '@/common/global/global_constants';
import { Log } from '@/common/utils/log';
import { PageRegistry } from '@/routes/page_registry';
import { cssColor } from '@/common/utils/colors';
import { KColor } from '@/configs/colors';

/**
 * The app's page route: on every platform the new page slides in from the right over the old
 * one and can be closed by a swipe from the left edge.
 */
export const CustomMaterialPageRoute: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  gestureResponseDistance: 40,
  cardStyle: { backgroundColor: cssColor(KColor.c_04103a) },
};

function pageName(page: React.ReactElement): string {
  const type = page.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName ?? type.name ?? 'Page';
}

function navigator() {
  const nav = GlobalConstants.navigatorState;
  if (!nav.isReady()) {
    Log.e('navigator is not ready');
    return undefined;
  }
  return nav;
}

type StackChange = 'push' | 'replace' | 'reset';

/** Registers the page and changes the stack with it. */
function openPage(page: React.ReactElement, name: string, change: StackChange): string | undefined {
  const nav = navigator();
  if (!nav) return undefined;
  const pageId = PageRegistry.add(name, () => page);
  if (change === 'reset') nav.reset({ index: 0, routes: [{ name: 'Page', params: { pageId } }] });
  else nav.dispatch(change === 'push' ? StackActions.push('Page', { pageId }) : StackActions.replace('Page', { pageId }));
  return pageId;
}

/** Opens a page directly, without the path router. */
export const NavigatorCustomRoute = {
  /** Pushes the page over the current one. */
  pushCustomPage(page: React.ReactElement, name = pageName(page)): string | undefined {
    return openPage(page, name, 'push');
  },

  /** Replaces the current page with the given one. */
  pushReplaceCustomPage(page: React.ReactElement, name = pageName(page)): string | undefined {
    return openPage(page, name, 'replace');
  },

  /**
   * Makes the given page the only one on the stack. Used when the session starts or ends, so that
   * the back key can never lead from the main frame to the login pages or the other way round.
   */
  resetToPage(page: React.ReactElement, name = pageName(page)): string | undefined {
    return openPage(page, name, 'reset');
  },

  /** Opens the in-app web page with the privacy policy. */
  jumpWebViewPage(): void {
    webViewOpener?.();
  },
};

let webViewOpener: (() => void) | undefined;

/** The web page module registers how the privacy policy is opened. */
export function registerWebViewOpener(open: () => void): void {
  webViewOpener = open;
}
