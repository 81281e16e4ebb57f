/*
 * Sends the four gateways' calls down one path: a form post to the store server starts a checkout,
 * its page is shown, and the page's outcome is translated into the shape that gateway's callers
 * expect. A checkout the server turns down travels as a `Refused` error, which each gateway
 * reports in its own way: an event, a rejection or an error result. Stripe alone makes a second
 * request, to confirm the payment with the method its card form gave. Paystack keeps a key for
 * each instance, while the Stripe options are shared by the calls of one installation.
 */
import { showCheckoutPage, type PageOutcome } from './checkoutPage';
import { setPaystack, type PaystackPlugin } from './paystack';
import { setPaytm, type PaytmResult } from './paytm';
import { razorpayInstance, setRazorpay } from './razorpay';
import { setStripeSdk, StripePlatformError, type StripeOptions } from './stripe';

/**
 * The four gateways played by the local store server: each asks the server for a checkout with the
 * key the SDK would get, shows its page, and answers with the events and results the SDK gives.
 */
export type SandboxConfig = {
  /** The store server's origin. */
  origin: string;
  /** Stripe's REST base (the server's stand-in). */
  stripeBase: string;
  /** The signed-in shopper, whose payment the server records. */
  userId(): string | undefined;
  /**
   * Stands in for the global fetch in all requests made here. It is called detached from the
   * config object, so it can't rely on `this`.
   */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Shows a checkout page and waits for its outcome; tests hand in their own. */
  showPage?: (url: string, token: string, origin: string) => Promise<PageOutcome>;
};

type Reply = { status: number; json: Record<string, unknown> };

/** A checkout the server refused: the text the gateway would show. */
class Refused extends Error {}

/**
 * The JSON text a Razorpay failure carries as its `message`; callers parse it to reach
 * error.description.
 */
const razorpayError = (code: string, description: string, reason: string) =>
  JSON.stringify({ error: { code, description, source: 'customer', step: 'payment_authentication', reason } });

/**
 * Replaces all four implementations at once. A second call starts with no Stripe options, while
 * Razorpay and Paystack instances made earlier keep the config they were created with.
 */
