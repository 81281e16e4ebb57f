/*
 * Loads a shopper's cart and saved lines into the shared checkout store and draws them above a
 * totals bar that opens the checkout sheet. On mount the content prepares the store, looks for a
 * user id in the session and then in storage, and starts both loads or ends as a guest. The views
 * subscribe to the store, so changes reach them through it and not through props. A network flag
 * in the same store swaps the page for the offline view, whose retry mounts the content anew so
 * that the whole start sequence runs again.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BUTTON_LABEL } from '../core/Helper/AppBtn';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated, setSnackbar } from '../core/Helper/Session';
import { setSession, useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { SimBtn } from '../core/Helper/SimBtn';
import { AppBar, NoInternetView, Shimmer, showCircularProgress } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { drawsOwnBack } from '../platform/backButton';
import { CartLineRow, SavedLineRow } from './CartRows';
import { lazyComponent } from '../core/Helper/lazyScreen';
import { readStoredUser } from '../core/Helper/storedUser';
import { getCart, getSaveLater, type CartScreen } from './cartSteps';
import { checkout, clearAll, setCheckout, startCartScreen, useCheckout } from './checkoutStore';
import { twoDecimals } from './money';

// The sheet and its order steps ride in the checkout's chunk, fetched once a cart page is open.
const CheckoutSheet = lazyComponent(
  () => import('./checkoutScreens').then((m) => m.CheckoutSheet),
  () => showCircularProgress(true),
);

/**
 * The bundler turns a required asset into a numeric id, hence the type.
 */
const emptyCartPicture: number = require('../../assets/images/empty_cart.svg');

export type CartPageProps = {
  /** True shows the screen's own app bar. */
  showAppBar: boolean;
  /** A retry found the network: the cart starts afresh. Without it the page starts itself again. */
  restart?: () => void;
};

/** The cart: shown as the shell's third tab, or pushed (with its own app bar only from the product page). */
export function CartPage({ showAppBar, restart }: CartPageProps) {
  // Used as the key of the content: going from 0 to 1 unmounts the old tree and mounts a new one,
  // which resets its local state and runs its start effects again.
  const [generation, setGeneration] = useState(0);
  const again = useCallback(() => setGeneration((g) => g + 1), []);
  // A caller's restart wins over the remount, because a pushed screen has a route of its own to
  // replace.
  return <CartContent key={generation} showAppBar={showAppBar} restart={restart ?? again} />;
}

/**
 * Restarting replaces the route with one of the same name and params, so the cart starts anew
 * without adding a second Cart to the back stack.
 */
export default function Cart({ route, navigation }: ScreenProps<'Cart'>) {
  const { params } = route;
  // Pushed without an app bar it leans on the device's back; in a browser it needs its own.
  return (
    <CartPage
      showAppBar={params.showAppBar || drawsOwnBack}
      restart={() => navigation.dispatch(StackActions.replace('Cart', params))}
    />
  );
}

function CartContent({ showAppBar, restart }: Required<CartPageProps>) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  // A ref and not state, because async work has to read the current value after an await, and
  // changing it needs no redraw. It is true only between the layout effect below and its cleanup.
  const alive = useRef(false);
  // Made once per mount. The start effect depends on this object, so a new one on every render
  // would prepare the store and load the cart again each time.
  const screen = useMemo<CartScreen>(() => ({ alive: () => alive.current }), []);
  const isNetworkAvail = useCheckout((s) => s.isNetworkAvail);
  const isProgress = useCheckout((s) => s.isProgress);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet is mounted only while sheetOpen is true, so closing it drops its local state and the
  // next opening starts fresh. The window size is written first, so the session is up to date
  // before the sheet draws.
  const openCheckout = useCallback(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
    setSheetOpen(true);
  }, [width, height]);
  const closeCheckout = useCallback(() => setSheetOpen(false), []);

  // Fetched while the shopper reads the cart, so the checkout opens at once.
  useEffect(() => {
    void CheckoutSheet.preload();
  }, []);

  // Keeps the session's copy of the window size current after a rotation or a resize, before the
  // new layout is painted.
  useLayoutEffect(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
  }, [width, height]);

  // Before the first paint, so no line of an earlier checkout shows.
  useLayoutEffect(() => {
    // Must come before the loads: load returns at once while this is false, and the loaders
    // receive the same check through screen.
    alive.current = true;
    startCartScreen();
    const load = (userId: string | undefined) => {
      // Reading the stored user takes time, and the page may be gone when it settles. Nothing is
      // loaded or written then.
      if (!alive.current) return;
      // For a guest, dropping the load flag is what ends the shimmer; with both lists empty
      // ShowContent then shows the empty cart.
      if (userId === undefined) {
        // A guest has no cart to load.
        setCheckout({ isCartLoad: false });
      } else {
        // Neither load waits for the other, so the cart and the saved lines may arrive in either
        // order.
        void getCart(screen);
        void getSaveLater(screen);
      }
    };
    // Read once without subscribing, so a later sign-in does not rerun this effect. When the id
    // has to come from storage, a failed read counts as a guest and not as an error.
    const userId = useSession.getState().CUR_USERID;
    // Opened straight from its address (a reload), the page comes before the shell has read the sign-in.
    if (userId === undefined) void readStoredUser().then(load, () => load(undefined));
    else load(userId);
    return () => {
      alive.current = false;
    };
  }, [screen]);

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {showAppBar ? <AppBar title={getTranslated('CART')} /> : null}
      {isNetworkAvail ? (
        <View style={styles.page}>
          <ShowContent screen={screen} openCheckout={openCheckout} />
          {showCircularProgress(isProgress)}
        </View>
      ) : (
        <NoInternetView onOnline={restart} />
      )}
      {sheetOpen ? <CheckoutSheet onClose={closeCheckout} restart={restart} emptyCart={<CartEmpty />} /> : null}
    </View>
  );
}

