import type { Product } from '../core/Model/Section_Model';

/** The product page's rating, review photos and first reviews. */
export function ProductReviews(_props: { model: Product }) {
  return null;
}
