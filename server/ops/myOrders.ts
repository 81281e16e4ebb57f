/*
 * Turns order and item rows into the text-valued replies of the order list, and writes status
 * changes back. Progress is kept per item: a cancel or return passes `refusal` and then
 * `applyChange`, which updates the items, their history and stock, and closes the order once no
 * item is left open. `canCancel` and `canReturn` feed both the flags in the list and the refusals,
 * so what is offered and what is accepted follow the same rules. Status changes run inside a
 * transaction, and `notifyOrderStatus` is called only after it has finished.
 */
import { sqlTime, isActiveUser, readSetting, type StoreDb } from '../db';
import { headOf, keepUploads, removeUploads, sniffDocument, uploadsDir } from '../records/uploads';
import { notifyOrderStatus } from '../pushStream';
import { fail, ok, type Reply } from '../reply';
import { decimalText, idField, text, wholeNumber, type Operation, type OperationContext } from './types';

/*
 * The shopper's orders as the order screens read them, and the changes a shopper may make to them:
 * cancelling or returning an order or one of its items, and sending a bank-transfer receipt.
 */

/** The steps an item moves through, in order; "cancelled" and "returned" end it. */
const STEPS = ['awaiting', 'received', 'processed', 'shipped', 'delivered'] as const;
export type Step = (typeof STEPS)[number];
/**
 * Position in `STEPS`, from 0 for "awaiting" to 4 for "delivered". "cancelled", "returned" and
 * unknown text give -1, so callers must test for a negative rank before comparing two of them.
 */
const rank = (status: string) => STEPS.indexOf(status as Step);

export const MAX_PROOF_FILES = 5;
/**
 * 2,097,152 bytes; a receipt of exactly this size is still accepted.
 */
export const MAX_PROOF_BYTES = 2 * 1024 * 1024;
const PROOF_FIELDS = new Set(['attachments[]', 'attachments']);
/**
 * The `proof` prefix here goes together with the one `send_bank_transfer_proof` hands to
 * `keepUploads`; change them together, since `removeBankProofs` picks files by this pattern.
 */
const PROOF_NAME = /^proof-[0-9a-f]{32}\.(png|jpg|gif|webp|pdf)$/;

/** What the reply calls a payment method where its code is not a name. */
const METHOD_NAMES: Record<string, string> = { bank_transfer: 'Bank Transfer' };

