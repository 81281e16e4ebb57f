import { PAGE } from '../core/Helper/pager';
import { apiPost, type ApiResult, type ReplyObject } from '../core/Helper/Session';
import {
  addTransactionApi,
  flutterwaveApi,
  getPytmChecsumkApi,
  getSettingApi,
  getWalTranApi,
  paypalTransactionApi,
} from '../core/Helper/String';
import { ModelError, record, recordList, text } from '../core/Model/readers';
import { TransactionModel } from '../core/Model/Transaction_Model';

/*
 * The wallet's requests. The wallet keeps its own copy of the payment settings: it never reads the
 * checkout's values, and the checkout never reads these.
 */

/** A reply read only when its HTTP status is 200; any other status is `other`. */
export type Read200<T> = ApiResult<T> | { ok: true; status: number; other: true };

async function readOn200<T>(
  pending: Promise<ApiResult<ReplyObject>>,
  read: (r: ReplyObject) => T,
): Promise<Read200<T>> {
  const result = await pending;
  if (!result.ok) return result;
  if (result.status !== 200) return { ok: true, status: result.status, other: true };
  try {
    return { ...result, value: read(result.reply) };
  } catch (error) {
    if (error instanceof ModelError) return { ok: false, reason: 'failed', status: result.status };
    throw error;
  }
}

export type TransactionPage =
  { error: true } | { error: false; total: number; balance: string | undefined; list: TransactionModel[] };

const INTEGER = /^\s*[+-]?\d+\s*$/;

function readPage(reply: ReplyObject): TransactionPage {
  if (reply.error) return { error: true };
  const total = text(reply, 'total');
  if (total === undefined || !INTEGER.test(total)) throw new ModelError('total', 'an integer text');
  const list = recordList(reply, 'data', TransactionModel.fromJson);
  return { error: false, total: Number(total), balance: text(reply, 'balance'), list };
}

/** "transactions": ten of the shopper's wallet transactions from `offset`. */
export function getTransactions(userId: string, offset: number): Promise<Read200<TransactionPage>> {
  return readOn200(
    apiPost(getWalTranApi, [
      ['limit', String(PAGE)],
      ['offset', String(offset)],
      ['user_id', userId],
      ['transaction_type', 'wallet'],
    ]),
    readPage,
  );
}

/** The six top-up methods in the dialog's order, with their switch field. */
export const TOP_UP_METHODS = [
  { key: 'PAYPAL_LBL', switch: 'paypal_payment_method', img: require('../../assets/images/paypal.svg') },
  { key: 'RAZORPAY_LBL', switch: 'razorpay_payment_method', img: require('../../assets/images/rozerpay.svg') },
  { key: 'PAYSTACK_LBL', switch: 'paystack_payment_method', img: require('../../assets/images/paystack.svg') },
  { key: 'FLUTTERWAVE_LBL', switch: 'flutterwave_payment_method', img: require('../../assets/images/flutterwave.svg') },
  { key: 'STRIPE_LBL', switch: 'stripe_payment_method', img: require('../../assets/images/stripe.svg') },
  { key: 'PAYTM_LBL', switch: 'paytm_payment_method', img: require('../../assets/images/paytm.svg') },
] as const satisfies readonly { key: string; switch: string; img: number }[];

export type TopUpKey = (typeof TOP_UP_METHODS)[number]['key'];

/**
 * The wallet's payment settings. A gateway's keys are read only where its switch is on. Keys stay
 * in memory: never logged, stored or shown.
 */
export type WalletSettings = {
  switches: boolean[];
  razorpayId?: string;
  paystackId?: string;
  stripe?: { publishableKey?: string; secret?: string; currency?: string; mode: string };
  paytm?: { merchantId?: string; isStaging: boolean };
};

export type SettingsReply = { error: true } | ({ error: false } & WalletSettings);

