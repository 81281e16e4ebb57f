/*
 * Plays a Vimeo video's stream in an embedded player and supplies the stage, quality list and
 * hand-over meant for a full-screen page too. VimeoPlayer fetches the stream map, keeps the
 * current player with its initialisation promise, and passes both to VimeoStage, which draws the
 * picture, controls and tap zones. One mutable PendingSeek is shared between them: a change of
 * stream or a return from full screen marks it, and the stage applies it once initialisation has
 * ended. For full screen the player goes into a module variable before navigation, and a callback
 * brings the position back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { primary } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import type { RootStackParamList } from '../navigation';
import {
  createNetworkVideoPlayer,
  NetworkVideoView,
  useVideoValue,
  wholeSeconds,
  type NetworkVideoPlayer,
} from '../platform/video';
import { VideoProgressBar, type ProgressColours } from '../platform/videoProgress';
import { PORTRAIT, setPreferredOrientations, showSystemBars } from '../platform/videoScreen';
import { lastStream, QualityLinks, type StreamMap } from './quality_links';

// ---------------------------------------------------------------------------
// Pieces shared with the full-screen page

/** Whole minutes, ":", the remaining whole seconds, no leading zeros: 65 s is "1:5". */
export function timeLabel(seconds: number): string {
  // The clamp turns a negative time into "0:0". 125 s gives 2 whole minutes with 5 s left over, so
  // "2:5".
  const whole = Math.max(0, wholeSeconds(seconds));
  return `${Math.floor(whole / 60)}:${whole % 60}`;
}

/**
 * `left` is the blank strip beside the picture. The stage adds it to its overlays so that they
 * stay over the picture and not over the strip.
 */
export type VideoBox = { width: number; height: number; left: number };

/** Fills the height in a landscape screen wide enough for the picture, else the width. */
export function videoBox(screenWidth: number, screenHeight: number, aspectRatio: number): VideoBox {
  // A zero, negative, infinite or NaN ratio becomes 1, a square picture, so the division below
  // cannot give an infinite or NaN height.
  const aspect = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 1;
  // With ratio 1.5 an 800 by 400 screen needs 600 of width, so the box is 600 by 400 with `left`
  // 100. With ratio 2.5 it would need 1000, so the width decides and the box is 800 by 320.
  if (screenWidth > screenHeight && screenWidth >= screenHeight * aspect) {
    const width = screenHeight * aspect;
    return { width, height: screenHeight, left: (screenWidth - width) / 2 };
  }
  return { width: screenWidth, height: screenWidth / aspect, left: 0 };
}

/** A player and its pending initialisation. */
export type PlayerInUse = { player: NetworkVideoPlayer; init: Promise<void> };

/** A seek that waits for the stream: `to` in whole seconds. */
export class PendingSeek {
  /**
   * A plain mutable object, not React state: marking it causes no render, so the stage has to look
   * at it in an effect that runs after every render.
   */
  constructor(
    public pending = false,
    public to = 0,
  ) {}

  /** Marks a seek as pending, to `to` when given, else to the position recorded before. */
  mark(to?: number): void {
    this.pending = true;
    // Position 0 is a real target, hence the test against undefined and not for a truthy value.
    if (to !== undefined) this.to = to;
  }

  /** The position to seek to, clearing the mark; undefined when none is pending. */
  take(): number | undefined {
    if (!this.pending) return undefined;
    // Only the flag is cleared. `to` stays, so a later mark() without an argument returns to the
    // same second even after this seek was applied.
    this.pending = false;
    return this.to;
  }
}

