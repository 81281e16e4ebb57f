/* Orders, their items and status history, and the payments recorded against them. */

/** The tables of placed orders; the order screens read them too. */
export const ORDERS_SCHEMA = `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  mobile TEXT NOT NULL,
  -- the delivery address as it read when the order was placed
  address TEXT NOT NULL,
  total REAL NOT NULL,
  delivery_charge REAL NOT NULL,
  tax_percentage REAL NOT NULL DEFAULT 0,
  wallet_balance_used REAL NOT NULL DEFAULT 0,
  promo_code TEXT NOT NULL DEFAULT '',
  promo_discount REAL NOT NULL DEFAULT 0,
  final_total REAL NOT NULL,
  -- "COD", "PayPal", "PayUMoney", "RazorPay", "Paystack", "Stripe", "Paytm" or "bank_transfer"
  payment_method TEXT NOT NULL,
  delivery_date TEXT NOT NULL DEFAULT '',
  delivery_time TEXT NOT NULL DEFAULT '',
  -- "awaiting" (payment still to come), "received", later "processed", "shipped", "delivered", ...
  active_status TEXT NOT NULL,
  date_added TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_variant_id INTEGER NOT NULL REFERENCES product_variants(id),
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  -- the unit price charged (the special price when there was one)
  price REAL NOT NULL,
  sub_total REAL NOT NULL,
  tax_percentage REAL NOT NULL DEFAULT 0,
  active_status TEXT NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

-- Every status an order or one of its items went through, oldest first.
CREATE TABLE order_status (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_item_id INTEGER REFERENCES order_items(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX order_status_order ON order_status(order_id);

-- Payments of orders (and sandbox payments that belong to no order yet).
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  txn_id TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  transaction_date TEXT NOT NULL
);
CREATE INDEX transactions_user ON transactions(user_id);

-- Bank-transfer receipts sent for an order, stored under the names the server gave them.
CREATE TABLE bank_proofs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  date_added TEXT NOT NULL
);
CREATE INDEX bank_proofs_order ON bank_proofs(order_id);

-- Payment pages of the sandbox gateways (PayPal, Flutterwave) handed to the app.
CREATE TABLE payment_pages (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  -- "open", "approved" or "cancelled"
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);

-- Payments the sandbox gateways (Razorpay, Paystack, Stripe, Paytm) took. An order or a wallet
-- credit claims one once; the amount is in the currency's minor units.
CREATE TABLE gateway_payments (
  id TEXT PRIMARY KEY,
  gateway TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Paytm: the app's own order id, which a wallet credit names instead of the gateway's id.
  order_ref TEXT,
  amount_minor INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'INR',
  -- "created", "succeeded", "declined" or "cancelled"
  status TEXT NOT NULL DEFAULT 'created',
  -- "order:<id>" or "wallet:<transaction id>" once claimed
  claimed_by TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX gateway_payments_order_ref ON gateway_payments(order_ref);
`;
