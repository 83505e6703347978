import { CommonActions, StackActions } from '@react-navigation/native';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { Application } from '@/routes/application';
import { PageRegistry } from '@/routes/page_registry';

type ParamList = ReactNavigation.RootParamList;
type Name = keyof ParamList;

export interface OpenOptions {
  /** A record for the opened page that does not travel in its address (see `useHandOver`). */
  handOver?: unknown;
}

/** The arguments after a page's name: its parameters (optional when it has none), then the options. */
export type OpenArgs<N extends Name> = undefined extends ParamList[N]
  ? [params?: ParamList[N], options?: OpenOptions]
  : [params: ParamList[N], options: OpenOptions] | [params: ParamList[N]];

type Change = 'push' | 'replace';

function topKey(): string | undefined {
  const state = GlobalConstants.navigatorState.getRootState();
  return state?.routes[state.index]?.key;
}

/**
 * Changes the stack with a page and remembers what it was given. The navigator's state changes as
 * the action is dispatched, so the new page's key is known at once.
 */
function open(
  name: string,
  params: object | undefined,
  change: Change,
  options: OpenOptions & { onClosed?: (result: unknown) => void; path?: string } = {},
): boolean {
  const nav = GlobalConstants.navigatorState;
  if (!nav.isReady()) {
    Log.e(`navigator is not ready for ${name}`);
    return false;
  }
  if (!Application.router.allows(name, UserInfoManager.shared.isLogin)) {
    // A page of the other session: the root shows the session's own pages only.
    Log.e(`${name} cannot open in this session`);
    return false;
  }
  const before = topKey();
  const current = nav.getCurrentRoute();
  if (change === 'push' && options.path !== undefined && current?.name !== name) {
    // Opened by its address: the page keeps it (the browser shows it, unknown ones included).
    nav.dispatch(CommonActions.navigate({ name, params, path: options.path }));
  } else {
    const action = change === 'push' ? StackActions.push(name, params) : StackActions.replace(name, params);
    nav.dispatch(action);
  }
  const key = topKey();
  if (!key || key === before) {
    Log.e(`${name} did not open`);
    return false;
  }
  PageRegistry.opened(key, {
    onClosed: options.onClosed,
    handOver: options.handOver,
    hasHandOver: options !== undefined && 'handOver' in options,
  });
  return true;
}

/** Opens a page by its name or address: `[name, params?, options?]` or `[address]`. */
function target(args: readonly unknown[]): { name: string; params?: object; path?: string; options: OpenOptions } {
  const [first, params, options] = args as [string, object | undefined, OpenOptions | undefined];
  if (first.startsWith('/')) {
    const route = Application.router.resolve(first, UserInfoManager.shared.isLogin);
    return { name: route.name, params: route.params, path: route.path ?? first, options: {} };
  }
  return { name: first, params, options: options ?? {} };
}

/** Navigation through the app's route table, by page name (or address), with results. */
export const NavigatorUtils = {
  /**
   * Opens a page over the current one; resolves with the value it is closed with (`pop(result)`),
   * or undefined when it is closed otherwise (back key, swipe, the session ending) or could not open.
   */
  push<N extends Name, R = unknown>(
    ...args: [name: N, ...rest: OpenArgs<N>] | [address: `/${string}`]
  ): Promise<R | undefined> {
    const { name, params, path, options } = target(args);
    return new Promise((resolve) => {
      const opened = open(name, params, 'push', {
        ...options,
        path,
        onClosed: (result) => resolve(result as R | undefined),
      });
      if (!opened) resolve(undefined);
    });
  },

  /** Closes the top page with an optional result for its opener; never closes the last page. */
  pop(result?: unknown): void {
    const nav = GlobalConstants.navigatorState;
    if (!nav.isReady() || !nav.canGoBack()) return;
    const key = topKey();
    if (key) PageRegistry.setResult(key, result);
    nav.goBack();
  },

  canPop(): boolean {
    const nav = GlobalConstants.navigatorState;
    return nav.isReady() && nav.canGoBack();
  },
};

/** Internal to the routes: opens without waiting for a result. */
export function openPage(change: Change, args: readonly unknown[]): void {
  const { name, params, path, options } = target(args);
  open(name, params, change, { ...options, path });
}
