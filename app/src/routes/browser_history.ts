// What callers import: Metro and Jest load `browser_history.native` or `browser_history.web`, which both satisfy this.
import type { BindOverlayHistory, SeedBrowserHistory } from './browser_history_types';

export declare const seedBrowserHistory: SeedBrowserHistory;
export declare const bindOverlayHistory: BindOverlayHistory;
