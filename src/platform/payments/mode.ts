/**
 * Which payment layer the build uses: "device" hands the gateways to their SDKs, "sandbox" lets the
 * local store server play every gateway. Set EXPO_PUBLIC_PAYMENTS at build time; unset, development
 * builds use the sandbox and release builds the SDKs. The web build has no SDKs (see mode.web.ts).
 */
export type PaymentMode = 'device' | 'sandbox';

export function readPaymentMode(value: string | undefined, development: boolean): PaymentMode {
  if (value === 'device' || value === 'sandbox') return value;
  return development ? 'sandbox' : 'device';
}

export const paymentMode: PaymentMode = readPaymentMode(
  process.env.EXPO_PUBLIC_PAYMENTS,
  typeof __DEV__ !== 'undefined' && __DEV__,
);
