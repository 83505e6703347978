// What callers import: Metro and Jest load `base_web_view.native` or `base_web_view.web`, which both satisfy this.
import type { BaseWebViewPage } from './base_web_view_common';

export type { BaseWebViewProps } from './base_web_view_common';

export declare const BaseWebView: BaseWebViewPage;
