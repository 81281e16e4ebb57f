import type { ImageProps } from 'expo-image';

// Bundled with the app, so it is there without a network.
const asset: number = require('../../../assets/images/no_internet.svg');

/** The no-internet picture. */
export function noInternetPicture(): ImageProps['source'] {
  return asset;
}
