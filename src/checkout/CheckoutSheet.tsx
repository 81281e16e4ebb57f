/*
 * Draws the checkout as a sheet over the cart page and hands the order steps the callbacks they
 * need to navigate or ask a question. The checkout state sits in a shared store, and the cards,
 * the summary and the bar read their own values from it through selectors, so little is passed
 * down as props. One body is picked per render: no internet, empty cart, loading, or the full
 * checkout. Pressing PLACE_ORDER runs placeOrderCheck with the routes object, through which the
 * steps can open the address list or the payment page, wait for the bank-transfer answer, or end
 * on the order-placed screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { dismissSnackbar, useSnackbar } from '../core/Helper/Snackbar';
import { SimBtn } from '../core/Helper/SimBtn';
import { useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { AnimatedDialog, NoInternetView, Shimmer, showCircularProgress } from '../core/Helper/Widgets';
import type { RootStackParamList } from '../navigation';
import { CheckoutLines } from './CheckoutLines';
import { chosenAddress, setCheckout, useCheckout } from './checkoutStore';
import { useSheetRazorpay } from './gateways';
import { moneyText, twoDecimals } from './money';
import { placeOrderCheck, type OrderRoutes } from './orderSteps';
import { usePayment } from './payment';

type Nav = NavigationProp<RootStackParamList>;

/** Takes the current message off, as a tap that leaves the sheet does. */
function dropSnackbar(): void {
  // Read once with getState, because this runs inside press handlers, where a hook may not be
  // called. Messages queued behind the first one stay, and an empty queue leaves nothing to do.
  const first = useSnackbar.getState().queue[0];
  if (first) dismissSnackbar(first.id);
}

/** Every screen above the shell gives way to the order-placed screen. */
function showOrderPlaced(navigation: Nav, data: Record<string, unknown>): void {
  // The function form gets the navigator's state at dispatch time, so the new stack is cut from
  // the routes as they are then, not as they were at the last render.
  navigation.dispatch((state) => {
    // With routes ['/home', 'Cart', 'Payment'] the index is 0, below keeps only '/home', and the
    // result is ['/home', 'OrderSuccess'] with index 1. Going back from the order-placed screen
    // therefore cannot return to the checkout or payment.
    const home = state.routes.findIndex((r) => r.name === '/home');
    // When the stack holds no '/home', a fresh one is put underneath, so the order-placed screen
    // has a route to go back to.
    const below = home >= 0 ? state.routes.slice(0, home + 1) : [{ key: 'home', name: '/home' }];
    // The time in the key sets this route apart from the one of an earlier order, so its screen is
    // mounted anew with the new data.
    const routes = [...below, { key: `OrderSuccess-${Date.now()}`, name: 'OrderSuccess', params: { data } }];
    // The index must point at the last entry, or another screen than OrderSuccess would be
    // focused. Spreading the state keeps the navigator's other fields.
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as Parameters<
      typeof CommonActions.reset
    >[0]);
  });
}

export type CheckoutSheetProps = {
  /**
   * Called by a tap on the barrier, and also before the order steps move on to the address list.
   */
  onClose: () => void;
  /** The cart page's own no-internet retry and empty page. */
  restart: () => void;
  /**
   * Drawn inside the sheet when the cart holds no lines, which can also happen while the sheet is
   * open.
   */
  emptyCart: ReactNode;
};

