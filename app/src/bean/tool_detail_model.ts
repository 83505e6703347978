import { asMap, readAny, readList, readNumber, readText } from '@/common/model/json_field_readers';

/** The JSON writing of an `Options` record, keys in this order. */
export interface OptionsJson {
  id: string | null;
  toolId: string | null;
  content: string | null;
  rank: number | null;
  keywordLimit: number | null;
  type: string | null;
  options: unknown;
  remark: string | null;
  isDelete: number | null;
  createTime: string | null;
  updateTime: string | null;
}

/** A list of texts, or nothing when the value is not exactly that. */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => typeof item === 'string') ? [...value] : undefined;
}

/** One field of a tool's form. */
export class Options {
  /** The form keeps this field's input under it. */
  id?: string;
  toolId?: string;
  /** The label; a "%s" in it stands for `keywordLimit`. */
  content?: string;
  /** Kept only: the form shows the fields in list order. */
  rank?: number;
  /** The longest text, the largest "seek" value, and the number shown for "%s". */
  keywordLimit?: number;
  /** "input", "textarea", "radio", "selected" or "seek". */
  type?: string;
  /** The choices of a "radio" or "selected" field, as the service sent them (see `choices`). */
  options: unknown = null;
  /** The input's hint. */
  remark?: string;
  isDelete?: number;
  createTime?: string;
  updateTime?: string;

  constructor(init: Partial<Options> = {}) {
    Object.assign(this, init);
  }

  /**
   * The choices in an "options" value: a list of texts, or a text holding a JSON array of texts.
   * Anything else (absent, malformed JSON, a list with other kinds of items) has no choices.
   * Never throws.
   */
  static decodeChoices(value: unknown): string[] {
    if (typeof value !== 'string') return textList(value) ?? [];
    try {
      return textList(JSON.parse(value)) ?? [];
    } catch {
      return [];
    }
  }

  /** This field's choices, decoded (`decodeChoices`). */
  get choices(): string[] {
    return Options.decodeChoices(this.options);
  }

  static fromJson(value: unknown): Options {
    const json = asMap(value, 'tool option');
    return new Options({
      id: readText(json, 'id'),
      toolId: readText(json, 'toolId'),
      content: readText(json, 'content'),
      rank: readNumber(json, 'rank'),
      keywordLimit: readNumber(json, 'keywordLimit'),
      type: readText(json, 'type'),
      options: readAny(json, 'options'),
      remark: readText(json, 'remark'),
      isDelete: readNumber(json, 'isDelete'),
      createTime: readText(json, 'createTime'),
      updateTime: readText(json, 'updateTime'),
    });
  }

  toJson(): OptionsJson {
    return {
      id: this.id ?? null,
      toolId: this.toolId ?? null,
      content: this.content ?? null,
      rank: this.rank ?? null,
      keywordLimit: this.keywordLimit ?? null,
      type: this.type ?? null,
      options: this.options ?? null,
      remark: this.remark ?? null,
      isDelete: this.isDelete ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}

/** The JSON writing of a `ToolDetailModel`: only these keys, in this order. */
export interface ToolDetailModelJson {
  code: number | null;
  name: string | null;
  icon: unknown;
  question: string | null;
  options: OptionsJson[] | null;
}

/** A tool with its form ("tool/v1/contentList/<code>"), or one recommended tool. */
export class ToolDetailModel {
  /** Its decimal text is the "type" of the generation request. */
  code?: number;
  name?: string;
  /** The tool's image address. */
  icon: unknown = null;
  question?: string;
  /** The short description under the name on the home grid. */
  remark?: string;
  /** How often the tool was used. */
  useNum?: number;
  /** The form, in display order; absent when the tool has none. */
  options?: Options[];

  constructor(init: Partial<ToolDetailModel> = {}) {
    Object.assign(this, init);
  }

  /** Fails with `JsonReadError` when a key, or any of its options, holds the wrong kind of value. */
  static fromJson(value: unknown): ToolDetailModel {
    const json = asMap(value, 'tool detail');
    return new ToolDetailModel({
      code: readNumber(json, 'code'),
      name: readText(json, 'name'),
      icon: readAny(json, 'icon'),
      question: readText(json, 'question'),
      remark: readText(json, 'remark'),
      useNum: readNumber(json, 'useNum'),
      options: readList(json, 'options', Options.fromJson),
    });
  }

  toJson(): ToolDetailModelJson {
    return {
      code: this.code ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      question: this.question ?? null,
      options: this.options?.map((option) => option.toJson()) ?? null,
    };
  }
}
