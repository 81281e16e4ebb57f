/*
 * Turns a list of product ids into the JSON records that replies carry, with numbers and flags
 * written as strings. `productRecords` loads the products and then their variants, attribute
 * values, tags and pictured reviews with one query each for the whole list, so the number of
 * queries does not grow with it. `groupBy` splits those rows by product or variant without
 * disturbing their SQL order, which is therefore the order in the reply. A loop then builds one
 * record per product from the groups, and a last step puts the records in the order of the ids
 * asked for.
 */
import { decimalText, type OperationContext } from '../ops/types';
import { videoAddress } from '../videos';
import { pictureNames } from './pictures';
import { REVIEW_COLUMNS, reviewJson, type ReviewJson, type ReviewRow } from './reviews';

/* The one product shape of every reply (listings, sections, sliders, offers, cart lines). */

export interface VariantJson {
  id: string;
  product_id: string;
  /**
   * This list, `attr_name` and `variant_values` run in parallel: "3,7" with "Size,Colour" and
   * "M,Red" means that value 3 is Size M and value 7 is Colour Red.
   */
  attribute_value_ids: string;
  attr_name: string;
  variant_values: string;
  price: string;
  special_price: string;
  /**
   * "1" or "0", worked out from the variant's own flag together with the stock, not copied from
   * the column.
   */
  availability: string;
  cart_count: string;
  images: string[];
}

export interface AttributeJson {
  /**
   * The ids, values, swatch types and swatch values are comma lists in the same order, one place
   * per attribute value.
   */
  ids: string;
  name: string;
  value: string;
  swatche_type: string;
  swatche_value: string;
}

export interface ProductJson {
  id: string;
  name: string;
  slug: string;
  description: string;
  short_description: string;
  image: string;
  other_images: string[];
  /**
   * Holds the same addresses as `other_images`.
   */
  other_images_md: string[];
  category_id: string;
  category_name: string;
  type: string;
  rating: string;
  no_of_ratings: string;
  is_favorite: string;
  is_purchased: string;
  is_returnable: string;
  is_cancelable: string;
  cancelable_till: string;
  /**
   * "1" as soon as one active variant can be bought.
   */
  availability: string;
  /** null when stock is not tracked: the app reads that as "null" and treats the product as in stock. */
  stock_type: string | null;
  /** Units left ("" when stock is not tracked). */
  total: string;
  attr_value_ids: string;
  made_in: string;
  indicator: string;
  tax_percentage: string;
  video: string;
  video_type: string;
  warranty_period: string;
  guarantee_period: string;
  minimum_order_quantity: string;
  quantity_step_size: string;
  /** null when the product has no limit of its own. */
  total_allowed_quantity: string | null;
  date_added: string;
  tags: string[];
  variants: VariantJson[];
  attributes: AttributeJson[];
  filters: never[];
  /**
   * Empty when no review has pictures, otherwise a single entry with the number of pictures over
   * all these reviews.
   */
  review_images: { total_images: string; product_rating: ReviewJson[] }[];
}

interface ProductRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  slug: string;
  type: string;
  short_description: string;
  description: string;
  image: string;
  other_images: string;
  /**
   * Decides where stock is counted: '0' and '1' use the product's own `stock`, '2' uses that of
   * each variant, and null means that it is not tracked.
   */
  stock_type: string | null;
  stock: number | null;
  minimum_order_quantity: number;
  quantity_step_size: number;
  total_allowed_quantity: number | null;
  is_returnable: number;
  is_cancelable: number;
  cancelable_till: string;
  indicator: number;
  made_in: string;
  warranty_period: string;
  guarantee_period: string;
  video_type: string;
  video: string;
  tax_percentage: number;
  rating: number;
  no_of_ratings: number;
  date_added: string;
}

interface VariantRow {
  id: number;
  product_id: number;
  price: number;
  special_price: number;
  stock: number | null;
  availability: number;
  /**
   * JSON text with a list of file names, read through `pictureNames`.
   */
  images: string;
}

interface VariantValueRow {
  variant_id: number;
  value_id: number;
  attribute_name: string;
  value: string;
}

interface ProductValueRow {
  product_id: number;
  attribute_id: number;
  attribute_name: string;
  value_id: number;
  value: string;
  /**
   * Type 2 marks a `swatche_value` that is a picture's file name and has to become an address.
   */
  swatche_type: number;
  swatche_value: string;
}

/** Rows by key, each group in the order the rows came. */
export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    // Appends to the list already in the map, so no group is ever empty. A Map also keeps its keys
    // in the order they were first added, and the order of a product's attributes relies on that.
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

