import Constants from 'expo-constants';
import { fetchWithTimeout, type Fetch } from '../platform/fetchWithTimeout';

/** Key (quality, a blank, frames per second) to stream address, in text order of the keys. */
export type StreamMap = ReadonlyMap<string, string>;

type Extra = Record<string, unknown>;
const extra = (): Extra => (Constants.expoConfig?.extra ?? {}) as Extra;
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Vimeo's player host, which answers "/video/<id>/config". Development builds default to the
 * local store server's recording of it, beside the store's own API.
 */
export function vimeoConfigHost(): string {
  const configured = text(extra().vimeoConfigUrl);
  if (configured) return configured.replace(/\/+$/, '');
  const origin = /^https?:\/\/[^/?#]+/i.exec(text(extra().baseUrl) ?? '');
  return origin ? `${origin[0]}/vimeo` : 'https://player.vimeo.com';
}

/** The site address in front of a Vimeo id in the products' video links. */
export function vimeoSitePrefix(): string {
  return text(extra().vimeoSiteUrl) ?? 'https://vimeo.com/';
}

/** Plain http streams are for development only. */
export function httpVideoAllowed(): boolean {
  return (typeof __DEV__ !== 'undefined' && __DEV__) || extra().allowHttpVideo === true;
}

/**
 * The piece of a product's video link after the site prefix, up to a further prefix, as the
 * player takes it (a query stays on it); undefined when the link lacks the prefix.
 */
export function vimeoIdFromLink(link: string, prefix: string = vimeoSitePrefix()): string | undefined {
  if (prefix === '') return undefined;
  const pieces = link.split(prefix);
  return pieces.length > 1 ? pieces[1] : undefined;
}

const DIGITS = /^[0-9]{1,20}$/;
const HASH = /^[A-Za-z0-9]{1,64}$/;

/**
 * The configuration address of a Vimeo id: digits, optionally followed by an unlisted
 * video's hash ("/<hash>" or "?h=<hash>"); any other query or fragment is dropped. Undefined
 * for anything that is not such an id, so no other address on the host can be reached.
 */
export function vimeoConfigAddress(videoId: string, host: string = vimeoConfigHost()): string | undefined {
  const cut = videoId.search(/[?#]/);
  const path = (cut === -1 ? videoId : videoId.slice(0, cut)).replace(/\/+$/, '');
  const query = cut === -1 || videoId[cut] === '#' ? '' : videoId.slice(cut + 1).split('#')[0];
  const [id, pathHash, ...rest] = path.split('/');
  if (!DIGITS.test(id) || rest.length > 0) return undefined;
  let hash = pathHash;
  if (hash === undefined) {
    for (const pair of query.split('&')) {
      const [name, value] = pair.split('=');
      if (name === 'h' && value !== undefined) hash = value;
    }
  }
  if (hash !== undefined && !HASH.test(hash)) return undefined;
  const base = `${host}/video/${encodeURIComponent(id)}/config`;
  return hash === undefined ? base : `${base}?h=${encodeURIComponent(hash)}`;
}

function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`expected an object holding "${key}"`);
  }
  if (!Object.hasOwn(value, key)) throw new TypeError(`missing "${key}"`);
  return (value as Record<string, unknown>)[key];
}

function keyPart(value: unknown, name: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`"${name}" is not a text or a number`);
}

/**
 * The stream map of a player configuration: request.files.progressive, one entry per
 * stream, a later entry of the same key replacing the earlier one. Throws on anything
 * that is not of that shape. With `httpsOnly`, plain http streams are left out.
 */
export function streamMapOf(config: unknown, httpsOnly: boolean): StreamMap {
  const progressive = member(member(member(config, 'request'), 'files'), 'progressive');
  if (!Array.isArray(progressive)) throw new TypeError('"progressive" is not a list');
  const streams = new Map<string, string>();
  for (const entry of progressive) {
    const key = `${keyPart(member(entry, 'quality'), 'quality')} ${keyPart(member(entry, 'fps'), 'fps')}`;
    const url = member(entry, 'url');
    if (typeof url !== 'string') throw new TypeError('"url" is not a text');
    if (httpsOnly && !/^https:\/\//i.test(url)) continue;
    streams.set(key, url);
  }
  // Text order, code unit by code unit: "1080p 30" comes before "240p 30".
  return new Map([...streams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The address of the map's last key: the stream that plays first. */
export function lastStream(streams: StreamMap): string | undefined {
  let last: string | undefined;
  for (const url of streams.values()) last = url;
  return last;
}

export type QualityLinksOptions = {
  host?: string;
  httpsOnly?: boolean;
  /** Gives up on a configuration that has not arrived by then. */
  timeoutMs?: number;
  get?: Fetch;
};

const TIMEOUT_MS = 30_000;

/** Asks Vimeo's player configuration for a video's progressive streams. */
export class QualityLinks {
  private pending: Promise<StreamMap | undefined> | undefined;

  constructor(
    readonly videoId: string,
    private readonly options: QualityLinksOptions = {},
  ) {}

  /** Starts the request once; the stream map, or undefined when anything failed. */
  getQualitiesAsync(): Promise<StreamMap | undefined> {
    this.pending ??= this.request();
    return this.pending;
  }

  /** The same pending result; it does not wait. */
  getQualitiesSync(): Promise<StreamMap | undefined> {
    return this.getQualitiesAsync();
  }

  private async request(): Promise<StreamMap | undefined> {
    const httpsOnly = this.options.httpsOnly ?? !httpVideoAllowed();
    try {
      const address = vimeoConfigAddress(this.videoId, this.options.host ?? vimeoConfigHost());
      if (address === undefined) throw new Error(`not a Vimeo video id: ${JSON.stringify(this.videoId)}`);
      if (httpsOnly && !address.startsWith('https://')) throw new Error('the player host is not https');
      // The status is not looked at: an error page fails as JSON or as a configuration.
      const body = await fetchWithTimeout(
        address,
        { method: 'GET' },
        { ms: this.options.timeoutMs ?? TIMEOUT_MS, fetch: this.options.get, read: (reply) => reply.text() },
      );
      return streamMapOf(JSON.parse(body), httpsOnly);
    } catch (error) {
      if (__DEV__) console.log(`=====> REQUEST ERROR: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
