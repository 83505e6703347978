import { showError } from '@/common/widgets/toast_ext';
import type { ApiResult } from '@/common/http/http';
import { ServiceException, type AppException } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';

export type { ApiResult } from '@/common/http/http';

/** How a page wants a call of the service presented: all optional. */
export interface CallOptions {
  /** The loading overlay while the call runs. */
  isShowLoading?: boolean;
  /** Text under the loading overlay (default "loading..."). */
  loadingText?: string;
}

/**
 * Shows a failed call to the user: the service's "msg", the mapped text of a transport failure,
 * or, for a problem without a text (an answer that was no envelope), the general failure text.
 */
export function reportProblem(problem: AppException): void {
  showError(problem.message);
}

/**
 * Whether a failed call leaves a page without the data it stands on: a refusal with code 0 or 500,
 * a transport failure, an answer that was no envelope. Any other code of the service (the session
 * ended, no data left) is a refusal a list may live with: it keeps what it shows.
 */
export function failsTheLoad(problem: AppException): boolean {
  return !(problem instanceof ServiceException) || problem.code === 0 || problem.code === 500;
}

/**
 * Runs a call of the service under the loading overlay when asked. The overlay is gone when the
 * result arrives (removing it removes every toast, so a failure is shown only after it).
 */
export async function withLoading<T>(call: () => Promise<T>, options: CallOptions = {}): Promise<T> {
  if (options.isShowLoading) QkProgressHUD.showLoadingText({ loadingText: options.loadingText });
  try {
    return await call();
  } finally {
    if (options.isShowLoading) QkProgressHUD.hideHUD();
  }
}

/**
 * The usual way to call the service: under the overlay when asked, a failure reported once, as the
 * error toast. The caller acts on the result and shows nothing more for a failure.
 */
export async function callService<T>(
  call: () => Promise<ApiResult<T>>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const result = await withLoading(call, options);
  if (!result.ok) reportProblem(result.problem);
  return result;
}

/**
 * The data of a call that a page's load stands on. Any failure, reported once, fails the load:
 * the page shows its retry page instead of content it does not have.
 */
export async function loadData<T>(call: () => Promise<ApiResult<T>>): Promise<T | undefined> {
  const result = await callService(call);
  if (!result.ok) throw result.problem;
  return result.data;
}

/**
 * Reads a record a load received. One the client cannot read fails the load: logged, shown to the
 * user once, rethrown.
 */
export function readLoaded<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    Log.e(`${what} unreadable: ${String(error)}`);
    showError(undefined);
    throw error;
  }
}
