import type { ReactNode } from 'react';

/**
 * The toast overlay's state: every toast on screen, oldest first. The overlay
 * (`QkToastLayer`, mounted by `QkOverlayHost`) draws them one over the other in
 * the centre, the newest on top. A new toast never removes an earlier one.
 */

export type ToastKind = 'loading' | 'success' | 'error' | 'info' | 'text' | 'custom';

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  /** Custom content drawn instead of the standard HUD box. */
  readonly render?: () => ReactNode;
  /** True when the toast takes every touch on the screen while it is shown. */
  readonly blocksTouches: boolean;
  /** Set when its time is up: it fades out and then goes away. */
  readonly leaving: boolean;
}

export interface ToastOptions {
  kind?: ToastKind;
  message?: string;
  render?: () => ReactNode;
  /** Display time in ms (default 2300). */
  durationMs?: number;
  blocksTouches?: boolean;
}

/** Default display time of a toast. */
export const TOAST_DURATION_MS = 2300;
/** Entry and exit fade of a toast. */
export const TOAST_FADE_MS = 250;

type Listener = () => void;

let entries: readonly ToastEntry[] = [];
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<Listener>();

function emit(next: readonly ToastEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function clearTimer(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) {
    clearTimeout(timer);
    timers.delete(id);
  }
}

function remove(id: number): void {
  clearTimer(id);
  if (entries.some((e) => e.id === id)) emit(entries.filter((e) => e.id !== id));
}

/** Starts the exit fade of one toast; it is removed when the fade ends. */
function expire(id: number): void {
  clearTimer(id);
  if (!entries.some((e) => e.id === id)) return;
  emit(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
  timers.set(
    id,
    setTimeout(() => remove(id), TOAST_FADE_MS),
  );
}

export const toastStore = {
  /** Shows a toast; returns its id. */
  show(options: ToastOptions): number {
    const id = nextId++;
    const entry: ToastEntry = {
      id,
      kind: options.kind ?? 'custom',
      message: options.message ?? '',
      render: options.render,
      blocksTouches: options.blocksTouches ?? false,
      leaving: false,
    };
    emit([...entries, entry]);
    timers.set(
      id,
      setTimeout(() => expire(id), options.durationMs ?? TOAST_DURATION_MS),
    );
    return id;
  },

  /** Removes one toast at once. */
  dismiss(id: number): void {
    remove(id);
  },

  /** Removes every toast on screen at once, whatever showed it. */
  dismissAll(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    if (entries.length > 0) emit([]);
  },

  getSnapshot(): readonly ToastEntry[] {
    return entries;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Shows custom content as a toast (centred, fading, touches pass through unless told). */
export function showToastWidget(
  render: () => ReactNode,
  options: Omit<ToastOptions, 'render' | 'kind' | 'message'> = {},
): number {
  return toastStore.show({ ...options, kind: 'custom', render });
}

/** Removes every toast on screen. */
export function dismissAllToast(): void {
  toastStore.dismissAll();
}
