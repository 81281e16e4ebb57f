import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { addVary, pickCoding, type Coding } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Decodes a URL path into its segments; null for anything that could leave the folder
 * ("..", hidden names, back slashes, NUL, bad escapes), so such requests are refused rather than resolved.
 */
export function safeSegments(urlPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  // Hidden files (".env", ".git") are never part of what is served.
  if (segments.some((s) => s.startsWith('.'))) return null;
  return segments;
}

function realRoot(root: string): string | null {
  try {
    return realpathSync(root);
  } catch {
    return null;
  }
}

/** The regular file at `segments` below `root`, also after symbolic links are followed; else null. */
export function fileInside(root: string, segments: string[]): string | null {
  const base = realRoot(root);
  if (base === null) return null;
  try {
    const real = realpathSync(path.join(base, ...segments));
    if (real !== base && !real.startsWith(base + path.sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Sends `file` (its content type by its name), or the `coded` copy of it in that coding (a file of the
 * compressed bytes) instead.
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cacheControl: string,
  coded?: { coding: Coding; file: string },
): void {
  const sent = coded?.file ?? file;
  const size = statSync(sent).size;
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...(coded === undefined ? {} : { 'Content-Encoding': coded.coding }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(sent);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The suffix of the compressed copies the web build writes beside a file (see scripts/webBuild.ts). */
const CODED_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The compressed copies of `file` that are there and not older than it (a stale one is never sent), brotli first. */
function codedCopies(file: string): { coding: Coding; file: string }[] {
  const own = statSync(file).mtimeMs;
  const copies: { coding: Coding; file: string }[] = [];
  for (const coding of ['br', 'gzip'] as const) {
    const copy = file + CODED_SUFFIX[coding];
    try {
      const st = statSync(copy);
      if (st.isFile() && st.mtimeMs >= own) copies.push({ coding, file: copy });
    } catch {
      // No such copy.
    }
  }
  return copies;
}

/** A file of the web build, compressed when the build made copies of it and the request takes one. */
function sendBuildFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const copies = codedCopies(file);
  if (copies.length > 0) addVary(res, 'Accept-Encoding');
  const coding = pickCoding(
    req.headers['accept-encoding'],
    copies.map((c) => c.coding),
  );
  sendFile(
    req,
    res,
    file,
    cacheControl,
    copies.find((c) => c.coding === coding),
  );
}

/** Expo names the scripts and assets it exports with a digest of their content ("index-<32 hex>.js"). */
const HASHED_NAME = /[.-][0-9a-f]{20,}\./i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The web build: real files as they are, and index.html for paths without a file extension,
 * so the app's own routes load the app (a missing script or picture stays a 404).
 */
export function serveWebBuild(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): void {
  const segments = safeSegments(urlPath);
  if (segments === null) {
    sendText(res, 400, 'Bad path');
    return;
  }
  const direct = segments.length === 0 ? null : fileInside(root, segments);
  if (direct !== null) {
    // A new build gives a changed file a new name, so only unhashed ones (index.html, favicon.ico) need asking again.
    const hashed =
      (segments[0] === '_expo' || segments[0] === 'assets') && HASHED_NAME.test(segments[segments.length - 1]);
    sendBuildFile(req, res, direct, hashed ? IMMUTABLE : 'no-cache');
    return;
  }
  const last = segments[segments.length - 1] ?? '';
  const inFolder = segments.length > 0 ? fileInside(root, [...segments, 'index.html']) : null;
  if (inFolder !== null) {
    sendBuildFile(req, res, inFolder, 'no-cache');
    return;
  }
  if (path.extname(last) === '') {
    const index = fileInside(root, ['index.html']);
    if (index !== null) {
      sendBuildFile(req, res, index, 'no-cache');
      return;
    }
  }
  sendText(res, 404, 'Not found');
}
