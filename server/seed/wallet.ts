import type Database from 'better-sqlite3';
import { seedDate } from './shared';

/* The shoppers' wallets: every credit and debit, next to the balance kept on the user. */

export const WALLET_SCHEMA = `
-- One line per change of a shopper's wallet balance; the balance itself is users.balance.
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "credit" or "debit"
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  txn_id TEXT NOT NULL DEFAULT '',
  -- the refill id of a top-up, or the id of the order a debit paid for
  order_id TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Success',
  transaction_date TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id);
`;

/** The demo shopper's wallet history; it adds up to the seeded balance of 250. */
export function seedWallet(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO wallet_transactions (user_id, type, amount, message, txn_id, order_id, payment_method, transaction_date)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    'credit',
    200,
    'Added through wallet',
    'pay_SEEDRAZORPAY01',
    'wallet-refill-user-1-1735725600000-412',
    'razorpay',
    seedDate(70),
  );
  insert.run('credit', 100, 'Referral bonus', '', '', '', seedDate(71));
  insert.run('debit', 50, 'Refund adjustment', '', '', '', seedDate(72));
}
