/*
 * Tests the order operations of the app over HTTP: listing and searching orders, cancelling and
 * returning items or whole orders, and sending receipts for bank transfers. Most tests place the
 * demo shopper's cart as an order through the real operations, then set product terms, stock or
 * dates straight in the database to reach the case they need. A test-mode route moves an order
 * along its statuses, since shoppers cannot do that themselves. Results are checked both in the
 * replies and in the tables or the proof folder.
 */
import { readdirSync } from 'node:fs';
import { bankProofsDir, MAX_PROOF_BYTES } from './ops/myOrders';
import { demoCartOrder, type CartReply } from './demoOrder';
import { TEST_HEADERS, testBearer, testStoreForFile, type ReplyJson } from './testStore';

const t = testStoreForFile({ testMode: true });

const db = () => t.store.db;

/** Places the demo shopper's cart (two lines) as one order, the way the checkout does. */
async function placeDemoOrder(method = 'COD'): Promise<number> {
  // The order is built from the cart as the server reports it, so the cart must hold something
  // when this is called. A test that places a second order adds a line first.
  const cart = (await t.call('get_user_cart', { user_id: '1', is_saved_for_later: '0' })).json;
  const reply = await t.call(
    'place_order',
    demoCartOrder(cart as unknown as CartReply, {
      payment_method: method,
      ...(method === 'bank_transfer' ? { active_status: 'awaiting' } : {}),
    }),
  );
  // Checked here so that a refused order fails at its cause, not later through an undefined id.
  expect(reply.json.error).toBe(false);
  return reply.json.order_id as number;
}

