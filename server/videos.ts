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
export const VIMEO_PREFIX = '/vimeo/';
const VIDEO_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.mp4$/;

/** The seeded self-hosted video: products store the file name, replies give its address. */
export const SAMPLE_VIDEO = 'sample-180p.mp4';

/** A product's video address as the app needs it: self-hosted files live on this server. */
export function videoAddress(videoType: string, video: string, origin: string): string {
  if (videoType !== 'self_hosted' || video === '' || /^[a-z][a-z0-9+.-]*:/i.test(video)) return video;
  return `${origin}${VIDEO_PREFIX}${encodeURIComponent(video)}`;
}

type Stream = { file: string; quality: string; width: number; height: number; profile: string };
type Recording = { title: string; width: number; height: number; streams: Stream[] };

/** The Vimeo videos whose player configuration this server plays back, by id. */
const RECORDINGS: Record<string, Recording> = {
  '76979871': {
    title: 'Nova X5 Smartphone',
    width: 320,
    height: 180,
    streams: [
      { file: 'sample-144p.mp4', quality: '144p', width: 256, height: 144, profile: '164' },
      { file: 'sample-180p.mp4', quality: '180p', width: 320, height: 180, profile: '165' },
    ],
  },
};

const FPS = 15;
const DURATION = 12;

/** A configuration in the shape of Vimeo's player service, its streams served from `origin`. */
export function vimeoConfig(id: string, origin: string): unknown | undefined {
  const recording = Object.hasOwn(RECORDINGS, id) ? RECORDINGS[id] : undefined;
  if (recording === undefined) return undefined;
  return {
    cdn_url: `${origin}${VIMEO_PREFIX}`,
    vimeo_api_url: 'api.vimeo.com',
    request: {
      files: {
        progressive: recording.streams.map((s, i) => ({
          profile: s.profile,
          width: s.width,
          mime: 'video/mp4',
          fps: FPS,
          url: `${origin}${VIDEO_PREFIX}${s.file}`,
          cdn: 'local',
          quality: s.quality,
          id: `${id}-${i + 1}`,
          origin: 'local',
          height: s.height,
        })),
      },
      lang: 'en',
      expires: 3600,
    },
    video: {
      id: Number(id),
      title: recording.title,
      width: recording.width,
      height: recording.height,
      duration: DURATION,
      fps: FPS,
      url: `https://vimeo.com/${id}`,
    },
    view: 1,
  };
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** GET /vimeo/video/<id>/config: the recorded configuration, or Vimeo's kind of 404. */
export function handleVimeo(req: IncomingMessage, res: ServerResponse, urlPath: string, origin: string): void {
  const match = /^\/vimeo\/video\/([0-9]{1,20})\/config$/.exec(urlPath);
  const config = match ? vimeoConfig(match[1], origin) : undefined;
  if (config === undefined) {
    sendJson(req, res, 404, { message: "Sorry, we couldn't find that video." });
    return;
  }
  sendJson(req, res, 200, config);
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
