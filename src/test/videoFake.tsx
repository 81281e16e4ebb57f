/*
 * Replaces video playback with in-memory players whose loading, failure and progress a test drives
 * by hand. Installing the fake makes the platform's video facility create these players and draw a
 * plain view tagged with the url. Control calls are logged and, where they affect playback, change
 * the state through one setter that notifies listeners. Loading stays pending until the test
 * reports success or failure, and the facility should be restored afterwards.
 */
import { View } from 'react-native';
import {
  INITIAL_VALUE,
  setVideoFacility,
  type NetworkVideoPlayer,
  type NetworkVideoViewProps,
  type VideoPlayerOptions,
  type VideoValue,
} from '../platform/video';

/** A player that does what it is told at once and records it; tests drive its stream. */
export class FakeVideoPlayer implements NetworkVideoPlayer {
  readonly calls: string[] = [];
  released = false;
  looping = false;
  private state: VideoValue = INITIAL_VALUE;
  private readonly listeners = new Set<() => void>();
  private playWanted = false;
  private resolve: () => void = () => undefined;
  private reject: (e: Error) => void = () => undefined;
  /**
   * The executor runs at once during field initialisation, so resolve and reject must be declared
   * above; placed below, their no-op defaults would overwrite the captured functions.
   */
  private readonly ready = new Promise<void>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions = {},
  ) {
    // Marks the rejection as handled, so failToLoad without a waiting caller raises no unhandled
    // rejection; whoever awaits initialize still receives the error.
    this.ready.catch(() => undefined);
  }

  get value(): VideoValue {
    return this.state;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.ready;
  }

  play(): void {
    this.calls.push('play');
    if (this.state.isInitialized) this.set({ isPlaying: true });
    else this.playWanted = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playWanted = false;
    this.set({ isPlaying: false });
  }

  setLooping(looping: boolean): void {
    this.calls.push(`loop:${looping}`);
    this.looping = looping;
  }

  seekTo(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    // A duration of 0 sets no upper limit. With 60, seeking to 75 lands on 60 and -5 on 0.
    const end = this.state.duration > 0 ? this.state.duration : Infinity;
    this.set({ position: Math.min(Math.max(seconds, 0), end) });
  }

  setPlaybackSpeed(speed: number): void {
    this.calls.push(`speed:${speed}`);
    this.set({ playbackSpeed: speed });
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- driven by the test

  /** The stream loaded: it is initialised and starts if play was asked for. */
  becomeReady(change: Partial<VideoValue> = {}): void {
    // The test may override the duration or aspect ratio, but the last two fields win over
    // anything in change.
    this.set({ duration: 60, aspectRatio: 16 / 9, ...change, isInitialized: true, isPlaying: this.playWanted });
    this.playWanted = false;
    this.resolve();
  }

  failToLoad(message = 'Unable to load'): void {
    this.set({ errorDescription: message });
    this.reject(new Error(message));
  }

  set(change: Partial<VideoValue>): void {
    this.state = { ...this.state, ...change };
    // Iterates over a copy, so listeners added or removed during the pass do not alter it.
    for (const listener of [...this.listeners]) listener();
  }

  /** The calls other than initialise, which every owner makes. */
  get actions(): string[] {
    return this.calls.filter((c) => c !== 'initialize');
  }
}

function FakeVideoView({ player, style }: NetworkVideoViewProps) {
  return <View testID={`video-surface:${player.url}`} style={style} />;
}

/** Routes every new player to a fake; `players` lists them in the order they were made. */
export function installFakeVideo() {
  const players: FakeVideoPlayer[] = [];
  setVideoFacility({
    create(url, options) {
      const player = new FakeVideoPlayer(url, options);
      players.push(player);
      return player;
    },
    View: FakeVideoView,
  });
  return {
    players,
    last: () => players[players.length - 1],
    restore: () => setVideoFacility(undefined),
  };
}
