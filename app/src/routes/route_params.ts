import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { UserInfoManager } from '@/common/global/user_info_manager';
import { Application } from '@/routes/application';

type ParamList = ReactNavigation.RootParamList;

/** The parameters the page was opened with (from its address when it was opened by one). */
export function useRouteParams<N extends keyof ParamList>(): Partial<NonNullable<ParamList[N]>> {
  return (useRoute().params ?? {}) as Partial<NonNullable<ParamList[N]>>;
}

/**
 * Changes the open page's parameters in place: the browser's address follows (replaced, not a
 * new history entry), so a reload or a link opens the page as it is now.
 */
export function useSetRouteParams<N extends keyof ParamList>(): (params: Partial<NonNullable<ParamList[N]>>) => void {
  const navigation = useNavigation();
  return useCallback((params) => navigation.setParams(params as never), [navigation]);
}

/**
 * Leaves a page that has nothing to show (its record could not be loaded): back to the page below
 * it, or to the session's first page when it was opened by its address.
 */
export function useGiveWay(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else {
      const first = Application.router.firstPage(UserInfoManager.shared.isLogin);
      navigation.dispatch(StackActions.replace(first as keyof ParamList));
    }
  }, [navigation]);
}
