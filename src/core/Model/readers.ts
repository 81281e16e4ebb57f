import { lightFormat } from 'date-fns/lightFormat';

/** Any value that JSON.parse can give. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object as handed to a reader. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A list of texts from the back end; a null element stays as an absent entry. */
export type Texts = (string | undefined)[];

/** Patterns used for dates shown in the app. */
export const DATE = 'dd-MM-yyyy';
export const DATE_TIME_12 = 'dd-MM-yyyy hh:mm a';
export const DATE_TIME_24 = 'dd-MM-yyyy HH:mm:ss';

/**
 * The one failure of every reader. The message names the key and what was expected,
 * never the value itself (replies can carry personal data).
 */
export class ModelError extends Error {
  readonly key: string;

  constructor(key: string, expected: string) {
    super(`"${key}": expected ${expected}`);
    this.name = 'ModelError';
    this.key = key;
  }
}

const RECORD = '(record)';

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value itself as a JSON object, or a ModelError naming `key`. */
export function record(value: unknown, key: string = RECORD): JsonObject {
  if (!isJsonObject(value)) throw new ModelError(key, 'a JSON object');
  return value;
}

/** The raw value under `key`; a missing key reads as null. */
export function raw(obj: unknown, key: string): unknown {
  const o = record(obj);
  let value: unknown;
  try {
    value = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : null;
  } catch {
    // A throwing getter is not JSON; keep the one failure kind.
    throw new ModelError(key, 'a readable value');
  }
  return value === undefined ? null : value;
}

/** A JSON string taken unchanged, or null/absent giving undefined. */
export function text(obj: unknown, key: string): string | undefined {
  const value = raw(obj, key);
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new ModelError(key, 'text or null');
  return value;
}

/** The text form of whatever the key holds; absent and null give "null". Never fails on the value. */
export function anyAsText(obj: unknown, key: string): string {
  const value = raw(obj, key);
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // Falls through: a cyclic or exotic object still gets a text.
    }
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

const INTEGER = /^[+-]?\d+$/;

function parseInteger(value: unknown, key: string): number {
  if (typeof value !== 'string') throw new ModelError(key, 'an integer text');
  const trimmed = value.trim();
  if (!INTEGER.test(trimmed)) throw new ModelError(key, 'an integer text');
  const n = Number(trimmed);
  if (!Number.isSafeInteger(n)) throw new ModelError(key, 'an integer in range');
  return n === 0 ? 0 : n; // no -0
}

/** A JSON string holding a decimal integer; absent, null, a JSON number or other text fail. */
export function integer(obj: unknown, key: string): number {
  return parseInteger(raw(obj, key), key);
}

/** As `integer`, but absent or null gives undefined. */
export function optionalInteger(obj: unknown, key: string): number | undefined {
  const value = raw(obj, key);
  return value === null ? undefined : parseInteger(value, key);
}

/** A JSON boolean, or null/absent giving undefined. */
export function boolean(obj: unknown, key: string): boolean | undefined {
  const value = raw(obj, key);
  if (value === null) return undefined;
  if (typeof value !== 'boolean') throw new ModelError(key, 'a boolean or null');
  return value;
}

/** A required JSON array of strings (null elements allowed). */
export function textList(obj: unknown, key: string): Texts {
  const value = raw(obj, key);
  if (!Array.isArray(value)) throw new ModelError(key, 'a list of texts');
  return value.map((item: unknown) => {
    if (item === null || item === undefined) return undefined;
    if (typeof item !== 'string') throw new ModelError(key, 'a list of texts');
    return item;
  });
}

/** Reads each element of a JSON array with `read`; every element must be an object. */
export function recordArray<R>(value: unknown, read: (item: JsonObject) => R, key: string = RECORD): R[] {
  if (!Array.isArray(value)) throw new ModelError(key, 'a list of objects');
  return value.map((item: unknown) => read(record(item, key)));
}

/** A required list of records: absent or null fails. */
export function recordList<R>(obj: unknown, key: string, read: (item: JsonObject) => R): R[] {
  return recordArray(raw(obj, key), read, key);
}

/** An optional list of records: absent, null or [] give an empty list. */
export function optionalRecordList<R>(obj: unknown, key: string, read: (item: JsonObject) => R): R[] {
  const value = raw(obj, key);
  return value === null ? [] : recordArray(value, read, key);
}

/**
 * A Date whose local getters give its UTC fields, so date-fns writes exactly the
 * components it was built from, whatever the device's zone and its DST gaps.
 */
class WrittenDate extends Date {
  getFullYear(): number {
    return this.getUTCFullYear();
  }
  getMonth(): number {
    return this.getUTCMonth();
  }
  getDate(): number {
    return this.getUTCDate();
  }
  getDay(): number {
    return this.getUTCDay();
  }
  getHours(): number {
    return this.getUTCHours();
  }
  getMinutes(): number {
    return this.getUTCMinutes();
  }
  getSeconds(): number {
    return this.getUTCSeconds();
  }
  getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  getTimezoneOffset(): number {
    return 0;
  }
}

// yyyy-MM-dd, then optionally T/space and HH[:mm[:ss[.fff]]] with an optional zone that is ignored.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The written components of an ISO 8601 date-time text, or undefined when it does not parse. */
export function parseWrittenDateTime(value: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new WrittenDate(0);
  date.setUTCFullYear(year, month - 1, day); // keeps years below 100 as written
  date.setUTCHours(hour, minute, second, ms);
  return date;
}

/** A required ISO 8601 date-time text, written out again by `pattern` with no zone conversion. */
export function dateTimeText(obj: unknown, key: string, pattern: string): string {
  const value = raw(obj, key);
  if (typeof value !== 'string') throw new ModelError(key, 'a date-time text');
  const date = parseWrittenDateTime(value);
  if (!date) throw new ModelError(key, 'a date-time text');
  try {
    return lightFormat(date, pattern);
  } catch {
    throw new ModelError(key, 'a date-time text');
  }
}
