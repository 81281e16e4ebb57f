import { readSetting, sqlTime } from '../db';
import { productRecords } from '../records/products';
import { fail, ok, type Reply } from '../reply';
import { decimalText, flagField, idField, text, type Operation, type OperationContext } from './types';

interface VariantRow {
  variant_id: number;
  product_id: number;
  variant_status: number;
  product_status: number;
  availability: number;
  variant_stock: number | null;
  stock_type: string | null;
  product_stock: number | null;
  minimum_order_quantity: number;
  quantity_step_size: number;
  total_allowed_quantity: number | null;
}

const QUANTITY = /^[0-9]{1,6}$/;

/** The store's limit on the lines of one cart; none when the setting is missing or not a positive number. */
function maxCartLines(ctx: OperationContext): number | undefined {
  const settings = readSetting(ctx.db, 'system_settings');
  const raw =
    settings && typeof settings === 'object' ? (settings as Record<string, unknown>).max_items_cart : undefined;
  const max = Number(raw);
  return Number.isInteger(max) && max > 0 ? max : undefined;
}

/**
 * Why `qty` (above 0) of variant `v` may not be in the cart of `userId`, who already has `others` units of
 * the product's other variants there; undefined when it may.
 */
function refusal(
  ctx: OperationContext,
  userId: number,
  v: VariantRow,
  qty: number,
  others: number,
): string | undefined {
  if (v.variant_status !== 1 || v.product_status !== 1 || v.availability !== 1) return 'This product is not available';
  // Shared stock ("0" simple, "1" all variants) counts the other variants in the cart; stock per variant ("2") does not.
  const shared = v.stock_type === '0' || v.stock_type === '1';
  const stock = shared ? (v.product_stock ?? 0) : v.stock_type === '2' ? v.variant_stock : null;
  if (stock !== null && stock - (shared ? others : 0) <= 0) return 'This product is out of stock';
  const min = v.minimum_order_quantity;
  const step = v.quantity_step_size;
  if (qty < min) return `Minimum order quantity is ${min}`;
  // The app offers multiples of the step and raises a smaller quantity to the minimum, so only when the
  // minimum is itself a multiple of the step is every quantity it sends one too.
  if (step > 1 && min % step === 0 && qty % step !== 0) return `Quantity must be a multiple of ${step}`;
  const allowed = v.total_allowed_quantity;
  if (allowed !== null && qty + others > allowed) {
    return others > 0
      ? `Maximum allowed quantity is ${allowed}, ${others} already in your cart`
      : `Maximum allowed quantity is ${allowed}`;
  }
  if (stock !== null) {
    const left = stock - (shared ? others : 0);
    if (qty > left) return `Only ${left} left in stock`;
  }
  const max = maxCartLines(ctx);
  if (max !== undefined) {
    const inCart = ctx.db
      .prepare('SELECT 1 FROM cart WHERE user_id = ? AND product_variant_id = ? AND is_saved_for_later = 0')
      .get(userId, v.variant_id);
    if (inCart === undefined && cartLines(ctx, userId) >= max) return `A cart holds at most ${max} items`;
  }
  return undefined;
}

/** Lines in the cart of `userId`, not counting those saved for later. */
function cartLines(ctx: OperationContext, userId: number): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM cart WHERE user_id = ? AND is_saved_for_later = 0')
    .pluck()
    .get(userId) as number;
}

/** What a line costs now: the variant's special price, or its price without one, times the quantity. */
const LINE_TOTAL = `(CASE WHEN v.special_price > 0 THEN v.special_price ELSE v.price END) * c.qty`;

/** Lines of `userId` in the cart or saved for later whose product is on sale, in the order they were added. */
const LINES = `FROM cart c JOIN product_variants v ON v.id = c.product_variant_id JOIN products p ON p.id = v.product_id
  WHERE c.user_id = ? AND c.is_saved_for_later = ? AND v.status = 1 AND p.status = 1`;

/** The sub total of the cart of `userId` (not the lines saved for later), from the store's own prices. */
function cartSubTotal(ctx: OperationContext, userId: number): number {
  return ctx.db.prepare(`SELECT COALESCE(SUM(${LINE_TOTAL}), 0) ${LINES}`).pluck().get(userId, 0) as number;
}

/**
 * "manage_cart": sets the quantity of variant `product_variant_id` in the cart of `user_id` to `qty`; "0"
 * removes the line, also one saved for later. With `is_saved_for_later` "1" the line is saved for later with
 * `qty`, with "0" it moves (back) into the cart. Replies with the variant's quantity (`total_quantity`, "0"
 * once removed), the number of lines in the cart (`cart_count`) and the cart's sub total (`sub_total`).
 */
