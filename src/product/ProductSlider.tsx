/*
 * Shows a product's pictures as a horizontal pager with an "n/m" label, an optional video slot and
 * an optional mark. The functions at the top fix the page order and turn a variant or a scroll
 * offset into a page number. A parent builds the list once with `buildSliderList`, passes it in
 * beside the same product, and moves the pager through the ref with a position from
 * `variantJumpPosition`. Swipes and jumps both end in one state value, the current page, which
 * feeds the label and the preview callback. The list order and the position sum encode the same
 * layout, so a change to one needs the same change in the other.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { erroWidget, placeHolder } from '../core/Helper/Widgets';
import type { Product } from '../core/Model/Section_Model';
import { startOffset } from '../platform/layoutDirection';

// ---------------------------------------------------------------------------
// Index arithmetic

/** A video type is given and the address is not empty. */
export function hasVideo(product: Product): boolean {
  // An empty string passes as a type, since only undefined is ruled out, while an empty or
  // undefined address fails.
  return product.videType !== undefined && !!product.video;
}

/**
 * The page's pictures: the main one, the main one again as the video slot, the other
 * pictures, then every variant's pictures in variant order. A missing address stays in
 * place as '' so the positions below still hold.
 */
export function buildSliderList(product: Product): string[] {
  const list: string[] = [product.image ?? ''];
  // The video slot is always page 1 when it exists, and the view puts the play icon there by that
  // index.
  if (hasVideo(product)) list.push(product.image ?? '');
  for (const picture of product.otherImage ?? []) list.push(picture ?? '');
  for (const variant of product.prVarientList ?? []) {
    for (const picture of variant.images ?? []) list.push(picture ?? '');
  }
  return list;
}

/** Where the first picture of variant `v` sits, or undefined when it has none. */
export function variantJumpPosition(product: Product, v: number): number | undefined {
  const variants = product.prVarientList ?? [];
  // `Number.isInteger` also turns away NaN and fractions, which would otherwise pass or fail the
  // range checks by accident and then index nothing.
  if (!Number.isInteger(v) || v < 0 || v >= variants.length) return undefined;
  // Without this check the sum below would point at whatever comes next. With pictures [a], [],
  // [c], variant 1 would get the position of c.
  if ((variants[v].images?.length ?? 0) === 0) return undefined;
  // Counts the pages ahead of the variants: main, video slot if there is one, then the others.
  // With a video and two others the first variant starts at 1 + 1 + 2 = 4, and if it has three
  // pictures the second starts at 7.
  let position = 1 + (hasVideo(product) ? 1 : 0) + (product.otherImage?.length ?? 0);
  for (let i = 0; i < v; i++) position += variants[i].images?.length ?? 0;
  return position;
}

/** "n/m" under the pictures. */
export function positionLabel(slidePos: number, count: number): string {
  return `${slidePos + 1}/${count}`;
}

/** The page a horizontal offset rests on, kept inside the list. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  // A width of 0 would make the division give NaN or Infinity, and an empty list has no last page
  // to clamp to, so both cases answer 0.
  if (pageWidth <= 0 || count <= 0) return 0;
  // Rounding switches page at the halfway point: on pages of 400, offset 199 is page 0 and offset
  // 200 is page 1.
  const page = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(page, 0), count - 1);
}

/** The tag of the tile that opened the page, so its picture can fly in. */
export function sliderTag(product: Product, secPos: number, index: number, list: boolean): string {
  const id = product.id ?? '';
  // The list form ignores `secPos`. Index 7 of product 42 gives "742" in a list and "4237" in
  // section 3.
  return list ? `${index}${id}` : `${id}${secPos}${index}`;
}

export type IndicatorMark = 'veg' | 'nonveg';

/**
 * Values other than '1' and '2', including '0' and undefined, give no mark, and the view then
 * draws nothing for it.
 */
export function indicatorMark(indicator: string | undefined): IndicatorMark | undefined {
  if (indicator === '1') return 'veg';
  if (indicator === '2') return 'nonveg';
  return undefined;
}

// ---------------------------------------------------------------------------
// View

export type ProductSliderHandle = {
  /** Moves to a page without animation. */
  jumpTo: (position: number) => void;
};

export type ProductSliderProps = {
  product: Product;
  /** Built once when the page starts; the slider never changes it. */
  sliderList: string[];
  width: number;
  height: number;
  secPos: number;
  index: number;
  list: boolean;
  /** Opens the full-screen preview on the page shown. */
  onOpenPreview?: (pos: number, imgList: string[]) => void;
  ref?: Ref<ProductSliderHandle>;
};

