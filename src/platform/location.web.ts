/*
 * Finds the browser's position and asks the store server which places lie near one. A position
 * request first passes the permission check and then waits for the browser's fix; a geocoding
 * request runs under a time limit and its reply is cut down to region and country. `location()`
 * returns the layer set at that moment, so a caller that keeps the result misses a later
 * `setLocation`.
 */
import { fetchWithTimeout } from './fetchWithTimeout';
import { storeOrigin } from './phoneAuth';
import { LocationRefused, type LocationLayer, type Placemark } from './locationTypes';

export type { LocationLayer, Placemark, Position } from './locationTypes';
export { LocationRefused } from './locationTypes';

const POSITION_MS = 20_000;
const GEOCODE_MS = 10_000;

/** The browser's geolocation; the permission prompt comes with the first position asked for. */
async function permitted(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new LocationRefused('no geolocation');
  // A browser without the Permissions API, or one that rejects this query, gives undefined and
  // goes on, leaving the decision to the position request itself.
  const state = await navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((p) => p.state)
    .catch(() => undefined);
  if (state === 'denied') throw new LocationRefused('permission denied');
}

function readPlacemarks(body: unknown): Placemark[] {
  const list = (body as { placemarks?: unknown } | null)?.placemarks;
  if (!Array.isArray(list)) throw new Error('No placemarks in the reply');
  // Fields that are not text become null and a null entry counts as empty: `{ region: 5, country:
  // 'India' }` gives a null region and keeps India.
  return list.map((p: unknown) => {
    const place = (p ?? {}) as Record<string, unknown>;
    const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
    return { region: textOf(place.region), country: textOf(place.country) };
  });
}

// The web has no geocoder: the store server answers from its table of known places.
const webLocation: LocationLayer = {
  async currentPosition() {
    await permitted();
    // Every failure, a time-out included, rejects as `LocationRefused`. `maximumAge: 0` rules out
    // a cached position.
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new LocationRefused(error.message || 'no position')),
        { enableHighAccuracy: true, timeout: POSITION_MS, maximumAge: 0 },
      ),
    );
  },
  reverseGeocode({ latitude, longitude }, locale) {
    const query = `latitude=${encodeURIComponent(latitude)}&longitude=${encodeURIComponent(longitude)}`;
    return fetchWithTimeout(
      `${storeOrigin()}/geocode/reverse?${query}`,
      { headers: { 'Accept-Language': locale } },
      {
        ms: GEOCODE_MS,
        read: async (res) => {
          if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
          return readPlacemarks(await res.json());
        },
      },
    );
  },
};

let layer: LocationLayer = webLocation;

export const location = (): LocationLayer => layer;

export function setLocation(next: LocationLayer | undefined): void {
  layer = next ?? webLocation;
}
