import { useSyncExternalStore } from 'react';

/**
 * The device's card form: the Stripe layer asks for a payment method, the host at the app's root
 * shows the SDK's card field until the shopper pays or closes it.
 */
export type CardFormRequest = {
  resolve(paymentMethodId: string): void;
  /** `code` "cancelled" when the shopper closed the form. */
  reject(code: string, message: string): void;
};

let current: CardFormRequest | undefined;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export function askCardForm(): Promise<string> {
  current?.reject('cancelled', 'The card form was closed');
  return new Promise((resolve, reject) => {
    const request: CardFormRequest = {
      resolve(id) {
        if (current !== request) return;
        current = undefined;
        changed();
        resolve(id);
      },
      reject(code, message) {
        if (current !== request) return;
        current = undefined;
        changed();
        reject(Object.assign(new Error(message), { code }));
      },
    };
    current = request;
    changed();
  });
}

export function useCardForm(): CardFormRequest | undefined {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
    () => current,
  );
}

// Paystack's checkout runs through the provider the host mounts with the store's key.
export type PaystackPopup = { checkout(params: unknown): void };

let paystackKey: string | undefined;
let popup: PaystackPopup | undefined;
const keyListeners = new Set<() => void>();

/** The first key wins: an instance already initialised ignores a second one. */
export function setPaystackKey(key: string): void {
  if (paystackKey !== undefined) return;
  paystackKey = key;
  keyListeners.forEach((l) => l());
}

export const paystackKeyNow = (): string | undefined => paystackKey;

export function usePaystackKey(): string | undefined {
  return useSyncExternalStore(
    (l) => {
      keyListeners.add(l);
      return () => keyListeners.delete(l);
    },
    () => paystackKey,
    () => paystackKey,
  );
}

export function setPaystackPopup(next: PaystackPopup | undefined): void {
  popup = next;
}

export const paystackPopup = (): PaystackPopup | undefined => popup;