/** "2024-06-05 14:03:09" as "05-06-2024 02:03:09pm", the status dates' form. */
function statusDate(sql: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(sql);
  // Text in another form is passed through unchanged rather than failing the whole order list.
  if (!m) return sql;
  const hour = Number(m[4]);
  // Hours 0 and 12 both leave remainder 0 and must read 12: "00:05:00" becomes 12:05:00am,
  // "12:05:00" becomes 12:05:00pm and 14 becomes 02 with pm.
  const h12 = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${m[3]}-${m[2]}-${m[1]} ${h12}:${m[5]}:${m[6]}${hour < 12 ? 'am' : 'pm'}`;
}

function returnDays(db: StoreDb): number {
  const system = readSetting(db, 'system_settings') as Record<string, unknown> | undefined;
  // A missing setting, or one that does not start with a number, counts as 0 days, which leaves no
  // time for returns after the delivery moment.
  return Number.parseInt(String(system?.max_product_return_days ?? '0'), 10) || 0;
}

/**
 * An order item joined with its product. Name, price and quantity are the ones stored with the
 * order, while the image, cancel and return terms and `stock_type` are the product's present ones,
 * so editing a product also changes what its earlier orders allow.
 */
interface ItemRow {
  id: number;
  order_id: number;
  product_variant_id: number;
  product_name: string;
  quantity: number;
  price: number;
  sub_total: number;
  active_status: string;
  product_id: number;
  image: string;
  is_cancelable: number;
  /**
   * The name of the last step at which cancelling is still allowed; see `canCancel`.
   */
  cancelable_till: string;
  is_returnable: number;
  stock_type: string | null;
}

const ITEM_COLUMNS = `i.id, i.order_id, i.product_variant_id, i.product_name, i.quantity, i.price, i.sub_total,
  i.active_status, p.id AS product_id, p.image, p.is_cancelable, p.cancelable_till, p.is_returnable, p.stock_type`;
/**
 * Inner joins: an item whose variant or product row no longer exists would drop out of every query
 * built on this.
 */
const ITEM_FROM = `order_items i JOIN product_variants v ON v.id = i.product_variant_id JOIN products p ON p.id = v.product_id`;

/**
 * Pairs of status and stored date, oldest first.
 */
type History = [string, string][];

/**
 * Dates stay in their stored form here; `orderJson` formats them for the reply.
 */
function itemHistory(db: StoreDb, itemId: number): History {
  return (
    db.prepare('SELECT status, date FROM order_status WHERE order_item_id = ? ORDER BY id').all(itemId) as {
      status: string;
      date: string;
    }[]
  ).map((s) => [s.status, s.date]);
}

/** Within the product's cancel terms: cancelable, and not past the step its terms name. */
function canCancel(item: ItemRow): boolean {
  const at = rank(item.active_status);
  const till = rank(item.cancelable_till);
  // With `cancelable_till` "processed" (2), an item at "received" (1) or "processed" passes and
  // one at "shipped" (3) does not. The tests for a negative rank matter because an ended item
  // ranks -1, which would otherwise count as earlier than every step; a blank or unknown till
  // allows nothing.
  return item.is_cancelable === 1 && at >= 0 && till >= 0 && at <= till;
}

/** Delivered, returnable, and within the store's days for returns since the delivery. */
function canReturn(db: StoreDb, item: ItemRow, now: Date): boolean {
  if (item.is_returnable !== 1 || item.active_status !== 'delivered') return false;
  // Newest row first, so the latest delivery counts if there are several.
  const delivered = db
    .prepare("SELECT date FROM order_status WHERE order_item_id = ? AND status = 'delivered' ORDER BY id DESC")
    .pluck()
    .get(item.id) as string | undefined;
  if (delivered === undefined) return false;
  // The stored time has no zone, and the added `Z` makes it read as UTC instead of the server's
  // local time. Delivered at 2024-06-05 14:03:09 with 7 days, an item can be returned up to and
  // including 2024-06-12 14:03:09 UTC.
  const until = new Date(`${delivered.replace(' ', 'T')}Z`).getTime() + returnDays(db) * 86_400_000;
  return now.getTime() <= until;
}

/**
 * Ended items take no further change and are left out when the state of the whole order is judged.
 */
const ended = (item: ItemRow) => item.active_status === 'cancelled' || item.active_status === 'returned';

/**
 * The shape of `ORDER_COLUMNS`; `username` comes from the users table, so a query using those
 * columns has to join it as `u`.
 */
interface OrderRow {
  id: number;
  user_id: number;
  username: string;
  mobile: string;
  address: string;
  total: number;
  delivery_charge: number;
  tax_percentage: number;
  wallet_balance_used: number;
  promo_code: string;
  promo_discount: number;
  final_total: number;
  payment_method: string;
  delivery_date: string;
  delivery_time: string;
  active_status: string;
  date_added: string;
}

function itemsOf(db: StoreDb, orderId: number): ItemRow[] {
  return db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.order_id = ? ORDER BY i.id`)
    .all(orderId) as ItemRow[];
}

/**
 * Both texts are built from the same rows in the same order, so the first name belongs to the
 * first value, as in "Size, Colour" with "M,Red". A variant without attributes gives two empty
 * texts.
 */
function variantLabels(db: StoreDb, variantId: number): { attr_name: string; variant_values: string } {
  const rows = db
    .prepare(
      `SELECT a.name, av.value FROM variant_attribute_values vav JOIN attribute_values av ON av.id = vav.attribute_value_id
       JOIN attributes a ON a.id = av.attribute_id WHERE vav.variant_id = ? ORDER BY a.id`,
    )
    .all(variantId) as { name: string; value: string }[];
  return { attr_name: rows.map((r) => r.name).join(', '), variant_values: rows.map((r) => r.value).join(',') };
}

