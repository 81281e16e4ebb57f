import type { Product } from './Section_Model';

/**
 * Starts each product of stock type "2" on its first available variant (others keep
 * theirs), then appends the products, in order, to `list` when one is given.
 */
export function getAvailVarient(products: Product[], list?: Product[]): Product[] {
  for (const product of products) {
    if (product.stockType !== '2') continue;
    const at = (product.prVarientList ?? []).findIndex((v) => v.availability === '1');
    if (at >= 0) product.selVarient = at;
  }
  list?.push(...products);
  return products;
}
