// What callers import: Metro and Jest load `list_pull_refresh.native` or `list_pull_refresh.web`, which both satisfy this.
import type { PullRefreshFor } from './list_pull_refresh_types';

export declare const pullRefresh: PullRefreshFor;
