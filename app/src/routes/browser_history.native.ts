import type { BindOverlayHistory, SeedBrowserHistory } from './browser_history_types';

/** Phones keep no browser history: a deep link opens its page over the first page, and the back key walks the stack. */
export const seedBrowserHistory = function seedBrowserHistory() {} satisfies SeedBrowserHistory;

/** Phones have no browser history: an overlay's modal takes the back key, a page's veil its own listener. */
export const bindOverlayHistory = function bindOverlayHistory() {
  return () => undefined;
} satisfies BindOverlayHistory;
