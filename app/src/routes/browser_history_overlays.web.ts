import { backLayers, type BackLayer } from '@/common/dialog/back_layers';
import { Log } from '@/common/utils/log';

import type { BindOverlayHistory } from './browser_history_types';

/** The key of a history entry's state that names the layer the entry belongs to. */
const LAYER_KEY = 'qkLayer';
/**
 * If the browser never reports our own step back (it always should), the app's held history
 * writes go out after this long anyway rather than never.
 */
const OWN_STEP_LIMIT_MS = 1000;

type EntryState = Record<string, unknown> | null;

const layerOf = (state: unknown): number | undefined => {
  const value = (state as EntryState)?.[LAYER_KEY];
  return typeof value === 'number' ? value : undefined;
};
const pageIdOf = (state: unknown): unknown => (state as EntryState)?.id;

let unbind: (() => void) | undefined;

/**
 * Each layer over the page (dialog, sheet, share card, the recording veil) gets a history entry of
 * its own, with the address and navigator id of the page under it, so the browser's Back closes the
 * top layer and the page stays. A layer closed otherwise (its own button or action) takes its entry
 * back with a step back that the navigator never hears of; the app's history writes wait for that
 * step, so they land after it and not on the layer's entry. Forward onto the entry of a layer that
 * is gone steps back again: no stale layer comes back and the stack stays whole.
 */
export const bindOverlayHistory = function bindOverlayHistory() {
  // Once per window, before the navigator first writes to the history.
  unbind ??= bind();
  return unbind;
} satisfies BindOverlayHistory;

function bind(): () => void {
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);

  /** Layers with an entry, oldest first (the entries sit in this order on top of the page's). */
  let entered: number[] = [];
  /** Layers closed by Back: their entry is already behind the browser. */
  const closedByBack = new Set<number>();
  /** Our own steps back whose popstate is still to come (one per step, however many entries). */
  let ownSteps = 0;
  let held: (() => void)[] = [];
  let limit: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    clearTimeout(limit);
    limit = undefined;
    const writes = held;
    held = [];
    for (const write of writes) write();
  };
  let pageId = pageIdOf(history.state);
  const whenSettled = (write: () => void) => {
    const writeNow = () => {
      write();
      pageId = pageIdOf(history.state);
    };
    if (ownSteps > 0) held.push(writeNow);
    else writeNow();
  };
  const stepBack = (count: number) => {
    if (count <= 0) return;
    ownSteps += 1;
    clearTimeout(limit);
    limit = setTimeout(() => {
      Log.e(`history: ${ownSteps} own step(s) back never arrived`);
      ownSteps = 0;
      flush();
    }, OWN_STEP_LIMIT_MS);
    history.go(-count);
  };

  // The navigator's writes (and ours) wait while our own step back is on its way. The navigator
  // writes its own state over an entry: a layer's entry stays the layer's.
  history.pushState = (...args: Parameters<History['pushState']>) => whenSettled(() => push(...args));
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) =>
    whenSettled(() => {
      const mark = layerOf(history.state);
      const keepsMark = mark !== undefined && (data === null || (typeof data === 'object' && !Array.isArray(data)));
      replace(keepsMark ? { ...(data as EntryState), [LAYER_KEY]: mark } : data, unused, url);
    });

  const pushEntry = (id: number) =>
    whenSettled(() => push({ ...((history.state as EntryState) ?? {}), [LAYER_KEY]: id }, '', window.location.href));

  const onLayers = (layers: readonly BackLayer[]) => {
    const open = new Set(layers.map((layer) => layer.id));
    const gone = entered.filter((id) => !open.has(id));
    entered = entered.filter((id) => open.has(id));
    stepBack(gone.filter((id) => !closedByBack.delete(id)).length);
    for (const layer of layers) {
      if (entered.includes(layer.id)) continue;
      entered.push(layer.id);
      pushEntry(layer.id);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      // Our own step back: the navigator must not take it for the user's.
      event.stopImmediatePropagation();
      pageId = pageIdOf(event.state);
      ownSteps -= 1;
      if (ownSteps > 0) return;
      flush();
      // Still on the entry of a layer that is gone (one below the one we left): on to the page.
      const below = layerOf(event.state);
      if (below !== undefined && !entered.includes(below)) stepBack(1);
      return;
    }
    const cameFrom = pageId;
    pageId = pageIdOf(event.state);
    const mark = layerOf(event.state);
    const at = mark === undefined ? -1 : entered.indexOf(mark);
    if (mark !== undefined && at < 0) {
      // Forward onto the entry of a layer that is gone: back to the page it covered.
      if (pageId !== cameFrom) return;
      event.stopImmediatePropagation();
      stepBack(1);
      return;
    }
    const above = entered.slice(at + 1);
    if (above.length === 0) return;
    const layers = backLayers.getSnapshot();
    const toClose: BackLayer[] = [];
    for (const id of [...above].reverse()) {
      const layer = layers.find((l) => l.id === id);
      if (!layer?.backCancel) break;
      toClose.push(layer);
    }
    // A layer that refuses Back stays, with its entry (and those below it) back in place.
    const kept = above.slice(0, above.length - toClose.length);
    for (const id of kept) pushEntry(id);
    // Their entries are behind the browser already: closing them takes no step back.
    for (const layer of toClose) closedByBack.add(layer.id);
    for (const layer of toClose) layer.onBack();
    // Back from a layer lands on the page it covered: the page stays. A longer jump is the navigator's.
    if (pageId === cameFrom || kept.length > 0) event.stopImmediatePropagation();
  };

  // Captured at the window, before the navigator's own listener, which it may stop.
  window.addEventListener('popstate', onPopState, { capture: true });
  const unsubscribe = backLayers.subscribe(() => onLayers(backLayers.getSnapshot()));
  onLayers(backLayers.getSnapshot());
  // Reloaded on a layer's entry: the layer is gone, and Back from here would stay on the page.
  if (layerOf(history.state) !== undefined) stepBack(1);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState, { capture: true });
    history.pushState = push;
    history.replaceState = replace;
    unbind = undefined;
  };
}
