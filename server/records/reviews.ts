import type { OperationContext } from '../ops/types';
import { pictureNames } from './pictures';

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
export const REVIEW_COLUMNS =
  'r.id, r.product_id, r.user_id, u.username AS user_name, r.rating, r.comment, r.images, r.data_added';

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
