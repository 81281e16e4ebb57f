/*
 * Draws the home tab: a picture slider on top, then product sections with offer pictures between
 * them. Lists and flags come from shared stores; on mount the tab starts the loads and gives them
 * a view object, through which they ask whether it is still mounted and pass on what should be
 * shown. While the tab waits off the stack such calls are held, and they run when it is opened.
 * Sections and offers become a flat list of blocks drawn by memoised rows. Press handlers look up
 * records in the store at press time and navigate through a ref, so they need not change between
 * renders.
 */
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useShallow } from 'zustand/shallow';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { AnimatedDialog, erroWidget, NetworkImage, NoInternetView, placeHolder, Shimmer } from '../core/Helper/Widgets';
import type { Model } from '../core/Model/Model';
import { Product, type Product_Varient, type SectionModel } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { useCachedImageUri } from '../platform/imageCache';
import { startOffset } from '../platform/layoutDirection';
import { homeLists, useHomeLists } from './homeLists';
import { isOnStack } from './onStack';
import {
  _refresh,
  callApi,
  getUserCity,
  openStorePage,
  registerHomeView,
  retryOnline,
  useHomeFlags,
  type HomeView,
} from './homeLoads';
import { rowContain } from './rowContain';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const ADVANCE_MS = 30000;
const SLIDE_MS = 200;
const DOT_MS = 300;
const PAD = 10;
const placeholderSource = placeHolder as number;

// ---------------------------------------------------------------------------
// Pure pieces

export type HomeBlock = { key: string; kind: 'section' | 'offer'; index: number };

/**
 * The page below the slider: each section with products, followed by the offer of its
 * position, then the offers beyond the last section. A section without products hides
 * its offer too.
 */
export function homeBlocks(sections: readonly SectionModel[], offers: readonly Model[]): HomeBlock[] {
  const blocks: HomeBlock[] = [];
  sections.forEach((section, i) => {
    // With an empty section, a full one and four offers the result is section 1, offer 1, offer 2,
    // offer 3: the skipped section does not shift the later offers.
    if (!section.productList || section.productList.length === 0) return;
    blocks.push({ key: `section-${i}`, kind: 'section', index: i });
    if (i < offers.length) blocks.push({ key: `offer-${i}`, kind: 'offer', index: i });
  });
  // Starts behind the last section, not behind the last offer placed, so the offer of an empty
  // section does not come back here.
  for (let j = sections.length; j < offers.length; j++) blocks.push({ key: `offer-${j}`, kind: 'offer', index: j });
  return blocks;
}

/** The struck-through price and the discount of a card; none without a special price. */
export function priceLine(variant: Product_Varient | undefined): { price: string; discount: string } | undefined {
  if (!variant || variant.price === undefined) return undefined;
  // An empty text becomes 0 and a missing value NaN, and the check below turns both down.
  const special = Number(variant.specialPrice);
  const price = Number(variant.price);
  // Prices that are no numbers (or a zero price) cannot give a discount.
  if (!Number.isFinite(special) || special === 0 || !Number.isFinite(price) || price === 0) return undefined;
  // 200 with a special price of 150 gives (200 - 150) * 100 / 200 = "25.00". The price goes back
  // as the text it came as, so a card shows it without reformatting.
  return { price: variant.price, discount: (((price - special) * 100) / price).toFixed(2) };
}

/** Where a slider or offer picture leads; nothing when its entry links to no record. */
export function openTarget(navigation: Pick<Navigation, 'navigate'>, entry: Model | undefined): void {
  const linked = entry?.list;
  // `list` can hold something other than a product, such as an empty array, so the class is
  // checked before its fields are read.
  if (!entry || !(linked instanceof Product)) return;
  if (entry.type === 'products') {
    // A picture has no place in a section, so both positions are 0; `list: true` sets this apart
    // from a product card, which passes `false` with its real positions.
    navigation.navigate('ProductDetail', { model: linked, secPos: 0, index: 0, list: true });
  } else if (entry.type === 'categories') {
    // A category with children opens the list of those children; one without goes straight to its
    // products, looked up by its id.
    if (linked.subList && linked.subList.length > 0) {
      navigation.navigate('SubCat', { title: linked.name ?? '', subList: linked.subList });
    } else {
      navigation.navigate('ProductList', { name: linked.name ?? '', id: linked.id ?? '', tag: false });
    }
  }
}