/** SQL condition: the column is one of the values of the JSON list bound to the one parameter. */
export const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/** Whether a variant can be bought, by the product's way of keeping stock. */
function variantAvailable(product: ProductRow, variant: VariantRow): boolean {
  // The variant's own flag comes first: when it is off, no amount of stock makes the variant
  // available.
  if (variant.availability !== 1) return false;
  // All variants share the product's stock here, and a missing number counts as none left.
  if (product.stock_type === '0' || product.stock_type === '1') return (product.stock ?? 0) > 0;
  // A variant without a number of its own is not limited, unlike a product without one in the case
  // above.
  if (product.stock_type === '2') return variant.stock === null || variant.stock > 0;
  return true;
}

function unitsLeft(product: ProductRow, variants: VariantRow[]): string {
  if (product.stock_type === '0' || product.stock_type === '1') return String(product.stock ?? 0);
  // Adds up the active variants, with a missing number as 0: stocks of 3, null and 2 give "5".
  if (product.stock_type === '2') return String(variants.reduce((sum, v) => sum + (v.stock ?? 0), 0));
  return '';
}

/**
 * The active products among `ids`, in the order of `ids`, as every reply sends them. `userId` fills the
 * favourite flag and the cart counts; without it both read "0".
 */
export function productRecords(ctx: OperationContext, ids: readonly number[], userId?: number): ProductJson[] {
  // Nothing was asked for, so no query has to run.
  if (ids.length === 0) return [];
  const { db } = ctx;
  // The ids travel as one JSON parameter, so the SQL text stays the same for a list of any length.
  // Each query below binds this same string.
  const list = JSON.stringify(ids);
  // The inner join also leaves out a product whose category row does not exist. The rows come in
  // no particular order, which the last line makes up for.
  const rows = db
    .prepare(
      `SELECT p.*, c.name AS category_name FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.status = 1 AND p.id ${IN_LIST}`,
    )
    .all(list) as ProductRow[];
  if (rows.length === 0) return [];

  // Inactive variants are dropped here, so they appear nowhere in the record and add nothing to
  // availability or units left.
  const variants = groupBy(
    db
      .prepare(
        `SELECT id, product_id, price, special_price, stock, availability, images FROM product_variants
         WHERE status = 1 AND product_id ${IN_LIST} ORDER BY product_id, row_order, id`,
      )
      .all(list) as VariantRow[],
    (v) => v.product_id,
  );
  // Inactive variants' values are loaded too but never looked up, as the loop asks only for the
  // variants kept above. Ordering by `position` fixes the order within the parallel lists.
  const variantValues = groupBy(
    db
      .prepare(
        `SELECT x.variant_id, av.id AS value_id, a.name AS attribute_name, av.value
         FROM variant_attribute_values x
         JOIN product_variants v ON v.id = x.variant_id
         JOIN attribute_values av ON av.id = x.attribute_value_id
         JOIN attributes a ON a.id = av.attribute_id
         WHERE v.product_id ${IN_LIST} ORDER BY x.variant_id, x.position, av.id`,
      )
      .all(list) as VariantValueRow[],
    (v) => v.variant_id,
  );
  // Attributes in the order the variants name them, values in their own order.
  const productValues = groupBy(
    db
      .prepare(
        `SELECT pa.product_id, a.id AS attribute_id, a.name AS attribute_name, av.id AS value_id, av.value,
           av.swatche_type, av.swatche_value,
           COALESCE((SELECT MIN(x.position) FROM variant_attribute_values x
             JOIN product_variants v ON v.id = x.variant_id JOIN attribute_values y ON y.id = x.attribute_value_id
             WHERE v.product_id = pa.product_id AND y.attribute_id = a.id), 1000000) AS attribute_position
         FROM product_attributes pa
         JOIN attribute_values av ON av.id = pa.attribute_value_id
         JOIN attributes a ON a.id = av.attribute_id
         WHERE pa.product_id ${IN_LIST}
         ORDER BY pa.product_id, attribute_position, a.id, av.row_order, av.id`,
      )
      .all(list) as ProductValueRow[],
    (v) => v.product_id,
  );
  const tags = groupBy(
    db
      .prepare(
        `SELECT pt.product_id, t.name FROM product_tags pt JOIN tags t ON t.id = pt.tag_id
         WHERE pt.product_id ${IN_LIST} ORDER BY pt.product_id, pt.rowid`,
      )
      .all(list) as { product_id: number; name: string }[],
    (t) => t.product_id,
  );
  // `json_valid` is there because `json_array_length` raises an error on malformed text, and one
  // bad row would otherwise fail the whole reply.
  const reviews = groupBy(
    db
      .prepare(
        `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.product_id ${IN_LIST} AND json_valid(r.images) AND json_array_length(r.images) > 0
         ORDER BY r.product_id, r.data_added DESC, r.id DESC`,
      )
      .all(list) as ReviewRow[],
    (r) => r.product_id,
  );

  // Both stay empty without a user, which is what makes the flag and the counts read "0".
  let favourites = new Set<number>();
  const inCart = new Map<number, number>();
  if (userId !== undefined) {
    favourites = new Set(
      db
        .prepare(`SELECT product_id FROM favourites WHERE user_id = ? AND product_id ${IN_LIST}`)
        .pluck()
        .all(userId, list) as number[],
    );
    // Lines saved for later are not in the cart proper, so they do not count.
    const lines = db
      .prepare(
        `SELECT c.product_variant_id, c.qty FROM cart c JOIN product_variants v ON v.id = c.product_variant_id
         WHERE c.user_id = ? AND c.is_saved_for_later = 0 AND v.product_id ${IN_LIST}`,
      )
      .all(userId, list) as { product_variant_id: number; qty: number }[];
    for (const line of lines) inCart.set(line.product_variant_id, line.qty);
  }

  const urls = (names: string[]) => names.map((n) => ctx.imageUrl(n));
  const byId = new Map<number, ProductJson>();
  for (const p of rows) {
    // A product without active variants is still listed, but with an empty variant list and
    // availability "0".
    const ownVariants = variants.get(p.id) ?? [];
    const values = productValues.get(p.id) ?? [];
    // One entry per attribute: rows for Size M (id 1) and Size L (id 2) become ids "1,2", name
    // "Size" and value "M,L". Attributes that no variant uses come last, because the query gives
    // them the fallback position 1000000. A swatch value turns into an address only when its type
    // is 2 and it is not empty.
    const attributes: AttributeJson[] = [...groupBy(values, (v) => v.attribute_id).values()].map((group) => ({
      ids: group.map((v) => v.value_id).join(','),
      name: group[0].attribute_name,
      value: group.map((v) => v.value).join(','),
      swatche_type: group.map((v) => v.swatche_type).join(','),
      swatche_value: group
        .map((v) => (v.swatche_type === 2 && v.swatche_value ? ctx.imageUrl(v.swatche_value) : v.swatche_value))
        .join(','),
    }));
    // A variant missing from `inCart` counts as 0, and one without attribute values gets empty
    // strings for its three lists.
    const variantJson: VariantJson[] = ownVariants.map((v) => {
      const own = variantValues.get(v.id) ?? [];
      return {
        id: String(v.id),
        product_id: String(p.id),
        attribute_value_ids: own.map((x) => x.value_id).join(','),
        attr_name: own.map((x) => x.attribute_name).join(','),
        variant_values: own.map((x) => x.value).join(','),
        price: decimalText(v.price),
        special_price: decimalText(v.special_price),
        availability: variantAvailable(p, v) ? '1' : '0',
        cart_count: String(inCart.get(v.id) ?? 0),
        images: urls(pictureNames(v.images)),
      };
    });
    // Only reviews with pictures, newest first: the page's photo strip and gallery walk them in this order.
    const photos = (reviews.get(p.id) ?? []).map((r) => reviewJson(ctx, r));
    const otherImages = urls(pictureNames(p.other_images));
    byId.set(p.id, {
      id: String(p.id),
      name: p.name,
      slug: p.slug,
      description: p.description,
      short_description: p.short_description,
      image: ctx.imageUrl(p.image),
      other_images: otherImages,
      other_images_md: otherImages,
      category_id: String(p.category_id),
      category_name: p.category_name,
      type: p.type,
      rating: decimalText(p.rating),
      no_of_ratings: String(p.no_of_ratings),
      is_favorite: favourites.has(p.id) ? '1' : '0',
      // Orders are not kept by this server yet, so nobody has bought anything.
      is_purchased: '0',
      is_returnable: String(p.is_returnable),
      is_cancelable: String(p.is_cancelable),
      cancelable_till: p.cancelable_till,
      availability: variantJson.some((v) => v.availability === '1') ? '1' : '0',
      stock_type: p.stock_type,
      total: unitsLeft(p, ownVariants),
      attr_value_ids: values.map((v) => v.value_id).join(','),
      made_in: p.made_in,
      indicator: String(p.indicator),
      tax_percentage: decimalText(p.tax_percentage),
      video: videoAddress(p.video_type, p.video, ctx.origin),
      video_type: p.video_type,
      warranty_period: p.warranty_period,
      guarantee_period: p.guarantee_period,
      minimum_order_quantity: String(p.minimum_order_quantity),
      quantity_step_size: String(p.quantity_step_size),
      total_allowed_quantity: p.total_allowed_quantity === null ? null : String(p.total_allowed_quantity),
      date_added: p.date_added,
      tags: (tags.get(p.id) ?? []).map((t) => t.name),
      variants: variantJson,
      attributes,
      filters: [],
      review_images:
        photos.length === 0
          ? []
          : [{ total_images: String(photos.reduce((n, r) => n + r.images.length, 0)), product_rating: photos }],
    });
  }
  // Follows `ids` and skips those without a record: for 7, 3 and 9 with 3 inactive, the result is
  // 7 and 9. An id given twice yields the same object twice, so changing one would change the
  // other.
  return ids.flatMap((id) => byId.get(id) ?? []);
}
