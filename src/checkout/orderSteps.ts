import {
  apiPost,
  getPrefrence,
  getTranslated,
  setSnackbar,
  type Fields,
  type ReplyObject,
} from '../core/Helper/Session';
import {
  addTransactionApi,
  checkCartDelApi,
  flutterwaveApi,
  paypalTransactionApi,
  placeOrderApi,
  session,
  setSession,
} from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { anyAsText, recordArray, text } from '../core/Model/readers';
import { openPage } from '../platform/browser';
import { online } from './cartSteps';
import { checkout, clearAll, setCheckout, type CheckoutState } from './checkoutStore';
import { keptPayment, payThrough, type GatewayEnds, type GatewayName } from './gateways';
import { moneyText } from './money';
import { payment } from './payment';

/**
 * From the place-order press to the order-placed screen: the checks, the road of each payment
 * method, and the back end's operations. The steps move the shared flags in the checkout store,
 * so the open sheet shows them; the screens hand in where to go.
 */
export type OrderRoutes = {
  /** The sheet is gone and the address list takes its place. */
  replaceWithAddressList(): void;
  /** The payment screen over the sheet, with a warning or "". */
  openPayment(msg: string): void;
  /** The bank details; true once the shopper pressed DONE, false on CANCEL. */
  askBankTransfer(): Promise<boolean>;
  /** Every screen above the shell is replaced by the order-placed screen with this reply. */
  showOrderPlaced(data: Record<string, unknown>): void;
};

/** The method codes `place_order` sends, by the label key of the method. */
export const METHOD_CODE = {
  COD_LBL: 'COD',
  PAYPAL_LBL: 'PayPal',
  PAYUMONEY_LBL: 'PayUMoney',
  RAZORPAY_LBL: 'RazorPay',
  PAYSTACK_LBL: 'Paystack',
  FLUTTERWAVE_LBL: 'Flutterwave',
  STRIPE_LBL: 'Stripe',
  PAYTM_LBL: 'Paytm',
  BANKTRAN: 'bank_transfer',
} as const;

type MethodKey = keyof typeof METHOD_CODE;

/** The chosen method's key: the label the shopper chose, compared with today's translations. */
export function chosenMethod(payMethod: string = checkout().payMethod): MethodKey | undefined {
  if (payMethod === '') return undefined;
  return (Object.keys(METHOD_CODE) as MethodKey[]).find((key) => getTranslated(key) === payMethod);
}

const somethingWrong = () => getTranslated('somethingMSg');

const joined = (values: (string | undefined)[]) => values.map((v) => v ?? '').join(',');

/** The first status an order is placed with; absent for the methods that have none. */
function activeStatus(key: MethodKey | undefined, txnId: string): string | undefined {
  if (key === 'PAYPAL_LBL' || key === 'BANKTRAN') return 'awaiting';
  if (key === 'STRIPE_LBL') return txnId === 'succeeded' ? 'received' : 'awaiting';
  return undefined;
}

/** The "place_order" form, fields in the back end's order. */
export function placeOrderFields(state: CheckoutState, mobile: string | undefined, txnId: string): Fields {
  const key = chosenMethod(state.payMethod);
  const fields: [string, string | undefined][] = [
    ['user_id', session().CUR_USERID],
    ['mobile', mobile],
    ['product_variant_id', joined(state.cartList.map((l) => l.varientId))],
    ['quantity', joined(state.cartList.map((l) => l.qty))],
    ['total', moneyText(state.oriPrice)],
    ['delivery_charge', moneyText(state.delCharge)],
    ['tax_percentage', moneyText(state.taxPer)],
    ['final_total', moneyText(state.totalPrice)],
    ['payment_method', key === undefined ? undefined : METHOD_CODE[key]],
    ['address_id', state.selAddress],
    ['is_wallet_used', state.isUseWallet ? '1' : '0'],
    ['wallet_balance_used', moneyText(state.usedBal)],
  ];
  if (state.isTimeSlot === true) {
    fields.push(['delivery_time', state.selTime || 'Anytime'], ['delivery_date', state.selDate || '']);
  }
  if (state.isPromoValid) fields.push(['promo_code', state.promocode], ['promo_discount', moneyText(state.promoAmt)]);
  const status = activeStatus(key, txnId);
  if (status !== undefined) fields.push(['active_status', status]);
  return fields;
}

