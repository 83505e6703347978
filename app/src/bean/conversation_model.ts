import { asMap, readBool, readInt, readList, readText } from '@/common/model/json_field_readers';

import { AnswerModel } from './answer_model';

/** One conversation of the account as the service lists it: every turn shares its chat code. */
export class ConversationModel {
  chatCode = '';
  /** The owner's name for it, or its first question shortened. */
  title = '';
  /** The owner named it. */
  renamed = false;
  /** Questions asked in it. */
  turns = 0;
  createTime?: string;
  /** The last question's time: the list is ordered by it, newest first. */
  lastTime?: string;

  constructor(init: Partial<ConversationModel> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a record without a chat code: a row that cannot open anything is not shown. */
  static fromJson(value: unknown): ConversationModel {
    const json = asMap(value, 'conversation');
    const chatCode = readText(json, 'chatCode');
    if (!chatCode) throw new TypeError('conversation without a chat code');
    return new ConversationModel({
      chatCode,
      title: readText(json, 'title') ?? '',
      renamed: readBool(json, 'renamed') ?? false,
      turns: readInt(json, 'turns') ?? 0,
      createTime: readText(json, 'createTime'),
      lastTime: readText(json, 'lastTime'),
    });
  }
}

/** A conversation opened whole: its title and every turn, oldest first. */
export class ConversationDetailModel {
  constructor(
    readonly chatCode: string,
    readonly title: string,
    readonly records: readonly AnswerModel[],
  ) {}

  static fromJson(value: unknown): ConversationDetailModel {
    const json = asMap(value, 'conversation detail');
    return new ConversationDetailModel(
      readText(json, 'chatCode') ?? '',
      readText(json, 'title') ?? '',
      readList(json, 'records', AnswerModel.fromJson) ?? [],
    );
  }
}
