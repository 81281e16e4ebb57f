import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { palette, primary, useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import type { Product } from '../core/Model/Section_Model';
import type { User } from '../core/Model/User';
import type { RootStackParamList } from '../navigation';
import { ReviewValues, useReviewValues } from './reviewValues';

const STRIP_PHOTOS = 5;
const STRIP_TILE = 80;
const STRIP_GAP = 5;
const STRIP_PADDING = 10;
const ROWS_ON_PAGE = 2;

// ---------------------------------------------------------------------------
// View pieces

const STAR_COUNT = 5;

/** A rating text as a number of stars; anything unreadable shows none. */
export function starValue(rating: string | undefined): number {
  const value = Number.parseFloat(rating ?? '');
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, value));
}

/**
 * The star colours, filled and empty, on the theme's cards: the filled ones must stand out, so on
 * the dark navy they take the accent over dim empty stars (the primary colour would all but vanish).
 */
export function starColours(isDark: string | undefined): { filled: string; empty: string } {
  const named = palette(isDark);
  return { filled: named.onCard, empty: isDark === 'true' ? named.black26 : '#E0E0E0' };
}

/** Five read-only stars filled to `rating` from the start side, fractions filling part of a star. */
export function RatingStars({
  rating,
  size = 12,
  testID,
}: {
  rating: string | undefined;
  size?: number;
  testID?: string;
}) {
  const value = starValue(rating);
  const { filled, empty } = starColours(useSession((s) => s.ISDARK));
  const row = (name: 'star' | 'star-border', color: string) => (
    <View style={[styles.starRow, { width: size * STAR_COUNT }]}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <MaterialIcons key={i} name={name} size={size} color={color} />
      ))}
    </View>
  );
  return (
    <View
      testID={testID}
      accessibilityValue={{ min: 0, max: STAR_COUNT, now: value }}
      style={[styles.stars, { width: size * STAR_COUNT }]}
    >
      {row('star', empty)}
      <View style={[styles.starFill, { width: value * size }]}>{row('star', filled)}</View>
    </View>
  );
}

const numberOr0 = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

function Divider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.black26 }]} />;
}

/** A picture over the placeholder that falls back to the error picture. */
function Picture({
  uri,
  width,
  height,
  radius = 0,
  errorSize,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  radius?: number;
  errorSize: number;
  testID?: string;
}) {
  const box = { width, height, borderRadius: radius, overflow: 'hidden' as const };
  return (
    <NetworkImage
      testID={testID}
      uri={uri}
      emptyIsError
      errorSize={errorSize}
      errorStyle={[box, styles.centre]}
      contentFit="cover"
      style={box}
    />
  );
}

/** Where a review row sits: the product page's own `secPos` and `index`, or 0 and 0 in the review list. */
type RowPlace = { secPos?: number; index?: number };

