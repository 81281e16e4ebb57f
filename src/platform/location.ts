import * as Location from 'expo-location';
import { LocationRefused, type LocationLayer } from './locationTypes';

export type { LocationLayer, Placemark, Position } from './locationTypes';
export { LocationRefused } from './locationTypes';

const deviceLocation: LocationLayer = {
  async currentPosition() {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) throw new LocationRefused('permission ' + permission.status);
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  // The platform geocoder answers in the device's language; the fields used (region, country)
  // are what the form stores, so the locale asked for is only a wish here.
  async reverseGeocode({ latitude, longitude }) {
    const places = await Location.reverseGeocodeAsync({ latitude, longitude });
    return places.map((p) => ({ region: p.region, country: p.country }));
  },
};

let layer: LocationLayer = deviceLocation;

export const location = (): LocationLayer => layer;

/** Tests hand in their own position and places; undefined restores the device's. */
export function setLocation(next: LocationLayer | undefined): void {
  layer = next ?? deviceLocation;
}
