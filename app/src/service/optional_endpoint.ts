import { ServiceException, type AppException } from '@/common/model/app_exception';

/**
 * Whether a call failed because the service does not offer its endpoint (status 404 with the
 * envelope code 404): the app then hides the feature instead of reporting a failure.
 */
export function isUnknownEndpoint(problem: AppException): boolean {
  return problem instanceof ServiceException && problem.code === 404;
}
