/*
 * Shows review photos as full-screen pages that swipe sideways, with the matching review laid over
 * the bottom edge. Scrolling sets the current page, the page picks a photo, and the photo's stored
 * index picks the review, so the panel follows the swipe. Zooming a picture reports back to the
 * screen, which then stops the pager from scrolling. The helpers that turn offsets and positions
 * into page numbers keep the result inside the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { BackButton } from '../core/Helper/Widgets';
import type { Product } from '../core/Model/Section_Model';
import type { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { ZoomablePicture } from './Product_Preview';
import { starValue } from './Reviews';
import { useReviewValues, type imgModel } from './reviewValues';

/** The photo's review: entry `index` of the first review-image block, not the loaded review pages. */
export function reviewOfPhoto(model: Product, photo: imgModel | undefined): User | undefined {
  // An empty photo list has no current photo, and the panel's review is then undefined too.
  if (!photo) return undefined;
  // The index is the review's position, not the photo's: if the first review has two pictures,
  // photos 0 and 1 both carry index 0 and show the same review.
  return model.reviewList?.[0]?.productRating?.[photo.index];
}

/**
 * Keeps a position within 0 to count - 1: with three photos, 7 becomes 2 and -1 becomes 0. NaN
 * falls to 0 through the `|| 0`, and an empty list also gives 0, so callers must still expect no
 * photo there.
 */
const clampIndex = (i: number, count: number) => Math.min(Math.max(0, count - 1), Math.max(0, Math.floor(i) || 0));

/** The page in the middle of a horizontal pager of `width`-wide pages. */
export function pageAt(offsetX: number, width: number, count: number): number {
  // Without a width the division below would give NaN or Infinity, so the first page is reported
  // instead.
  if (width <= 0) return 0;
  return clampIndex(Math.round(offsetX / width), count);
}

// ---------------------------------------------------------------------------
// The review under the photo

const PANEL_STAR = 12;
// The primary colour does not show on the panel's black; the theme's accent does.
const PANEL_STAR_ON = '#FDCD96';
const PANEL_STAR_OFF = 'rgba(255, 255, 255, 0.3)';

/** Five stars, no space between them, filled to the rating (fractions fill part of a star). */
function PanelStars({ rating }: { rating: string | undefined }) {
  // Already limited to 0 to 5, so the filled layer is never wider than the row: a rating of 4.5
  // gives 4.5 * 12 = 54 of 60.
  const value = starValue(rating);
  // Both layers use this same fixed-width row. The narrower wrapper around the filled one then
  // clips its stars instead of squeezing them, which is how a fraction of a star appears.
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

/**
 * Copes with a missing review: the stars stay empty, the name and date are blank and the comment
 * box is left out. The comment is cut to two lines while collapsed, and pressing it calls back to
 * the screen, which holds that state.
 */
function ReviewPanel({
  review,
  width,
  collapsed,
  onToggle,
}: {
  review: User | undefined;
  width: number;
  collapsed: boolean;
  onToggle: () => void;
}) {
  // The panel pads 10 on each side, so its contents are 20 narrower than the window.
  const inner = width - 20;
  return (
    <View testID="review-panel" style={styles.panel}>
      <PanelStars rating={review?.rating} />
      {review?.comment ? (
        <Pressable
          testID="preview-comment"
          accessibilityRole="button"
          onPress={onToggle}
          style={[styles.commentBox, { width: inner }]}
        >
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
  // Worked out on each render, but useState keeps the value from the first one, so later changes
  // to the list do not move the current page.
  const first = clampIndex(index, photos.length);
  const [current, setCurrent] = useState(first);
  const [collapsed, setCollapsed] = useState(true);
  // While true the pager does not scroll, so dragging an enlarged picture does not turn the page.
  const [zoomed, setZoomed] = useState(false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(e.nativeEvent.contentOffset.x, width, photos.length);
    // Scroll events arrive many times during one swipe. The state changes only when another page
    // passes the half-way point, which is also when the panel switches to the next review.
    if (page !== current) setCurrent(page);
  };

  const review = reviewOfPhoto(model, photos[current]);
  // The fixed item layout lets the list open at a later page without measuring the earlier ones:
  // page 3 at width 400 starts at 1200. With no photos there is no page to start from, so the
  // initial index is left undefined and the panel is not drawn.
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
            <ZoomablePicture uri={item.image} width={width} height={height} showFraction onZoomChange={setZoomed} />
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
  back: { position: 'absolute', start: 5, top: 34 },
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
  starFill: { position: 'absolute', top: 0, bottom: 0, start: 0, overflow: 'hidden' },
  commentBox: { marginVertical: 5 },
  white: { color: '#FFFFFF' },
  date: { fontSize: 11 },
  byLine: { flexDirection: 'row', justifyContent: 'space-between' },
});
