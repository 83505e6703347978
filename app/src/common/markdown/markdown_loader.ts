import { useEffect, useSyncExternalStore } from 'react';

import { Log } from '@/common/utils/log';

export type MarkdownEngine = typeof import('./markdown_engine');

let engine: MarkdownEngine | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Loads the Markdown parser and renderer (marked, react-native-marked and our renderer) on a
 * later task. Nothing imports them at start-up: the first view asks for them after its first
 * frame, and the frame may call this once its first screen is shown so no answer waits.
 */
export function preloadMarkdown(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    setTimeout(() => {
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the lazy load itself
        engine = require('./markdown_engine') as MarkdownEngine;
      } catch (error) {
        Log.e(`the Markdown renderer failed to load: ${String(error)}`);
        loading = undefined;
      }
      for (const listener of [...listeners]) listener();
      resolve();
    }, 0);
  });
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => engine;

/** The engine once it is loaded (the caller draws plain text until then); starts the load. */
export function useMarkdownEngine(): MarkdownEngine | undefined {
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!loaded) void preloadMarkdown();
  }, [loaded]);
  return loaded;
}