/** The checkout: address, payment, the lines and the summary over the cart page, with PLACE_ORDER. */
export function CheckoutSheet({ onClose, restart, emptyCart }: CheckoutSheetProps) {
  const navigation = useNavigation<Nav>();
  const colors = useColors();
  const { height } = useWindowDimensions();
  const isNetworkAvail = useCheckout((s) => s.isNetworkAvail);
  // Selects a boolean instead of the list, so a change that leaves lines in the cart yields the
  // same value here.
  const empty = useCheckout((s) => s.cartList.length === 0);
  const isAddressLoad = useCheckout((s) => s.isAddressLoad);
  const isProgress = useCheckout((s) => s.isProgress);
  const [bankOpen, setBankOpen] = useState(false);
  // Holds the resolver of the pending askBankTransfer promise. A ref keeps it across renders, and
  // setting it needs no redraw; bankOpen alone drives the dialog.
  const bankAnswer = useRef<(done: boolean) => void>(undefined);
  useSheetRazorpay();

  // The object keeps its identity as long as navigation and onClose do. A parent that passes a new
  // onClose on each render gets a new routes object each time.
  const routes = useMemo<OrderRoutes>(
    () => ({
      // The sheet is not a route of its own, so replacing it means closing it through onClose and
      // then pushing the address list over the cart page.
      replaceWithAddressList: () => {
        onClose();
        navigation.dispatch(StackActions.push('ManageAddress', { home: false }));
      },
      // Unlike the address list, this leaves the sheet open beneath the pushed page, so coming
      // back returns to the checkout.
      openPayment: (msg) => navigation.dispatch(StackActions.push('Payment', { msg })),
      // The resolver is stored before the dialog is shown, so its buttons find it. The promise
      // settles only through answerBank: true for DONE, false for CANCEL. Until then the order
      // step that awaits it stands still.
      askBankTransfer: () =>
        new Promise<boolean>((resolve) => {
          bankAnswer.current = resolve;
          setBankOpen(true);
        }),
      showOrderPlaced: (data) => showOrderPlaced(navigation, data),
    }),
    [navigation, onClose],
  );

  // Takes the resolver out of the ref before calling it, so a second tap while the dialog is
  // closing finds undefined and answers nothing.
  const answerBank = (done: boolean) => {
    setBankOpen(false);
    const answer = bankAnswer.current;
    bankAnswer.current = undefined;
    answer?.(done);
  };

  // The order of the tests decides which state wins. Offline comes before everything else, and an
  // empty cart comes before the address load, so an empty cart shows emptyCart even while
  // isAddressLoad is still true.
  let body: ReactNode;
  if (!isNetworkAvail) body = <NoInternetView onOnline={restart} />;
  else if (empty) body = emptyCart;
  else if (isAddressLoad) body = <Shimmer />;
  else
    body = (
      <>
        <View style={styles.fill}>
          <ScrollView testID="checkout-scroll" contentContainerStyle={styles.scroll}>
            <AddressCard navigation={navigation} />
            <PaymentCard navigation={navigation} />
            <CheckoutLines />
            <OrderSummary />
          </ScrollView>
          {showCircularProgress(isProgress)}
        </View>
        <PlaceOrderBar onPlaceOrder={() => void placeOrderCheck(routes)} />
      </>
    );

  // The barrier is drawn before the sheet and so lies beneath it: a tap on the sheet stays there,
  // a tap above it closes. In a window 800 high the sheet gets at most 640.
  return (
    <View style={StyleSheet.absoluteFill} testID="checkout-sheet">
      <Pressable
        testID="sheet-barrier"
        accessibilityRole="button"
        accessibilityLabel={getTranslated('CANCEL')}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
      />
      <View style={[styles.sheet, { maxHeight: height * 0.8, backgroundColor: colors.lightWhite }]}>{body}</View>
      <BankTransferDialog visible={bankOpen} onAnswer={answerBank} />
    </View>
  );
}

/**
 * Shared frame of the address and payment cards. Without onPress the card has no press action,
 * which the filled address card relies on: there only the CHANGE chip reacts.
 */
function SheetCard({
  icon,
  children,
  onPress,
  testID,
}: {
  icon: 'location-on' | 'payment';
  children: ReactNode;
  onPress?: () => void;
  testID: string;
}) {
  const colors = useColors();
  return (
    <Pressable testID={testID} onPress={onPress} style={[styles.card, { backgroundColor: colors.white }]}>
      <MaterialIcons name={icon} size={22} color={colors.onCard} />
      <View style={styles.cardBody}>{children}</View>
    </Pressable>
  );
}

/**
 * Has two forms: with no saved address the whole card leads to adding one, otherwise it shows the
 * chosen address with a chip to change it.
 */
