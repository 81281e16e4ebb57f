import { updateRecord } from './recordShadow';
import type { Product_Varient } from './Section_Model';

/**
 * Every variant record read from a reply, by id, held weakly. Several screens hold their own
 * records of one variant (a search row, the sub-category browser, the cart's line); when the
 * cart changes, each of them must show the new count, or a "+" on a stale row would send a
 * quantity below what the cart already holds.
 */
const live = new Map<string, Set<WeakRef<Product_Varient>>>();

const forget = new FinalizationRegistry<string>((id) => {
  const refs = live.get(id);
  if (!refs) return;
  for (const ref of refs) if (!ref.deref()) refs.delete(ref);
  if (!refs.size) live.delete(id);
});

/** Keeps the record where a cart change can find it; called by the variant reader. */
export function trackVariant(variant: Product_Varient): void {
  if (!variant.id) return;
  let refs = live.get(variant.id);
  if (!refs) {
    refs = new Set();
    live.set(variant.id, refs);
  }
  refs.add(new WeakRef(variant));
  forget.register(variant, variant.id);
}

/**
 * The variant's quantity in the cart is now `count`: every live record of it takes the count
 * (only those that show it draw again), and so does `also`, a record that may not be tracked.
 */
export function followCartCount(
  variantId: string | undefined,
  count: string | undefined,
  also?: Product_Varient,
): void {
  if (count === undefined) return;
  if (also) updateRecord(also, { cartCount: count });
  if (!variantId) return;
  for (const ref of live.get(variantId) ?? []) {
    const variant = ref.deref();
    if (variant) updateRecord(variant, { cartCount: count });
  }
}
