/**
 * The browser build's index.html paints the welcome screen (backdrop and texts) and a splash before
 * any script runs (`public/index.html`). The splash lies over the app until its first page is in
 * the document, then goes in the same task: the next frame shows the page, drawn from the same
 * files at the same place, so nothing flashes and nothing moves, and the page's texts are never
 * in the document twice.
 */
import type { PageDrawn } from './web_splash_types';

const WEB_SPLASH_ID = 'web-splash';

let handedOver = false;

export const pageDrawn = function pageDrawn() {
  if (handedOver || typeof document === 'undefined') return;
  handedOver = true;
  document.getElementById(WEB_SPLASH_ID)?.remove();
} satisfies PageDrawn;
