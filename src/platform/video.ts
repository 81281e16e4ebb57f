import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a network video player knows about its stream; times in seconds. */
export type VideoValue = {
  isInitialized: boolean;
  /** Set once the stream failed to load or play. */
  errorDescription?: string;
  isPlaying: boolean;
  position: number;
  duration: number;
  /** The end of the buffered range that holds the position. */
  buffered: number;
  /** Width over height; 1 until the stream's size is known. */
  aspectRatio: number;
  playbackSpeed: number;
};

export const INITIAL_VALUE: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 1,
  playbackSpeed: 1,
};

export type VideoPlayerOptions = {
  /** Plays alongside other apps' audio instead of interrupting it. */
  mixWithOthers?: boolean;
};

/**
 * One network video stream. The seam where a device's player plugs in: the app only ever
 * talks to this, so tests hand in a fake through `setVideoFacility`.
 */
export interface NetworkVideoPlayer {
  readonly url: string;
  /** The current value; a new object after every change. */
  readonly value: VideoValue;
  /** Resolves once the stream can play, rejects when it cannot; the same promise every call. */
  initialize(): Promise<void>;
  /** Before initialisation this only asks: playback starts once the stream is ready. */
  play(): void;
  pause(): void;
  setLooping(looping: boolean): void;
  /** Clamped to the stream: a seek before the start goes to the start. */
  seekTo(seconds: number): void;
  setPlaybackSpeed(speed: number): void;
  release(): void;
  /** Called after every change of `value`; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}

export type NetworkVideoViewProps = {
  player: NetworkVideoPlayer;
  style?: StyleProp<ViewStyle>;
};

export type VideoFacility = {
  create(url: string, options?: VideoPlayerOptions): NetworkVideoPlayer;
  View: ComponentType<NetworkVideoViewProps>;
};

let facility: VideoFacility | undefined;

function current(): VideoFacility {
  if (facility === undefined) {
    // Loaded on first use, so tests that hand in a fake never touch the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    facility = (require('./videoExpo') as typeof import('./videoExpo')).expoVideoFacility;
  }
  return facility;
}

/** Tests hand in a fake; undefined goes back to the device's player. */
export function setVideoFacility(next: VideoFacility | undefined): void {
  facility = next;
}

export function createNetworkVideoPlayer(url: string, options?: VideoPlayerOptions): NetworkVideoPlayer {
  return current().create(url, options);
}

/** The picture of a player, filling `style`; it draws no controls of its own. */
export function NetworkVideoView(props: NetworkVideoViewProps) {
  return createElement(current().View, props);
}

const noPlayer = () => () => undefined;

/** The player's value, redrawing the caller on every change. */
export function useVideoValue(player: NetworkVideoPlayer | undefined): VideoValue {
  return useSyncExternalStore(
    player ? (listener) => player.addListener(listener) : noPlayer,
    () => player?.value ?? INITIAL_VALUE,
  );
}

/**
 * A player for `url`, made on the first draw and released when the caller goes away; none
 * when `url` is undefined. `setup` runs once on the new player. Later values are not read.
 */
export function useNetworkVideoPlayer(
  url: string | undefined,
  setup?: (player: NetworkVideoPlayer) => void,
  options?: VideoPlayerOptions,
): NetworkVideoPlayer | undefined {
  const [player] = useState(() => {
    if (url === undefined) return undefined;
    const made = createNetworkVideoPlayer(url, options);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player?.release(), [player]);
  return player;
}

/** Whole seconds, as the controls count them. */
export const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) ? Math.floor(seconds) : 0);