type Opens = { openCheckout: () => void };

/**
 * The load flag is tested before emptiness. The other way round, the empty cart would show while
 * the lists are still waiting for their first reply.
 */
function ShowContent({ screen, openCheckout }: { screen: CartScreen } & Opens) {
  const isCartLoad = useCheckout((s) => s.isCartLoad);
  // Both lists must be empty: a single saved line with no cart lines still shows the lists. The
  // selector yields a boolean, so this component redraws when emptiness flips and not on each
  // quantity change.
  const empty = useCheckout((s) => s.cartList.length === 0 && s.saveLaterList.length === 0);
  if (isCartLoad) return <Shimmer />;
  if (empty) return <CartEmpty />;
  return <CartLists screen={screen} openCheckout={openCheckout} />;
}

/**
 * Rows are keyed by varientId, so a row keeps its identity when one above it is removed; a line
 * without an id falls back to its position.
 */
function CartLists({ screen, openCheckout }: { screen: CartScreen } & Opens) {
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  const cartList = useCheckout((s) => s.cartList);
  const saveLaterList = useCheckout((s) => s.saveLaterList);
  const [refreshing, setRefreshing] = useState(false);

  // The load flag goes up before clearAll, so ShowContent picks the shimmer and not the empty cart
  // while there are no lines. The cart load runs alongside, and the pull indicator waits for the
  // saved lines alone.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    setCheckout({ isCartLoad: true });
    clearAll();
    void getCart(screen);
    await getSaveLater(screen);
    // The page may have closed during the await, so the indicator is reset only while it is still
    // open.
    if (screen.alive()) setRefreshing(false);
  }, [screen]);

  return (
    <View style={styles.lists}>
      <ScrollView
        testID="cart-scroll"
        style={styles.page}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {cartList.map((line, i) => (
          <CartLineRow key={line.varientId ?? i} line={line} index={i} />
        ))}
        {saveLaterList.length > 0 ? (
          <Text
            accessibilityRole="header"
            style={[styles.heading, themeOf(isDark).subtitle1, { color: colors.onCanvas }]}
          >
            {getTranslated('SAVEFORLATER_BTN')}
          </Text>
        ) : null}
        {saveLaterList.map((line, i) => (
          <SavedLineRow key={line.varientId ?? i} line={line} index={i} />
        ))}
      </ScrollView>
      <TotalsBar openCheckout={openCheckout} />
    </View>
  );
}

function TotalsBar({ openCheckout }: Opens) {
  const colors = useColors();
  // Blank until the session holds a currency, so the price never reads "undefined".
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  const oriPrice = useCheckout((s) => s.oriPrice);
  // Counts lines, not units: two lines with quantities 2 and 1 read "2 Items".
  const lines = useCheckout((s) => s.cartList.length);
  return (
    <View testID="totals-bar" style={[styles.totals, { backgroundColor: colors.white }]}>
      <View style={styles.page}>
        <Text testID="sub-total" style={[styles.subTotal, { color: colors.onCard }]}>
          {currency + ' ' + twoDecimals(oriPrice)}
        </Text>
        <Text testID="line-count" style={{ color: colors.onCard }}>
          {lines + ' Items'}
        </Text>
      </View>
      <SimBtn
        testID="proceed-checkout"
        title={getTranslated('PROCEED_CHECKOUT')}
        size={0.4}
        onBtnSelected={() => {
          // Reads the store at the moment of the press, not the value of the last render. A total
          // of 0 opens no sheet and shows the hint to add an item.
          if (checkout().oriPrice > 0) openCheckout();
          else setSnackbar(getTranslated('ADD_ITEM'));
        }}
      />
    </View>
  );
}

/**
 * Drawn by the page and also handed to the checkout sheet as its empty state, so it takes no props
 * and finds navigation, colours and width through hooks.
 */
function CartEmpty() {
  const navigation = useNavigation();
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  // The button takes 70% of the window: 280 on a window 400 wide.
  const { width } = useWindowDimensions();
  const theme = themeOf(isDark);
  return (
    <ScrollView testID="cart-empty" contentContainerStyle={styles.emptyColumn}>
      <Image source={emptyCartPicture} style={styles.emptyPicture} contentFit="contain" />
      <Text style={[styles.emptyTitle, theme.headline6, { color: colors.onCanvas }]}>{getTranslated('NO_CART')}</Text>
      <Text style={[styles.emptyText, { color: colors.onCanvasSoft }]}>{getTranslated('CART_DESC')}</Text>
      <Pressable
        testID="shop-now"
        accessibilityRole="button"
        onPress={() => navigation.dispatch(StackActions.push('AllCategory'))}
        style={({ pressed }) => [styles.shopNow, { width: width * 0.7 }, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={[primary, '#ADADAD']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={[styles.shopNowText, { fontSize: theme.headline6.fontSize }]}>{getTranslated('SHOP_NOW')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * In emptyColumn, flexGrow centres short content yet still lets tall content scroll. In shopNow,
 * hidden overflow clips the gradient, which fills the button, to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  lists: { flex: 1, paddingTop: 10 },
  heading: { marginHorizontal: 10, marginBottom: 8 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    marginBottom: 10,
  },
  subTotal: { fontWeight: '700', fontSize: 16 },
  emptyColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyPicture: { width: 200, height: 160 },
  emptyTitle: { marginTop: 20, textAlign: 'center' },
  emptyText: { marginTop: 10, marginBottom: 30, textAlign: 'center', fontSize: 14 },
  shopNow: { height: 45, borderRadius: 50, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  shopNowText: { color: BUTTON_LABEL, fontWeight: '400' },
  pressed: { opacity: 0.4 },
});