function SliderPage({
  uri,
  width,
  height,
  showPlay,
}: {
  uri: string;
  width: number;
  height: number;
  showPlay: boolean;
}) {
  // An empty address starts out as failed, so the image component is never mounted for it. Any
  // other address switches to the placeholder when its load reports an error, and each page keeps
  // its own flag.
  const [failed, setFailed] = useState(uri === '');
  return (
    <View style={[styles.page, { width, height }]}>
      {failed ? (
        erroWidget(height)
      ) : (
        <Image
          source={{ uri }}
          placeholder={placeHolder}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={300}
          cachePolicy="disk"
          style={{ width, height }}
          onError={() => setFailed(true)}
        />
      )}
      {showPlay ? (
        <View style={styles.play} pointerEvents="none">
          <MaterialIcons testID="play-icon" name="play-circle-filled" size={35} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

function Indicator({ mark }: { mark: IndicatorMark }) {
  const colour = mark === 'veg' ? '#2E7D32' : '#B71C1C';
  return (
    <View testID={`indicator-${mark}`} style={[styles.mark, { borderColor: colour }]}>
      <View style={[styles.markDot, { backgroundColor: colour }]} />
    </View>
  );
}

/** The product's pictures and video slot, one full-width page each, with "n/m" below. */
export function ProductSlider({
  product,
  sliderList,
  width,
  height,
  secPos,
  index,
  list,
  onOpenPreview,
  ref,
}: ProductSliderProps) {
  // Zero-based page shown. Both `jumpTo` and `onScroll` write it.
  const [slidePos, setSlidePos] = useState(0);
  const pager = useRef<FlatList<string>>(null);
  const video = hasVideo(product);
  const count = sliderList.length;

  // The handle closes over `width` and `count`, so it is rebuilt when either changes; otherwise a
  // jump would scroll by an old page width or clamp to an old length.
  useImperativeHandle(
    ref,
    () => ({
      jumpTo(position: number) {
        // Going through `pageAt` clamps the request: position 9 in a list of 8 becomes page 7, and
        // a negative one becomes page 0.
        const page = pageAt(position * width, width, count);
        pager.current?.scrollToOffset({ offset: startOffset(page * width), animated: false });
        // Sets the page directly, so the label does not depend on a scroll event following the
        // jump.
        setSlidePos(page);
      },
    }),
    [width, count],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The offset goes through `startOffset` here as it does in `jumpTo`, so reading and writing
    // the pager follow the same layout direction rule.
    const page = pageAt(startOffset(e.nativeEvent.contentOffset.x), width, count);
    // A swipe sends many scroll events, and only those that cross into another page need a state
    // change.
    if (page !== slidePos) setSlidePos(page);
  };

  const mark = indicatorMark(product.indicator);

  // Keys are indexes because the same address can occur twice, as with the main picture and the
  // video slot. The fixed `getItemLayout` lets a jump reach a page that is not rendered yet. The
  // overlays take no pointer events, so presses and swipes on them still reach the pager, and a
  // press hands the preview the current page together with the whole list.
  return (
    <View testID="product-slider" nativeID={sliderTag(product, secPos, index, list)} style={{ width, height }}>
      <FlatList
        ref={pager}
        testID="slider-pager"
        data={sliderList}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_uri, i) => String(i)}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={2}
        windowSize={3}
        renderItem={({ item, index: i }) => (
          <Pressable
            testID={`slider-page-${i}`}
            accessible={false}
            onPress={() => onOpenPreview?.(slidePos, sliderList)}
          >
            <SliderPage uri={item} width={width} height={height} showPlay={i === 1 && video} />
          </Pressable>
        )}
      />
      <View style={styles.labelRow} pointerEvents="none">
        <Text testID="slider-position" style={styles.label}>
          {positionLabel(slidePos, count)}
        </Text>
      </View>
      {mark ? (
        <View style={styles.indicator} pointerEvents="none">
          <Indicator mark={mark} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label row and the mark are laid over the bottom of the pictures, so they add nothing to the
 * slider's height. `overflow: 'hidden'` on a page clips its picture to the page's box.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  play: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  labelRow: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  label: {
    fontSize: 12,
    color: '#000000',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  indicator: { position: 'absolute', right: 10, bottom: 10 },
  mark: {
    width: 16,
    height: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  markDot: { width: 7, height: 7, borderRadius: 3.5 },
});
