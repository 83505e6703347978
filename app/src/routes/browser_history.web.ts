import type { SeedBrowserHistory } from './browser_history_types';

export { bindOverlayHistory } from './browser_history_overlays.web';

/**
 * An address opened afresh (typed, a link, a bookmark) opens its page over the session's first
 * page, but the browser has only the one entry for both, so its back button would leave the app
 * from a page above the first. The pages below get entries of their own first: back then walks
 * down the stack inside the app. An entry the app made itself (a reload) already has them.
 */
export const seedBrowserHistory = function seedBrowserHistory(router, isLogin) {
  const { history, location } = window;
  if ((history.state as { id?: unknown } | null)?.id !== undefined) return;
  const address = location.pathname + location.search;
  const routes = router.stateFromPath(address, isLogin, { quiet: true })?.routes ?? [];
  if (routes.length < 2) return;
  const below = routes.slice(0, -1).map((route) => router.pathOf(route));
  history.replaceState(null, '', below[0]);
  for (const path of below.slice(1)) history.pushState(null, '', path);
  history.pushState(null, '', address + location.hash);
} satisfies SeedBrowserHistory;
