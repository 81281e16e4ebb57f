import { Image, type ImageProps, type ImageRef } from 'expo-image';

const asset: number = require('../../../assets/images/no_internet.svg');
let loaded: ImageRef | undefined;

// A web page fetches a picture when it is first drawn, and offline that fails: read it into
// memory now, while the page has just been served, for the day the network is gone.
// A statement, not an export's value: the bundle's tree shaking drops unused exports with their values.
Image.loadAsync(asset).then(
  (ref) => {
    loaded = ref;
  },
  () => undefined,
);

/** The no-internet picture: the copy in memory once read, the bundled asset until then. */
export function noInternetPicture(): ImageProps['source'] {
  return loaded ?? asset;
}
