import type { ServerResponse } from 'node:http';

/** The reply object of every operation. Some operations add keys of their own (e.g. "balance", "link"). */
export interface Reply {
  error: boolean;
  message: string;
  data?: unknown;
  total?: number | string;
  [extra: string]: unknown;
}

export function ok(message: string, data?: unknown, extra?: Record<string, unknown>): Reply {
  return data === undefined ? { error: false, message, ...extra } : { error: false, message, data, ...extra };
}

export function fail(message: string, extra?: Record<string, unknown>): Reply {
  return { error: true, message, ...extra };
}

/**
 * JSON with every non-ASCII character escaped: the app reads upload replies one character per byte,
 * and escaped JSON reads the same that way as through the declared UTF-8.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * Every JSON answer of this server: operations, the vendor stand-ins, test endpoints. Never cached, since each
 * reflects live data. `encode` turns the value into text (`asciiJson` for operation replies). Node leaves the
 * body out of an answer to HEAD by itself.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown, encode: (value: unknown) => string = JSON.stringify): void {
  const text = encode(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendReply(res: ServerResponse, status: number, reply: Reply): void {
  const body: Reply = { ...reply };
  if (typeof body.total === 'number') body.total = String(body.total);
  sendJson(res, status, body, asciiJson);
}
