/* Orders as "get_orders" sends them, for the order screens' tests. */

type Json = Record<string, unknown>;

/**
 * Builds a fresh item on each call, with amounts, quantities and flags as strings. The sub_total
 * is price times quantity, 90 x 2 = 180, but nothing recomputes it, so a test that overrides
 * quantity must pass a matching sub_total too.
 */
export const orderItemJson = (over: Json = {}): Json => ({
  id: '21',
  product_id: '4',
  product_variant_id: '11',
  name: 'Masala Tea',
  image: 'http://store.test/images/tea.png',
  quantity: '2',
  price: '90',
  sub_total: '180',
  attr_name: 'Size, Pack',
  variant_values: '250 g,Tin',
  active_status: 'received',
  is_cancelable: '1',
  is_returnable: '1',
  is_already_cancelled: '0',
  is_already_returned: '0',
  return_request_submitted: null,
  status: [['received', '05-06-2026 10:00:00am']],
  ...over,
});

/**
 * The amounts agree by hand: total 180 plus delivery_charge 40 gives 220, with no wallet or promo
 * deduction. The merge is shallow and comes last, so passing order_items replaces the whole
 * default list, and changing one amount leaves the others as they were.
 */
export const orderJson = (over: Json = {}): Json => ({
  id: '7',
  username: 'Asha',
  mobile: '9876543210',
  address: '12 Marine Drive, Mumbai, 400001',
  total: '180',
  delivery_charge: '40',
  wallet_balance: '0',
  promo_discount: '0',
  total_payable: '220',
  final_total: '220',
  total_tax_percent: '5',
  promo_code: '',
  payment_method: 'COD',
  delivery_date: null,
  delivery_time: '',
  date_added: '2026-06-05 10:00:00',
  active_status: 'received',
  is_cancelable: '1',
  is_returnable: '0',
  is_already_cancelled: '0',
  is_already_returned: '0',
  return_request_submitted: null,
  invoice_html: null,
  otp: '0',
  delivery_boy_id: null,
  status: [['received', '05-06-2026 10:00:00am']],
  order_items: [orderItemJson()],
  ...over,
});

/** Orders numbered `from`..`to`, each with one item named "Item N". */
export const numberedOrders = (from: number, to: number): Json[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) =>
    orderJson({ id: String(from + i), order_items: [orderItemJson({ id: `i${from + i}`, name: `Item ${from + i}` })] }),
  );
