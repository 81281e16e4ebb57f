import { productJson, type Json } from './fixtures';
import type { RecordedRequest } from './fakeBackend';

/** A cart line as "get_user_cart" sends it: variant "v<n>" of product "p<n>" (100, on special at 90). */
export const lineJson = (n: number, qty: string, product: Json = {}): Json => ({
  id: `c${n}`,
  product_variant_id: `v${n}`,
  qty,
  product_details: [productJson(n, product)],
});

export const cartReply = (lines: Json[], subTotal: string, tax = '5') => ({
  error: false,
  message: 'Data Retrieved From Cart !',
  data: lines,
  sub_total: subTotal,
  tax_percentage: tax,
});

export const EMPTY = { error: true, message: 'Cart Is Empty !' };

export const addressJson = (id: string, extra: Json = {}): Json => ({
  id,
  name: 'Demo Shopper',
  mobile: '9876543210',
  address: '12, 100 Feet Road',
  area: 'Indiranagar',
  city: 'Bengaluru',
  pincode: '560038',
  is_default: '0',
  delivery_charges: '30',
  minimum_free_delivery_order_amount: '499',
  ...extra,
});

export const addressReply = (addresses: Json[]) => ({ error: false, message: 'ok', data: addresses });

/** The value of one form field of a recorded request. */
export const field = (req: RecordedRequest, name: string) => req.fields.find(([k]) => k === name)?.[1];

/** Answers the two cart loads by their saved-for-later flag. */
export const byList =
  (cart: unknown, saved: unknown) =>
  (req: RecordedRequest): { json: unknown } => ({ json: field(req, 'is_saved_for_later') === '1' ? saved : cart });
