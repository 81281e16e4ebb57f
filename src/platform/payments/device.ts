import RazorpayCheckout from 'react-native-razorpay';
import { confirmPayment, initStripe } from '@stripe/stripe-react-native';
import AllInOneSDKManager from 'paytm_allinone_react-native';
import { askCardForm, paystackKeyNow, paystackPopup, setPaystackKey } from './cardForm';
import { setPaystack, type PaystackResponse } from './paystack';
import { setPaytm, type PaytmResult } from './paytm';
import { razorpayInstance, setRazorpay } from './razorpay';
import { setStripeSdk, StripePlatformError } from './stripe';

/**
 * The gateways' own React Native SDKs behind the payment layer (device builds only; the web build
 * never bundles this file). Each answers in the layer's shapes: Razorpay's promise becomes its three
 * events, Paystack's callbacks a response, Paytm's promise a result, Stripe's statuses its REST ones.
 */

/** Razorpay's error text as the gateway's JSON, which the order flow reads the description from. */
function razorpayMessage(error: unknown): { code: number; message: string } {
  const e = (error ?? {}) as { code?: unknown; description?: unknown };
  const code = typeof e.code === 'number' ? e.code : 0;
  const description = typeof e.description === 'string' ? e.description : '';
  try {
    const parsed: unknown = JSON.parse(description);
    if (parsed !== null && typeof parsed === 'object' && 'error' in parsed) return { code, message: description };
  } catch {
    // A plain text: wrapped below.
  }
  return { code, message: JSON.stringify({ error: { code: String(code), description } }) };
}

/** The SDK's PaymentIntent.Status names in Stripe's REST words, as the service reads them. */
const STRIPE_STATUS: Record<string, string> = {
  Succeeded: 'succeeded',
  // Still settling at the bank: the order waits for it.
  Processing: 'pending',
  // Authorised, waiting to be captured by the store.
  RequiresCapture: 'captured',
  RequiresPaymentMethod: 'requires_payment_method',
  RequiresConfirmation: 'requires_confirmation',
  RequiresAction: 'requires_action',
  Canceled: 'canceled',
};

function paytmResponse(value: unknown): Record<string, string> | undefined {
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (decoded === null || typeof decoded !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(decoded)) out[k] = v === null || v === undefined ? '' : String(v);
  return out;
}

export function installDevicePayments(): void {
  setRazorpay(() =>
    razorpayInstance((options, own) => {
      // A wallet the checkout does not handle itself (Paytm, PhonePe…): the shopper pays there.
      RazorpayCheckout.onExternalWalletSelection((data) =>
        own['payment.external_wallet']?.({ walletName: String(data?.external_wallet ?? '') }),
      );
      RazorpayCheckout.open({ ...options, prefill: { ...options.prefill } }).then(
        (data) => own['payment.success']?.({ paymentId: String(data?.razorpay_payment_id ?? '') }),
        (error: unknown) => own['payment.error']?.(razorpayMessage(error)),
      );
    }),
  );

  setPaystack(() => {
    let initialised = false;
    return {
      async initialize(publicKey) {
        initialised = true;
        setPaystackKey(publicKey);
      },
      checkout(charge) {
        const popup = paystackPopup();
        if (!initialised || paystackKeyNow() === undefined || popup === undefined)
          return Promise.reject(new Error('Paystack is not initialised'));
        return new Promise<PaystackResponse>((resolve, reject) => {
          popup.checkout({
            email: charge.email ?? '',
            // The webview takes major units.
            amount: charge.amount / 100,
            reference: charge.reference,
            onSuccess: (res: { reference?: string; message?: string }) =>
              resolve({
                status: true,
                message: res?.message ?? 'Approved',
                reference: res?.reference ?? charge.reference,
              }),
            onCancel: () => resolve({ status: false, message: 'Payment cancelled', reference: charge.reference }),
            onError: (err: { message?: string }) => reject(new Error(err?.message ?? 'Paystack failed')),
          });
        });
      },
    };
  });

  setPaytm(async (payment): Promise<PaytmResult> => {
    try {
      const value: unknown = await AllInOneSDKManager.startTransaction(
        payment.orderId,
        payment.mid,
        payment.txnToken,
        payment.amount,
        payment.callbackUrl,
        payment.isStaging,
        false,
        '',
      );
      return { error: false, errorMessage: '', response: paytmResponse(value) };
    } catch (error) {
      return { error: true, errorMessage: error instanceof Error ? error.message : String(error) };
    }
  });

  setStripeSdk({
    setOptions(options) {
      void initStripe({ publishableKey: options.publishableKey, merchantIdentifier: options.merchantId }).catch(
        () => undefined,
      );
    },
    async paymentMethodFromCardForm() {
      try {
        return { id: await askCardForm() };
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown };
        throw new StripePlatformError(
          typeof e.code === 'string' ? e.code : 'Failed',
          typeof e.message === 'string' ? e.message : 'Failed',
        );
      }
    },
    async confirmPaymentIntent({ clientSecret, paymentMethodId }) {
      if (clientSecret === undefined) throw new StripePlatformError('Failed', 'No client secret');
      const result = await confirmPayment(clientSecret, {
        paymentMethodType: 'Card',
        paymentMethodData: { paymentMethodId },
      });
      if (result.error) {
        const code = result.error.code === 'Canceled' ? 'cancelled' : String(result.error.code);
        throw new StripePlatformError(code, result.error.message);
      }
      const status = String(result.paymentIntent.status);
      return { status: STRIPE_STATUS[status] ?? status.toLowerCase() };
    },
  });
}
