/*
 * Checks the device's location layer against a mocked expo-location, so no prompt, fix or geocoder
 * is involved. Each test sets the mock's answers, calls through `location()` and then looks at the
 * result, the calls made, or both.
 */
import * as Location from 'expo-location';
import { location } from './location';

// Jest lifts this call above the imports, so `location.ts` receives the mock too. `Accuracy.High`
// has to be present because the layer reads it when it asks for a position.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const permission = (granted: boolean) =>
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({
    granted,
    status: granted ? 'granted' : 'denied',
  } as Location.LocationPermissionResponse);

describe('on a device', () => {
  // Clears the recorded calls, without which `not.toHaveBeenCalled` would see those of the test
  // before. Answers set earlier are kept.
  beforeEach(() => jest.clearAllMocks());

  it('asks for the foreground permission first, then a high-accuracy position', async () => {
    permission(true);
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 19.0596, longitude: 72.8295 },
    } as Location.LocationObject);
    await expect(location().currentPosition()).resolves.toEqual({ latitude: 19.0596, longitude: 72.8295 });
    // The call order is one counter shared by all mocks, so the smaller number was called first.
    expect(mocked.requestForegroundPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.getCurrentPositionAsync.mock.invocationCallOrder[0],
    );
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('asks for no position when the permission is refused', async () => {
    permission(false);
    await expect(location().currentPosition()).rejects.toThrow('permission denied');
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("gives each placemark's region and country", async () => {
    mocked.reverseGeocodeAsync.mockResolvedValue([
      { region: 'Maharashtra', country: 'India', city: 'Mumbai' } as Location.LocationGeocodedAddress,
    ]);
    // `toEqual` fails on an extra field, so this also proves that `city` is dropped.
    await expect(location().reverseGeocode({ latitude: 19.06, longitude: 72.83 }, 'en')).resolves.toEqual([
      { region: 'Maharashtra', country: 'India' },
    ]);
  });
});
