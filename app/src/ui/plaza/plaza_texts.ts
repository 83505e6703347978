/*
 * Chinese and English wordings for the plaza's detail page and search field, read through `text`
 * in the search field.
 */
import { textPair } from '@/configs/i18n/text_pair';

/** The detail page's title. */
export const PLAZA_DETAIL_TITLE = textPair('问题详情', 'Question details');
export const PLAZA_COPY = textPair('一键复制', 'Copy');
export const PLAZA_SHARE = textPair('分享', 'Share');
export const PLAZA_SEARCH_HINT = textPair('搜索广场', 'Search the square');
export const PLAZA_SEARCH_CLEAR = textPair('清除搜索', 'Clear the search');
