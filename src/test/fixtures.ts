export type Json = Record<string, unknown>;

/** A product as the back end lists it: id "p<n>", one variant priced 100, on special at 90. */
export const productJson = (id: number, extra: Json = {}): Json => ({
  id: `p${id}`,
  name: `Item ${id}`,
  image: `http://store.test/p${id}.png`,
  rating: '4.5',
  is_favorite: '0',
  availability: '1',
  stock_type: '1',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  variants: [{ id: `v${id}`, images: [], price: '100', special_price: '90', availability: '1' }],
  attributes: [],
  other_images_md: [],
  tags: [],
  ...extra,
});
