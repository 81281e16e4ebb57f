import type { StoreDb } from '../db';
import { fail, ok, type Reply } from '../reply';
import { decimalText, flagField, idField, text, wholeNumber, type Operation, type OperationContext } from './types';
import { videoAddress } from '../videos';

/* The one product shape of every reply (listings, sections, sliders, offers, cart lines). */

export interface VariantJson {
  id: string;
  product_id: string;
  attribute_value_ids: string;
  attr_name: string;
  variant_values: string;
  price: string;
  special_price: string;
  availability: string;
  cart_count: string;
  images: string[];
}

export interface AttributeJson {
  ids: string;
  name: string;
  value: string;
  swatche_type: string;
  swatche_value: string;
}

export interface ReviewJson {
  id: string;
  user_id: string;
  product_id: string;
  user_name: string;
  rating: string;
  comment: string;
  images: string[];
  data_added: string;
}

export interface ProductJson {
  id: string;
  name: string;
  slug: string;
  description: string;
  short_description: string;
  image: string;
  other_images: string[];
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
  swatche_type: number;
  swatche_value: string;
}

export interface ReviewRow {
  id: number;
  product_id: number;
  user_id: number;
  user_name: string;
  rating: number;
  comment: string;
  images: string;
  data_added: string;
}

/** Columns of `ReviewRow` for reviews aliased `r` joined to their authors `u`. */
export const REVIEW_COLUMNS = 'r.id, r.product_id, r.user_id, u.username AS user_name, r.rating, r.comment, r.images, r.data_added';

/** A review as "get_product_rating" and the products' "review_images" send it. */
export function reviewJson(ctx: OperationContext, r: ReviewRow): ReviewJson {
  return {
    id: String(r.id),
    user_id: String(r.user_id),
    product_id: String(r.product_id),
    user_name: r.user_name,
    rating: String(r.rating),
    comment: r.comment,
    images: pictureNames(r.images).map((n) => ctx.imageUrl(n)),
    data_added: r.data_added,
  };
}

