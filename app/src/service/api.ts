import { Http, type CallbackError, type CallbackSucc, type HttpResult } from '@/common/http/http';
import type { JsonMap } from '@/common/model/json_field_readers';

/**
 * Every request-and-response endpoint of the service: its path, method and request shape, in
 * one place. Pages and presenters call these, never `Http` with a path of their own.
 *
 * What comes back is the envelope's "data" as the service sent it (JSON values); read records
 * from it with the record's `fromJson`.
 */
export const ApiPaths = {
  login: 'sso/login',
  sendValidCode: 'sso/sendValidCode',
  signIn: 'sso/signIn',
  getUserInfo: 'sso/getUserInfo',
  modify: 'sso/modify',
  cancel: '/sso/cancel',
  fileUpload: 'file/upload',
  getAppVersion: 'appVersion/getAppVersion',
  toolCategoryList: 'tool/categoryList',
  getRecommendTools: 'tool/getRecommendTools',
  toolContentList: 'tool/v1/contentList/',
  questionList: 'question/list',
  squareList: 'question/square/list',
  squareShare: 'question/square/share/',
  /** This service's own: the owner takes an entry off the plaza (offered only on records marked "removable"). */
  squareRemove: 'question/square/remove/',
  askWithSpeech: '/question/askWithSpeech',
} as const;

/** Page size of the history list. */
export const QUESTION_PAGE_SIZE = '10';

/** How a caller wants a call handled: all optional. */
export interface CallOptions<T> {
  callbackSucc?: CallbackSucc<T>;
  /** Called with the failure instead of the error toast. */
  callbackError?: CallbackError;
  isShowLoading?: boolean;
  /** Text under the loading overlay (default "loading..."). */
  loadingText?: string;
}

export interface LoginRequest {
  userLoginName: string;
  password: string;
}

export interface SignInRequest {
  email: string;
  validCode: string;
  password: string;
}

export interface ModifyRequest {
  nickName: string;
  avatar: string | null;
}

/** "data" of "appVersion/getAppVersion" when an update is offered. */
export interface AppVersionData {
  versionName?: string;
  content?: string;
  downUrl?: string;
  /** 1 = forced. */
  isForce?: number;
}

/** A value that goes into a path as one segment. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function get<T>(path: string, options: CallOptions<T>, params?: Record<string, string>): Promise<HttpResult<T>> {
  return Http().get<T>(path, {
    callbackSucc: options.callbackSucc,
    callbackError: options.callbackError,
    isShowLoading: options.isShowLoading,
    params,
  });
}

function post<T>(path: string, options: CallOptions<T>, data?: JsonMap | FormData): Promise<HttpResult<T>> {
  return Http().post<T>(path, options.callbackSucc, {
    data,
    callbackError: options.callbackError,
    isShowLoading: options.isShowLoading,
    loadingText: options.loadingText,
  });
}

export const Api = {
  /** POST "sso/login" {"userLoginName", "password"} → the session token. */
  login(request: LoginRequest, options: CallOptions<string> = {}): Promise<HttpResult<string>> {
    return post(ApiPaths.login, options, { userLoginName: request.userLoginName, password: request.password });
  },

  /** GET "sso/sendValidCode" ?email → nothing. */
  sendValidCode(email: string, options: CallOptions<unknown> = {}): Promise<HttpResult<unknown>> {
    return get(ApiPaths.sendValidCode, options, { email });
  },

  /** PUT "sso/signIn" {"email", "validCode", "password"} → nothing; always with the loading overlay. */
  signIn(request: SignInRequest, callbackSucc?: CallbackSucc<unknown>): Promise<HttpResult<unknown>> {
    return Http().put(ApiPaths.signIn, callbackSucc, {
      email: request.email,
      validCode: request.validCode,
      password: request.password,
    });
  },

  /** GET "sso/getUserInfo" → the user record (`UserInfoModel.fromJson`). */
  getUserInfo(options: CallOptions<JsonMap> = {}): Promise<HttpResult<JsonMap>> {
    return get(ApiPaths.getUserInfo, options);
  },

  /** POST "sso/modify" {"nickName", "avatar"} → nothing. */
  modify(request: ModifyRequest, options: CallOptions<unknown> = {}): Promise<HttpResult<unknown>> {
    return post(ApiPaths.modify, options, { nickName: request.nickName, avatar: request.avatar });
  },

  /** POST "/sso/cancel" → nothing: deletes the account. */
  cancel(options: CallOptions<unknown> = {}): Promise<HttpResult<unknown>> {
    return post(ApiPaths.cancel, options);
  },

  /** POST "file/upload", form with the part "file" → the address of the stored file. */
  uploadFile(form: FormData, options: CallOptions<string> = {}): Promise<HttpResult<string>> {
    return post(ApiPaths.fileUpload, options, form);
  },

  /** POST "appVersion/getAppVersion" → the update offer, or nothing. */
  getAppVersion(options: CallOptions<AppVersionData> = {}): Promise<HttpResult<AppVersionData>> {
    return post(ApiPaths.getAppVersion, options);
  },

  /** GET "tool/categoryList" → list of tool categories (`ToolCategoryModel.fromJson`). */
  toolCategoryList(options: CallOptions<unknown[]> = {}): Promise<HttpResult<unknown[]>> {
    return get(ApiPaths.toolCategoryList, options);
  },

  /** GET "tool/getRecommendTools" → list of tools (`ToolDetailModel.fromJson`). */
  getRecommendTools(options: CallOptions<unknown[]> = {}): Promise<HttpResult<unknown[]>> {
    return get(ApiPaths.getRecommendTools, options);
  },

  /** GET "tool/v1/contentList/" + tool code → one tool (`ToolDetailModel.fromJson`). */
  toolContentList(toolCode: string, options: CallOptions<JsonMap> = {}): Promise<HttpResult<JsonMap>> {
    return get(ApiPaths.toolContentList + segment(toolCode), options);
  },

  /** GET "question/list" ?pageSize=10&pageNum → a page (`BaseListModel`) of answers. */
  questionList(pageNum: number, options: CallOptions<JsonMap> = {}): Promise<HttpResult<JsonMap>> {
    return get(ApiPaths.questionList, options, { pageSize: QUESTION_PAGE_SIZE, pageNum: String(pageNum) });
  },

  /** GET "question/square/list" ?pageNum → a page (`BaseListModel`) of shared answers. */
  squareList(pageNum: number, options: CallOptions<JsonMap> = {}): Promise<HttpResult<JsonMap>> {
    return get(ApiPaths.squareList, options, { pageNum: String(pageNum) });
  },

  /** POST "question/square/share/" + question id → nothing: publishes the answer to the plaza. */
  shareSquare(questionId: string | number, options: CallOptions<unknown> = {}): Promise<HttpResult<unknown>> {
    return post(ApiPaths.squareShare + segment(questionId), options);
  },

  /**
   * POST "question/square/remove/" + question id → nothing: takes one's own entry off the plaza
   * (the history keeps it). Only for records the service marked "removable": a service without
   * the endpoint never marks one.
   */
  removeSquare(questionId: string, options: CallOptions<unknown> = {}): Promise<HttpResult<unknown>> {
    return post(ApiPaths.squareRemove + segment(questionId), options);
  },

  /**
   * POST "/question/askWithSpeech", form with the parts "file" (the recording) and
   * "mediaLength" → the question id, or nothing.
   */
  askWithSpeech(form: FormData, options: CallOptions<string> = {}): Promise<HttpResult<string>> {
    return post(ApiPaths.askWithSpeech, options, form);
  },
};
