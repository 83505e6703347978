import { createNavigationContainerRef } from '@react-navigation/native';

import { buildConfig } from '@/common/global/build_config';
import { i18n, type ZhCH } from '@/configs/i18n';
import { currentLanguage } from '@/configs/i18n/language';

// Typed by the route table (the app's `ReactNavigation.RootParamList`).
const navigatorState = createNavigationContainerRef<ReactNavigation.RootParamList>();

/** App-wide constants: current language, release flag, the navigator's global key. */
export class GlobalConstants {
  /** True when the app's current language code is "zh" (set whenever the frame resolves its locale). */
  static get isCH(): boolean {
    return currentLanguage.isCH;
  }

  static get languageCode(): string {
    return currentLanguage.code;
  }

  /** Called by the application frame's locale resolution with the canonical language code. */
  static setLanguageCode(code: string): void {
    currentLanguage.set(code);
  }

  static get isRelease(): boolean {
    return buildConfig.isRelease;
  }

  /** The global key of the app's navigator. */
  static readonly navigatorState = navigatorState;

  /** The navigator, once the frame is built; absent before. */
  static getGlobalContext(): typeof navigatorState | undefined {
    return navigatorState.isReady() ? navigatorState : undefined;
  }

  /** The current string table for code without a page of its own; absent before the frame is built. */
  static getGlobalI18(): ZhCH | undefined {
    return GlobalConstants.getGlobalContext() ? i18n.table : undefined;
  }
}
