import type { Product } from '../core/Model/Section_Model';

/** The product page's similar products. */
export function SimilarProducts(_props: { model: Product }) {
  return null;
}