/** An attempt ends without an order: the button works again and nothing spins. */
const attemptOver = () => setCheckout({ placeOrderEnabled: true, isProgress: false });

// ---------------------------------------------------------------------------
// The checks

/** PLACE_ORDER: address, method, date and slot in this order, then deliverability, then the road. */
export async function placeOrderCheck(routes: OrderRoutes): Promise<void> {
  // Read and set in one turn, so a second tap finds the button off.
  if (!checkout().placeOrderEnabled) return;
  setCheckout({ placeOrderEnabled: false });
  const state = checkout();
  const { allowDay, timeSlotList } = payment();
  const warn = (key: string) => {
    setCheckout({ msg: getTranslated(key) });
    routes.openPayment(getTranslated(key));
    setCheckout({ placeOrderEnabled: true });
  };
  if (!state.selAddress) {
    routes.replaceWithAddressList();
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  if (!state.payMethod) return warn('payWarning');
  if (state.isTimeSlot === true && Number.parseInt(allowDay ?? '', 10) > 0 && !state.selDate)
    return warn('dateWarning');
  if (state.isTimeSlot === true && timeSlotList.length > 0 && !state.selTime) return warn('timeWarning');
  if (state.isDeliverable) return doPayment(routes);
  return checkDeliverable(routes);
}

/** The answers a reply carries, refused or not; none when it carries no readable list. */
function answersOf(reply: ReplyObject): Model[] {
  try {
    return Array.isArray(reply.data) ? recordArray(reply.data, Model.checkDeliverable, 'data') : [];
  } catch {
    return [];
  }
}

/** "check_cart_products_delivarable" for the chosen address; the order goes on only when it passes. */
export async function checkDeliverable(routes: OrderRoutes): Promise<void> {
  if (!(await online())) return;
  const result = await apiPost(checkCartDelApi, [
    ['user_id', session().CUR_USERID],
    ['address_id', checkout().selAddress],
  ]);
  if (!result.ok) {
    // A time-out or an unreadable reply: the shopper may try again.
    setSnackbar(somethingWrong());
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  const deliverableList = answersOf(result.reply);
  if (!result.reply.error) {
    setCheckout({ deliverableList, isDeliverable: true });
    return doPayment(routes);
  }
  setCheckout({ deliverableList, isDeliverable: false, placeOrderEnabled: true });
  setSnackbar(result.reply.message ?? '');
}

// ---------------------------------------------------------------------------
// The roads

const GATEWAYS: Partial<Record<MethodKey, GatewayName>> = {
  RAZORPAY_LBL: 'RazorPay',
  PAYSTACK_LBL: 'Paystack',
  STRIPE_LBL: 'Stripe',
  PAYTM_LBL: 'Paytm',
};

/** What the gateway flows of this order go on to. */
function gatewayEnds(routes: OrderRoutes): GatewayEnds {
  return {
    placeOrder: (txnId) => placeOrder(routes, txnId),
    recordFailed: (txnId, orderId, status, message) =>
      addTransaction(routes, txnId, orderId, status, message, {}, false),
  };
}

/** Takes the road of the chosen method. */
export async function doPayment(routes: OrderRoutes): Promise<void> {
  const key = chosenMethod();
  if (key === 'PAYPAL_LBL') return placeOrder(routes, '');
  const gateway = key === undefined ? undefined : GATEWAYS[key];
  if (gateway !== undefined) return payThrough(gateway, gatewayEnds(routes));
  if (key === 'FLUTTERWAVE_LBL') return flutterwavePayment();
  if (key === 'BANKTRAN') return bankTransfer(routes);
  return placeOrder(routes, '');
}

/** The bank details first; DONE places the order, CANCEL places none. */
export async function bankTransfer(routes: OrderRoutes): Promise<void> {
  const done = await routes.askBankTransfer();
  if (!done) {
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  setCheckout({ isProgress: true });
  return placeOrder(routes, '');
}

/** The order is in: the cart is gone on the back end, so the device follows and the result shows. */
export function orderPlaced(routes: OrderRoutes, data: Record<string, unknown>): void {
  setSession({ CUR_CART_COUNT: '0' });
  // The payment it used is spent: the next order pays afresh.
  setCheckout({ keptPayment: undefined });
  clearAll();
  routes.showOrderPlaced(data);
}

/**
 * "place_order". Accepted, the button stays off for good: the flow ends on the order-placed
 * screen, whatever the payment record or the payment page then does.
 */
export async function placeOrder(routes: OrderRoutes, txnId: string): Promise<void> {
  if (!(await online())) {
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  setCheckout({ isProgress: true });
  const mobile = await getPrefrence('mobile');
  const key = chosenMethod();
  const gateway = key === undefined ? undefined : GATEWAYS[key];
  const result = await apiPost(placeOrderApi, placeOrderFields(checkout(), mobile, txnId));
  if (!result.ok || result.status !== 200) {
    // A time-out says so: the order may still have reached the back end, which then refuses a second one.
    // A paid order that did not go in says so too: the next press places it with the same payment.
    if (!result.ok || (gateway !== undefined && keptPayment(gateway) !== undefined)) setSnackbar(somethingWrong());
    attemptOver();
    return;
  }
  const reply = result.reply;
  if (reply.error) {
    setSnackbar(reply.message ?? '');
    attemptOver();
    return;
  }
  const orderId = anyAsText(reply, 'order_id');
  if (gateway === 'Stripe') {
    const status = txnId === 'succeeded' ? 'received' : 'awaiting';
    return addTransaction(routes, checkout().stripePayId ?? '', orderId, status, reply.message ?? '', reply);
  }
  if (gateway !== undefined) return addTransaction(routes, txnId, orderId, 'Success', reply.message ?? '', reply);
  if (key === 'PAYPAL_LBL') return paypalPayment(routes, orderId, reply);
  orderPlaced(routes, reply);
}

/**
 * "add_transaction" for a gateway payment. With `redirect`, the record of a placed order: refused or
 * lost, the order still stands, so the shopper hears why and the flow ends on the order-placed
 * screen all the same. Without, the record of a failed payment, which leaves the screens as they are.
 */
export async function addTransaction(
  routes: OrderRoutes,
  txnId: string,
  orderId: string,
  status: string,
  message: string,
  placed: ReplyObject | Record<string, unknown>,
  redirect = true,
): Promise<void> {
  const state = checkout();
  const result = await apiPost(addTransactionApi, [
    ['user_id', session().CUR_USERID],
    ['order_id', orderId],
    ['type', state.payMethod],
    ['txn_id', txnId],
    ['amount', moneyText(state.totalPrice)],
    ['status', status],
    ['message', message],
  ]);
  if (result.ok && !result.reply.error) {
    // The record's reply carries no order number of its own; the screen shows the placed one.
    if (redirect) orderPlaced(routes, { order_id: placed.order_id, ...result.reply });
    return;
  }
  setSnackbar(result.ok ? (result.reply.message ?? '') : somethingWrong());
  if (redirect) orderPlaced(routes, placed);
}

/** The PayPal page of an order that awaits its payment; once it is closed the order-placed screen shows. */
export async function paypalPayment(routes: OrderRoutes, orderId: string, placed: ReplyObject): Promise<void> {
  const result = await apiPost(paypalTransactionApi, [
    ['user_id', session().CUR_USERID],
    ['order_id', orderId],
    ['amount', moneyText(checkout().totalPrice)],
  ]);
  if (result.ok && !result.reply.error) {
    const link = textOrUndefined(result.reply, 'data');
    if (link) await openPage(link);
  } else {
    setSnackbar(result.ok ? (result.reply.message ?? '') : somethingWrong());
  }
  orderPlaced(routes, placed);
}

function textOrUndefined(reply: ReplyObject, key: string): string | undefined {
  try {
    return text(reply, key);
  } catch {
    return undefined;
  }
}

/** The Flutterwave page for the total; it places no order, and closing it ends the attempt. */
export async function flutterwavePayment(): Promise<void> {
  if (!(await online())) {
    setCheckout({ placeOrderEnabled: true });
    return;
  }
  setCheckout({ isProgress: true });
  const result = await apiPost(flutterwaveApi, [
    ['amount', moneyText(checkout().totalPrice)],
    ['user_id', session().CUR_USERID],
  ]);
  if (!result.ok) {
    if (result.reason === 'timeout') setSnackbar(somethingWrong());
  } else if (result.status === 200) {
    if (result.reply.error) setSnackbar(result.reply.message ?? '');
    else {
      const link = textOrUndefined(result.reply, 'link');
      if (link) await openPage(link);
    }
  }
  attemptOver();
}
