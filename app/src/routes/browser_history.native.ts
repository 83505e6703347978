import type { SeedBrowserHistory } from './browser_history_types';

/** Phones keep no browser history: a deep link opens its page over the first page, and the back key walks the stack. */
export const seedBrowserHistory = function seedBrowserHistory() {} satisfies SeedBrowserHistory;
