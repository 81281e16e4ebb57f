import type { UploadedFile } from '../body';
import { sqlTime, type StoreDb } from '../db';
import { pictureNames } from '../records/pictures';
import { headOf, keepUploads, removeUploads, sniffImage, uploadsDir, type ImageType } from '../records/uploads';
import { REVIEW_COLUMNS, reviewJson, type ReviewRow } from '../records/reviews';
import { fail, ok } from '../reply';
import { fileInside } from '../static';
import { decimalText, hasControlCharacters, idField, text, type Operation } from './types';

export { sniffImage } from '../records/uploads';

export const MAX_REVIEW_IMAGES = 5;
export const MAX_REVIEW_IMAGE_BYTES = 2 * 1024 * 1024;
export const MAX_COMMENT_LENGTH = 2000;
/** The file fields the app sends its photos under. */
const IMAGE_FIELDS = new Set(['images[]', 'images']);
/** Names this server gives uploaded review photos; nothing else is ever read from or removed in their folder. */
const UPLOADED_NAME = /^rating-[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Uploaded review photos live beside the database, so they last as long as the reviews that name them. */
export const reviewImagesDir = (db: StoreDb): string => uploadsDir(db, 'review-images');

/** The stored file of an uploaded review photo, or null; the images route falls back to it. */
export function reviewImageFile(db: StoreDb, name: string): string | null {
  return UPLOADED_NAME.test(name) ? fileInside(reviewImagesDir(db), [name]) : null;
}

/** Removes every uploaded review photo; for the test reset, whose reviews no longer name them. */
export const removeReviewImages = (db: StoreDb): void => removeUploads(reviewImagesDir(db), UPLOADED_NAME);

/** "4", "4.0" (as the app writes stars) and so on: a whole number of stars from 1 to 5. */
function ratingField(value: string | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  const match = /^\s*([1-5])(?:\.0*)?\s*$/.exec(value);
  return match ? Number(match[1]) : null;
}

/** Checks every photo before anything is kept: the whole review goes through, or none of it. */
function checkImages(files: UploadedFile[]): { types: ImageType[] } | { error: string } {
  if (files.some((f) => !IMAGE_FIELDS.has(f.field))) return { error: 'Photos are sent under images[]' };
  if (files.length > MAX_REVIEW_IMAGES)
    return { error: `At most ${MAX_REVIEW_IMAGES} photos can be added to a review` };
  const types: ImageType[] = [];
  for (const file of files) {
    if (file.size > MAX_REVIEW_IMAGE_BYTES) return { error: 'Each photo must be at most 2 MB' };
    const type = file.size > 0 ? sniffImage(headOf(file.path)) : undefined;
    if (type === undefined) return { error: 'Only PNG, JPEG, GIF or WebP photos can be added' };
    types.push(type);
  }
  return { types };
}

/**
 * "set_product_rating": the review of `user_id` for `product_id`, with `rating` (whole stars, "4" or "4.0"),
 * `comment` and up to five photos under "images[]". A user has one review per product: sending again replaces
 * it (stars left out keep the earlier stars). The product's rating and count of ratings follow.
 */
export const set_product_rating: Operation = (ctx) => {
  const userId = idField(ctx.fields, 'user_id');
  const productId = idField(ctx.fields, 'product_id');
  if (userId === undefined) return fail('A valid user_id is required');
  if (productId === undefined) return fail('A valid product_id is required');
  const rating = ratingField(text(ctx.fields, 'rating'));
  if (rating === null) return fail('rating must be a whole number from 1 to 5');
  const comment = text(ctx.fields, 'comment') ?? (ctx.fields.comment === undefined ? '' : undefined);
  if (comment === undefined) return fail('Send one comment');
  if (comment.length > MAX_COMMENT_LENGTH) return fail(`The comment can be at most ${MAX_COMMENT_LENGTH} characters`);
  if (hasControlCharacters(comment, true)) return fail('The comment must not contain control characters');

  if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 1').get(userId) === undefined)
    return fail('User does not exist');
  if (ctx.db.prepare('SELECT 1 FROM products WHERE id = ? AND status = 1').get(productId) === undefined) {
    return fail('Product does not exist');
  }
  const earlier = ctx.db
    .prepare('SELECT id, rating, images FROM reviews WHERE user_id = ? AND product_id = ?')
    .get(userId, productId) as { id: number; rating: number; images: string } | undefined;
  const stars = rating ?? earlier?.rating;
  if (stars === undefined) return fail('Please give the product a rating from 1 to 5');

  const checked = checkImages(ctx.files);
  if ('error' in checked) return fail(checked.error);

  const dir = reviewImagesDir(ctx.db);
  const kept = ctx.files.map((file, i) => ({ path: file.path, kind: checked.types[i] }));
  return keepUploads(dir, 'rating', kept, (names) => {
    const saved = ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO reviews (user_id, product_id, rating, comment, images, data_added) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, product_id) DO UPDATE SET
             rating = excluded.rating, comment = excluded.comment, images = excluded.images, data_added = excluded.data_added`,
        )
        .run(userId, productId, stars, comment, JSON.stringify(names), sqlTime(ctx.now));
      ctx.db
        .prepare(
          `UPDATE products SET
             rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE product_id = products.id), 0),
             no_of_ratings = (SELECT COUNT(*) FROM reviews WHERE product_id = products.id)
           WHERE id = ?`,
        )
        .run(productId);
      return {
        review: ctx.db
          .prepare(
            `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.user_id = ? AND r.product_id = ?`,
          )
          .get(userId, productId) as ReviewRow,
        product: ctx.db.prepare('SELECT rating, no_of_ratings FROM products WHERE id = ?').get(productId) as {
          rating: number;
          no_of_ratings: number;
        },
      };
    })();

    // The replaced review's own uploads are no longer named anywhere.
    if (earlier) removeUploads(dir, UPLOADED_NAME, pictureNames(earlier.images));
    return ok('Product Rated Successfully', [reviewJson(ctx, saved.review)], {
      product_rating: decimalText(saved.product.rating),
      no_of_rating: String(saved.product.no_of_ratings),
    });
  });
};