/** A review's pictures; takes no height when it has none. A tap opens them full screen. */
export function ReviewImages({ review, secPos = 0, index = 0 }: { review: User } & RowPlace) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const images = review.imgList ?? [];
  if (images.length === 0) return null;
  const imgList = images.map((image) => image ?? '');
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.reviewImages}>
      {images.map((image, pos) => (
        <Pressable
          key={pos}
          accessibilityRole="imagebutton"
          onPress={() =>
            navigation.push('ProductPreview', {
              pos,
              secPos,
              index,
              list: true,
              video: false,
              id: `${pos}${review.id ?? ''}`,
              imgList,
            })
          }
          style={styles.reviewImage}
        >
          {/* The position followed by the review's id: the tag the full-screen view shares. */}
          <Picture
            testID={`review-image-${pos}${review.id ?? ''}`}
            uri={image ?? ''}
            width={50}
            height={50}
            radius={5}
            errorSize={50}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Author and date, stars, the comment when there is one, and the pictures. */
export const ReviewRow = memo(function ReviewRow({ review, secPos, index }: { review: User } & RowPlace) {
  const colors = useColors();
  return (
    <View testID={`review-${review.id ?? ''}`} style={styles.reviewRow}>
      <View style={styles.line}>
        <Text style={[styles.username, { color: colors.fontColor }]}>{review.username ?? ''}</Text>
        <View style={styles.flex} />
        <Text style={[styles.date, { color: colors.lightBlack }]}>{review.date ?? ''}</Text>
      </View>
      <RatingStars rating={review.rating} />
      {review.comment ? <Text style={[styles.comment, { color: colors.fontColor }]}>{review.comment}</Text> : null}
      <ReviewImages review={review} secPos={secPos} index={index} />
    </View>
  );
});

function ReviewTitle({ values }: { values: ReviewValues }) {
  const colors = useColors();
  return (
    <View style={[styles.line, styles.titleRow]}>
      <Text style={[styles.title, { color: colors.fontColor }]}>
        {getTranslated('CUSTOMER_REVIEW_LBL') + ' (' + values.total + ')'}
      </Text>
      <View style={styles.flex} />
      <Text style={{ color: colors.fontColor }}>{(values.model.rating ?? '') + '/5 '}</Text>
      <RatingStars testID="product-rating-stars" rating={values.model.rating} />
    </View>
  );
}

/**
 * Tiles are 80 wide where five fit; on a narrower strip they share its width, so the fifth
 * ("+N", the way to the gallery) is never cut off at the edge.
 */
export function stripTileWidth(stripWidth: number): number {
  const room = stripWidth - 2 * STRIP_PADDING - (STRIP_PHOTOS - 1) * STRIP_GAP;
  return Math.max(0, Math.min(STRIP_TILE, Math.floor(room / STRIP_PHOTOS)));
}

function ReviewPhotoStrip({ values }: { values: ReviewValues }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const screenSize = useWindowDimensions();
  // The section spans the page; its own width, once laid out, decides.
  const [stripWidth, setStripWidth] = useState<number | undefined>(undefined);
  const tile = stripTileWidth(stripWidth ?? screenSize.width);
  const photos = values.revImgList;
  // The fifth photo stands for all of them.
  const open = (i: number) =>
    i === STRIP_PHOTOS - 1
      ? navigation.push('ReviewGallary', { model: values.model, reviews: values })
      : navigation.push('ReviewPreview', { index: i, model: values.model, reviews: values });
  if (photos.length === 0) return null;
  return (
    <View testID="review-photos" style={styles.strip} onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}>
      {photos.slice(0, STRIP_PHOTOS).map((photo, i) => (
        <Pressable
          key={i}
          accessibilityRole="imagebutton"
          onPress={() => open(i)}
          style={[styles.stripPhoto, { width: tile }]}
        >
          <Picture
            testID={`review-photo-${i}`}
            uri={photo.image}
            width={tile}
            height={100}
            errorSize={Math.min(80, tile)}
          />
          {i === STRIP_PHOTOS - 1 ? (
            <View style={styles.more}>
              <Text style={styles.moreText}>{'+' + (photos.length - STRIP_PHOTOS)}</Text>
            </View>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

function FirstReviews({ values, secPos, index }: { values: ReviewValues } & RowPlace) {
  if (values.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="review-progress" color={primary} />
      </View>
    );
  }
  return (
    <View>
      {values.reviewList.slice(0, ROWS_ON_PAGE).map((review, i) => (
        <View key={`${i}:${review.id ?? ''}`}>
          {i > 0 ? <Divider /> : null}
          <ReviewRow review={review} secPos={secPos} index={index} />
        </View>
      ))}
    </View>
  );
}

/**
 * The product page's review section. Each instance owns the review values of its page;
 * it is hidden until at least one review has been loaded.
 */
export function ProductReviews({ model, onOffline }: { model: Product; onOffline?: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useColors();
  // The page's own place in the home sections, handed to the full-screen view of a review's pictures.
  const page = useRoute().params as RowPlace | undefined;
  const offline = useRef(onOffline);
  const [values, setValues] = useState(() => new ReviewValues(model));
  // Another product in the same place is another page's reviews.
  if (values.model !== model) setValues(new ReviewValues(model));
  useReviewValues(values);

  useEffect(() => {
    offline.current = onOffline;
  }, [onOffline]);

  useEffect(() => {
    values.start(() => offline.current?.());
  }, [values]);

  if (values.reviewList.length === 0) {
    // The section shows only once a review is in; until the first page is answered, its place says so.
    if (!values.isLoading || !values.isOnline) return null;
    return (
      <View style={[styles.card, styles.centre]}>
        <ActivityIndicator testID="review-progress" color={primary} />
      </View>
    );
  }
  return (
    <View testID="product-reviews" style={[styles.card, { backgroundColor: colors.white }]}>
      <ReviewTitle values={values} />
      <ReviewPhotoStrip values={values} />
      <FirstReviews values={values} secPos={numberOr0(page?.secPos)} index={numberOr0(page?.index)} />
      <Pressable
        testID="view-all-reviews"
        accessibilityRole="link"
        onPress={() => navigation.push('ReviewList', { id: model.id ?? '', reviews: values })}
        style={styles.viewAll}
      >
        <Text style={{ color: colors.onCard }}>{getTranslated('VIEW_ALL')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 4, marginVertical: 5, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  titleRow: { paddingHorizontal: 10 },
  title: { fontWeight: '700' },
  stars: { flexDirection: 'row' },
  starRow: { flexDirection: 'row' },
  starFill: { position: 'absolute', top: 0, bottom: 0, start: 0, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  // A gap rather than margins: it stays between the tiles in either reading direction.
  strip: { flexDirection: 'row', columnGap: STRIP_GAP, height: 100, marginTop: 8, paddingHorizontal: STRIP_PADDING },
  stripPhoto: { height: 100 },
  more: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#FFFFFF', fontWeight: '700' },
  reviewRow: { paddingVertical: 8, paddingHorizontal: 10 },
  // Sized to its text, so a Latin name in a right-to-left page still sits at the start.
  username: { flexShrink: 1, fontWeight: '400' },
  date: { fontSize: 11 },
  comment: { marginTop: 4 },
  reviewImages: { height: 50, flexGrow: 0, marginTop: 5 },
  reviewImage: { marginEnd: 5 },
  viewAll: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 8 },
});
