import { apiPost, type Fields, type ReplyObject } from '../core/Helper/Session';
import { manageCartApi, setSession } from '../core/Helper/String';
import { ModelError, record, text } from '../core/Model/readers';
import type { Product_Varient } from '../core/Model/Section_Model';
import { updateRecord } from '../core/Model/recordShadow';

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
  // Redraws the rows and controls showing this variant, and nothing else.
  updateRecord(variant, { cartCount: result.value.totalQuantity });
  return { outcome: 'accepted' };
}
