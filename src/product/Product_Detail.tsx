/*
 * Builds the product page: a picture slider under a bar that fills in as the page scrolls, then
 * the text card, reviews and similar products. One product record is picked when the page mounts
 * and handed to each part, so what one part writes to it the others can read. Tapping the variant
 * row opens a sheet whose choices move the slider; the last applied index is held in a ref and
 * written to the product on apply. A part that finds the device offline swaps the whole content
 * for the no-internet view, and coming back online replaces the page with a fresh one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Linking from 'expo-linking';
import { type ReactNode, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { homeLists } from '../catalogue/homeLists';
import { CartButton } from '../checkout/CartButton';
import { useOpenCart } from '../checkout/useOpenCart';
import { useColors } from '../core/Helper/Color';
import { lazyComponent } from '../core/Helper/lazyScreen';
import { getTranslated } from '../core/Helper/Session';
import { setSession, useSession } from '../core/Helper/String';
import { BackButton, forwardArrow, NoInternetView } from '../core/Helper/Widgets';
import type { Product, SectionModel } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { textEnd, textStart } from '../platform/layoutDirection';
import { DeliveryRow } from './DeliveryCheck';
import { FavouriteButton, ShareButton } from './FavouriteShare';
import { buildSliderList, ProductSlider, variantJumpPosition, type ProductSliderHandle } from './ProductSlider';
import { ProductReviews } from './Reviews';
import { SimilarProducts } from './Similar';
import {
  applyVarient,
  chooseValue,
  openVariantSheet,
  VariantSheet,
  VariantSummary,
  type SheetState,
} from './VariantSheet';

// The web has no native animation module.
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Height of the bar without the top inset. The bar's own height and the scroll distance over which
 * it fills in are both worked out from it, so the two stay in step.
 */
const TOOLBAR_HEIGHT = 56;

type DetailParams = RootStackParamList['ProductDetail'];

/**
 * The product the page shows: with `list` false it is the section's own entry, so the
 * home lists see what the page writes; an entry that is not there falls back to `model`.
 */
export function pageProduct(params: DetailParams, sections: SectionModel[]): Product {
  // A list opener hands its product over in `model`, and the section position is not looked at.
  if (params.list) return params.model;
  // A missing section, a section without products and an index past the end all come out as
  // undefined here, and `model` takes over. With two home sections and `secPos` 3, for example,
  // the page shows `model`.
  return sections[params.secPos]?.productList?.[params.index] ?? params.model;
}

/**
 * `title` is a translation key that the sheet looks up while drawing, whereas `value` is finished
 * text. `key` serves as React key and as the end of the row's test id, so it must be unique within
 * the list.
 */
export type DetailRow = { key: string; title: string; value: string };

/** The details sheet's rows below the attributes. */
export function detailRows(product: Product, returnDays: string): DetailRow[] {
  const rows: DetailRow[] = [];
  // These three rows are left out when the product has no value for them, and an empty text counts
  // as none. The two rows further down are added for every product, so the sheet has at least
  // those to show.
  if (product.madein) rows.push({ key: 'made-in', title: 'MADE_IN', value: product.madein });
  if (product.warranty) rows.push({ key: 'warranty', title: 'WARRENTY', value: product.warranty });
  if (product.gurantee) rows.push({ key: 'guarantee', title: 'GAURANTEE', value: product.gurantee });
  // The flag is text, and nothing but '1' means yes: '0' and undefined both read as the translated
  // NO. With `returnDays` '7' a returnable product shows "7 Days".
  rows.push({
    key: 'returnable',
    title: 'RETURNABLE',
    value: product.isReturnable === '1' ? `${returnDays} Days` : getTranslated('NO'),
  });
  // Works like the returnable row, except that the limit comes from the product itself and not
  // from the session. The fallback keeps the word "undefined" out of the text.
  rows.push({
    key: 'cancellable',
    title: 'CANCELLABLE',
    value: product.isCancelable === '1' ? `Till ${product.cancleTill ?? ''}` : getTranslated('NO'),
  });
  return rows;
}

/** Only web addresses leave the app; anything else in a description link is ignored. */
export function isWebLink(href: string | undefined): href is string {
  return href !== undefined && /^https?:\/\//i.test(href.trim());
}

function openLink(href: string | undefined): void {
  if (!isWebLink(href)) return;
  // The address is trimmed again because the check trimmed just its own copy. A link the device
  // cannot open rejects the promise; swallowing that leaves the reader on the page with no
  // unhandled rejection.
  Linking.openURL(href.trim()).catch(() => undefined);
}

