import type { RegisterServiceWorker } from './service_worker_types';

/** Phones install the app itself: nothing to register. */
export const registerServiceWorker = function registerServiceWorker() {} satisfies RegisterServiceWorker;
