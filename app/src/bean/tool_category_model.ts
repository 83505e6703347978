import { asMap, readAny, readList, readNumber, readText } from '@/common/model/json_field_readers';

/** The JSON writing of a `Tools` record, keys in this order. */
export interface ToolsJson {
  id: string | null;
  code: number | null;
  name: string | null;
  thumbnail: unknown;
  toolDesc: string | null;
  categoryId: unknown;
  icon: unknown;
  question: string | null;
}

/** One tool of a catalogue category. */
export class Tools {
  id?: string;
  /** Its decimal text opens the tool's form page. */
  code?: number;
  /** The card title and the form page's title. */
  name?: string;
  thumbnail: unknown = null;
  /** The card's description. */
  toolDesc?: string;
  categoryId: unknown = null;
  icon: unknown = null;
  question?: string;

  constructor(init: Partial<Tools> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Tools {
    const json = asMap(value, 'tool');
    // The author fields are checked like every other key, but the app has no use for them.
    readText(json, 'creator');
    readText(json, 'avatar');
    return new Tools({
      id: readText(json, 'id'),
      code: readNumber(json, 'code'),
      name: readText(json, 'name'),
      thumbnail: readAny(json, 'thumbnail'),
      toolDesc: readText(json, 'toolDesc'),
      categoryId: readAny(json, 'categoryId'),
      icon: readAny(json, 'icon'),
      question: readText(json, 'question'),
    });
  }

  toJson(): ToolsJson {
    return {
      id: this.id ?? null,
      code: this.code ?? null,
      name: this.name ?? null,
      thumbnail: this.thumbnail ?? null,
      toolDesc: this.toolDesc ?? null,
      categoryId: this.categoryId ?? null,
      icon: this.icon ?? null,
      question: this.question ?? null,
    };
  }
}

/** The JSON writing of a `ToolCategoryModel`, keys in this order. */
export interface ToolCategoryModelJson {
  id: string | null;
  name: string | null;
  enName: unknown;
  remark: unknown;
  tools: ToolsJson[] | null;
}

/** A category of the tool catalogue ("tool/categoryList"). */
export class ToolCategoryModel {
  id?: string;
  /** The tab label in every language, and the section heading in Chinese. */
  name?: string;
  /** The section heading in any other language. */
  enName: unknown = null;
  remark: unknown = null;
  /** In the order given; absent when the category has none. */
  tools?: Tools[];

  constructor(init: Partial<ToolCategoryModel> = {}) {
    Object.assign(this, init);
  }

  /** Fails with `JsonReadError` when a key, or any of its tools, holds the wrong kind of value. */
  static fromJson(value: unknown): ToolCategoryModel {
    const json = asMap(value, 'tool category');
    return new ToolCategoryModel({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      enName: readAny(json, 'enName'),
      remark: readAny(json, 'remark'),
      tools: readList(json, 'tools', Tools.fromJson),
    });
  }

  toJson(): ToolCategoryModelJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      enName: this.enName ?? null,
      remark: this.remark ?? null,
      tools: this.tools?.map((tool) => tool.toJson()) ?? null,
    };
  }
}
