import type { Fields, UploadedFile } from '../body';
import type { StoreDb } from '../db';
import type { Reply } from '../reply';

export interface OperationContext {
  db: StoreDb;
  /** Text fields of the form; see `text` and `list` for reading them. */
  fields: Fields;
  /** Uploaded files, in the order they were sent; removed after the operation unless moved away. */
  files: UploadedFile[];
  /** Absolute address of a picture in server/assets/images, under `origin`. */
  imageUrl: (file: string) => string;
  /** The configured public address, "http://host:port"; never taken from the request. */
  origin: string;
  /** The client's network address, for limits per client. */
  client: string;
  now: Date;
  log: (line: string) => void;
}

export type Operation = (ctx: OperationContext) => Reply | Promise<Reply>;

/** A single text field as sent (not trimmed: passwords keep their blanks), or undefined when absent or repeated. */
export function text(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}

// C0 and C1 controls and DEL; a text of several lines may keep tabs and line breaks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BESIDES_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether a text to be stored holds control characters (invisible, and they break logs and exports). */
export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? CONTROL_BESIDES_LINES : CONTROL).test(value);
}

/** Every value sent under `name`, in order. */
export function list(fields: Fields, name: string): string[] {
  const value = fields[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** A positive whole-number id field, or undefined. */
export function idField(fields: Fields, name: string): number | undefined {
  const value = text(fields, name)?.trim();
  if (value === undefined || !/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Money and counts as the app reads them: decimal text without trailing zeros ("449", "99.5"). */
export function decimalText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '0';
  return String(Math.round(value * 100) / 100);
}

/**
 * A whole-number field such as a page size or offset: `fallback` when absent or empty, the number when it is
 * written in decimal digits and lies in [min, max], otherwise null (the caller answers with an error).
 */
export function wholeNumber(fields: Fields, name: string, fallback: number, min: number, max: number): number | null {
  const value = text(fields, name)?.trim();
  if (value === undefined) return fields[name] === undefined ? fallback : null;
  if (value === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** A flag sent as "1"/"0" or "true"/"false"; absent or empty gives `fallback`, anything else null. */
export function flagField(fields: Fields, name: string, fallback: boolean): boolean | null {
  const value = text(fields, name)?.trim().toLowerCase();
  if (value === undefined) return fields[name] === undefined ? fallback : null;
  if (value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return null;
}
