import { useEffect } from 'react';
import { Platform } from 'react-native';
import { apiPost, getPrefrence, getTranslated, setSnackbar } from '../core/Helper/Session';
import { getPytmChecsumkApi, session } from '../core/Helper/String';
import { anyAsText } from '../core/Model/readers';
import { createPaystack, type PaystackPlugin } from '../platform/payments/paystack';
import { paytmPay } from '../platform/payments/paytm';
import { createRazorpay, type RazorpayInstance } from '../platform/payments/razorpay';
import { checkout, setCheckout, type CheckoutState } from './checkoutStore';
import { minorUnits, moneyText } from './money';
import { StripeService } from './StripeService';

/**
 * The order side of the four gateways that take the payment before the order: each hands the
 * gateway the checkout's total, and after a taken payment goes on to `placeOrder` with the
 * payment's identifier. A taken payment is kept, so an order that then fails to go in is tried
 * again with it instead of a second payment.
 */
export type GatewayName = 'RazorPay' | 'Paystack' | 'Stripe' | 'Paytm';

/** What the order flows go on to; order placement hands them in. */
export type GatewayEnds = {
  placeOrder(txnId: string): Promise<void>;
  /** "add_transaction" of a failed payment: no order, no redirect. */
  recordFailed(txnId: string, orderId: string, status: string, message: string): Promise<void>;
};

// ---------------------------------------------------------------------------
// Amounts

/** Paytm takes major units as decimal text: the same rounded amount, in the back end's text form. */
export const paytmAmount = (amount: number): string => moneyText(minorUnits(amount) / 100);

// ---------------------------------------------------------------------------
// A taken payment, kept until its order is in

export type KeptPayment = NonNullable<CheckoutState['keptPayment']>;

/** The cart as the payment paid it: lines, quantities, total and method. */
function cartKey(state: CheckoutState): string {
  const lines = state.cartList.map((l) => `${l.varientId}x${l.qty}`).join(',');
  return `${lines}|${minorUnits(state.totalPrice)}|${state.payMethod}`;
}

function keep(gateway: GatewayName, txnId: string): void {
  setCheckout({ keptPayment: { gateway, txnId, cart: cartKey(checkout()) } });
}

/** The payment already taken for exactly this cart through `gateway`, if any. */
export function keptPayment(gateway: GatewayName): KeptPayment | undefined {
  const kept = checkout().keptPayment;
  return kept !== undefined && kept.gateway === gateway && kept.cart === cartKey(checkout()) ? kept : undefined;
}

// ---------------------------------------------------------------------------

const somethingWrong = () => getTranslated('somethingMSg');

/** An attempt ends without an order: the button works again and nothing spins. */
const attemptOver = () => setCheckout({ placeOrderEnabled: true, isProgress: false });

/** Runs a gateway's order flow, or places the order at once with the payment this cart already had. */
export async function payThrough(gateway: GatewayName, ends: GatewayEnds): Promise<void> {
  const paid = keptPayment(gateway);
  if (paid !== undefined) {
    setCheckout({ isProgress: true });
    return ends.placeOrder(paid.txnId);
  }
  if (gateway === 'RazorPay') return razorpayPayment(ends);
  if (gateway === 'Paystack') return paystackPayment(ends);
  if (gateway === 'Stripe') return stripePayment(ends);
  return paytmPayment(ends);
}

// ---------------------------------------------------------------------------
// Razorpay

type SheetRazorpay = { instance: RazorpayInstance; ends?: GatewayEnds; settle?: () => void };

let sheetRazorpay: SheetRazorpay | undefined;

/** The checkout sheet opened: a new instance whose handlers serve the orders of this sheet only. */
export function openSheetRazorpay(): void {
  closeSheetRazorpay();
  const current: SheetRazorpay = { instance: createRazorpay() };
  const finish = (step: (ends: GatewayEnds) => Promise<void> | void) => {
    const ends = current.ends;
    const settle = current.settle;
    current.ends = undefined;
    current.settle = undefined;
    if (ends === undefined) return;
    void Promise.resolve(step(ends)).finally(settle);
  };
  current.instance.on('payment.success', (event) =>
    finish((ends) => {
      keep('RazorPay', event.paymentId);
      return ends.placeOrder(event.paymentId);
    }),
  );
  current.instance.on('payment.error', (event) =>
    finish(() => {
      attemptOver();
      setSnackbar(errorDescription(event.message));
    }),
  );
  current.instance.on('payment.external_wallet', () => undefined);
  sheetRazorpay = current;
}

/** The sheet closed: a late event reaches no one. */
export function closeSheetRazorpay(): void {
  const current = sheetRazorpay;
  sheetRazorpay = undefined;
  if (current === undefined) return;
  current.instance.clear();
  current.settle?.();
}

/** The sheet's hook: one Razorpay instance for as long as it is open. */
export function useSheetRazorpay(): void {
  useEffect(() => {
    openSheetRazorpay();
    return closeSheetRazorpay;
  }, []);
}

/** The `error.description` of the gateway's JSON text; a plain text is shown as it came. */
export function errorDescription(message: string): string {
  try {
    const parsed: unknown = JSON.parse(message);
    if (parsed === null || typeof parsed !== 'object') return message;
    const error = (parsed as { error?: unknown }).error;
    const description =
      error !== null && typeof error === 'object' ? (error as { description?: unknown }).description : undefined;
    return typeof description === 'string' ? description : '';
  } catch {
    return message;
  }
}