function AddressCard({ navigation }: { navigation: Nav }) {
  const colors = useColors();
  const addressList = useCheckout((s) => s.addressList);
  // May be undefined although the list has entries, hence the optional chaining below; the card
  // then shows blank texts instead of failing.
  const address = useCheckout(chosenAddress);
  const text = { color: colors.onCard };
  if (addressList.length === 0) {
    return (
      <SheetCard
        testID="address-card"
        icon="location-on"
        onPress={() => {
          dropSnackbar();
          navigation.dispatch(StackActions.push('AddAddress', { update: false, index: addressList.length }));
        }}
      >
        <Text style={[styles.bold, text]}>{getTranslated('ADDADDRESS')}</Text>
      </SheetCard>
    );
  }
  // Only undefined parts are dropped. An address '12 Main St' with city 'Pune' and pincode
  // '411001' and nothing else gives '12 Main St, Pune, 411001', without commas for the gaps.
  const line = [address?.address, address?.area, address?.city, address?.state, address?.country, address?.pincode]
    .filter((p) => p !== undefined)
    .join(', ');
  return (
    <SheetCard testID="address-card" icon="location-on">
      <Text style={[styles.bold, text]}>{address?.name}</Text>
      <Text style={text}>{line}</Text>
      <View style={styles.rowBetween}>
        <Text style={text}>{address?.mobile}</Text>
        <Pressable
          testID="change-address"
          accessibilityRole="button"
          onPress={() => {
            // Whatever is chosen there, the next PLACE_ORDER checks deliverability again.
            setCheckout({ isDeliverable: false });
            navigation.dispatch(StackActions.push('ManageAddress', { home: false }));
          }}
          style={[styles.chip, { borderColor: colors.onCard }]}
        >
          <Text style={[styles.chipText, text]}>{getTranslated('CHANGE')}</Text>
        </Pressable>
      </View>
    </SheetCard>
  );
}

function PaymentCard({ navigation }: { navigation: Nav }) {
  const colors = useColors();
  const payMethod = useCheckout((s) => s.payMethod);
  return (
    <SheetCard
      testID="payment-card"
      icon="payment"
      onPress={() => {
        dropSnackbar();
        // Clears the message in the store as well as in the route's params, so a payment page
        // opened by the shopper's own tap carries no earlier prompt. The openPayment route, by
        // contrast, passes one along.
        setCheckout({ msg: '' });
        navigation.dispatch(StackActions.push('Payment', { msg: '' }));
      }}
    >
      <Text testID="pay-method" style={[styles.bold, { color: colors.onCard }]}>
        {payMethod ? payMethod : getTranslated('SELECT_PAYMENT')}
      </Text>
    </SheetCard>
  );
}

function OrderSummary() {
  const colors = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  // Counts the entries of cartList, the same number the bar below the scroll shows.
  const lines = useCheckout((s) => s.cartList.length);
  const oriPrice = useCheckout((s) => s.oriPrice);
  const delCharge = useCheckout((s) => s.delCharge);
  const text = { color: colors.onCard };
  return (
    <View testID="order-summary" style={[styles.summary, { backgroundColor: colors.white }]}>
      <Text style={[styles.bold, text]}>{getTranslated('ORDER_SUMMARY') + ' (' + lines + ' items)'}</Text>
      <View style={[styles.divider, { backgroundColor: colors.black26 }]} />
      <View style={styles.rowBetween}>
        <Text style={text}>{getTranslated('SUBTOTAL')}</Text>
        <Text testID="summary-subtotal" style={text}>
          {currency + ' ' + moneyText(oriPrice)}
        </Text>
      </View>
      <View style={styles.rowBetween}>
        <Text style={text}>{getTranslated('DELIVERY_CHARGE')}</Text>
        <Text testID="summary-delivery" style={text}>
          {currency + ' ' + moneyText(delCharge)}
        </Text>
      </View>
    </View>
  );
}

