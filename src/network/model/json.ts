/*
 * Checks decoded JSON values before the models use them: a reader looks up one key, tests its type
 * and returns the value unchanged, or throws an error that names the key and the type found.
 * Nothing is converted, so "7" never becomes 7.
 */
import { RecordFormatError } from '../../commons/constants/record_format_error.ts';

export { RecordFormatError };

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The plain type name would be "object" for both null and a list, which would make the messages
 * misleading.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrong(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" must be ${expected}, not ${typeName(value)}`);
}

/** Readers for one key of a JSON object: absent or null gives null, a value of another type throws. */
export const read = {
  object(json: unknown, what: string): JsonObject {
    if (!isJsonObject(json))
      throw new RecordFormatError(`${what} must be a JSON object, not ${typeName(json)}`);
    return json;
  },
  text(json: JsonObject, key: string): string | null {
    const v = json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw wrong(key, 'text', v);
    return v;
  },
  bool(json: JsonObject, key: string): boolean | null {
    const v = json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw wrong(key, 'a truth value', v);
    return v;
  },
  int(json: JsonObject, key: string): number | null {
    const v = json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'a whole number', v);
    return v;
  },
  num(json: JsonObject, key: string): number | null {
    const v = json[key];
    if (v === undefined || v === null) return null;
    // Infinity is possible here, since JSON.parse turns a number such as 1e999 into it.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
    return v;
  },
  // An absent or null list gives an empty one, so callers can loop without a null check. One bad
  // item fails the whole list, and items count from 0: [3] under "off_time_slot" is reported as
  // "off_time_slot"[0].
  list<T>(json: JsonObject, key: string, element: (item: JsonObject) => T): T[] {
    const v = json[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw wrong(key, 'a list', v);
    return v.map((item, i) => element(read.object(item, `"${key}"[${i}]`)));
  },
};
