import type { StoreDb } from '../db';
import { fold, matchProducts } from '../productSearch';
import { groupBy, IN_LIST, productRecords } from '../records/products';
import { fail, ok, type Reply } from '../reply';
import { flagField, idField, text, wholeNumber, type Operation, type OperationContext } from './types';

/* "get_products": listings, search, filters and similar products; the records they send come from records/products. */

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
  if (!Object.hasOwn(SORTS, sort) && sort !== '')
    return { error: `${names.sort} must be one of ${Object.keys(SORTS).join(', ')}` };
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

/** Products the search found: @found is the JSON list of their ids (see `matchProducts`). */
const SEARCHED = 'p.id IN (SELECT value FROM json_each(@found))';

/** Search results: names that begin with the whole text first (@lead), then names holding it (@inner), then the rest. */
const RELEVANCE = `CASE WHEN p.id IN (SELECT value FROM json_each(@lead)) THEN 0
  WHEN p.id IN (SELECT value FROM json_each(@inner)) THEN 1 ELSE 2 END`;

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

/** Gives `db` the SQL function fold(text): lower case beyond ASCII, where SQLite's lower() stops. */
function withFold(db: StoreDb): StoreDb {
  if (!folding.has(db)) {
    db.function('fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? fold(value) : value));
    folding.add(db);
  }
  return db;
}

export const PRODUCTS_NOT_FOUND = 'Products Not Found !';

interface ListPage {
  limit: number;
  offset: number;
  order: string;
  /** Neither a sort nor top rated was asked for: the listing's own order. */
  plain: boolean;
}

/** Paging fields of a product listing, or the error reply for them; `natural` orders what the sort leaves equal. */
function listPage(ctx: OperationContext, natural = 'p.row_order'): ListPage | Reply {
  const limit = wholeNumber(ctx.fields, 'limit', 25, 1, 100);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  if (limit === null) return fail('limit must be a whole number from 1 to 100');
  if (offset === null) return fail('offset must be a whole number of 0 or more');
  const order = productOrder(ctx, { sort: 'sort', order: 'order' }, natural);
  if (typeof order !== 'string') return fail(order.error);
  const plain =
    (text(ctx.fields, 'sort')?.trim() ?? '') === '' && flagField(ctx.fields, 'top_rated_product', false) === false;
  return { limit, offset, order, plain };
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
    categoryId = ctx.db
      .prepare('SELECT category_id FROM products WHERE id = ? AND status = 1')
      .pluck()
      .get(productId) as number | undefined;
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
  /** Conditions of the listing besides the attribute values (the search's joins once it has run); the filter groups are taken over these. */
  base: string[];
  /** A category or tags narrow the listing. */
  narrowed: boolean;
  /** The search text, folded and trimmed, when one was sent. */
  search?: string;
  /** The attribute-value condition, when values were sent. */
  values?: string;
  params: Record<string, string | number>;
  /** The values sent are all unknown, so nothing can match. */
  none: boolean;
}

/** The conditions that `category_id`, `tags`, `search` and `attribute_value_ids` ask for, or the error reply. */
function listing(ctx: OperationContext): Listing | Reply {
  for (const name of ['category_id', 'tags', 'search', 'attribute_value_ids']) {
    if (ctx.fields[name] !== undefined && typeof ctx.fields[name] !== 'string')
      return fail(`${name} must be sent once`);
  }
  const out: Listing = { base: ['p.status = 1'], narrowed: false, params: {}, none: false };

  if ((text(ctx.fields, 'category_id')?.trim() ?? '') !== '') {
    const category = idField(ctx.fields, 'category_id');
    if (category === undefined) return fail('category_id must be the id of a category');
    out.base.push(IN_CATEGORY);
    out.narrowed = true;
    out.params.category = category;
  }

  const tags = [
    ...new Set(
      (text(ctx.fields, 'tags') ?? '')
        .split(',')
        .map((t) => t.trim().toLowerCase())
        .filter((t) => t !== ''),
    ),
  ];
  if (tags.length > 0) {
    out.base.push(TAGGED);
    out.narrowed = true;
    out.params.tags = JSON.stringify(tags);
  }

  const search = fold((text(ctx.fields, 'search') ?? '').trim());
  if (search !== '') {
    if (search.length > MAX_SEARCH_LENGTH) return fail(`search must be at most ${MAX_SEARCH_LENGTH} characters`);
    out.search = search;
  }

  const valueIds = (text(ctx.fields, 'attribute_value_ids') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (valueIds.some((v) => !VALUE_ID.test(v)))
    return fail('attribute_value_ids must be attribute value ids separated by commas');
  if (valueIds.length > MAX_VALUE_IDS) return fail(`attribute_value_ids may name at most ${MAX_VALUE_IDS} values`);
  if (valueIds.length > 0) {
    const values = JSON.stringify([...new Set(valueIds.map(Number))]);
    const groups = ctx.db
      .prepare(`SELECT COUNT(DISTINCT attribute_id) FROM attribute_values WHERE id ${IN_LIST}`)
      .pluck()
      .get(values) as number;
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

/** The attribute value ids that active variants of the products matching `where` carry. */
const carriedWhere = (where: string) => `SELECT x.attribute_value_id FROM products p
  JOIN product_variants v ON v.product_id = p.id AND v.status = 1
  JOIN variant_attribute_values x ON x.variant_id = v.id
  WHERE ${where}`;

/** The attribute values that `carried` (a query of value ids) selects, by attribute. */
function filterGroups(ctx: OperationContext, carried: string, params: Listing['params']): FilterJson[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.id AS attribute_id, a.name, av.id AS value_id, av.value, av.swatche_type, av.swatche_value
       FROM attribute_values av JOIN attributes a ON a.id = av.attribute_id
       WHERE av.id IN (${carried})
       ORDER BY a.id, av.row_order, av.id`,
    )
    .all(params) as {
    attribute_id: number;
    name: string;
    value_id: number;
    value: string;
    swatche_type: number;
    swatche_value: string;
  }[];
  return [...groupBy(rows, (r) => r.attribute_id).values()].map((group) => ({
    name: group[0].name,
    attribute_values: group.map((r) => r.value).join(','),
    attribute_values_id: group.map((r) => r.value_id).join(','),
    swatche_type: group.map((r) => r.swatche_type).join(','),
    swatche_value: group
      .map((r) => (r.swatche_type === 2 && r.swatche_value ? ctx.imageUrl(r.swatche_value) : r.swatche_value))
      .join(','),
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
  const page = listPage(ctx, found.search === undefined ? 'p.row_order' : `${RELEVANCE}, p.row_order`);
  if ('error' in page) return page;
  if (found.none) return fail(PRODUCTS_NOT_FOUND);
  if (found.search !== undefined) {
    if (!found.narrowed && found.values === undefined && page.plain) return searchPage(ctx, found.search, page, userId);
    const match = matchProducts(ctx.db, found.search, Infinity);
    found.base.push(SEARCHED);
    found.params.found = JSON.stringify(match.ranked.flat());
    found.params.lead = JSON.stringify(match.ranked[0]);
    found.params.inner = JSON.stringify(match.ranked[1]);
  }

  const where = [...found.base, ...(found.values === undefined ? [] : [found.values])].join(' AND ');
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM products p WHERE ${where}`).pluck().get(found.params) as number;
  const ids = ctx.db
    .prepare(`SELECT p.id FROM products p WHERE ${where} ORDER BY ${page.order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...found.params, limit: page.limit, offset: page.offset }) as number[];
  if (ids.length === 0) return fail(PRODUCTS_NOT_FOUND);
  return ok('Products retrieved successfully', productRecords(ctx, ids, userId), {
    total: String(total),
    filters: filterGroups(ctx, carriedWhere(found.base.join(' AND ')), found.params),
  });
}

/** A search alone in its own order, as the search screen asks: the page, the total and the filters all come from the search's index. */
function searchPage(ctx: OperationContext, search: string, page: ListPage, userId: number | undefined): Reply {
  const end = page.offset + page.limit;
  const match = matchProducts(ctx.db, search, end);
  const ids = match.ranked.flat().slice(page.offset, end);
  if (ids.length === 0) return fail(PRODUCTS_NOT_FOUND);
  return ok('Products retrieved successfully', productRecords(ctx, ids, userId), {
    total: String(match.counts[0] + match.counts[1] + match.counts[2]),
    filters: filterGroups(ctx, 'SELECT value FROM json_each(@values)', { values: JSON.stringify([...match.values]) }),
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
