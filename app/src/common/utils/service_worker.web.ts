import { Log } from './log';
import type { RegisterServiceWorker } from './service_worker_types';

/** Where the build step writes the worker: at the root, so that it may answer for every page of the app. */
const WORKER = '/sw.js';

/**
 * Registers the exported build's service worker once the page has loaded (it then fetches the
 * shell's files without competing with the first screen). It keeps the app's files for the next
 * start and shows an offline page instead of the browser's error when there is no network; it
 * never answers for the service's API. The development server has none, nor do hosts that leave
 * `sw.js` out: the registration then fails quietly.
 */
export const registerServiceWorker = function registerServiceWorker() {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch((error: unknown) => Log.v(`no service worker: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
} satisfies RegisterServiceWorker;