// ---------------------------------------------------------------------------
// Slider

function Dot({ index, active, color }: { index: number; active: boolean; color: string }) {
  // Starts at its end state, so a dot that has just been mounted does not grow or fade in.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The width changes along with the opacity, and React Native's native driver cannot animate a
    // width.
    const run = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={`slider-dot-${index}`}
      accessible
      accessibilityRole="tab"
      aria-selected={active}
      style={[
        styles.dot,
        {
          backgroundColor: color,
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [7, 25] }),
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
        },
      ]}
    />
  );
}

function SliderPage({
  entry,
  index,
  width,
  height,
  onPress,
}: {
  entry: Model;
  index: number;
  width: number;
  height: number;
  onPress: () => void;
}) {
  // As long as the hook has no address for the picture, the placeholder serves as the source
  // itself.
  const uri = useCachedImageUri(entry.image);
  return (
    <Pressable
      testID={`slider-page-${index}`}
      accessibilityRole="button"
      accessibilityLabel={getTranslated('SHOP_NOW')}
      onPress={onPress}
      style={{ width, height }}
    >
      <Image
        source={uri ? { uri } : placeholderSource}
        placeholder={placeholderSource}
        placeholderContentFit="fill"
        contentFit="fill"
        transition={{ duration: 500, timing: 'ease-in' }}
        style={styles.sliderPicture}
      />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Product card and sections

type CardLook = {
  currency: string;
  fit: 'fill' | 'contain';
  /** The picture-error mark's size (half the screen width). */
  errorSize: number;
  nameColor: string;
  discountColor: string;
  cardColor: string;
};

/** The room a card has in its section's layout, gaps included. */
type Box = { width?: number; height?: number; flex?: number };

const GAP = 5;
/**
 * One shared object: a new one on each render would look like a changed prop to the memoised card
 * and have it drawn again.
 */
const FLEX_BOX: Box = { flex: 1 };

/**
 * A card of a fixed box is the box less the gaps below it and, with a neighbour, at its end
 * side. A flexible box keeps its own view: its share of the row counts the gap in.
 */
function fixedCardSize(box: Box, endGap: boolean): ViewStyle {
  // A left cell of 365 by 456.25 holds a card of 360 by 451.25. An undefined width leaves the card
  // to stretch across its column, where the margin makes the gap.
  return {
    width: box.width === undefined ? undefined : box.width - (endGap ? GAP : 0),
    height: box.height === undefined ? undefined : box.height - GAP,
  };
}

type CardProps = {
  product: Product | undefined;
  secPos: number;
  index: number;
  /** A neighbour follows at the end side. */
  endGap: boolean;
  box: Box;
  look: CardLook;
  /**
   * Takes the positions as arguments, so one unchanged function can serve the cards of all
   * sections.
   */
  onOpen: (secPos: number, index: number) => void;
};

const ProductCard = memo(function ProductCard({ product, secPos, index, endGap, box, look, onOpen }: CardProps) {
  // Without a product the room is still taken, so the neighbours keep their sizes, and there is
  // nothing to press.
  if (!product) return <View testID={`empty-card-${secPos}-${index}`} style={box} />;
  // The price line comes from the first variant alone; a product without variants has none.
  const line = priceLine(product.prVarientList?.[0]);
  const fixed = box.flex === undefined;
  const card = (
    <Pressable
      testID={`product-card-${product.id ?? ''}`}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      onPress={() => onOpen(secPos, index)}
      style={[
        styles.card,
        endGap && styles.cardEndGap,
        fixed ? fixedCardSize(box, endGap) : styles.fill,
        { backgroundColor: look.cardColor },
      ]}
    >
      <NetworkImage
        uri={product.image}
        emptyIsError
        errorSize={look.errorSize}
        errorStyle={styles.cardPicture}
        placeholder={placeholderSource}
        placeholderContentFit={look.fit}
        contentFit={look.fit}
        style={styles.cardPicture}
      />
      <Text numberOfLines={1} style={[styles.cardName, { color: look.nameColor }]}>
        {product.name}
      </Text>
      {line ? (
        <Text numberOfLines={1} style={styles.priceLine}>
          <Text style={[styles.struck, { color: look.nameColor }]}>{look.currency + line.price}</Text>
          <Text style={[styles.discount, { color: look.discountColor }]}>{` | -${line.discount}%`}</Text>
        </Text>
      ) : (
        <View style={styles.noPrice} />
      )}
    </Pressable>
  );
  // The wrapper carries the flex share and the card keeps its gap inside it. In a row of 730 three
  // boxes are 243.3 wide each, and the first two cards 238.3; with the margin outside, the shares
  // would shift.
  return fixed ? card : <View style={box}>{card}</View>;
});

type SectionProps = {
  section: SectionModel;
  secPos: number;
  /** Bumped when the section's product list changed in place, so the row lays out anew. */
  version: number;
  onSeeAll: (secPos: number) => void;
  onOpen: (secPos: number, index: number) => void;
};

function SectionProducts({ section, secPos, onOpen }: Pick<SectionProps, 'section' | 'secPos' | 'onOpen'>) {
  const named = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY);
  const extendImg = useSession((s) => s.extendImg);
  const { width: W, height: H } = useWindowDimensions();
  // One set of looks for the section's cards, so a card asks nothing of its own.
  const look = useMemo<CardLook>(
    () => ({
      currency: currency ?? '',
      fit: extendImg ? 'fill' : 'contain',
      errorSize: W / 2,
      nameColor: named.lightBlack,
      discountColor: named.onCard,
      cardColor: named.white,
    }),
    [currency, extendImg, W, named.lightBlack, named.onCard, named.white],
  );
  // A section without a product list is drawn as if it were empty.
  const products = section.productList ?? [];
  const n = products.length;
  const landscape = W > H;
  // The height of a small card as a share of the window's height: in landscape there is less of
  // it, so the share is larger.
  const f = landscape ? 0.5 : 0.2;
  const inner = W - 2 * PAD;
  // A row first comes as its empty boxes (the same size), its cards in a later, interruptible
  // pass: a row mounting while the list scrolls holds no frame back.
  const cardsDrawn = useDeferredValue(true, false);
  // Positions beyond the product list pass `undefined`, which is what makes an empty box in the
  // fixed layouts. Both passes use the same box, so swapping the cards in does not move the rows
  // below.
  const card = (i: number, endGap: boolean, box: Box) =>
    cardsDrawn ? (
      <ProductCard
        key={i}
        product={i < n ? products[i] : undefined}
        secPos={secPos}
        index={i}
        endGap={endGap}
        box={box}
        look={look}
        onOpen={onOpen}
      />
    ) : (
      <View key={i} style={box} />
    );
  switch (section.style) {
    // The heights are chosen so that both columns end level: with a window height of 1,000 in
    // portrait the large card gets 400 and the two small ones 200 each; in landscape it is 1,000
    // against 2 * 500.
    case 'style_1':
      return (
        <View style={styles.row}>
          <View style={styles.flex3}>{card(0, true, { height: landscape ? H : 0.4 * H })}</View>
          <View style={styles.flex2}>
            {card(1, false, { height: f * H })}
            {card(2, false, { height: f * H })}
          </View>
        </View>
      );
    // The mirror image of `style_1`: here the small cards stand at the start and carry the gap,
    // and the third product gets the large place.
    case 'style_2':
      return (
        <View style={styles.row}>
          <View style={styles.flex2}>
            {card(0, true, { height: f * H })}
            {card(1, true, { height: f * H })}
          </View>
          <View style={styles.flex3}>{card(2, false, { height: landscape ? H : 0.4 * H })}</View>
        </View>
      );
    // One wide card above three that share a row. The flexible boxes have no height of their own
    // and stretch to the row's, which is why the height is set on the row.
    case 'style_3':
      return (
        <View>
          {card(0, false, { height: landscape ? 0.6 * H : 0.5 * H })}
          <View style={[styles.row, { height: f * H }]}>
            {card(1, true, FLEX_BOX)}
            {card(2, true, FLEX_BOX)}
            {card(3, false, FLEX_BOX)}
          </View>
        </View>
      );
    case 'style_4':
      return (
        <View>
          {card(0, false, { height: landscape ? 0.6 * H : 0.3 * H })}
          <View style={[styles.row, { height: f * H }]}>
            {card(1, true, FLEX_BOX)}
            {card(2, false, FLEX_BOX)}
          </View>
        </View>
      );
    default: {
      // "default" cells are 0.8 as wide as high; any other style gets square cells.
      const isDefault = section.style === 'default';
      // Two cells fill the row exactly. The gap therefore has to come out of the card, not be
      // added to the cell, or the second cell would wrap to the next line.
      const cellW = inner / 2;
      // In a window 750 wide a cell is 730 / 2 = 365 wide; the "default" style makes it 365 / 0.8
      // = 456.25 high.
      const box: Box = { width: cellW, height: isDefault ? cellW / 0.8 : cellW };
      return (
        <View style={[styles.grid, isDefault && styles.gridTop]}>
          {products.slice(0, 4).map((_, i) => card(i, i % 2 === 0, box))}
        </View>
      );
    }
  }
}

/** A home row: drawn again only when its section, its layout or the looks change. */
const Section = memo(function Section({ section, secPos, onSeeAll, onOpen }: SectionProps) {
  const named = useColors();
  const isDark = useSession((s) => s.ISDARK);
  const subtitle = themeOf(isDark).subtitle1;
  return (
    <View testID={`home-section-${secPos}`}>
      <View style={styles.heading}>
        <Text style={[styles.headingTitle, { color: named.onCanvas, ...subtitle }]}>{section.title}</Text>
        <Pressable
          testID={`see-all-${secPos}`}
          accessibilityRole="link"
          onPress={() => onSeeAll(secPos)}
          style={styles.seeAll}
        >
          <Text style={styles.seeAllText}>{getTranslated('seeAll')}</Text>
        </Pressable>
      </View>
      <SectionProducts section={section} secPos={secPos} onOpen={onOpen} />
    </View>
  );
});

const OfferImage = memo(function OfferImage({
  entry,
  index,
  onOpen,
}: {
  entry: Model;
  index: number;
  onOpen: (entry: Model) => void;
}) {
  // The size of the picture is unknown until it has loaded; a ratio of 2 to 1 holds its place
  // until then.
  const [aspect, setAspect] = useState(2);
  const [failed, setFailed] = useState(false);
  // Keeps the same source object when a new aspect ratio redraws the row, so the picture is not
  // given a new source each time.
  const source = useMemo(() => ({ uri: entry.image }), [entry.image]);
  return (
    <Pressable
      testID={`offer-${index}`}
      accessibilityRole="button"
      accessibilityLabel={getTranslated('SHOP_NOW')}
      onPress={() => onOpen(entry)}
    >
      {failed || !entry.image ? (
        <View style={styles.offerError}>{erroWidget(50)}</View>
      ) : (
        <Image
          source={source}
          placeholder={placeholderSource}
          placeholderContentFit="contain"
          contentFit="contain"
          transition={150}
          onLoad={(e) => {
            const { width, height } = e.source;
            // A picture of 800 by 200 sets the ratio to 4. A size of zero is ignored, as it would
            // give a ratio no layout can use.
            if (width > 0 && height > 0) setAspect(width / height);
          }}
          onError={() => setFailed(true)}
          style={[styles.offerPicture, { aspectRatio: aspect }]}
        />
      )}
    </Pressable>
  );
});

// ---------------------------------------------------------------------------
// The tab

export type HomePageProps = {
  /** The shell's redraw after the settings load. */
  updateHome?: () => void;
};

/**
 * This and the next function stand outside the component so that the lists receive the same ones
 * on each render.
 */
const blockKey = (b: HomeBlock) => b.key;
const slideKey = (_: Model, i: number) => String(i);

function HomePage({ updateHome }: HomePageProps) {
  const navigation = useNavigation<Navigation>();
  // Read from the context because `useRoute` throws when there is no route around the component;
  // here the route is merely undefined.
  const route = useContext(NavigationRouteContext);
  const named = useColors();
  const { width } = useWindowDimensions();
  const isNetworkAvail = useHomeFlags((s) => s._isNetworkAvail);
  const isCatLoading = useHomeFlags((s) => s._isCatLoading);
  // The selector builds a new object each time it runs. `useShallow` compares its fields instead,
  // so the tab is drawn again only when one of them differs.
  const { sectionList, offerImages, homeSliderList, version } = useHomeLists(
    useShallow((s) => ({
      sectionList: s.sectionList,
      offerImages: s.offerImages,
      homeSliderList: s.homeSliderList,
      version: s.version,
    })),
  );

  // Preloaded behind the splash the tab is drawn and loads, but shows nothing until opened.
  const onStack = isOnStack(navigation, route?.key);
  const navRef = useRef(navigation);
  // True from mount to unmount, also while the tab is still hidden; whether it has been opened is
  // told by `held`.
  const shown = useRef(false);
  // An array while the tab is hidden, undefined once it has been opened. An empty array therefore
  // still means "wait", and undefined means "show at once".
  const held = useRef<(() => void)[] | undefined>([]);
  const updateHomeRef = useRef(updateHome);
  const [updateOffered, setUpdateOffered] = useState(false);
  // Created once per mount. Its functions read refs, so a load that ends much later still sees the
  // current state and the latest `updateHome`.
  const [view] = useState<HomeView>(() => {
    const whenOnScreen = (show: () => void) => (held.current ? held.current.push(show) : show());
    return {
      isShown: () => shown.current,
      whenOnScreen,
      updateHome: () => updateHomeRef.current?.(),
      offerUpdate: () => whenOnScreen(() => setUpdateOffered(true)),
    };
  });

  useEffect(() => {
    updateHomeRef.current = updateHome;
  }, [updateHome]);

  useEffect(() => {
    navRef.current = navigation;
  }, [navigation]);

  // First show: the stored location and the loads, side by side.
  useEffect(() => {
    // Set before the loads start, as they may ask for it. `view` keeps its identity, so this
    // effect does not run again while the tab stays mounted.
    shown.current = true;
    const unregister = registerHomeView(view);
    void getUserCity(view);
    void callApi(view);
    return () => {
      // A reply that comes after this still updates the shared lists, but learns from `isShown`
      // that there is no tab to show a message on.
      shown.current = false;
      unregister();
    };
  }, [view]);

  // Opened: what the loads had to say while the tab was hidden is said now.
  useEffect(() => {
    if (!onStack || !held.current) return;
    const waiting = held.current;
    // Cleared before the waiting calls run: one of them that calls `whenOnScreen` in turn is then
    // shown directly and not added to a queue that nobody empties again.
    held.current = undefined;
    waiting.forEach((show) => show());
  }, [onStack]);

  // ---- Slider
  const pageWidth = Math.max(width - 2 * PAD, 1);
  const sliderHeight = width / 2.2;
  const [sliderIndex, setSliderIndex] = useState(0);
  const pagerRef = useRef<FlatList<Model> | null>(null);
  // How far the pager is from its first page, in layout units. Swipes and automatic slides both
  // write it; the timer and the tap handler read it to learn the page shown.
  const offsetRef = useRef(0);
  // Gives the timer and the scroll handlers the current width without recreating them. They divide
  // by it, which is why the width has a floor of 1.
  const pageWidthRef = useRef(pageWidth);

  useEffect(() => {
    pageWidthRef.current = pageWidth;
  }, [pageWidth]);

  // Every 30 s one page on, wrapping, from the moment the tab is opened; ends for good once no
  // page view is on screen.
  useEffect(() => {
    if (!onStack) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let slide: Animated.CompositeAnimation | undefined;
    // A chain of single waits, not an interval: the next wait begins once the slide has finished,
    // so slides cannot overlap.
    const step = () => {
      timer = setTimeout(() => {
        // Read from the store at this moment, since the list may have been replaced during the
        // wait.
        const entries = homeLists().homeSliderList.length;
        // Returning without another `step()` ends the chain. Entries that arrive later do not
        // revive it, because the effect depends on `onStack` alone.
        if (!alive || !pagerRef.current || entries === 0) return;
        const w = pageWidthRef.current;
        // The page comes from the real offset, so a swipe counts: 1,460 / 730 is page 2, the next
        // would be 3, and with three entries that wraps to 0.
        let next = Math.round(offsetRef.current / w) + 1;
        if (next >= entries) next = 0;
        const to = next * w;
        // Begins at the present offset, so the slide sets off from where the pager stands.
        const value = new Animated.Value(offsetRef.current);
        // The animated value supplies the steps and the list follows without an animation of its
        // own. Offsets go through `startOffset` here and in the scroll handler, so the ref holds
        // one kind of value.
        value.addListener(({ value: x }) => {
          offsetRef.current = x;
          pagerRef.current?.scrollToOffset({ offset: startOffset(x), animated: false });
        });
        slide = Animated.timing(value, {
          toValue: to,
          duration: SLIDE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        });
        slide.start(() => {
          value.removeAllListeners();
          if (!alive) return;
          offsetRef.current = to;
          setSliderIndex(next);
          step();
        });
      }, ADVANCE_MS);
    };
    step();
    return () => {
      // Must come before `slide.stop()`: stopping runs the completion callback, which would
      // otherwise set state and start a new wait after the cleanup.
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
      slide?.stop();
    };
  }, [onStack]);

  const onSliderScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = startOffset(e.nativeEvent.contentOffset.x);
    offsetRef.current = x;
    // The dot changes at half a page: with pages of 730 an offset of 364 is still page 0, and 365
    // is page 1.
    setSliderIndex(Math.round(x / pageWidthRef.current));
  }, []);

  // The entry of the page on screen, wherever a swipe or a slide left it.
  const openShownSlide = useCallback(() => {
    const page = Math.round(offsetRef.current / pageWidthRef.current);
    // A page beyond the end of a list that has since become shorter gives undefined, which
    // `openTarget` ignores.
    openTarget(navRef.current, homeLists().homeSliderList[page]);
  }, []);

  // All pages are equally wide, so the list can work out any page's offset without measuring the
  // ones before it.
  const slideLayout = useCallback(
    (_: unknown, i: number) => ({ length: pageWidth, offset: pageWidth * i, index: i }),
    [pageWidth],
  );
  const renderSlide = useCallback(
    ({ item, index }: { item: Model; index: number }) => (
      <SliderPage entry={item} index={index} width={pageWidth} height={sliderHeight} onPress={openShownSlide} />
    ),
    [pageWidth, sliderHeight, openShownSlide],
  );

  // A reload can shorten the list while the index still points further: index 2 with one entry
  // left becomes 0, so one dot stays lit.
  const shownIndex = Math.min(sliderIndex, Math.max(homeSliderList.length - 1, 0));

  let slider: ReactElement;
  if (homeSliderList.length === 0) {
    slider = (
      <Image
        testID="slider-placeholder"
        source={placeholderSource}
        contentFit="fill"
        style={[styles.sliderPlaceholder, { height: sliderHeight }]}
      />
    );
  } else {
    slider = (
      <View testID="home-slider" style={[styles.slider, { height: sliderHeight }]}>
        <FlatList
          ref={pagerRef}
          testID="home-slider-pager"
          data={homeSliderList}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={slideKey}
          getItemLayout={slideLayout}
          onScroll={onSliderScroll}
          scrollEventThrottle={16}
          renderItem={renderSlide}
        />
        <View style={[styles.dots, { width: pageWidth }]} pointerEvents="none" accessibilityRole="tablist">
          {homeSliderList.map((_, i) => (
            <Dot key={i} index={i} active={i === shownIndex} color={named.fontColor} />
          ))}
        </View>
      </View>
    );
  }

  // ---- Sections and offers
  const blocks = useMemo(() => homeBlocks(sectionList, offerImages), [sectionList, offerImages]);

  const openProduct = useCallback((secPos: number, index: number) => {
    // Looked up at press time, so the page opened gets the record now in the store; a position
    // that no longer exists opens nothing.
    const model = homeLists().sectionList[secPos]?.productList?.[index];
    if (model) navRef.current.navigate('ProductDetail', { model, secPos, index, list: false });
  }, []);

  const openSeeAll = useCallback((index: number) => {
    const section = homeLists().sectionList[index];
    if (section) navRef.current.navigate('SectionList', { index, section });
  }, []);

  const openEntry = useCallback((entry: Model) => openTarget(navRef.current, entry), []);

  // Rows are memoised: a redraw of the tab (a slider step, a flag) draws no row again.
  const renderBlock = useCallback(
    ({ item }: { item: HomeBlock }) => {
      // A list changed in place keeps its identity, so the other dependencies would miss it. A new
      // `version` makes a new `renderBlock`, and with that the list draws its rows again.
      if (item.kind === 'section') {
        const section = sectionList[item.index];
        return section ? (
          <Section section={section} secPos={item.index} version={version} onSeeAll={openSeeAll} onOpen={openProduct} />
        ) : null;
      }
      const entry = offerImages[item.index];
      return entry ? <OfferImage entry={entry} index={item.index} onOpen={openEntry} /> : null;
    },
    [sectionList, offerImages, version, openSeeAll, openProduct, openEntry],
  );

  const refresh = useCallback(() => void _refresh(view), [view]);

  let body: ReactElement;
  // Being offline wins over loading: the retry view shows even if the loading flag is still set.
  if (!isNetworkAvail) {
    body = <NoInternetView onOnline={() => retryOnline(view)} />;
  } else if (isCatLoading) {
    // A pull to refresh leads here as well, which is why the refresh control keeps `refreshing` at
    // false: the skeleton takes the place of its spinner.
    body = <Shimmer />;
  } else {
    body = (
      <FlatList
        testID="home-list"
        data={blocks}
        keyExtractor={blockKey}
        renderItem={renderBlock}
        ListHeaderComponent={slider}
        contentContainerStyle={styles.listContent}
        initialNumToRender={6}
        // One row per batch while scrolling, so no frame waits for a batch of ten.
        maxToRenderPerBatch={1}
        windowSize={9}
        refreshControl={
          <RefreshControl testID="home-refresh" refreshing={false} colors={[primary]} onRefresh={refresh} />
        }
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: named.lightWhite }]}>
      {body}
      <AnimatedDialog visible={updateOffered} onDismiss={() => setUpdateOffered(false)}>
        <View testID="update-dialog" style={[styles.dialog, { backgroundColor: named.white }]}>
          <Text style={[styles.dialogTitle, { color: named.fontColor }]}>{getTranslated('UPDATE_APP')}</Text>
          <Text style={[styles.dialogText, { color: named.lightBlack }]}>{getTranslated('UPDATE_AVAIL')}</Text>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" onPress={() => setUpdateOffered(false)} style={styles.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: named.fontColor }]}>{getTranslated('NO')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Closed first, so the dialog is gone when the user comes back from the store.
                setUpdateOffered(false);
                void openStorePage();
              }}
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: named.fontColor }]}>{getTranslated('YES')}</Text>
            </Pressable>
          </View>
        </View>
      </AnimatedDialog>
    </View>
  );
}

