import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { AppException, TransportFailure } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';

import { answerBeganOn } from './answer_start_adapter';
import type { TransferWatch } from './transfer_watch';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The connect and receive time-outs of this request (set by `Http.request`). */
    transferWatch?: TransferWatch;
  }
}

/** The app's code, sent with every request. */
export const APP_CODE = 'aiZorbApp';

let appVersion: string | undefined;

/**
 * The app's version name from the package information of the platform (the browser build has
 * none and takes the version of the build). Read on the first request, then kept.
 */
export function getAppVersion(): string {
  appVersion ??= Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
  return appVersion;
}

/** Tests only: the version is read again on the next request. */
export function resetAppVersionForTests(): void {
  appVersion = undefined;
}

/** The language the service answers in, by the app's current language. */
const ACCEPT_LANGUAGE = { zh: 'zh-cn', en: 'en-us' } as const;

/** The app headers that every request carries; same-named headers are replaced. */
export const HeaderInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('appCode', APP_CODE);
    config.headers.set('platformType', Platform.OS);
    config.headers.set('Accept-Language', GlobalConstants.isCH ? ACCEPT_LANGUAGE.zh : ACCEPT_LANGUAGE.en);
    config.headers.set('appVersion', getAppVersion());
    return config;
  },
};

/** An axios failure with the exception that the user is shown for it. */
export type MappedFailure = AxiosError & { appException?: AppException };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapFailure(error: unknown): AppException {
  const config = isRecord(error) ? (error.config as InternalAxiosRequestConfig | undefined) : undefined;
  const timedOut = config?.transferWatch?.timedOut;
  if (timedOut) {
    const began = timedOut === 'receive' || (isRecord(error) && answerBeganOn(error.request));
    const kind = began ? 'receiveTimeout' : 'connectTimeout';
    return AppException.create(new TransportFailure(kind, `${timedOut} time-out`));
  }
  return AppException.create(error);
}

/** Maps a failure as `ErrorInterceptor` does; never throws. */
export function exceptionOf(error: unknown): AppException {
  if (isRecord(error) && error.appException instanceof AppException) return error.appException;
  try {
    return mapFailure(error);
  } catch (mappingFailure) {
    return new AppException(-1, String(mappingFailure instanceof Error ? mappingFailure.message : mappingFailure));
  }
}

/** Ends the session on code 401; maps transport failures to the exception the user is shown. */
export const ErrorInterceptor = {
  onResponse(response: AxiosResponse): AxiosResponse {
    try {
      const body: unknown = response.data;
      if (isRecord(body) && body.code === 401) UserInfoManager.shared.loginOut();
    } catch (error) {
      Log.e(`session end on 401 failed: ${String(error)}`);
    }
    return response;
  },

  onError(error: unknown): Promise<never> {
    const mapped = exceptionOf(error);
    if (isRecord(error)) (error as unknown as MappedFailure).appException = mapped;
    const config = isRecord(error) ? (error.config as InternalAxiosRequestConfig | undefined) : undefined;
    // The path only: query parameters may hold personal data.
    Log.e(`request ${config?.url ?? '?'} failed: ${mapped.message}`);
    return Promise.reject(error);
  },
};
