import type { PaymentMode } from './mode';

export type { PaymentMode } from './mode';

/** The gateways' SDKs run only on a device: the web build always pays through the sandbox. */
export const paymentMode: PaymentMode = 'sandbox';
