import { create } from 'zustand';
import { apiPost, type Fields, type ReplyObject } from '../core/Helper/Session';
import { getSettingApi } from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { record, recordList, text } from '../core/Model/readers';

/**
 * The store's payment settings as the payment screen last loaded them: the slot configuration
 * and slots, the cash-on-delivery switch and the bank details. The checkout reads them from here
 * and never loads them itself.
 */
export type PaymentValues = {
  timeSlotList: Model[];
  /** "allowed_days" as sent: the number of delivery dates offered. */
  allowDay?: string;
  codAllowed?: boolean;
  bankName?: string;
  bankNo?: string;
  acName?: string;
  acNo?: string;
  exDetails?: string;
};

export const usePayment = create<PaymentValues>(() => ({ timeSlotList: [] }));
export const payment = (): PaymentValues => usePayment.getState();
export const setPayment = (values: Partial<PaymentValues>): void => usePayment.setState(values);
export const resetPayment = (): void => usePayment.setState({ timeSlotList: [] }, true);

/** The method rows in screen order; a row's position is what `selectedMethod` holds. */
export const METHODS = [
  { key: 'COD_LBL', switch: 'cod_method', img: require('../../assets/images/cod.svg') },
  { key: 'PAYPAL_LBL', switch: 'paypal_payment_method', img: require('../../assets/images/paypal.svg') },
  { key: 'PAYUMONEY_LBL', switch: 'payumoney_payment_method', img: require('../../assets/images/payu.svg') },
  { key: 'RAZORPAY_LBL', switch: 'razorpay_payment_method', img: require('../../assets/images/rozerpay.svg') },
  { key: 'PAYSTACK_LBL', switch: 'paystack_payment_method', img: require('../../assets/images/paystack.svg') },
  { key: 'FLUTTERWAVE_LBL', switch: 'flutterwave_payment_method', img: require('../../assets/images/flutterwave.svg') },
  { key: 'STRIPE_LBL', switch: 'stripe_payment_method', img: require('../../assets/images/stripe.svg') },
  { key: 'PAYTM_LBL', switch: 'paytm_payment_method', img: require('../../assets/images/paytm.svg') },
  { key: 'BANKTRAN', switch: 'direct_bank_transfer', img: require('../../assets/images/banktransfer.svg') },
] as const satisfies readonly { key: string; switch: string; img: number }[];

export type MethodKey = (typeof METHODS)[number]['key'];

/** What one usable settings reply says. Gateway keys are read only where their switch is on. */
export type PaymentSettings = {
  allowDay?: string;
  isTimeSlot: boolean;
  startingDate?: string;
  slots: Model[];
  switches: boolean[];
  /** The reply's payment_method fields, for the keys of the switched-on gateways. */
  methods: Record<string, string | undefined>;
};

const METHOD_FIELDS = [
  'razorpay_key_id',
  'paystack_key_id',
  'stripe_publishable_key',
  'stripe_secret_key',
  'stripe_currency_code',
  'stripe_mode',
  'paytm_merchant_id',
  'paytm_payment_mode',
  'bank_name',
  'bank_code',
  'account_name',
  'account_number',
  'notes',
];

/** "get_settings" with type "payment_method". */
export const getPaymentSettings = {
  endpoint: getSettingApi,
  fields: (userId: string | undefined): Fields => [
    ['type', 'payment_method'],
    ['user_id', userId],
  ],
  read: (reply: ReplyObject): PaymentSettings | undefined => {
    if (reply.error) return undefined;
    const data = record(reply.data, 'data');
    const config = record(data.time_slot_config, 'time_slot_config');
    const methods = record(data.payment_method, 'payment_method');
    const switches = METHODS.map((m) => text(methods, m.switch) === '1');
    const keys: Record<string, string | undefined> = {};
    for (const f of METHOD_FIELDS) keys[f] = text(methods, f);
    return {
      allowDay: text(config, 'allowed_days'),
      isTimeSlot: text(config, 'is_time_slots_enabled') === '1',
      startingDate: text(config, 'starting_date'),
      slots: recordList(data, 'time_slots', Model.fromTimeSlot),
      switches,
      methods: keys,
    };
  },
};

export const loadPaymentSettings = (userId: string | undefined) =>
  apiPost(getPaymentSettings.endpoint, getPaymentSettings.fields(userId), { read: getPaymentSettings.read });

// ---------------------------------------------------------------------------
// Dates and slots, on the device's clock and time zone

/** An ISO date ("2026-12-27", or with a time after it) as that local date at midnight. */
export function localDateOf(iso: string | undefined, now: Date = new Date()): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '') ?? /^(\d{4})-(\d{2})-(\d{2})/.exec(wallClock(now).day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : now;
}

/** The date of cell `i`: the starting date plus `i` days. */
export function cellDate(start: Date, i: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", as the order carries it. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The device's time zone; tests name another one. */
let timeZone: string | undefined;

export function setTimeZone(zone: string | undefined): void {
  timeZone = zone;
}

/** The local date ("yyyy-MM-dd") and the second of that day of an instant, in the device's zone. */
export function wallClock(instant: Date): { day: string; second: number } {
  if (timeZone === undefined) {
    return {
      day: dayText(instant),
      second: instant.getHours() * 3600 + instant.getMinutes() * 60 + instant.getSeconds(),
    };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    day: `${part('year')}-${pad(part('month'))}-${pad(part('day'))}`,
    second: (part('hour') % 24) * 3600 + part('minute') * 60 + part('second'),
  };
}

/** A slot's last order time ("HH:mm:ss") as the second of the day. */
function lastOrderSecond(slot: Model): number {
  const [h, m, s] = (slot.lastOrderTime ?? '').split(':').map((p) => Number.parseInt(p, 10));
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0);
}

/**
 * The slots offered for the chosen date: every one while no date is chosen or on a later date;
 * today only those whose last order time is still strictly ahead.
 */
export function slotsFor(slots: Model[], start: Date, selectedDate: number | undefined, now: Date): Model[] {
  if (selectedDate === undefined) return slots;
  const today = wallClock(now);
  if (dayText(cellDate(start, selectedDate)) !== today.day) return slots;
  return slots.filter((slot) => lastOrderSecond(slot) > today.second);
}

/** The three lines of a date cell in the app's language: short weekday, day, short month. */
export function cellTexts(date: Date, language: string): [string, string, string] {
  const part = (options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(language, options).format(date);
    } catch {
      return new Intl.DateTimeFormat('en', options).format(date);
    }
  };
  return [part({ weekday: 'short' }), pad(date.getDate()), part({ month: 'short' })];
}
