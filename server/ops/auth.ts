/*
 * Signs a shopper in by mobile number and password, and shapes the account record sent back to the
 * app. Inside one login turn the limit check runs first, then the row lookup and hash check, and
 * the outcome is reported to the limiter before the reply is built. Registration builds its reply
 * with the same record function, so both send the same fields.
 */
import { loginFailed, loginRefusal, loginSucceeded, withLoginTurn } from '../loginLimits';
import { verifyPassword } from '../passwords';
import { fail, ok } from '../reply';
import { text, type Operation, type OperationContext } from './types';

interface UserRow {
  id: number;
  username: string;
  email: string;
  mobile: string;
  city: string;
  area: string;
  address: string;
  pincode: string;
  latitude: string;
  longitude: string;
  dob: string;
  image: string;
  password_hash: string | null;
  active: number;
}

/** The user record the app keeps after signing in; every value is text. */
export function userRecord(ctx: OperationContext, user: Omit<UserRow, 'password_hash' | 'active'>) {
  // Fields are copied by name because login passes the whole row; spreading it would put the
  // password hash in the reply.
  return {
    id: String(user.id),
    username: user.username,
    email: user.email,
    mobile: user.mobile,
    city: user.city,
    area: user.area,
    address: user.address,
    pincode: user.pincode,
    latitude: user.latitude,
    longitude: user.longitude,
    dob: user.dob,
    image: user.image ? ctx.imageUrl(user.image) : '',
  };
}

/** "login": `mobile` and `password`; wrong passwords are limited per number and per client. */
export const login: Operation = async (ctx) => {
  const mobile = text(ctx.fields, 'mobile')?.trim() ?? '';
  // Not trimmed, unlike the number: registration hashes the password untrimmed too, so outer
  // blanks count.
  const password = text(ctx.fields, 'password') ?? '';
  if (mobile === '') return fail('Please enter your mobile number');
  if (password === '') return fail('Please enter your password');

  const now = ctx.now.getTime();
  return withLoginTurn(ctx.db, mobile, ctx.client, async () => {
    // A refused attempt returns before the hash check and is not recorded as another failure.
    const refused = loginRefusal(ctx.db, mobile, ctx.client, now);
    if (refused !== undefined) return fail(refused);
    const user = ctx.db
      .prepare(
        `SELECT id, username, email, mobile, city, area, address, pincode, latitude, longitude, dob, image, password_hash, active
         FROM users WHERE mobile = ?`,
      )
      .get(mobile) as UserRow | undefined;
    // Always run the hash check, so an unknown number takes as long as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash);
    if (user === undefined || !matches) {
      loginFailed(ctx.db, mobile, ctx.client, now);
      return fail(user === undefined ? 'No account is registered with this mobile number' : 'Incorrect password');
    }
    loginSucceeded(ctx.db, mobile, ctx.client);
    // Checked after the password, so a wrong one gets "Incorrect password" even on a deactivated
    // account.
    if (user.active !== 1) return fail('This account has been deactivated');
    return ok('Signed in successfully', [userRecord(ctx, user)]);
  });
};
