import type { NavigationState, PartialState } from '@react-navigation/native';

import { SystemUtils } from '@/common/utils/qk_system_utils';
import { Log } from '@/common/utils/log';
import { PageRegistry } from '@/routes/page_registry';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function pageIds(state: AnyState): string[] {
  if (!state?.routes) return [];
  return state.routes.map((route) => (route.params as { pageId?: string } | undefined)?.pageId ?? String(route.key));
}

/** Watches the navigator: logs every change, closes the keyboard, hands results back. */
export class MainRouteObserver {
  private previous: string[] = [];

  /** Call with the navigator's initial state once it is ready. */
  start(state: AnyState): void {
    this.previous = pageIds(state);
  }

  onStateChange(state: AnyState): void {
    const next = pageIds(state);
    const before = this.previous;
    this.previous = next;
    const oldTop = before[before.length - 1];
    const newTop = next[next.length - 1];
    const name = (id: string | undefined) => PageRegistry.nameOf(id);

    const isPrefix = (a: string[], b: string[]) => a.every((id, i) => b[i] === id);
    if (next.length > before.length && isPrefix(before, next)) {
      this.guard('didPush', () => Log.v(`didPush route: ${name(newTop)},previousRoute:${name(oldTop)}`));
    } else if (next.length < before.length && isPrefix(next, before)) {
      this.guard('didPop', () => Log.v(`didPop route: ${name(oldTop)},previousRoute:${name(newTop)}`));
    } else if (oldTop !== newTop) {
      this.guard('didReplace', () => Log.v(`didReplace newRoute: ${name(newTop)},oldRoute:${name(oldTop)}`));
    }

    // Pages that left the stack hand their result to whoever opened them.
    const kept = new Set(next);
    for (const id of before) if (!kept.has(id)) PageRegistry.closed(id);
  }

  didStartUserGesture(): void {
    const top = this.previous[this.previous.length - 1];
    const below = this.previous[this.previous.length - 2];
    Log.v(`didStartUserGesture route: ${PageRegistry.nameOf(top)},previousRoute:${PageRegistry.nameOf(below)}`);
  }

  didStopUserGesture(): void {
    Log.v('didStopUserGesture');
  }

  private guard(event: 'didPush' | 'didPop' | 'didReplace', log: () => void): void {
    try {
      log();
      SystemUtils.hideSoftKeyboard();
    } catch (error) {
      Log.v(`${event === 'didReplace' ? 'didPop' : event} error : ${String(error)}`);
    }
  }
}

let observer: MainRouteObserver | undefined;

/** The frame's one route observer, created on first use. */
export function routeObserver(): MainRouteObserver {
  observer ??= new MainRouteObserver();
  return observer;
}
