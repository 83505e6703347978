import { GlobalConstants } from '@/common/global/global_constants';
import { textPair } from '@/configs/i18n/text_pair';

/** The pull-to-refresh list's own texts (its header and footer), in both languages. */
export const LIST_REFRESH_TEXTS = {
  pullToRefresh: textPair('下拉刷新', 'Pull to refresh'),
  tapToRefresh: textPair('点击刷新', 'Tap to refresh'),
  refreshing: textPair('正在刷新...', 'Refreshing...'),
  refreshCompleted: textPair('刷新完成', 'Refresh completed'),
  pullUpToLoad: textPair('上拉加载更多', 'Pull up to load more'),
  tapToLoad: textPair('点击加载更多', 'Tap to load more'),
  loading: textPair('加载中...', 'Loading...'),
  noMore: textPair('没有更多数据了', 'No more data'),
} as const;

export type ListRefreshTexts = Record<keyof typeof LIST_REFRESH_TEXTS, string>;

/** The texts of the pull-to-refresh list's header and footer, in one language. */
export function listRefreshTexts(isCH: boolean = GlobalConstants.isCH): ListRefreshTexts {
  const entries = Object.entries(LIST_REFRESH_TEXTS).map(([key, pair]) => [key, pair.of(isCH)]);
  return Object.fromEntries(entries) as ListRefreshTexts;
}
