/** The demo shopper's cart as "get_user_cart" answers it. */
export type CartReply = { data: unknown; sub_total: unknown; tax_percentage: unknown };

const money = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

/**
 * "place_order" fields for the demo shopper's whole cart, for tests: totals the way the app works them
 * out with the seeded store's flat charge (40 under 500), cash on delivery to the seeded address.
 */
export function demoCartOrder(cart: CartReply, overrides: Record<string, string> = {}): Record<string, string> {
  const lines = cart.data as { product_variant_id: string; qty: string }[];
  const subTotal = Number(cart.sub_total);
  const charge = subTotal >= 500 ? 0 : 40;
  return {
    user_id: '1',
    mobile: '9876543210',
    product_variant_id: lines.map((l) => l.product_variant_id).join(','),
    quantity: lines.map((l) => l.qty).join(','),
    total: money(subTotal),
    delivery_charge: money(charge),
    tax_percentage: String(cart.tax_percentage),
    final_total: money(subTotal + charge),
    payment_method: 'COD',
    address_id: '1',
    is_wallet_used: '0',
    wallet_balance_used: '0.0',
    delivery_time: 'Anytime',
    delivery_date: '',
    ...overrides,
  };
}
