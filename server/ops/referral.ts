import { fail, ok } from '../reply';
import { userRecord } from './auth';
import { idField, text, type Operation } from './types';

/** Codes the app makes are 8 letters and digits; others may choose a longer one. */
export const REFERRAL_CODE = /^[A-Za-z0-9]{4,32}$/;

export function codeOwner(ctx: Parameters<Operation>[0], code: string): number | undefined {
  return ctx.db.prepare('SELECT id FROM users WHERE referral_code = ?').pluck().get(code) as number | undefined;
}

/** "validate_refer_code": `referral_code`; error false when no account uses the code yet. */
export const validate_refer_code: Operation = (ctx) => {
  const code = text(ctx.fields, 'referral_code')?.trim() ?? '';
  if (code === '') return fail('referral_code is required');
  if (!REFERRAL_CODE.test(code)) return fail('A referral code is 4 to 32 letters and digits');
  if (codeOwner(ctx, code) !== undefined) return fail('This referral code is already in use');
  return ok('Referral code is available');
};

/** "update_user": gives `user_id` the `referral_code`, once; the code must be free. */
export const update_user: Operation = (ctx) => {
  const userId = idField(ctx.fields, 'user_id');
  const code = text(ctx.fields, 'referral_code')?.trim() ?? '';
  if (userId === undefined) return fail('A valid user_id is required');
  const user = ctx.db
    .prepare(
      `SELECT id, username, email, mobile, city, area, address, pincode, latitude, longitude, dob, image, referral_code
       FROM users WHERE id = ? AND active = 1`,
    )
    .get(userId) as (Parameters<typeof userRecord>[1] & { referral_code: string | null }) | undefined;
  if (user === undefined) return fail('User does not exist');
  if (code === '') return fail('Nothing to update');
  if (!REFERRAL_CODE.test(code)) return fail('A referral code is 4 to 32 letters and digits');

  if (user.referral_code !== code) {
    // Friends may already have signed up with the old code.
    if (user.referral_code) return fail('The referral code cannot be changed once set');
    const owner = codeOwner(ctx, code);
    if (owner !== undefined) return fail('This referral code is already in use');
    try {
      ctx.db.prepare('UPDATE users SET referral_code = ? WHERE id = ?').run(code, userId);
    } catch (error) {
      // Another writer of the same file took the code in between.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return fail('This referral code is already in use');
      throw error;
    }
  }
  return ok('Profile updated successfully', [userRecord(ctx, user)]);
};
