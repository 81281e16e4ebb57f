/*
 * Shows the player's picture through expo-video, fitted whole inside the styled box; a player
 * without a native part gets an empty view of the same style.
 */
import { VideoView } from 'expo-video';
import { View } from 'react-native';
import type { NetworkVideoViewProps } from './video';
import type { ExpoNetworkPlayer } from './videoExpo';

/** The device's video surface, without its own controls. */
export function ExpoNetworkVideoView({ player, style }: NetworkVideoViewProps) {
  const native = (player as Partial<ExpoNetworkPlayer>).native;
  if (native === undefined) return <View style={style} />;
  return <VideoView player={native} style={style} nativeControls={false} contentFit="contain" />;
}
