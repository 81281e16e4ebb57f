import { baseUrl } from '../core/Helper/Constant';
import { fetchWithTimeout, type Fetch } from './fetchWithTimeout';
import { storeOrigin } from './storeOrigin';

/**
 * Local notifications: what the push service shows, and the settings of its two Android
 * channels. Every notification has the id 0, so each one replaces the one before.
 */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  /** Android's importance level (5 maximum, 3 default). */
  importance: 5 | 3;
  /** Android's priority (1 high, 0 default). */
  priority: 1 | 0;
  ticker?: string;
};

export const PLAIN_CHANNEL: NotificationChannel = {
  id: 'your channel id',
  name: 'your channel name',
  description: 'your channel description',
  importance: 5,
  priority: 1,
  ticker: 'ticker',
};

export const PICTURE_CHANNEL: NotificationChannel = {
  id: 'big text channel id',
  name: 'big text channel name',
  description: 'big text channel description',
  importance: 3,
  priority: 0,
};

export type LocalNotification = {
  id: 0;
  title: string;
  body: string;
  /** Read back by the tap handler: "type,typeId". */
  payload: string;
  channel: NotificationChannel;
  /** Local addresses of the stored picture files (picture notifications only). */
  picture?: { largeIcon: string; bigPicture: string };
};

export type PictureName = 'largeIcon' | 'bigPicture';

export type Notifications = {
  /** Channels and permissions; `onSelect` hears the payload of every tapped notification. */
  initialise(onSelect: (payload: string | undefined) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Fetches the picture and keeps it under `name`, replacing an earlier one; its local address. */
  savePicture(url: string, name: PictureName): Promise<string>;
  /**
   * The tray entry of a push message that arrived while the app was in the background (the
   * development push layer's stand-in for the system's); `onOpen` runs when it is tapped.
   */
  showRemote(content: { title: string; body: string }, onOpen: () => void): Promise<void>;
};

export const PICTURE_TIMEOUT_MS = 15_000;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Pictures come over https only; plain http only from the local development server. */
export function pictureAddressAllowed(url: string, apiBase: string = baseUrl): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:' || !/^http:/i.test(apiBase)) return false;
  return parsed.origin === storeOrigin(apiBase).toLowerCase();
}

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

/** A status-200 image reply within the size cap and the time-out, else a `PictureError` (or the fetch's own). */
export function fetchPicture(
  url: string,
  options: { fetch?: Fetch; ms?: number; maxBytes?: number; apiBase?: string } = {},
): Promise<{ bytes: Uint8Array; type: string }> {
  const maxBytes = options.maxBytes ?? PICTURE_MAX_BYTES;
  if (!pictureAddressAllowed(url, options.apiBase)) return Promise.reject(new PictureError('Address not allowed'));
  return fetchWithTimeout(
    url,
    { method: 'GET' },
    {
      ms: options.ms ?? PICTURE_TIMEOUT_MS,
      fetch: options.fetch,
      read: async (res) => {
        const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
        if (res.status !== 200 || !type.startsWith('image/')) throw new PictureError('Not a picture');
        if (Number(res.headers.get('content-length') ?? 0) > maxBytes) throw new PictureError('Picture too big');
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (bytes.length === 0) throw new PictureError('Empty picture');
        if (bytes.length > maxBytes) throw new PictureError('Picture too big');
        return { bytes, type };
      },
    },
  );
}
