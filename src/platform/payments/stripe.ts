/**
 * The Stripe SDK's three calls: options, a payment method from its own card form, and the
 * confirmation of a payment intent. The shopper's cancel is a `StripePlatformError` "cancelled".
 */
export type StripeOptions = { publishableKey: string; merchantId: string; androidPayMode: string };

export class StripePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'StripePlatformError';
  }
}

export interface StripeSdk {
  setOptions(options: StripeOptions): void;
  paymentMethodFromCardForm(): Promise<{ id: string }>;
  /** Resolves with the intent's new status ("succeeded", "requires_payment_method", ...). */
  confirmPaymentIntent(args: {
    clientSecret: string | undefined;
    paymentMethodId: string;
  }): Promise<{ status: string }>;
}

const unavailable: StripeSdk = {
  setOptions: () => undefined,
  paymentMethodFromCardForm: async () => {
    throw new StripePlatformError('unavailable', 'Stripe is not available');
  },
  confirmPaymentIntent: async () => {
    throw new StripePlatformError('unavailable', 'Stripe is not available');
  },
};

let current: StripeSdk = unavailable;

export const stripeSdk = (): StripeSdk => current;

/** Installs an implementation; undefined puts back the one that says it is not available. */
export function setStripeSdk(next: StripeSdk | undefined): void {
  current = next ?? unavailable;
}
