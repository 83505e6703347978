import { showError } from '@/common/extensions/toast_ext';
import { isServiceException, type HttpResult } from '@/common/http/http';
import { AppException } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';

/**
 * What a call of the service came to, for a presenter to act on. A failure has already been shown
 * to the user when the result arrives.
 */
export type ServiceResult<T> =
  | { ok: true; data: T | undefined }
  | {
      ok: false;
      /** The failure: a `ServiceException` for a refusal of the service, an `AppException` for a
       *  transport failure, anything else for an answer the client could not read. */
      error: unknown;
      /** False for a refusal the client hands back as its value (any code but 0 and 500: the
       *  session ended, no data) rather than raising it. */
      thrown: boolean;
    };

/**
 * Waits for a call of the service client and says whether it succeeded. Service and transport
 * failures have been shown to the user by the client; anything else that went wrong on the way (an
 * answer that is no envelope) is shown here, so that no call ends in silence.
 */
export async function settle<T>(call: Promise<HttpResult<T>>): Promise<ServiceResult<T>> {
  try {
    const result = await call;
    if (isServiceException(result)) return { ok: false, error: result, thrown: false };
    return { ok: true, data: result };
  } catch (error) {
    if (!(error instanceof AppException)) {
      Log.e(`service request failed: ${String(error)}`);
      showError(undefined);
    }
    return { ok: false, error, thrown: true };
  }
}
