import { getAssetByID } from '@react-native/assets-registry/registry';
import { useLayoutEffect, useRef, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View, type ViewStyle, type StyleProp } from 'react-native';
import type { NetworkPictureProps } from './NetworkPicture';

function addressOf(source: NetworkPictureProps['placeholder']): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset && `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
  }
  if (typeof source === 'string') return source;
  if (source && !Array.isArray(source) && typeof source === 'object' && 'uri' in source) return source.uri ?? undefined;
  return undefined;
}

/** A picture loaded this soon after it was asked for was at hand: it is not faded in. */
const AT_HAND_MS = 100;

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/**
 * Fades `node` from `from` to `to` on the compositor. A script animation rather than a CSS transition: a
 * transition sends its run, start and end events through the page's event handling for every picture.
 */
function fade(node: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
  node.style.opacity = String(to);
  if (ms <= 0 || typeof node.animate !== 'function') return undefined;
  return node.animate([{ opacity: from }, { opacity: to }], ms);
}

/**
 * A network picture in the browser: two plain image elements, the placeholder under the picture, crossing over
 * once it is loaded. expo-image's web view costs a list row several components and renders per picture; here the
 * load only touches the DOM, so a loading picture redraws nothing. A list row reused for another address keeps
 * both elements and only changes the picture's address.
 */
export function NetworkPicture({
  uri,
  onError,
  placeholder,
  placeholderContentFit = 'scale-down',
  contentFit = 'cover',
  transition,
  style,
  testID,
  accessibilityLabel,
}: NetworkPictureProps) {
  const placeholderUri = addressOf(placeholder);
  const fadeMs = typeof transition === 'number' ? transition : (transition?.duration ?? 0);
  const box = [styles.box, style] as StyleProp<ViewStyle>;
  const under = useRef<HTMLImageElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const fades = useRef<(Animation | undefined)[]>([]);
  const askedAt = useRef(0);
  // A new address shows the placeholder again before it is painted: the element still holds the picture
  // before until the new one is in.
  useLayoutEffect(() => {
    fades.current.forEach((running) => running?.cancel());
    fades.current = [];
    askedAt.current = performance.now();
    if (picture.current) picture.current.style.opacity = '0';
    if (under.current) under.current.style.opacity = '1';
  }, [uri]);
  if (!uri) {
    return (
      <View testID={testID} style={box}>
        {placeholderUri ? (
          <img key="alone" alt={accessibilityLabel} src={placeholderUri} style={{ ...fill, objectFit: contentFit }} />
        ) : null}
      </View>
    );
  }
  // An element waiting on a new address is not complete: what it says then is about the address before.
  const shown = (event: SyntheticEvent<HTMLImageElement>) => {
    const loaded = event.currentTarget;
    if (!loaded.complete) return;
    // One the browser had at hand (a list row showing a picture seen before) shows at once, as expo-image
    // shows one from its memory cache; only a picture that kept the placeholder up fades in.
    const ms = performance.now() - askedAt.current < AT_HAND_MS ? 0 : fadeMs;
    fades.current = [fade(loaded, 0, 1, ms), under.current ? fade(under.current, 1, 0, ms) : undefined];
  };
  const broken = (event: SyntheticEvent<HTMLImageElement>) => {
    if (event.currentTarget.complete) onError();
  };
  return (
    <View testID={testID} style={box}>
      {placeholderUri ? (
        // Only a look: the picture above carries the name, loaded or not.
        <img
          key="under"
          ref={under}
          alt=""
          aria-hidden
          src={placeholderUri}
          style={{ ...fill, objectFit: placeholderContentFit, objectPosition: '50% 50%' }}
        />
      ) : null}
      <img
        key="picture"
        ref={picture}
        alt={accessibilityLabel}
        src={uri}
        onLoad={shown}
        onError={broken}
        style={{ ...fill, objectFit: contentFit, opacity: 0 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