/** An order of another shopper, straight into the tables. */
function otherShopperOrder(): number {
  // Belongs to user 2, while the tests list the orders of user 1. Its item and status rows are
  // added as well, so it would look like a complete order if the list let it through.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (user_id, mobile, address, total, delivery_charge, final_total, payment_method, active_status, date_added)
         VALUES (2, '9812345670', '1 Fort Rd', 100, 0, 100, 'COD', 'received', '2026-01-01 10:00:00')`,
      )
      .run().lastInsertRowid,
  );
  const item = db()
    .prepare(
      `INSERT INTO order_items (order_id, user_id, product_variant_id, product_name, quantity, price, sub_total, active_status)
       VALUES (?, 2, 1, 'Their shirt', 1, 100, 100, 'received')`,
    )
    .run(id).lastInsertRowid;
  db()
    .prepare(
      "INSERT INTO order_status (order_id, order_item_id, status, date) VALUES (?, ?, 'received', '2026-01-01 10:00:00')",
    )
    .run(id, item);
  return id;
}

/**
 * Sorted by id, so the tests can take the first two as a and b and find a again as the first item
 * in the get_orders reply.
 */
const itemsOf = (orderId: number) =>
  db()
    .prepare('SELECT id, product_variant_id, quantity FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as {
    id: number;
    product_variant_id: number;
    quantity: number;
  }[];
const productOf = (variantId: number) =>
  db().prepare('SELECT product_id FROM product_variants WHERE id = ?').pluck().get(variantId) as number;
/** The item's product with these cancel and return terms. */
function terms(variantId: number, cancelable: number, till: string, returnable: number): void {
  // The terms belong to the product, not to the order item or variant. Orders already placed
  // follow the change, and two variants of one product would share it.
  db()
    .prepare('UPDATE products SET is_cancelable = ?, cancelable_till = ?, is_returnable = ? WHERE id = ?')
    .run(cancelable, till, returnable, productOf(variantId));
}
/**
 * Moves a whole order when given order_id, or a single item when given order_item_id. The HTTP
 * status is handed back too, because this route refuses with codes such as 400 and not just with
 * an error flag.
 */
async function advance(fields: Record<string, string>): Promise<{ status: number; json: ReplyJson }> {
  const res = await fetch(`${t.base}/__test__/order-status`, {
    method: 'POST',
    headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, json: (await res.json()) as ReplyJson };
}
/**
 * The given fields are spread last, so they replace the defaults: { offset: '10' } asks for the
 * second page of the same user.
 */
const orders = async (fields: Record<string, string> = {}) =>
  (await t.call('get_orders', { user_id: '1', offset: '0', limit: '10', search: '', ...fields })).json;

describe('get_orders', () => {
  it("lists only the shopper's own orders, newest first, with items, statuses and flags as the order screens read them", async () => {
    const first = await placeDemoOrder();
    await t.call('manage_cart', { user_id: '1', product_variant_id: '1', qty: '1' });
    const second = await placeDemoOrder('bank_transfer');
    otherShopperOrder();
    const reply = await orders();
    // Three orders exist by now, but the total is 2 because the other shopper's is not counted.
    // Totals are sent as text.
    expect(reply).toMatchObject({ error: false, total: '2' });
    expect(reply.data.map((o: { id: string }) => o.id)).toEqual([String(second), String(first)]);
    // Newest first, so the bank-transfer order, placed second, comes out as the first element.
    const [bank, cash] = reply.data;
    // The method is sent in as bank_transfer and comes back as a readable label.
    expect(bank).toMatchObject({ payment_method: 'Bank Transfer', active_status: 'awaiting', delivery_date: null });
    expect(cash).toMatchObject({ payment_method: 'COD', username: expect.any(String), is_already_cancelled: '0' });
    const item = cash.order_items[0];
    expect(item).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      product_id: expect.stringMatching(/^\d+$/),
      active_status: 'received',
      is_already_cancelled: '0',
      is_already_returned: '0',
    });
    // Each entry is a pair of status and date. The date has a 12-hour time with am or pm directly
    // after the seconds, as in 01-01-2026 10:00:00am.
    expect(item.status).toEqual([['received', expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}(am|pm)$/)]]);
    // Every value the reader takes as text is text or null.
    for (const [key, value] of Object.entries(cash))
      if (key !== 'status' && key !== 'order_items')
        expect([key, value === null || typeof value === 'string']).toEqual([key, true]);
  });

  it('finds orders by id or product name, pages ten at a time and counts the matches', async () => {
    const id = await placeDemoOrder();
    // Takes the first five characters of a product name in the order, so the search has to match
    // part of a name.
    const name = (
      db().prepare('SELECT product_name FROM order_items WHERE order_id = ?').pluck().get(id) as string
    ).slice(0, 5);
    expect((await orders({ search: String(id) })).data.map((o: { id: string }) => o.id)).toEqual([String(id)]);
    // The added spaces and the lower case check that the search trims its text and ignores case.
    expect((await orders({ search: ` ${name.toLowerCase()} ` })).total).toBe('1');
    const none = await orders({ search: 'zzzz-no-such' });
    // No match is reported as an error with an empty list and a total of 0, not as a successful
    // empty page.
    expect(none).toMatchObject({ error: true, total: '0', data: [] });
    // Eleven more orders: the second page holds the rest.
    for (let i = 0; i < 11; i += 1) {
      // Each order needs something in the cart, so a line is added on every round.
      await t.call('manage_cart', { user_id: '1', product_variant_id: '1', qty: '1' });
      await placeDemoOrder();
    }
    expect((await orders()).data).toHaveLength(10);
    const next = await orders({ offset: '10' });
    // One order from the start and eleven from the loop make 12: ten on the first page and two
    // from offset 10. The total stays 12 on both pages.
    expect(next).toMatchObject({ total: '12' });
    expect(next.data).toHaveLength(2);
  });

  it.each([
    ['no user', { user_id: '' }, 'User does not exist'],
    ['a bad offset', { offset: '-1' }, 'offset and limit must be whole numbers'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await orders(fields)).toMatchObject({ error: true, message });
  });
});

describe('cancel and return', () => {
  it('cancels one item within its terms, returns its stock, and cancels the order with its last item', async () => {
    const orderId = await placeDemoOrder();
    const [a, b] = itemsOf(orderId);
    // Both items may be cancelled up to shipped, so a refusal later in this test cannot come from
    // the terms.
    for (const item of [a, b]) terms(item.product_variant_id, 1, 'shipped', 1);
    db().prepare("UPDATE products SET stock_type = '2' WHERE id = ?").run(productOf(a.product_variant_id));
    // A known stock makes the return countable: with an ordered quantity of 1, cancelling must
    // leave 6.
    db().prepare('UPDATE product_variants SET stock = 5 WHERE id = ?').run(a.product_variant_id);
    // For this operation the order_id field carries the id of the order item, not of the order.
    const reply = await t.call('update_order_item_status', { order_id: String(a.id), status: 'cancelled' });
    expect(reply.json).toEqual({ error: false, message: 'Item cancelled successfully' });
    expect(db().prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(a.product_variant_id)).toBe(
      5 + a.quantity,
    );
    let [order] = (await orders()).data;
    // Item b is still active, so the order keeps its status although one of its items is
    // cancelled.
    expect(order.active_status).toBe('received');
    expect(order.order_items[0]).toMatchObject({
      active_status: 'cancelled',
      is_already_cancelled: '1',
      is_cancelable: '0',
    });
    // Cancelling adds to the item's history and keeps the earlier entry.
    expect(order.order_items[0].status.map((s: string[]) => s[0])).toEqual(['received', 'cancelled']);
    // Cancelled twice is refused and the stock stays.
    expect((await t.call('update_order_item_status', { order_id: String(a.id), status: 'cancelled' })).json).toEqual({
      error: true,
      message: 'This item is already cancelled',
    });
    // The second cancel must not put the quantity back again, or stock would grow with each
    // repeated request.
    expect(db().prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(a.product_variant_id)).toBe(
      5 + a.quantity,
    );
    // This was the last item still active, so the order itself now becomes cancelled.
    await t.call('update_order_item_status', { order_id: String(b.id), status: 'cancelled' });
    [order] = (await orders()).data;
    expect(order).toMatchObject({ active_status: 'cancelled', is_already_cancelled: '1', is_cancelable: '0' });
  });

  it('cancels a whole order only when every item may still be cancelled', async () => {
    const orderId = await placeDemoOrder();
    const [a, b] = itemsOf(orderId);
    terms(a.product_variant_id, 1, 'shipped', 1);
    // The two items get different limits: a may be cancelled up to shipped, b only while received.
    // At received both still qualify, so the order does too.
    terms(b.product_variant_id, 1, 'received', 1);
    expect((await orders()).data[0].is_cancelable).toBe('1');
    // Processed is within the terms of a but past those of b, which is enough to block the whole
    // order.
    await advance({ order_id: String(orderId), status: 'processed' });
    const [order] = (await orders()).data;
    expect(order.is_cancelable).toBe('0');
    expect(order.order_items.map((i: { is_cancelable: string }) => i.is_cancelable)).toEqual(['1', '0']);
    const name = db().prepare('SELECT product_name FROM order_items WHERE id = ?').pluck().get(b.id);
    expect((await t.call('update_order_status', { order_id: String(orderId), status: 'cancelled' })).json).toEqual({
      error: true,
      message: `${name} can no longer be cancelled`,
    });
    // The refusal is all or nothing: a could be cancelled by itself, yet it stays processed
    // because b could not.
    expect(db().prepare('SELECT active_status FROM order_items WHERE id = ?').pluck().get(a.id)).toBe('processed');
  });

  it.each([
    ['a product that is not cancelable', 0, 'cannot be cancelled'],
    ['a status past the terms', 1, 'can no longer be cancelled'],
  ])('refuses an item cancel for %s', async (_case, cancelable, words) => {
    const orderId = await placeDemoOrder();
    const [a] = itemsOf(orderId);
    terms(a.product_variant_id, cancelable, 'received', 1);
    // Moves just this item past its limit of received. In the first case the product is not
    // cancelable either, and that reason is the one the message must give.
    await advance({ order_item_id: String(a.id), status: 'shipped' });
    const reply = await t.call('update_order_item_status', { order_id: String(a.id), status: 'cancelled' });
    expect(reply.json.error).toBe(true);
    expect(reply.json.message).toContain(words);
  });

  it('returns a delivered order within the return days, and refuses one not delivered or past them', async () => {
    const orderId = await placeDemoOrder();
    // Cancelling ends at processed, so the delivered order below must be returnable but no longer
    // cancelable.
    for (const item of itemsOf(orderId)) terms(item.product_variant_id, 1, 'processed', 1);
    // The order is still received here, so the return must be refused even though the product
    // allows returns.
    const early = await t.call('update_order_status', { order_id: String(orderId), status: 'returned' });
    expect(early.json.message).toMatch(/can be returned once it is delivered$/);
    expect((await advance({ order_id: String(orderId), status: 'delivered' })).status).toBe(200);
    let [order] = (await orders()).data;
    expect(order).toMatchObject({ is_returnable: '1', is_cancelable: '0' });
    // One move from received to delivered also records the processed and shipped steps it passed,
    // so the history has no gaps.
    expect(order.order_items[0].status.map((s: string[]) => s[0])).toEqual([
      'received',
      'processed',
      'shipped',
      'delivered',
    ]);
    // Moves the delivery date far into the past instead of changing the clock. The return period
    // is measured from this delivered entry in the history.
    db()
      .prepare("UPDATE order_status SET date = '2000-01-01 10:00:00' WHERE order_id = ? AND status = 'delivered'")
      .run(orderId);
    const late = await t.call('update_order_status', { order_id: String(orderId), status: 'returned' });
    expect(late.json.message).toMatch(/^The return period of .* is over$/);
    // Puts the delivery back to the present, so the same request that was just refused now
    // succeeds. That shows the date alone decided it.
    db()
      .prepare("UPDATE order_status SET date = datetime('now') WHERE order_id = ? AND status = 'delivered'")
      .run(orderId);
    expect((await t.call('update_order_status', { order_id: String(orderId), status: 'returned' })).json).toEqual({
      error: false,
      message: 'Order returned successfully',
    });
    [order] = (await orders()).data;
    expect(order).toMatchObject({ active_status: 'returned', is_already_returned: '1', is_returnable: '0' });
  });

  it.each([
    ['update_order_status', { order_id: '999999', status: 'cancelled' }, 'Order not found'],
    ['update_order_item_status', { order_id: '999999', status: 'cancelled' }, 'Order item not found'],
    ['update_order_status', { order_id: '1', status: 'delivered' }, 'status must be cancelled or returned'],
  ])('%s refuses %j', async (operation, fields, message) => {
    // The whole reply is compared, so a refusal must carry nothing beyond the flag and the
    // message.
    expect((await t.call(operation, fields)).json).toEqual({ error: true, message });
  });
});

describe('the test-mode status move', () => {
  it('moves only forward and needs the test header', async () => {
    const orderId = await placeDemoOrder();
    // A new order is already received, so moving it to received is not a step forward and gives
    // 400, like the unknown status below.
    expect((await advance({ order_id: String(orderId), status: 'received' })).status).toBe(400);
    expect((await advance({ order_id: String(orderId), status: 'gone' })).status).toBe(400);
    // Leaves out the test headers. Received to shipped would be a forward move, so the 403 comes
    // from the missing header and not from the status.
    const bare = await fetch(`${t.base}/__test__/order-status`, {
      method: 'POST',
      body: `order_id=${orderId}&status=shipped`,
    });
    expect(bare.status).toBe(403);
  });
});

describe('send_bank_transfer_proof', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
  async function send(orderId: number, files: { bytes: Buffer; name?: string }[]): Promise<ReplyJson> {
    const form = new FormData();
    form.append('order_id', String(orderId));
    // Each upload is called receipt.bin and its Blob has no type, so neither the name nor the
    // declared type tells the server what it is. A field name can be given to test a wrong one.
    for (const f of files) form.append(f.name ?? 'attachments[]', new Blob([new Uint8Array(f.bytes)]), 'receipt.bin');
    const res = await fetch(`${t.base}/app/v1/api/send_bank_transfer_proof`, {
      method: 'POST',
      headers: { Authorization: testBearer() },
      body: form,
    });
    return JSON.parse(await res.text()) as ReplyJson;
  }
  const stored = () => {
    try {
      return readdirSync(bankProofsDir(db()));
    } catch {
      // The folder may not exist until a first receipt is kept, and that counts as no files.
      return [];
    }
  };
  const proofRows = () => db().prepare('SELECT COUNT(*) FROM bank_proofs').pluck().get() as number;

  it('keeps pictures and PDFs of a bank-transfer order under names of its own', async () => {
    const orderId = await placeDemoOrder('bank_transfer');
    // Two receipts of different kinds go in one request, which must keep both.
    expect(await send(orderId, [{ bytes: PNG }, { bytes: PDF }])).toEqual({
      error: false,
      message: 'Bank Payment Receipt Added Successfully!',
    });
    const names = db().prepare('SELECT file FROM bank_proofs WHERE order_id = ?').pluck().all(orderId) as string[];
    // The extension has to come from the content, as both files were sent as receipt.bin. The rest
    // of the name is 32 hex digits, with nothing taken from the sender's name.
    expect(names).toEqual([
      expect.stringMatching(/^proof-[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^proof-[0-9a-f]{32}\.pdf$/),
    ]);
    // Checks that the recorded names are on disk, while allowing other files in the folder.
    expect(stored()).toEqual(expect.arrayContaining(names));
  });

  // Each case breaks one rule. Six files are one more than allowed, and the large file is 12 bytes
  // over the limit but begins like the accepted PNG, so its size is what gets refused. The files
  // are built by functions, so the large buffer is made only when its case runs.
  it.each([
    ['six files', () => Array.from({ length: 6 }, () => ({ bytes: PNG })), 'At most 5 receipts can be sent at once'],
    [
      'a file over 2 MB',
      () => [{ bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PROOF_BYTES)]) }],
      'Each receipt must be at most 2 MB',
    ],
    [
      'a text file',
      () => [{ bytes: Buffer.from('<svg></svg>') }],
      'Receipts must be pictures (PNG, JPEG, GIF, WebP) or PDF documents',
    ],
    ['no file', () => [], 'Please choose a receipt to send'],
    ['another field name', () => [{ bytes: PNG, name: 'images[]' }], 'Receipts are sent under attachments[]'],
  ])('refuses %s and keeps nothing', async (_case, files, message) => {
    const orderId = await placeDemoOrder('bank_transfer');
    // Counted before sending, as the folder may already hold files; the refused request must leave
    // that number as it was.
    const before = stored().length;
    expect(await send(orderId, files())).toEqual({
      error: true,
      message,
    });
    // No row may be left either, since a row without its file would point to a receipt that was
    // never kept.
    expect(proofRows()).toBe(0);
    expect(stored()).toHaveLength(before);
  });

  it('refuses an order not paid by bank transfer', async () => {
    // Placed with the default COD. The picture is one accepted above, so the payment method is
    // what causes the refusal.
    const orderId = await placeDemoOrder();
    expect(await send(orderId, [{ bytes: PNG }])).toEqual({
      error: true,
      message: 'This order is not paid by bank transfer',
    });
  });
});
