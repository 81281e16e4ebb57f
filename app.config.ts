import type { ExpoConfig } from 'expo/config';
import defaults from './store.defaults.json';

// Development defaults are shared with the local store server.
const STORE_BASE_URL = process.env.STORE_BASE_URL ?? defaults.baseUrl;
const STORE_JWT_KEY = process.env.STORE_JWT_KEY ?? defaults.jwtKey;
const STORE_JWT_ISSUER = process.env.STORE_JWT_ISSUER ?? defaults.jwtIssuer;
const STORE_LINK_PREFIX = process.env.STORE_LINK_PREFIX ?? defaults.linkPrefix;
// Share texts follow each store link directly with the app's id: the Android link ends in "?id="
// so the two make one address, and the iOS text ends in ": " so the id stands apart.
const STORE_ANDROID_LINK =
  process.env.STORE_ANDROID_LINK ?? ` http://127.0.0.1:${defaults.port}${defaults.storePagePath}`;
const STORE_IOS_LINK = process.env.STORE_IOS_LINK ?? defaults.iosLink;
// The text chat attachments are downloaded with; the local store server checks the same one.
const STORE_DOWNLOAD_AUTH = process.env.STORE_DOWNLOAD_AUTH ?? defaults.downloadAuth;
// The download text goes over plain http only to a back end on this machine (the local store server).
const STORE_ALLOW_HTTP_DOWNLOADS = process.env.STORE_ALLOW_HTTP_DOWNLOADS
  ? process.env.STORE_ALLOW_HTTP_DOWNLOADS === '1'
  : /^http:\/\/(?:localhost|127\.[0-9.]+|\[::1\])(?::[0-9]+)?\//.test(STORE_BASE_URL);
// Unset: the local store server stands in for Vimeo's player host (and its streams are plain http).
const STORE_VIMEO_CONFIG_HOST = process.env.STORE_VIMEO_CONFIG_HOST;
const STORE_ALLOW_HTTP_VIDEO = process.env.STORE_ALLOW_HTTP_VIDEO
  ? process.env.STORE_ALLOW_HTTP_VIDEO === '1'
  : STORE_VIMEO_CONFIG_HOST === undefined;

const config: ExpoConfig = {
  name: 'Kestrava',
  slug: 'kestrava-shop',
  version: '1.0.0',
  // The app turns with the device; the full-screen video page asks for landscape, and after it portrait.
  orientation: 'default',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'kestrava',
  // A full-screen app, so that the orientation can be locked from code.
  ios: { bundleIdentifier: 'com.ornwick.kestrava', requireFullScreen: true },
  android: { package: 'com.ornwick.kestrava' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: [
    'expo-sqlite',
    // The card SDK's native set-up for device builds (the web build has no SDKs).
    ['@stripe/stripe-react-native', { merchantIdentifier: 'merchant.com.ornwick.kestrava', enableGooglePay: false }],
    'expo-video',
    // The address form fills the state and country from where the shopper is.
    [
      'expo-location',
      { locationWhenInUsePermission: 'Allow $(PRODUCT_NAME) to fill in your delivery address from your location.' },
    ],
  ],
  extra: {
    baseUrl: STORE_BASE_URL,
    jwtKey: STORE_JWT_KEY,
    jwtIssuer: STORE_JWT_ISSUER,
    appName: 'Kestrava',
    deepLinkName: 'kestrava',
    deepLinkUrlPrefix: STORE_LINK_PREFIX,
    androidLink: STORE_ANDROID_LINK,
    iosLink: STORE_IOS_LINK,
    iosPackage: 'com.ornwick.kestrava',
    downloadAuth: STORE_DOWNLOAD_AUTH,
    allowHttpDownloads: STORE_ALLOW_HTTP_DOWNLOADS,
    ...(STORE_VIMEO_CONFIG_HOST ? { vimeoConfigUrl: STORE_VIMEO_CONFIG_HOST } : {}),
    allowHttpVideo: STORE_ALLOW_HTTP_VIDEO,
  },
};

export default config;
