import { showError } from '@/common/widgets/toast_ext';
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

/**
 * The data of a call that a page's load stands on. Any failure fails the load, whether the client
 * raised it or handed it back as its value (a refusal of the service): the user has seen it once,
 * and the page shows its retry page instead of content it does not have.
 */
export async function loadData<T>(call: Promise<HttpResult<T>>): Promise<T | undefined> {
  const result = await settle(call);
  if (!result.ok) throw result.error;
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
