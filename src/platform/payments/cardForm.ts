import { useSyncExternalStore } from 'react';
import { watched } from './watched';

/**
 * The device's card form: the Stripe layer asks for a payment method, the host at the app's root
 * shows the SDK's card field until the shopper pays or closes it.
 */
export type CardFormRequest = {
  resolve(paymentMethodId: string): void;
  /** `code` "cancelled" when the shopper closed the form. */
  reject(code: string, message: string): void;
};

const current = watched<CardFormRequest | undefined>(undefined);

export function askCardForm(): Promise<string> {
  current.get()?.reject('cancelled', 'The card form was closed');
  return new Promise((resolve, reject) => {
    const request: CardFormRequest = {
      resolve(id) {
        if (current.get() !== request) return;
        current.set(undefined);
        resolve(id);
      },
      reject(code, message) {
        if (current.get() !== request) return;
        current.set(undefined);
        reject(Object.assign(new Error(message), { code }));
      },
    };
    current.set(request);
  });
}

export function useCardForm(): CardFormRequest | undefined {
  return useSyncExternalStore(current.subscribe, current.get, current.get);
}

// Paystack's checkout runs through the provider the host mounts with the store's key.
export type PaystackPopup = { checkout(params: unknown): void };

const paystackKey = watched<string | undefined>(undefined);
let popup: PaystackPopup | undefined;

/** The first key wins: an instance already initialised ignores a second one. */
export function setPaystackKey(key: string): void {
  if (paystackKey.get() === undefined) paystackKey.set(key);
}

export const paystackKeyNow = (): string | undefined => paystackKey.get();

export function usePaystackKey(): string | undefined {
  return useSyncExternalStore(paystackKey.subscribe, paystackKey.get, paystackKey.get);
}

export function setPaystackPopup(next: PaystackPopup | undefined): void {
  popup = next;
}

export const paystackPopup = (): PaystackPopup | undefined => popup;
