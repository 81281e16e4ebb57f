import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { primary, useColors } from '../core/Helper/Color';
import { BackButton } from '../core/Helper/Widgets';
import type { Product } from '../core/Model/Section_Model';
import type { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { starValue, useReviewValues, type imgModel } from './Reviews';

/** The photo's review: entry `index` of the first review-image block, not the loaded review pages. */
export function reviewOfPhoto(model: Product, photo: imgModel | undefined): User | undefined {
  if (!photo) return undefined;
  return model.reviewList?.[0]?.productRating?.[photo.index];
}

const clampIndex = (i: number, count: number) => Math.min(Math.max(0, count - 1), Math.max(0, Math.floor(i) || 0));

/** The page in the middle of a horizontal pager of `width`-wide pages. */
export function pageAt(offsetX: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return clampIndex(Math.round(offsetX / width), count);
}

// ---------------------------------------------------------------------------
// A photo that loads with a progress ring and zooms with a pinch or a double tap

const FIT = 0.9;
const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/** The fraction of the photo's bytes loaded, as a ring 20 by 20; empty before the first report. */
export function LoadProgress({ fraction }: { fraction: number }) {
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <View testID="photo-progress" accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}>
      <Svg width={20} height={20}>
        <Circle cx={10} cy={10} r={r} stroke={primary} strokeOpacity={0.2} strokeWidth={2} fill="none" />
        <Circle
          cx={10}
          cy={10}
          r={r}
          stroke={primary}
          strokeWidth={2}
          fill="none"
          strokeDasharray={`${length * fraction} ${length}`}
          transform="rotate(-90 10 10)"
        />
      </Svg>
    </View>
  );
}

type Touch = { pageX: number; pageY: number };
const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/** Pinch, pan and double-tap zoom of one photo, on React Native's own responder and Animated values. */
class PhotoZoom {
  readonly scale = new Animated.Value(1);
  readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  private view = { scale: 1, x: 0, y: 0 };
  // Where the current gesture started from; measured again whenever a finger comes or goes.
  private base = { fingers: 0, dist: 1, scale: 1, x: 0, y: 0 };
  private tap = { at: 0, x: 0, downX: 0, downY: 0 };

  constructor(
    private width: number,
    private height: number,
    private onZoom: (zoomed: boolean) => void,
  ) {}

  configure(width: number, height: number, onZoom: (zoomed: boolean) => void): void {
    this.width = width;
    this.height = height;
    this.onZoom = onZoom;
  }

  private apply(scale: number, x: number, y: number): void {
    const s = Math.min(MAX_ZOOM, Math.max(1, scale));
    const maxX = (this.width * s - this.width) / 2;
    const maxY = (this.height * s - this.height) / 2;
    const wasZoomed = this.view.scale > 1;
    this.view = { scale: s, x: Math.min(maxX, Math.max(-maxX, x)), y: Math.min(maxY, Math.max(-maxY, y)) };
    this.scale.setValue(s);
    this.pan.setValue({ x: this.view.x, y: this.view.y });
    if (wasZoomed !== s > 1) this.onZoom(s > 1);
  }

  readonly responder = PanResponder.create({
    // Only a pinch, or any drag while zoomed in; otherwise the pager pages.
    onMoveShouldSetPanResponderCapture: (e) => e.nativeEvent.touches.length >= 2 || this.view.scale > 1,
    onPanResponderTerminationRequest: () => this.view.scale <= 1,
    onPanResponderGrant: () => {
      this.base.fingers = 0;
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches;
      if (touches.length !== this.base.fingers) {
        this.base = {
          fingers: touches.length,
          dist: touches.length >= 2 ? Math.max(1, distance(touches[0], touches[1])) : 1,
          scale: this.view.scale,
          x: this.view.x - g.dx,
          y: this.view.y - g.dy,
        };
      }
      const scale = touches.length >= 2 ? (this.base.scale * distance(touches[0], touches[1])) / this.base.dist : this.view.scale;
      this.apply(scale, this.base.x + g.dx, this.base.y + g.dy);
    },
    onPanResponderRelease: () => {
      if (this.view.scale < 1.05) this.apply(1, 0, 0);
    },
  });

  touchStart = (e: GestureResponderEvent): void => {
    this.tap.downX = e.nativeEvent.pageX;
    this.tap.downY = e.nativeEvent.pageY;
  };

  /** A second tap close to the first zooms in on that point, or back out. */
  touchEnd = (e: GestureResponderEvent): void => {
    const { pageX, pageY, locationX, locationY, timestamp, touches } = e.nativeEvent;
    if (touches.length > 0) return;
    if (Math.abs(pageX - this.tap.downX) > TAP_SLOP || Math.abs(pageY - this.tap.downY) > TAP_SLOP) return;
    const now = timestamp || Date.now();
    const second = now - this.tap.at < DOUBLE_TAP_MS && Math.abs(pageX - this.tap.x) < 2 * TAP_SLOP;
    this.tap.at = second ? 0 : now;
    this.tap.x = pageX;
    if (!second) return;
    if (this.view.scale > 1) {
      this.apply(1, 0, 0);
    } else {
      // The tapped point stays under the finger.
      const k = DOUBLE_TAP_ZOOM - 1;
      this.apply(DOUBLE_TAP_ZOOM, (this.width / 2 - locationX) * k, (this.height / 2 - locationY) * k);
    }
  };
}

