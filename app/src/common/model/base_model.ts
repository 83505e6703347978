import { JsonReadError } from './json_field_readers';

/** The JSON writing of a `BaseModel`, keys in this order. */
export interface BaseModelJson {
  msg: string | null;
  code: number | null;
  data: unknown;
}

/**
 * The service's response envelope {"code", "msg", "data"}; code 1 is success.
 * A key that is absent or null is kept as absent.
 */
export class BaseModel<T = unknown> {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  /**
   * Reads an envelope; fails with `JsonReadError` when the value is not a JSON object, "code" is
   * present and not an integer, or "msg" is present and not text.
   */
  static fromJson<T = unknown>(json: unknown): BaseModel<T> {
    const problem = BaseModel.problemOf(json);
    if (problem) throw new JsonReadError(problem);
    return BaseModel.build<T>(json as Record<string, unknown>);
  }

  /** Like `fromJson`, without throwing: the reason the value is not an envelope, or nothing. */
  static problemOf(json: unknown): string | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return 'envelope: not a JSON object';
    }
    const { code, msg } = json as Record<string, unknown>;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      return 'envelope: "code" is not an integer';
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      return 'envelope: "msg" is not text';
    }
    return undefined;
  }

  /** Builds from an object that `problemOf` accepted. */
  static build<T = unknown>(json: Record<string, unknown>): BaseModel<T> {
    const { code, msg, data } = json;
    return new BaseModel<T>(
      code === null ? undefined : (code as number | undefined),
      msg === null ? undefined : (msg as string | undefined),
      data === null ? undefined : (data as T | undefined),
    );
  }

  toJson(): BaseModelJson {
    return { msg: this.msg ?? null, code: this.code ?? null, data: this.data ?? null };
  }
}
