/**
 * The browser build's index.html paints the welcome backdrop and a splash before any script runs
 * (`public/index.html`). The splash lies over the app until its first page is drawn, then fades:
 * the page is already in place under it, so nothing flashes and nothing moves.
 */
export const WEB_SPLASH_ID = 'web-splash';

let handedOver = false;

export function pageDrawn(): void {
  if (handedOver || typeof document === 'undefined') return;
  handedOver = true;
  const splash = document.getElementById(WEB_SPLASH_ID);
  if (!splash) return;
  // Two frames: the page's first frame is on screen before the splash starts to go.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash.addEventListener('transitionend', () => splash.remove(), { once: true });
      splash.classList.add('gone');
      // Without transitions (reduced motion) there is no transitionend.
      if (getComputedStyle(splash).transitionDuration === '0s') splash.remove();
    }),
  );
}
