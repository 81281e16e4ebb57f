/*
 * Builds the reply for one of three kinds of request, chosen by `type`: payment and delivery
 * settings, a content page, or the general store settings. Stored values pass through `textMap` or
 * a string check, so a missing or oddly shaped setting becomes an empty value instead of an error.
 * The shopper's figures are added only to the general reply.
 */
import { readSetting, type StoreDb } from '../db';
import { fail, ok } from '../reply';
import { decimalText, idField, text, type Operation, type OperationContext } from './types';

/**
 * Doubles as the list of setting names a client may read through `type`, since the name goes to
 * `readSetting` unchanged.
 */
const CONTENT_TYPES = ['privacy_policy', 'terms_conditions', 'about_us', 'contact_us'] as const;

type TextMap = Record<string, string>;

/**
 * Anything but a plain object, such as null, an array or a bare string, gives an empty map; inside
 * an object, null becomes '' and 5 becomes "5".
 */
function textMap(value: unknown): TextMap {
  const out: TextMap = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, v] of Object.entries(value)) out[key] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

/**
 * Uses the server's local calendar day; toISOString would give the UTC day, which can differ
 * around midnight.
 */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** What the home page reads about a signed-in shopper; undefined for an unknown id. */
function userData(db: StoreDb, userId: number) {
  const user = db
    .prepare(
      `SELECT u.referral_code, u.pincode, u.balance,
        (SELECT COUNT(*) FROM cart c WHERE c.user_id = u.id AND c.is_saved_for_later = 0) AS cart_total_items
       FROM users u WHERE u.id = ? AND u.active = 1`,
    )
    .get(userId) as
    { referral_code: string | null; pincode: string; balance: number; cart_total_items: number } | undefined;
  if (user === undefined) return undefined;
  return {
    cart_total_items: String(user.cart_total_items),
    referral_code: user.referral_code ?? '',
    pincode: user.pincode,
    balance: decimalText(user.balance),
  };
}

function paymentSettings(ctx: OperationContext) {
  const config = textMap(readSetting(ctx.db, 'time_slot_config'));
  // A copy, because setDate changes the date in place and `ctx.now` belongs to the whole request.
  const start = new Date(ctx.now);
  // Text that does not parse counts as 0 days, and setDate rolls over month ends: 30 January plus
  // 3 gives 2 February.
  start.setDate(start.getDate() + (Number.parseInt(config.delivery_starts_from ?? '0', 10) || 0));
  const slots = ctx.db
    .prepare('SELECT id, title, from_time, last_order_time FROM time_slots WHERE status = 1 ORDER BY from_time, id')
    .all() as { id: number; title: string; from_time: string; last_order_time: string }[];
  return {
    payment_method: textMap(readSetting(ctx.db, 'payment_method')),
    time_slot_config: {
      is_time_slots_enabled: config.is_time_slots_enabled ?? '0',
      allowed_days: config.allowed_days ?? '0',
      starting_date: localDate(start),
    },
    time_slots: slots.map((s) => ({ ...s, id: String(s.id) })),
  };
}

/**
 * "get_settings": without `type` the store settings, tags and (for a known `user_id`) the shopper's
 * figures; `type` "payment_method" the gateways and delivery slots; a content type its page text.
 */
export const get_settings: Operation = (ctx) => {
  const type = text(ctx.fields, 'type')?.trim() ?? '';
  if (type === 'payment_method') return ok('Settings retrieved successfully', paymentSettings(ctx));
  if ((CONTENT_TYPES as readonly string[]).includes(type)) {
    const page = readSetting(ctx.db, type);
    return ok('Settings retrieved successfully', { [type]: [typeof page === 'string' ? page : ''] });
  }
  if (type !== '') return fail('Unknown settings type');

  const data: Record<string, unknown> = {
    system_settings: [textMap(readSetting(ctx.db, 'system_settings'))],
    tags: ctx.db.prepare('SELECT name FROM tags ORDER BY id').pluck().all() as string[],
  };
  const userId = idField(ctx.fields, 'user_id');
  const user = userId === undefined ? undefined : userData(ctx.db, userId);
  // For a missing, unknown or inactive user the key is left out and the request still succeeds.
  if (user !== undefined) data.user_data = [user];
  return ok('Settings retrieved successfully', data);
};
