import { asMap, readBool, readInt, readText } from '@/common/model/json_field_readers';

/** The JSON writing of an `AnswerModel`, keys in this order. */
export interface AnswerModelJson {
  id: string | null;
  userId: string | null;
  question: string | null;
  status: number | null;
  callNum: number | null;
  answer: string | null;
  isDelete: boolean | null;
  createTime: string | null;
  updateTime: string | null;
  mediaType: number | null;
  mediaUrl: string | null;
  mediaLength: number | null;
}

/** One stored question and its answer, as the history and the plaza list them. */
export class AnswerModel {
  id?: string;
  userId?: string;
  question?: string;
  status?: number;
  callNum?: number;
  /** Plain Markdown (unlike the Base64 fragments of a stream). */
  answer?: string;
  isDelete?: boolean;
  createTime?: string;
  /** When the entry reached the plaza. Only the service sets it, so it is never written back. */
  sharedTime?: string;
  updateTime?: string;
  mediaType?: number;
  /** The recording of a spoken question. */
  mediaUrl?: string;
  /** Its length in seconds. */
  mediaLength?: number;
  /** The display name of whoever shared a plaza entry (the service's own; never written back). */
  userName?: string;
  /** The conversation the entry belongs to (the owner's history only); a follow-up continues it. */
  chatCode?: string;
  /**
   * The viewer shared this entry and may take it off the plaza. Only a service that offers the
   * removal marks entries, so the action appears only there; never written back.
   */
  removable?: boolean;
  /** True while this entry's recording plays; lives on the device only. */
  isPlaying = false;

  constructor(init: Partial<AnswerModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): AnswerModel {
    const json = asMap(value, 'answer record');
    return new AnswerModel({
      id: readText(json, 'id'),
      userId: readText(json, 'userId'),
      question: readText(json, 'question'),
      status: readInt(json, 'status'),
      callNum: readInt(json, 'callNum'),
      answer: readText(json, 'answer'),
      isDelete: readBool(json, 'isDelete'),
      createTime: readText(json, 'createTime'),
      sharedTime: readText(json, 'sharedTime'),
      updateTime: readText(json, 'updateTime'),
      mediaType: readInt(json, 'mediaType'),
      mediaUrl: readText(json, 'mediaUrl'),
      mediaLength: readInt(json, 'mediaLength'),
      chatCode: readText(json, 'chatCode'),
      userName: readText(json, 'userName'),
      removable: readBool(json, 'removable'),
    });
  }

  toJson(): AnswerModelJson {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      question: this.question ?? null,
      status: this.status ?? null,
      callNum: this.callNum ?? null,
      answer: this.answer ?? null,
      isDelete: this.isDelete ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      mediaType: this.mediaType ?? null,
      mediaUrl: this.mediaUrl ?? null,
      mediaLength: this.mediaLength ?? null,
    };
  }
}
