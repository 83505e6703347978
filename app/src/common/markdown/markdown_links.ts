import * as Linking from 'expo-linking';

import { Log } from '@/common/utils/log';

/**
 * Schemes an answer may open outside the app. Answers come from the service and, on the plaza,
 * from other users: a "javascript:" or "data:" address must never reach the browser build's
 * window.open, and a relative address (the renderer turns an empty target into "/") has nowhere
 * to go outside the app.
 */
const OPENABLE = /^(?:https?|mailto|tel):/i;

/** True when tapping the address opens something: it is not empty and has an allowed scheme. */
export function isOpenableAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && OPENABLE.test(address.trim());
}

/** Opens a link or image address of an answer in another app (the browser); anything else is ignored. */
export function openAddress(address: string | null | undefined): void {
  if (!isOpenableAddress(address)) return;
  Linking.openURL(address.trim()).catch((error: unknown) => Log.e(`cannot open ${address}: ${String(error)}`));
}