/**
 * Yes and no travel as the texts "1" and "0" in these replies.
 */
const flag = (value: boolean) => (value ? '1' : '0');

function orderJson(ctx: OperationContext, order: OrderRow): Record<string, unknown> {
  const { db, now } = ctx;
  const items = itemsOf(db, order.id);
  // The order's flags look only at items still open: one cancelled item does not stop the rest
  // from being cancelled or returned.
  const live = items.filter((i) => !ended(i));
  // Item rows in `order_status` carry the order's id as well, so the test for a null
  // `order_item_id` is what keeps their history out of the order's own.
  const orderHistory = (
    db
      .prepare('SELECT status, date FROM order_status WHERE order_id = ? AND order_item_id IS NULL ORDER BY id')
      .all(order.id) as { status: string; date: string }[]
  ).map((s) => [s.status, statusDate(s.date)]);
  const payable = order.final_total - order.wallet_balance_used - order.promo_discount;
  return {
    id: String(order.id),
    user_id: String(order.user_id),
    username: order.username,
    mobile: order.mobile,
    address: order.address,
    total: decimalText(order.total),
    delivery_charge: decimalText(order.delivery_charge),
    total_tax_percent: decimalText(order.tax_percentage),
    wallet_balance: decimalText(order.wallet_balance_used),
    promo_code: order.promo_code,
    promo_discount: decimalText(order.promo_discount),
    final_total: decimalText(order.final_total),
    total_payable: decimalText(payable),
    payment_method: METHOD_NAMES[order.payment_method] ?? order.payment_method,
    delivery_date: order.delivery_date === '' ? null : order.delivery_date,
    delivery_time: order.delivery_time,
    active_status: order.active_status,
    date_added: order.date_added,
    is_cancelable: flag(live.length > 0 && live.every(canCancel)),
    is_returnable: flag(live.length > 0 && live.every((i) => canReturn(db, i, now))),
    is_already_cancelled: flag(order.active_status === 'cancelled'),
    is_already_returned: flag(order.active_status === 'returned'),
    return_request_submitted: null,
    invoice_html: null,
    otp: '0',
    delivery_boy_id: null,
    status: orderHistory,
    order_items: items.map((i) => ({
      id: String(i.id),
      product_id: String(i.product_id),
      product_variant_id: String(i.product_variant_id),
      name: i.product_name,
      image: ctx.imageUrl(i.image),
      quantity: String(i.quantity),
      price: decimalText(i.price),
      sub_total: decimalText(i.sub_total),
      ...variantLabels(db, i.product_variant_id),
      active_status: i.active_status,
      is_cancelable: flag(!ended(i) && canCancel(i)),
      is_returnable: flag(!ended(i) && canReturn(db, i, now)),
      is_already_cancelled: flag(i.active_status === 'cancelled'),
      is_already_returned: flag(i.active_status === 'returned'),
      return_request_submitted: null,
      status: itemHistory(db, i.id).map(([s, d]) => [s, statusDate(d)]),
    })),
  };
}

const ORDER_COLUMNS = `o.id, o.user_id, u.username, o.mobile, o.address, o.total, o.delivery_charge, o.tax_percentage,
  o.wallet_balance_used, o.promo_code, o.promo_discount, o.final_total, o.payment_method, o.delivery_date,
  o.delivery_time, o.active_status, o.date_added`;

/**
 * "get_orders": the orders of `user_id`, newest first, `limit` from `offset`; `search` finds an order by its
 * id or by the name of one of its products. `total` counts every match.
 */
