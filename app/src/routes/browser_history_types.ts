import type { Router } from './application';

/**
 * What both halves of `browser_history` provide: prepares the browser's history for the page the
 * app is opened at, before the navigator reads the address.
 */
export type SeedBrowserHistory = (router: Router, isLogin: boolean) => void;

/**
 * Binds the layers over the page (dialogs, sheets, the share card, a page's own veil) to the
 * browser's Back; returns the unbinding.
 */
export type BindOverlayHistory = () => () => void;
