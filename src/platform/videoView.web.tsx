import { VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { View } from 'react-native';
import type { NetworkVideoViewProps } from './video';
import type { ExpoNetworkPlayer } from './videoExpo';

const FILL = { width: '100%', height: '100%' } as const;

type WebHandle = { nativeRef?: RefObject<HTMLVideoElement | null> };

const HANDLERS = [
  'onplay',
  'onpause',
  'onratechange',
  'onseeking',
  'onseeked',
  'onvolumechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

/**
 * The browser's video element, without its own controls. The web player learns neither the
 * picture's size nor, before playing, the duration; the element tells the player here.
 */
export function ExpoNetworkVideoView({ player, style }: NetworkVideoViewProps) {
  const expo = player as Partial<ExpoNetworkPlayer>;
  const native = expo.native;
  const handle = useRef<VideoView>(null);

  useEffect(() => {
    const element = (handle.current as unknown as WebHandle | null)?.nativeRef?.current;
    if (!element) return;
    const report = () => {
      expo.reportSize?.({ width: element.videoWidth, height: element.videoHeight });
      expo.reportDuration?.(element.duration);
    };
    if (element.readyState >= 1) report();
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('durationchange', report);
    return () => {
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('durationchange', report);
    };
  }, [expo, native]);

  // A removed element pauses itself a moment later; the player must not hear that, or it would
  // pause the element that took over (the full-screen page's).
  useLayoutEffect(() => {
    const element = (handle.current as unknown as WebHandle | null)?.nativeRef?.current;
    return () => {
      if (!element) return;
      for (const name of HANDLERS) element[name] = null;
    };
  }, [native]);

  if (native === undefined) return <View style={style} />;
  // A video element keeps its own size unless told otherwise; the box around it takes the style.
  return (
    <View style={style}>
      <VideoView ref={handle} player={native} style={FILL} nativeControls={false} contentFit="contain" playsInline />
    </View>
  );
}
