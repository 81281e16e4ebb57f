/**
 * Paytm's all-in-one checkout. `amount` is the order's amount as decimal text (major units).
 * The result never rejects: failures come back with `error` true.
 */
export type PaytmPayment = {
  mid: string;
  orderId: string;
  txnToken: string;
  amount: string;
  callbackUrl: string;
  isStaging: boolean;
};

/** `response` carries at least STATUS and TXNID when the gateway answered. */
export type PaytmResult = { error: boolean; errorMessage: string; response?: Record<string, string> };

export type PaytmPay = (payment: PaytmPayment) => Promise<PaytmResult>;

const unavailable: PaytmPay = async () => ({ error: true, errorMessage: 'Paytm is not available' });

let current: PaytmPay = unavailable;

export const paytmPay = (payment: PaytmPayment): Promise<PaytmResult> => current(payment);

/** Installs an implementation; undefined puts back the one that says it is not available. */
export function setPaytm(next: PaytmPay | undefined): void {
  current = next ?? unavailable;
}
