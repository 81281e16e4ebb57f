import {
  appStoreId,
  baseUrl,
  deepLinkName,
  deepLinkUrlPrefix,
  iosPackage,
  packageName,
  timeOut,
} from '../core/Helper/Constant';
import { fetchWithTimeout, type Fetch } from './fetchWithTimeout';

/**
 * Product links going out (the role Dynamic Links played). The deep link names a product the
 * way the shell reads it back (`dynamicLinks.ts` + `shellLinks.ts`); the long dynamic link wraps
 * it with the store parameters; a shortener turns that into the short address that is shared.
 * In development the store server shortens; a vendor link service plugs in through `setLinkBuilder`.
 */
export type ProductLink = { index: number; secPos: number; list: boolean; id: string };

export type LinkSettings = {
  /** Host of the deep link; only a name, the reader never looks at it. */
  deepLinkName: string;
  /** https address on the link domain; the long link lives under it. */
  deepLinkUrlPrefix: string;
  packageName: string;
  iosPackage: string;
  appStoreId: string;
  /** Where the shortener runs: the store server's origin. */
  shortenerOrigin: string;
};

export type LinkBuilder = {
  /** The short address that opens the product; rejects when it cannot be made. */
  buildShortLink(target: ProductLink): Promise<string>;
};

export type LinkTransport = Fetch;

/** The server's origin: the base address without its API path. */
export function serverOrigin(base: string): string {
  return base.replace(/\/app\/v1\/api\/?$/, '').replace(/\/+$/, '');
}

export const defaultLinkSettings: LinkSettings = {
  deepLinkName,
  deepLinkUrlPrefix,
  packageName,
  iosPackage,
  appStoreId,
  shortenerOrigin: serverOrigin(baseUrl),
};

/** "https://<name>/?index=…&secPos=…&list=…&id=…", keys in that order. */
export function deepLink(target: ProductLink, name: string = defaultLinkSettings.deepLinkName): string {
  const whole = (n: number) => String(Math.trunc(n));
  return (
    `https://${name}/?index=${whole(target.index)}&secPos=${whole(target.secPos)}` +
    `&list=${target.list ? 'true' : 'false'}&id=${encodeURIComponent(target.id)}`
  );
}

/** The long dynamic link: the prefix carrying the deep link and the store parameters. */
export function longDynamicLink(deep: string, settings: LinkSettings = defaultLinkSettings): string {
  // Throws on a deep link that is not an address, as the link service would refuse it.
  const parsed = new URL(deep).href;
  const params = [
    ['link', parsed],
    ['apn', settings.packageName],
    ['amv', '1'],
    ['ibi', settings.iosPackage],
    ['imv', '1'],
    ['isi', settings.appStoreId],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${settings.deepLinkUrlPrefix.replace(/\/+$/, '')}/?${params}`;
}

function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Shortens through the store server: POST <origin>/link/shorten {"link"} → {"shortLink"}. */
export function createServerLinkBuilder(
  settings: LinkSettings = defaultLinkSettings,
  transport: LinkTransport = (url, init) => fetch(url, init),
): LinkBuilder {
  return {
    async buildShortLink(target) {
      const link = longDynamicLink(deepLink(target, settings.deepLinkName), settings);
      // A shortener that never answers must not leave the share button waiting forever.
      const reply = await fetchWithTimeout(
        `${settings.shortenerOrigin}/link/shorten`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ link }),
        },
        {
          ms: timeOut * 1000,
          fetch: transport,
          read: async (res): Promise<unknown> => {
            if (!res.ok) throw new Error(`The link service answered ${res.status}`);
            return res.json();
          },
        },
      );
      const short =
        reply !== null && typeof reply === 'object'
          ? httpAddress((reply as Record<string, unknown>).shortLink)
          : undefined;
      if (short === undefined) throw new Error('The link service sent no short link');
      return short;
    },
  };
}

const serverBuilder = createServerLinkBuilder();
let builder: LinkBuilder = serverBuilder;

export function linkBuilder(): LinkBuilder {
  return builder;
}

/** Tests (or a vendor link service) hand in their own builder here; undefined restores the server's. */
export function setLinkBuilder(next: LinkBuilder | undefined): void {
  builder = next ?? serverBuilder;
}
