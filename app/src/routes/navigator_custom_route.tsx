import { CardStyleInterpolators, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { openPage, type OpenArgs } from './navigator_utils';

type Name = keyof ReactNavigation.RootParamList;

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

/** Opening pages without waiting for a result. */
export const NavigatorCustomRoute = {
  /** Pushes the page over the current one. */
  pushCustomPage<N extends Name>(name: N, ...rest: OpenArgs<N>): void {
    openPage('push', [name, ...rest]);
  },

  /** Replaces the current page with the given one (back then leads to the page below). */
  pushReplaceCustomPage<N extends Name>(name: N, ...rest: OpenArgs<N>): void {
    openPage('replace', [name, ...rest]);
  },

  /** Opens the in-app web page with the privacy policy. */
  jumpWebViewPage(): void {
    openPage('push', ['privacyPolicy']);
  },
};