// ---------------------------------------------------------------------------
// Pieces

function Divider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.black26 }]} />;
}

// The HTML renderer is heavy: its chunk is fetched when a description is first shown.
const HtmlDescription = lazyComponent(
  () => import('./HtmlDescription').then((m) => m.default),
  () => <ActivityIndicator testID="description-progress" />,
);

/** The product's description as HTML. */
export function ProductDescription({ html, width }: { html: string; width: number }) {
  return (
    <View testID="product-description">
      <HtmlDescription html={html} width={width} onLink={openLink} />
    </View>
  );
}

/**
 * The sheet stays mounted and is shown or hidden through `visible`. A press on the barrier and the
 * system's back request both end in `onClose`, so the page alone holds the open state.
 */
function SpecificationSheet({
  product,
  visible,
  onClose,
}: {
  product: Product;
  visible: boolean;
  onClose: () => void;
}) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const returnDays = useSession((s) => s.RETURN_DAYS);
  // A product without attributes or description skips that block together with its divider, so no
  // divider is left standing alone at the top.
  const attributes = product.attributeList ?? [];
  const desc = product.desc ?? '';
  // The barrier takes the height the sheet leaves free, which pushes the sheet to the bottom edge.
  // On a window 800 high the sheet grows to at most 720, and longer content scrolls inside it. The
  // description gets the window width less the 16 of padding on both sides, so 358 on a window 390
  // wide.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <Pressable testID="specification-barrier" accessible={false} style={styles.barrier} onPress={onClose} />
      <View
        testID="specification-sheet"
        style={[styles.sheet, { maxHeight: 0.9 * height, backgroundColor: colors.white }]}
      >
        <ScrollView contentContainerStyle={styles.sheetBody}>
          {desc !== '' ? (
            <>
              <View style={styles.sheetPad}>
                <ProductDescription html={desc} width={width - 32} />
              </View>
              <Divider />
            </>
          ) : null}
          {attributes.length > 0 ? (
            <>
              {attributes.map((attribute, i) => (
                <View key={i} testID={`spec-attribute-${i}`} style={styles.attrRow}>
                  <Text style={[styles.attrName, textStart(), { color: colors.fontColor }]}>
                    {attribute.name ?? ''}
                  </Text>
                  <Text style={[styles.attrValue, textEnd(), { color: colors.fontColor }]}>
                    {attribute.value ?? ''}
                  </Text>
                </View>
              ))}
              <Divider />
            </>
          ) : null}
          {detailRows(product, returnDays).map((row) => (
            <View key={row.key} testID={`spec-${row.key}`} style={styles.listRow}>
              <Text style={[styles.rowTitle, { color: colors.fontColor }]}>{getTranslated(row.title)}</Text>
              <Text style={[styles.rowValue, textEnd(), { color: colors.fontColor }]}>{row.value}</Text>
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * An undefined tag is drawn as an empty chip and reported as an empty text. The position is the
 * key because two tags may have the same text.
 */
function Tags({ tags, onTag }: { tags: (string | undefined)[]; onTag: (tag: string) => void }) {
  const colors = useColors();
  // The tint is a view of its own behind the text. Setting its low opacity on the chip itself
  // would fade the text along with it.
  return (
    <View testID="product-tags" style={styles.tags}>
      {tags.map((tag, i) => (
        <Pressable key={i} accessibilityRole="button" onPress={() => onTag(tag ?? '')} style={styles.tag}>
          <View style={[StyleSheet.absoluteFill, styles.tagFill, { backgroundColor: colors.fontColor }]} />
          <Text style={[styles.tagText, { color: colors.fontColor }]}>{tag ?? ''}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Gives the share, favourite and cart buttons the same spacing in the bar, whatever each of them
 * draws.
 */
function BarButton({ children }: { children: ReactNode }) {
  return <View style={styles.barButton}>{children}</View>;
}

// ---------------------------------------------------------------------------
// The page

/**
 * One product: slider under a collapsing bar, title, variant row, specification,
 * delivery check, tags, reviews and similar products. It shows no price and takes
 * nothing into the cart; the cart button only opens the cart.
 */
export default function ProductDetail({ route, navigation }: ScreenProps<'ProductDetail'>) {
  const params = route.params;
  // These three say where the product came from. They are passed on unchanged to the slider, the
  // share button and the picture viewer.
  const { secPos, index, list } = params;
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  // Reading the context directly gives null when no provider is mounted, which the page treats as
  // an inset of 0. The library's own hook throws in that case.
  const insets = useContext(SafeAreaInsetsContext);
  // The parts showing what changes in the shared record (the heart, the variant row) watch it themselves.

  const [product] = useState(() => pageProduct(params, homeLists().sectionList));
  // Like the product above, this list is built in a lazy initial state, so it is worked out once
  // per mounted page. Later renders keep the same objects, even if the home sections have been
  // replaced in the meantime.
  const [sliderList] = useState(() => buildSliderList(product));
  // Within one mounted page this goes from true to false and not back. The way back is
  // `navigation.replace`, which mounts a new page with its state and its parts started over.
  const [isOnline, setOnline] = useState(true);
  const [specOpen, setSpecOpen] = useState(false);
  // Undefined while the sheet is closed. Closing it therefore also drops the values being chosen.
  const [variantSheet, setVariantSheet] = useState<SheetState>();
  // The index of the variant last applied. It is a ref because nothing is drawn from it directly
  // and the handlers need the newest value at once, even when two choices come before the next
  // render.
  const appliedVariant = useRef(product.selVarient ?? 0);
  const slider = useRef<ProductSliderHandle>(null);
  // Made once in lazy state. A new value on each render would lose the scroll offset the bar's
  // fill is computed from.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Any part whose connectivity check finds the device offline turns the page into the no-internet view.
  const onOffline = useCallback(() => setOnline(false), []);

  // A layout effect stores the window size before the page is painted, and runs again when the
  // size changes, for example on rotation.
  useLayoutEffect(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
  }, [width, height]);

  // Nothing is done when the cart closes; the pushed cart has its own app bar.
  const goToCart = useOpenCart(undefined, { showAppBar: true });

  // `push` puts a new list on the stack even when a product list is already below, so going back
  // returns to this product.
  const openTag = (tag: string) => navigation.push('ProductList', { name: tag, id: '', tag: true });

  // Opening can itself settle which variant counts as applied, so the index that comes back is
  // stored before the sheet is shown. Later choices start from it.
  const chooseVarient = () => {
    const opened = openVariantSheet(product, appliedVariant.current);
    appliedVariant.current = opened.applied;
    setVariantSheet(opened.sheet);
  };

  const onChoose = (k: number, j: number) => {
    // With no sheet open there is no state to choose from, so a late press is dropped.
    if (!variantSheet) return;
    // The answer has three parts: the applied index, the sheet's next state and, for some choices,
    // a place for the slider to go. Passing in the ref's value ties each choice to the one before
    // it.
    const result = chooseValue(product, variantSheet, k, j, appliedVariant.current);
    appliedVariant.current = result.applied;
    // Compared with undefined and not tested for truth, because 0 is a valid target. The same
    // holds for the position below. If no position is found for the target, the slider stays where
    // it is.
    if (result.jumpTo !== undefined) {
      const position = variantJumpPosition(product, result.jumpTo);
      if (position !== undefined) slider.current?.jumpTo(position);
    }
    setVariantSheet(result.sheet);
  };

  // Closes the sheet and writes the index kept by the two handlers above to the product. Closing
  // it through `onClose` skips this write.
  const onApply = () => {
    setVariantSheet(undefined);
    applyVarient(product, appliedVariant.current);
  };

  // The slider takes 38% of the window height, for example 304 of 800.
  const sliderHeight = 0.38 * height;
  const barTop = insets?.top ?? 0;
  // Opacity of the bar's background. With a window 800 high and a top inset of 24 the range is 0
  // to 224 (304 - 56 - 24): at 112 scrolled the bar is half filled, and at 224, where the slider's
  // lower edge meets the bar, it is solid. The minimum of 1 keeps the range rising on very low
  // windows, as interpolation rejects a falling one, and the clamp covers overscroll.
  const barFill = scrollY.interpolate({
    inputRange: [0, Math.max(1, sliderHeight - TOOLBAR_HEIGHT - barTop)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // Undefined means the product has no tag list, and the tag row is left out. An empty list draws
  // the row without a divider above it.
  const tags = product.tagList;
  const shortDesc = product.shortDescription ?? '';

  // The bar comes after the scroll view, so it lies on top, and `box-none` lets touches between
  // its buttons through to the slider. The viewer is pushed with `video` true for every product,
  // because it decides from the video type and address whether there is a video page. Both sheets
  // stand outside the online branch and stay mounted when the no-internet view takes over.
  return (
    <View testID="product-detail" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {isOnline ? (
        <>
          <Animated.ScrollView
            testID="product-scroll"
            alwaysBounceVertical
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
              useNativeDriver: NATIVE_DRIVER,
            })}
          >
            <ProductSlider
              ref={slider}
              product={product}
              sliderList={sliderList}
              width={width}
              height={sliderHeight}
              secPos={secPos}
              index={index}
              list={list}
              onOpenPreview={(pos, imgList) =>
                navigation.push('ProductPreview', {
                  pos,
                  secPos,
                  index,
                  list,
                  video: true,
                  id: product.id ?? '',
                  videoUrl: product.video,
                  videoType: product.videType,
                  imgList,
                })
              }
            />
            <View style={[styles.card, { backgroundColor: colors.white }]}>
              <Text testID="product-title" style={[styles.title, { color: colors.fontColor }]}>
                {product.name ?? ''}
              </Text>
              {shortDesc !== '' ? (
                <Text testID="product-short-desc" style={[styles.shortDesc, { color: colors.lightBlack }]}>
                  {shortDesc}
                </Text>
              ) : null}
              {product.type === 'variable_product' ? <Divider /> : null}
              <VariantSummary product={product} onPress={chooseVarient} />
              <Divider />
              <Pressable
                testID="specification-row"
                accessibilityRole="button"
                onPress={() => setSpecOpen(true)}
                style={styles.listRow}
              >
                <Text style={[styles.rowTitle, { color: colors.fontColor }]}>{getTranslated('SPECIFICATION')}</Text>
                <MaterialIcons name={forwardArrow()} size={24} color={colors.onCard} />
              </Pressable>
              <Divider />
              <DeliveryRow model={product} onOffline={onOffline} />
              {tags && tags.length > 0 ? <Divider /> : null}
              {tags ? <Tags tags={tags} onTag={openTag} /> : null}
            </View>
            <ProductReviews model={product} onOffline={onOffline} />
            <SimilarProducts model={product} onOffline={onOffline} />
          </Animated.ScrollView>
          <View style={[styles.bar, { paddingTop: barTop, height: TOOLBAR_HEIGHT + barTop }]} pointerEvents="box-none">
            <Animated.View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.appBarColor, opacity: barFill }]}
            />
            <BackButton onPress={() => navigation.goBack()} />
            <View style={styles.spacer} pointerEvents="none" />
            <BarButton>
              <ShareButton model={product} secPos={secPos} index={index} list={list} />
            </BarButton>
            <BarButton>
              <FavouriteButton model={product} onOffline={onOffline} />
            </BarButton>
            <BarButton>
              <CartButton onPress={goToCart} />
            </BarButton>
          </View>
        </>
      ) : (
        <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]}>
          <NoInternetView onOnline={() => navigation.replace('ProductDetail', params)} />
        </View>
      )}
      <SpecificationSheet product={product} visible={specOpen} onClose={() => setSpecOpen(false)} />
      <VariantSheet
        product={product}
        sheet={variantSheet}
        onChoose={onChoose}
        onApply={onApply}
        onClose={() => setVariantSheet(undefined)}
      />
    </View>
  );
}

/**
 * `bar` is positioned absolutely so that the slider starts at the very top, beneath it. `tag`
 * clips its children, which gives the square tint layer the chip's rounded corners. `spacer` takes
 * the free width and pushes the three buttons to the far end, away from the back button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { paddingBottom: 8 },
  title: { fontSize: 16, fontWeight: '700', paddingHorizontal: 16, paddingTop: 12 },
  shortDesc: { fontSize: 14, fontWeight: '500', paddingHorizontal: 16, paddingTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  rowTitle: { flex: 1, fontSize: 14, fontWeight: '500' },
  rowValue: { fontSize: 14, marginStart: 8, flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, paddingVertical: 6 },
  tag: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
  tagFill: { opacity: 0.1 },
  tagText: { fontSize: 11 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  spacer: { flex: 1 },
  barButton: { marginHorizontal: 4, justifyContent: 'center' },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  sheetBody: { paddingBottom: 16 },
  sheetPad: { padding: 16 },
  attrRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 6 },
  attrName: { flex: 1, fontSize: 14, fontWeight: '500' },
  attrValue: { flex: 2, fontSize: 14 },
});
