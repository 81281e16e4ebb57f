import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useDeferredValue, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors, type Palette } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import { useProductShadow } from '../core/Model/recordShadow';
import type { Product_Varient, Product } from '../core/Model/Section_Model';
import { CartControlsPlace, selectedVariant } from './CartControls';
import { rowContain } from './rowContain';

/** A decimal read from a price text; NaN when it holds none. */
function decimal(value: string | undefined): number {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** A price written as a floating-point value: a whole number keeps one decimal (120 → "120.0"). */
export function floatText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The row's price: the special price, or the price when the special one reads as 0; and
 * the struck-through price as received when there is a special one.
 */
export function priceLine(variant: Product_Varient | undefined): { shown: string; struck?: string } {
  if (!variant) return { shown: '' };
  const special = decimal(variant.specialPrice);
  const hasSpecial = Number.isFinite(special) && special !== 0;
  const value = hasSpecial ? special : decimal(variant.price);
  return {
    shown: Number.isFinite(value) ? floatText(value) : (variant.price ?? ''),
    struck: hasSpecial ? (variant.price ?? '') : undefined,
  };
}

/** "name:value" pairs of a variant's comma-separated attribute names and values. */
export function attributeLines(variant: Product_Varient | undefined): { name: string; value: string }[] {
  if (!variant?.attrName) return [];
  const values = (variant.variantValues ?? '').split(',');
  return variant.attrName.split(',').map((name, i) => ({ name: name.trim(), value: values[i] ?? '' }));
}

/** One element for every row: a row drawn again for another product leaves its star as it is. */
const STAR = <MaterialIcons name="star" size={12} color="#F4B400" />;

export type ProductRowProps = {
  product: Product;
  index: number;
  onPress: () => void;
  /** 'band': centred over the picture on a white band; 'corner': at the row's top start. */
  outOfStock: 'band' | 'corner';
  controls?: ReactNode;
  /** Which variant the price line shows: the first (category lists) or the selected one (search). */
  priceFrom?: 'first' | 'selected';
  testID?: string;
};

/** The row's colours for a palette, made once per theme so rows resolve no new style objects. */
const themedStyles = new Map<string, ReturnType<typeof makeThemed>>();

function makeThemed(colors: Palette) {
  return StyleSheet.create({
    card: { backgroundColor: colors.white },
    soft: { color: colors.lightBlack },
    strong: { color: colors.fontColor },
  });
}

function themed(colors: Palette) {
  const key = `${colors.white}|${colors.lightBlack}|${colors.fontColor}`;
  let made = themedStyles.get(key);
  if (!made) {
    made = makeThemed(colors);
    themedStyles.set(key, made);
  }
  return made;
}

/** One product row of a list: picture, name, price, attributes, rating and the cart controls. */
export function ProductRow({
  product,
  index,
  onPress,
  outOfStock,
  controls,
  priceFrom = 'first',
  testID,
}: ProductRowProps) {
  const t = themed(useColors());
  // The picture and the cart controls cost most of a new row: it shows their empty places first and
  // fills them in a render that yields, so a landing page never waits on a screen of them at once.
  // A row the list reuses for another product keeps them and only changes what they show.
  const drawn = useDeferredValue(true, false);
  // The chosen variant (price, attributes) changes inside the shared record.
  useProductShadow(product);
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  const variant = selectedVariant(product);
  const price = priceLine(priceFrom === 'first' ? product.prVarientList?.[0] : variant);
  const soldOut = product.availability === '0';
  const outLabel = soldOut ? <Text style={styles.outOfStock}>{getTranslated('OUT_OF_STOCK_LBL')}</Text> : null;
  return (
    <Pressable testID={testID} onPress={onPress} style={[styles.card, t.card]}>
      <View style={styles.row}>
        <View testID={`hero-${index}${product.id ?? ''}`}>
          {drawn ? (
            <NetworkImage
              uri={product.image}
              errorSize={80}
              errorStyle={styles.picture}
              contentFit="cover"
              style={styles.picture}
            />
          ) : (
            <View style={styles.picture} />
          )}
          {soldOut && outOfStock === 'band' ? <View style={styles.band}>{outLabel}</View> : null}
        </View>
        <View style={styles.details}>
          <Text numberOfLines={2} style={[styles.name, t.soft]}>
            {product.name ?? ''}
          </Text>
          <View style={styles.line}>
            <Text style={[styles.price, t.strong]}>{currency + ' ' + price.shown + ' '}</Text>
            {price.struck !== undefined ? <Text style={[styles.struck, t.soft]}>{currency + price.struck}</Text> : null}
          </View>
          {attributeLines(variant).map((attr, i) => (
            <Text key={i} style={[styles.attr, t.soft]}>
              {attr.name + ':'}
              <Text style={[styles.bold, t.strong]}>{attr.value}</Text>
            </Text>
          ))}
          <View style={styles.line}>
            {STAR}
            {/* Takes the room left, which puts the controls at the line's end. */}
            <Text style={[styles.rating, t.soft]}>
              {' ' + (product.rating ?? '') + ' (' + (product.noOfRating ?? '') + ')'}
            </Text>
            {drawn || controls === undefined ? controls : <CartControlsPlace product={product} />}
          </View>
        </View>
      </View>
      {soldOut && outOfStock === 'corner' ? <View style={styles.corner}>{outLabel}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4, borderRadius: 4, ...rowContain },
  row: { flexDirection: 'row', padding: 8 },
  picture: { width: 80, height: 80, borderRadius: 7, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, justifyContent: 'center', alignItems: 'center' },
  corner: { position: 'absolute', top: 4, start: 4 },
  outOfStock: {
    fontSize: 12,
    fontWeight: 'bold',
    color: 'red',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 2,
  },
  details: { flex: 1, marginStart: 10 },
  name: { fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  price: { fontSize: 14, fontWeight: 'bold' },
  struck: { fontSize: 12, textDecorationLine: 'line-through' },
  attr: { fontSize: 12, marginTop: 2 },
  bold: { fontWeight: 'bold' },
  rating: { fontSize: 12, flex: 1 },
});
