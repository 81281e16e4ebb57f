import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors, type Palette } from '../core/Helper/Color';
import { setVariantQty } from '../checkout/cartApi';
import { QtyMenu } from '../checkout/QtyMenu';
import { getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { session, useSession } from '../core/Helper/String';
import { useProductShadow } from '../core/Model/recordShadow';
import type { Product, Product_Varient } from '../core/Model/Section_Model';

/** A whole number from a text the back end sent; 0 when it holds none. */
export function wholeNumber(value: string | number | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = Number.parseInt(value ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

export function selectedVariant(product: Product): Product_Varient | undefined {
  return product.prVarientList?.[product.selVarient ?? 0];
}

export type CartStepsOptions = {
  /** 'login' opens the sign-in screen for a guest; 'ignore' does nothing. */
  guest: 'login' | 'ignore';
  /** Called when a step finds no network; without it nothing is shown. */
  onOffline?: () => void;
};

export type CartSteps = {
  isProgress: boolean;
  /** Sets the selected variant's quantity in the cart to `qty`. */
  addToCart: (product: Product, qty: string) => Promise<void>;
  /** Lowers the selected variant's quantity by one step (to 0 below the minimum). */
  removeFromCart: (product: Product) => Promise<void>;
};

/**
 * The two cart steps of a list's rows, with the list-wide progress flag. One request at a
 * time: a step that finds another under way (even one started while it checked the
 * network) sends nothing, so two replies never race over the same counts.
 */
export function useCartSteps({ guest, onOffline }: CartStepsOptions): CartSteps {
  const navigation = useNavigation();
  const [isProgress, setIsProgress] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const offline = useRef(onOffline);
  useEffect(() => {
    offline.current = onOffline;
  }, [onOffline]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async (product: Product, quantity: (variant: Product_Varient) => string, order: 'add' | 'remove') => {
      if (busy.current) return;
      if (!(await isNetworkAvailable())) {
        if (mounted.current) offline.current?.();
        return;
      }
      const userId = session().CUR_USERID;
      if (!userId) {
        if (guest === 'login' && mounted.current) navigation.navigate('Login');
        return;
      }
      const variant = selectedVariant(product);
      if (busy.current || !variant) return;
      busy.current = true;
      if (mounted.current) setIsProgress(true);
      try {
        const change = await setVariantQty(order, userId, variant, quantity(variant));
        if (change.outcome === 'failed') {
          setSnackbar(getTranslated('somethingMSg'));
          return;
        }
        if (change.outcome === 'refused') setSnackbar(change.message);
      } finally {
        busy.current = false;
        if (mounted.current) setIsProgress(false);
      }
    },
    [guest, navigation],
  );

  const addToCart = useCallback(
    (product: Product, qty: string) =>
      send(
        product,
        () => {
          const min = product.minOrderQuntity ?? 0;
          if (wholeNumber(qty) < min) {
            setSnackbar('Minimum order quantity is ' + min);
            return String(min);
          }
          return qty;
        },
        'add',
      ),
    [send],
  );

  const removeFromCart = useCallback(
    (product: Product) =>
      send(
        product,
        (variant) => {
          const left = wholeNumber(variant.cartCount) - wholeNumber(product.qtyStepSize);
          return String(left < (product.minOrderQuntity ?? 0) ? 0 : left);
        },
        'remove',
      ),
    [send],
  );

  return { isProgress, addToCart, removeFromCart };
}

export type CartControlsProps = {
  product: Product;
  /**
   * The list's request is under way: taps do nothing. Rows may leave it out, since the
   * steps refuse a second request themselves; they then need not redraw with the flag.
   */
  isProgress?: boolean;
  onAdd: (qty: string) => void;
  onRemove: () => void;
  testID?: string;
};

/** The step icons, one element per colour: a row drawn again for another product leaves them as they are. */
const stepIcons = new Map<string, ReactElement>();

function stepIcon(button: 'minus' | 'plus', color: string): ReactElement {
  const key = `${button}|${color}`;
  let icon = stepIcons.get(key);
  if (!icon) {
    icon = <MaterialIcons name={button === 'plus' ? 'add' : 'remove'} size={14} color={color} />;
    stepIcons.set(key, icon);
  }
  return icon;
}

/** What the controls take on the line: two 26-point steps around the 40-point box. */
const CONTROLS_WIDTH = 92;
const CONTROLS_HEIGHT = 26;

/** The room the controls of `product` take, empty: what a row shows until it draws them. */
export function CartControlsPlace({ product }: { product: Product }) {
  const cartBtnList = useSession((s) => s.cartBtnList);
  if (product.availability === '0' || !cartBtnList) return null;
  return <View style={styles.place} />;
}

/** "−", the quantity box with its menu, and "+"; nothing for a product out of stock or when lists carry no cart buttons. */
export function CartControls({ product, isProgress = false, onAdd, onRemove, testID = 'cart' }: CartControlsProps) {
  const colors = useColors();
  const t = themed(colors);
  // The count changes inside the shared variant; this redraws with it.
  useProductShadow(product);
  const cartBtnList = useSession((s) => s.cartBtnList);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is built on its first opening: a closed modal per row would cost every row a portal.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  if (product.availability === '0' || !cartBtnList) return null;
  const count = selectedVariant(product)?.cartCount ?? '';
  const counter = product.itemsCounter ?? [];

  const step = (button: 'minus' | 'plus') => (
    <Pressable
      testID={`${testID}-${button}`}
      accessibilityRole="button"
      accessibilityLabel={button === 'plus' ? '+' : '−'}
      hitSlop={6}
      style={[styles.step, t.step]}
      onPress={() => {
        if (isProgress) return;
        if (button === 'plus') onAdd(String(wholeNumber(count) + wholeNumber(product.qtyStepSize)));
        else if (wholeNumber(count) > 0) onRemove();
      }}
    >
      {stepIcon(button, colors.fontColor)}
    </Pressable>
  );

  return (
    <View style={styles.controls}>
      {step('minus')}
      <Pressable
        testID={`${testID}-qty`}
        accessibilityRole="button"
        onPress={() => {
          setMenuBuilt(true);
          setMenuOpen(true);
        }}
        style={[styles.box, t.box]}
      >
        <Text style={[styles.boxText, t.text]} numberOfLines={1}>
          {count}
        </Text>
      </Pressable>
      {step('plus')}
      {menuBuilt ? (
        <QtyMenu
          visible={menuOpen}
          counter={counter}
          optionTestID={`${testID}-qty-option`}
          textColor={colors.fontColor}
          onClose={closeMenu}
          onChoose={(qty) => !isProgress && onAdd(qty)}
        />
      ) : null}
    </View>
  );
}

/** The controls' colours for a palette, made once per theme so rows resolve no new style objects. */
const themedStyles = new Map<string, ReturnType<typeof makeThemed>>();

function makeThemed(colors: Palette) {
  return StyleSheet.create({
    step: { backgroundColor: colors.lightWhite },
    box: { borderColor: colors.fontColor },
    text: { color: colors.fontColor },
  });
}

function themed(colors: Palette) {
  const key = `${colors.lightWhite}|${colors.fontColor}`;
  let made = themedStyles.get(key);
  if (!made) {
    made = makeThemed(colors);
    themedStyles.set(key, made);
  }
  return made;
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center' },
  place: { width: CONTROLS_WIDTH, height: CONTROLS_HEIGHT },
  step: { borderRadius: 3, padding: 2, margin: 4 },
  box: { width: 40, height: 20, borderWidth: StyleSheet.hairlineWidth, borderRadius: 5, justifyContent: 'center' },
  boxText: { fontSize: 10, textAlign: 'center' },
});
