/*
 * Shows a product's or review's pictures full screen in a horizontal pager, with the video in
 * place of the picture at index 1 when there is one. Scroll events feed two pieces of state: the
 * page that lights up its dot, and the range of pages partly in view, which decides whether a
 * YouTube or Vimeo player exists. A self-hosted video has one player owned by the viewer itself,
 * so it survives swiping. Each picture handles its own pinch, drag and double tap and reports when
 * it is zoomed, which stops the pager from scrolling under the finger.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { homeLists } from '../catalogue/homeLists';
import { accent, primary, useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { BackButton, shadow } from '../core/Helper/Widgets';
import type { SectionModel } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { NetworkVideoView, useNetworkVideoPlayer, useVideoValue, type NetworkVideoPlayer } from '../platform/video';
import { VideoProgressBar } from '../platform/videoProgress';
import { YoutubeVideo } from '../platform/youtube';
import { youtubeVideoId } from '../platform/youtubeId';
import { pageAt } from './ProductSlider';
import { vimeoIdFromLink } from './quality_links';
import { VimeoPlayer } from './vimeoplayer';
import { startOffset } from '../platform/layoutDirection';

// The web has no native animation module.
const NATIVE_DRIVER = Platform.OS !== 'web';

export type PreviewParams = RootStackParamList['ProductPreview'];

/** Page 1 is the product's video. */
export function hasVideoPage(p: Pick<PreviewParams, 'video' | 'videoType' | 'videoUrl'>): boolean {
  // The type is not checked against the known kinds here. An unknown one passes, and the page then
  // falls back to its picture.
  return p.video && p.videoType !== undefined && p.videoUrl !== undefined && p.videoUrl !== '';
}

/** The shared-element tag: that of the tile or slider picture that flies into the viewer. */
export function previewHeroTag(p: PreviewParams, sectionList: SectionModel[]): string {
  // For a list the id alone is the tag, and the section lists are not read.
  if (p.list) return p.id;
  const product = sectionList[p.secPos]?.productList?.[p.index];
  // The id comes from the section entry and not from the parameters: id 9 in section 1 at index 1
  // gives 911. If there is no such entry the tag consists of the two positions alone.
  return `${product?.id ?? ''}${p.secPos}${p.index}`;
}

/**
 * The order is the order of the speed menu. The current speed is found by strict comparison, so
 * the player has to hold exactly one of these numbers for an entry to be marked.
 */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 1.0, 1.5, 2.0, 3.0, 5.0, 10.0];

/** 0.25x, 1.0x, 10.0x: whole speeds keep one decimal. */
export function speedLabel(speed: number): string {
  // 10 becomes 10.0x and 0.25 stays 0.25x. The label is part of the menu entries' test ids as well
  // as their text.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

// ---------------------------------------------------------------------------
// Page dots

export type SelectedPhotoProps = { numberOfDots: number; photoIndex: number; color?: string };

/**
 * The dots' colour. The primary colour shows only on the light theme's white picture pages;
 * on the dark theme's navy and on the video page's black it is under 1.5:1, the accent over 8:1.
 */
export function dotColour(isDark: string | undefined, onVideoPage: boolean): string {
  // The theme flag is kept as text, so it is compared with 'true'. Undefined counts as the light
  // theme.
  return isDark === 'true' || onVideoPage ? accent : primary;
}

/** One dot per page, the current one larger and solid. */
export function SelectedPhoto({ numberOfDots, photoIndex, color = primary }: SelectedPhotoProps) {
  return (
    <View style={styles.dots} accessibilityRole="tablist">
      {_buildDots(numberOfDots, photoIndex, color)}
    </View>
  );
}

function _buildDots(numberOfDots: number, photoIndex: number, color: string) {
  // An index outside the range marks no dot, and a count of 0 draws none.
  return Array.from({ length: numberOfDots }, (_, i) =>
    i === photoIndex ? _activePhoto(i, color) : _inactivePhoto(i, color),
  );
}

/**
 * The active and the inactive form share key and test id, so when the page changes, dot i is
 * restyled in place and not swapped for a new view.
 */
function _activePhoto(i: number, color: string) {
  return (
    <View
      key={i}
      testID={`preview-dot-${i}`}
      accessible
      accessibilityRole="tab"
      aria-selected
      style={[styles.activeDot, { backgroundColor: color }]}
    />
  );
}

function _inactivePhoto(i: number, color: string) {
  return (
    <View
      key={i}
      testID={`preview-dot-${i}`}
      accessible
      accessibilityRole="tab"
      aria-selected={false}
      style={[styles.inactiveDot, { backgroundColor: color }]}
    />
  );
}

// ---------------------------------------------------------------------------
// Zoomable picture

const BASE_SCALE = 0.9;
/**
 * The double tap goes to 0.9 × 2.5 = 2.25 times the fitted size. Pinching is not bound by this
 * value.
 */
const ZOOMED_SCALE = BASE_SCALE * 2.5;
/**
 * Longest gap, in milliseconds, between two taps that count as a double tap.
 */
const DOUBLE_TAP_MS = 300;

/**
 * The ring is one dash as long as the circle, pushed back by the part still to come. The length is
 * about 50.3, so at a fraction of 0.25 the offset is about 37.7 and a quarter of the ring shows.
 * The rotation makes it start at the top and not at the right.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <Svg testID="picture-progress" width={20} height={20} viewBox="0 0 20 20">
      <Circle cx={10} cy={10} r={r} stroke="rgba(43, 42, 41, 0.2)" strokeWidth={2.5} fill="none" />
      <Circle
        cx={10}
        cy={10}
        r={r}
        stroke={primary}
        strokeWidth={2.5}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - fraction)}
        transform="rotate(-90 10 10)"
      />
    </Svg>
  );
}

type ZoomablePictureProps = {
  uri: string;
  width: number;
  height: number;
  /** The gallery shows how much of the picture has arrived; the pager a plain spinner. */
  showFraction: boolean;
  /**
   * Called at the end of a gesture with true when the picture is larger than its starting size.
   * The viewer switches the pager's scrolling off while it is true.
   */
  onZoomChange: (zoomed: boolean) => void;
};

