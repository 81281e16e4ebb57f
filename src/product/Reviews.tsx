import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { PAGE, Pager, type Taken } from '../core/Helper/pager';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar, type ApiResult, type ReplyObject } from '../core/Helper/Session';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { getRatingApi } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import { integer, recordList } from '../core/Model/readers';
import type { Product } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import type { RootStackParamList } from '../navigation';

const STRIP_PHOTOS = 5;
const STRIP_TILE = 80;
const STRIP_GAP = 5;
const STRIP_PADDING = 10;
const ROWS_ON_PAGE = 2;
/** The back end's answer for no reviews, or an offset past the end: never worth a message. */
export const NO_RATINGS = 'No ratings found !';

/** One review photo: the position of its review in the product's first review-image block, and its address. */
export type imgModel = { index: number; image: string };

/** Every picture of every review of the product's first review-image block, in order. */
export function reviewPhotos(model: Product): imgModel[] {
  const out: imgModel[] = [];
  const reviews = model.reviewList?.[0]?.productRating ?? [];
  reviews.forEach((review, index) => {
    for (const image of review.imgList ?? []) out.push({ index, image: image ?? '' });
  });
  return out;
}

type RatingPage = { total: number; reviews?: User[] };

/** `total`, and the reviews only while `offset` is still below it. */
function readRatingPage(reply: ReplyObject, offset: number): RatingPage | undefined {
  if (reply.error) return undefined;
  const total = integer(reply, 'total');
  if (offset >= total) return { total };
  return { total, reviews: recordList(reply, 'data', User.forReview) };
}

/** How a further page ended, for the list that asked for it. */
export type MoreResult = 'busy' | 'end' | 'offline' | 'taken' | 'error';

/** What a reply did to the values; the messages are the caller's. */
type RatingTaken = Taken & { failed?: boolean; error?: { message: string | undefined } };

/**
 * The review values of one open product page. Each page makes its own; the review list it
 * opens pages on into the same object, so both show the same reviews and count.
 */
export class ReviewValues {
  readonly revImgList: imgModel[] = [];
  readonly reviewList: User[] = [];
  offset = 0;
  total = 0;
  /** The first page has not been answered yet. */
  isLoading = true;
  isOnline = true;
  // Kept in private fields: the values travel in navigation params, which must stay plain data.
  // One pager for the page's first page and the list's further ones, so no page is taken twice.
  #pager = new Pager<ApiResult<RatingPage | undefined>, RatingTaken>(
    { fetch: (offset) => this.request(this.#productId, offset), take: (result, { offset }) => this.take(result, offset) },
    this,
  );
  // The product the request is for: the page's own, or the id the list was opened with.
  #productId = '';
  #started = false;
  #version = 0;
  #listeners = new Set<() => void>();
  // Told when the first load finds no network (the page then shows its no-internet view).
  #onOffline?: () => void;

  constructor(readonly model: Product) {}

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  getVersion(): number {
    return this.#version;
  }

  private get shown(): boolean {
    return this.#listeners.size > 0;
  }

  private changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The page's opening: photos from the product, no reviews yet, then the first page. Runs once. */
  start(onOffline?: () => void): void {
    if (this.#started) return;
    this.#started = true;
    this.#onOffline = onOffline;
    this.revImgList.splice(0, this.revImgList.length, ...reviewPhotos(this.model));
    this.reviewList.length = 0;
    this.offset = 0;
    this.total = 0;
    void this.getReview();
  }

  private async request(productId: string, offset: number) {
    return apiPost(
      getRatingApi,
      [
        ['product_id', productId],
        ['limit', String(PAGE)],
        ['offset', String(offset)],
      ],
      { read: (reply) => readRatingPage(reply, offset) },
    );
  }

  private async online(): Promise<boolean> {
    const online = await isNetworkAvailable().catch(() => false);
    this.isOnline = online;
    return online;
  }

  /** Applies a reply: `total`, and the reviews while `offset` is below it. */
  private take(result: ApiResult<RatingPage | undefined>, offset: number): RatingTaken {
    if (!result.ok) return { failed: true };
    if (result.reply.error) return { error: { message: result.reply.message } };
    const page = result.value;
    if (!page) return {};
    if (!page.reviews) return { total: page.total };
    // The first page replaces whatever `reviewList` held; a further one is appended.
    if (offset === 0) this.reviewList.splice(0, this.reviewList.length, ...page.reviews);
    else this.reviewList.push(...page.reviews);
    return { total: page.total, advance: true };
  }

  /** The first page. */
  async getReview(): Promise<void> {
    if (this.#pager.loading) return;
    if (!(await this.online())) {
      this.#onOffline?.();
      this.changed();
      return;
    }
    this.#productId = this.model.id ?? '';
    const loaded = await this.#pager.load();
    if (loaded.kind !== 'taken') return;
    const { failed, error } = loaded.taken;
    // A time-out and an unreadable reply both leave the values as they were. The page's
    // other loads likely failed with it: one message for all.
    if (failed && this.shown) setSnackbarOnce(getTranslated('somethingMSg'));
    if (error) this.showError(error.message);
    this.isLoading = false;
    this.changed();
  }

  /**
   * The next page, appended. While a request is out, a further call sends nothing: the
   * list's end is reported many times over and each page must be taken exactly once.
   */
  async loadMore(productId: string, isShown: () => boolean): Promise<MoreResult> {
    if (this.#pager.loading) return 'busy';
    if (!this.#pager.hasMore) return 'end';
    if (!(await this.online())) return 'offline';
    this.#productId = productId;
    const loaded = await this.#pager.more();
    if (loaded.kind !== 'taken') return loaded.kind === 'end' ? 'end' : 'busy';
    const { failed, error } = loaded.taken;
    if (failed && isShown()) setSnackbar(getTranslated('somethingMSg'));
    if (error && isShown()) this.showError(error.message);
    this.changed();
    return failed || error ? 'error' : 'taken';
  }

  private showError(message: string | undefined): void {
    if (!message || message === NO_RATINGS || !this.shown) return;
    setSnackbar(message);
  }
}

/** Redraws the caller whenever the values change. */
export function useReviewValues(values: ReviewValues): void {
  const subscribe = useCallback((listener: () => void) => values.subscribe(listener), [values]);
  useSyncExternalStore(subscribe, () => values.getVersion());
}

// ---------------------------------------------------------------------------
// View pieces

const STAR_COUNT = 5;
const UNRATED = '#E0E0E0';

/** A rating text as a number of stars; anything unreadable shows none. */
export function starValue(rating: string | undefined): number {
  const value = Number.parseFloat(rating ?? '');
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, value));
}

/** Five read-only stars filled to `rating`, fractions filling part of a star. */
export function RatingStars({ rating, size = 12, testID }: { rating: string | undefined; size?: number; testID?: string }) {
  const value = starValue(rating);
  const row = (name: 'star' | 'star-border', color: string) => (
    <View style={[styles.starRow, { width: size * STAR_COUNT }]}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <MaterialIcons key={i} name={name} size={size} color={color} />
      ))}
    </View>
  );
  return (
    <View testID={testID} accessibilityValue={{ min: 0, max: STAR_COUNT, now: value }} style={styles.stars}>
      {row('star', UNRATED)}
      <View style={[styles.starFill, { width: value * size }]}>{row('star', primary)}</View>
    </View>
  );
}

