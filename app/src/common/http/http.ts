import { create as createAxios, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { buildConfig } from '@/common/global/build_config';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { AppException, ServiceException } from '@/common/model/app_exception';
import { BaseModel } from '@/common/model/base_model';
import { Log } from '@/common/utils/log';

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
 * What every call completes with; it never rejects. On code 1 the envelope's "data" (absent when
 * the service sent none). Otherwise the `problem`: a `ServiceException` with the envelope's code
 * and "msg" when the service refused, the mapped `AppException` of a transport failure, or an
 * `AppException` without a message for an answer that is no envelope. Nothing has been shown to
 * the user: that is the caller's decision (see `service/service_result.ts`).
 */
export type ApiResult<T> = { ok: true; data: T | undefined } | { ok: false; problem: AppException };

/** Per-request options handed to the transport call of `request`. */
export type RequestOptions = AxiosRequestConfig;

/** Query parameters. */
export type QueryParams = Record<string, string>;

/** A JSON map, or a multipart form for uploads. */
export type RequestBody = Record<string, unknown> | FormData;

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

/**
 * The one client for request-and-response calls to the service: adds the headers, watches the
 * time-outs and unwraps the envelope into an `ApiResult`. It shows nothing to the user.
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

  get<T = unknown>(path: string, params?: QueryParams): Promise<ApiResult<T>> {
    return this.request<T>((opts) => this.transport.get(this.url(path), { ...opts, params }));
  }

  post<T = unknown>(path: string, data?: RequestBody): Promise<ApiResult<T>> {
    return this.request<T>((opts) => {
      if (isFormData(data)) opts.headers = { ...opts.headers, 'Content-Type': MULTIPART_CONTENT_TYPE };
      return this.transport.post(this.url(path), data, opts);
    });
  }

  put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiResult<T>> {
    return this.request<T>((opts) => this.transport.put(this.url(path), data, opts));
  }

  /**
   * The common flow: authorisation, the transport call `send` with the prepared options, then
   * the envelope's decision.
   *
   * | outcome                | the result                                          |
   * |------------------------|-----------------------------------------------------|
   * | code 1                 | `ok`, with "data"                                   |
   * | any other code         | a `ServiceException` with the code (-1 when absent) |
   * | transport failure      | the mapped `AppException`                           |
   * | an answer not envelope | an `AppException` without a message (logged)        |
   */
  async request<T = unknown>(send: (options: RequestOptions) => Promise<AxiosResponse>): Promise<ApiResult<T>> {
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
      return { ok: false, problem: unknownEndpointOf(error) ?? exceptionOf(error) };
    } finally {
      watch.stop();
    }

    let model: BaseModel<T>;
    try {
      model = BaseModel.fromJson<T>(response.data);
    } catch (error) {
      Log.e(`response of ${response.config?.url ?? '?'} is not an envelope: ${String(error)}`);
      return { ok: false, problem: new AppException(-1, '') };
    }
    if (model.code === 1) return { ok: true, data: model.data };
    return { ok: false, problem: new ServiceException(model.code ?? -1, model.msg ?? '') };
  }
}

/**
 * The service's answer to an endpoint it does not offer: status 404 with the envelope code 404.
 * Kept as the service's refusal (code 404, its message) rather than a transport failure, so that
 * a caller can tell a feature this service lacks from a failure (see `isUnknownEndpoint`).
 */
function unknownEndpointOf(error: unknown): ServiceException | undefined {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  const body = response?.data as { code?: unknown; msg?: unknown } | null | undefined;
  if (response?.status !== 404 || typeof body !== 'object' || body === null || body.code !== 404) return undefined;
  return new ServiceException(404, typeof body.msg === 'string' ? body.msg : '');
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