/** Pinch to zoom and drag while zoomed in; a double tap zooms in, or back to the start. */
class PictureZoom {
  /**
   * Animated values move the picture without a React render for each touch event.
   */
  readonly scale = new Animated.Value(BASE_SCALE);
  readonly shift = new Animated.ValueXY({ x: 0, y: 0 });
  /**
   * The same placement as plain numbers, because the handlers need to read the current scale and
   * shift at once. `place` writes both copies, and changing one without the other would make the
   * picture jump at the next gesture.
   */
  private view = { scale: BASE_SCALE, x: 0, y: 0 };
  /**
   * The placement when the gesture began, from which drags and pinches are measured. A distance of
   * 0 means that no pinch has been measured yet.
   */
  private from = { distance: 0, scale: BASE_SCALE, x: 0, y: 0 };
  /**
   * Set once a gesture has been a drag or a pinch, so that its release is not taken for a tap.
   */
  private moved = false;
  /**
   * Time of a first tap still waiting for its second, or 0 when there is none.
   */
  private lastTap = 0;
  private onZoom: (zoomed: boolean) => void = () => {};

  /**
   * The responder is built once with the object and looks `onZoom` up when it fires, so a new
   * callback can be set at any time without rebuilding the handlers.
   */
  configure(onZoom: (zoomed: boolean) => void): void {
    this.onZoom = onZoom;
  }

  private place(scale: number, x: number, y: number): void {
    this.view = { scale, x, y };
    this.scale.setValue(scale);
    this.shift.setValue({ x, y });
  }

