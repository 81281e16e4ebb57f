/*
 * Shows the payment screen: on mount it loads the store's settings, then lets the shopper pick a
 * delivery day, a time slot and a payment method. The load goes through loadSettings, which hands
 * a good reply to publish for the checkout and payment stores and then to the component's own
 * state for the start date and method switches. The two cards read the stores through hooks and
 * write choices back with setCheckout, so a choice is kept outside the screen. Method rows depend
 * on positions: switches, labels and METHODS must stay in the same order.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { currentLanguage } from '../core/Helper/Demo_Localization';
import { RadioItem } from '../core/Helper/PaymentRadio';
import { getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { SimBtn } from '../core/Helper/SimBtn';
import { useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { AppBar, getProgress, NoInternetView } from '../core/Helper/Widgets';
import type { Model } from '../core/Model/Model';
import type { ScreenProps } from '../navigation';
import { setCheckout, useCheckout } from './checkoutStore';
import {
  cellDate,
  cellTexts,
  dayText,
  loadPaymentSettings,
  localDateOf,
  METHODS,
  setPayment,
  slotsFor,
  usePayment,
  type PaymentSettings,
} from './payment';
import { StripeService } from './StripeService';

/** The clock the slot rule reads; tests fix it. */
export const clock = { now: () => new Date() };

/** Writes a usable settings reply where the checkout reads it. Keys of switched-off gateways stay as they were. */
function publish(settings: PaymentSettings): void {
  const { switches, methods: m } = settings;
  // Switches are matched to METHODS by position, so a key is first turned into its index. A key
  // absent from METHODS would give index -1, hence undefined, and count as off.
  const on = (key: (typeof METHODS)[number]['key']) => switches[METHODS.findIndex((x) => x.key === key)];
  setPayment({ allowDay: settings.allowDay, codAllowed: switches[0], timeSlotList: settings.slots });
  // Collected first and written in one setCheckout call. A gateway that is off adds no key here,
  // which is what leaves its earlier value alone; one that is on writes its value even when the
  // reply lacks it.
  const values: Parameters<typeof setCheckout>[0] = { isTimeSlot: settings.isTimeSlot };
  if (on('RAZORPAY_LBL')) values.razorpayId = m.razorpay_key_id;
  if (on('PAYSTACK_LBL')) values.paystackId = m.paystack_key_id;
  if (on('STRIPE_LBL')) {
    values.stripeId = m.stripe_publishable_key;
    values.stripeSecret = m.stripe_secret_key;
    values.stripeCurCode = m.stripe_currency_code;
    // Only a null or missing mode becomes 'test'; whatever other text the store sends is passed on
    // unchanged.
    values.stripeMode = m.stripe_mode ?? 'test';
    StripeService.secret = m.stripe_secret_key;
    StripeService.init(m.stripe_publishable_key ?? '', values.stripeMode);
  }
  if (on('PAYTM_LBL')) {
    values.paytmMerId = m.paytm_merchant_id;
    // True only for the exact text 'sandbox'; a missing or differently written mode gives false.
    values.payTesting = m.paytm_payment_mode === 'sandbox';
  }
  setCheckout(values);
  if (on('BANKTRAN')) {
    setPayment({
      bankName: m.bank_name,
      bankNo: m.bank_code,
      acName: m.account_name,
      acNo: m.account_number,
      exDetails: m.notes,
    });
  }
}

/**
 * What the load may do to the screen. Keeping it behind callbacks lets the same function serve
 * both the mount effect and the retry from the no-connection view.
 */
type LoadView = {
  alive: () => boolean;
  setOnline: (online: boolean) => void;
  setLoading: (loading: boolean) => void;
  loaded: (settings: PaymentSettings) => void;
};

/** The settings load: whatever comes back (or nothing), the indicator goes. */
async function loadSettings(view: LoadView): Promise<void> {
  // A connectivity check that rejects counts as being offline.
  const answer = await isNetworkAvailable().catch(() => false);
  // Checked again after each await, because the screen may have been left meanwhile; from then on
  // neither the stores nor the state are touched.
  if (!view.alive()) return;
  view.setOnline(answer);
  // Leaves the loading flag as it is; the no-connection view is tested first in the render, so it
  // shows regardless.
  if (!answer) return;
  view.setLoading(true);
  setPayment({ timeSlotList: [] });
  const result = await loadPaymentSettings(useSession.getState().CUR_USERID);
  if (!view.alive()) return;
  // Any other outcome publishes nothing. The indicator still goes, and on a first load the
  // switches stay all false, so no method row appears.
  if (result.ok && result.status === 200 && result.value) {
    publish(result.value);
    view.loaded(result.value);
  }
  view.setLoading(false);
}

