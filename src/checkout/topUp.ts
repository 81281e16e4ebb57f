import { Platform } from 'react-native';
import { minorUnits, moneyText } from './money';

/*
 * What a top-up hands each gateway. Razorpay, Paystack and Stripe take the currency's minor units,
 * rounded (1.15 is 115, not 114); Paytm takes the same rounded amount as decimal text. The wallet is
 * then credited with exactly the amount charged.
 */

/** A plain decimal amount as typed: digits with at most one point, no sign or exponent. */
const AMOUNT = /^(\d+\.?\d*|\.\d+)$/;

export type TopUpAmount = {
  /** The amount as a double, in major units. */
  major: number;
  /** major in minor units, rounded as the order side rounds it. */
  minor: number;
};

/**
 * The dialog's amount text as an amount, or undefined when it is no number the gateways can be
 * handed (letters, a sign, two points, too large to count in minor units).
 */
export function readAmount(typed: string): TopUpAmount | undefined {
  const trimmed = typed.trim();
  if (!AMOUNT.test(trimmed)) return undefined;
  const major = Number(trimmed);
  const minor = minorUnits(major);
  if (!Number.isFinite(major) || !Number.isSafeInteger(minor)) return undefined;
  return { major, minor };
}

export type Charge =
  | { gateway: 'RazorPay'; amount: number }
  | { gateway: 'Paystack'; amount: number }
  | { gateway: 'Stripe'; amount: string }
  | { gateway: 'Paytm'; amount: string };

export type ChargeGateway = Charge['gateway'];

/** The amount in the form each gateway takes. */
export function chargeFor(gateway: ChargeGateway, amount: TopUpAmount): Charge {
  switch (gateway) {
    case 'RazorPay':
    case 'Paystack':
      return { gateway, amount: amount.minor };
    case 'Stripe':
      return { gateway, amount: String(amount.minor) };
    case 'Paytm':
      // Rounded to what can be charged, so the token and the credit name one amount.
      return { gateway, amount: moneyText(amount.minor / 100) };
  }
}

/** The decimal text of what a gateway charged: the credit's `amount`. */
export function chargedText(charge: Charge): string {
  if (charge.gateway === 'Paytm') return charge.amount;
  return moneyText(Number(charge.amount) / 100);
}

/** Paystack's charge reference: "ChargedFromAndroid_1600000000000" (iOS on iOS). */
export function paystackReference(now: number = Date.now(), os: string = Platform.OS): string {
  return `ChargedFrom${os === 'ios' ? 'iOS' : 'Android'}_${now}`;
}

const PAYTM_STAGING = 'https://securegw-stage.paytm.in';
const PAYTM_PRODUCTION = 'https://securegw.paytm.in';

/** Where Paytm sends the shopper back after the payment. */
export function paytmCallback(orderId: string, isStaging: boolean): string {
  return `${isStaging ? PAYTM_STAGING : PAYTM_PRODUCTION}/theia/paytmCallback?ORDER_ID=${orderId}`;
}
