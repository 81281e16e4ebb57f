/*
 * Sends form requests to a test store and checks both the replies and the rows left in its
 * database. Most tests turn the demo shopper's cart into an order form, spoil a field or the
 * stored data if a refusal is wanted, then place the order. Payment tests go on from the returned
 * order id, since a payment needs an order to belong to. The expected counts of 0 orders and 2
 * cart lines rest on each test starting from fresh demo data, because other tests here place
 * orders and empty the cart.
 */
import { demoCartOrder, type CartReply } from './demoOrder';
import { testStoreForFile } from './testStore';

const t = testStoreForFile();

/**
 * Read through `t` on each call, so the helpers below use whichever store is current when they
 * run, not the one present when the file loads.
 */
const db = () => t.store.db;

/** The demo shopper's cart as the app sends it, with totals computed the app's way (flat charge 40 under 500). */
async function cartOrder(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // Only the lines to be bought are asked for; the saved-for-later line must not enter the order
  // or its totals.
  const cart = (await t.call('get_user_cart', { user_id: '1', is_saved_for_later: '0' })).json;
  return demoCartOrder(cart as unknown as CartReply, overrides);
}

/**
 * Counts cart lines, not pieces: one line with quantity 3 adds 1.
 */
const cartCount = (userId = 1) =>
  db().prepare('SELECT COUNT(*) FROM cart WHERE user_id = ? AND is_saved_for_later = 0').pluck().get(userId) as number;
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/** A second shopper with an address of their own. */
function otherShopperAddress(): number {
  const areaId = db().prepare("SELECT id FROM areas WHERE name = 'Fort'").pluck().get() as number;
  // SQLite's driver may give the row id as a number or a bigint; callers get a plain number to
  // send as `address_id`.
  return Number(
    db()
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, address, area_id, pincode) VALUES (2, 'Asha', '9812345670', '1 Fort Rd', ?, '400001')`,
      )
      .run(areaId).lastInsertRowid,
  );
}

describe('place_order', () => {
  it('stores the order with its items and first status, lowers tracked stock and empties the cart', async () => {
    const order = await cartOrder();
    // Variant ids and quantities are parallel comma-separated lists: "7,9" with "2,1" means two of
    // variant 7 and one of variant 9. Position 0 is therefore the same line in both.
    const first = Number(order.product_variant_id.split(',')[0]);
    // The stock type sits on the product but the count on the variant, so the product is found
    // through its variant.
    db()
      .prepare("UPDATE products SET stock_type = '2' WHERE id = (SELECT product_id FROM product_variants WHERE id = ?)")
      .run(first);
    // A known starting stock makes the later check exact: ordering 2 must leave 8.
    db().prepare('UPDATE product_variants SET stock = 10 WHERE id = ?').run(first);
    const reply = await t.call('place_order', order);
    expect(reply.json).toMatchObject({ error: false, message: 'Order Placed Successfully' });
    const orderId = reply.json.order_id as number;
    // The form carries the total as text and the column gives a number, hence the conversion in
    // the expected row.
    expect(
      db().prepare('SELECT payment_method, active_status, final_total FROM orders WHERE id = ?').get(orderId),
    ).toEqual({
      payment_method: 'COD',
      active_status: 'received',
      final_total: Number(order.final_total),
    });
    const items = db().prepare('SELECT product_variant_id, quantity FROM order_items WHERE order_id = ?').all(orderId);
    // Both sides become text such as "7x2,9x1", so a missing item, a swapped quantity or a changed
    // order of items fails the comparison.
    expect(items.map((i: any) => `${i.product_variant_id}x${i.quantity}`).join()).toBe(
      order.product_variant_id
        .split(',')
        .map((v, i) => `${v}x${order.quantity.split(',')[i]}`)
        .join(),
    );
    // Rows without an item id carry the status of the order as a whole; the exact list also proves
    // that just one was written.
    expect(
      db().prepare('SELECT status FROM order_status WHERE order_id = ? AND order_item_id IS NULL').pluck().all(orderId),
    ).toEqual(['received']);
    expect(cartCount()).toBe(0);
    // The saved-for-later line stays.
    expect(db().prepare('SELECT COUNT(*) FROM cart WHERE user_id = 1').pluck().get()).toBe(1);
    expect(db().prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(first)).toBe(
      10 - Number(order.quantity.split(',')[0]),
    );
  });

  // Each row changes one or two fields of an otherwise acceptable order, so the expected message
  // points to the check that refused it.
  it.each([
    [
      'totals that disagree with the store prices',
      { total: '1.0' },
      'The order total does not match your cart, please check it again',
    ],
    [
      'a delivery charge the store does not charge',
      { delivery_charge: '40.0' },
      'The order total does not match your cart, please check it again',
    ],
    [
      'a final total that is not the sum',
      { final_total: '99999.0' },
      'The order total does not match your cart, please check it again',
    ],
    [
      'variants that are not the cart',
      { product_variant_id: '1', quantity: '1' },
      'Your cart has changed, please check it again',
    ],
    ['a gateway order with no payment taken', { payment_method: 'RazorPay' }, 'No payment was received for this order'],
    ['an unknown method', { payment_method: 'Barter' }, 'Unknown payment method'],
    ['a bank transfer not awaiting payment', { payment_method: 'bank_transfer' }, 'Invalid order status'],
    ['a cash order claiming a status', { active_status: 'delivered' }, 'Invalid order status'],
    ['a slot the store does not offer', { delivery_time: 'Midnight' }, 'Please choose an offered delivery time'],
    ['a date outside the offered days', { delivery_date: '2001-01-01' }, 'Please choose an offered delivery date'],
    ['a wallet payment of nothing', { is_wallet_used: '1' }, 'A wallet amount is required'],
    ['no mobile number', { mobile: '' }, 'A mobile number is required'],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const reply = await t.call('place_order', await cartOrder(overrides));
    expect(reply.json).toEqual({ error: true, message });
    // An error reply alone would not show that nothing was written, so the order table and the two
    // cart lines are checked as well.
    expect(orderCount()).toBe(0);
    expect(cartCount()).toBe(2);
  });

  it("refuses another shopper's address", async () => {
    // The address really exists, so the refusal must come from its owner and not from an unknown
    // id.
    const theirs = otherShopperAddress();
    const reply = await t.call('place_order', await cartOrder({ address_id: String(theirs) }));
    expect(reply.json).toEqual({ error: true, message: 'Please choose a delivery address' });
  });

  it('refuses a quantity beyond the stock left', async () => {
    const order = await cartOrder();
    const variant = Number(order.product_variant_id.split(',')[0]);
    db()
      .prepare("UPDATE products SET stock_type = '2' WHERE id = (SELECT product_id FROM product_variants WHERE id = ?)")
      .run(variant);
    // Stock drops after the form was built, as when someone else buys the last piece; at 0, even a
    // quantity of 1 is too much.
    db().prepare('UPDATE product_variants SET stock = 0 WHERE id = ?').run(variant);
    const reply = await t.call('place_order', order);
    expect(reply.json.error).toBe(true);
    expect(reply.json.message).toMatch(/left in stock/);
    expect(orderCount()).toBe(0);
  });

  it('refuses a cart that cannot be delivered to the address, as the deliverability check says', async () => {
    db().prepare("UPDATE pincodes SET status = 0 WHERE zipcode = '560038'").run();
    // The check runs first on the same data, tying the refusal of the order below to undeliverable
    // lines.
    const check = await t.call('check_cart_products_delivarable', { user_id: '1', address_id: '1' });
    expect(check.json.error).toBe(true);
    expect((check.json.data as { is_deliverable: boolean }[]).every((a) => a.is_deliverable === false)).toBe(true);
    const reply = await t.call('place_order', await cartOrder());
    expect(reply.json.message).toMatch(/cannot be delivered/);
  });

  it('places one order when the same request comes twice', async () => {
    const order = await cartOrder();
    // Both requests are started before either is awaited. Which one wins is left open, so the
    // flags are sorted before comparing: "false" comes before "true".
    const [a, b] = await Promise.all([t.call('place_order', order), t.call('place_order', order)]);
    expect([a.json.error, b.json.error].sort()).toEqual([false, true]);
    expect(orderCount()).toBe(1);
  });
});

describe('check_cart_products_delivarable', () => {
  it("answers per line for the shopper's own address, and never for another shopper's", async () => {
    const mine = await t.call('check_cart_products_delivarable', { user_id: '1', address_id: '1' });
    expect(mine.json).toMatchObject({ error: false });
    expect(mine.json.data).toHaveLength(2);
    expect(mine.json.data[0]).toMatchObject({ is_deliverable: true });
    const theirs = otherShopperAddress();
    const other = await t.call('check_cart_products_delivarable', { user_id: '1', address_id: String(theirs) });
    expect(other.json).toEqual({ error: true, message: 'Address not found' });
  });
});

describe('payments of an order', () => {
  it('records a payment of the right amount on the own order only', async () => {
    const order = await cartOrder();
    const orderId = String((await t.call('place_order', order)).json.order_id);
    // The amount is left out here because each call below supplies its own.
    const txn = { user_id: '1', order_id: orderId, type: 'Cash', txn_id: 'T1', status: 'Success', message: 'm' };
    // The two refused attempts come before the valid one, whose success also shows that they left
    // the order payable.
    expect((await t.call('add_transaction', { ...txn, amount: '1.0' })).json.error).toBe(true);
    expect((await t.call('add_transaction', { ...txn, user_id: '2', amount: order.final_total })).json).toEqual({
      error: true,
      message: 'Order not found',
    });
    expect((await t.call('add_transaction', { ...txn, amount: order.final_total })).json.error).toBe(false);
  });

  it('gives a PayPal order awaiting payment a sandbox page whose approval pays it', async () => {
    // The order has to start as awaiting; approval is then seen as the change to received.
    const order = await cartOrder({ payment_method: 'PayPal', active_status: 'awaiting' });
    const orderId = String((await t.call('place_order', order)).json.order_id);
    const link = await t.call('get_paypal_link', { user_id: '1', order_id: orderId, amount: order.final_total });
    expect(link.json.error).toBe(false);
    // The page is opened over HTTP by its full link, as a browser would, instead of through the
    // operation helper.
    const page = await fetch(link.json.data as string);
    expect(await page.text()).toContain('Approve payment');
    const approve = await fetch(`${link.json.data as string}/approve`, { method: 'POST' });
    expect(await approve.text()).toContain('Payment approved');
    expect(db().prepare('SELECT active_status FROM orders WHERE id = ?').pluck().get(Number(orderId))).toBe('received');
    // Settled once: a later cancel changes nothing.
    await fetch(`${link.json.data as string}/cancel`, { method: 'POST' });
    // This test opens a single payment page, so the first row is the one approved above.
    expect(db().prepare('SELECT status FROM payment_pages').pluck().get()).toBe('approved');
  });

  it('gives a Flutterwave page for an amount without placing an order', async () => {
    const reply = await t.call('flutterwave_webview', { amount: '150.0', user_id: '1' });
    expect(reply.json).toMatchObject({ error: false });
    // The page id must be exactly 32 lowercase hex digits at the end of the link.
    expect(reply.json.link).toMatch(/\/sandbox-pay\/flutterwave\/[0-9a-f]{32}$/);
    expect(orderCount()).toBe(0);
  });
});
