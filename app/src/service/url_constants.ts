import { buildConfig } from '@/common/global/build_config';

/** Paths of the answer streams, relative to the service base address. */
export const StreamPaths = {
  chatSend: 'chat/sendWithStream',
  mediaResult: 'question/v1.1/mediaResult/',
  askWithStream: 'question/v1.1/askWithStream',
} as const;

/**
 * Full addresses of the answer streams (`SSEClient` is given full addresses, not paths).
 * Read at each use, so they follow the base address of the build.
 */
export class UrlConstants {
  /** A typed question of the conversation: POST {"content", "chatCode"}. */
  static get chatSend(): string {
    return buildConfig.baseUrl + StreamPaths.chatSend;
  }

  /** The answer to a spoken question: GET with the body {"content", "chatCode"}; the question id is appended. */
  static get mediaResult(): string {
    return buildConfig.baseUrl + StreamPaths.mediaResult;
  }

  /** A tool's generated answer: POST {"contents", "type"}. */
  static get askWithStreamUrl(): string {
    return buildConfig.baseUrl + StreamPaths.askWithStream;
  }

  /** `mediaResult` followed by the question id, as one path segment. */
  static mediaResultFor(questionId: string): string {
    return UrlConstants.mediaResult + encodeURIComponent(questionId);
  }
}