export const get_orders: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !isActiveUser(ctx.db, userId)) return fail('User does not exist');
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  const limit = wholeNumber(ctx.fields, 'limit', 10, 1, 100);
  if (offset === null || limit === null) return fail('offset and limit must be whole numbers');
  const search = (text(ctx.fields, 'search') ?? '').trim();
  // Makes `%`, `_` and the backslash in the search literal, so "50%" becomes `%50\%%` and finds
  // only names containing "50%". The backslash has to be escaped too, as it is the escape
  // character named in the query.
  const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Shared by the count and the page so that both see the same orders. Its four placeholders are
  // filled by `args` in this order, and an empty search switches the filter off. An id must match
  // in full: "12" does not find order 112 by its id.
  const where = `o.user_id = ? AND (? = '' OR CAST(o.id AS TEXT) = ? OR EXISTS (
      SELECT 1 FROM order_items s WHERE s.order_id = o.id AND s.product_name LIKE ? ESCAPE '\\'))`;
  const args = [userId, search, search, pattern];
  const total = ctx.db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`)
    .pluck()
    .get(...args) as number;
  const rows = ctx.db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN users u ON u.id = o.user_id WHERE ${where}
       ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as OrderRow[];
  // A page past the end is answered as an error as well, but still with the true total: 12 matches
  // and offset 20 give total "12" and an empty list.
  if (rows.length === 0) return fail('No Order(s) Found !', { total: String(total), data: [] });
  return ok(
    'Data retrieved successfully',
    rows.map((o) => orderJson(ctx, o)),
    { total: String(total) },
  );
};

/** Puts the stock a cancelled item took back where the order took it from. */
function restock(db: StoreDb, item: ItemRow): void {
  // Type "2" counts stock on the variant, "0" and "1" on the product shared by its variants, the
  // same split `place_order` uses when it takes stock. Any other type, null included, has no count
  // to restore, and a null stock stays null.
  if (item.stock_type === '2')
    db.prepare('UPDATE product_variants SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(
      item.quantity,
      item.product_variant_id,
    );
  else if (item.stock_type === '0' || item.stock_type === '1')
    db.prepare('UPDATE products SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(
      item.quantity,
      item.product_id,
    );
}

type Change = 'cancelled' | 'returned';

/**
 * Only these two words are accepted, in lower case with blanks around them ignored; a shopper
 * cannot set any other status through this.
 */
function changeField(ctx: OperationContext): Change | undefined {
  const status = text(ctx.fields, 'status')?.trim();
  return status === 'cancelled' || status === 'returned' ? status : undefined;
}

/** Moves `items` to `status` with their history (and stock for a cancel), and the order when all have ended. */
function applyChange(ctx: OperationContext, orderId: number, items: ItemRow[], status: Change): void {
  // Opens no transaction and checks nothing itself: callers must run it inside one, with items
  // that `refusal` has let through. Running it on an ended item would add a second history row
  // and, for a cancel, put its stock back twice.
  const { db } = ctx;
  const now = sqlTime(ctx.now);
  const setItem = db.prepare('UPDATE order_items SET active_status = ? WHERE id = ?');
  const addStatus = db.prepare('INSERT INTO order_status (order_id, order_item_id, status, date) VALUES (?, ?, ?, ?)');
  for (const item of items) {
    setItem.run(status, item.id);
    addStatus.run(orderId, item.id, status, now);
    if (status === 'cancelled') restock(db, item);
  }
  // Read again because the updates went to the table, not to the `items` rows in memory, and
  // because `items` may be just one of the order's items.
  const all = itemsOf(db, orderId);
  if (all.every(ended)) {
    // A mix counts as returned: one cancelled and one returned item close the order as "returned".
    // While an item is still open, the order's status is left as it was.
    const last = all.some((i) => i.active_status === 'returned') ? 'returned' : 'cancelled';
    db.prepare('UPDATE orders SET active_status = ? WHERE id = ?').run(last, orderId);
    // A null item id marks the row as the order's own history.
    addStatus.run(orderId, null, last, now);
  }
}

/**
 * Gives the text to show when the change is not allowed, or undefined when it is. The tests run
 * from general to specific so that each message fits: once an item is known to be returnable and
 * delivered, only its delivery date can still make `canReturn` refuse.
 */
function refusal(db: StoreDb, item: ItemRow, status: Change, now: Date): string | undefined {
  if (item.active_status === 'cancelled') return 'This item is already cancelled';
  if (item.active_status === 'returned') return 'This item is already returned';
  if (status === 'cancelled') {
    if (item.is_cancelable !== 1) return `${item.product_name} cannot be cancelled`;
    if (!canCancel(item)) return `${item.product_name} can no longer be cancelled`;
    return undefined;
  }
  if (item.is_returnable !== 1) return `${item.product_name} cannot be returned`;
  if (item.active_status !== 'delivered') return `${item.product_name} can be returned once it is delivered`;
  if (!canReturn(db, item, now)) return `The return period of ${item.product_name} is over`;
  return undefined;
}

/** "update_order_status": cancels or returns every item of the order that has not ended yet, or none of them. */
export const update_order_status: Operation = (ctx): Reply => {
  const { db } = ctx;
  const orderId = idField(ctx.fields, 'order_id');
  const status = changeField(ctx);
  if (status === undefined) return fail('status must be cancelled or returned');
  const order = orderId === undefined ? undefined : db.prepare('SELECT id FROM orders WHERE id = ?').get(orderId);
  if (orderId === undefined || order === undefined) return fail('Order not found');
  // Reading, checking and writing share one transaction, so the items cannot change between the
  // check and the update. A refusal returns before anything has been written.
  const reply = db.transaction((): Reply => {
    const live = itemsOf(db, orderId).filter((i) => !ended(i));
    // Has to be caught here: with no open items the loop below would refuse nothing, and
    // `applyChange` would record the end of the order once more.
    if (live.length === 0) return fail(`This order is already ${itemsOf(db, orderId)[0]?.active_status ?? status}`);
    // Every item is checked before the first is changed, so one that is refused leaves the whole
    // order as it was.
    for (const item of live) {
      const refused = refusal(db, item, status, ctx.now);
      if (refused !== undefined) return fail(refused);
    }
    applyChange(ctx, orderId, live, status);
    return ok(status === 'cancelled' ? 'Order cancelled successfully' : 'Order returned successfully');
  })();
  // Called after the transaction, when the new status is stored, and skipped on a refusal.
  if (!reply.error) notifyOrderStatus(db, orderId);
  return reply;
};

/** "update_order_item_status": cancels or returns one item; `order_id` carries the item's id. */
export const update_order_item_status: Operation = (ctx): Reply => {
  const { db } = ctx;
  const itemId = idField(ctx.fields, 'order_id');
  const status = changeField(ctx);
  if (status === undefined) return fail('status must be cancelled or returned');
  // Set only once the change has been applied, so it also tells the code after the transaction
  // whether there is anything to notify.
  let orderId: number | undefined;
  const reply = db.transaction((): Reply => {
    const item =
      itemId === undefined
        ? undefined
        : (db.prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.id = ?`).get(itemId) as ItemRow | undefined);
    if (item === undefined) return fail('Order item not found');
    const refused = refusal(db, item, status, ctx.now);
    if (refused !== undefined) return fail(refused);
    // If this was the last open item, the order is closed along with it.
    applyChange(ctx, item.order_id, [item], status);
    orderId = item.order_id;
    return ok(status === 'cancelled' ? 'Item cancelled successfully' : 'Item returned successfully');
  })();
  if (orderId !== undefined) notifyOrderStatus(db, orderId);
  return reply;
};

