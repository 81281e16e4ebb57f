/**
 * Card payments through Stripe for an order or a wallet top-up. The secret key from the store's
 * settings lives here, in memory only: never logged, stored or shown.
 */
export type StripeTransactionResponse = { message: string; status: string };

export const StripeService = {
  secret: undefined as string | undefined,
  init(_publishableKey: string, _mode: string): void {},
  /** `amount` is an integer of the currency's minor units, as text. Never rejects. */
  async payWithNewCard(
    _amount: string,
    _currency: string,
    _type: 'order' | 'wallet',
  ): Promise<StripeTransactionResponse> {
    return { message: 'Something went wrong', status: 'cancelled' };
  },
};
