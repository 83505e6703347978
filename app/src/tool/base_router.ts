import { PageNotFound } from '@/routes/404';
import type { RouteAccess, RouteTable, Router } from '@/routes/application';
import { lazyPage } from '@/routes/lazy_page';
import { LoginScreen } from '@/ui/login/login_screen';
import { SignUpScreen } from '@/ui/signup/signup_screen';
import { WelcomeScreen } from '@/ui/welcome/welcome_screen';

/**
 * Every page of the app by name, with the parameters it is opened with. Parameters are plain
 * serialisable values: they travel in the page's address (browser, deep links).
 */
export type RouteParamList = {
  welcome: undefined;
  login: undefined;
  signUp: undefined;
  /** The main frame with the home frame and its tabs. */
  main: undefined;
  /**
   * The conversation. `chat` is the open conversation's chat code: opened, reloaded or linked
   * with it, the page loads that conversation from the service (never its words from the address).
   * One continued from a history entry names the entry by id, and the history hands the entry
   * itself over in memory (`push(…, { handOver })`), and it shows that. `turn` (a question id)
   * is the turn the loaded conversation opens at (a search result).
   */
  aiMessage: { id?: string; chat?: string; turn?: string } | undefined;
  moreTool: undefined;
  aiMessageHistory: undefined;
  editUser: undefined;
  /** The in-app web page with the privacy policy (never an address taken from the URL). */
  privacyPolicy: undefined;
  /** A tool's form by its code; the name is its title (opened by its address, the loaded tool names it). */
  toolDetail: { code: string; name?: string };
  /** The opener hands the plaza record over in memory (`push(…, { handOver })`); opened by its address, it loads by id. */
  plazaDetail: { id: string };
  notFound: undefined;
};

declare global {
  // Types `NavigatorUtils`, `useNavigation` and the navigator's key by the table above.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParamList {}
  }
}

export type RouteName = keyof RouteParamList;

/** Browser addresses and deep-link paths of the pages ("/" is the main frame, or the welcome screen without a session). */
export const RoutePaths = {
  welcome: '/welcome',
  login: '/login',
  signUp: '/signup',
  main: '/',
  aiMessage: '/aiMessage',
  moreTool: '/moreTool',
  aiMessageHistory: '/aiMessageHistory',
  editUser: '/profile/edit',
  privacyPolicy: '/privacy',
  toolDetail: '/tool/:code',
  plazaDetail: '/plaza/:id',
  notFound: '*',
} as const satisfies Record<RouteName, string>;

const signedOut: RouteAccess = 'signedOut';
const signedIn: RouteAccess = 'signedIn';

/** The code of the pages behind a session, fetched when one is first opened (and after the first screen is idle). */
const signedInCode = () => import('@/tool/signed_in_pages');

/**
 * The pages behind a session: the pages without a session load without the conversation, Markdown,
 * highlighting, share cards, audio and the tools.
 */
const signedInPages = {
  main: lazyPage(() => signedInCode().then((m) => m.QKMainWidget)),
  aiMessage: lazyPage(() => signedInCode().then((m) => m.AiMessagePage)),
  moreTool: lazyPage(() => signedInCode().then((m) => m.ToolListPage)),
  aiMessageHistory: lazyPage(() => signedInCode().then((m) => m.HistoryListPage)),
  editUser: lazyPage(() => signedInCode().then((m) => m.EditUserPage)),
  privacyPolicy: lazyPage(() => signedInCode().then((m) => m.PrivacyPolicyPage)),
  toolDetail: lazyPage(() => signedInCode().then((m) => m.ToolDetailPage)),
  plazaDetail: lazyPage(() => signedInCode().then((m) => m.PlazaDetailPage)),
};

/**
 * The route table: which page each name shows and who may open it. A page still to be built
 * points at `PageNotFound` until it is registered here, on its one line.
 */
export const routeTable: RouteTable<RouteName> = {
  welcome: { path: RoutePaths.welcome, page: WelcomeScreen, access: signedOut },
  login: { path: RoutePaths.login, page: LoginScreen, access: signedOut },
  signUp: { path: RoutePaths.signUp, page: SignUpScreen, access: signedOut },
  main: { path: RoutePaths.main, page: signedInPages.main, access: signedIn },
  aiMessage: { path: RoutePaths.aiMessage, page: signedInPages.aiMessage, access: signedIn },
  moreTool: { path: RoutePaths.moreTool, page: signedInPages.moreTool, access: signedIn },
  aiMessageHistory: { path: RoutePaths.aiMessageHistory, page: signedInPages.aiMessageHistory, access: signedIn },
  editUser: { path: RoutePaths.editUser, page: signedInPages.editUser, access: signedIn },
  privacyPolicy: { path: RoutePaths.privacyPolicy, page: signedInPages.privacyPolicy, access: signedIn },
  toolDetail: { path: RoutePaths.toolDetail, page: signedInPages.toolDetail, access: signedIn },
  // Without the record (a reload, a deep link) the page loads the entry by its id.
  plazaDetail: { path: RoutePaths.plazaDetail, page: signedInPages.plazaDetail, access: signedIn },
  notFound: { path: RoutePaths.notFound, page: PageNotFound, access: 'any' },
};

/** The first page of each session: the bottom of the stack under any page opened by its address. */
export const FIRST_PAGES = { signedIn: 'main', signedOut: 'welcome' } as const satisfies Record<
  'signedIn' | 'signedOut',
  RouteName
>;

/** The route table, registered into the app's router at start-up. */
export const Routes = {
  configureRoutes(router: Router): void {
    router.configure(routeTable as RouteTable<string>, FIRST_PAGES, 'notFound');
  },
};
