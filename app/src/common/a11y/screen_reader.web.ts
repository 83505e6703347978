import type { ScreenReaderApi } from './screen_reader_types';

const REGION_ID = 'qk-announcer';

/** The page's one polite live region, hidden from sight, made on first use. */
function region(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let node = document.getElementById(REGION_ID);
  if (!node) {
    node = document.createElement('div');
    node.id = REGION_ID;
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    node.setAttribute('aria-atomic', 'true');
    Object.assign(node.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(node);
  }
  return node;
}

/**
 * react-native-web's `announceForAccessibility` does nothing: browsers' screen readers read a live
 * region when its text changes, so the announcement is written there.
 */
export const ScreenReader = {
  announce(text: string): void {
    const node = region();
    if (node) node.textContent = text;
  },
} satisfies ScreenReaderApi;
