import { sqlTime } from '../db';
import { hashPassword } from '../passwords';
import { isFreshlyVerified, useVerification } from '../vendors/phoneAuth';
import { fail, ok } from '../reply';
import { userRecord } from './auth';
import { codeOwner, REFERRAL_CODE } from './referral';
import { hasControlCharacters, text, type Operation, type OperationContext } from './types';

/** Numbers are kept as the app's field takes them: digits only, without the country code. */
const MOBILE = /^[0-9]{8,15}$/;
const COUNTRY_CODE = /^[0-9]{1,4}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// One address, no blanks: dot-separated local parts, then at least two domain labels.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;
const NOT_VERIFIED = 'Please verify this mobile number with the code sent to it first';

/** The number as the phone-code check saw it: "+", the country code, the number. */
const phoneNumberOf = (countryCode: string, mobile: string) => `+${countryCode}${mobile}`;

type MobileCheck = { mobile: string } | { error: string };

function readMobile(ctx: OperationContext, field: string): MobileCheck {
  const mobile = text(ctx.fields, field)?.trim() ?? '';
  if (mobile === '') return { error: 'Please enter your mobile number' };
  if (!MOBILE.test(mobile)) return { error: 'Please enter a valid mobile number' };
  return { mobile };
}

function passwordProblem(password: string): string | undefined {
  if (password === '') return 'Please enter a password';
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH) return 'The password is too long';
  return undefined;
}

function validDate(value: string): boolean {
  const match = DATE.exec(value);
  if (match === null) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The form SQLite's datetime('now') writes, in UTC. */
function mobileTaken(ctx: OperationContext, mobile: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').pluck().get(mobile) !== undefined;
}

/** "verify_user": `mobile`; error false when no account has the number, true when one has. */
export const verify_user: Operation = (ctx) => {
  const check = readMobile(ctx, 'mobile');
  if ('error' in check) return fail(check.error);
  if (mobileTaken(ctx, check.mobile)) return fail('Mobile number is already registered');
  return ok('Mobile number is available');
};

/**
 * "register_user": `mobile`, `name`, `email`, `password`, `country_code`, `referral_code` (the new
 * account's own, optional), `dob` (optional) and `friends_code` (another shopper's referral code, optional).
 * Only for a number that passed the phone-code check in the last minutes (see `VERIFIED_FOR_MS`).
 */
export const register_user: Operation = async (ctx) => {
  const check = readMobile(ctx, 'mobile');
  if ('error' in check) return fail(check.error);
  const { mobile } = check;
  const name = text(ctx.fields, 'name')?.trim() ?? '';
  const email = text(ctx.fields, 'email')?.trim() ?? '';
  const password = text(ctx.fields, 'password') ?? '';
  const countryCode = (text(ctx.fields, 'country_code')?.trim() ?? '').replace(/^\+/, '') || '91';
  const referralCode = text(ctx.fields, 'referral_code')?.trim() ?? '';
  const dob = text(ctx.fields, 'dob')?.trim() ?? '';
  const friendsCode = text(ctx.fields, 'friends_code')?.trim() ?? '';

  if (name === '') return fail('Please enter your name');
  if (name.length > MAX_NAME_LENGTH) return fail(`The name may have at most ${MAX_NAME_LENGTH} characters`);
  if (hasControlCharacters(name)) return fail('The name must not contain control characters');
  if (email === '') return fail('Please enter your e-mail address');
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) return fail('Please enter a valid e-mail address');
  const weak = passwordProblem(password);
  if (weak !== undefined) return fail(weak);
  if (!COUNTRY_CODE.test(countryCode)) return fail('Please enter a valid country code');
  if (dob !== '' && !validDate(dob)) return fail('The date of birth must be a date written as YYYY-MM-DD');
  if (referralCode !== '' && !REFERRAL_CODE.test(referralCode))
    return fail('A referral code is 4 to 32 letters and digits');
  if (friendsCode !== '' && !REFERRAL_CODE.test(friendsCode)) return fail('Invalid friends code');

  if (mobileTaken(ctx, mobile)) return fail('Mobile number is already registered');
  if (referralCode !== '' && codeOwner(ctx, referralCode) !== undefined)
    return fail('This referral code is already in use');
  if (friendsCode !== '' && codeOwner(ctx, friendsCode) === undefined) return fail('Invalid friends code');
  const phoneNumber = phoneNumberOf(countryCode, mobile);
  const now = ctx.now.getTime();
  if (!isFreshlyVerified(ctx.db, phoneNumber, now)) return fail(NOT_VERIFIED);

  const passwordHash = await hashPassword(password);
  let id: number | undefined;
  try {
    id = ctx.db.transaction(() => {
      if (!useVerification(ctx.db, phoneNumber, now)) return undefined;
      const result = ctx.db
        .prepare(
          `INSERT INTO users (username, email, mobile, country_code, password_hash, dob, referral_code, friends_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, email, mobile, countryCode, passwordHash, dob, referralCode || null, friendsCode, sqlTime(ctx.now));
      return Number(result.lastInsertRowid);
    })();
  } catch (error) {
    // Another writer of the same file took the number or the code in between.
    if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    return fail(
      mobileTaken(ctx, mobile) ? 'Mobile number is already registered' : 'This referral code is already in use',
    );
  }
  // Another request used the verification while the password was hashed.
  if (id === undefined) return fail(NOT_VERIFIED);
  ctx.log(`Registered user ${id}`);
  return ok('User registered successfully', [
    userRecord(ctx, {
      id,
      username: name,
      email,
      mobile,
      city: '',
      area: '',
      address: '',
      pincode: '',
      latitude: '',
      longitude: '',
      dob,
      image: '',
    }),
  ]);
};

/**
 * "reset_password": `mobile_no` and `new`, the new password; only for an account whose number (with its
 * country code) passed the phone-code check in the last minutes.
 */
export const reset_password: Operation = async (ctx) => {
  const check = readMobile(ctx, 'mobile_no');
  if ('error' in check) return fail(check.error);
  const password = text(ctx.fields, 'new') ?? '';
  const weak = passwordProblem(password);
  if (weak !== undefined) return fail(weak);

  const user = ctx.db.prepare('SELECT id, active, country_code FROM users WHERE mobile = ?').get(check.mobile) as
    { id: number; active: number; country_code: string } | undefined;
  if (user === undefined) return fail('No account is registered with this mobile number');
  if (user.active !== 1) return fail('This account has been deactivated');
  const phoneNumber = phoneNumberOf(user.country_code, check.mobile);
  const now = ctx.now.getTime();
  if (!isFreshlyVerified(ctx.db, phoneNumber, now)) return fail(NOT_VERIFIED);

  const passwordHash = await hashPassword(password);
  const updated = ctx.db.transaction(() => {
    if (!useVerification(ctx.db, phoneNumber, now)) return false;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
    return true;
  })();
  if (!updated) return fail(NOT_VERIFIED);
  return ok('Password updated successfully');
};
