import { useSyncExternalStore } from 'react';
import { watched } from './watched';

/**
 * The sandbox gateways' checkout page, shown by the payment host at the app's root. One page at a
 * time: the caller waits for the shopper's outcome, and closing the page counts as a cancel.
 */
export type PageOutcome = { outcome: 'approved' | 'declined' | 'cancelled'; paymentId: string };

export type OpenPage = {
  url: string;
  /** The page's own token: a message for another page is not this page's outcome. */
  token: string;
  /** The store server's origin, the only sender the page's messages may come from. */
  origin: string;
  finish(outcome: PageOutcome): void;
};

const CANCELLED: PageOutcome = { outcome: 'cancelled', paymentId: '' };

const current = watched<OpenPage | undefined>(undefined);

export function showCheckoutPage(url: string, token: string, origin: string): Promise<PageOutcome> {
  current.get()?.finish(CANCELLED);
  return new Promise((resolve) => {
    const page: OpenPage = {
      url,
      token,
      origin,
      finish(outcome) {
        if (current.get() !== page) return;
        current.set(undefined);
        resolve(outcome);
      },
    };
    current.set(page);
  });
}

/** The shopper closed the page. */
export const closeCheckoutPage = (): void => current.get()?.finish(CANCELLED);

export const openCheckoutPage = (): OpenPage | undefined => current.get();

export function useCheckoutPage(): OpenPage | undefined {
  return useSyncExternalStore(current.subscribe, current.get, current.get);
}

const OUTCOMES = new Set(['approved', 'declined', 'cancelled']);

/** A page message as the page sends it (JSON text); undefined when it is not this page's outcome. */
export function readPageMessage(data: unknown, page: Pick<OpenPage, 'token'>): PageOutcome | undefined {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (message === null || typeof message !== 'object') return undefined;
  const m = message as Record<string, unknown>;
  if (m.source !== 'sandbox-gateway' || m.token !== page.token || typeof m.outcome !== 'string') return undefined;
  if (!OUTCOMES.has(m.outcome)) return undefined;
  return {
    outcome: m.outcome as PageOutcome['outcome'],
    paymentId: typeof m.paymentId === 'string' ? m.paymentId : '',
  };
}

/** Whether `url` (a message's sender) is on the store server's origin. */
export function fromOrigin(url: string | undefined, origin: string): boolean {
  if (url === undefined) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}
