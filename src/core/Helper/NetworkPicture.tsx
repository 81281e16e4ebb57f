import { Image, type ImageProps } from 'expo-image';

export type NetworkPictureProps = Omit<ImageProps, 'source' | 'onError'> & {
  uri: string | undefined;
  onError: () => void;
};

/** A network picture on a device: expo-image, with its disk cache; without an address, the placeholder itself. */
export function NetworkPicture({ uri, onError, ...image }: NetworkPictureProps) {
  return <Image {...image} source={uri ? { uri } : image.placeholder} onError={onError} />;
}
