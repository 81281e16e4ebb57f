import type { PaymentMode } from './mode';

/**
 * Stripe's REST base, a build setting (EXPO_PUBLIC_STRIPE_API_BASE). Unset, a sandbox build talks to
 * the local store server's stand-in and a device build to Stripe itself.
 */
export function stripeApiBase(configured: string | undefined, mode: PaymentMode, storeOrigin: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  return mode === 'sandbox' ? storeOrigin + '/sandbox-stripe/v1' : 'https://api.stripe.com/v1';
}
