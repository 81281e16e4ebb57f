/*
 * Turns cart lines and saved lines into rows, and taps on those rows into cart steps. Each row
 * takes the product and variant out of its line, hands them to small drawing pieces, and calls
 * addToCart, removeFromCart or saveForLater with the line itself. The rows keep no state of their
 * own; what they show comes from their props, the theme, the session and the store. The store's
 * isProgress flag holds taps back while a change runs: most controls test it through idle() when
 * pressed, while the chips subscribe to it and are disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import type { Product_Varient, SectionModel } from '../core/Model/Section_Model';
import { addToCart, removeFromCart, saveForLater } from './cartSteps';
import { canBuy, checkout, lineProduct, lineVariant, perItemTotal, unitPrice, useCheckout } from './checkoutStore';
import { decimal, moneyText, wholeNumber } from './money';
import { QtyBox } from './QtyMenu';

/** Red of the delete box; white on it is 5:1. */
export const DELETE_RED = '#D32F2F';

/** Taps on the line controls do nothing while a change runs. */
export const idle = () => !checkout().isProgress;

// ---------------------------------------------------------------------------
// Pieces shared with the checkout sheet's rows

/** One row per attribute of the variant: the name, ":", the value at the same place in bold. */
export function AttributeRows({ variant, testID }: { variant: Product_Varient | undefined; testID: string }) {
  const colors = useColors();
  // A missing variant and an empty attribute name both draw nothing, not even the wrapping view.
  if (!variant?.attrName) return null;
  // Names and values are matched by position: 'Size, Colour' with 'M,Red' gives "Size:" M and
  // "Colour:" Red. Names are trimmed because a space may follow the comma; values are shown as
  // they come.
  const names = variant.attrName.split(',');
  // Only the names are walked, so a value beyond the last name is not drawn.
  const values = (variant.variantValues ?? '').split(',');
  return (
    <View testID={testID}>
      {names.map((name, i) => (
        <View key={i} style={styles.attrRow}>
          <Text style={[styles.small, { color: colors.lightBlack }]}>{name.trim() + ':'}</Text>
          {/* A value missing for a name shows nothing beside it. */}
          <Text style={[styles.small, styles.bold, { color: colors.onCard }]}>{values[i] ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/** The struck-through price (only beside a special price), then the unit price in bold. */
export function PriceRow({ variant, testID }: { variant: Product_Varient | undefined; testID: string }) {
  const colors = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  // A special price that reads as 0 means there is none, and the struck-through text is left out.
  // The old price is printed as stored, so '₹' and '100' give "₹100", while the bold price goes
  // through unitPrice and moneyText.
  const special = decimal(variant?.specialPrice);
  return (
    <View style={styles.priceRow} testID={testID}>
      {special !== 0 ? (
        <Text testID={`${testID}-old`} style={[styles.oldPrice, { color: colors.lightBlack }]}>
          {currency + (variant?.price ?? '')}
        </Text>
      ) : null}
      <Text style={[styles.bold, { color: colors.onCard }]}>
        {' ' + currency + ' ' + moneyText(unitPrice(variant))}
      </Text>
    </View>
  );
}

/**
 * Has no check for a running change, so the caller's onPress has to make it, as the cart row does
 * with idle(). The icon of 14 with padding 2 makes a box of 18, and hitSlop widens the touch area
 * to 30.
 */
export function StepButton({ kind, onPress, testID }: { kind: 'plus' | 'minus'; onPress: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={kind === 'plus' ? '+' : '−'}
      hitSlop={6}
      onPress={onPress}
      style={[styles.step, { backgroundColor: colors.lightWhite }]}
    >
      <MaterialIcons name={kind === 'plus' ? 'add' : 'remove'} size={14} color={colors.onCanvas} />
    </Pressable>
  );
}

/** A small label button, drawn without its action while a change runs. */
function Chip({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const colors = useColors();
  // Subscribed, and not read at press time, so the chip is disabled as soon as a change starts.
  // This is why the rows call saveForLater from it without testing idle().
  const isProgress = useCheckout((s) => s.isProgress);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={isProgress}
      accessibilityState={{ disabled: isProgress }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: colors.lightWhite }]}
    >
      <Text style={[styles.chipText, { color: colors.onCanvas }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Like StepButton it leaves the check for a running change to its caller.
 */
function CloseButton({
  onPress,
  size,
  onRed,
  testID,
}: {
  onPress: () => void;
  size: number;
  /**
   * Decides the box and the icon colour together: white on the red box, or the card's own text
   * colour with no box.
   */
  onRed: boolean;
  testID: string;
}) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={getTranslated('DELETE')}
      hitSlop={8}
      onPress={onPress}
      style={onRed ? [styles.deleteBox, { backgroundColor: DELETE_RED }] : undefined}
    >
      <MaterialIcons name="close" size={size} color={onRed ? '#FFFFFF' : colors.onCard} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// The cart page's rows

/** A cart line: picture, name with its delete box, attributes, prices, and the quantity controls. */
export const CartLineRow = memo(function CartLineRow({ line, index }: { line: SectionModel; index: number }) {
  // The memo compares line and index by identity, so a quantity changed inside the same line
  // object would not by itself redraw the row; a change has to arrive as a new object.
  const colors = useColors();
  const product = lineProduct(line);
  const variant = lineVariant(line);
  perItemTotal(line);
  // Built from the position and not the product, so the first row is cart-line-0 whatever it
  // holds.
  const id = `cart-line-${index}`;
  // Worked out only when plus is pressed. With quantity '2' and a step of '1' the row asks
  // addToCart for '3': the new total as text, not the difference.
  const step = () => wholeNumber(product?.qtyStepSize);
  // The delete box passes true as the second argument of removeFromCart and minus passes false,
  // which tells dropping the line from lowering its quantity. The third is false here because the
  // line is in the cart. When canBuy refuses the product, the quantity controls and the save chip
  // are gone, and the delete box is the one control left.
  return (
    <View testID={id} style={[styles.card, { backgroundColor: colors.white }]}>
      <NetworkImage
        uri={product?.image}
        errorSize={100}
        style={styles.image100}
        contentFit="cover"
        accessibilityLabel={product?.name}
      />
      <View style={styles.column}>
        <View style={styles.nameRow}>
          <Text numberOfLines={2} style={[styles.name, { color: colors.onCard }]}>
            {product?.name}
          </Text>
          <CloseButton
            testID="line-delete"
            size={20}
            onRed
            onPress={() => idle() && void removeFromCart(line, true, false)}
          />
        </View>
        <AttributeRows variant={variant} testID="line-attributes" />
        <PriceRow variant={variant} testID="line-price" />
        {canBuy(product) ? (
          <View style={styles.controls}>
            <StepButton
              kind="minus"
              testID="qty-minus"
              onPress={() => idle() && void removeFromCart(line, false, false)}
            />
            <QtyBox
              testID="qty-box"
              qty={line.qty}
              counter={product?.itemsCounter ?? []}
              width={40}
              height={22}
              fontSize={11}
              onChoose={(qty) => idle() && void addToCart(line, qty)}
            />
            <StepButton
              kind="plus"
              testID="qty-plus"
              onPress={() => idle() && void addToCart(line, String(wholeNumber(line.qty) + step()))}
            />
            <Chip
              testID="save-for-later"
              label={getTranslated('SAVEFORLATER_BTN')}
              onPress={() => void saveForLater(line, '1')}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** A saved line: picture, name with its remove icon, prices, and the move back to the cart. */
export const SavedLineRow = memo(function SavedLineRow({ line, index }: { line: SectionModel; index: number }) {
  // Memoised on the same terms as the cart row.
  const colors = useColors();
  const product = lineProduct(line);
  const variant = lineVariant(line);
  perItemTotal(line);
  // Deleting passes true as the last argument of removeFromCart, marking the line as a saved one.
  // The chip sends '0' to saveForLater where the cart row sends '1', so one step serves both
  // directions. There is no quantity control here: a line has to go back to the cart before its
  // quantity can change.
  return (
    <View testID={`saved-line-${index}`} style={[styles.card, styles.savedCard, { backgroundColor: colors.white }]}>
      <NetworkImage
        uri={product?.image}
        errorSize={80}
        style={styles.image80}
        contentFit="cover"
        accessibilityLabel={product?.name}
      />
      <View style={styles.column}>
        <View style={styles.nameRow}>
          <Text numberOfLines={2} style={[styles.savedName, { color: colors.lightBlack }]}>
            {product?.name}
          </Text>
          <CloseButton
            testID="saved-delete"
            size={15}
            onRed={false}
            onPress={() => idle() && void removeFromCart(line, true, true)}
          />
        </View>
        <PriceRow variant={variant} testID="saved-price" />
        {canBuy(product) ? (
          <View style={styles.controls}>
            <Chip
              testID="move-to-cart"
              label={getTranslated('MOVE_TO_CART')}
              onPress={() => void saveForLater(line, '0')}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The names take the free width, which keeps the delete icon at the far end of the row. Start and
 * end margins follow the writing direction, so the rows mirror in a right-to-left layout. Price
 * and control rows wrap when a long currency or label does not fit.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 4,
    marginHorizontal: 10,
    marginBottom: 15,
    padding: 8,
    elevation: 0.4,
    boxShadow: '0px 0.4px 1px rgba(0, 0, 0, 0.2)',
  },
  savedCard: { elevation: 0.1, boxShadow: '0px 0.1px 1px rgba(0, 0, 0, 0.15)' },
  image100: { width: 100, height: 100, borderRadius: 7 },
  image80: { width: 80, height: 80, borderRadius: 7 },
  column: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 15, fontWeight: '600' },
  savedName: { flex: 1, fontSize: 14 },
  attrRow: { flexDirection: 'row', marginTop: 2 },
  small: { fontSize: 12, marginEnd: 4 },
  bold: { fontWeight: '700' },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, flexWrap: 'wrap' },
  oldPrice: { textDecorationLine: 'line-through', letterSpacing: 0.7 },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 6, flexWrap: 'wrap' },
  step: { borderRadius: 3, padding: 2, margin: 4 },
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 3, marginStart: 8 },
  chipText: { fontSize: 11 },
  deleteBox: { borderRadius: 3, padding: 1, marginStart: 6 },
});