/** True once `init` has finished, with or without error. */
export function useInitFinished(init: Promise<void> | undefined): boolean {
  // Holds the promise that ended, not a boolean. When `init` changes, the comparison at the end is
  // false in that very render, so a new stream never inherits the finished state of the old one.
  const [finished, setFinished] = useState<Promise<void>>();
  useEffect(() => {
    if (init === undefined) return;
    // Turned off by the cleanup, so a replaced promise that ends late cannot overwrite the result
    // of a newer one.
    let live = true;
    const done = () => {
      if (live) setFinished(init);
    };
    // The same callback serves success and failure: a failed initialisation also ends the waiting,
    // and its rejection is handled here.
    init.then(done, done);
    return () => {
      live = false;
    };
  }, [init]);
  return init !== undefined && finished === init;
}

/** A new stream from the quality list: looping on, back to the recorded position, playing. */
export function startChosenStream(url: string, seek: PendingSeek): PlayerInUse {
  const player = createNetworkVideoPlayer(url);
  player.setLooping(true);
  // Without an argument this reuses the second stored when the quality list was opened. The mark
  // is set before the caller puts the player in state, so the stage finds it once the new stream
  // is ready.
  seek.mark();
  const init = player.initialize();
  player.play();
  return { player, init };
}

const DOUBLE_TAP_MS = 300;

/** One tap, or two within the double-tap time; a lone tap waits that long to be sure. */
class Taps {
  /**
   * Non-null means that one tap has come and its waiting time still runs.
   */
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private handlers = { onTap: () => {}, onDoubleTap: () => {} };

  configure(onTap: () => void, onDoubleTap: () => void): void {
    // Replaces the handlers without touching the timer, so a tap already waiting calls the newest
    // ones when its time runs out.
    this.handlers = { onTap, onDoubleTap };
  }

  /**
   * An arrow field, because it is passed bare as onPress and must keep `this`. Taps at 0 and 200
   * ms make one double tap; taps at 0 and 400 ms make two single ones, reported at 300 and 700 ms.
   */
  press = (): void => {
    if (this.waiting !== null) {
      // Clears the waiting tap first, so a quick third tap starts a new count instead of making
      // another double tap.
      this.stop();
      this.handlers.onDoubleTap();
      return;
    }
    this.waiting = setTimeout(() => {
      this.waiting = null;
      this.handlers.onTap();
    }, DOUBLE_TAP_MS);
  };

  stop(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }
}

function TapZone({
  style,
  testID,
  onTap,
  onDoubleTap,
}: {
  style: ViewStyle;
  testID: string;
  onTap: () => void;
  onDoubleTap: () => void;
}) {
  // The lazy state keeps one Taps for the life of the zone. A new one on each render would forget
  // a first tap whenever the stage redraws between two taps.
  const [taps] = useState(() => new Taps());
  useEffect(() => taps.configure(onTap, onDoubleTap), [taps, onTap, onDoubleTap]);
  // Drops a waiting tap on unmount, so its handler does not run for a zone that is gone.
  useEffect(() => () => taps.stop(), [taps]);
  return <Pressable testID={testID} accessible={false} style={[styles.zone, style]} onPress={taps.press} />;
}

export type QualitySheetProps = {
  visible: boolean;
  streams: StreamMap | undefined;
  /** The full-screen page lists the rows in a scrolling box of this height. */
  scrollHeight?: number;
  onChoose: (url: string) => void;
  onDismiss: () => void;
};

/** One row per stream, " <key> fps"; it stays open after a choice. */
export function QualitySheet({ visible, streams, scrollHeight, onChoose, onDismiss }: QualitySheetProps) {
  // An undefined map gives an empty list. Rows keep the map's insertion order, and its keys are
  // unique, which makes them fit as React keys.
  const rows = [...(streams ?? new Map<string, string>())].map(([key, url]) => (
    <Pressable
      key={key}
      testID={`quality-row-${key}`}
      accessibilityRole="button"
      style={styles.qualityRow}
      onPress={() => onChoose(url)}
    >
      <Text style={styles.qualityText}>{` ${key} fps`}</Text>
    </Pressable>
  ));
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <Pressable testID="quality-barrier" accessible={false} style={styles.sheetBarrier} onPress={onDismiss} />
      <View testID="quality-sheet" style={styles.sheet}>
        {scrollHeight !== undefined ? <ScrollView style={{ maxHeight: scrollHeight }}>{rows}</ScrollView> : rows}
      </View>
    </Modal>
  );
}

