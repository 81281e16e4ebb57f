import type { IncomingMessage, ServerResponse } from 'node:http';
import { drain } from '../body';
import { sendJson } from '../reply';
import { GEOCODED_PLACES } from '../seed/places';

/*
 * The development stand-in for reverse geocoding: the web has no geocoder, so the address form asks here
 * for the placemarks of a position. GET /geocode/reverse?latitude=…&longitude=… answers
 * { placemarks: [...] }, nearest first, empty when no known place is near.
 */

export const GEOCODE_PATH = '/geocode/reverse';
const EARTH_KM = 6371;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(value: string | null, limit: number): number | undefined {
  if (value === null || !/^-?[0-9]{1,3}(\.[0-9]{1,17})?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The placemarks of a position, nearest first. */
export function reversePlacemarks(latitude: number, longitude: number) {
  return GEOCODED_PLACES.map((p) => ({ p, km: distanceKm(latitude, longitude, p.latitude, p.longitude) }))
    .filter(({ p, km }) => km <= p.radiusKm)
    .sort((a, b) => a.km - b.km)
    .map(({ p }) => ({
      name: p.district,
      district: p.district,
      city: p.city,
      region: p.region,
      country: p.country,
      isoCountryCode: p.isoCountryCode,
      postalCode: p.postalCode,
    }));
}

export async function handleGeocode(req: IncomingMessage, res: ServerResponse): Promise<void> {
  await drain(req);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET');
    sendJson(res, 405, { error: 'Use GET' });
    return;
  }
  const query = new URL(req.url ?? '/', 'http://local').searchParams;
  const latitude = coordinate(query.get('latitude'), 90);
  const longitude = coordinate(query.get('longitude'), 180);
  if (latitude === undefined || longitude === undefined) {
    sendJson(res, 400, { error: 'Send latitude and longitude as decimal numbers' });
    return;
  }
  sendJson(res, 200, { placemarks: reversePlacemarks(latitude, longitude) });
}
