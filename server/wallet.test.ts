/*
 * Drives the shop's wallet through API calls and checks each result twice: in the JSON reply and
 * in the database. The tests cover listing wallet lines, crediting a taken gateway payment,
 * topping up through the PayPal sandbox page, and spending the balance on an order. Small helpers
 * build a request that would succeed, and a test overrides the field it is about. The expected
 * figures build on the seeded demo shopper, user 1, who has a balance of 250 and three wallet
 * lines.
 */
import { TransactionModel } from '../src/core/Model/Transaction_Model';
import { demoCartOrder, type CartReply } from './demoOrder';
import { testStoreForFile } from './testStore';

/**
 * Tests here assume the seeded state at their start: one raises the balance to 365, yet later ones
 * expect 250 and three lines again. Changing the seed shifts nearly all the figures below.
 */
const t = testStoreForFile();

/**
 * Reads `t.store` on every call instead of keeping the handle, so the helpers query whichever
 * store `t` holds at that moment.
 */
const db = () => t.store.db;
/**
 * Reads the users row directly, so a wrong stored balance shows even when the reply looks right.
 */
const balance = (userId = 1) => db().prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number;
const walletLines = (userId = 1) =>
  db().prepare('SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ?').pluck().get(userId) as number;

/** Stands for a payment a sandbox gateway took from the demo shopper. */
function gatewayPayment(over: Record<string, unknown> = {}): void {
  // These defaults pair with those of `credit`: the same id, gateway and shopper, and 11500 minor
  // units against "115.0". Keep the two in step, since the refusal cases spoil just one side.
  // `over` is spread last, so it wins.
  const row = {
    id: 'pay_TEST1',
    gateway: 'razorpay',
    user_id: 1,
    order_ref: null,
    amount_minor: 11500,
    status: 'succeeded',
    created_at: '2026-12-27 06:00:00',
    ...over,
  };
  // `claimed_by` is left out of the insert. The tests below read that column to see whether a
  // payment has been used up.
  db()
    .prepare(
      `INSERT INTO gateway_payments (id, gateway, user_id, order_ref, amount_minor, status, created_at)
       VALUES (@id, @gateway, @user_id, @order_ref, @amount_minor, @status, @created_at)`,
    )
    .run(row);
}

/**
 * Fields are sent as strings. The refill id carries the shopper's id ("user-1"), and an id naming
 * another shopper is refused.
 */
const credit = (over: Record<string, string> = {}) =>
  t.call('add_transaction', {
    user_id: '1',
    amount: '115.0',
    transaction_type: 'wallet',
    type: 'credit',
    message: 'Added through wallet',
    txn_id: 'pay_TEST1',
    order_id: 'wallet-refill-user-1-1766815200000-345',
    status: 'Success',
    payment_method: 'razorpay',
    ...over,
  });

describe('transactions', () => {
  it("lists the demo shopper's seeded wallet, newest first, adding up to the balance", async () => {
    const reply = (await t.call('transactions', { limit: '10', offset: '0', user_id: '1', transaction_type: 'wallet' }))
      .json;
    expect(reply).toMatchObject({ error: false, total: '3', balance: '250' });
    const rows = reply.data as Record<string, string>[];
    // Lines store positive amounts, so the sign comes from the type: a credit adds and anything
    // else subtracts. The sum has to come to the 250 reported as the balance.
    const signed = rows.reduce((sum, r) => sum + (r.type === 'credit' ? 1 : -1) * Number(r.amount), 0);
    expect(signed).toBe(250);
    // Sorting the dates as text gives time order only while they are written year first, as in
    // "2026-01-01 10:05:00".
    expect(rows.map((r) => r.transaction_date)).toEqual([...rows.map((r) => r.transaction_date)].sort().reverse());
    // The app's reader takes every row as it is.
    const models = rows.map((r) => TransactionModel.fromJson(r));
    expect(models.map((m) => m.type)).toEqual(expect.arrayContaining(['credit', 'debit']));
    expect(models[0].date).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages by limit and offset with the full total on every page', async () => {
    const insert = db().prepare(
      "INSERT INTO wallet_transactions (user_id, type, amount, transaction_date) VALUES (1, 'credit', 1, ?)",
    );
    // 22 lines on top of the 3 seeded ones make 25, hence pages of 10, 10 and 5. Padding the
    // minute keeps the times, 10:00 to 10:21, in order as text. These raw inserts do not touch the
    // balance.
    for (let i = 0; i < 22; i++) insert.run(`2026-01-01 10:${String(i).padStart(2, '0')}:00`);
    const page = async (offset: number) =>
      (await t.call('transactions', { limit: '10', offset: String(offset), user_id: '1', transaction_type: 'wallet' }))
        .json;
    const pages = await Promise.all([0, 10, 20].map(page));
    expect(pages.map((p) => [p.total, (p.data as unknown[]).length])).toEqual([
      ['25', 10],
      ['25', 10],
      ['25', 5],
    ]);
    // Page sizes alone would not reveal a row shown twice in place of another; 25 distinct ids
    // across the three pages do.
    const ids = pages.flatMap((p) => (p.data as { id: string }[]).map((r) => r.id));
    expect(new Set(ids).size).toBe(25);
  });

  it.each([
    ['an unknown shopper', { user_id: '999' }, 'User does not exist'],
    ['another kind of transaction', { transaction_type: 'order' }, 'Unknown transaction type'],
    ['a limit that is not a number', { limit: 'ten' }, 'Invalid paging'],
  ])('refuses %s', async (_case, over, message) => {
    const reply = await t.call('transactions', {
      limit: '10',
      offset: '0',
      user_id: '1',
      transaction_type: 'wallet',
      ...over,
    });
    // `toEqual` also rules out extra fields, so a refusal must not carry a total, a balance or any
    // rows.
    expect(reply.json).toEqual({ error: true, message });
  });

  it("never lists another shopper's lines", async () => {
    // Leaves out `limit` and `offset`, so this also shows that the call works without them.
    const reply = (await t.call('transactions', { user_id: '2', transaction_type: 'wallet' })).json;
    expect(reply).toMatchObject({ error: false, total: '0', balance: '0', data: [] });
  });
});

