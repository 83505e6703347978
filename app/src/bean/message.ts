import { asMap, readBool, readInt, readText } from '@/common/model/json_field_readers';

/** The two input modes of the conversation page, and the kind of question sent. */
export enum InputType {
  TEXT = 'TEXT',
  AUDIO = 'AUDIO',
}

/** Who wrote a message. */
export const MessageSender = {
  me: 'me',
  ai: 'AI ZORB',
} as const;

/** What a message's `content` holds. */
export const MessageType = {
  /** Text: a question, or the answer so far. */
  text: 0,
  /** A voice question: `content` is the local path of the recording. */
  voice: 1,
} as const;

/** The content of an answer that waits for its first fragment; its row shows the thinking line. */
export const LOADING = 'loading';

/** True exactly when the text is the waiting sentinel `LOADING`. */
export function isLoading(text: string | null | undefined): boolean {
  return text === LOADING;
}

/** The JSON writing of a `Message`, keys in this order. */
export interface MessageJson {
  sender: string;
  id: string | null;
  content: string;
  type: number;
  isPlaying: boolean;
  mediaLength: number | null;
  chatCode: string | null;
  isUpload: boolean;
}

/** One entry of a conversation, which lives only in its page's memory. */
export class Message {
  /** "me" or "AI ZORB" (`MessageSender`). */
  sender = '';
  /** The answer's identifier on the service, from the stream's "id". */
  id?: string;
  /** The question, the answer so far (`LOADING` until its first fragment), or a recording's path. */
  content = '';
  /** `MessageType`: 0 text, 1 voice recording. */
  type: number = MessageType.text;
  /** True while this recording plays. */
  isPlaying = false;
  /** A recording's length in whole seconds. */
  mediaLength?: number;
  /** The conversation code the service gave with an answer. */
  chatCode?: string;
  /** True while this recording is being uploaded. */
  isUpload = false;
  /**
   * Why an answer's stream broke off after part of it had arrived; shown under the answer, never
   * part of it (copy and share take `content` only). Lives on the device only: not written.
   */
  failure?: string;
  /** The user stopped this answer while it grew; what had arrived stays. Device only, not written. */
  stopped?: boolean;

  constructor(init: Partial<Message> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Message {
    const json = asMap(value, 'message');
    return new Message({
      sender: readText(json, 'sender') ?? '',
      id: readText(json, 'id'),
      content: readText(json, 'content') ?? '',
      type: readInt(json, 'type') ?? MessageType.text,
      isPlaying: readBool(json, 'isPlaying') ?? false,
      mediaLength: readInt(json, 'mediaLength'),
      chatCode: readText(json, 'chatCode'),
      isUpload: readBool(json, 'isUpload') ?? false,
    });
  }

  toJson(): MessageJson {
    return {
      sender: this.sender,
      id: this.id ?? null,
      content: this.content,
      type: this.type,
      isPlaying: this.isPlaying,
      mediaLength: this.mediaLength ?? null,
      chatCode: this.chatCode ?? null,
      isUpload: this.isUpload,
    };
  }
}
