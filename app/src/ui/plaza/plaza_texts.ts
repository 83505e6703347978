import { textPair } from '@/configs/i18n/text_pair';

/** The detail page's title, the same in both languages. */
export const PLAZA_DETAIL_TITLE = '问题详情';
export const PLAZA_COPY = textPair('一键复制', 'Copy');
export const PLAZA_SHARE = textPair('分享', 'Share');
export const PLAZA_SEARCH_HINT = textPair('搜索广场', 'Search the square');
export const PLAZA_SEARCH_CLEAR = textPair('清除搜索', 'Clear the search');