describe('the wallet credit', () => {
  it('credits a taken payment once, lists it and answers the new balance', async () => {
    gatewayPayment();
    const reply = await credit();
    expect(reply.json).toEqual({ error: false, message: 'Wallet credited successfully', new_balance: '365' });
    expect(balance()).toBe(365);
    const listed = (await t.call('transactions', { user_id: '1', transaction_type: 'wallet' })).json;
    expect(listed.total).toBe('4');
    expect(listed.data[0]).toMatchObject({
      type: 'credit',
      amount: '115',
      message: 'Added through wallet',
      txn_id: 'pay_TEST1',
      order_id: 'wallet-refill-user-1-1766815200000-345',
    });
    // The refill id is new here, so the refusal has to come from the payment having been used
    // already.
    const again = await credit({ order_id: 'wallet-refill-user-1-1766815200001-346' });
    expect(again.json).toEqual({ error: true, message: 'Payment already used' });
    expect(balance()).toBe(365);
  });

  // For Paytm, `txn_id` carries the payment's `order_ref`, not its own id "PAYTM-TXN-9". The 500
  // minor units are 5.00, so 250 becomes 255.
  it('credits a Paytm payment named by the app’s own Paytm order id', async () => {
    gatewayPayment({ id: 'PAYTM-TXN-9', gateway: 'paytm', order_ref: '1766815200000', amount_minor: 500 });
    const reply = await credit({ amount: '5.0', txn_id: '1766815200000', payment_method: 'paytm' });
    expect(reply.json).toMatchObject({ error: false, new_balance: '255' });
  });

  // In floating point 1.005 * 100 is 100.49999999999999, which plain rounding would turn into 100.
  // Token and credit must both arrive at 101, or a shopper's payment would not match its own
  // credit; the balance then becomes 251.01.
  it.each(['1.005', '1.01'])(
    'counts a credit of %s as the 101 minor units its token was issued for',
    async (amount) => {
      const token = await t.call('generate_paytm_txn_token', {
        amount: '1.005',
        user_id: '1',
        order_id: '1766815200001',
      });
      expect(token.json).toMatchObject({ error: false });
      gatewayPayment({ id: 'PAYTM-TXN-10', gateway: 'paytm', order_ref: '1766815200001', amount_minor: 101 });
      const reply = await credit({ amount, txn_id: '1766815200001', payment_method: 'paytm' });
      expect(reply.json).toMatchObject({ error: false, new_balance: '251.01' });
    },
  );

  // Each row gives the changes to the stored payment, then the changes to the request, then the
  // message. Another shopper's payment gets the same answer as a missing one. "1e2" is refused
  // although `Number` would read it as 100.
  it.each([
    ['no such payment', {}, { txn_id: 'pay_NONE' }, 'Payment not found'],
    ["another shopper's payment", { user_id: 2 }, {}, 'Payment not found'],
    ['a payment of another gateway', {}, { payment_method: 'paystack' }, 'Payment not found'],
    ['a declined payment', { status: 'declined' }, {}, 'Payment not completed'],
    ['a payment still open', { status: 'created' }, {}, 'Payment not completed'],
    ['another amount', {}, { amount: '114.99' }, 'Payment amount does not match'],
    ['an amount that is no number', {}, { amount: '1e2' }, 'A valid amount is required'],
    ['a debit', {}, { type: 'debit' }, 'Only credits can be added to the wallet'],
    ['a method with no gateway', {}, { payment_method: 'cod' }, 'Unknown payment method'],
    ['a payment that did not succeed', {}, { status: 'Failed' }, 'Only successful payments can be credited'],
    ['no transaction id', {}, { txn_id: ' ' }, 'A transaction id is required'],
    ["another shopper's refill id", {}, { order_id: 'wallet-refill-user-2-1766815200000-345' }, 'Invalid refill id'],
    ['an unknown shopper', {}, { user_id: '999' }, 'User does not exist'],
  ])('refuses %s and changes nothing', async (_case, payment, over, message) => {
    gatewayPayment(payment);
    const reply = await credit(over);
    expect(reply.json).toEqual({ error: true, message });
    expect(balance()).toBe(250);
    expect(walletLines()).toBe(3);
    // A refused credit leaves the payment free for a correct one.
    expect(db().prepare('SELECT claimed_by FROM gateway_payments').pluck().get()).toBeNull();
  });

  // Without `transaction_type: 'wallet'` the same call is treated as an order payment, so the
  // answer is about the order.
  it('leaves the order payment record as it was', async () => {
    const reply = await t.call('add_transaction', {
      user_id: '1',
      order_id: '12345',
      type: 'RazorPay',
      txn_id: 'pay_1',
      amount: '10.0',
      status: 'Success',
    });
    expect(reply.json).toEqual({ error: true, message: 'Order not found' });
  });
});

