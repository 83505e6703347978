import * as Localization from 'expo-localization';
import { useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { PersistStore } from '@/configs/persisted_settings';
import { PersistKeys } from '@/configs/storage_schema';
import { enUS } from '@/configs/i18n/en_us';
import { zhCH, type ZhCH } from '@/configs/i18n/zh_ch';

export type { ZhCH } from '@/configs/i18n/zh_ch';
export { enUS } from '@/configs/i18n/en_us';
export { zhCH } from '@/configs/i18n/zh_ch';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The locales of the string tables, in order: Chinese (CH) first, then English (US). */
export const i18nLocales: readonly { locale: AppLocale; table: () => ZhCH }[] = [
  { locale: { languageCode: 'zh', countryCode: 'CH' }, table: () => zhCH },
  { locale: { languageCode: 'en', countryCode: 'US' }, table: () => enUS },
];

/** Locales the frame supports, in the frame's order: en-US, then zh-CH. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CH' },
];

/** Exact match, then the first with the same language, else the first (Chinese). */
export function resolveLocale(device: { languageCode?: string | null; countryCode?: string | null }): AppLocale {
  const language = (device.languageCode ?? '').toLowerCase();
  const country = (device.countryCode ?? '').toUpperCase();
  const exact = i18nLocales.find((l) => l.locale.languageCode === language && l.locale.countryCode === country);
  if (exact) return exact.locale;
  const sameLanguage = i18nLocales.find((l) => l.locale.languageCode === language);
  return (sameLanguage ?? i18nLocales[0]).locale;
}

export function tableFor(locale: AppLocale): ZhCH {
  const entry = i18nLocales.find(
    (l) => l.locale.languageCode === locale.languageCode && l.locale.countryCode === locale.countryCode,
  );
  return (entry ?? i18nLocales[0]).table();
}

function deviceLocale(): { languageCode?: string | null; countryCode?: string | null } {
  const first = Localization.getLocales()[0];
  if (!first) return {};
  // Some platforms report only the tag ("en-GB"); take the region from it then.
  const region = first.regionCode ?? first.languageTag?.split('-')[1] ?? null;
  return { languageCode: first.languageCode, countryCode: region };
}

type Listener = () => void;

/** The localisation state: follows the device's language, persisted under "__lang__". */
class I18nState {
  private current: AppLocale = resolveLocale(deviceLocale());
  private listeners = new Set<Listener>();
  private watching = false;

  get locale(): AppLocale {
    return this.current;
  }

  get table(): ZhCH {
    return tableFor(this.current);
  }

  /** Re-reads the device's language; notifies pages when it changed. */
  refresh(device = deviceLocale()): void {
    const next = resolveLocale(device);
    if (next.languageCode === this.current.languageCode && next.countryCode === this.current.countryCode) return;
    this.current = next;
    void PersistStore.current?.write(PersistKeys.language, `${next.languageCode}_${next.countryCode}`);
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts following the device's locale (foregrounding on phones, languagechange in the browser). */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.refresh();
    void PersistStore.current?.write(PersistKeys.language, `${this.current.languageCode}_${this.current.countryCode}`);
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.refresh();
    });
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.addEventListener('languagechange', () => this.refresh());
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tests only. */
  reset(device: { languageCode?: string | null; countryCode?: string | null } = deviceLocale()): void {
    this.current = resolveLocale(device);
    for (const listener of [...this.listeners]) listener();
  }
}

export const i18n = new I18nState();

/** The current string table for a page; the page re-renders when it changes. */
export function useI18n(): ZhCH {
  const locale = useSyncExternalStore(i18n.subscribe, () => i18n.locale);
  return tableFor(locale);
}

/** The current table for code without a page of its own (always available, unlike getGlobalI18). */
export function getGlobalI18(): ZhCH {
  return i18n.table;
}
