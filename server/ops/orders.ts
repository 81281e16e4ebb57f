import { randomBytes } from 'node:crypto';
import { sqlTime, isActiveUser, readSetting, type StoreDb } from '../db';
import { fail, ok, type Reply } from '../reply';
import { claimGatewayPayment, minorUnits, type GatewayKind, type GatewayPaymentRow } from '../vendors/gatewayPayments';
import { idField, list, text, type Operation, type OperationContext } from './types';
import { recordTopUpPage, topUpPageKnown } from '../vendors/sandboxPay';
import { debitForOrder, walletBalance, walletCredit } from './wallet';

/*
 * Placing an order and recording its payment. The back end trusts nothing of the client's figures: every
 * amount is recomputed from the store's own prices and a request whose totals disagree is refused.
 */

type Settings = Record<string, string>;

/**
 * Flattens a setting to text so callers can compare a switch with '1' whether it was stored as 1
 * or '1'. A boolean true becomes 'true' and does not count as on. A missing or non-object setting
 * gives an empty record, so its switches read as off.
 */
function settingsOf(db: StoreDb, variable: string): Settings {
  const value = readSetting(db, variable);
  const out: Settings = {};
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) out[k] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

/** The payment method codes an order may carry, with the switch that must be on. */
const METHOD_SWITCH: Record<string, string> = {
  COD: 'cod_method',
  PayPal: 'paypal_payment_method',
  PayUMoney: 'payumoney_payment_method',
  RazorPay: 'razorpay_payment_method',
  Paystack: 'paystack_payment_method',
  Stripe: 'stripe_payment_method',
  Paytm: 'paytm_payment_method',
  bank_transfer: 'direct_bank_transfer',
};

/** Methods paid at a gateway before the order: the order must use one such payment of the shopper. */
const GATEWAY_OF: Record<string, GatewayKind> = {
  RazorPay: 'razorpay',
  Paystack: 'paystack',
  Stripe: 'stripe',
  Paytm: 'paytm',
};

/** A claim that failed inside the order's transaction: thrown so that the order is rolled back. */
class ClaimRefused extends Error {}

/**
 * The payment an order of `gateway` stands on. The order's form names none, so it is the shopper's
 * latest succeeded payment at that gateway for exactly the payable amount that no order or credit
 * used yet; Stripe intents of wallet top-ups (they carry a refill id) never count.
 */
