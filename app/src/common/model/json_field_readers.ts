/** Strict JSON readers: a present value of another kind makes the whole record fail to read. */
export class JsonReadError extends Error {}

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(`${what}: not an object`);
  }
  return value as JsonMap;
}

export function readText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" is not text`);
  return value;
}

export function readNumber(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonReadError(`"${key}" is not a number`);
  return value;
}

/** A whole number, as the service writes its integer fields (1.5 is a number but not one). */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = readNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw new JsonReadError(`"${key}" is not an integer`);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" is not a boolean`);
  return value;
}

/** A list, each element read by `item` (whose failure fails the whole record). */
export function readList<T>(json: JsonMap, key: string, item: (value: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" is not a list`);
  return value.map((element) => item(element));
}

/** Any JSON value, kept as it came (null included). */
export function readAny(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}
