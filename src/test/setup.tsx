/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-constants', () => {
  const defaults = require('../../store.defaults.json');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        extra: {
          baseUrl: 'http://store.test/app/v1/api/',
          jwtKey: defaults.jwtKey,
          jwtIssuer: defaults.jwtIssuer,
          appName: 'Kestrava',
          deepLinkName: 'kestrava',
          deepLinkUrlPrefix: 'http://store.test/link',
          androidLink: ' http://store.test/link/app?id=',
          iosLink: defaults.iosLink,
          iosPackage: 'com.ornwick.kestrava',
          downloadAuth: defaults.downloadAuth,
        },
      },
    },
  };
});

// Texts are those of the English file unless a test loads another language.
beforeAll(async () => {
  const { load } = require('../core/Helper/Demo_Localization');
  await load({ languageCode: 'en', countryCode: 'US' });
});

// Icon fonts load asynchronously; tests need only the icon's name and colour.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = (family: string) => {
    const Icon = ({ name, testID, color }: { name: string; testID?: string; color?: string }) => (
      <Text testID={testID} style={{ color }}>{`${family}:${name}`}</Text>
    );
    Icon.glyphMap = {};
    return Icon;
  };
  return new Proxy({}, { get: (_t, family: string) => (family === '__esModule' ? false : icon(family)) });
});
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name, testID, color }: { name: string; testID?: string; color?: string }) => (
    <Text testID={testID} style={{ color }}>{`MaterialIcons:${name}`}</Text>
  );
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
});

// expo-notifications registers for remote push as it loads (and warns about Expo Go): screens that
// start the push service get a quiet stand-in with the calls the notifications layer makes. The tap
// listeners are kept in `mockListeners` beyond clearMocks, as the layer adds its one listener once.
jest.mock('expo-notifications', () => {
  const mockListeners: unknown[] = [];
  return {
    AndroidImportance: { MAX: 7, DEFAULT: 5 },
    AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    scheduleNotificationAsync: jest.fn(async () => '0'),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    mockListeners,
    addNotificationResponseReceivedListener: jest.fn((listener: unknown) => {
      mockListeners.push(listener);
      return { remove: jest.fn() };
    }),
  };
});

// The web view's native half does not exist in tests; it receives each load decision with its lock.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn() },
}));

// A loaded machine (CI, parallel workers) can take more than the default second to settle a screen.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Every test starts from a fresh install: online, nothing stored, no one signed in, no message shown,
// empty home lists. Required here, not at the top, so a test file's own module mocks apply.
beforeEach(async () => {
  const storage = require('@react-native-async-storage/async-storage');
  await (storage.default ?? storage).clear();
  require('@react-native-community/netinfo').fetch.mockResolvedValue({ type: 'wifi', isConnected: true });
  const session = require('../core/Helper/Session');
  session.setTransport?.(undefined);
  session.clearPreferenceCache?.();
  require('../core/Helper/String').resetSession?.();
  require('../core/Helper/Snackbar').useSnackbar?.setState({ queue: [] });
  require('../catalogue/homeLists').resetHomeLists?.();
  require('../catalogue/homeLoads').resetHomeLoads?.();
  require('../checkout/checkoutStore').resetCheckout?.();
  require('../checkout/payment').resetPayment?.();
  require('../checkout/gateways').setGatewayFlow?.(undefined);
  require('../platform/browser').setBrowser?.(undefined);
  require('../platform/downloads').setDownloadManager?.(undefined);
  require('../platform/documentPicker').setDocumentPicker?.(undefined);
});