export default function Payment({ route }: ScreenProps<'Payment'>) {
  const navigation = useNavigation();
  const msg = route.params?.msg ?? '';
  const [loading, setLoading] = useState(true);
  const [online, setOnline] = useState(true);
  const [startingDate, setStartingDate] = useState<string>();
  // All off until a reply arrives, with one entry for each METHODS row.
  const [switches, setSwitches] = useState<boolean[]>(() => METHODS.map(() => false));
  // The labels in the language in use; the rows are built from them once the settings arrive.
  const [labels] = useState<string[]>(() => METHODS.map((m) => getTranslated(m.key)));
  const alive = useRef(true);
  // Built once, since the effect below depends on it: a new object on each render would restart
  // the load every time. The alive flag sits in a ref so this fixed object still sees its current
  // value.
  const view = useMemo<LoadView>(
    () => ({
      alive: () => alive.current,
      setOnline,
      setLoading,
      loaded: (settings) => {
        setStartingDate(settings.startingDate);
        setSwitches(settings.switches);
      },
    }),
    [],
  );

  useEffect(() => {
    // Set here as well as in useRef, because an effect that is cleaned up and run again would
    // otherwise find the flag still false.
    alive.current = true;
    void loadSettings(view);
    // Runs as soon as loadSettings reaches its first await, so slots from an earlier visit are
    // dropped even when the device turns out to be offline.
    setPayment({ timeSlotList: [] });
    return () => {
      alive.current = false;
    };
  }, [view]);

  useLayoutEffect(() => {
    if (msg !== '') {
      // Deferred until the current commit is over; the cleanup cancels it if the screen goes or
      // the message changes first.
      const t = setTimeout(() => setSnackbar(msg), 0);
      return () => clearTimeout(t);
    }
  }, [msg]);

  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('PAYMENT_METHOD_LBL')} />
      {!online ? (
        <NoInternetView onOnline={() => void loadSettings(view)} />
      ) : loading ? (
        getProgress()
      ) : (
        <ScrollView testID="payment-scroll" contentContainerStyle={styles.scroll}>
          <SlotCard startingDate={startingDate} />
          <MethodCard switches={switches} labels={labels} />
          <View style={styles.done}>
            <SimBtn
              testID="payment-done"
              title={getTranslated('DONE')}
              size={0.8}
              onBtnSelected={() => navigation.goBack()}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

function Card({ title, children, testID }: { title: string; children: React.ReactNode; testID: string }) {
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colors.white }]}>
      <Text accessibilityRole="header" style={[styles.heading, themeOf(isDark).subtitle1, { color: colors.fontColor }]}>
        {title}
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.black26 }]} />
      {children}
    </View>
  );
}

function SlotCard({ startingDate }: { startingDate?: string }) {
  const colors = useColors();
  const isTimeSlot = useCheckout((s) => s.isTimeSlot);
  const selectedDate = useCheckout((s) => s.selectedDate);
  const selTime = useCheckout((s) => s.selTime);
  const allowDay = usePayment((s) => s.allowDay);
  const timeSlotList = usePayment((s) => s.timeSlotList);
  // Undefined hides the card too, not just false. The hooks stay above this return so that they
  // run in the same order on every render.
  if (isTimeSlot !== true) return null;
  // Read once per render, so the start date and the slot filter work from the same moment.
  const now = clock.now();
  const start = localDateOf(startingDate, now);
  // '7' gives 7 cells; missing or non-numeric text parses to NaN and gives 0, and '-2' is raised
  // to 0.
  const days = Math.max(0, Number.parseInt(allowDay ?? '', 10) || 0);
  const rows: Model[] = slotsFor(timeSlotList, start, selectedDate, now);
  const language = currentLanguage();
  return (
    <Card title={getTranslated('PREFERED_TIME')} testID="slot-card">
      <ScrollView horizontal testID="date-strip" showsHorizontalScrollIndicator={false}>
        {Array.from({ length: days }, (_, i) => {
          // The store keeps the cell's index as selectedDate and the formatted day as selDate.
          // Pressing a cell also clears the chosen time, because the slots on offer depend on the
          // day. Further down, a slot counts as chosen when its name equals selTime, and the
          // undefined check keeps a nameless slot from looking chosen before a choice is made.
          const date = cellDate(start, i);
          const [weekday, day, month] = cellTexts(date, language);
          const chosen = selectedDate === i;
          const color = chosen ? '#FFFFFF' : colors.lightBlack2;
          return (
            <Pressable
              key={i}
              testID={`date-cell-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              onPress={() =>
                setCheckout({ selectedDate: i, selectedTime: undefined, selTime: undefined, selDate: dayText(date) })
              }
              style={[styles.cell, chosen && styles.chosenCell]}
            >
              <Text style={{ color }}>{weekday}</Text>
              <Text style={[styles.day, { color }]}>{day}</Text>
              <Text style={{ color }}>{month}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: colors.black26 }]} />
      {rows.map((slot, r) => (
        <Pressable
          key={slot.id ?? r}
          testID={`slot-${r}`}
          accessibilityRole="radio"
          onPress={() => setCheckout({ selectedTime: r, selTime: slot.name })}
        >
          <RadioItem
            model={{ isSelected: selTime !== undefined && selTime === slot.name, img: '', name: slot.name ?? '' }}
          />
        </Pressable>
      ))}
    </Card>
  );
}

/**
 * Rows that are off render as null instead of being filtered out, so p remains the position in
 * METHODS. With only the third method on, its single row still stores selectedMethod 2, together
 * with its translated label as payMethod.
 */
function MethodCard({ switches, labels }: { switches: boolean[]; labels: string[] }) {
  const isPayLayShow = useCheckout((s) => s.isPayLayShow);
  const selectedMethod = useCheckout((s) => s.selectedMethod);
  if (!isPayLayShow) return null;
  return (
    <Card title={getTranslated('SELECT_PAYMENT')} testID="method-card">
      {METHODS.map((m, p) =>
        switches[p] && labels[p] !== undefined ? (
          <Pressable
            key={m.key}
            testID={`method-${m.key}`}
            accessibilityRole="radio"
            onPress={() => setCheckout({ selectedMethod: p, payMethod: labels[p] })}
          >
            <RadioItem model={{ isSelected: selectedMethod === p, img: m.img, name: labels[p] }} />
          </Pressable>
        ) : null,
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 10, paddingBottom: 30 },
  card: { borderRadius: 5, marginBottom: 10, paddingVertical: 8 },
  heading: { marginHorizontal: 15, marginVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  cell: { width: 60, alignItems: 'center', paddingVertical: 8, marginHorizontal: 4 },
  chosenCell: { backgroundColor: primary, borderRadius: 10 },
  day: { fontWeight: '700', fontSize: 16, marginVertical: 2 },
  done: { alignItems: 'center', marginTop: 10 },
});
