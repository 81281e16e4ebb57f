/*
 * Answers one request with two nested levels of paging. It first checks the paging fields and the
 * product sort, so a bad value ends the request before a query of its own runs. One query then
 * picks the page of sections, and two statements prepared once are run again for each section,
 * giving its product ids and its product count. The ids become full product records through the
 * shared product code.
 */
import { productRecords, type ProductJson } from '../records/products';
import { fail, ok } from '../reply';
import { productOrder } from './products';
import { idField, text, wholeNumber, type Operation } from './types';

export interface SectionJson {
  id: string;
  title: string;
  short_description: string;
  style: string;
  product_type: string;
  row_order: string;
  /** Active products in the section, whatever part of them this reply carries. */
  total: string;
  filters: never[];
  product_details: ProductJson[];
}

export const SECTIONS_NOT_FOUND = 'Sections not found';

/**
 * "get_sections": the home sections in order (`limit`/`offset` page the sections, `section_id` picks one),
 * each with a page of its products (`p_limit`, default 10, and `p_offset`, sorted by `p_sort`/`p_order`
 * and `top_rated_product`, else in the section's own order); `user_id` fills the favourite flags.
 */
export const get_sections: Operation = (ctx) => {
  // The fallback 0 lies outside the accepted 1 to 1000, so it can only mean that no limit was
  // sent; a sent "0" comes back as null and is refused.
  const limit = wholeNumber(ctx.fields, 'limit', 0, 1, 1000);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  const productLimit = wholeNumber(ctx.fields, 'p_limit', 10, 1, 100);
  const productOffset = wholeNumber(ctx.fields, 'p_offset', 0, 0, 1_000_000);
  if (limit === null) return fail('limit must be a whole number from 1 to 1000');
  if (offset === null) return fail('offset must be a whole number of 0 or more');
  if (productLimit === null) return fail('p_limit must be a whole number from 1 to 100');
  if (productOffset === null) return fail('p_offset must be a whole number of 0 or more');
  // The result is put straight into the ORDER BY below, so `x.position` relies on the alias x
  // given to section_products there.
  const order = productOrder(ctx, { sort: 'p_sort', order: 'p_order' }, 'x.position');
  if (typeof order !== 'string') return fail(order.error);

  const rawSection = text(ctx.fields, 'section_id')?.trim() ?? '';
  const sectionId = idField(ctx.fields, 'section_id');
  // A blank section_id means no filter, while text such as "abc" is answered like an unknown
  // section.
  if (rawSection !== '' && sectionId === undefined) return fail(SECTIONS_NOT_FOUND);
  const where = sectionId === undefined ? '' : 'WHERE id = ?';
  const only = sectionId === undefined ? [] : [sectionId];
  const total = ctx.db
    .prepare(`SELECT COUNT(*) FROM sections ${where}`)
    .pluck()
    .get(...only) as number;
  // SQLite reads LIMIT -1 as no upper bound, which still lets OFFSET apply.
  const sections = ctx.db
    .prepare(
      `SELECT id, title, short_description, style, product_type, row_order FROM sections ${where}
       ORDER BY row_order, id LIMIT ? OFFSET ?`,
    )
    .all(...only, limit === 0 ? -1 : limit, offset) as {
    id: number;
    title: string;
    short_description: string;
    style: string;
    product_type: string;
    row_order: number;
  }[];
  if (sections.length === 0) return fail(SECTIONS_NOT_FOUND);

  // Keeps the same join and status test as the page query, so with 23 active products and p_offset
  // 20 the page holds 3 and the total still says "23".
  const countProducts = ctx.db
    .prepare(
      `SELECT COUNT(*) FROM section_products x JOIN products p ON p.id = x.product_id
       WHERE x.section_id = ? AND p.status = 1`,
    )
    .pluck();
  const pageOfProducts = ctx.db
    .prepare(
      `SELECT p.id FROM section_products x JOIN products p ON p.id = x.product_id
       WHERE x.section_id = ? AND p.status = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .pluck();
  const userId = idField(ctx.fields, 'user_id');
  const data: SectionJson[] = sections.map((s) => {
    const ids = pageOfProducts.all(s.id, productLimit, productOffset) as number[];
    return {
      id: String(s.id),
      title: s.title,
      short_description: s.short_description,
      style: s.style,
      product_type: s.product_type,
      row_order: String(s.row_order),
      total: String(countProducts.get(s.id) as number),
      filters: [],
      product_details: productRecords(ctx, ids, userId),
    };
  });
  return ok('Sections retrieved successfully', data, { total: String(total) });
};