const numberOr0 = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

function Divider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.black26 }]} />;
}

/** A picture over the placeholder that falls back to the error picture. */
function Picture({ uri, width, height, radius = 0, errorSize, testID }: {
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
            navigation.push('ProductPreview', { pos, secPos, index, list: true, video: false, id: `${pos}${review.id ?? ''}`, imgList })
          }
          style={styles.reviewImage}
        >
          {/* The position followed by the review's id: the tag the full-screen view shares. */}
          <Picture testID={`review-image-${pos}${review.id ?? ''}`} uri={image ?? ''} width={50} height={50} radius={5} errorSize={50} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Author and date, stars, the comment when there is one, and the pictures. */
export function ReviewRow({ review, secPos, index }: { review: User } & RowPlace) {
  const colors = useColors();
  return (
    <View testID={`review-${review.id ?? ''}`} style={styles.reviewRow}>
      <View style={styles.line}>
        <Text style={[styles.username, { color: colors.fontColor }]}>{review.username ?? ''}</Text>
        <Text style={[styles.date, { color: colors.lightBlack }]}>{review.date ?? ''}</Text>
      </View>
      <RatingStars rating={review.rating} />
      {review.comment ? <Text style={[styles.comment, { color: colors.fontColor }]}>{review.comment}</Text> : null}
      <ReviewImages review={review} secPos={secPos} index={index} />
    </View>
  );
}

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
          <Picture testID={`review-photo-${i}`} uri={photo.image} width={tile} height={100} errorSize={Math.min(80, tile)} />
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
        <Text style={styles.viewAllText}>{getTranslated('VIEW_ALL')}</Text>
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
  starFill: { position: 'absolute', top: 0, bottom: 0, left: 0, overflow: 'hidden' },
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
  username: { flex: 1, fontWeight: '400' },
  date: { fontSize: 11 },
  comment: { marginTop: 4 },
  reviewImages: { height: 50, flexGrow: 0, marginTop: 5 },
  reviewImage: { marginEnd: 5 },
  viewAll: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 8 },
  viewAllText: { color: primary },
});