const VEIL = 'rgba(47, 44, 71, 0.4)';
const TRACK = 'rgba(21, 22, 43, 0.333)';
const EMBEDDED_COLOURS: ProgressColours = { played: primary, buffered: 'rgba(43, 42, 41, 0.5)', background: TRACK };
export const FULLSCREEN_COLOURS: ProgressColours = {
  played: '#22A3D2',
  buffered: 'rgba(131, 216, 247, 0.333)',
  background: TRACK,
};
/**
 * 216 units, shared by the loading stage, the spinner and the error box, so the height stays the
 * same when loading ends in an error.
 */
const SPINNER_BOX = 36 * 6;

export type Variant = 'embedded' | 'fullscreen';

export type VimeoStageProps = {
  variant: Variant;
  /**
   * Undefined until a stream has been picked; the embedded page's `initDone` is false for that
   * time too, so the spinner shows.
   */
  current: PlayerInUse | undefined;
  initDone: boolean;
  /** No stream could be had: shows the error state. */
  failed: boolean;
  streams: StreamMap | undefined;
  seek: PendingSeek;
  /** The full-screen page has the player: the picture is drawn there, not here. */
  away?: boolean;
  onChooseStream: (url: string) => void;
  onFullscreenButton: () => void;
};

/**
 * Heights of the two embedded tap zones, not horizontal offsets. The full-screen variant works out
 * its zones from the box and ignores these.
 */
type Zones = { left: number; right: number };

