import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * What covers the page and closes before it on Back, oldest first: every open dialog, sheet and
 * screen overlay, and what a page lays over itself (`useBackLayer`, the recording veil). The
 * browser gives each its own history entry (routes/browser_history), so Back closes the top one
 * and the page stays; on phones the overlays' modal gets the back key first, and a page's own
 * layer takes it through `useBackLayer`.
 */
export interface BackLayer {
  readonly id: number;
  /** Whether Back closes it; a layer that refuses keeps the page (and itself) in place. */
  readonly backCancel: boolean;
  /** Closes it because of Back. */
  readonly onBack: () => void;
}

type Listener = () => void;

let layers: readonly BackLayer[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(next: readonly BackLayer[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

export const backLayers = {
  /** Adds a layer on top; the returned function removes it (once). */
  add(layer: Omit<BackLayer, 'id'>): { id: number; remove: () => void } {
    const id = nextId++;
    emit([...layers, { ...layer, id }]);
    let removed = false;
    return {
      id,
      remove() {
        if (removed) return;
        removed = true;
        emit(layers.filter((l) => l.id !== id));
      },
    };
  },

  getSnapshot(): readonly BackLayer[] {
    return layers;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * While `active`, the page's own cover (drawn by the page, not an overlay) is a back layer: Back
 * calls `onBack` instead of leaving the page. On phones the back key's newest listener comes first,
 * so the one added here is asked before the navigator's.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    const layer = backLayers.add({ backCancel: true, onBack: () => latest.current() });
    const key = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => {
      key.remove();
      layer.remove();
    };
  }, [active]);
}