function PlaceOrderBar({ onPlaceOrder }: { onPlaceOrder: () => void }) {
  const colors = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  const totalPrice = useCheckout((s) => s.totalPrice);
  const lines = useCheckout((s) => s.cartList.length);
  // SimBtn is not told about this flag. The surrounding View only announces the disabled state to
  // assistive technology, and the check inside onBtnSelected is what keeps a press from placing an
  // order.
  const enabled = useCheckout((s) => s.placeOrderEnabled);
  return (
    <View style={[styles.bar, { backgroundColor: colors.white }]}>
      <View style={styles.fill}>
        <Text testID="sheet-total" style={[styles.bold, { color: colors.onCard }]}>
          {currency + ' ' + twoDecimals(totalPrice)}
        </Text>
        <Text style={{ color: colors.onCard }}>{lines + ' Items'}</Text>
      </View>
      <View accessibilityState={{ disabled: !enabled }} aria-disabled={!enabled}>
        <SimBtn
          testID="place-order"
          title={getTranslated('PLACE_ORDER')}
          size={0.4}
          onBtnSelected={() => {
            if (enabled) onPlaceOrder();
          }}
        />
      </View>
    </View>
  );
}

/** The store's bank details before a bank-transfer order; only its buttons close it. */
function BankTransferDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (done: boolean) => void }) {
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  const p = usePayment();
  // The first item of a pair serves as translation key, React key and testID suffix, so it has to
  // be unique. A missing value leaves the label with nothing after the colon.
  const rows: [string, string | undefined][] = [
    ['ACCNAME', p.acName],
    ['ACCNO', p.acNo],
    ['BANKNAME', p.bankName],
    ['BANKCODE', p.bankNo],
    ['EXTRADETAIL', p.exDetails],
  ];
  // onDismiss does nothing on purpose: closing the dialog without an answer would leave the
  // askBankTransfer promise pending and the order step waiting.
  return (
    <AnimatedDialog visible={visible} onDismiss={() => undefined}>
      <View testID="bank-dialog" style={[styles.dialog, { backgroundColor: colors.white }]}>
        <Text style={[themeOf(isDark).subtitle1, { color: colors.fontColor }]}>{getTranslated('BANKTRAN')}</Text>
        <View style={[styles.divider, { backgroundColor: colors.lightBlack }]} />
        <Text style={[styles.caption, { color: colors.onCard }]}>{getTranslated('BANK_INS')}</Text>
        <Text style={[styles.bold, styles.gap, { color: colors.onCard }]}>{getTranslated('ACC_DETAIL')}</Text>
        {rows.map(([key, value]) => (
          <Text key={key} testID={`bank-${key}`} style={{ color: colors.onCard }}>
            {getTranslated(key) + ' : ' + (value ?? '')}
          </Text>
        ))}
        <View style={styles.dialogButtons}>
          <Pressable
            testID="bank-cancel"
            accessibilityRole="button"
            onPress={() => onAnswer(false)}
            style={styles.dialogButton}
          >
            <Text style={[styles.dialogButtonText, { color: colors.lightBlack }]}>{getTranslated('CANCEL')}</Text>
          </Pressable>
          <Pressable
            testID="bank-done"
            accessibilityRole="button"
            onPress={() => onAnswer(true)}
            style={styles.dialogButton}
          >
            <Text style={[styles.dialogButtonText, { color: colors.fontColor }]}>{getTranslated('DONE')}</Text>
          </Pressable>
        </View>
      </View>
    </AnimatedDialog>
  );
}

/**
 * Apart from the dimmed barrier no colours are set here; they come from useColors at render time.
 * The sheet's overflow is hidden so that its content is clipped to the rounded top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: '20%',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  scroll: { padding: 10 },
  card: { flexDirection: 'row', borderRadius: 5, padding: 10, marginBottom: 10 },
  cardBody: { flex: 1, marginStart: 10 },
  bold: { fontWeight: '700' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  summary: { borderRadius: 5, padding: 10, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
  dialog: { borderRadius: 5, padding: 20, minWidth: 280, maxWidth: 360, elevation: 2 },
  caption: { fontSize: 12 },
  gap: { marginTop: 10, marginBottom: 4 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 15 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { fontWeight: '700', fontSize: 15 },
});
