import { createContext, useContext, type ReactNode } from 'react';

import { backLayers } from './back_layers';

/**
 * The stack of open dialogs and sheets, oldest first. `QkOverlayHost` draws each
 * as a modal layer over the app, the newest on top. Opening one returns a
 * promise that resolves with the result it was closed with (undefined when it
 * was closed by the back key or without a result).
 */

/**
 * `dialog`: a centred card; `sheet`: rising from the bottom edge; `screen`: the whole screen over
 * the dimmed shade, laid out by its content.
 */
export type OverlayKind = 'dialog' | 'sheet' | 'screen';

export interface QkOverlayRef<T = unknown> {
  readonly id: number;
  /** Closes this dialog or sheet; the opener's promise resolves with `result`. */
  close(result?: T): void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Whether the system back key (Android) / Escape (browser) closes it. */
  readonly backCancel: boolean;
  /** Whether a tap on the shade around it closes it. */
  readonly barrierDismissible: boolean;
  readonly render: (ref: QkOverlayRef) => ReactNode;
  readonly ref: QkOverlayRef;
  /** What screen readers call the layer (its title, or what it is for). */
  readonly label?: string;
}

export interface OpenOverlayOptions<T> {
  kind: OverlayKind;
  backCancel?: boolean;
  barrierDismissible?: boolean;
  render: (ref: QkOverlayRef<T>) => ReactNode;
  label?: string;
}

type Listener = () => void;

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

export const overlayStore = {
  open<T>(options: OpenOverlayOptions<T>): { ref: QkOverlayRef<T>; closed: Promise<T | undefined> } {
    const id = nextId++;
    let resolve!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let done = false;
    const backCancel = options.backCancel ?? true;
    // Back closes it before the page under it (the browser's history, the phone's back key).
    const layer = backLayers.add({ backCancel, onBack: () => ref.close(undefined) });
    const ref: QkOverlayRef<T> = {
      id,
      close(result?: T) {
        if (done) return;
        done = true;
        emit(entries.filter((e) => e.id !== id));
        layer.remove();
        resolve(result);
      },
    };
    const entry: OverlayEntry = {
      id,
      kind: options.kind,
      backCancel,
      barrierDismissible: options.barrierDismissible ?? false,
      render: options.render as (ref: QkOverlayRef) => ReactNode,
      ref: ref as QkOverlayRef,
      label: options.label,
    };
    emit([...entries, entry]);
    return { ref, closed };
  },

  /** Closes the newest dialog or sheet; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    top.ref.close(result);
    return true;
  },

  /** Closes every dialog and sheet (newest first), each without a result. */
  closeAll(): void {
    for (const entry of [...entries].reverse()) entry.ref.close(undefined);
  },

  getSnapshot(): readonly OverlayEntry[] {
    return entries;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const QkOverlayContext = createContext<QkOverlayRef | null>(null);

/** The dialog or sheet this element is drawn in, or null outside one. */
export function useQkOverlay<T = unknown>(): QkOverlayRef<T> | null {
  return useContext(QkOverlayContext) as QkOverlayRef<T> | null;
}

/** Closes the dialog or sheet this element is in, else the newest one open. */
export function useCloseOverlay(): (result?: unknown) => void {
  const ref = useQkOverlay();
  return (result?: unknown) => {
    if (ref) ref.close(result);
    else overlayStore.closeTop(result);
  };
}
