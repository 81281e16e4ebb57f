import { setPaystack, type PaystackCharge, type PaystackResponse } from '../platform/payments/paystack';
import { setPaytm, type PaytmPayment, type PaytmResult } from '../platform/payments/paytm';
import {
  createRazorpay,
  setRazorpay,
  type RazorpayEvents,
  type RazorpayInstance,
  type RazorpayOptions,
} from '../platform/payments/razorpay';
import { setStripeSdk, type StripeOptions } from '../platform/payments/stripe';

/** What the fake Razorpay checkout does once opened: one event, nothing at all, or a throw from `open`. */
export type RazorpayPlan =
  | { [E in keyof RazorpayEvents]: { event: E; payload: RazorpayEvents[E] } }[keyof RazorpayEvents]
  | { event: 'none' }
  | { event: 'throw' };

/**
 * The four gateways as a test wants them: each records what it was handed and answers from its plan,
 * which a test may replace. Install in `beforeEach`; `restore()` puts back the unavailable defaults.
 */
export function installFakePayments() {
  const calls = {
    razorpay: [] as RazorpayOptions[],
    paystackKeys: [] as string[],
    paystack: [] as PaystackCharge[],
    paytm: [] as PaytmPayment[],
    stripeOptions: [] as StripeOptions[],
    stripeCardForms: 0,
    stripeConfirms: [] as { clientSecret: string | undefined; paymentMethodId: string }[],
    /** Razorpay instances cleared so far. */
    razorpayCleared: 0,
  };
  const plan = {
    razorpay: { event: 'payment.success', payload: { paymentId: 'pay_1' } } as RazorpayPlan,
    paystack: async (charge: PaystackCharge): Promise<PaystackResponse> => ({
      status: true,
      message: 'Approved',
      reference: charge.reference,
    }),
    paytm: async (_payment: PaytmPayment): Promise<PaytmResult> => ({
      error: false,
      errorMessage: '',
      response: { STATUS: 'TXN_SUCCESS', TXNID: 'PTM1' },
    }),
    stripeCard: async (): Promise<{ id: string }> => ({ id: 'pm_1' }),
    stripeConfirm: async (_clientSecret: string | undefined): Promise<{ status: string }> => ({ status: 'succeeded' }),
  };

  setRazorpay((): RazorpayInstance => {
    let handlers: Partial<Record<keyof RazorpayEvents, (payload: never) => void>> = {};
    return {
      on(event, handler) {
        handlers[event] = handler as (payload: never) => void;
      },
      open(options) {
        calls.razorpay.push(options);
        const next = plan.razorpay;
        if (next.event === 'throw') throw new Error('checkout failed to open');
        if (next.event === 'none') return;
        // The gateway answers later, never inside `open`.
        void Promise.resolve().then(() => handlers[next.event]?.(next.payload as never));
      },
      clear() {
        calls.razorpayCleared += 1;
        handlers = {};
      },
    };
  });
  setPaystack(() => {
    let key: string | undefined;
    return {
      async initialize(publicKey) {
        calls.paystackKeys.push(publicKey);
        key ??= publicKey;
      },
      async checkout(charge) {
        if (key === undefined) throw new Error('Paystack is not initialised');
        calls.paystack.push(charge);
        return plan.paystack(charge);
      },
    };
  });
  setPaytm(async (payment) => {
    calls.paytm.push(payment);
    return plan.paytm(payment);
  });
  setStripeSdk({
    setOptions: (options) => void calls.stripeOptions.push(options),
    paymentMethodFromCardForm: async () => {
      calls.stripeCardForms += 1;
      return plan.stripeCard();
    },
    confirmPaymentIntent: async (args) => {
      calls.stripeConfirms.push(args);
      return plan.stripeConfirm(args.clientSecret);
    },
  });

  return {
    calls,
    plan,
    restore: restorePayments,
  };
}

/** Puts back the gateways that say they are not available. */
export function restorePayments(): void {
  setRazorpay(undefined);
  setPaystack(undefined);
  setPaytm(undefined);
  setStripeSdk(undefined);
}

/** Opens a Razorpay checkout of the installed gateway and records the events it gives, in order. */
export function openRazorpay(options: RazorpayOptions) {
  const events: { event: keyof RazorpayEvents; payload: unknown }[] = [];
  const instance = createRazorpay();
  for (const event of ['payment.success', 'payment.error', 'payment.external_wallet'] as const)
    instance.on(event, (payload) => events.push({ event, payload }));
  instance.open(options);
  return { instance, events };
}

export type FakePayments = ReturnType<typeof installFakePayments>;

/** A staging Paytm transaction as the order flow hands it to the gateway. */
export const PAYTM_PAYMENT: PaytmPayment = {
  mid: 'MID',
  orderId: '1600000000000',
  txnToken: 'tok',
  amount: '1.25',
  callbackUrl: 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=1600000000000',
  isStaging: true,
};
