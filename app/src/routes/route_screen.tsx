import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { Application } from '@/routes/application';
import { PageRegistry } from '@/routes/page_registry';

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
  const Page = entry.page;
  return <Page />;
}

/** The record the opener handed over with `push(name, params, { handOver })`; absent when it gave none. */
export function useHandOver<T>(): T | undefined {
  const route = useRoute();
  return PageRegistry.handOver(route.key)?.value as T | undefined;
}
