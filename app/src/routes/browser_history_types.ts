import type { Router } from './application';

/**
 * What both halves of `browser_history` provide: prepares the browser's history for the page the
 * app is opened at, before the navigator reads the address.
 */
export type SeedBrowserHistory = (router: Router, isLogin: boolean) => void;
