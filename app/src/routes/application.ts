import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Log } from '@/common/utils/log';
import type { PageSource } from '@/routes/lazy_page';

/** Who may open a page: only with a session, only without one, or anyone. */
export type RouteAccess = 'signedIn' | 'signedOut' | 'any';

/** One entry of the route table. */
export interface RouteEntry {
  /** Its address: "/", "/welcome", "/tool/:code"; "*" for every address no other page has. */
  path: string;
  /** The page, or a page whose code is fetched when it is first opened (`lazyPage`). */
  page: PageSource;
  access: RouteAccess;
  /** The page needs a record its opener hands over in memory; opened without it, it gives way. */
  needsHandOver?: boolean;
}

export type RouteTable<N extends string> = Record<N, RouteEntry>;

type AnyState = NavigationState | PartialState<NavigationState>;
type LinkingConfig = NonNullable<LinkingOptions<ReactNavigation.RootParamList>['config']>;

/** A route as an address resolves to it. */
export interface ResolvedRoute {
  name: string;
  params?: object;
  path?: string;
}

const withoutSlash = (path: string) => path.replace(/^\//, '');

/**
 * The app's path router over the route table: which pages a session may open, the linking
 * configuration that maps them to addresses, and the page an address stands for.
 */
export class Router {
  private table: RouteTable<string> = {};
  private firstPages = { signedIn: '', signedOut: '' };
  private notFoundName = '';

  configure(
    table: RouteTable<string>,
    firstPages: { signedIn: string; signedOut: string },
    notFoundName: string,
  ): void {
    this.table = table;
    this.firstPages = firstPages;
    this.notFoundName = notFoundName;
  }

  entry(name: string): RouteEntry | undefined {
    return this.table[name];
  }

  /** Every page of the table, in its order. */
  pages(): PageSource[] {
    return Object.values(this.table).map((entry) => entry.page);
  }

  /** The names a session can open, in the table's order. */
  names(isLogin: boolean): string[] {
    return Object.keys(this.table).filter((name) => this.allows(name, isLogin));
  }

  allows(name: string, isLogin: boolean): boolean {
    const access = this.table[name]?.access;
    return access === 'any' || access === (isLogin ? 'signedIn' : 'signedOut');
  }

  firstPage(isLogin: boolean): string {
    return isLogin ? this.firstPages.signedIn : this.firstPages.signedOut;
  }

  /**
   * The linking configuration of a session: every page at its address, opened over the session's
   * first page, so that the back key leads from an opened address into the app.
   */
  linking(isLogin: boolean): LinkingConfig {
    const screens: Record<string, string> = {};
    for (const [name, entry] of Object.entries(this.table)) screens[name] = withoutSlash(entry.path);
    return { initialRouteName: this.firstPage(isLogin) as never, screens: screens as LinkingConfig['screens'] };
  }

  /** The navigation state an address opens; an unknown address opens the not-found page. */
  stateFromPath(path: string, isLogin: boolean, { quiet = false } = {}): AnyState | undefined {
    const state = getStateFromPath(path, this.linking(isLogin)) as AnyState | undefined;
    if (!quiet && focusedName(state) === this.notFoundName) Log.v('未找到目标页');
    return state;
  }

  /** The page an address stands for, with its parameters. */
  resolve(path: string, isLogin: boolean): ResolvedRoute {
    const state = this.stateFromPath(path, isLogin);
    const route = state?.routes[state.index ?? state.routes.length - 1];
    if (!route) return { name: this.notFoundName, path };
    return { name: route.name, params: route.params, path: route.path };
  }

  /** The address of a page: the one it was opened at, else the one its name and parameters give. */
  pathOf(route: ResolvedRoute): string {
    if (route.path) return route.path.startsWith('/') ? route.path : `/${route.path}`;
    if (!this.table[route.name]) return route.name;
    return getPathFromState({ routes: [{ name: route.name, params: route.params }] }, this.linking(true));
  }
}

function focusedName(state: AnyState | undefined): string | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedName(route.state as AnyState) : route?.name;
}

export const Application = {
  /** The app's path router, filled at start-up; an empty router before that. */
  router: new Router(),
};