export const manage_cart: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined) return fail('A valid user_id is required');
  const variantId = idField(ctx.fields, 'product_variant_id');
  if (variantId === undefined) return fail('A valid product_variant_id is required');
  const rawQty = text(ctx.fields, 'qty')?.trim();
  if (rawQty === undefined || !QUANTITY.test(rawQty)) return fail('Quantity must be a whole number of 0 or more');
  const qty = Number(rawQty);
  const saveForLater =
    ctx.fields.is_saved_for_later === undefined ? undefined : flagField(ctx.fields, 'is_saved_for_later', false);
  if (saveForLater === null) return fail('is_saved_for_later must be 1 or 0');
  if (saveForLater !== undefined && qty === 0) return fail('Quantity must be 1 or more');
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 1').get(userId) === undefined)
    return fail('User does not exist');

  return db.transaction((): Reply => {
    const variant = db
      .prepare(
        `SELECT v.id AS variant_id, v.product_id, v.status AS variant_status, p.status AS product_status, v.availability,
           v.stock AS variant_stock, p.stock_type, p.stock AS product_stock, p.minimum_order_quantity, p.quantity_step_size,
           p.total_allowed_quantity
         FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?`,
      )
      .get(variantId) as VariantRow | undefined;
    if (variant === undefined) return fail('Product variant does not exist');

    if (qty === 0) {
      db.prepare('DELETE FROM cart WHERE user_id = ? AND product_variant_id = ?').run(userId, variantId);
    } else if (saveForLater === true) {
      // Waiting for later holds no stock, so only the quantity's own rules apply.
      if (qty < variant.minimum_order_quantity)
        return fail(`Minimum order quantity is ${variant.minimum_order_quantity}`);
      db.prepare(
        `INSERT INTO cart (user_id, product_variant_id, qty, is_saved_for_later, date_created) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (user_id, product_variant_id) DO UPDATE SET qty = excluded.qty, is_saved_for_later = 1`,
      ).run(userId, variantId, qty, sqlTime(ctx.now));
    } else {
      const others = db
        .prepare(
          `SELECT COALESCE(SUM(c.qty), 0) FROM cart c JOIN product_variants v ON v.id = c.product_variant_id
           WHERE c.user_id = ? AND c.is_saved_for_later = 0 AND v.product_id = ? AND v.id <> ?`,
        )
        .pluck()
        .get(userId, variant.product_id, variantId) as number;
      const refused = refusal(ctx, userId, variant, qty, others);
      if (refused !== undefined) return fail(refused);
      db.prepare(
        `INSERT INTO cart (user_id, product_variant_id, qty, is_saved_for_later, date_created) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id, product_variant_id) DO UPDATE SET qty = excluded.qty, is_saved_for_later = 0`,
      ).run(userId, variantId, qty, sqlTime(ctx.now));
    }
    return ok('Cart Updated !', {
      total_quantity: String(qty),
      cart_count: String(cartLines(ctx, userId)),
      sub_total: decimalText(cartSubTotal(ctx, userId)),
    });
  })();
};

interface LineRow {
  id: number;
  product_variant_id: number;
  product_id: number;
  qty: number;
  is_saved_for_later: number;
  line_total: number;
  tax_percentage: number;
}

/**
 * "get_user_cart": the lines of `user_id` in the cart (`is_saved_for_later` "0", the default) or saved for
 * later ("1"), each with its product as listings send it, with the lines' sub total and their tax rate (the
 * rate of the taxes included in the sub total, weighted by each line's share). No lines: "Cart Is Empty !".
 */
export const get_user_cart: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined) return fail('A valid user_id is required');
  const saved = flagField(ctx.fields, 'is_saved_for_later', false);
  if (saved === null) return fail('is_saved_for_later must be 1 or 0');
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.product_variant_id, v.product_id, c.qty, c.is_saved_for_later, ${LINE_TOTAL} AS line_total,
         p.tax_percentage ${LINES} ORDER BY c.date_created, c.id`,
    )
    .all(userId, saved ? 1 : 0) as LineRow[];
  const products = new Map(
    productRecords(ctx, [...new Set(rows.map((r) => r.product_id))], userId).map((p) => [Number(p.id), p]),
  );
  const lines = rows.filter((r) => products.has(r.product_id));
  if (lines.length === 0) return fail('Cart Is Empty !');
  const subTotal = lines.reduce((sum, r) => sum + r.line_total, 0);
  const taxed = lines.reduce((sum, r) => sum + r.line_total * r.tax_percentage, 0);
  return ok(
    'Data Retrieved From Cart !',
    lines.map((r) => ({
      id: String(r.id),
      user_id: String(userId),
      product_variant_id: String(r.product_variant_id),
      qty: String(r.qty),
      is_saved_for_later: String(r.is_saved_for_later),
      product_details: [products.get(r.product_id)],
    })),
    {
      total: String(lines.length),
      sub_total: decimalText(subTotal),
      tax_percentage: decimalText(subTotal > 0 ? taxed / subTotal : 0),
    },
  );
};
