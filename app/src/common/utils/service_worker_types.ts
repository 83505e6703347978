/** Hands the browser build's start to the service worker the build step writes (`sw.js`), where there is one. */
export type RegisterServiceWorker = () => void;
