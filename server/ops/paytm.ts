import { readSetting } from '../db';
import { fail, ok, type Reply } from '../reply';
import { issuePaytmToken, majorToMinor, paytmOrderKnown } from '../vendors/gatewaySandbox';
import { idField, text, type Operation } from './types';

/**
 * "generate_paytm_txn_token": a transaction token for one Paytm payment of `amount` under the app's own
 * order id, as the store's back end gets it from Paytm. Each order id takes one token.
 */
export const generate_paytm_txn_token: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (
    userId === undefined ||
    ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 1').get(userId) === undefined
  )
    return fail('User does not exist');
  const methods = readSetting(ctx.db, 'payment_method') as Record<string, unknown> | undefined;
  if (String(methods?.paytm_payment_method ?? '') !== '1') return fail('This payment method is not available');
  const amount = majorToMinor(text(ctx.fields, 'amount'));
  if (amount === undefined) return fail('A valid amount is required');
  const orderId = text(ctx.fields, 'order_id')?.trim() ?? '';
  if (!/^[0-9A-Za-z_-]{1,50}$/.test(orderId)) return fail('A valid order id is required');
  if (paytmOrderKnown(ctx.db, orderId)) return fail('This order id was used before');
  return ok('Transaction token generated', undefined, {
    txn_token: issuePaytmToken(ctx.db, userId, orderId, amount, ctx.now),
  });
};
