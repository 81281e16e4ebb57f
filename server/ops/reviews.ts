import { REVIEW_COLUMNS, reviewJson, type ReviewRow } from '../records/reviews';
import { fail, ok } from '../reply';
import { decimalText, idField, wholeNumber, type Operation } from './types';

/** The app stays silent on exactly this text: a product without reviews, or a page past the last one. */
export const NO_RATINGS = 'No ratings found !';

interface Summary {
  reviews: number;
  average: number | null;
  star_1: number;
  star_2: number;
  star_3: number;
  star_4: number;
  star_5: number;
  images: number;
}

/**
 * "get_product_rating": the reviews of `product_id`, newest first, a page of `limit` (10 by default) from
 * `offset`. Besides `total` (all of the product's reviews) the reply carries the average and the count per
 * star, and how many pictures the reviews hold in all.
 */
export const get_product_rating: Operation = (ctx) => {
  const productId = idField(ctx.fields, 'product_id');
  if (productId === undefined) return fail('A valid product_id is required');
  const limit = wholeNumber(ctx.fields, 'limit', 10, 1, 100);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  if (limit === null) return fail('limit must be a whole number from 1 to 100');
  if (offset === null) return fail('offset must be a whole number of 0 or more');
  if (ctx.db.prepare('SELECT 1 FROM products WHERE id = ? AND status = 1').get(productId) === undefined) {
    return fail('Product does not exist');
  }

  const summary = ctx.db
    .prepare(
      `SELECT COUNT(*) AS reviews, ROUND(AVG(rating), 1) AS average,
         COUNT(CASE WHEN rating = 1 THEN 1 END) AS star_1, COUNT(CASE WHEN rating = 2 THEN 1 END) AS star_2,
         COUNT(CASE WHEN rating = 3 THEN 1 END) AS star_3, COUNT(CASE WHEN rating = 4 THEN 1 END) AS star_4,
         COUNT(CASE WHEN rating = 5 THEN 1 END) AS star_5,
         COALESCE(SUM(CASE WHEN json_valid(images) THEN json_array_length(images) ELSE 0 END), 0) AS images
       FROM reviews WHERE product_id = ?`,
    )
    .get(productId) as Summary;
  if (offset >= summary.reviews) return fail(NO_RATINGS);

  const rows = ctx.db
    .prepare(
      `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.product_id = ? ORDER BY r.data_added DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(productId, limit, offset) as ReviewRow[];
  return ok(
    'Rating retrieved successfully',
    rows.map((r) => reviewJson(ctx, r)),
    {
      total: String(summary.reviews),
      product_rating: decimalText(summary.average ?? 0),
      no_of_rating: String(summary.reviews),
      star_1: String(summary.star_1),
      star_2: String(summary.star_2),
      star_3: String(summary.star_3),
      star_4: String(summary.star_4),
      star_5: String(summary.star_5),
      total_images: String(summary.images),
    },
  );
};
