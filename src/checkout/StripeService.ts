import { baseUrl } from '../core/Helper/Constant';
import { encodeForm } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { paymentMode } from '../platform/payments/mode';
import { stripeSdk, StripePlatformError } from '../platform/payments/stripe';
import { stripeApiBase as baseFor } from '../platform/payments/stripeBase';
import { setCheckout } from './checkoutStore';

/**
 * Card payments through Stripe for an order or a wallet top-up. The secret key from the store's
 * settings lives here, in memory only: never logged, stored or shown.
 */
export type StripeTransactionResponse = {
  message: string;
  status: string;
  /** The confirmed intent's id, present whenever a confirmation returned. */
  paymentId?: string;
};

/** What Stripe's payment-intent operation answers; at least `id` and `client_secret` when accepted. */
export type PaymentIntent = { id?: unknown; client_secret?: unknown; [key: string]: unknown };

export type StripeFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Stripe's REST base for this build; see the payment layer's rule. */
export function stripeApiBase(
  configured: string | undefined = process.env.EXPO_PUBLIC_STRIPE_API_BASE,
  mode = paymentMode,
): string {
  return baseFor(configured, mode, storeOrigin());
}

/** The store server's origin, the sandbox's home. */
export const storeOrigin = (): string => new URL(baseUrl).origin;

let send: StripeFetch = (url, init) => fetch(url, init);

/** Tests hand in their own exchange; undefined restores fetch. */
export function setStripeFetch(next: StripeFetch | undefined): void {
  send = next ?? ((url, init) => fetch(url, init));
}

let fixedHeaders: Record<string, string> | undefined;

/** A random whole number from 100 to 999, each equally likely. */
const threeDigits = () => 100 + Math.floor(Math.random() * 900);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const StripeService = {
  apiBase: stripeApiBase(),
  get paymentApiUrl(): string {
    return StripeService.apiBase + '/payment_intents';
  },
  secret: undefined as string | undefined,

  /** Fixed at the first intent request: a later settings load with another key does not reach them. */
  get headers(): Record<string, string> {
    fixedHeaders ??= {
      Authorization: 'Bearer ' + (StripeService.secret ?? ''),
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    return fixedHeaders;
  },

  init(publishableKey: string, mode: string): void {
    stripeSdk().setOptions({ publishableKey, merchantId: 'Test', androidPayMode: mode });
  },

  /** The intent as Stripe decoded it, or undefined when the request or the decoding failed. */
  async createPaymentIntent(
    amount: string,
    currency: string,
    type: 'order' | 'wallet',
  ): Promise<PaymentIntent | undefined> {
    const refillId = `wallet-refill-user-${session().CUR_USERID ?? ''}-${Date.now()}-${threeDigits()}`;
    const fields: [string, string][] = [
      ['amount', amount],
      ['currency', currency],
      ['payment_method_types[]', 'card'],
      ['description', type],
    ];
    if (type === 'wallet') fields.push(['metadata[order_id]', refillId]);
    try {
      const res = await send(StripeService.paymentApiUrl, {
        method: 'POST',
        headers: StripeService.headers,
        body: encodeForm(fields),
      });
      const parsed: unknown = JSON.parse(await res.text());
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as PaymentIntent)
        : undefined;
    } catch {
      return undefined;
    }
  },

  getPlatformExceptionErrorResult(error: StripePlatformError): StripeTransactionResponse {
    return {
      message: error.code === 'cancelled' ? 'Transaction cancelled' : 'Something went wrong',
      status: 'cancelled',
    };
  },

  /** `amount` is an integer of the currency's minor units, as text. Never rejects. */
  async payWithNewCard(amount: string, currency: string, type: 'order' | 'wallet'): Promise<StripeTransactionResponse> {
    try {
      const method = await stripeSdk().paymentMethodFromCardForm();
      const intent = await StripeService.createPaymentIntent(amount, currency, type);
      if (intent === undefined) throw new Error('the payment could not be started');
      const clientSecret = typeof intent.client_secret === 'string' ? intent.client_secret : undefined;
      const confirmed = await stripeSdk().confirmPaymentIntent({ clientSecret, paymentMethodId: method.id });
      const paymentId = typeof intent.id === 'string' ? intent.id : undefined;
      // A top-up reports its own intent; the kept id stays the order's, for a retried placement.
      if (type === 'order') setCheckout({ stripePayId: paymentId });
      const status = confirmed.status;
      const confirmedWith = (message: string): StripeTransactionResponse =>
        paymentId === undefined ? { message, status } : { message, status, paymentId };
      if (status === 'succeeded') return confirmedWith('Transaction successful');
      if (status === 'pending' || status === 'captured') return confirmedWith('Transaction pending');
      return confirmedWith('Transaction failed');
    } catch (error) {
      if (error instanceof StripePlatformError) return StripeService.getPlatformExceptionErrorResult(error);
      return { message: 'Transaction failed: ' + describe(error), status: 'fail' };
    }
  },
};

/** Tests only: the next intent request computes the headers afresh. */
export function resetStripeHeaders(): void {
  fixedHeaders = undefined;
}
