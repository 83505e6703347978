/**
 * Shared steps of the account screens' tests (imported by tests only): the app against the
 * reference service, the language, what the toast overlay shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { buildConfig } from '@/common/global/build_config';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http, isServiceException } from '@/common/http/http';
import type { ReferenceService } from '@/common/http/testing/reference_service';
import { QKEventBus } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore, type ToastKind } from '@/common/widgets/qk_toast_store';
import { i18n } from '@/configs/i18n';
import { App, mainWidgetCreateBefore } from '@/main';
import { Api } from '@/service/api';

export const WELCOME_LINE = 'Hello，Welcome to AI ZORB';

export type Lang = 'en' | 'zh';

/** Switches the string tables and `isCH` to a language. */
export function switchLanguage(lang: Lang): void {
  i18n.reset({ languageCode: lang, countryCode: lang === 'zh' ? 'CN' : 'US' });
  GlobalConstants.setLanguageCode(lang);
}

/** Points the shared client at the service. */
export function connect(service: ReferenceService): void {
  buildConfig.baseUrl = service.url;
  Http.reset();
  Http().init(service.url);
}

/** Starts the whole app without a session, talking to the service; resolves on the welcome screen. */
export async function startApp(service: ReferenceService): Promise<void> {
  await AsyncStorage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-secure-store').__items as Map<string, string>).clear();
  QKEventBus.reset();
  QKHive.reset();
  UserInfoManager.reset();
  connect(service);
  render(<App startup={[mainWidgetCreateBefore]} />);
  await screen.findByText(WELCOME_LINE);
}

/** The toasts on screen (not fading out), as [kind, text]. */
export function toasts(): [ToastKind, string][] {
  return toastStore
    .getSnapshot()
    .filter((t) => !t.leaving)
    .map((t) => [t.kind, t.message]);
}

/** Every state of the toast overlay from now on, until `stop` is called. */
export function recordToasts(): { states: [ToastKind, string][][]; stop: () => void } {
  const states: [ToastKind, string][][] = [];
  const stop = toastStore.subscribe(() => states.push(toasts()));
  return { states, stop };
}

/** How many requests for a path the service has seen. */
export function requestsTo(service: ReferenceService, pathname: string): number {
  return service.seen.filter((r) => r.url.split('?')[0] === pathname).length;
}

/** Registers an account straight through the service client, with the mailed code. */
export async function registerAccount(service: ReferenceService, email: string, password: string): Promise<void> {
  connect(service);
  const sent = await Api.sendValidCode(email);
  if (isServiceException(sent)) throw sent;
  const result = await Api.signIn({ email, validCode: service.latestCode(email), password });
  if (isServiceException(result)) throw result;
  toastStore.dismissAll();
}

let serial = 0;
/** A fresh address per test. */
export function freshEmail(tag: string): string {
  serial += 1;
  return `${tag}.${Date.now().toString(36)}.${serial}@example.com`;
}
