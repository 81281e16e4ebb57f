/**
 * Razorpay checkout: open with options, then one of three events on the instance that was opened.
 * Amounts are in the currency's minor units.
 */
export type RazorpayOptions = {
  key: string;
  amount: number;
  name?: string;
  prefill: { contact?: string; email?: string };
};

export type RazorpaySuccess = { paymentId: string };
/** `message` is the gateway's JSON text, `{"error":{"description":...}}`, or a plain text. */
export type RazorpayFailure = { code: number; message: string };
export type RazorpayExternalWallet = { walletName: string };

export type RazorpayEvents = {
  'payment.success': RazorpaySuccess;
  'payment.error': RazorpayFailure;
  'payment.external_wallet': RazorpayExternalWallet;
};

export interface RazorpayInstance {
  on<E extends keyof RazorpayEvents>(event: E, handler: (payload: RazorpayEvents[E]) => void): void;
  /** Throws when the checkout cannot open; the outcome arrives later as an event. */
  open(options: RazorpayOptions): void;
  /** Drops the handlers: a late event reaches no one. */
  clear(): void;
}

export type RazorpayFactory = () => RazorpayInstance;

export type RazorpayHandlers = Partial<{ [E in keyof RazorpayEvents]: (payload: RazorpayEvents[E]) => void }>;

/**
 * An instance whose `open` tells the outcome to the handlers `on` set. `clear` empties them in place,
 * so a payment still out finds no one to tell.
 */
export function razorpayInstance(
  open: (options: RazorpayOptions, handlers: RazorpayHandlers) => void,
): RazorpayInstance {
  const handlers: RazorpayHandlers = {};
  return {
    on(event, handler) {
      (handlers as Record<string, unknown>)[event] = handler;
    },
    open(options) {
      open(options, handlers);
    },
    clear() {
      delete handlers['payment.success'];
      delete handlers['payment.error'];
      delete handlers['payment.external_wallet'];
    },
  };
}

const unavailable: RazorpayFactory = () =>
  razorpayInstance((_options, handlers) =>
    handlers['payment.error']?.({ code: 0, message: '{"error":{"description":"Razorpay is not available"}}' }),
  );

let factory: RazorpayFactory = unavailable;

export const createRazorpay = (): RazorpayInstance => factory();

/** Installs an implementation; undefined puts back the one that says it is not available. */
export function setRazorpay(next: RazorpayFactory | undefined): void {
  factory = next ?? unavailable;
}