/** Receipts live beside the database, as review photos do. */
export const bankProofsDir = (db: StoreDb): string => uploadsDir(db, 'bank-proofs');

/** Removes every stored receipt; for the test reset, whose orders no longer name them. */
export const removeBankProofs = (db: StoreDb): void => removeUploads(bankProofsDir(db), PROOF_NAME);

/**
 * "send_bank_transfer_proof": up to five receipts (pictures or PDF, at most 2 MB each) under "attachments[]"
 * for an order paid by bank transfer. Every file is checked before any is kept.
 */
export const send_bank_transfer_proof: Operation = (ctx): Reply => {
  const { db } = ctx;
  const orderId = idField(ctx.fields, 'order_id');
  const order =
    orderId === undefined
      ? undefined
      : (db.prepare('SELECT id, payment_method FROM orders WHERE id = ?').get(orderId) as
          { id: number; payment_method: string } | undefined);
  if (order === undefined) return fail('Order not found');
  if (order.payment_method !== 'bank_transfer') return fail('This order is not paid by bank transfer');
  const files = ctx.files;
  // One file under another field name refuses the whole request instead of being skipped silently.
  if (files.some((f) => !PROOF_FIELDS.has(f.field))) return fail('Receipts are sent under attachments[]');
  if (files.length === 0) return fail('Please choose a receipt to send');
  if (files.length > MAX_PROOF_FILES) return fail(`At most ${MAX_PROOF_FILES} receipts can be sent at once`);
  const types: string[] = [];
  for (const file of files) {
    if (file.size > MAX_PROOF_BYTES) return fail('Each receipt must be at most 2 MB');
    // The kind is read from the start of the file's content, not from its name. An empty file has
    // nothing to read and is refused as an unknown kind.
    const type = file.size > 0 ? sniffDocument(headOf(file.path)) : undefined;
    if (type === undefined) return fail('Receipts must be pictures (PNG, JPEG, GIF, WebP) or PDF documents');
    types.push(type);
  }
  // The loop above either returned or pushed one type per file, so `types[i]` belongs to
  // `files[i]`.
  const kept = files.map((file, i) => ({ path: file.path, kind: types[i] }));
  keepUploads(bankProofsDir(db), 'proof', kept, (names) => {
    const insert = db.prepare('INSERT INTO bank_proofs (order_id, file, date_added) VALUES (?, ?, ?)');
    // One transaction for all names, so a failed insert does not leave only some of the receipts
    // recorded for the order.
    db.transaction(() => names.forEach((n) => insert.run(order.id, n, sqlTime(ctx.now))))();
  });
  return ok('Bank Payment Receipt Added Successfully!');
};