describe('a PayPal top-up', () => {
  const REFILL = 'wallet-refill-user-1-1766815200000-345';
  const link = (over: Record<string, string> = {}) =>
    t.call('get_paypal_link', { user_id: '1', order_id: REFILL, amount: '115.5', ...over });
  // Posts to the page's own address plus the action, as the page's two forms do.
  const settle = (url: string, action: string) => fetch(`${url}/${action}`, { method: 'POST' });
  const listed = async () => (await t.call('transactions', { user_id: '1', transaction_type: 'wallet' })).json;

  it('opens a page for the amount whose approval credits the wallet once', async () => {
    const reply = await link();
    expect(reply.json).toMatchObject({ error: false, message: 'PayPal link generated' });
    const url = reply.json.data as string;
    // The 32 hex digits are the page's token; its first 12 reappear after "SANDBOX-" in the wallet
    // line's `txn_id`.
    expect(url).toMatch(/\/sandbox-pay\/paypal\/[0-9a-f]{32}$/);
    await expect((await fetch(url)).text()).resolves.toContain('<strong id="amount">115.50</strong>');
    await expect((await settle(url, 'approve')).text()).resolves.toContain('Payment approved');
    // Settled once: neither a second approval nor a cancel changes anything.
    await settle(url, 'approve');
    await settle(url, 'cancel');
    expect(balance()).toBe(365.5);
    const wallet = await listed();
    expect(wallet).toMatchObject({ total: '4', balance: '365.5' });
    expect(wallet.data[0]).toMatchObject({
      type: 'credit',
      amount: '115.5',
      order_id: REFILL,
      payment_method: 'paypal',
      status: 'Success',
      txn_id: expect.stringMatching(/^SANDBOX-[0-9a-f]{12}$/),
    });
    // The top-up's refill id travels in `order_id`, but no order may come of it.
    expect(db().prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('credits nothing when the shopper cancels', async () => {
    const url = (await link()).json.data as string;
    await expect((await settle(url, 'cancel')).text()).resolves.toContain('Payment cancelled');
    // The page is no longer open after the cancel, so this approval just reports the settled
    // status and credits nothing.
    await settle(url, 'approve');
    expect(balance()).toBe(250);
    expect(walletLines()).toBe(3);
  });

  // The last row has "now" where a refill id has digits, so it is not taken for a top-up and gets
  // the answer for an unknown order.
  it.each([
    ["another shopper's refill id", { order_id: 'wallet-refill-user-2-1766815200000-345' }, 'Invalid refill id'],
    ['an amount that is no number', { amount: 'ten' }, 'A valid amount is required'],
    ['an amount of zero', { amount: '0' }, 'A valid amount is required'],
    ['a refill id that is not one', { order_id: 'wallet-refill-user-1-now-345' }, 'Order not found'],
  ])('refuses %s', async (_case, over, message) => {
    expect((await link(over)).json).toEqual({ error: true, message });
    expect(db().prepare('SELECT COUNT(*) FROM payment_pages').pluck().get()).toBe(0);
  });

  it('refuses a refill id used before, and any top-up while PayPal is off', async () => {
    expect((await link()).json.error).toBe(false);
    // The first page is still unsettled here: asking for a link is enough to use up a refill id.
    expect((await link()).json).toEqual({ error: true, message: 'This top-up was started before' });
    db()
      .prepare(
        "UPDATE settings SET value = json_set(value, '$.paypal_payment_method', '0') WHERE variable = 'payment_method'",
      )
      .run();
    // A fresh refill id keeps the "started before" refusal out of the way, leaving the
    // switched-off method as the cause.
    expect((await link({ order_id: 'wallet-refill-user-1-1766815200001-346' })).json).toEqual({
      error: true,
      message: 'This payment method is not available',
    });
  });
});

describe('paying an order from the wallet', () => {
  async function walletOrder(used: string, over: Record<string, string> = {}) {
    const cart = (await t.call('get_user_cart', { user_id: '1', is_saved_for_later: '0' })).json;
    const order = demoCartOrder(cart as unknown as CartReply);
    // Rounds to cents, so the subtraction leaves no floating-point residue in the total that is
    // sent.
    const final = Math.round((Number(order.final_total) - Number(used)) * 100) / 100;
    return {
      ...order,
      is_wallet_used: '1',
      wallet_balance_used: used,
      final_total: Number.isInteger(final) ? `${final}.0` : String(final),
      ...over,
    };
  }

  it('takes the amount off the balance with the order and lists the debit', async () => {
    const reply = await t.call('place_order', await walletOrder('100.5'));
    expect(reply.json).toMatchObject({ error: false });
    const orderId = reply.json.order_id as number;
    expect(balance()).toBe(149.5);
    expect(db().prepare('SELECT wallet_balance_used FROM orders WHERE id = ?').pluck().get(orderId)).toBe(100.5);
    const listed = (await t.call('transactions', { user_id: '1', transaction_type: 'wallet' })).json;
    expect(listed).toMatchObject({ total: '4', balance: '149.5' });
    expect(listed.data[0]).toMatchObject({ type: 'debit', amount: '100.5', order_id: String(orderId) });
  });

  it('may spend the whole balance and never leaves it below zero', async () => {
    // The stored balance becomes 0.30000000000000004. Taking off 0.3 without rounding would leave
    // a tiny remainder, and the check below wants exactly 0.
    db().prepare('UPDATE users SET balance = 0.1 + 0.2 WHERE id = 1').run();
    const reply = await t.call('place_order', await walletOrder('0.3'));
    expect(reply.json).toMatchObject({ error: false });
    expect(balance()).toBe(0);
  });

  it('pays the rest of a gateway order with a payment of exactly what is left after the wallet', async () => {
    const gross = await walletOrder('0');
    const fields = await walletOrder('100.5', { payment_method: 'RazorPay' });
    const netMinor = Math.round(Number(fields.final_total) * 100);
    // This payment covers the full total, ignoring the 100.5 from the wallet, so it must not be
    // accepted for the smaller amount due.
    gatewayPayment({ id: 'pay_GROSS', amount_minor: Math.round(Number(gross.final_total) * 100) });
    expect((await t.call('place_order', fields)).json).toEqual({
      error: true,
      message: 'No payment was received for this order',
    });
    // The refused order must not have taken the wallet's share either.
    expect(balance()).toBe(250);
    gatewayPayment({ id: 'pay_NET', amount_minor: netMinor });
    const reply = await t.call('place_order', fields);
    expect(reply.json).toMatchObject({ error: false });
    expect(balance()).toBe(149.5);
    const claimed = db().prepare('SELECT id FROM gateway_payments WHERE claimed_by IS NOT NULL').pluck().all();
    expect(claimed).toEqual(['pay_NET']);
  });

  const MISMATCH = 'The order total does not match your cart, please check it again';

  // 250.01 is one cent over the balance. 99999 exceeds both the balance and the order total, and
  // its message shows that the total is checked first.
  it.each([
    ['more than the balance', '250.01', {}, 'Your wallet balance is not enough'],
    ['more than the order total', '99999', {}, 'The wallet amount is more than the order total'],
    ['nothing', '0.0', {}, 'A wallet amount is required'],
    ['a final total that does not take the wallet off', '50.0', { keepTotal: '1' }, MISMATCH],
    ['an amount without the flag', '50.0', { is_wallet_used: '0' }, MISMATCH],
    ['a flag that is neither 0 nor 1', '50.0', { is_wallet_used: 'yes' }, 'Invalid wallet use'],
  ])('refuses %s and changes nothing', async (_case, used, over: Record<string, string>, message) => {
    // `keepTotal` is a switch for this test alone and is taken out so that it is not sent with the
    // order. It puts back the total from before the wallet amount was subtracted.
    const { keepTotal, ...rest } = over;
    const fields = await walletOrder(used, rest);
    if (keepTotal) fields.final_total = (await walletOrder('0')).final_total;
    const reply = await t.call('place_order', fields);
    expect(reply.json).toEqual({ error: true, message });
    expect(balance()).toBe(250);
    expect(walletLines()).toBe(3);
    expect(db().prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });
});
