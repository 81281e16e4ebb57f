/*
 * Stores a shopper's device token in two places: `fcm_tokens`, with one row per pair of user and
 * token, and the user's own row, which holds the latest one. The token is trimmed and checked
 * before either is written.
 */
import { fail, ok } from '../reply';
import { hasControlCharacters, idField, text, type Operation } from './types';

/** "update_fcm": keeps the device token `fcm_id` of `user_id`. */
export const update_fcm: Operation = (ctx) => {
  const userId = idField(ctx.fields, 'user_id');
  const token = text(ctx.fields, 'fcm_id')?.trim() ?? '';
  if (userId === undefined) return fail('A valid user_id is required');
  if (token === '') return fail('fcm_id is required');
  if (token.length > 4096) return fail('fcm_id is too long');
  if (hasControlCharacters(token)) return fail('fcm_id must not contain control characters');
  const known = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
  if (known === undefined) return fail('User does not exist');
  // Both writes succeed or fail together, so the user's row cannot name a token that `fcm_tokens`
  // failed to take.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        // Milliseconds: the push stream gives a device token to the shopper who registered it last.
        `INSERT INTO fcm_tokens (user_id, fcm_id, updated_at) VALUES (?, ?, strftime('%Y-%m-%d %H:%M:%f', 'now'))
         ON CONFLICT (user_id, fcm_id) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(userId, token);
    ctx.db.prepare('UPDATE users SET fcm_id = ? WHERE id = ?').run(token, userId);
  })();
  return ok('Updated successfully');
};