export function readWalletSettings(reply: ReplyObject): SettingsReply {
  if (reply.error) return { error: true };
  const methods = record(record(reply.data, 'data').payment_method, 'payment_method');
  const switches = TOP_UP_METHODS.map((m) => text(methods, m.switch) === '1');
  const settings: WalletSettings = { switches };
  if (switches[1]) settings.razorpayId = text(methods, 'razorpay_key_id');
  if (switches[2]) settings.paystackId = text(methods, 'paystack_key_id');
  if (switches[4]) {
    settings.stripe = {
      publishableKey: text(methods, 'stripe_publishable_key'),
      secret: text(methods, 'stripe_secret_key'),
      currency: text(methods, 'stripe_currency_code'),
      mode: text(methods, 'stripe_mode') ?? 'test',
    };
  }
  if (switches[5]) {
    settings.paytm = {
      merchantId: text(methods, 'paytm_merchant_id'),
      isStaging: text(methods, 'paytm_payment_mode') === 'sandbox',
    };
  }
  return { error: false, ...settings };
}

/** "get_settings" with the type only. */
export function getWalletSettings(): Promise<Read200<SettingsReply>> {
  return readOn200(apiPost(getSettingApi, [['type', 'payment_method']]), readWalletSettings);
}

/** `error` and `message` of a reply, read whatever its status. */
export type Answer = { error: boolean; message: string };

const answer = (reply: ReplyObject): Answer => ({ error: reply.error, message: reply.message ?? '' });

export type CreditRequest = {
  userId: string;
  /** The charged amount as decimal text. */
  amount: string;
  message: string;
  txnId: string;
  orderId: string;
  /** As the gateway flow names it ("RazorPay", "Paystack", "Paytm"). */
  method: string;
};

export const DEFAULT_CREDIT_MESSAGE = 'Added through wallet';

/** "add_transaction" crediting the wallet with a payment taken. */
export function addCredit(credit: CreditRequest): Promise<ApiResult<Answer & { newBalance?: string }>> {
  return apiPost(
    addTransactionApi,
    [
      ['user_id', credit.userId],
      ['amount', credit.amount],
      ['transaction_type', 'wallet'],
      ['type', 'credit'],
      ['message', credit.message === '' ? DEFAULT_CREDIT_MESSAGE : credit.message],
      ['txn_id', credit.txnId],
      ['order_id', credit.orderId],
      ['status', 'Success'],
      ['payment_method', credit.method.toLowerCase()],
    ],
    {
      read: (reply) => ({
        ...answer(reply),
        newBalance: reply.error ? undefined : text(reply, 'new_balance'),
      }),
    },
  );
}

/** "get_paypal_link" for a top-up; `data` is the payment page's address. */
export function getPaypalLink(
  userId: string,
  orderId: string,
  amount: string,
): Promise<ApiResult<Answer & { link?: string }>> {
  return apiPost(
    paypalTransactionApi,
    [
      ['user_id', userId],
      ['order_id', orderId],
      ['amount', amount],
    ],
    { read: (reply) => ({ ...answer(reply), link: reply.error ? undefined : text(reply, 'data') }) },
  );
}

/** "flutterwave_webview"; `link` is the payment page's address. */
export function getFlutterwaveLink(userId: string, amount: string): Promise<Read200<Answer & { link?: string }>> {
  return readOn200(
    apiPost(flutterwaveApi, [
      ['amount', amount],
      ['user_id', userId],
    ]),
    (reply) => ({ ...answer(reply), link: reply.error ? undefined : text(reply, 'link') }),
  );
}

/** "generate_paytm_txn_token", without a time-out (the gateway may be slow to answer). */
export function getPaytmToken(
  amount: string,
  userId: string,
  orderId: string,
): Promise<ApiResult<Answer & { txnToken?: string }>> {
  return apiPost(
    getPytmChecsumkApi,
    [
      ['amount', amount],
      ['user_id', userId],
      ['order_id', orderId],
    ],
    { read: (reply) => ({ ...answer(reply), txnToken: text(reply, 'txn_token') }), timeout: null },
  );
}

/** "wallet-refill-user-<id>-<ms>-<100..999>": made anew for each credit and each PayPal request. */
export function refillOrderId(userId: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `wallet-refill-user-${userId}-${now}-${100 + Math.floor(random() * 900)}`;
}
