import { fail, ok, type Reply } from '../reply';
import { idField, type OperationContext, type Operation } from './types';

/** The checked `user_id` and `product_id`, or the error reply for them. */
function favouriteFields(ctx: OperationContext): { userId: number; productId: number } | Reply {
  const userId = idField(ctx.fields, 'user_id');
  const productId = idField(ctx.fields, 'product_id');
  if (userId === undefined) return fail('A valid user_id is required');
  if (productId === undefined) return fail('A valid product_id is required');
  if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 1').get(userId) === undefined)
    return fail('User does not exist');
  if (ctx.db.prepare('SELECT 1 FROM products WHERE id = ? AND status = 1').get(productId) === undefined) {
    return fail('Product does not exist');
  }
  return { userId, productId };
}

/** "add_to_favorites": `user_id`, `product_id`; adding a favourite again changes nothing. */
export const add_to_favorites: Operation = (ctx) => {
  const checked = favouriteFields(ctx);
  if ('error' in checked) return checked;
  ctx.db
    .prepare('INSERT OR IGNORE INTO favourites (user_id, product_id) VALUES (?, ?)')
    .run(checked.userId, checked.productId);
  return ok('Added to favorites');
};

/** "remove_from_favorites": `user_id`, `product_id`; removing one that is not a favourite changes nothing. */
export const remove_from_favorites: Operation = (ctx) => {
  const checked = favouriteFields(ctx);
  if ('error' in checked) return checked;
  ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND product_id = ?').run(checked.userId, checked.productId);
  return ok('Removed from favorites');
};
