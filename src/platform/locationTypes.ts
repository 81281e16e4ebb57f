/** A position as the device reports it. */
export type Position = { latitude: number; longitude: number };

/** What the address form reads of a reverse-geocoded place. */
export type Placemark = { region?: string | null; country?: string | null };

/**
 * The device's location: the foreground permission is asked first, then a high-accuracy
 * position; a refused permission or no fix rejects. Reverse geocoding gives the placemarks of
 * a position, nearest first (possibly none); a failed lookup rejects.
 */
export type LocationLayer = {
  currentPosition(): Promise<Position>;
  reverseGeocode(position: Position, locale: string): Promise<Placemark[]>;
};

export class LocationRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LocationRefused';
  }
}