export function installSandboxPayments(config: SandboxConfig): void {
  const send = config.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const show = config.showPage ?? showCheckoutPage;

  // Resolves for any HTTP status, so callers must check it; rejects when the request fails or the
  // body is not JSON.
  async function post(url: string, fields: Record<string, string | undefined>, headers: Record<string, string> = {}) {
    const body = new URLSearchParams();
    // An undefined field is left out; appended, it would be sent as the text "undefined".
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, v);
    const res = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: body.toString(),
    });
    const json: unknown = JSON.parse(await res.text());
    // A body of JSON null becomes an empty object, so reading a field from it gives undefined
    // instead of throwing.
    return { status: res.status, json: (json ?? {}) as Record<string, unknown> } satisfies Reply;
  }

  /** A checkout of `gateway`, shown until the shopper settles or closes it. */
  async function checkout(gateway: string, fields: Record<string, string | undefined>): Promise<PageOutcome> {
    const started = await post(`${config.origin}/sandbox-gateway/${gateway}/checkout`, fields);
    const { page, token, message } = started.json;
    // Only an exact 200 with both strings opens a page; otherwise the server's message, if it is
    // text, becomes the reason.
    if (started.status !== 200 || typeof page !== 'string' || typeof token !== 'string')
      throw new Refused(typeof message === 'string' ? message : 'The payment could not be started');
    return show(page, token, config.origin);
  }

  setRazorpay(() =>
    razorpayInstance((options, own) => {
      // The handler is looked up when the event fires, not when the checkout opens, so `clear`
      // silences a payment still under way.
      const fail = (code: number, message: string) => own['payment.error']?.({ code, message });
      // Not awaited: `open` returns at once. The failure handler is the second argument of `then`,
      // so an error thrown by a success handler is not reported as a failed payment.
      checkout('razorpay', {
        key: options.key,
        amount: String(options.amount),
        user_id: config.userId(),
        contact: options.prefill.contact,
        email: options.prefill.email,
      }).then(
        (page) => {
          if (page.outcome === 'approved') own['payment.success']?.({ paymentId: page.paymentId });
          else if (page.outcome === 'declined')
            fail(0, razorpayError('BAD_REQUEST_ERROR', 'Your payment has been declined', 'payment_failed'));
          else fail(2, razorpayError('BAD_REQUEST_ERROR', 'Payment processing cancelled by user', 'payment_cancelled'));
        },
        (error: unknown) =>
          fail(
            error instanceof Refused ? 1 : 0,
            razorpayError(
              'BAD_REQUEST_ERROR',
              error instanceof Error ? error.message : 'Network error',
              'input_validation_failed',
            ),
          ),
      );
    }),
  );

  setPaystack((): PaystackPlugin => {
    let key: string | undefined;
    return {
      async initialize(publicKey) {
        // Keeps the first key: after pk_1, a call with pk_2 changes nothing.
        key ??= publicKey;
      },
      async checkout(charge) {
        // In an async method this is a rejection, raised before any request goes out.
        if (key === undefined) throw new Error('Paystack is not initialised');
        const page = await checkout('paystack', {
          key,
          amount: String(charge.amount),
          email: charge.email,
          reference: charge.reference,
          user_id: config.userId(),
        });
        if (page.outcome === 'approved') return { status: true, message: 'Approved', reference: charge.reference };
        // A decline or a cancel resolves with `status` false; a refused or failed checkout rejects
        // from the call above.
        if (page.outcome === 'declined') return { status: false, message: 'Declined', reference: charge.reference };
        return { status: false, message: 'Payment cancelled', reference: charge.reference };
      },
    };
  });

  setPaytm(async (payment): Promise<PaytmResult> => {
    let page: PageOutcome;
    try {
      page = await checkout('paytm', {
        mid: payment.mid,
        orderId: payment.orderId,
        txnToken: payment.txnToken,
        amount: payment.amount,
      });
    } catch (error) {
      // Caught here because a Paytm payment must never reject: refusals and network failures
      // become an error result.
      return { error: true, errorMessage: error instanceof Error ? error.message : 'Network error' };
    }
    // Only a cancel returns early without a response. A decline goes on with `error` false, so
    // callers have to read STATUS.
    if (page.outcome === 'cancelled') return { error: true, errorMessage: 'onBackPressedCancelTransaction' };
    const success = page.outcome === 'approved';
    return {
      error: false,
      errorMessage: '',
      response: {
        ORDERID: payment.orderId,
        TXNID: page.paymentId,
        TXNAMOUNT: payment.amount,
        STATUS: success ? 'TXN_SUCCESS' : 'TXN_FAILURE',
        RESPMSG: success ? 'Txn Success' : 'Your payment has been declined by your bank',
      },
    };
  });

  // Stays undefined until `setOptions` runs; until then the card form's request has no key and the
  // confirmation sends an empty bearer token.
  let options: StripeOptions | undefined;
  setStripeSdk({
    setOptions(next) {
      options = next;
    },
    async paymentMethodFromCardForm() {
      let page: PageOutcome;
      try {
        page = await checkout('stripe', { key: options?.publishableKey, user_id: config.userId() });
      } catch (error) {
        throw new StripePlatformError('Failed', error instanceof Error ? error.message : 'Network error');
      }
      // Thrown outside the try above, whose catch would change its code from "cancelled" to
      // "Failed".
      if (page.outcome === 'cancelled') throw new StripePlatformError('cancelled', 'The card form was closed');
      // A declined card is a payment method all the same: the confirmation declines it.
      return { id: page.paymentId };
    },
    async confirmPaymentIntent({ clientSecret, paymentMethodId }) {
      if (clientSecret === undefined) throw new StripePlatformError('Failed', 'No client secret');
      // The intent's id is the text before "_secret_": pi_1_secret_x gives pi_1. Without that
      // separator the whole text is used.
      const id = clientSecret.split('_secret_')[0];
      let reply: Reply;
      try {
        reply = await post(
          `${config.stripeBase}/payment_intents/${encodeURIComponent(id)}/confirm`,
          { client_secret: clientSecret, payment_method: paymentMethodId },
          { Authorization: 'Bearer ' + (options?.publishableKey ?? '') },
        );
      } catch {
        throw new StripePlatformError('Failed', 'Network error');
      }
      const status = reply.json.status;
      // A status such as requires_payment_method in a 200 reply is a normal result and is
      // returned. Only another HTTP status or a missing status text throws, with the server's
      // error.message where there is one.
      if (reply.status !== 200 || typeof status !== 'string') {
        const error = reply.json.error as { message?: unknown } | undefined;
        throw new StripePlatformError('Failed', typeof error?.message === 'string' ? error.message : 'Failed');
      }
      return { status };
    },
  });
}