export async function razorpayPayment(ends: GatewayEnds): Promise<void> {
  const contact = await getPrefrence('mobile');
  const email = await getPrefrence('email');
  // The shopper fixes the profile and presses again.
  if (email === '') {
    setSnackbar(getTranslated('emailWarning'));
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  if (contact === '') {
    setSnackbar(getTranslated('phoneWarning'));
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  setCheckout({ isProgress: true });
  // Without an open sheet (a test, a flow started elsewhere) the payment gets an instance of its own.
  const own = sheetRazorpay === undefined;
  if (own) openSheetRazorpay();
  const current = sheetRazorpay as SheetRazorpay;
  const state = checkout();
  return new Promise<void>((done) => {
    const resolve = () => {
      if (own && sheetRazorpay === current) closeSheetRazorpay();
      done();
    };
    current.ends = ends;
    current.settle = resolve;
    try {
      current.instance.open({
        key: state.razorpayId ?? '',
        amount: minorUnits(state.totalPrice),
        name: session().CUR_USERNAME,
        prefill: { contact, email },
      });
    } catch {
      // The checkout did not open: no event will come.
      current.ends = undefined;
      current.settle = undefined;
      attemptOver();
      resolve();
    }
  });
}

// ---------------------------------------------------------------------------
// Paystack

let paystackPlugin: PaystackPlugin | undefined;

/** "ChargedFromAndroid_<ms>" or "ChargedFromiOS_<ms>". */
export function _getReference(now: number = Date.now()): string {
  return `ChargedFrom${Platform.OS === 'ios' ? 'iOS' : 'Android'}_${now}`;
}

export async function paystackPayment(ends: GatewayEnds): Promise<void> {
  setCheckout({ isProgress: true });
  const email = await getPrefrence('email');
  const state = checkout();
  const charge = { amount: minorUnits(state.totalPrice), email, reference: _getReference() };
  paystackPlugin ??= createPaystack();
  let response;
  try {
    await paystackPlugin.initialize(state.paystackId ?? '');
    response = await paystackPlugin.checkout(charge);
  } catch {
    // The gateway's own error: nothing to tell, but the shopper may press again.
    attemptOver();
    return;
  }
  if (response.status) {
    keep('Paystack', response.reference);
    return ends.placeOrder(response.reference);
  }
  setSnackbar(response.message);
  attemptOver();
}

/** Tests only: the next Paystack payment makes its instance afresh. */
export function resetPaystackPlugin(): void {
  paystackPlugin = undefined;
}

// ---------------------------------------------------------------------------
// Stripe

export async function stripePayment(ends: GatewayEnds): Promise<void> {
  setCheckout({ isProgress: true });
  const state = checkout();
  const response = await StripeService.payWithNewCard(
    String(minorUnits(state.totalPrice)),
    state.stripeCurCode ?? '',
    'order',
  );
  setSnackbar(response.message);
  if (
    response.message === 'Transaction successful' ||
    response.status === 'pending' ||
    response.status === 'captured'
  ) {
    keep('Stripe', response.status);
    return ends.placeOrder(response.status);
  }
  attemptOver();
}

// ---------------------------------------------------------------------------
// Paytm

const PAYTM_STAGING = 'https://securegw-stage.paytm.in';
const PAYTM_PRODUCTION = 'https://securegw.paytm.in';

export const paytmCallbackUrl = (orderId: string, staging: boolean): string =>
  `${staging ? PAYTM_STAGING : PAYTM_PRODUCTION}/theia/paytmCallback?ORDER_ID=${orderId}`;

function textOf(record: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = record?.[key];
  return value === undefined || value === null ? undefined : String(value);
}

export async function paytmPayment(ends: GatewayEnds): Promise<void> {
  setCheckout({ isProgress: true });
  const state = checkout();
  const orderId = String(Date.now());
  const staging = state.payTesting === true;
  const callbackUrl = paytmCallbackUrl(orderId, staging);
  const amount = paytmAmount(state.totalPrice);
  const token = await apiPost(
    getPytmChecsumkApi,
    [
      ['amount', amount],
      ['user_id', session().CUR_USERID],
      ['order_id', orderId],
    ],
    { timeout: null },
  );
  if (!token.ok) {
    // No reply at all: the shopper hears it and may press again.
    setSnackbar(somethingWrong());
    attemptOver();
    return;
  }
  if (token.reply.error) {
    attemptOver();
    setSnackbar(token.reply.message ?? '');
    return;
  }
  let txnToken = '';
  try {
    txnToken = anyAsText(token.reply, 'txn_token');
  } catch {
    txnToken = '';
  }
  const result = await paytmPay({
    mid: state.paytmMerId ?? '',
    orderId,
    txnToken,
    amount,
    callbackUrl,
    isStaging: staging,
  });
  attemptOver();
  const response = result.response;
  const status = textOf(response, 'STATUS');
  const txnId = textOf(response, 'TXNID') ?? '';
  if (result.error) {
    setSnackbar(result.errorMessage);
    if (response !== undefined) await ends.recordFailed(txnId, orderId, status ?? '', result.errorMessage);
    return;
  }
  if (response === undefined) {
    setSnackbar('');
    return;
  }
  setSnackbar(status ?? '');
  if (status === 'TXN_SUCCESS') {
    keep('Paytm', txnId);
    return ends.placeOrder(txnId);
  }
  await ends.recordFailed(txnId, orderId, status ?? '', result.errorMessage ?? '');
}
