/*
 * Adapts an expo-video player to the app's own player interface. Native events are folded into one
 * immutable value through `update`, which tells the listeners only when something really changed.
 * Readiness is tracked beside it: the first ready or error status settles the promise that
 * `initialize` returns, and a play request made earlier is held until then. After `release`, the
 * value stays as it was and the control methods do nothing.
 */
import { createVideoPlayer, type VideoPlayer, type VideoSize } from 'expo-video';
import {
  INITIAL_VALUE,
  type NetworkVideoPlayer,
  type VideoFacility,
  type VideoPlayerOptions,
  type VideoValue,
} from './video';
import { ExpoNetworkVideoView } from './videoView';

/**
 * Four position updates a second while playing.
 */
const TICK_SECONDS = 0.25;

/**
 * Turns away undefined, NaN, infinity and zero, so an unknown duration or size never overwrites a
 * known one.
 */
const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** `NetworkVideoPlayer` over expo-video's player. */
export class ExpoNetworkPlayer implements NetworkVideoPlayer {
  readonly native: VideoPlayer;
  /**
   * Replaced, never changed in place: it starts as the shared `INITIAL_VALUE`, and readers detect
   * changes by object identity.
   */
  private state: VideoValue = INITIAL_VALUE;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly ready: Promise<void>;
  /**
   * A placeholder until the constructor's promise sets the real function, which happens
   * synchronously, before any event is subscribed to.
   */
  private settle: (error?: string) => void = () => undefined;
  private playWanted = false;
  private released = false;

  constructor(
    readonly url: string,
    options: VideoPlayerOptions = {},
  ) {
    this.native = createVideoPlayer({ uri: url });
    this.native.timeUpdateEventInterval = TICK_SECONDS;
    if (options.mixWithOthers) this.native.audioMixingMode = 'mixWithOthers';
    this.ready = new Promise<void>((resolve, reject) => {
      let done = false;
      this.settle = (error) => {
        // The first outcome stands: an error after the stream was ready shows up in `value` but no
        // longer affects the promise.
        if (done) return;
        done = true;
        if (error === undefined) resolve();
        else reject(new Error(error));
      };
    });
    // Nobody may be waiting; a failure is also in `value`.
    this.ready.catch(() => undefined);

    // Bound because the method is called on its own below and would otherwise lose its `this`.
    const on = this.native.addListener.bind(this.native);
    this.subscriptions.push(
      on('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.becameReady();
        if (status === 'error') this.failed(error?.message ?? 'The video cannot be played');
      }),
      on('playingChange', ({ isPlaying }) => this.update({ isPlaying })),
      on('playbackRateChange', ({ playbackRate }) => this.update({ playbackSpeed: playbackRate })),
      on('timeUpdate', ({ currentTime, bufferedPosition }) => {
        const duration = this.native.duration;
        // A time that is not finite keeps the last position, and a negative buffered position is
        // reported as 0.
        this.update({
          position: Number.isFinite(currentTime) ? currentTime : this.state.position,
          buffered: Math.max(0, bufferedPosition),
          ...(positive(duration) ? { duration } : {}),
        });
      }),
      on('sourceLoad', ({ duration, availableVideoTracks }) => {
        this.update({ ...(positive(duration) ? { duration } : {}) });
        this.reportSize(availableVideoTracks[0]?.size);
      }),
      on('videoTrackChange', ({ videoTrack }) => this.reportSize(videoTrack?.size)),
    );
    // The player may have become ready before the subscription above, in which case no event would
    // announce it.
    if (this.native.status === 'readyToPlay') this.becameReady();
  }

  get value(): VideoValue {
    return this.state;
  }

  initialize(): Promise<void> {
    return this.ready;
  }

  play(): void {
    if (this.released) return;
    if (this.state.isInitialized) this.native.play();
    else this.playWanted = true;
  }

  pause(): void {
    if (this.released) return;
    // Also withdraws a play request still waiting for the stream.
    this.playWanted = false;
    this.native.pause();
  }

  setLooping(looping: boolean): void {
    if (!this.released) this.native.loop = looping;
  }

  seekTo(seconds: number): void {
    if (this.released || !Number.isFinite(seconds)) return;
    // With the duration unknown only the lower bound applies. For a 120-second stream, 130 goes to
    // 120 and -5 to 0.
    const end = this.state.duration > 0 ? this.state.duration : Infinity;
    const to = Math.min(Math.max(seconds, 0), end);
    this.native.currentTime = to;
    // Published at once, so the controls follow a seek without waiting for the next time update.
    this.update({ position: to });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.released || !positive(speed)) return;
    this.native.playbackRate = speed;
    this.update({ playbackSpeed: speed });
  }

  release(): void {
    if (this.released) return;
    // Set first, so that anything triggered by the steps below can no longer change the value or
    // reach a listener.
    this.released = true;
    for (const s of this.subscriptions) s.remove();
    this.listeners.clear();
    try {
      this.native.pause();
      this.native.release();
    } catch {
      // Already gone on the native side.
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The picture's size, when the platform learns it from the view rather than the player. */
  reportSize(size: VideoSize | { width: number; height: number } | undefined): void {
    if (!size || !positive(size.width) || !positive(size.height)) return;
    // For example, 1920 by 1080 gives about 1.78.
    const aspectRatio = size.width / size.height;
    if (aspectRatio !== this.state.aspectRatio) this.update({ aspectRatio });
  }

  /** The duration, when the view learns it first. */
  reportDuration(duration: number): void {
    if (positive(duration) && duration !== this.state.duration) this.update({ duration });
  }

  private becameReady(): void {
    const duration = this.native.duration;
    // The explicit undefined clears an earlier error, which merging would otherwise carry over.
    this.update({ isInitialized: true, errorDescription: undefined, ...(positive(duration) ? { duration } : {}) });
    this.reportSize(this.native.videoTrack?.size);
    // Comes after the updates, so a caller waiting on `initialize` finds the value already filled
    // in.
    this.settle();
    if (this.playWanted) {
      this.playWanted = false;
      this.native.play();
    }
  }

  private failed(message: string): void {
    this.update({ errorDescription: message, isPlaying: false });
    this.settle(message);
  }

  private update(change: Partial<VideoValue>): void {
    if (this.released) return;
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof VideoValue)[];
    // An empty change counts as no change, which is why callers may pass `{}` when the duration is
    // unknown.
    if (keys.every((k) => next[k] === this.state[k])) return;
    this.state = next;
    // Loops over a copy, so a listener added during the round is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

export const expoVideoFacility: VideoFacility = {
  create: (url, options) => new ExpoNetworkPlayer(url, options),
  View: ExpoNetworkVideoView,
};
