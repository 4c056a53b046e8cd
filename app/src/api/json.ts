/**
 * Strict readers for reply models: a member that is missing or null reads as `undefined`; a member
 * of another JSON type throws `DecodeError`, which fails the whole reply.
 */

export type JsonRecord = { readonly [key: string]: unknown };
/**
 * Has no `undefined`, so an absent member must become null, as `jsonMap` does, before it can be
 * part of a reply.
 */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Its own class lets a caller tell a reply of the wrong shape from other errors with `instanceof`.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * `typeof` says "object" for null and for arrays, so both are named first; otherwise a message
 * could read "should be an object, got object".
 */
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For values that must be there: unlike the member readers, it rejects null and `undefined`.
 * `what` names the place in the error message.
 */
export function asRecord(value: unknown, what = 'reply'): JsonRecord {
  if (!isRecord(value)) throw new DecodeError(`${what} should be an object, got ${kindOf(value)}`);
  return value;
}

/**
 * The rule shared by the readers: absent gives `undefined`, a match is returned unchanged,
 * anything else throws. Nothing is converted, so the text "42" is not accepted as the integer 42.
 */
function member<T>(
  record: JsonRecord,
  key: string,
  expected: string,
  accept: (value: unknown) => value is T,
): T | undefined {
  const value = record[key];
  // Compares with null and `undefined` rather than testing truthiness, so `0`, `''` and `false` go
  // on to the type check and are returned.
  if (value === undefined || value === null) return undefined;
  if (!accept(value)) throw new DecodeError(`"${key}" should be ${expected}, got ${kindOf(value)}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Lets 42 through and stops 1.5; `Number.isInteger` also refuses NaN and the infinities.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const readText = (record: JsonRecord, key: string): string | undefined =>
  member(record, key, 'text', isString);

export const readInt = (record: JsonRecord, key: string): number | undefined =>
  member(record, key, 'an integer', isInteger);

export const readBool = (record: JsonRecord, key: string): boolean | undefined =>
  member(record, key, 'a boolean', isBoolean);

export function readRecord<T>(
  record: JsonRecord,
  key: string,
  decode: (item: JsonRecord) => T,
): T | undefined {
  const value = member(record, key, 'an object', isRecord);
  return value === undefined ? undefined : decode(value);
}

/**
 * An absent list gives `undefined`, an empty one `[]`. Null is tolerated for the list but not for
 * an item: `[{ id: 1 }, 3]` under `items` throws `"items"[1] should be an object, got number`.
 */
export function readRecordList<T>(
  record: JsonRecord,
  key: string,
  decode: (item: JsonRecord) => T,
): T[] | undefined {
  return member(record, key, 'a list', isList)?.map((item, index) =>
    decode(asRecord(item, `"${key}"[${index}]`)),
  );
}

/**
 * One item that is not text, null included, fails the list instead of being skipped, so positions
 * in the result match those in the reply.
 */
export function readTextList(record: JsonRecord, key: string): string[] | undefined {
  return member(record, key, 'a list', isList)?.map((item, index) => {
    if (!isString(item))
      throw new DecodeError(`"${key}"[${index}] should be text, got ${kindOf(item)}`);
    return item;
  });
}

/** A JSON object with the members in the given order; absent values are written as null. */
export function jsonMap(entries: ReadonlyArray<readonly [string, JsonValue | undefined]>): {
  [key: string]: JsonValue;
} {
  const map: { [key: string]: JsonValue } = {};
  // `??` replaces only `undefined` and null; `0`, `''` and `false` are written as they are. A key
  // given twice keeps its last value.
  for (const [key, value] of entries) map[key] = value ?? null;
  return map;
}