/** The home tab; the shell's redraws (its badge, its tab bar) do not reach it. */
export default memo(HomePage);

/**
 * In a card the picture has `flex: 1` and takes the height that the name and the price line leave
 * over. `GAP` is used both here as a margin and in `fixedCardSize` as a deduction, so the two have
 * to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { padding: PAD },
  slider: { marginTop: 10 },
  sliderPlaceholder: { width: '100%', borderRadius: 10, marginTop: 10, marginBottom: 27 },
  sliderPicture: { flex: 1, borderRadius: 7 },
  dots: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { height: 6, borderRadius: 5, marginEnd: 5 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 10 },
  // Sized to its text, so a Latin title in a right-to-left page still sits at the start.
  headingTitle: { flexShrink: 1 },
  seeAll: { padding: 8, minHeight: 44, justifyContent: 'center' },
  seeAllText: { fontSize: 12, color: primary },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridTop: { paddingTop: 5 },
  card: {
    marginBottom: GAP,
    borderRadius: 4,
    elevation: 0.2,
    boxShadow: '0px 0px 1px rgba(0, 0, 0, 0.2)',
    alignItems: 'flex-start',
    ...rowContain,
  },
  cardEndGap: { marginEnd: GAP },
  cardPicture: {
    flex: 1,
    alignSelf: 'stretch',
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: { fontSize: 12, marginStart: 5, marginVertical: 5 },
  priceLine: { marginStart: 5, marginTop: 3, marginBottom: 5, fontSize: 10 },
  struck: { fontSize: 10, textDecorationLine: 'line-through' },
  discount: { fontSize: 10 },
  noPrice: { height: 5 },
  offerPicture: { width: '100%' },
  offerError: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  dialog: { borderRadius: 5, padding: 24, marginHorizontal: 40, minWidth: 280 },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  dialogText: { fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  dialogButton: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', marginStart: 8 },
  dialogButtonText: { fontWeight: '700', fontSize: 14 },
});
