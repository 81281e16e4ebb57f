/*
 * Draws the cart lines inside the checkout sheet and connects their quantity controls to the cart
 * steps. CheckoutLines takes the lines and the deliverability answers from the checkout store,
 * works out a mark for each line and passes both to a memoized row. The row derives its prices,
 * tax and totals from the line and keeps no state of its own. Presses go through two small
 * wrappers that add the sheet's reply option to addToCart and removeFromCart. Minus and close ask
 * idle() first, while plus and the quantity menu act at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import type { Model } from '../core/Model/Model';
import type { SectionModel } from '../core/Model/Section_Model';
import { AttributeRows, DELETE_RED, idle, PriceRow, StepButton } from './CartRows';
import { addToCart, removeFromCart } from './cartSteps';
import { canBuy, lineProduct, lineVariant, perItemTotal, unitPrice, useCheckout } from './checkoutStore';
import { decimal, moneyText, twoDecimals, wholeNumber } from './money';
import { QtyBox } from './QtyMenu';

/** Red text of the warning on the dark card: 5.6:1 there (the light card's red is 2.6:1 on it). */
const DARK_RED = '#FF8A80';

/** The sheet reads only replies with HTTP status 200. */
const SHEET = { onlyStatus200: true };

/** Sets a line's quantity from the sheet; acts also while another change runs. */
export const addToCartCheckout = (line: SectionModel, qty: string) => addToCart(line, qty, SHEET);

/** Deletes (`remove`) or lowers a line from the sheet. */
export const removeFromCartCheckout = (line: SectionModel, remove: boolean) =>
  removeFromCart(line, remove, false, SHEET);

/**
 * Whether the last deliverability answers mark the line as not deliverable: no answers mark
 * nothing; otherwise the answer for the line's product and variant decides, and a line without
 * one is marked.
 */
export function notDeliverable(line: SectionModel, answers: Model[]): boolean {
  // Has to come before the lookup: a line without an answer is marked below, so without this
  // return an empty list would mark every line.
  if (answers.length === 0) return false;
  const productId = lineProduct(line)?.id;
  const variantId = lineVariant(line)?.id;
  // Both ids must match. An answer for p1 with v9 says nothing about a line holding p1 with v1.
  const answer = answers.find((a) => a.productId === productId && a.variantId === variantId);
  // Comparing with true covers a missing answer, a false one and one whose flag was not set; all
  // of them mark the line.
  return answer?.isDeliverable !== true;
}

/** The cart lines once more, as the checkout sheet lists them (inside the sheet's own scroll). */
export function CheckoutLines() {
  // The list and the answers are selected separately, and the marks are worked out again on each
  // render, so new answers show up without any change to the lines.
  const cartList = useCheckout((s) => s.cartList);
  const answers = useCheckout((s) => s.deliverableList);
  return (
    <View testID="checkout-lines">
      {cartList.map((line, i) => (
        <CheckoutLine key={line.varientId ?? i} line={line} index={i} marked={notDeliverable(line, answers)} />
      ))}
    </View>
  );
}

/**
 * `marked` arrives as a plain boolean rather than the answers themselves. With memo, a new set of
 * answers then redraws just the rows whose mark changed, as long as the line objects stay the
 * same.
 */
type LineProps = { line: SectionModel; index: number; marked: boolean };

