import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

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
