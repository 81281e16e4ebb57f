import { apiPost, type Fields, type ReplyObject } from '../core/Helper/Session';
import { getAddressApi, getCartApi, manageCartApi, setSession } from '../core/Helper/String';
import { ModelError, record, recordArray, text } from '../core/Model/readers';
import { SectionModel, type Product_Varient } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import { decimal } from './money';
import { followCartCount } from '../core/Model/variantCounts';

/**
 * The cart's operations on the back end. Each names its endpoint, its fields in the order
 * the back end expects them, and its reader; the actions apply an accepted reply to the
 * session and the record, so a screen only decides what to show.
 */

export type CartCounts = { totalQuantity: string; cartCount: string };

/** With `error` false the reply must carry the two counts; anything else is unusable. */
export function readCartCounts(reply: ReplyObject): CartCounts | undefined {
  if (reply.error) return undefined;
  const data = record(reply.data, 'data');
  const totalQuantity = text(data, 'total_quantity');
  const cartCount = text(data, 'cart_count');
  if (totalQuantity === undefined || cartCount === undefined) throw new ModelError('data', 'the cart counts');
  return { totalQuantity, cartCount };
}

export type CartStep = 'add' | 'remove';

/** "manage_cart" from a list row: an add and a remove send the same three fields, each in its own order. */
export const manageCart = {
  endpoint: manageCartApi,
  fields: {
    add: (userId: string, variantId: string | undefined, qty: string): Fields => [
      ['user_id', userId],
      ['product_variant_id', variantId],
      ['qty', qty],
    ],
    remove: (userId: string, variantId: string | undefined, qty: string): Fields => [
      ['product_variant_id', variantId],
      ['user_id', userId],
      ['qty', qty],
    ],
  } satisfies Record<CartStep, (userId: string, variantId: string | undefined, qty: string) => Fields>,
  read: readCartCounts,
};

/** Accepted (the counts are applied), refused with the back end's message, or no usable reply. */
export type CartChange = { outcome: 'accepted' } | { outcome: 'refused'; message: string } | { outcome: 'failed' };

/**
 * Sets the variant's quantity in the user's cart to `qty`. An accepted reply moves the cart
 * count (the badge follows `CUR_CART_COUNT`) and the variant's own count.
 */
export async function setVariantQty(
  step: CartStep,
  userId: string,
  variant: Product_Varient,
  qty: string,
): Promise<CartChange> {
  const result = await apiPost(manageCart.endpoint, manageCart.fields[step](userId, variant.id, qty), {
    read: manageCart.read,
  });
  if (!result.ok) return { outcome: 'failed' };
  if (!result.value) return { outcome: 'refused', message: result.reply.message ?? '' };
  setSession({ CUR_CART_COUNT: result.value.cartCount });
  // Redraws the rows and controls showing this variant, on every screen, and nothing else.
  followCartCount(variant.id, result.value.totalQuantity, variant);
  return { outcome: 'accepted' };
}

// ---------------------------------------------------------------------------
// The cart page's loads and line changes

/** A decimal text of a reply; a value that is no number makes the reply unusable. */
function amount(obj: unknown, key: string): number {
  const value = decimal(text(obj, key));
  if (Number.isNaN(value)) throw new ModelError(key, 'a decimal text');
  return value;
}

export type CartLoad = { lines: SectionModel[]; subTotal: number; taxPer: number };

/** "get_user_cart": the lines in the cart ("0") or saved for later ("1"). */
export const getUserCart = {
  endpoint: getCartApi,
  fields: (userId: string, savedForLater: '0' | '1'): Fields => [
    ['user_id', userId],
    ['is_saved_for_later', savedForLater],
  ],
  /** With `error` false the lines; the cart's also carry its sub total and tax rate. */
  readCart: (reply: ReplyObject): CartLoad | undefined => {
    if (reply.error) return undefined;
    const lines = recordArray(reply.data, SectionModel.fromCart, 'data');
    return { lines, subTotal: amount(reply, 'sub_total'), taxPer: amount(reply, 'tax_percentage') };
  },
  readSaved: (reply: ReplyObject): SectionModel[] | undefined =>
    reply.error ? undefined : recordArray(reply.data, SectionModel.fromCart, 'data'),
};

/** "get_address": the shopper's delivery addresses. */
export const getAddress = {
  endpoint: getAddressApi,
  fields: (userId: string): Fields => [['user_id', userId]],
  read: (reply: ReplyObject): User[] | undefined =>
    reply.error ? undefined : recordArray(reply.data, User.fromAddress, 'data'),
};

/** What an accepted change of a cart line says; `subTotal` only where it is read. */
export type LineCounts = { cartCount: string; totalQuantity?: string; subTotal?: number };

/**
 * "manage_cart" from the cart page: a line's quantity (0 deletes it), or a line saved for later
 * ("1") or moved back to the cart ("0").
 */
export const manageCartLine = {
  endpoint: manageCartApi,
  qtyFields: (userId: string, variantId: string | undefined, qty: string): Fields => [
    ['product_variant_id', variantId],
    ['user_id', userId],
    ['qty', qty],
  ],
  saveFields: (userId: string, variantId: string | undefined, qty: string | undefined, save: '0' | '1'): Fields => [
    ['product_variant_id', variantId],
    ['user_id', userId],
    ['qty', qty],
    ['is_saved_for_later', save],
  ],
  /** A quantity change or deletion: the counts, and for a line of the cart (not a saved one) the sub total. */
  readQty:
    (withSubTotal: boolean) =>
    (reply: ReplyObject): LineCounts | undefined => {
      if (reply.error) return undefined;
      const data = record(reply.data, 'data');
      const cartCount = text(data, 'cart_count');
      const totalQuantity = text(data, 'total_quantity');
      if (cartCount === undefined || totalQuantity === undefined) throw new ModelError('data', 'the cart counts');
      return withSubTotal
        ? { cartCount, totalQuantity, subTotal: amount(data, 'sub_total') }
        : { cartCount, totalQuantity };
    },
  /** A move between the lists: only the count is read. */
  readSave: (reply: ReplyObject): LineCounts | undefined => {
    if (reply.error) return undefined;
    const cartCount = text(record(reply.data, 'data'), 'cart_count');
    if (cartCount === undefined) throw new ModelError('data', 'the cart count');
    return { cartCount };
  },
};
