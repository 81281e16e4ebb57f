import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { fileInside, safeSegments, sendText } from './static';

/*
 * The sample videos in server/assets/videos: a 12 s test pattern with a 440 Hz tone, made with
 *   ffmpeg -f lavfi -i "testsrc=size=320x180:rate=15:duration=12" \
 *     -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=12" \
 *     -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 34 -g 30 \
 *     -c:a aac -b:a 24k -ac 1 -movflags +faststart -map_metadata -1 -shortest sample-180p.mp4
 * and the same at 256x144 for sample-144p.mp4.
 */
export const VIDEOS_DIR = path.join(__dirname, 'assets', 'videos');
export const VIDEO_PREFIX = '/videos/';
const VIDEO_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.mp4$/;

/** The seeded self-hosted video: products store the file name, replies give its address. */
export const SAMPLE_VIDEO = 'sample-180p.mp4';

/** A product's video address as the app needs it: self-hosted files live on this server. */
export function videoAddress(videoType: string, video: string, origin: string): string {
  if (videoType !== 'self_hosted' || video === '' || /^[a-z][a-z0-9+.-]*:/i.test(video)) return video;
  return `${origin}${VIDEO_PREFIX}${encodeURIComponent(video)}`;
}

export type ByteRange = { start: number; end: number };

/**
 * The one byte range a Range header asks for within `size` bytes: undefined to send the
 * whole file (no header, several ranges, or one that does not parse), null when unsatisfiable.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return null;
  return { start, end };
}

/** GET /videos/<file>: the sample video, whole or one byte range, so players can seek. */
export function handleVideoFile(req: IncomingMessage, res: ServerResponse, rest: string): void {
  const segments = safeSegments(rest);
  const name = segments?.length === 1 ? segments[0] : undefined;
  const file = name !== undefined && VIDEO_FILE.test(name) ? fileInside(VIDEOS_DIR, [name]) : null;
  if (file === null) {
    sendText(res, segments === null ? 400 : 404, segments === null ? 'Bad path' : 'Not found');
    return;
  }
  const size = statSync(file).size;
  const common = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  };
  const range = byteRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size);
  if (range === null) {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const headers = { ...common, 'Content-Length': size === 0 ? 0 : end - start + 1 };
  if (range) res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` });
  else res.writeHead(200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