/**
 * Test mode: moves an order's items (or one item) on to a later step, with its history, so tests can
 * deliver an order. Returns an error text, or undefined when done.
 */
export function advanceOrder(
  db: StoreDb,
  target: { orderId?: number; itemId?: number },
  status: string,
  now: Date,
): string | undefined {
  const to = rank(status);
  // Ending statuses are not steps, so "cancelled" and "returned" are refused here.
  if (to < 0) return `status must be one of ${STEPS.join(', ')}`;
  // `itemId` wins when both are given; with neither, -1 stands in for an order id.
  const items = (
    target.itemId !== undefined
      ? db.prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.id = ?`).all(target.itemId)
      : db.prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.order_id = ?`).all(target.orderId ?? -1)
  ) as ItemRow[];
  if (items.length === 0) return 'Order not found';
  // One unsuitable item refuses the whole move. An order with a cancelled item (rank -1) therefore
  // cannot be advanced by `orderId`; its open items have to be moved by `itemId`.
  if (items.some((i) => rank(i.active_status) < 0 || rank(i.active_status) >= to))
    return `Only items before ${status} can move to it`;
  const date = sqlTime(now);
  db.transaction(() => {
    for (const item of items) {
      // Every step between is recorded, as the store would have.
      for (let r = rank(item.active_status) + 1; r <= to; r += 1)
        db.prepare('INSERT INTO order_status (order_id, order_item_id, status, date) VALUES (?, ?, ?, ?)').run(
          item.order_id,
          item.id,
          STEPS[r],
          date,
        );
      db.prepare('UPDATE order_items SET active_status = ? WHERE id = ?').run(status, item.id);
    }
    // The items come from a single order or are a single item, so the first one's order is the
    // order of all.
    const orderId = items[0].order_id;
    // The order stands at its least advanced open item: with one item delivered (4) and another
    // received (1), it is "received".
    const least = Math.min(
      ...itemsOf(db, orderId)
        .filter((i) => !ended(i))
        .map((i) => rank(i.active_status)),
    );
    // `Math.min` of no values is Infinity, which is no index into `STEPS`.
    if (Number.isFinite(least))
      db.prepare('UPDATE orders SET active_status = ? WHERE id = ?').run(STEPS[least], orderId);
  })();
  notifyOrderStatus(db, items[0].order_id);
  return undefined;
}