/** A line with its price, attributes, tax and totals, and its own quantity controls. */
export const CheckoutLine = memo(function CheckoutLine({ line, index, marked }: LineProps) {
  const colors = useColors();
  // Without the fallback, a missing currency would be joined into the prices as the word
  // "undefined".
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  // The session keeps this flag as text, so it is compared with 'true'; any other value, or none,
  // means the light colors.
  const isDark = useSession((s) => s.ISDARK) === 'true';
  const product = lineProduct(line);
  const variant = lineVariant(line);
  // Already formatted for display: a unit price of 90 becomes '90.0'.
  const unit = moneyText(unitPrice(variant));
  // Shown twice from the same value: as it stands in the subtotal row ('180.0') and with two
  // decimals in the total row ('180.00').
  const total = perItemTotal(line);
  // The amount plus adds, read when it is pressed. A quantity of 2 with a step of 2 asks for '4';
  // the sum is made on numbers and turned back into text for the request.
  const step = () => wholeNumber(product?.qtyStepSize);
  const text = { color: colors.onCard };
  // idle() is asked at the moment of the press, not while drawing, so a change that began after
  // the last render still blocks minus and close. The close icon stays outside the canBuy
  // condition, which lets a line that can't be bought be removed. The tax row displays the
  // product's percentage only; nothing is added to the total here.
  return (
    <View testID={`checkout-line-${index}`} style={[styles.card, { backgroundColor: colors.white }]}>
      <View style={styles.top}>
        <NetworkImage
          uri={product?.image}
          errorSize={80}
          style={styles.image}
          contentFit="cover"
          accessibilityLabel={product?.name}
        />
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <Text numberOfLines={2} style={[styles.name, text]}>
              {product?.name}
            </Text>
            <Pressable
              testID="checkout-delete"
              accessibilityRole="button"
              accessibilityLabel={getTranslated('DELETE')}
              hitSlop={8}
              onPress={() => idle() && void removeFromCartCheckout(line, true)}
            >
              <MaterialIcons name="close" size={15} color={colors.onCard} />
            </Pressable>
          </View>
          <AttributeRows variant={variant} testID="checkout-attributes" />
          <View style={styles.priceLine}>
            <View style={styles.fill}>
              <PriceRow variant={variant} testID="checkout-price" />
            </View>
            {canBuy(product) ? (
              <View style={styles.controls}>
                <StepButton
                  kind="minus"
                  testID="qty-minus"
                  onPress={() => idle() && void removeFromCartCheckout(line, false)}
                />
                <QtyBox
                  testID="qty-box"
                  qty={line.qty}
                  counter={product?.itemsCounter ?? []}
                  width={40}
                  height={20}
                  fontSize={11}
                  onChoose={(qty) => void addToCartCheckout(line, qty)}
                />
                <StepButton
                  kind="plus"
                  testID="qty-plus"
                  onPress={() => void addToCartCheckout(line, String(wholeNumber(line.qty) + step()))}
                />
              </View>
            ) : null}
          </View>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.black26 }]} />
      <View style={styles.figures} testID="checkout-subtotal">
        <Text style={[styles.label, text]}>{getTranslated('SUBTOTAL')}</Text>
        <Text style={text}>{currency + ' ' + unit}</Text>
        <Text style={[styles.end, text]}>{currency + ' ' + total}</Text>
      </View>
      <View style={styles.figures} testID="checkout-tax">
        <Text style={[styles.label, text]}>{getTranslated('TAXPER')}</Text>
        <Text style={[styles.end, text]}>{(product?.tax ?? '') + '%'}</Text>
      </View>
      <View style={styles.figures} testID="checkout-total">
        <Text style={[styles.label, styles.bold, text]}>{getTranslated('TOTAL_LBL')}</Text>
        {marked ? (
          <Text testID="not-deliverable" style={[styles.notDeliverable, { color: isDark ? DARK_RED : DELETE_RED }]}>
            {getTranslated('NOT_DEL')}
          </Text>
        ) : null}
        <Text style={[styles.end, styles.bold, text]}>{currency + ' ' + twoDecimals(decimal(total))}</Text>
      </View>
    </View>
  );
});

/**
 * `label` takes the free width and so pushes the amounts to the end of the row. The start and end
 * margins follow the reading direction. The image's 80 matches the errorSize given to
 * NetworkImage.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 4, marginBottom: 10, padding: 8, elevation: 0.1 },
  top: { flexDirection: 'row' },
  image: { width: 80, height: 80, borderRadius: 7 },
  column: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 14 },
  priceLine: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  label: { flex: 1 },
  end: { marginStart: 10 },
  bold: { fontWeight: '700' },
  notDeliverable: { marginEnd: 6 },
});
