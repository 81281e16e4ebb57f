import { sqlTime, type StoreDb } from '../db';
import { fail, ok, type Reply } from '../reply';
import { claimGatewayPayment, minorUnits, type GatewayKind } from '../vendors/gatewayPayments';
import {
  decimalText,
  hasControlCharacters,
  idField,
  text,
  wholeNumber,
  type Operation,
  type OperationContext,
} from './types';

/*
 * The shopper's wallet: its transactions, and its credit after a payment a sandbox gateway took.
 * A credit is written only for a payment that exists, belongs to the shopper, succeeded, matches the
 * amount and was not used before; the payment is claimed in the same transaction as the credit.
 */

function activeUser(db: StoreDb, userId: number | undefined): { balance: number } | undefined {
  if (userId === undefined) return undefined;
  return db.prepare('SELECT balance FROM users WHERE id = ? AND active = 1').get(userId) as
    { balance: number } | undefined;
}

interface WalletRow {
  id: number;
  user_id: number;
  type: string;
  amount: number;
  message: string;
  txn_id: string;
  order_id: string;
  payment_method: string;
  status: string;
  transaction_date: string;
}

/** "transactions": the shopper's wallet transactions, newest first, `limit` from `offset`. */
export const transactions: Operation = (ctx): Reply => {
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  const user = activeUser(db, userId);
  if (userId === undefined || user === undefined) return fail('User does not exist');
  if ((text(ctx.fields, 'transaction_type') ?? 'wallet') !== 'wallet') return fail('Unknown transaction type');
  const limit = wholeNumber(ctx.fields, 'limit', 10, 1, 100);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000_000);
  if (limit === null || offset === null) return fail('Invalid paging');
  const total = db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ?').pluck().get(userId) as number;
  const rows = db
    .prepare(
      'SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY transaction_date DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset) as WalletRow[];
  return ok(
    total === 0 ? 'No transactions yet' : 'Transactions retrieved successfully',
    rows.map((r) => ({
      id: String(r.id),
      user_id: String(r.user_id),
      order_id: r.order_id,
      type: r.type,
      txn_id: r.txn_id,
      payment_method: r.payment_method,
      amount: decimalText(r.amount),
      status: r.status,
      message: r.message,
      transaction_date: r.transaction_date,
    })),
    { total: String(total), balance: decimalText(user.balance) },
  );
};

const GATEWAYS: Record<string, GatewayKind> = {
  razorpay: 'razorpay',
  paystack: 'paystack',
  stripe: 'stripe',
  paytm: 'paytm',
};

const AMOUNT = /^[0-9]{1,9}(\.[0-9]{1,6})?$/;
const MESSAGE_MAX = 255;

class Refused extends Error {}

const refillPattern = (userId: number) => new RegExp(`^wallet-refill-user-${userId}-[0-9]+-[0-9]{3}$`);

/** A Stripe intent pays a top-up only when it was made for one: its metadata names a refill of this shopper. */
function isTopUpIntent(db: StoreDb, intentId: string, userId: number): boolean {
  const ref = db
    .prepare("SELECT order_ref FROM gateway_payments WHERE id = ? AND gateway = 'stripe'")
    .pluck()
    .get(intentId) as string | null | undefined;
  return typeof ref === 'string' && refillPattern(userId).test(ref);
}

/** The credit branch of "add_transaction" (`transaction_type` "wallet"). */
export function walletCredit(ctx: OperationContext): Reply {
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || activeUser(db, userId) === undefined) return fail('User does not exist');
  if (text(ctx.fields, 'type') !== 'credit') return fail('Only credits can be added to the wallet');
  const amountText = text(ctx.fields, 'amount')?.trim() ?? '';
  if (!AMOUNT.test(amountText) || Number(amountText) <= 0) return fail('A valid amount is required');
  const gateway = GATEWAYS[text(ctx.fields, 'payment_method') ?? ''];
  if (gateway === undefined) return fail('Unknown payment method');
  const txnId = text(ctx.fields, 'txn_id')?.trim() ?? '';
  if (txnId === '') return fail('A transaction id is required');
  if (text(ctx.fields, 'status') !== 'Success') return fail('Only successful payments can be credited');
  const refillId = text(ctx.fields, 'order_id') ?? '';
  if (!refillPattern(userId).test(refillId)) return fail('Invalid refill id');
  const message = (text(ctx.fields, 'message') ?? '').trim();
  if (message.length > MESSAGE_MAX || hasControlCharacters(message)) return fail('Invalid message');
  const amount = Number(amountText);

  try {
    return db.transaction((): Reply => {
      if (gateway === 'stripe' && !isTopUpIntent(db, txnId, userId)) throw new Refused('Payment not found');
      const line = addWalletCredit(db, {
        userId,
        amount,
        message,
        txnId,
        refillId,
        method: gateway,
        now: ctx.now,
      });
      const claim = claimGatewayPayment(db, {
        gateway,
        txnId,
        userId,
        amountMinor: minorUnits(amountText),
        claimant: `wallet:${line.id}`,
      });
      // Undoes the line written above: the payment stays free.
      if (!claim.ok) throw new Refused(claim.message);
      return ok('Wallet credited successfully', undefined, { new_balance: decimalText(line.balance) });
    })();
  } catch (error) {
    if (error instanceof Refused) return fail(error.message);
    throw error;
  }
}

/**
 * Lists a credit and raises the balance by it. The caller runs it inside the transaction that
 * settles the payment behind it.
 */
export function addWalletCredit(
  db: StoreDb,
  credit: {
    userId: number;
    amount: number;
    message: string;
    txnId: string;
    refillId: string;
    method: string;
    now: Date;
  },
): { id: number; balance: number } {
  const id = Number(
    db
      .prepare(
        `INSERT INTO wallet_transactions (user_id, type, amount, message, txn_id, order_id, payment_method, status, transaction_date)
         VALUES (?, 'credit', ?, ?, ?, ?, ?, 'Success', ?)`,
      )
      .run(
        credit.userId,
        credit.amount,
        credit.message,
        credit.txnId,
        credit.refillId,
        credit.method,
        sqlTime(credit.now),
      ).lastInsertRowid,
  );
  db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(credit.amount, credit.userId);
  const balance = db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(credit.userId) as number;
  return { id, balance };
}

/**
 * Pays `used` of an order from the wallet, inside the order's transaction: the balance goes down and
 * the debit is listed. The caller has checked `used` against the balance and the total.
 */
export function debitForOrder(db: StoreDb, userId: number, orderId: number, used: number, now: Date): void {
  const changed = db
    .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
    .run(used, userId, used - 0.000001).changes;
  if (changed !== 1) throw new Error('wallet balance changed under the order');
  db.prepare(
    `INSERT INTO wallet_transactions (user_id, type, amount, message, order_id, transaction_date)
     VALUES (?, 'debit', ?, ?, ?, ?)`,
  ).run(userId, used, `Used for order #${orderId}`, String(orderId), sqlTime(now));
  // Rounding must not leave a balance of -0.00000001.
  db.prepare('UPDATE users SET balance = MAX(0, ROUND(balance, 2)) WHERE id = ?').run(userId);
}

/** The shopper's balance, for the order's checks. */
export function walletBalance(db: StoreDb, userId: number): number {
  return activeUser(db, userId)?.balance ?? 0;
}
