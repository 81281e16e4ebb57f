import { getAssetByID } from '@react-native/assets-registry/registry';
import type { CSSProperties, SyntheticEvent } from 'react';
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

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/**
 * A network picture in the browser: two plain image elements, the placeholder under the picture, crossing over
 * once it is loaded. expo-image's web view costs a list row several components and renders per picture; here the
 * load only touches the DOM, so a loading picture redraws nothing.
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
  const fade = typeof transition === 'number' ? transition : (transition?.duration ?? 0);
  const box = [styles.box, style] as StyleProp<ViewStyle>;
  if (!uri) {
    return (
      <View testID={testID} style={box}>
        {placeholderUri ? (
          <img alt={accessibilityLabel} src={placeholderUri} style={{ ...fill, objectFit: contentFit }} />
        ) : null}
      </View>
    );
  }
  // Cross-fades on the compositor: opacity only, no timer and no layout.
  const shown = (event: SyntheticEvent<HTMLImageElement>) => {
    const picture = event.currentTarget;
    const under = picture.previousElementSibling as HTMLElement | null;
    picture.style.opacity = '1';
    if (under) under.style.opacity = '0';
  };
  const fading = `opacity ${fade}ms`;
  return (
    <View testID={testID} style={box}>
      {placeholderUri ? (
        // Only a look: the picture above carries the name, loaded or not.
        <img
          key={`p${uri}`}
          alt=""
          aria-hidden
          src={placeholderUri}
          style={{ ...fill, objectFit: placeholderContentFit, objectPosition: '50% 50%', transition: fading }}
        />
      ) : null}
      <img
        key={uri}
        alt={accessibilityLabel}
        src={uri}
        onLoad={shown}
        onError={onError}
        style={{ ...fill, objectFit: contentFit, opacity: 0, transition: fading }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
