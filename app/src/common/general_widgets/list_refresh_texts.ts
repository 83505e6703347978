import { GlobalConstants } from '@/common/global/global_constants';

/** The texts of the pull-to-refresh list's header and footer, in the current language. */
export function listRefreshTexts(isCH: boolean = GlobalConstants.isCH) {
  return {
    pullToRefresh: isCH ? '下拉刷新' : 'Pull to refresh',
    tapToRefresh: isCH ? '点击刷新' : 'Tap to refresh',
    refreshing: isCH ? '正在刷新...' : 'Refreshing...',
    refreshCompleted: isCH ? '刷新完成' : 'Refresh completed',
    pullUpToLoad: isCH ? '上拉加载更多' : 'Pull up to load more',
    tapToLoad: isCH ? '点击加载更多' : 'Tap to load more',
    loading: isCH ? '加载中...' : 'Loading...',
    noMore: isCH ? '没有更多数据了' : 'No more data',
  };
}

export type ListRefreshTexts = ReturnType<typeof listRefreshTexts>;