/** Picture file names kept as JSON text; anything unreadable counts as no pictures. */
export function pictureNames(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/** Whether a variant can be bought, by the product's way of keeping stock. */
function variantAvailable(product: ProductRow, variant: VariantRow): boolean {
  if (variant.availability !== 1) return false;
  if (product.stock_type === '0' || product.stock_type === '1') return (product.stock ?? 0) > 0;
  if (product.stock_type === '2') return variant.stock === null || variant.stock > 0;
  return true;
}

function unitsLeft(product: ProductRow, variants: VariantRow[]): string {
  if (product.stock_type === '0' || product.stock_type === '1') return String(product.stock ?? 0);
  if (product.stock_type === '2') return String(variants.reduce((sum, v) => sum + (v.stock ?? 0), 0));
  return '';
}

/**
 * The active products among `ids`, in the order of `ids`, as every reply sends them. `userId` fills the
 * favourite flag and the cart counts; without it both read "0".
 */
export function productRecords(ctx: OperationContext, ids: readonly number[], userId?: number): ProductJson[] {
  if (ids.length === 0) return [];
  const { db } = ctx;
  const list = JSON.stringify(ids);
  const rows = db
    .prepare(
      `SELECT p.*, c.name AS category_name FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.status = 1 AND p.id ${IN_LIST}`,
    )
    .all(list) as ProductRow[];
  if (rows.length === 0) return [];

  const variants = groupBy(
    db
      .prepare(
        `SELECT id, product_id, price, special_price, stock, availability, images FROM product_variants
         WHERE status = 1 AND product_id ${IN_LIST} ORDER BY product_id, row_order, id`,
      )
      .all(list) as VariantRow[],
    (v) => v.product_id,
  );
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

  let favourites = new Set<number>();
  const inCart = new Map<number, number>();
  if (userId !== undefined) {
    favourites = new Set(
      db.prepare(`SELECT product_id FROM favourites WHERE user_id = ? AND product_id ${IN_LIST}`).pluck().all(userId, list) as number[],
    );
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
    const ownVariants = variants.get(p.id) ?? [];
    const values = productValues.get(p.id) ?? [];
    const attributes: AttributeJson[] = [...groupBy(values, (v) => v.attribute_id).values()].map((group) => ({
      ids: group.map((v) => v.value_id).join(','),
      name: group[0].attribute_name,
      value: group.map((v) => v.value).join(','),
      swatche_type: group.map((v) => v.swatche_type).join(','),
      swatche_value: group.map((v) => (v.swatche_type === 2 && v.swatche_value ? ctx.imageUrl(v.swatche_value) : v.swatche_value)).join(','),
    }));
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
      review_images: photos.length === 0 ? [] : [{ total_images: String(photos.reduce((n, r) => n + r.images.length, 0)), product_rating: photos }],
    });
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Lowest price a shopper pays for a product: the special price where there is one. */
const SELLING_PRICE = `(SELECT MIN(CASE WHEN v.special_price > 0 THEN v.special_price ELSE v.price END)
  FROM product_variants v WHERE v.product_id = p.id AND v.status = 1)`;

/** The sort keys the app sends; "" keeps the list's own order. */
const SORTS: Record<string, string> = {
  'p.id': 'p.id',
  'p.date_added': 'p.date_added',
  'p.name': 'p.name COLLATE NOCASE',
  'p.rating': 'p.rating',
  'pv.price': SELLING_PRICE,
};

/**
 * ORDER BY terms for products aliased `p` from the fields `sort`/`order` (or their section names) and
 * `top_rated_product`, ahead of `natural`; `{ error }` for a sort or order the server does not know.
 */
export function productOrder(
  ctx: OperationContext,
  names: { sort: string; order: string },
  natural: string,
): string | { error: string } {
  const sort = text(ctx.fields, names.sort)?.trim() ?? '';
  const order = (text(ctx.fields, names.order)?.trim() ?? '').toUpperCase();
  const topRated = flagField(ctx.fields, 'top_rated_product', false);
  if (!Object.hasOwn(SORTS, sort) && sort !== '') return { error: `${names.sort} must be one of ${Object.keys(SORTS).join(', ')}` };
  if (order !== '' && order !== 'ASC' && order !== 'DESC') return { error: `${names.order} must be ASC or DESC` };
  if (topRated === null) return { error: 'top_rated_product must be 0 or 1' };
  const terms: string[] = [];
  if (topRated) terms.push('p.rating DESC', 'p.no_of_ratings DESC');
  if (sort !== '') terms.push(`${SORTS[sort]} ${order || 'DESC'}`);
  terms.push(natural, 'p.id DESC');
  return terms.join(', ');
}

/*
 * Listing conditions on products `p`. Each is fixed SQL with named parameters; nothing the client sends
 * becomes SQL text.
 */

/** Products of category @category or of any category below it: a parent lists its children's products too. */
const IN_CATEGORY = `p.category_id IN (WITH RECURSIVE tree(id) AS (
    SELECT id FROM categories WHERE id = @category AND status = 1
    UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id WHERE c.status = 1)
  SELECT id FROM tree)`;

/** Products carrying one of the tags of @tags (a JSON list of folded tag texts). */
const TAGGED = `EXISTS (SELECT 1 FROM product_tags pt JOIN tags t ON t.id = pt.tag_id
  WHERE pt.product_id = p.id AND fold(t.name) IN (SELECT value FROM json_each(@tags)))`;

/** Products whose name or one of whose tags holds every pattern of @terms (a JSON list of LIKE patterns). */
const SEARCHED = `NOT EXISTS (SELECT 1 FROM json_each(@terms) term WHERE NOT (
  fold(p.name) LIKE term.value ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM product_tags pt JOIN tags t ON t.id = pt.tag_id
    WHERE pt.product_id = p.id AND fold(t.name) LIKE term.value ESCAPE '\\')))`;

/** Search results: names that begin with the whole text first, then names holding it, then the rest. */
const RELEVANCE = `CASE WHEN fold(p.name) LIKE @prefix ESCAPE '\\' THEN 0 WHEN fold(p.name) LIKE @phrase ESCAPE '\\' THEN 1 ELSE 2 END`;

/**
 * Products with a variant that carries, for each of the @groups attributes among the value ids @values,
 * one of that attribute's values: values of one attribute are alternatives, different attributes all apply.
 */
const HAS_VALUES = `EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.status = 1
  AND (SELECT COUNT(DISTINCT av.attribute_id) FROM variant_attribute_values x
    JOIN attribute_values av ON av.id = x.attribute_value_id
    WHERE x.variant_id = v.id AND av.id IN (SELECT value FROM json_each(@values))) = @groups)`;

const MAX_SEARCH_LENGTH = 200;
const MAX_VALUE_IDS = 100;
const VALUE_ID = /^[1-9][0-9]{0,15}$/;

const folding = new WeakSet<StoreDb>();

/** Gives `db` the SQL function fold(text): lower case beyond ASCII, where SQLite's LIKE and lower() stop. */
function withFold(db: StoreDb): StoreDb {
  if (!folding.has(db)) {
    db.function('fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value));
    folding.add(db);
  }
  return db;
}

/** `value` matched literally inside a LIKE pattern with ESCAPE '\'. */
const likeLiteral = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

export const PRODUCTS_NOT_FOUND = 'Products Not Found !';

/** Paging fields of a product listing, or the error reply for them; `natural` orders what the sort leaves equal. */
function listPage(ctx: OperationContext, natural = 'p.row_order'): { limit: number; offset: number; order: string } | Reply {
  const limit = wholeNumber(ctx.fields, 'limit', 25, 1, 100);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  if (limit === null) return fail('limit must be a whole number from 1 to 100');
  if (offset === null) return fail('offset must be a whole number of 0 or more');
  const order = productOrder(ctx, { sort: 'sort', order: 'order' }, natural);
  if (typeof order !== 'string') return fail(order.error);
  return { limit, offset, order };
}

/**
 * The similar products of product `id`: the other active products of `category_id` and its sub-categories
 * (the product's own category when `category_id` is not sent), paged like any listing.
 */
function similarProducts(ctx: OperationContext, userId: number | undefined): Reply {
  const productId = idField(ctx.fields, 'id');
  if (productId === undefined) return fail('A valid id of the product is required for similar products');
  const rawCategory = text(ctx.fields, 'category_id')?.trim() ?? '';
  let categoryId = idField(ctx.fields, 'category_id');
  if (rawCategory !== '' && categoryId === undefined) return fail('category_id must be the id of a category');
  if (rawCategory === '') {
    categoryId = ctx.db.prepare('SELECT category_id FROM products WHERE id = ? AND status = 1').pluck().get(productId) as number | undefined;
    if (categoryId === undefined) return fail(PRODUCTS_NOT_FOUND);
  }
  const page = listPage(ctx);
  if ('error' in page) return page;

  const similar = `SELECT p.id FROM products p WHERE p.status = 1 AND p.id <> @product AND ${IN_CATEGORY}`;
  const params = { category: categoryId, product: productId };
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM (${similar})`).pluck().get(params) as number;
  const ids = ctx.db
    .prepare(`${similar} ORDER BY ${page.order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: page.limit, offset: page.offset }) as number[];
  if (ids.length === 0) return fail(PRODUCTS_NOT_FOUND);
  return ok('Products retrieved successfully', productRecords(ctx, ids, userId), { total: String(total), filters: [] });
}

interface Listing {
  /** Conditions of the listing besides the attribute values; the filter groups are taken over these. */
  base: string[];
  /** The attribute-value condition, when values were sent. */
  values?: string;
  params: Record<string, string | number>;
  /** ORDER BY term of a search. */
  relevance?: string;
  /** The values sent are all unknown, so nothing can match. */
  none: boolean;
}

/** The conditions that `category_id`, `tags`, `search` and `attribute_value_ids` ask for, or the error reply. */
function listing(ctx: OperationContext): Listing | Reply {
  for (const name of ['category_id', 'tags', 'search', 'attribute_value_ids']) {
    if (ctx.fields[name] !== undefined && typeof ctx.fields[name] !== 'string') return fail(`${name} must be sent once`);
  }
  const out: Listing = { base: ['p.status = 1'], params: {}, none: false };

  if ((text(ctx.fields, 'category_id')?.trim() ?? '') !== '') {
    const category = idField(ctx.fields, 'category_id');
    if (category === undefined) return fail('category_id must be the id of a category');
    out.base.push(IN_CATEGORY);
    out.params.category = category;
  }

  const tags = [...new Set((text(ctx.fields, 'tags') ?? '').split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== ''))];
  if (tags.length > 0) {
    out.base.push(TAGGED);
    out.params.tags = JSON.stringify(tags);
  }

  const search = (text(ctx.fields, 'search') ?? '').trim().toLowerCase();
  if (search !== '') {
    if (search.length > MAX_SEARCH_LENGTH) return fail(`search must be at most ${MAX_SEARCH_LENGTH} characters`);
    const terms = [...new Set(search.split(/\s+/))];
    out.base.push(SEARCHED);
    out.params.terms = JSON.stringify(terms.map((term) => `%${likeLiteral(term)}%`));
    out.params.prefix = `${likeLiteral(search)}%`;
    out.params.phrase = `%${likeLiteral(search)}%`;
    out.relevance = RELEVANCE;
  }

  const valueIds = (text(ctx.fields, 'attribute_value_ids') ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (valueIds.some((v) => !VALUE_ID.test(v))) return fail('attribute_value_ids must be attribute value ids separated by commas');
  if (valueIds.length > MAX_VALUE_IDS) return fail(`attribute_value_ids may name at most ${MAX_VALUE_IDS} values`);
  if (valueIds.length > 0) {
    const values = JSON.stringify([...new Set(valueIds.map(Number))]);
    const groups = ctx.db.prepare(`SELECT COUNT(DISTINCT attribute_id) FROM attribute_values WHERE id ${IN_LIST}`).pluck().get(values) as number;
    out.values = HAS_VALUES;
    out.params.values = values;
    out.params.groups = groups;
    out.none = groups === 0;
  }
  return out;
}

/** One filter group of a listing, as `Filter.fromJson` reads it (plus the swatches of its values). */
export interface FilterJson {
  name: string;
  attribute_values: string;
  attribute_values_id: string;
  swatche_type: string;
  swatche_value: string;
}

/** The attribute values that active variants of the products matching `where` carry, by attribute. */
function filterGroups(ctx: OperationContext, where: string, params: Listing['params']): FilterJson[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.id AS attribute_id, a.name, av.id AS value_id, av.value, av.swatche_type, av.swatche_value
       FROM attribute_values av JOIN attributes a ON a.id = av.attribute_id
       WHERE av.id IN (SELECT x.attribute_value_id FROM products p
         JOIN product_variants v ON v.product_id = p.id AND v.status = 1
         JOIN variant_attribute_values x ON x.variant_id = v.id
         WHERE ${where})
       ORDER BY a.id, av.row_order, av.id`,
    )
    .all(params) as { attribute_id: number; name: string; value_id: number; value: string; swatche_type: number; swatche_value: string }[];
  return [...groupBy(rows, (r) => r.attribute_id).values()].map((group) => ({
    name: group[0].name,
    attribute_values: group.map((r) => r.value).join(','),
    attribute_values_id: group.map((r) => r.value_id).join(','),
    swatche_type: group.map((r) => r.swatche_type).join(','),
    swatche_value: group.map((r) => (r.swatche_type === 2 && r.swatche_value ? ctx.imageUrl(r.swatche_value) : r.swatche_value)).join(','),
  }));
}

/**
 * A page of the products that `listing` selects, with `total` (all that match) and `filters` (the groups of
 * the matching products before the attribute values narrow them, so a shopper can add alternatives).
 */
function listProducts(ctx: OperationContext, userId: number | undefined): Reply {
  withFold(ctx.db);
  const found = listing(ctx);
  if ('error' in found) return found;
  const page = listPage(ctx, found.relevance === undefined ? 'p.row_order' : `${found.relevance}, p.row_order`);
  if ('error' in page) return page;
  if (found.none) return fail(PRODUCTS_NOT_FOUND);

  const where = [...found.base, ...(found.values === undefined ? [] : [found.values])].join(' AND ');
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM products p WHERE ${where}`).pluck().get(found.params) as number;
  const ids = ctx.db
    .prepare(`SELECT p.id FROM products p WHERE ${where} ORDER BY ${page.order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...found.params, limit: page.limit, offset: page.offset }) as number[];
  if (ids.length === 0) return fail(PRODUCTS_NOT_FOUND);
  return ok('Products retrieved successfully', productRecords(ctx, ids, userId), {
    total: String(total),
    filters: filterGroups(ctx, found.base.join(' AND '), found.params),
  });
}

function productsReply(ctx: OperationContext): Reply {
  const userId = idField(ctx.fields, 'user_id');
  const similar = flagField(ctx.fields, 'is_similar_products', false);
  if (similar === null) return fail('is_similar_products must be 0 or 1');
  if (similar) return similarProducts(ctx, userId);
  const rawId = text(ctx.fields, 'id')?.trim() ?? '';
  if (rawId !== '') {
    const id = idField(ctx.fields, 'id');
    const found = id === undefined ? [] : productRecords(ctx, [id], userId);
    if (found.length === 0) return fail(PRODUCTS_NOT_FOUND);
    return ok('Products retrieved successfully', found, { total: '1', filters: [] });
  }
  return listProducts(ctx, userId);
}

/**
 * "get_products": one product by `id`; with `is_similar_products` "1" the products like `id` (see
 * `similarProducts`); otherwise a page (`limit`, `offset`) of the products of `category_id` (and the
 * categories below it; "" or absent: every category), carrying one of `tags`, matching every word of
 * `search` in the name or a tag, and having a variant with the `attribute_value_ids` (see `HAS_VALUES`),
 * ordered by `sort`/`order`/`top_rated_product`. `user_id` fills favourites and cart counts. A reply to a
 * `search` echoes it as sent, with the store's tags (the app shows them as chips), also when nothing matched.
 */
export const get_products: Operation = (ctx) => {
  const reply = productsReply(ctx);
  const search = ctx.fields.search;
  if (typeof search !== 'string') return reply;
  return { ...reply, search, tags: ctx.db.prepare('SELECT name FROM tags ORDER BY id').pluck().all() as string[] };
};
