import { create as createAxios, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { showError } from '@/common/widgets/toast_ext';
import { buildConfig } from '@/common/global/build_config';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { AppException, ServiceException } from '@/common/model/app_exception';
import { BaseModel } from '@/common/model/base_model';
import { Log } from '@/common/utils/log';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';

import { ErrorInterceptor, exceptionOf, HeaderInterceptor } from './interceptors';
import { adapterWatchingAnswers } from './answer_start_adapter';
import { TransferWatch } from './transfer_watch';

/** The settings of the shared client. */
export interface HttpSettings {
  /** Until the service begins to answer. */
  connectTimeoutMs: number;
  /** The longest pause while the answer comes in. */
  receiveTimeoutMs: number;
  maxRedirects: number;
}

export const HTTP_SETTINGS: Readonly<HttpSettings> = {
  connectTimeoutMs: 105_000,
  receiveTimeoutMs: 105_000,
  maxRedirects: 5,
};

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const MULTIPART_CONTENT_TYPE = 'multipart/form-data';

/**
 * What a call completes with: the envelope's "data" on code 1 (absent when the service sent
 * none), or, for a failure code other than 0 and 500, the `ServiceException` itself — already
 * reported to the user. Test for it with `isServiceException`.
 */
export type HttpResult<T> = T | undefined | ServiceException;

export type CallbackSucc<T> = (data: T | undefined) => void;
export type CallbackError = (exception: AppException) => void;

/** Per-request options handed to the transport call of `request`. */
export type RequestOptions = AxiosRequestConfig;

export interface GetOptions<T> {
  callbackSucc?: CallbackSucc<T>;
  isShowLoading?: boolean;
  /** Query parameters. */
  params?: Record<string, string>;
  /** Called with the failure instead of the error toast. */
  callbackError?: CallbackError;
}

export interface PostOptions {
  /** A JSON map, or a multipart form for uploads. */
  data?: Record<string, unknown> | FormData;
  isShowLoading?: boolean;
  loadingText?: string;
  /** Called with the failure instead of the error toast. */
  callbackError?: CallbackError;
}

export function isServiceException(value: unknown): value is ServiceException {
  return value instanceof ServiceException;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/**
 * The base address followed by the path, with repeated slashes after the scheme collapsed to
 * one ("/sso/cancel" and "sso/cancel" reach the same address).
 */
export function resolveUrl(baseUrl: string, path: string): string {
  const full = /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `${baseUrl}/${path}`;
  const schemeEnd = full.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const queryAt = full.search(/[?#]/);
  const end = queryAt < 0 ? full.length : queryAt;
  return full.slice(0, start) + full.slice(start, end).replace(/\/{2,}/g, '/') + full.slice(end);
}

/** Shows the failure once: through the caller's error callback, else as the error toast. */
function report(exception: AppException, callbackError: CallbackError | undefined): void {
  if (!callbackError) {
    showError(exception.message);
    return;
  }
  try {
    callbackError(exception);
  } catch (error) {
    Log.e(`error callback failed: ${String(error)}`);
  }
}

/**
 * The one client for request-and-response calls to the service: adds the headers, shows the
 * loading overlay when asked, unwraps the envelope and reports every failure once.
 */
export class HttpClient {
  readonly transport: AxiosInstance;
  private baseUrl = '';

  constructor(readonly settings: Readonly<HttpSettings> = HTTP_SETTINGS) {
    this.transport = createAxios({
      // Time-outs are kept per request by `TransferWatch`.
      timeout: 0,
      maxRedirects: settings.maxRedirects,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: adapterWatchingAnswers,
    });
    this.transport.interceptors.response.use(ErrorInterceptor.onResponse, ErrorInterceptor.onError);
    this.transport.interceptors.request.use(HeaderInterceptor.onRequest);
  }

  /** Applies the base address, the JSON content type and empty default headers. */
  init(baseUrl: string = buildConfig.baseUrl): void {
    this.baseUrl = baseUrl;
    this.transport.defaults.baseURL = baseUrl;
    const headers = this.transport.defaults.headers;
    headers.common = {};
    for (const method of ['get', 'post', 'put', 'patch', 'delete', 'head', 'options'] as const) {
      headers[method] = {};
    }
    headers.common['Content-Type'] = JSON_CONTENT_TYPE;
  }

  /** The full address of a path. */
  url(path: string): string {
    return resolveUrl(this.baseUrl || buildConfig.baseUrl, path);
  }

  /** {"Authorization": the stored token, bare}; empty without a token. */
  getAuthorizationHeader(): Record<string, string> {
    const token = UserInfoManager.shared.token;
    return token ? { Authorization: token } : {};
  }

  get<T = unknown>(path: string, options: GetOptions<T> = {}): Promise<HttpResult<T>> {
    const { callbackSucc, isShowLoading = false, params, callbackError } = options;
    return this.request<T>(
      (opts) => this.transport.get(this.url(path), { ...opts, params }),
      callbackError,
      callbackSucc,
      isShowLoading,
    );
  }

  post<T = unknown>(path: string, callbackSucc?: CallbackSucc<T>, options: PostOptions = {}): Promise<HttpResult<T>> {
    const { data, isShowLoading = false, loadingText, callbackError } = options;
    return this.request<T>(
      (opts) => {
        if (isFormData(data)) opts.headers = { ...opts.headers, 'Content-Type': MULTIPART_CONTENT_TYPE };
        return this.transport.post(this.url(path), data, opts);
      },
      callbackError,
      callbackSucc,
      isShowLoading,
      loadingText,
    );
  }

  /** Always shows the loading overlay with the default text. */
  put<T = unknown>(
    path: string,
    callbackSucc?: CallbackSucc<T>,
    data?: Record<string, unknown>,
  ): Promise<HttpResult<T>> {
    return this.request<T>((opts) => this.transport.put(this.url(path), data, opts), undefined, callbackSucc, true);
  }

  /**
   * The common flow: overlay, authorisation, the transport call `send` with the prepared
   * options, then the envelope's decision.
   *
   * | outcome           | reported                | the returned promise            |
   * |-------------------|-------------------------|---------------------------------|
   * | code 1            | no                      | resolves with "data"            |
   * | code 0 or 500     | yes, "msg"              | rejects with `ServiceException` |
   * | other code        | yes, "msg"              | resolves with `ServiceException`|
   * | transport failure | yes, the mapped message | rejects with the `AppException` |
   * | other failure     | no                      | rejects with that failure       |
   */
  async request<T = unknown>(
    send: (options: RequestOptions) => Promise<AxiosResponse>,
    callbackError?: CallbackError,
    callbackSucc?: CallbackSucc<T>,
    isShowLoading = false,
    loadingText?: string,
  ): Promise<HttpResult<T>> {
    if (isShowLoading) QkProgressHUD.showLoadingText({ loadingText });
    const hide = () => {
      if (isShowLoading) QkProgressHUD.hideHUD();
    };

    const watch = new TransferWatch(this.settings.connectTimeoutMs, this.settings.receiveTimeoutMs);
    let response: AxiosResponse;
    try {
      const options: RequestOptions = {
        headers: this.getAuthorizationHeader(),
        signal: watch.signal,
        onUploadProgress: watch.onSent,
        onDownloadProgress: watch.onReceived,
        transferWatch: watch,
      };
      response = await send(options);
    } catch (error) {
      watch.stop();
      const exception = exceptionOf(error);
      hide();
      report(exception, callbackError);
      throw exception;
    }
    watch.stop();

    let model: BaseModel<T>;
    try {
      model = BaseModel.fromJson<T>(response.data);
    } catch (error) {
      hide();
      Log.e(`response of ${response.config?.url ?? '?'} is not an envelope: ${String(error)}`);
      throw error;
    }
    hide();

    if (model.code === 1) {
      callbackSucc?.(model.data);
      return model.data;
    }
    const exception = new ServiceException(model.code ?? -1, model.msg ?? '');
    report(exception, callbackError);
    if (model.code === 0 || model.code === 500) throw exception;
    return exception;
  }
}

let shared: HttpClient | undefined;

/** The shared client, created on first use. */
export function Http(): HttpClient {
  shared ??= new HttpClient();
  return shared;
}

/** Tests only: the next `Http()` is a new client, with these settings over the standard ones. */
Http.reset = (settings: Partial<HttpSettings> = {}): HttpClient => {
  shared = new HttpClient({ ...HTTP_SETTINGS, ...settings });
  return shared;
};