function payableGatewayPayment(
  db: StoreDb,
  gateway: GatewayKind,
  userId: number,
  amountMinor: number,
): GatewayPaymentRow | undefined {
  return db
    .prepare(
      `SELECT * FROM gateway_payments
       WHERE gateway = ? AND user_id = ? AND status = 'succeeded' AND claimed_by IS NULL AND amount_minor = ?
         AND (gateway <> 'stripe' OR order_ref IS NULL)
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(gateway, userId, amountMinor) as GatewayPaymentRow | undefined;
}

/** Methods whose payment is still to come when the order is placed. */
const PAID_LATER = new Set(['PayPal', 'bank_transfer']);

/**
 * Has no room for a sign, an exponent or a bare leading dot, so what passes converts to a finite
 * number of 0 or more: "12.5" passes, "-1", "1e3" and ".5" do not.
 */
const AMOUNT = /^[0-9]{1,9}(\.[0-9]{1,6})?$/;

/**
 * An absent field and a malformed one both give undefined, so a caller cannot tell them apart.
 */
function amountField(ctx: OperationContext, name: string): number | undefined {
  const value = text(ctx.fields, name)?.trim();
  return value !== undefined && AMOUNT.test(value) ? Number(value) : undefined;
}

/** Within half a paisa: the client sends the shortest text of its double. */
const same = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * Also clears the residue of binary fractions: 0.1 + 0.2 becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Uses the server's local calendar day, where `toISOString` would give the UTC day and could be
 * one off near midnight. Months count from 0, hence the + 1. The zero padding matters because the
 * result is compared as text with `delivery_date`.
 */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface AddressRow {
  id: number;
  name: string;
  address: string;
  landmark: string;
  area: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  delivery_charges: number;
  minimum_free_delivery_order_amount: number;
}

/** The shopper's own address with its area's charge; another shopper's is never found. */
function ownAddress(db: StoreDb, userId: number, addressId: number | undefined): AddressRow | undefined {
  if (addressId === undefined) return undefined;
  // Inner joins: an address whose area or city row is missing is not found either, so a returned
  // row has its area's charge columns to work with.
  return db
    .prepare(
      `SELECT a.id, a.name, a.address, a.landmark, ar.name AS area, c.name AS city, a.state, a.country, a.pincode,
         ar.delivery_charges, ar.minimum_free_delivery_order_amount
       FROM addresses a JOIN areas ar ON ar.id = a.area_id JOIN cities c ON c.id = ar.city_id
       WHERE a.id = ? AND a.user_id = ?`,
    )
    .get(addressId, userId) as AddressRow | undefined;
}

/**
 * `stock_type` decides which stock counts: '0' and '1' use `product_stock`, shared by all variants
 * of the product, '2' uses `variant_stock`, and any other value or null is not limited. A null
 * stock figure also means no limit. The two statuses and `availability` must all be 1 for the line
 * to be ordered.
 */
interface CartLine {
  variant_id: number;
  product_id: number;
  name: string;
  qty: number;
  unit: number;
  tax_percentage: number;
  variant_status: number;
  product_status: number;
  availability: number;
  stock_type: string | null;
  product_stock: number | null;
  variant_stock: number | null;
  deliverable: number;
}

/** The cart lines of `userId` (not those saved for later) with what an order needs to know of each. */
function cartLines(db: StoreDb, userId: number, pincode: string): CartLine[] {
  // The pincode is a LEFT JOIN so that a line stays in the result with `deliverable` 0 when the
  // pincode is unknown or inactive; an inner join would make the cart look empty instead. Spaces
  // are removed from the address's pincode before the lookup, so "560 001" finds the zipcode
  // "560001".
  return db
    .prepare(
      `SELECT v.id AS variant_id, p.id AS product_id, p.name, c.qty,
         CASE WHEN v.special_price > 0 THEN v.special_price ELSE v.price END AS unit, p.tax_percentage,
         v.status AS variant_status, p.status AS product_status, v.availability, p.stock_type,
         p.stock AS product_stock, v.stock AS variant_stock,
         CASE
           WHEN z.id IS NULL THEN 0
           WHEN p.deliverable_type = 1 THEN 1
           WHEN p.deliverable_type = 2 AND EXISTS (
             SELECT 1 FROM product_pincodes pp WHERE pp.product_id = p.id AND pp.pincode_id = z.id) THEN 1
           ELSE 0 END AS deliverable
       FROM cart c JOIN product_variants v ON v.id = c.product_variant_id JOIN products p ON p.id = v.product_id
       LEFT JOIN pincodes z ON z.zipcode = ? COLLATE NOCASE AND z.status = 1
       WHERE c.user_id = ? AND c.is_saved_for_later = 0
       ORDER BY c.date_created, c.id`,
    )
    .all(pincode.replace(/\s+/g, ''), userId) as CartLine[];
}

/** The delivery charge on `subTotal`: the store's flat one, or the address's area's when charged by area. */
function deliveryCharge(db: StoreDb, subTotal: number, address: AddressRow): number {
  const system = settingsOf(db, 'system_settings');
  const byArea = system.area_wise_delivery_charge === '1';
  // Missing or unreadable text turns into 0 through `|| 0`, so NaN never reaches the totals.
  const charge = byArea ? address.delivery_charges : Number(system.delivery_charge) || 0;
  const minimum = byArea ? address.minimum_free_delivery_order_amount : Number(system.min_amount) || 0;
  // Reaching the minimum exactly is enough: with a minimum of 500 and a charge of 40, 499.99 pays
  // 40 and 500 pays nothing. A minimum of 0 makes delivery free for every order.
  return subTotal >= minimum ? 0 : charge;
}

/**
 * "check_cart_products_delivarable": whether every line of the cart of `user_id` can be delivered to the
 * shopper's address `address_id`; one answer per line either way.
 */
export const check_cart_products_delivarable: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(ctx.db, userId)) return fail('User does not exist');
  const address = ownAddress(ctx.db, userId, idField(ctx.fields, 'address_id'));
  if (address === undefined) return fail('Address not found');
  const lines = cartLines(ctx.db, userId, address.pincode);
  if (lines.length === 0) return fail('Cart Is Empty !');
  const data = lines.map((l) => ({
    product_id: String(l.product_id),
    variant_id: String(l.variant_id),
    name: l.name,
    is_deliverable: l.deliverable === 1,
  }));
  return lines.every((l) => l.deliverable === 1)
    ? ok('Products are deliverable to this address', data)
    : fail('Some products in your cart cannot be delivered to this address', { data });
};

/** Why the lines cannot be ordered as they stand; undefined when every one can. */
function stockRefusal(lines: CartLine[]): string | undefined {
  // Quantities summed per product for lines drawing on the product's own stock. With 5 in stock,
  // variants of 3 and 4 would each pass alone, but their sum of 7 is refused.
  const sharedUse = new Map<number, number>();
  for (const l of lines) {
    if (l.stock_type === '0' || l.stock_type === '1')
      sharedUse.set(l.product_id, (sharedUse.get(l.product_id) ?? 0) + l.qty);
  }
  // A second pass, because the sums are complete only after all lines have been counted. The first
  // line with a problem, in cart order, gives the message.
  for (const l of lines) {
    if (l.variant_status !== 1 || l.product_status !== 1 || l.availability !== 1) return `${l.name} is not available`;
    // Variant stock is compared line by line. The message clamps at 0 so that a negative stock is
    // not shown to the shopper.
    if (l.stock_type === '2' && l.variant_stock !== null && l.qty > l.variant_stock)
      return `Only ${Math.max(l.variant_stock, 0)} of ${l.name} left in stock`;
    const shared = sharedUse.get(l.product_id);
    if (shared !== undefined && l.product_stock !== null && shared > l.product_stock)
      return `Only ${Math.max(l.product_stock, 0)} of ${l.name} left in stock`;
    if (l.deliverable !== 1) return `${l.name} cannot be delivered to this address`;
  }
  return undefined;
}

/** The delivery slot fields of an order, checked against the slot settings; a text is a refusal. */
function deliveryFields(ctx: OperationContext): { date: string; time: string } | string {
  const config = settingsOf(ctx.db, 'time_slot_config');
  // With slots switched off, a date or time that was sent is ignored and both are stored empty.
  if (config.is_time_slots_enabled !== '1') return { date: '', time: '' };
  // A request without a time counts as 'Anytime', which needs no row in `time_slots`.
  const time = text(ctx.fields, 'delivery_time')?.trim() ?? 'Anytime';
  const date = text(ctx.fields, 'delivery_date')?.trim() ?? '';
  if (time !== 'Anytime') {
    const known = ctx.db.prepare('SELECT 1 FROM time_slots WHERE title = ? AND status = 1').get(time);
    if (known === undefined) return 'Please choose an offered delivery time';
  }
  // A date may be left out; only one that was sent is checked against the offered days.
  if (date !== '') {
    // A copy, because `setDate` changes its object and `ctx.now` is still needed for the order's
    // timestamps.
    const first = new Date(ctx.now);
    first.setDate(first.getDate() + (Number.parseInt(config.delivery_starts_from ?? '0', 10) || 0));
    const days = Number.parseInt(config.allowed_days ?? '0', 10) || 0;
    // `setDate` rolls over month ends: on the 30th of a 30-day month, a start of 1 and 3 allowed
    // days offer the 1st, 2nd and 3rd of the next month. With `allowed_days` at 0 or unreadable
    // the list is empty and every date is refused.
    const offered = Array.from({ length: days }, (_, i) => {
      const d = new Date(first);
      d.setDate(d.getDate() + i);
      return localDate(d);
    });
    if (!offered.includes(date)) return 'Please choose an offered delivery date';
  }
  return { date, time };
}

/**
 * "place_order": the cart of `user_id` as one order to the shopper's address. The variants and quantities
 * sent must be the cart's; stock and deliverability are checked and every amount is recomputed. In one
 * transaction the order, its items and first status are stored, stock goes down and the cart is emptied.
 */
export const place_order: Operation = (ctx): Reply => {
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(db, userId)) return fail('User does not exist');
  const mobile = text(ctx.fields, 'mobile')?.trim() ?? '';
  if (mobile === '') return fail('A mobile number is required');
  const method = text(ctx.fields, 'payment_method') ?? '';
  const switchName = METHOD_SWITCH[method];
  if (switchName === undefined) return fail('Unknown payment method');
  if (settingsOf(db, 'payment_method')[switchName] !== '1') return fail('This payment method is not available');
  const address = ownAddress(db, userId, idField(ctx.fields, 'address_id'));
  if (address === undefined) return fail('Please choose a delivery address');
  const walletFlag = text(ctx.fields, 'is_wallet_used') ?? '0';
  if (walletFlag !== '0' && walletFlag !== '1') return fail('Invalid wallet use');
  const walletUsed = walletFlag === '1';
  if (text(ctx.fields, 'promo_code') !== undefined) return fail('Promo codes are not available');

  const status = text(ctx.fields, 'active_status');
  const firstStatus = PAID_LATER.has(method) ? 'awaiting' : method === 'Stripe' ? status : (status ?? 'received');
  if (firstStatus !== 'awaiting' && firstStatus !== 'received') return fail('Invalid order status');
  if (PAID_LATER.has(method) && status !== 'awaiting') return fail('Invalid order status');
  if (!PAID_LATER.has(method) && method !== 'Stripe' && status !== undefined) return fail('Invalid order status');

  const delivery = deliveryFields(ctx);
  if (typeof delivery === 'string') return fail(delivery);

  const variants = (text(ctx.fields, 'product_variant_id') ?? '').split(',');
  const quantities = (text(ctx.fields, 'quantity') ?? '').split(',');
  if (list(ctx.fields, 'product_variant_id').length !== 1 || variants.length !== quantities.length)
    return fail('Products and quantities do not match');

  try {
    return placeInTransaction(
      ctx,
      userId,
      mobile,
      method,
      address,
      firstStatus,
      delivery,
      variants,
      quantities,
      walletUsed,
    );
  } catch (error) {
    if (error instanceof ClaimRefused) return fail(error.message);
    throw error;
  }
};

function placeInTransaction(
  ctx: OperationContext,
  userId: number,
  mobile: string,
  method: string,
  address: AddressRow,
  firstStatus: string,
  delivery: { date: string; time: string },
  variants: string[],
  quantities: string[],
  walletUsed: boolean,
): Reply {
  const { db } = ctx;
  return db.transaction((): Reply => {
    const lines = cartLines(db, userId, address.pincode);
    if (lines.length === 0) return fail('Cart Is Empty !');
    const sent = variants.map((v, i) => `${v.trim()}x${quantities[i].trim()}`).sort();
    const held = lines.map((l) => `${l.variant_id}x${l.qty}`).sort();
    if (sent.join() !== held.join()) return fail('Your cart has changed, please check it again');
    const refused = stockRefusal(lines);
    if (refused !== undefined) return fail(refused);

    const subTotal = round2(lines.reduce((sum, l) => sum + l.unit * l.qty, 0));
    const charge = deliveryCharge(db, subTotal, address);
    const taxed = lines.reduce((sum, l) => sum + l.unit * l.qty * l.tax_percentage, 0);
    const taxPer = subTotal > 0 ? taxed / subTotal : 0;
    const total = amountField(ctx, 'total');
    const sentCharge = amountField(ctx, 'delivery_charge');
    const sentFinal = amountField(ctx, 'final_total');
    const sentTax = amountField(ctx, 'tax_percentage');
    const used = amountField(ctx, 'wallet_balance_used');
    // The wallet pays part of the total: never more than the balance or the total, never nothing.
    const fromWallet = walletUsed ? round2(used ?? 0) : 0;
    if (walletUsed) {
      if (used === undefined || fromWallet <= 0) return fail('A wallet amount is required');
      if (fromWallet > round2(subTotal + charge)) return fail('The wallet amount is more than the order total');
      if (fromWallet > round2(walletBalance(db, userId))) return fail('Your wallet balance is not enough');
    }
    const finalTotal = round2(subTotal + charge - fromWallet);
    if (
      total === undefined ||
      sentCharge === undefined ||
      sentFinal === undefined ||
      !same(total, subTotal) ||
      !same(sentCharge, charge) ||
      !same(sentFinal, finalTotal) ||
      (sentTax !== undefined && Math.abs(sentTax - taxPer) >= 0.01) ||
      (!walletUsed && used !== undefined && used !== 0)
    )
      return fail('The order total does not match your cart, please check it again');

    const gateway = GATEWAY_OF[method];
    // The final total is already net of the wallet's part: the gateway took the rest.
    const payableMinor = minorUnits(finalTotal);
    const payment = gateway === undefined ? undefined : payableGatewayPayment(db, gateway, userId, payableMinor);
    if (gateway !== undefined && payment === undefined) return fail('No payment was received for this order');

    const now = sqlTime(ctx.now);
    const addressText = [address.address, address.landmark, address.area, address.city, address.state, address.country]
      .filter((p) => p !== '')
      .concat(address.pincode)
      .join(', ');
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, address_id, mobile, address, total, delivery_charge, tax_percentage,
             wallet_balance_used, final_total, payment_method, delivery_date, delivery_time, active_status, date_added)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          address.id,
          mobile,
          addressText,
          subTotal,
          charge,
          round2(taxPer),
          fromWallet,
          finalTotal,
          method,
          delivery.date,
          delivery.time,
          firstStatus,
          now,
        ).lastInsertRowid,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, user_id, product_variant_id, product_name, quantity, price, sub_total,
         tax_percentage, active_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertStatus = db.prepare(
      'INSERT INTO order_status (order_id, order_item_id, status, date) VALUES (?, ?, ?, ?)',
    );
    insertStatus.run(orderId, null, firstStatus, now);
    for (const l of lines) {
      const itemId = insertItem.run(
        orderId,
        userId,
        l.variant_id,
        l.name,
        l.qty,
        l.unit,
        round2(l.unit * l.qty),
        l.tax_percentage,
        firstStatus,
      ).lastInsertRowid;
      insertStatus.run(orderId, itemId, firstStatus, now);
      if (l.stock_type === '2' && l.variant_stock !== null)
        db.prepare('UPDATE product_variants SET stock = stock - ? WHERE id = ?').run(l.qty, l.variant_id);
      else if ((l.stock_type === '0' || l.stock_type === '1') && l.product_stock !== null)
        db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(l.qty, l.product_id);
    }
    if (fromWallet > 0) debitForOrder(db, userId, orderId, fromWallet, ctx.now);
    if (gateway !== undefined && payment !== undefined) {
      const claim = claimGatewayPayment(db, {
        gateway,
        txnId: payment.id,
        userId,
        amountMinor: payableMinor,
        claimant: `order:${orderId}`,
      });
      if (!claim.ok) throw new ClaimRefused(claim.message);
    }
    db.prepare('DELETE FROM cart WHERE user_id = ? AND is_saved_for_later = 0').run(userId);
    return ok('Order Placed Successfully', undefined, { order_id: orderId, final_total: String(finalTotal) });
  })();
}

interface OrderRow {
  id: number;
  final_total: number;
  payment_method: string;
  active_status: string;
}

/**
 * The user is part of the condition, so another shopper's order gives the same result as one that
 * does not exist.
 */
function ownOrder(db: StoreDb, userId: number, orderId: number | undefined): OrderRow | undefined {
  if (orderId === undefined) return undefined;
  return db
    .prepare('SELECT id, final_total, payment_method, active_status FROM orders WHERE id = ? AND user_id = ?')
    .get(orderId, userId) as OrderRow | undefined;
}

/** "add_transaction": records the payment of the shopper's own order; the amount must be the order's. */
export const add_transaction: Operation = (ctx): Reply => {
  if (text(ctx.fields, 'transaction_type') === 'wallet') return walletCredit(ctx);
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(db, userId)) return fail('User does not exist');
  const order = ownOrder(db, userId, idField(ctx.fields, 'order_id'));
  if (order === undefined) return failedPaytmRecord(ctx, userId) ?? fail('Order not found');
  const txnId = text(ctx.fields, 'txn_id')?.trim() ?? '';
  if (txnId === '') return fail('A transaction id is required');
  const amount = amountField(ctx, 'amount');
  if (amount === undefined || !same(amount, order.final_total)) return fail('The amount does not match the order');
  const status = text(ctx.fields, 'status')?.trim() ?? '';
  if (status === '') return fail('A status is required');
  db.prepare(
    `INSERT INTO transactions (user_id, order_id, type, txn_id, amount, status, message, transaction_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    order.id,
    text(ctx.fields, 'type') ?? '',
    txnId,
    amount,
    status,
    text(ctx.fields, 'message') ?? '',
    sqlTime(ctx.now),
  );
  return ok('Transaction Added Successfully');
};

/**
 * A failed Paytm payment is recorded without an order: `order_id` is then the app's Paytm order id, and
 * the record must name a payment of the shopper at Paytm under it that did not succeed, for its amount.
 */
function failedPaytmRecord(ctx: OperationContext, userId: number): Reply | undefined {
  const txnId = text(ctx.fields, 'txn_id')?.trim() ?? '';
  const orderRef = text(ctx.fields, 'order_id')?.trim() ?? '';
  const payment = ctx.db
    .prepare(
      `SELECT * FROM gateway_payments
       WHERE id = ? AND gateway = 'paytm' AND order_ref = ? AND user_id = ? AND status <> 'succeeded'`,
    )
    .get(txnId, orderRef, userId) as GatewayPaymentRow | undefined;
  if (payment === undefined) return undefined;
  const amount = amountField(ctx, 'amount');
  if (amount === undefined || minorUnits(amount) !== payment.amount_minor)
    return fail('The amount does not match the payment');
  ctx.db
    .prepare(
      `INSERT INTO transactions (user_id, order_id, type, txn_id, amount, status, message, transaction_date)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      text(ctx.fields, 'type') ?? '',
      txnId,
      amount,
      text(ctx.fields, 'status') ?? '',
      text(ctx.fields, 'message') ?? '',
      sqlTime(ctx.now),
    );
  return ok('Transaction Added Successfully');
}

function newPage(
  ctx: OperationContext,
  kind: string,
  userId: number,
  orderId: number | null,
  amount: number,
  refillId?: string,
): string {
  const token = randomBytes(16).toString('hex');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'INSERT INTO payment_pages (token, kind, user_id, order_id, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(token, kind, userId, orderId, amount, sqlTime(ctx.now));
    if (refillId !== undefined) recordTopUpPage(ctx.db, token, refillId);
  })();
  return `${ctx.origin}/sandbox-pay/${kind}/${token}`;
}

const REFILL = /^wallet-refill-user-([0-9]+)-[0-9]+-[0-9]{3}$/;

/** A PayPal page for a wallet top-up: approving it credits the wallet (see the sandbox pages). */
function paypalTopUpLink(ctx: OperationContext, userId: number, refillId: string, refillUser: string): Reply {
  if (refillUser !== String(userId)) return fail('Invalid refill id');
  if (settingsOf(ctx.db, 'payment_method').paypal_payment_method !== '1')
    return fail('This payment method is not available');
  const amount = amountField(ctx, 'amount');
  if (amount === undefined || amount <= 0) return fail('A valid amount is required');
  if (topUpPageKnown(ctx.db, refillId)) return fail('This top-up was started before');
  return ok('PayPal link generated', newPage(ctx, 'paypal', userId, null, amount, refillId));
}

/**
 * "get_paypal_link": the payment page of the shopper's own PayPal order that still awaits its payment,
 * or, for a refill id, of a wallet top-up.
 */
export const get_paypal_link: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(ctx.db, userId)) return fail('User does not exist');
  const refill = REFILL.exec(text(ctx.fields, 'order_id')?.trim() ?? '');
  if (refill !== null) return paypalTopUpLink(ctx, userId, refill[0], refill[1]);
  const order = ownOrder(ctx.db, userId, idField(ctx.fields, 'order_id'));
  if (order === undefined || order.payment_method !== 'PayPal') return fail('Order not found');
  if (order.active_status !== 'awaiting') return fail('This order is already paid');
  const amount = amountField(ctx, 'amount');
  if (amount === undefined || !same(amount, order.final_total)) return fail('The amount does not match the order');
  return ok('PayPal link generated', newPage(ctx, 'paypal', userId, order.id, order.final_total));
};

/** "flutterwave_webview": a payment page for `amount`; it places no order. */
export const flutterwave_webview: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(ctx.db, userId)) return fail('User does not exist');
  if (settingsOf(ctx.db, 'payment_method').flutterwave_payment_method !== '1')
    return fail('This payment method is not available');
  const amount = amountField(ctx, 'amount');
  if (amount === undefined || amount <= 0) return fail('A valid amount is required');
  return ok('Flutterwave link generated', undefined, { link: newPage(ctx, 'flutterwave', userId, null, amount) });
};
