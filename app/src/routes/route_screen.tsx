import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { ErrorPage } from '@/common/widgets/qk_error_page';
import { LoadingPage } from '@/common/widgets/qk_loading_page';
import { Application } from '@/routes/application';
import { isLazyPage, type PageSource } from '@/routes/lazy_page';
import { PageRegistry } from '@/routes/page_registry';
import { pageDrawn } from '@/routes/web_splash';

/**
 * Draws the page of the route table a stack entry names. A page that needs a record its opener
 * hands over, opened without one (a reload, a deep link), gives way to the page below it, or to
 * the session's first page.
 */
export function RouteScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const entry = Application.router.entry(route.name);
  const missing = entry?.needsHandOver === true && PageRegistry.handOver(route.key) === undefined;

  useEffect(() => {
    if (!missing) return;
    Log.v(`${route.name} was opened without its record`);
    if (navigation.canGoBack()) navigation.goBack();
    else {
      const first = Application.router.firstPage(UserInfoManager.shared.isLogin);
      navigation.dispatch(StackActions.replace(first as keyof ReactNavigation.RootParamList));
    }
  }, [missing, navigation, route.name]);

  if (!entry || missing) return null;
  return <PageOf source={entry.page} />;
}

/** The page itself; one whose code is not here yet shows the loading page until it is, or why it is not. */
function PageOf({ source }: { source: PageSource }) {
  const lazy = isLazyPage(source);
  const [state, setState] = useState<{ failure?: unknown; attempt: number }>({ attempt: 0 });
  // A page name keeps its page: the source never changes under a mounted screen.
  const [Page, setPage] = useState<React.ComponentType | undefined>(() => (lazy ? source.loaded() : source));

  useEffect(() => {
    if (!lazy || Page) return;
    let alive = true;
    source.load().then(
      (loaded) => alive && setPage(() => loaded),
      (failure: unknown) => {
        Log.e(`page code did not load: ${String(failure)}`);
        if (alive) setState((s) => ({ ...s, failure }));
      },
    );
    return () => {
      alive = false;
    };
  }, [lazy, source, Page, state.attempt]);

  // The first page drawn (or the reason it cannot be) takes over from the document's own splash,
  // before the browser paints the page.
  const settled = Page !== undefined || state.failure !== undefined;
  useLayoutEffect(() => {
    if (settled) pageDrawn();
  }, [settled]);

  if (Page) return <Page />;
  if (state.failure !== undefined) {
    return <ErrorPage error={state.failure} retry={() => setState((s) => ({ attempt: s.attempt + 1 }))} />;
  }
  return <LoadingPage />;
}

/** The record the opener handed over with `push(name, params, { handOver })`; absent when it gave none. */
export function useHandOver<T>(): T | undefined {
  const route = useRoute();
  return PageRegistry.handOver(route.key)?.value as T | undefined;
}