/** The video, its control layer, the tap zones and the quality list of either page. */
export function VimeoStage({
  variant,
  current,
  initDone,
  failed,
  streams,
  seek,
  away,
  onChooseStream,
  onFullscreenButton,
}: VimeoStageProps) {
  const fullscreen = variant === 'fullscreen';
  const player = current?.player;
  const value = useVideoValue(player);
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const [controls, setControls] = useState(true);
  const [zones, setZones] = useState<Zones>({ left: 114, right: 100 });
  const [sheetOpen, setSheetOpen] = useState(false);
  const box = videoBox(screenWidth, screenHeight, value.aspectRatio);
  const colours = fullscreen ? FULLSCREEN_COLOURS : EMBEDDED_COLOURS;

  // A pending seek waits for a finished initialisation; embedded, also for a stream longer than 2 s.
  useEffect(() => {
    // Runs after every render, since a mark on `seek` is no dependency that React could see
    // change. A seek that cannot be applied yet simply stays marked.
    if (!player || !initDone || !seek.pending) return;
    // Returns before take(), so the seek remains pending and a later render with a longer duration
    // tries again.
    if (!fullscreen && wholeSeconds(value.duration) <= 2) return;
    const to = seek.take();
    if (to !== undefined) player.seekTo(to);
  });

  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // and `failed` can turn true between two renders.
  if (failed) {
    return (
      <View testID="vimeo-error" style={[styles.errorBox, { width: screenWidth }]}>
        <MaterialIcons name="error-outline" size={40} color="#FFFFFF" />
        <Text style={styles.errorText}>{getTranslated('VIDEO_ERROR')}</Text>
      </View>
    );
  }

  const toggleControls = () => {
    const shown = !controls;
    const h = box.height;
    setControls(shown);
    // The zones are lower while the controls show, leaving room for the buttons and the time row.
    // A picture 225 high gives 169 and 129 with controls, 195 and 201 without. The initial 114 and
    // 100 hold until the first toggle.
    setZones(shown ? { left: h - 56, right: h - 96 } : { left: h - 30, right: h - 24 });
  };
  const seekBy = (delta: number) => {
    // Reads the position from the player at the moment of the double tap, not from the last
    // render, so quick repeats start from the player's own figure.
    if (player) player.seekTo(wholeSeconds(player.value.position) + delta);
  };
  const openSheet = () => {
    if (!player) return;
    // Records the position while the old player is still there. A choice in the list replaces that
    // player, and startChosenStream then marks this same second for the new one.
    seek.mark(wholeSeconds(player.value.position));
    setSheetOpen(true);
  };
  const playPause = () => {
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else player.play();
  };

  const h = box.height;
  const videoRight = box.left + box.width;
  let leftZone: ViewStyle;
  let rightZone: ViewStyle;
  if (fullscreen) {
    // For a box 800 by 400 the left zone spans 0 to 370 and the right one 445 to 800 within the
    // box. The gap leaves the 60-wide centre icon, at 370 to 430, free of both.
    const half = box.width / 2;
    leftZone = { left: box.left, width: Math.max(0, half - 30), height: Math.max(0, h - 44), top: 22 };
    rightZone = { left: box.left + half + 45, width: Math.max(0, half - 45), height: Math.max(0, h - 116), top: 58 };
  } else {
    // Lays the zones out in a 400-wide band centred on the screen: 0 to 170 and 245 to 400 within
    // it. `band` is negative on a narrower screen, -20 at a width of 360.
    const band = (screenWidth - 400) / 2;
    const lh = Math.max(0, zones.left);
    const rh = Math.max(0, zones.right);
    leftZone = { left: band, width: 170, height: lh, top: (h - lh) / 2 };
    rightZone = { left: band + 245, width: 155, height: rh, top: (h - rh) / 2 };
  }
  // `initDone` is also true after a failed initialisation, so the time row needs its own check
  // that the player is initialised and reports no error.
  const timeRow = value.isInitialized && value.errorDescription === undefined;

  return (
    <View testID="vimeo-player" style={{ width: screenWidth, height: initDone ? h : SPINNER_BOX }}>
      {player && !away ? (
        // Mounted while it initialises too: a browser loads a stream only into a shown element.
        <View
          style={
            initDone ? { position: 'absolute', top: 0, left: box.left, width: box.width, height: h } : styles.loading
          }
        >
          <NetworkVideoView player={player} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {!initDone ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            testID="vimeo-progress"
            size="large"
            color={fullscreen ? FULLSCREEN_COLOURS.played : primary}
          />
        </View>
      ) : (
        <>
          <Pressable
            testID="vimeo-surface"
            accessible={false}
            style={{ position: 'absolute', top: 0, left: box.left, width: box.width, height: h }}
            onPress={toggleControls}
          />
          {controls ? (
            <View
              pointerEvents="none"
              style={{
                position: 'absolute',
                top: 0,
                left: box.left,
                width: box.width,
                height: h,
                backgroundColor: VEIL,
              }}
            />
          ) : null}
          <TapZone testID="seek-back-zone" style={leftZone} onTap={toggleControls} onDoubleTap={() => seekBy(-10)} />
          <TapZone testID="seek-forward-zone" style={rightZone} onTap={toggleControls} onDoubleTap={() => seekBy(10)} />
          {value.errorDescription !== undefined ? (
            <View pointerEvents="none" style={[styles.centre, { left: box.left, width: box.width, height: h }]}>
              <Text testID="vimeo-error" style={styles.errorText}>
                {getTranslated('VIDEO_ERROR')}
              </Text>
            </View>
          ) : null}
          {controls ? (
            <>
              <View
                pointerEvents="box-none"
                style={[styles.centre, { left: box.left, width: box.width, height: h, top: fullscreen ? -10 : 0 }]}
              >
                <Pressable
                  testID="vimeo-play-pause"
                  accessibilityRole="button"
                  accessibilityLabel={getTranslated(value.isPlaying ? 'PAUSE' : 'PLAY')}
                  onPress={playPause}
                >
                  <MaterialIcons name={value.isPlaying ? 'pause' : 'play-arrow'} size={60} color="#FFFFFF" />
                </Pressable>
              </View>
              <Pressable
                testID="vimeo-quality"
                accessibilityRole="button"
                accessibilityLabel={getTranslated('VIDEO_QUALITY')}
                style={[styles.corner, { top: 4, right: screenWidth - videoRight + 4 }]}
                onPress={openSheet}
              >
                <MaterialIcons name="settings" size={26} color="#FFFFFF" />
              </Pressable>
              <Pressable
                testID="vimeo-fullscreen"
                accessibilityRole="button"
                accessibilityLabel={getTranslated(fullscreen ? 'EXIT_FULL_SCREEN' : 'FULL_SCREEN')}
                style={[styles.corner, { top: h - (fullscreen ? 40 : 26) - 38, right: screenWidth - videoRight + 4 }]}
                onPress={onFullscreenButton}
              >
                <MaterialIcons name="fullscreen" size={30} color="#FFFFFF" />
              </Pressable>
              {timeRow && player ? (
                <View style={[styles.timeRow, { top: h - (fullscreen ? 40 : 26), left: box.left, width: box.width }]}>
                  <Text testID="vimeo-position" style={styles.time}>
                    {timeLabel(value.position)}
                  </Text>
                  <VideoProgressBar
                    testID="vimeo-progress-bar"
                    player={player}
                    colours={colours}
                    height={20}
                    style={{ width: Math.max(0, box.width - 92), marginVertical: 8 }}
                  />
                  <Text testID="vimeo-duration" style={styles.time}>
                    {timeLabel(value.duration)}
                  </Text>
                </View>
              ) : null}
            </>
          ) : !fullscreen && player ? (
            <View style={{ position: 'absolute', top: h - 7, left: box.left, width: box.width, paddingTop: 2 }}>
              <VideoProgressBar testID="vimeo-thin-bar" player={player} colours={colours} height={5} />
            </View>
          ) : null}
        </>
      )}
      <QualitySheet
        visible={sheetOpen}
        streams={streams}
        scrollHeight={fullscreen ? h : undefined}
        onChoose={onChooseStream}
        onDismiss={() => setSheetOpen(false)}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Hand-over to the full-screen page (players do not travel in route values)

export type HandOver = {
  /**
   * Handing the player over does not move its clean-up: VimeoPlayer still releases it when it is
   * replaced there or the component unmounts.
   */
  controller: NetworkVideoPlayer;
  initFuture: Promise<void>;
  /** Gets the position in whole seconds; kept out of the route so its values stay plain. */
  onClose: (position: number) => void;
};

/**
 * Room for one hand-over: a second one put in before the first is taken replaces it. takeHandOver
 * empties the slot, so this module does not go on holding the player.
 */
let handOver: HandOver | undefined;

export function handOverPlayer(next: HandOver): void {
  handOver = next;
}

/** The player handed to the full-screen page; it is taken once. */
export function takeHandOver(): HandOver | undefined {
  const taken = handOver;
  handOver = undefined;
  return taken;
}

// ---------------------------------------------------------------------------
// The embedded player

export type VimeoPlayerProps = { id: string; autoPlay: boolean; looping: boolean };

/**
 * Plays a Vimeo video's progressive stream in the device's player under our own controls:
 * the last stream in text order first, a quality list, double taps to seek and a full-screen page.
 */
export function VimeoPlayer({ id, autoPlay, looping }: VimeoPlayerProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [streams, setStreams] = useState<StreamMap>();
  const [failed, setFailed] = useState(false);
  const [current, setCurrent] = useState<PlayerInUse>();
  const [away, setAway] = useState(false);
  const [seek] = useState(() => new PendingSeek());
  // Set when full screen closes and read once by the effect on `away`. A ref, because it must not
  // cause a render of its own.
  const resume = useRef(false);
  const inUse = useRef<PlayerInUse | undefined>(undefined);
  // Copies the state after each commit, so that callbacks created in an earlier render still reach
  // the newest player. Layout effects run before the ordinary effects of the same commit, which
  // read this ref.
  useLayoutEffect(() => {
    inUse.current = current;
  });
  const initDone = useInitFinished(current?.init);

  useEffect(() => {
    // The cleanup turns this off, so a reply for an earlier `id`, or one that comes after unmount,
    // creates no player that nobody would release.
    let live = true;
    const links = new QualityLinks(id);
    links.getQualitiesAsync().then((map) => {
      if (!live) return;
      const url = map ? lastStream(map) : undefined;
      if (map === undefined || url === undefined) {
        setFailed(true);
        return;
      }
      setStreams(map);
      // When changed props load a new stream, the old player is silenced at once; its release
      // follows only after the new one is in state.
      const before = inUse.current?.player;
      if (before?.value.isPlaying) before.pause();
      const player = createNetworkVideoPlayer(url);
      player.setLooping(looping);
      if (autoPlay) player.play();
      setCurrent({ player, init: player.initialize() });
      setPreferredOrientations(PORTRAIT);
    });
    setPreferredOrientations(PORTRAIT);
    showSystemBars({ top: true, bottom: true });
    return () => {
      live = false;
    };
  }, [id, autoPlay, looping]);

  // The player that a quality change replaced, and the last one when this goes off the screen.
  const player = current?.player;
  // The cleanup closes over the player of its own render, so a change releases the old one and not
  // the new. It depends on `player` alone, so other renders leave it running.
  useEffect(() => () => player?.release(), [player]);

  // Back from full screen: play once the picture is drawn here again (a browser plays only a shown element).
  useEffect(() => {
    // Also runs on the first mount and when `away` turns true; both stop here. On the way back the
    // stage's effects run first, as a child's do, so a seek that is ready is applied before
    // play().
    if (away || !resume.current) return;
    resume.current = false;
    inUse.current?.player.play();
  }, [away]);

  const openFullscreen = () => {
    const taken = inUse.current;
    if (!taken) return;
    taken.player.pause();
    setAway(true);
    // Has to come before navigate(), so that the player is already in the slot when the new page
    // asks for it.
    handOverPlayer({
      controller: taken.player,
      initFuture: taken.init,
      onClose: (position) => {
        // The mark and the resume flag are set before setAway, whose render starts the effects
        // that read them.
        seek.mark(position);
        resume.current = true;
        setAway(false);
      },
    });
    navigation.navigate('FullscreenPlayer', {
      id,
      autoPlay: true,
      position: wholeSeconds(taken.player.value.position),
    });
  };

  const choose = (url: string) => {
    // Stops the old sound now; the release effect frees that player after the new one is
    // committed.
    inUse.current?.player.pause();
    setCurrent(startChosenStream(url, seek));
  };

  return (
    <VimeoStage
      variant="embedded"
      current={current}
      initDone={initDone}
      failed={failed}
      streams={streams}
      seek={seek}
      away={away}
      onChooseStream={choose}
      onFullscreenButton={openFullscreen}
    />
  );
}

/**
 * `loading` keeps the video view mounted but unseen, at 2 by 2 with opacity 0, until
 * initialisation ends. `zone` holds only the absolute position; TapZone's caller gives the rest.
 */
const styles = StyleSheet.create({
  loading: { position: 'absolute', top: 0, left: 0, width: 2, height: 2, opacity: 0 },
  spinner: { height: SPINNER_BOX, alignItems: 'center', justifyContent: 'center' },
  zone: { position: 'absolute' },
  centre: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', padding: 4 },
  timeRow: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  time: { width: 46, textAlign: 'center', color: '#FFFFFF', fontSize: 12 },
  errorBox: { height: SPINNER_BOX, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', marginTop: 8 },
  sheetBarrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { backgroundColor: '#FFFFFF', paddingVertical: 8 },
  qualityRow: { paddingHorizontal: 16, paddingVertical: 12 },
  qualityText: { fontSize: 16, color: primary },
});
