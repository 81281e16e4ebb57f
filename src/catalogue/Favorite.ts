import type { Product, SectionModel } from '../core/Model/Section_Model';

/** Nothing adds to it; the see-all page and the product page drop entries after removing a favourite. */
export const favList: SectionModel[] = [];

/** Drops every entry whose first product's first variant is this product's first variant. */
export function dropFromFavList(product: Product): void {
  const id = product.prVarientList?.[0]?.id;
  if (id === undefined) return;
  for (let i = favList.length - 1; i >= 0; i--) {
    if (favList[i].productList?.[0]?.prVarientList?.[0]?.id === id) favList.splice(i, 1);
  }
}