  readonly responder = PanResponder.create({
    // Takes each touch from the start. Otherwise a tap without movement would not reach the
    // release handler, and double taps would go unseen.
    onStartShouldSetPanResponder: () => true,
    // Asks for a touch already under way when a second finger lands or the picture is zoomed in. A
    // one-finger swipe at the starting size is not claimed.
    onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2 || this.view.scale > BASE_SCALE,
    // Not zoomed in, a swipe belongs to the pager.
    onPanResponderTerminationRequest: () => this.view.scale <= BASE_SCALE,
    onPanResponderGrant: () => {
      this.moved = false;
      // Resetting the distance makes the next pinch measure its own starting gap and not reuse
      // that of an earlier one.
      this.from = { distance: 0, scale: this.view.scale, x: this.view.x, y: this.view.y };
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches;
      if (touches.length >= 2) {
        // The gap between the first two fingers in page coordinates, which do not change as the
        // picture moves under them.
        const distance = Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
        // The first two-finger event just records gap and scale; later ones scale in proportion.
        // From a gap of 100 at scale 0.9, a gap of 200 gives 1.8, and a gap of 40 would give 0.36
        // but is held at 0.9. While the recorded gap is 0 it is measured again, so it is not used
        // as a divisor.
        if (this.from.distance === 0) this.from = { ...this.from, distance, scale: this.view.scale };
        else if (distance > 0)
          this.place(Math.max(BASE_SCALE, (this.from.scale * distance) / this.from.distance), this.view.x, this.view.y);
        this.moved = true;
        // Two fingers zoom and do not drag, so the shift stays as it is for the length of the
        // pinch.
        return;
      }
      // Fingers rarely hold quite still, so up to 8 points in either direction still counts as a
      // tap.
      if (Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8) this.moved = true;
      // `g.dx` and `g.dy` are totals since the gesture began, so they are added to the starting
      // shift and not to the current one. From a shift of 20, a drag of 30 gives 50 however many
      // events it takes.
      if (this.view.scale > BASE_SCALE) this.place(this.view.scale, this.from.x + g.dx, this.from.y + g.dy);
    },
    onPanResponderRelease: () => {
      if (!this.moved) {
        const now = Date.now();
        // Taps at 1000 and 1200 ms make a pair. With taps at 1000 and 1300 ms the gap is not below
        // the limit, so the second becomes the first of a new pair. Clearing the time after a pair
        // keeps a quick third tap from undoing the zoom at once.
        if (now - this.lastTap < DOUBLE_TAP_MS) {
          this.lastTap = 0;
          // Both directions go back to the centre, so a double tap zooms into the middle of the
          // picture and not at the finger.
          this.place(this.view.scale > BASE_SCALE ? BASE_SCALE : ZOOMED_SCALE, 0, 0);
        } else {
          this.lastTap = now;
        }
      }
      // At the starting size the shift is dropped, so a picture pinched back down does not stay
      // off centre.
      if (this.view.scale <= BASE_SCALE) this.place(BASE_SCALE, 0, 0);
      // Reported after the scale has settled. During the gesture itself the picture keeps the
      // touch by refusing to hand it over while zoomed in.
      this.onZoom(this.view.scale > BASE_SCALE);
    },
  });
}

/**
 * A picture that starts at 0.9 of the size that fits the page and zooms without limit:
 * pinch on a touch screen, double tap (or double click) to zoom in and back out.
 */
