/**
 * Paystack: an instance is initialised once with the store's public key (a second call is
 * ignored), then charges through the gateway's own checkout screen. Amounts are minor units.
 */
export type PaystackCharge = { amount: number; email?: string; reference: string };
export type PaystackResponse = { status: boolean; message: string; reference: string };

export interface PaystackPlugin {
  initialize(publicKey: string): Promise<void>;
  /** Rejects when the instance was never initialised or the checkout fails to run. */
  checkout(charge: PaystackCharge): Promise<PaystackResponse>;
}

export type PaystackFactory = () => PaystackPlugin;

const unavailable: PaystackFactory = () => ({
  initialize: async () => undefined,
  checkout: async () => {
    throw new Error('Paystack is not available');
  },
});

let factory: PaystackFactory = unavailable;

export const createPaystack = (): PaystackPlugin => factory();

/** Installs an implementation; undefined puts back the one that says it is not available. */
export function setPaystack(next: PaystackFactory | undefined): void {
  factory = next ?? unavailable;
}
