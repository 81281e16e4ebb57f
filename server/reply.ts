import type { ServerResponse } from 'node:http';
import { addVary, COMPRESS_FROM_BYTES, compressNow, pickCoding } from './compression';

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
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/**
 * Every JSON answer of this server: operations, the vendor stand-ins, test endpoints. Never cached, since each
 * reflects live data; from `COMPRESS_FROM_BYTES` on sent in brotli or gzip when the request takes them.
 * `encode` turns the value into text (`asciiJson` for operation replies). Node leaves the body out of an answer
 * to HEAD by itself.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  encode: (value: unknown) => string = JSON.stringify,
): void {
  let body: Buffer = Buffer.from(encode(value));
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  if (body.length >= COMPRESS_FROM_BYTES) {
    addVary(res, 'Accept-Encoding');
    const coding = pickCoding(res.req?.headers['accept-encoding'], ['br', 'gzip']);
    if (coding !== null) {
      body = compressNow(body, coding);
      headers['Content-Encoding'] = coding;
    }
  }
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  res.end(body);
}

export function sendReply(res: ServerResponse, status: number, reply: Reply): void {
  const body: Reply = { ...reply };
  if (typeof body.total === 'number') body.total = String(body.total);
  sendJson(res, status, body, asciiJson);
}
