export { LoadingPage } from './qk_loading_page';
export { ErrorPage, errorPageMessage, NO_DATA_CODE } from './qk_error_page';
export { EmptyPage, EMPTY_PAGE_TEXT } from './qk_empty_page';
