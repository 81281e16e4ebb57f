/*
 * Draws a stream's played and buffered shares as two overlaid strips and turns touches into seeks.
 * The component reads the player through useVideoValue, learns its width from layout, and hands
 * both to one SeekDrag kept across renders. A touch runs from grant through moves to release or
 * terminate: grant notes the starting point and whether the video was playing, then pauses; moves
 * seek; the end resumes what was playing.
 */
import { useEffect, useState } from 'react';
import { PanResponder, View, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoValue, type NetworkVideoPlayer } from './video';

export type ProgressColours = { played: string; buffered: string; background: string };

export type VideoProgressBarProps = {
  player: NetworkVideoPlayer;
  colours: ProgressColours;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A whole of zero or NaN gives 0, so an unknown duration draws empty strips. Otherwise 30 of 120
 * gives 0.25, and 130 of 120 is held at 1.
 */
const fraction = (part: number, whole: number) => (whole > 0 ? Math.min(Math.max(part / whole, 0), 1) : 0);

/** A tap or drag along the bar; playback pauses while the finger is down. */
class SeekDrag {
  private player: NetworkVideoPlayer | undefined;
  private width = 0;
  private startX = 0;
  private wasPlaying = false;

  configure(player: NetworkVideoPlayer, width: number): void {
    this.player = player;
    this.width = width;
  }

  private seekAt(x: number): void {
    const duration = this.player?.value.duration ?? 0;
    // Until layout has given a width and the player a duration, a touch moves nothing.
    if (this.width > 0 && duration > 0) this.player?.seekTo(fraction(x, this.width) * duration);
  }

  private resume(): void {
    // Clearing the flag afterwards keeps one grant from starting playback twice.
    if (this.wasPlaying) this.player?.play();
    this.wasPlaying = false;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => {
      this.startX = e.nativeEvent.locationX;
      this.wasPlaying = this.player?.value.isPlaying ?? false;
      if (this.wasPlaying) this.player?.pause();
      this.seekAt(this.startX);
    },
    // dx is the distance since the grant, so a touch begun at 40 and dragged by 25 seeks to 65.
    onPanResponderMove: (_e, g) => this.seekAt(this.startX + g.dx),
    onPanResponderRelease: () => this.resume(),
    onPanResponderTerminate: () => this.resume(),
  });
}

/** Played, buffered and the rest of a player's stream; a tap or a drag seeks. */
export function VideoProgressBar({ player, colours, height, style, testID }: VideoProgressBarProps) {
  const value = useVideoValue(player);
  const [width, setWidth] = useState(0);
  const [drag] = useState(() => new SeekDrag());
  useEffect(() => drag.configure(player, width), [drag, player, width]);

  const played = fraction(value.position, value.duration);
  // Buffered is at least as wide as played, which is drawn on top of it.
  const buffered = Math.max(played, fraction(value.buffered, value.duration));
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: Math.round(value.duration), now: Math.round(value.position) }}
      style={[{ height, backgroundColor: colours.background, overflow: 'hidden' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...drag.responder.panHandlers}
    >
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${buffered * 100}%`,
          backgroundColor: colours.buffered,
        }}
      />
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${played * 100}%`,
          backgroundColor: colours.played,
        }}
      />
    </View>
  );
}
