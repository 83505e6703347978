import { toInt } from '@/common/extensions/string_extensions';

import { asMap, JsonReadError, type JsonMap } from './json_field_readers';

/** The JSON writing of a `BaseListModel`, keys in this order. */
export interface BaseListModelJson {
  pageNum: number;
  pageSize: number;
  totalPage: number;
  total: number;
  list: unknown[];
}

/**
 * A number of the page envelope: its text read as decimal digits; anything else is 0. Only a
 * number or a text has such a text: a list such as [2] is not a number, although `String` would
 * write it as "2".
 */
function readCount(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return toInt(String(value));
}

/**
 * The page envelope of list endpoints (the `data` of their answer). It is read from the keys
 * "current", "size", "pages", "total", "records" and written as "pageNum", "pageSize",
 * "totalPage", "total", "list".
 */
export class BaseListModel {
  constructor(
    /** The number of this page, from 1. */
    readonly pageNum: number = 0,
    /** Items per page. */
    readonly pageSize: number = 0,
    /** The number of pages. */
    readonly totalPage: number = 0,
    /** The number of items. */
    readonly total: number = 0,
    /** The raw JSON items of this page, in order. */
    readonly list: unknown[] = [],
  ) {}

  /** Fails with `JsonReadError` when the value is not an object or "records" is not a list. */
  static fromJson(json: unknown): BaseListModel {
    const map = asMap(json, 'page');
    const records = map.records;
    if (records !== undefined && records !== null && !Array.isArray(records)) {
      throw new JsonReadError('"records" is not a list');
    }
    return new BaseListModel(
      readCount(map, 'current'),
      readCount(map, 'size'),
      readCount(map, 'pages'),
      readCount(map, 'total'),
      Array.isArray(records) ? [...records] : [],
    );
  }

  toJson(): BaseListModelJson {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      total: this.total,
      list: [...this.list],
    };
  }
}
