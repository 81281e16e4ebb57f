import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, drain, readBody } from '../body';
import type { StoreDb } from '../db';
import { sendJson } from '../reply';

/*
 * The development stand-in for the dynamic-link service: the app's share button sends a long link here
 * and gets a short one; opening the short one in a browser starts the web app with the deep link's query.
 */

export const SHORTEN_LIMIT_BYTES = 8 * 1024;
export const MAX_LINK_LENGTH = 4096;
const CODE_LENGTH = 17;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE = /^[A-Za-z0-9]{1,64}$/;
/** The store-page address of the share text: "<prefix>/app" followed by the package name. */
const STORE_PAGE = /^app[A-Za-z0-9._-]*$/;

export interface LinkContext {
  db: StoreDb;
  /** "http://host:port" as the client reached us. */
  origin: string;
  /** The app's configured link prefix, e.g. "http://127.0.0.1:8080/link". */
  linkPrefix?: string;
}

/** Errors in the shape of the link service's REST API, so the client reads both the same way. */
function sendError(res: ServerResponse, status: number, message: string): void {
  const statusName = status === 413 ? 'FAILED_PRECONDITION' : status === 405 ? 'UNIMPLEMENTED' : 'INVALID_ARGUMENT';
  sendJson(res, status, { error: { code: status, message, status: statusName } });
}

function notFoundPage(res: ServerResponse, req: IncomingMessage): void {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Link not found</title></head>' +
    '<body><h1>Link not found</h1><p>This link does not exist or has been removed.</p></body></html>';
  res.writeHead(404, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` is on this server or under the configured prefix (same origin, path at or below it). */
export function isOwnLink(url: URL, ctx: Pick<LinkContext, 'origin' | 'linkPrefix'>): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.origin === ctx.origin) return true;
  const prefix = ctx.linkPrefix === undefined ? undefined : httpUrl(ctx.linkPrefix);
  if (prefix === undefined || url.origin !== prefix.origin) return false;
  const base = prefix.pathname.replace(/\/+$/, '');
  return base === '' || url.pathname === base || url.pathname.startsWith(`${base}/`);
}

/**
 * The query the web app starts with: that of the deep link a long dynamic link carries in its "link"
 * parameter, else that of the link itself.
 */
export function deepLinkQuery(longLink: string): string {
  const url = httpUrl(longLink);
  if (url === undefined) return '';
  const inner = url.searchParams.get('link');
  const deep = inner === null ? undefined : httpUrl(inner);
  return new URLSearchParams((deep ?? url).search).toString();
}

function appAddress(query: string): string {
  return query === '' ? '/' : `/?${query}`;
}

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH * 2);
  let code = '';
  // 62 does not divide 256: bytes of 248 and above are skipped so every character is equally likely.
  for (const byte of bytes) {
    if (byte < 248) code += CODE_ALPHABET[byte % 62];
    if (code.length === CODE_LENGTH) return code;
  }
  return code + newCode().slice(code.length);
}

/** The code of `link`, made and stored when it is new; the same link always gets the same code. */
export function shortCode(db: StoreDb, link: string): string {
  const known = db.prepare('SELECT code FROM short_links WHERE link = ?').pluck().get(link) as string | undefined;
  if (known !== undefined) return known;
  for (;;) {
    const code = newCode();
    const result = db.prepare('INSERT OR IGNORE INTO short_links (code, link) VALUES (?, ?)').run(code, link);
    if (result.changes === 1) return code;
    const raced = db.prepare('SELECT code FROM short_links WHERE link = ?').pluck().get(link) as string | undefined;
    if (raced !== undefined) return raced;
  }
}

async function shorten(req: IncomingMessage, res: ServerResponse, ctx: LinkContext): Promise<void> {
  if (req.method !== 'POST') {
    await drain(req);
    res.setHeader('Allow', 'POST');
    sendError(res, 405, 'Links are shortened with POST');
    return;
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    await drain(req);
    sendError(res, 400, 'Send {"link": "..."} as application/json');
    return;
  }
  let body: unknown;
  try {
    const bytes = await readBody(req, SHORTEN_LIMIT_BYTES);
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    if (error instanceof BodyError)
      sendError(res, error.status, error.status === 413 ? 'The request is too large' : error.message);
    else sendError(res, 400, 'The body is not JSON');
    return;
  }
  const link =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).link
      : undefined;
  if (typeof link !== 'string' || link.trim() === '') {
    sendError(res, 400, 'link is required');
    return;
  }
  if (link.length > MAX_LINK_LENGTH) {
    sendError(res, 400, `link is longer than ${MAX_LINK_LENGTH} characters`);
    return;
  }
  const url = httpUrl(link.trim());
  if (url === undefined) {
    sendError(res, 400, 'link must be an http or https address');
    return;
  }
  if (!isOwnLink(url, ctx)) {
    sendError(res, 400, 'link must point at this store or its link prefix');
    return;
  }
  sendJson(res, 200, { shortLink: `${ctx.origin}/link/${shortCode(ctx.db, url.href)}` });
}

/** Everything under /link: the shortener, short links, long links and the store page. */
export async function handleLink(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  ctx: LinkContext,
): Promise<void> {
  const rest = urlPath.replace(/^\/link\/?/, '');
  if (rest === 'shorten') {
    await shorten(req, res, ctx);
    return;
  }
  await drain(req);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendError(res, 405, 'Links are opened with GET');
    return;
  }
  if (rest === '') {
    // A long link opened as it is: it carries the deep link itself.
    const query = deepLinkQuery(`${ctx.origin}${req.url ?? ''}`);
    if (query === '') notFoundPage(res, req);
    else redirect(res, appAddress(query));
    return;
  }
  const stored = CODE.test(rest)
    ? (ctx.db.prepare('SELECT link FROM short_links WHERE code = ?').pluck().get(rest) as string | undefined)
    : undefined;
  if (stored !== undefined) redirect(res, appAddress(deepLinkQuery(stored)));
  else if (STORE_PAGE.test(rest)) redirect(res, '/');
  else notFoundPage(res, req);
}
