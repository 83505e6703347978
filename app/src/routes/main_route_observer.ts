import type { NavigationState, PartialState, Route } from '@react-navigation/native';

import { ReadAloud } from '@/common/audio/read_aloud';
import { Log } from '@/common/utils/log';
import { SystemUtils } from '@/common/utils/qk_system_utils';
import { Application } from '@/routes/application';
import { PageRegistry } from '@/routes/page_registry';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;
type AnyRoute = Pick<Route<string>, 'name'> & { key?: string; params?: object; path?: string };

/**
 * A missing state counts as an empty stack.
 */
function stackOf(state: AnyState): AnyRoute[] {
  return (state?.routes ?? []) as AnyRoute[];
}

/** A page as the log names it: its address. */
function describe(route: AnyRoute | undefined): string {
  return route ? Application.router.pathOf(route) : 'null';
}

/** Watches the navigator: logs every change, closes the keyboard, stops reading aloud, hands results back. */
export class MainRouteObserver {
  private previous: AnyRoute[] = [];

  /** Call with the navigator's initial state once it is ready. */
  start(state: AnyState): void {
    // Without this the first change would be compared with an empty list and logged as a push over
    // `null`.
    this.previous = stackOf(state);
  }

  onStateChange(state: AnyState): void {
    const next = stackOf(state);
    const before = this.previous;
    this.previous = next;
    const oldTop = before[before.length - 1];
    const newTop = next[next.length - 1];

    const isPrefix = (a: AnyRoute[], b: AnyRoute[]) => a.every((route, i) => b[i]?.key === route.key);
    if (next.length > before.length && isPrefix(before, next)) {
      this.guard('didPush', () => Log.v(`didPush route: ${describe(newTop)},previousRoute:${describe(oldTop)}`));
    } else if (next.length < before.length && isPrefix(next, before)) {
      this.guard('didPop', () => Log.v(`didPop route: ${describe(oldTop)},previousRoute:${describe(newTop)}`));
    } else if (oldTop?.key !== newTop?.key) {
      this.guard('didReplace', () => Log.v(`didReplace newRoute: ${describe(newTop)},oldRoute:${describe(oldTop)}`));
    }

    // An answer is read aloud on its page only: the control that stops it leaves with the page.
    if (oldTop?.key !== newTop?.key) ReadAloud.stop();

    // Pages that left the stack hand their result to whoever opened them.
    const kept = new Set(next.map((route) => route.key));
    for (const route of before) if (route.key && !kept.has(route.key)) PageRegistry.closed(route.key);
  }

  didStartUserGesture(): void {
    const top = this.previous[this.previous.length - 1];
    const below = this.previous[this.previous.length - 2];
    Log.v(`didStartUserGesture route: ${describe(top)},previousRoute:${describe(below)}`);
  }

  didStopUserGesture(): void {
    Log.v('didStopUserGesture');
  }

  /**
   * An error while logging is caught here, so the hand-back that follows in `onStateChange` still
   * runs.
   */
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
