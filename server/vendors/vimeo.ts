import type { ServerResponse } from 'node:http';
import { sendJson } from '../reply';
import { VIDEO_PREFIX } from '../videos';

/*
 * The development stand-in for Vimeo's player-configuration service: recorded configurations whose
 * progressive streams are the sample videos this server hosts, so the app's Vimeo player runs offline.
 */
export const VIMEO_PREFIX = '/vimeo/';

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

/** GET /vimeo/video/<id>/config: the recorded configuration, or Vimeo's kind of 404. */
export function handleVimeo(res: ServerResponse, urlPath: string, origin: string): void {
  const match = /^\/vimeo\/video\/([0-9]{1,20})\/config$/.exec(urlPath);
  const config = match ? vimeoConfig(match[1], origin) : undefined;
  if (config === undefined) {
    sendJson(res, 404, { message: "Sorry, we couldn't find that video." });
    return;
  }
  sendJson(res, 200, config);
}
