import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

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

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const size = statSync(file).size;
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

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
    const hashed = segments[0] === '_expo' || segments[0] === 'assets';
    sendFile(req, res, direct, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  const last = segments[segments.length - 1] ?? '';
  const inFolder = segments.length > 0 ? fileInside(root, [...segments, 'index.html']) : null;
  if (inFolder !== null) {
    sendFile(req, res, inFolder, 'no-cache');
    return;
  }
  if (path.extname(last) === '') {
    const index = fileInside(root, ['index.html']);
    if (index !== null) {
      sendFile(req, res, index, 'no-cache');
      return;
    }
  }
  sendText(res, 404, 'Not found');
}
