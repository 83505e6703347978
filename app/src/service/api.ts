import { Http, type ApiResult } from '@/common/http/http';
import type { JsonMap } from '@/common/model/json_field_readers';

/**
 * Every request-and-response endpoint of the service: its path, method and request shape, in
 * one place. Pages and presenters call these, never `Http` with a path of their own.
 *
 * Each completes with an `ApiResult`: the envelope's "data" as the service sent it (JSON values;
 * read records from it with the record's `fromJson`), or the problem. None shows anything: the
 * caller reports a failure, usually through `callService` (`service_result.ts`).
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
  // This service's own: conversations kept whole, search, plaza entries by id, suggested questions.
  // A service without them answers the unknown-endpoint envelope (see `isUnknownEndpoint`).
  chatList: 'question/chat/list',
  chatDetail: 'question/chat/detail/',
  chatRename: 'question/chat/rename/',
  chatRemove: 'question/chat/remove/',
  questionRemove: 'question/remove/',
  questionSearch: 'question/search',
  squareSearch: 'question/square/search',
  squareDetail: 'question/square/detail/',
  suggestions: 'tool/suggestions',
} as const;

/** Page size of the history list. */
export const QUESTION_PAGE_SIZE = '10';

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

function get<T>(path: string, params?: Record<string, string>): Promise<ApiResult<T>> {
  return Http().get<T>(path, params);
}

function post<T>(path: string, data?: JsonMap | FormData): Promise<ApiResult<T>> {
  return Http().post<T>(path, data);
}

export const Api = {
  /** POST "sso/login" {"userLoginName", "password"} → the session token. */
  login(request: LoginRequest): Promise<ApiResult<string>> {
    return post(ApiPaths.login, { userLoginName: request.userLoginName, password: request.password });
  },

  /** GET "sso/sendValidCode" ?email → nothing. */
  sendValidCode(email: string): Promise<ApiResult<unknown>> {
    return get(ApiPaths.sendValidCode, { email });
  },

  /** PUT "sso/signIn" {"email", "validCode", "password"} → nothing. */
  signIn(request: SignInRequest): Promise<ApiResult<unknown>> {
    return Http().put(ApiPaths.signIn, {
      email: request.email,
      validCode: request.validCode,
      password: request.password,
    });
  },

  /** GET "sso/getUserInfo" → the user record (`UserInfoModel.fromJson`). */
  getUserInfo(): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.getUserInfo);
  },

  /** POST "sso/modify" {"nickName", "avatar"} → nothing. */
  modify(request: ModifyRequest): Promise<ApiResult<unknown>> {
    return post(ApiPaths.modify, { nickName: request.nickName, avatar: request.avatar });
  },

  /** POST "/sso/cancel" → nothing: deletes the account. */
  cancel(): Promise<ApiResult<unknown>> {
    return post(ApiPaths.cancel);
  },

  /** POST "file/upload", form with the part "file" → the address of the stored file. */
  uploadFile(form: FormData): Promise<ApiResult<string>> {
    return post(ApiPaths.fileUpload, form);
  },

  /** POST "appVersion/getAppVersion" → the update offer, or nothing. */
  getAppVersion(): Promise<ApiResult<AppVersionData>> {
    return post(ApiPaths.getAppVersion);
  },

  /** GET "tool/categoryList" → list of tool categories (`ToolCategoryModel.fromJson`). */
  toolCategoryList(): Promise<ApiResult<unknown[]>> {
    return get(ApiPaths.toolCategoryList);
  },

  /** GET "tool/getRecommendTools" → list of tools (`ToolDetailModel.fromJson`). */
  getRecommendTools(): Promise<ApiResult<unknown[]>> {
    return get(ApiPaths.getRecommendTools);
  },

  /** GET "tool/v1/contentList/" + tool code → one tool (`ToolDetailModel.fromJson`). */
  toolContentList(toolCode: string): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.toolContentList + segment(toolCode));
  },

  /** GET "question/list" ?pageSize=10&pageNum → a page (`BaseListModel`) of answers. */
  questionList(pageNum: number): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.questionList, { pageSize: QUESTION_PAGE_SIZE, pageNum: String(pageNum) });
  },

  /** GET "question/square/list" ?pageNum → a page (`BaseListModel`) of shared answers. */
  squareList(pageNum: number): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.squareList, { pageNum: String(pageNum) });
  },

  /** POST "question/square/share/" + question id → nothing: publishes the answer to the plaza. */
  shareSquare(questionId: string | number): Promise<ApiResult<unknown>> {
    return post(ApiPaths.squareShare + segment(questionId));
  },

  /**
   * POST "question/square/remove/" + question id → nothing: takes one's own entry off the plaza
   * (the history keeps it). Only for records the service marked "removable": a service without
   * the endpoint never marks one.
   */
  removeSquare(questionId: string): Promise<ApiResult<unknown>> {
    return post(ApiPaths.squareRemove + segment(questionId));
  },

  /**
   * POST "/question/askWithSpeech", form with the parts "file" (the recording) and
   * "mediaLength" → the question id, or nothing.
   */
  askWithSpeech(form: FormData): Promise<ApiResult<string>> {
    return post(ApiPaths.askWithSpeech, form);
  },

  /** GET "question/chat/list" ?pageSize=10&pageNum → a page (`BaseListModel`) of conversations (`ConversationModel`). */
  chatList(pageNum: number): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.chatList, { pageSize: QUESTION_PAGE_SIZE, pageNum: String(pageNum) });
  },

  /** GET "question/chat/detail/" + chat code → {chatCode, title, records}: every turn, oldest first. */
  chatDetail(chatCode: string): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.chatDetail + segment(chatCode));
  },

  /** POST "question/chat/rename/" + chat code {"title"} → nothing. */
  chatRename(chatCode: string, title: string): Promise<ApiResult<unknown>> {
    return post(ApiPaths.chatRename + segment(chatCode), { title });
  },

  /** POST "question/chat/remove/" + chat code → nothing: every turn of the conversation is deleted. */
  chatRemove(chatCode: string): Promise<ApiResult<unknown>> {
    return post(ApiPaths.chatRemove + segment(chatCode));
  },

  /** POST "question/remove/" + question id → nothing: one question and its answer are deleted. */
  questionRemove(questionId: string): Promise<ApiResult<unknown>> {
    return post(ApiPaths.questionRemove + segment(questionId));
  },

  /** GET "question/search" ?keyword&pageSize=10&pageNum → a page of the account's answers matching it. */
  questionSearch(keyword: string, pageNum: number): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.questionSearch, { keyword, pageSize: QUESTION_PAGE_SIZE, pageNum: String(pageNum) });
  },

  /** GET "question/square/search" ?keyword&pageNum → a page of plaza entries matching it. */
  squareSearch(keyword: string, pageNum: number): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.squareSearch, { keyword, pageNum: String(pageNum) });
  },

  /** GET "question/square/detail/" + question id → one plaza entry (`AnswerModel.fromJson`). */
  squareDetail(questionId: string): Promise<ApiResult<JsonMap>> {
    return get(ApiPaths.squareDetail + segment(questionId));
  },

  /** GET "tool/suggestions" → suggested questions, in the request's language. */
  suggestions(): Promise<ApiResult<unknown[]>> {
    return get(ApiPaths.suggestions);
  },
};