export function ZoomablePicture({ uri, width, height, showFraction, onZoomChange }: ZoomablePictureProps) {
  const named = useColors();
  // Both end states remove the loading indicator. 'failed' also replaces the picture with an icon,
  // while 'loaded' leaves it in place.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(uri === '' ? 'failed' : 'loading');
  const [fraction, setFraction] = useState(0);
  // One zoom object per mounted picture, kept across renders so that the placement and a waiting
  // first tap are not lost.
  const [zoom] = useState(() => new PictureZoom());
  // Hands the newest callback to the zoom object after each change. `configure` returns nothing,
  // so the effect has no cleanup.
  useEffect(() => zoom.configure(onZoomChange), [zoom, onZoomChange]);
  // In the transform the shift comes before the scale, so a finger moving 30 points moves the
  // picture 30 points at any zoom. The picture ignores touches itself, which leaves them to the
  // page view that holds the handlers.
  const { scale, shift } = zoom;

  return (
    <View style={[styles.picturePage, { width, height, backgroundColor: named.white }]} {...zoom.responder.panHandlers}>
      {status === 'failed' ? (
        <MaterialIcons testID="picture-failed" name="broken-image" size={48} color="#9E9E9E" />
      ) : (
        <Animated.View
          style={{ width, height, transform: [{ translateX: shift.x }, { translateY: shift.y }, { scale }] }}
          pointerEvents="none"
        >
          <Image
            source={{ uri }}
            contentFit="contain"
            cachePolicy="disk"
            style={{ width, height }}
            onProgress={(e) => setFraction(e.total > 0 ? e.loaded / e.total : 0)}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        </Animated.View>
      )}
      {status === 'loading' ? (
        <View style={styles.overlayCentre} pointerEvents="none">
          {showFraction ? (
            <ProgressRing fraction={fraction} />
          ) : (
            <ActivityIndicator testID="picture-loading" color={primary} />
          )}
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Self-hosted video controls

export type ControlsOverlayProps = { controller: NetworkVideoPlayer };

/** A veiled play icon while paused, tap to play or pause, and the speed menu at the top right. */
export function ControlsOverlay({ controller }: ControlsOverlayProps) {
  // Icon, toggle and speed label are drawn from the player's own value. No second copy of the
  // playing state is kept here that could drift away from it.
  const value = useVideoValue(controller);
  const { width: screenWidth } = useWindowDimensions();
  // Starts at the value that fits the player's state, so controls mounted over a playing video do
  // not flash the veil.
  const [veil] = useState(() => new Animated.Value(value.isPlaying ? 0 : 1));
  // The menu's distance from the top and right of the window, or undefined while it is closed. The
  // object doubles as the menu's position style.
  const [menu, setMenu] = useState<{ top: number; right: number }>();
  // Measured to place the menu. The view is marked as not collapsable because Android may
  // otherwise leave out a view that only lays out its child, and there would be nothing to
  // measure.
  const button = useRef<View>(null);
  // Decides what a tap does. The toggle covers the whole video, and the speed corner is drawn
  // after it, so a tap on the label opens the menu and does not pause.
  const playing = value.isPlaying;

  // Fades the veil out over 200 ms when playback starts and in over 50 ms when it pauses. The
  // cleanup stops a fade still running, so quick taps do not leave two of them working on the same
  // value.
  useEffect(() => {
    const run = Animated.timing(veil, {
      toValue: playing ? 0 : 1,
      duration: playing ? 200 : 50,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [playing, veil]);

  const openMenu = () => {
    // The menu opens at once in a fallback place, as the measurement arrives later by callback and
    // may not bring usable numbers.
    setMenu({ top: 60, right: 8 });
    // Lines the menu up with the button's right edge: on a screen 400 wide, a button at x 320 with
    // a width of 60 gives a right distance of 20. The update function leaves a menu closed if it
    // was dismissed before the answer came.
    button.current?.measureInWindow((x, y, w) => {
      if (Number.isFinite(x) && Number.isFinite(y))
        setMenu((open) => (open ? { top: y, right: Math.max(0, screenWidth - x - w) } : open));
    });
  };
  // Closes the menu and passes the speed on. The label changes when the player's value does.
  const choose = (speed: number) => {
    setMenu(undefined);
    controller.setPlaybackSpeed(speed);
  };

  return (
    <>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
        <MaterialIcons name="play-arrow" size={100} color="#FFFFFF" />
      </Animated.View>
      <Pressable
        testID="video-toggle"
        accessibilityRole="button"
        accessibilityLabel={getTranslated(playing ? 'PAUSE' : 'PLAY')}
        aria-checked={playing}
        style={StyleSheet.absoluteFill}
        onPress={() => (playing ? controller.pause() : controller.play())}
      />
      <View style={styles.speedCorner} ref={button} collapsable={false}>
        <Pressable
          testID="speed-button"
          accessibilityRole="button"
          accessibilityLabel={getTranslated('PLAYBACK_SPEED')}
          style={styles.speedButton}
          onPress={openMenu}
        >
          <Text style={styles.speedText}>{speedLabel(value.playbackSpeed)}</Text>
        </Pressable>
      </View>
      <Modal transparent visible={menu !== undefined} animationType="none" onRequestClose={() => setMenu(undefined)}>
        <Pressable
          testID="speed-barrier"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => setMenu(undefined)}
        />
        <View testID="speed-menu" style={[styles.menu, shadow, menu]}>
          {PLAYBACK_SPEEDS.map((speed) => {
            const selected = speed === value.playbackSpeed;
            return (
              <Pressable
                key={speed}
                testID={`speed-option-${speedLabel(speed)}`}
                accessibilityRole="menuitem"
                aria-selected={selected}
                style={[styles.menuItem, selected && styles.menuItemSelected]}
                onPress={() => choose(speed)}
              >
                <Text style={styles.menuText}>{speedLabel(speed)}</Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

/**
 * The three colours let the picture through, because the progress bar lies over the bottom of the
 * video and not below it.
 */
const PLAYED = 'rgba(255, 0, 0, 0.698)';
const BUFFERED = 'rgba(50, 50, 200, 0.2)';
const TRACK = 'rgba(200, 200, 200, 0.498)';

/**
 * Draws a player it is given and does not own, so unmounting this view does not by itself stop the
 * video.
 */
function SelfHostedVideo({ player, width }: { player: NetworkVideoPlayer; width: number }) {
  const value = useVideoValue(player);
  // Until this is true there is no aspect ratio to rely on and no controls are shown. Afterwards
  // the height follows from the width: 400 wide at 16:9 gives 225.
  const ready = value.isInitialized;
  return (
    <View style={styles.videoPage}>
      {/* Mounted before it is ready too (and hidden): a browser loads a stream only into a shown element. */}
      <View testID="preview-video" style={ready ? { width, height: width / value.aspectRatio } : styles.hiddenVideo}>
        <NetworkVideoView player={player} style={StyleSheet.absoluteFill} />
        {ready ? (
          <>
            <ControlsOverlay controller={player} />
            <View style={styles.bottomBar}>
              <VideoProgressBar
                testID="video-progress"
                player={player}
                height={4}
                colours={{ played: PLAYED, buffered: BUFFERED, background: TRACK }}
              />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Stands in for a YouTube or Vimeo player when no id can be read from the link.
 */
function VideoUnavailable() {
  return (
    <View testID="video-unavailable" style={styles.videoPage}>
      <MaterialIcons name="error-outline" size={40} color="#FFFFFF" />
      <Text style={styles.unavailableText}>{getTranslated('VIDEO_ERROR')}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The viewer

/**
 * The product's pictures full screen, one zoomable page each, with the video as page 1 when
 * opened from the slider of a product that has one. Closing it hands nothing back.
 */
export default function ProductPreview({ route, navigation }: ScreenProps<'ProductPreview'>) {
  const params = route.params;
  const { pos, video, videoUrl, videoType, imgList } = params;
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const count = imgList.length;
  // Keeps the opening page within the list: position 5 of four pictures opens page 3, a negative
  // one page 0. An empty list gives 0 and not -1.
  const start = Math.min(Math.max(0, pos), Math.max(0, count - 1));
  // The page that counts as current while swiping. It sets the selected dot and, together with the
  // video page, the dots' colour.
  const [page, setPage] = useState(start);
  // The pages partly in view; the YouTube and Vimeo players exist only while theirs is.
  const [seen, setSeen] = useState<[number, number]>([start, start]);
  // True while a picture is zoomed in, which turns the pager's scrolling off so that a drag moves
  // the picture.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  // Whether the pager already stands on its opening page. Page 0 needs no scrolling, so it counts
  // as placed from the start.
  const placed = useRef(start === 0);
  const videoPage = hasVideoPage(params);
  const isDark = useSession((s) => s.ISDARK);

  // The viewer's own player: it keeps playing while its page is swiped away and stops when the viewer closes.
  const selfHosted = video && videoType === 'self_hosted' && videoUrl !== undefined && videoUrl !== '';
  // The hook is called on each render, as hooks must be, and makes no player when the address is
  // undefined. Looping is set before initialising starts. A failed start is swallowed, which
  // leaves the player uninitialised and its view hidden without controls.
  const player = useNetworkVideoPlayer(
    selfHosted ? videoUrl : undefined,
    (p) => {
      p.setLooping(false);
      void p.initialize().catch(() => undefined);
    },
    { mixWithOthers: true },
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // `startOffset` is applied both to offsets read here and to those given to the pager, so the
    // page arithmetic below uses one direction of counting.
    const x = startOffset(e.nativeEvent.contentOffset.x);
    const middle = pageAt(x, width, count);
    // Scroll events arrive many times a second, so state is set just when the page really changes.
    if (middle !== page) setPage(middle);
    // Before the window has a width, the divisions below would give NaN or infinity.
    if (width <= 0) return;
    // A bounce past either end gives positions such as -1 or `count`, which are held at the first
    // and last page.
    const clamp = (n: number) => Math.min(Math.max(n, 0), count - 1);
    // With a width of 400, an offset of 600 is 1.5 pages and gives the range 1 to 2. The 0.001
    // absorbs rounding: an offset of 799.8 counts as resting on page 2, so a sliver of 0.2 points
    // does not keep a player on page 1 alive.
    const lo = clamp(Math.floor(x / width + 0.001));
    const hi = clamp(Math.ceil(x / width - 0.001));
    if (lo !== seen[0] || hi !== seen[1]) setSeen([lo, hi]);
  };

  // Scrolling to the opening page works once the pages are laid out, so it waits for the content
  // size. The flag lets it happen one time; a later size change must not pull the reader back from
  // the page they have swiped to.
  const placeAtStart = () => {
    if (placed.current) return;
    placed.current = true;
    pager.current?.scrollTo({ x: startOffset(start * width), y: 0, animated: false });
  };

  // True when page 1 lies in the range in view: 0 to 1 and 1 to 2 count, 0 to 0 and 2 to 3 do not.
  // The player therefore already appears while its page is still sliding in.
  const videoInView = seen[0] <= 1 && seen[1] >= 1;
  const safeTop = insets?.top ?? 0;
  const safeBottom = insets?.bottom ?? 0;

  // The kind of empty result matters to the caller. Null keeps the black video page without a
  // player, while undefined means there is nothing to draw for this type and the picture is shown.
  const renderVideo = () => {
    const url = videoUrl ?? '';
    switch (videoType) {
      case 'youtube': {
        // Returning null unmounts the embedded player when its page is out of view, which ends
        // playback. Coming back mounts a new one.
        if (!videoInView) return null;
        const id = youtubeVideoId(url);
        return id ? (
          <View style={[styles.videoPage, { paddingTop: safeTop, paddingBottom: safeBottom }]}>
            <YoutubeVideo videoId={id} width={width} />
          </View>
        ) : (
          <VideoUnavailable />
        );
      }
      case 'vimeo': {
        // As for YouTube, the player goes when the page leaves the view. It starts by itself each
        // time it is mounted, because `autoPlay` is set.
        if (!videoInView) return null;
        const id = vimeoIdFromLink(url);
        return id !== undefined ? (
          <View style={[styles.videoPage, { paddingTop: safeTop, paddingBottom: safeBottom }]}>
            <VimeoPlayer id={id} autoPlay looping={false} />
          </View>
        ) : (
          <VideoUnavailable />
        );
      }
      case 'self_hosted':
        // Does not ask whether the page is in view: the player belongs to the viewer, so the video
        // keeps its place and goes on playing while other pages are shown.
        return player ? <SelfHostedVideo player={player} width={width} /> : null;
      default:
        return undefined;
    }
  };

  // The back button and the dots come after the pager and so lie on top of it. The dots let
  // touches through, which keeps swipes along the bottom edge working. The opening offset is given
  // to the pager directly as well as through `placeAtStart`.
  return (
    <View testID="product-preview" nativeID={previewHeroTag(params, homeLists().sectionList)} style={styles.page}>
      <ScrollView
        ref={pager}
        testID="preview-pager"
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        bounces={videoUrl === ''}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: startOffset(start * width), y: 0 }}
        onContentSizeChange={placeAtStart}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {imgList.map((uri, i) => {
          // The video replaces the entry at index 1, so the list must hold a spare entry there. A
          // list of one picture has no index 1 and shows no video, even if the product has one.
          const videoHere = i === 1 && videoPage ? renderVideo() : undefined;
          // Each page is exactly one window wide, which is what makes offset divided by width a
          // page number. A video element that is null still takes this branch and keeps the page
          // black.
          return (
            <View key={i} testID={`preview-page-${i}`} style={{ width, height }}>
              {videoHere !== undefined ? (
                <View style={styles.videoPage}>{videoHere}</View>
              ) : (
                <ZoomablePicture
                  uri={uri}
                  width={width}
                  height={height}
                  showFraction={videoUrl === ''}
                  onZoomChange={setZoomed}
                />
              )}
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.back}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.dotsBox} pointerEvents="none">
        <SelectedPhoto numberOfDots={count} photoIndex={page} color={dotColour(isDark, videoPage && page === 1)} />
      </View>
    </View>
  );
}

/**
 * The black of `videoPage` and the opacity of `inactiveDot` belong together with `dotColour`: the
 * dots must stay visible on each page background, so changing one of them means checking the
 * contrast again. `hiddenVideo` keeps a small, fully transparent element mounted, because removing
 * it would keep a browser from loading the stream.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  picturePage: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  overlayCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  videoPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  hiddenVideo: { width: 2, height: 2, opacity: 0 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 5 },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.26)', alignItems: 'center', justifyContent: 'center' },
  speedCorner: { position: 'absolute', top: 0, right: 0 },
  speedButton: { paddingHorizontal: 16, paddingVertical: 12 },
  // Readable over light and dark pictures alike.
  speedText: { color: '#FFFFFF', fontSize: 14, textShadowColor: 'rgba(0, 0, 0, 0.75)', textShadowRadius: 3 },
  menu: { position: 'absolute', backgroundColor: '#FFFFFF', borderRadius: 4, paddingVertical: 8, minWidth: 112 },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemSelected: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  menuText: { fontSize: 16, color: primary },
  unavailableText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', marginTop: 8, paddingHorizontal: 24 },
  back: { position: 'absolute', start: 5, top: 34 },
  dotsBox: { position: 'absolute', left: 25, right: 25, bottom: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  activeDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 5,
    boxShadow: '0px 0px 2px 0px #9E9E9E',
  },
  // 55% rather than 40%: the other pages' dots keep 3:1 on each of the backgrounds above.
  inactiveDot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, opacity: 0.55 },
});