function ZoomablePhoto({ uri, width, height, onZoom }: { uri: string; width: number; height: number; onZoom: (zoomed: boolean) => void }) {
  const colors = useColors();
  const [loaded, setLoaded] = useState<number | undefined>(0);
  const [zoom] = useState(() => new PhotoZoom(width, height, onZoom));
  useEffect(() => {
    zoom.configure(width, height, onZoom);
  }, [zoom, width, height, onZoom]);

  return (
    <View
      style={[styles.photoPage, { width, height, backgroundColor: colors.white }]}
      onTouchStart={zoom.touchStart}
      onTouchEnd={zoom.touchEnd}
      {...zoom.responder.panHandlers}
    >
      <Animated.View style={{ width, height, transform: [{ translateX: zoom.pan.x }, { translateY: zoom.pan.y }, { scale: zoom.scale }] }}>
        <View pointerEvents="none" style={styles.centre}>
          <Image
            source={{ uri }}
            contentFit="contain"
            style={{ width: width * FIT, height: height * FIT }}
            onProgress={({ loaded: bytes, total }) => setLoaded(total > 0 ? bytes / total : 0)}
            onLoad={() => setLoaded(undefined)}
          />
        </View>
      </Animated.View>
      {loaded !== undefined ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <LoadProgress fraction={loaded} />
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// The review under the photo

const PANEL_STAR = 12;
// The primary colour does not show on the panel's black; the theme's accent does.
const PANEL_STAR_ON = '#FDCD96';
const PANEL_STAR_OFF = 'rgba(255, 255, 255, 0.3)';

/** Five stars, no space between them, filled to the rating (fractions fill part of a star). */
function PanelStars({ rating }: { rating: string | undefined }) {
  const value = starValue(rating);
  const row = (color: string) => (
    <View style={[styles.starRow, { width: PANEL_STAR * 5 }]}>
      {Array.from({ length: 5 }, (_, i) => (
        <MaterialIcons key={i} name="star" size={PANEL_STAR} color={color} />
      ))}
    </View>
  );
  return (
    <View testID="preview-stars" accessibilityValue={{ min: 0, max: 5, now: value }}>
      {row(PANEL_STAR_OFF)}
      <View style={[styles.starFill, { width: value * PANEL_STAR }]}>{row(PANEL_STAR_ON)}</View>
    </View>
  );
}

function ReviewPanel({ review, width, collapsed, onToggle }: { review: User | undefined; width: number; collapsed: boolean; onToggle: () => void }) {
  const inner = width - 20;
  return (
    <View testID="review-panel" style={styles.panel}>
      <PanelStars rating={review?.rating} />
      {review?.comment ? (
        <Pressable testID="preview-comment" accessibilityRole="button" onPress={onToggle} style={[styles.commentBox, { width: inner }]}>
          <Text numberOfLines={collapsed ? 2 : undefined} ellipsizeMode="tail" style={styles.white}>
            {review.comment}
          </Text>
        </Pressable>
      ) : null}
      <View style={[styles.byLine, { width: inner }]}>
        <Text testID="preview-username" style={styles.white}>
          {review?.username ?? ''}
        </Text>
        <Text testID="preview-date" style={[styles.white, styles.date]}>
          {review?.date ?? ''}
        </Text>
      </View>
    </View>
  );
}

/** The back button of the full-screen viewers. */
export function PreviewBackButton({ onPress }: { onPress: () => void }) {
  return <BackButton onPress={onPress} />;
}

/**
 * The review photos of the product page that opened it, full screen, each with its review.
 * The comment's collapsed state is one flag for the screen, so it carries over between photos.
 */
export default function ReviewPreview({ route, navigation }: ScreenProps<'ReviewPreview'>) {
  const { index, model, reviews } = route.params;
  useReviewValues(reviews);
  const { width, height } = useWindowDimensions();
  const photos = reviews.revImgList;
  const first = clampIndex(index, photos.length);
  const [current, setCurrent] = useState(first);
  const [collapsed, setCollapsed] = useState(true);
  const [zoomed, setZoomed] = useState(false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(e.nativeEvent.contentOffset.x, width, photos.length);
    if (page !== current) setCurrent(page);
  };

  const review = reviewOfPhoto(model, photos[current]);
  return (
    <View style={styles.page}>
      <FlatList
        testID="review-pager"
        data={photos}
        horizontal
        pagingEnabled
        bounces
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={photos.length > 0 ? first : undefined}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(photo, i) => `${i}:${photo.image}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index: i }) => (
          <View testID={`review-page-${i}`}>
            <ZoomablePhoto uri={item.image} width={width} height={height} onZoom={setZoomed} />
          </View>
        )}
      />
      <View style={styles.back}>
        <PreviewBackButton onPress={() => navigation.goBack()} />
      </View>
      {photos.length > 0 ? (
        <ReviewPanel review={review} width={width} collapsed={collapsed} onToggle={() => setCollapsed((c) => !c)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photoPage: { overflow: 'hidden' },
  back: { position: 'absolute', left: 5, top: 34 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 10,
    alignItems: 'flex-start',
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
  },
  starRow: { flexDirection: 'row' },
  starFill: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
  commentBox: { marginVertical: 5 },
  white: { color: '#FFFFFF' },
  date: { fontSize: 11 },
  byLine: { flexDirection: 'row', justifyContent: 'space-between' },
});
