/*
 * Runs the sandbox payment pages over HTTP and then checks what place_order and add_transaction do
 * with the payments those pages record. The usual path is a set of order fields built from the
 * demo cart, a checkout settled by one action, an API call, and a look at the gateway_payments row
 * through its claimed_by column. An empty claimed_by means the payment can still be spent; a
 * filled one names the order or wallet entry that took it. The tests share one store handle and
 * count rows from zero, so they depend on starting from the seeded state.
 */
import { demoCartOrder, type CartReply } from './demoOrder';
import { testStoreForFile } from './testStore';

const t = testStoreForFile();

/**
 * Looked up at each use and not once at load, so a store that is set up or replaced after this
 * module loads is still the one queried.
 */
const db = () => t.store.db;
const KEYS = {
  razorpay: 'rzp_test_LOCALDEVONLY000',
  paystack: 'pk_test_localdev_not_a_real_paystack_key',
  stripePublic: 'pk_test_localdev_not_a_real_stripe_key',
  stripeSecret: 'sk_test_localdev_not_a_real_stripe_secret',
  paytm: 'LOCALDEV00000000000000',
};

/**
 * Sends a form-encoded POST to the test server. Refusals come back as values, since fetch does not
 * reject on a 4xx status, so callers can check status and body together. The caller's headers are
 * spread last and would replace the content type if they named it.
 */
async function post(path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await fetch(t.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  // The body is parsed whatever the status, so a refusal must answer in JSON too or the helper
  // itself rejects.
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/** The demo shopper's cart as an order of `method`, with its final total in minor units. */
async function order(method: string, overrides: Record<string, string> = {}) {
  // The cart is read through the API, so the totals follow whatever the store holds at that
  // moment; call this before placing the order.
  const cart = (await t.call('get_user_cart', { user_id: '1', is_saved_for_later: '0' })).json;
  // The overrides come after payment_method, so a test can replace any field, even the method.
  const fields = demoCartOrder(cart as unknown as CartReply, { payment_method: method, ...overrides });
  // Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, which must
  // become 1999 because the amount is sent as a whole number.
  return { fields, minor: Math.round(Number(fields.final_total) * 100) };
}

/** A checkout page of `gateway`, settled by the shopper's `action`. */
async function pay(gateway: string, fields: Record<string, string>, action = 'approve') {
  // The checkout only opens a page and returns its token; the outcome is decided by the second
  // request, whose last path segment is the shopper's action.
  const started = await post(`/sandbox-gateway/${gateway}/checkout`, fields);
  // Stops here when the checkout is refused, so a test that expects a refusal has to use post
  // directly.
  expect(started).toMatchObject({ status: 200, json: { error: false } });
  const token = started.json.token as string;
  expect(started.json.page).toBe(`${t.base}/sandbox-gateway/page/${token}`);
  const settled = await post(`/sandbox-gateway/page/${token}/${action}`);
  return { token, outcome: settled.json.outcome as string, paymentId: settled.json.paymentId as string };
}

/**
 * Gives undefined when no row has this id. A toBeNull check on claimed_by through "?." therefore
 * also proves that the row exists, because undefined is not null.
 */
const payment = (id: string) =>
  db().prepare('SELECT status, claimed_by, amount_minor, user_id FROM gateway_payments WHERE id = ?').get(id) as
    { status: string; claimed_by: string | null; amount_minor: number; user_id: number } | undefined;
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

describe('the payment pages', () => {
  it('show the amount and three choices in a frame of the store only, and settle once', async () => {
    const started = await post('/sandbox-gateway/razorpay/checkout', {
      key: KEYS.razorpay,
      amount: '12550',
      user_id: '1',
    });
    const page = await fetch(started.json.page as string);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const html = await page.text();
    // The amount is sent in minor units and shown in major ones: 12550 becomes 125.50.
    expect(html).toContain('<strong id="amount">125.50</strong>');
    for (const id of ['approve', 'decline', 'cancel']) expect(html).toContain(`id="${id}"`);
    const first = await post(`/sandbox-gateway/page/${started.json.token}/approve`);
    expect(first.json).toMatchObject({ outcome: 'approved', paymentId: expect.stringMatching(/^pay_/) });
    // A different action on a settled page gets a 409 that repeats the first outcome, and the row
    // read below still says succeeded.
    const again = await post(`/sandbox-gateway/page/${started.json.token}/decline`);
    expect(again).toMatchObject({ status: 409, json: { outcome: 'approved' } });
    expect(payment(first.json.paymentId)).toMatchObject({ status: 'succeeded', amount_minor: 12550, user_id: 1 });
  });

  // Each case changes one thing in the request. A wrong key gives 401, a malformed amount or
  // unknown shopper 400, and a gateway name that does not exist 404.
  it.each([
    ['razorpay with another key', 'razorpay', { key: 'rzp_other', amount: '100', user_id: '1' }, 401],
    ['razorpay with a decimal amount', 'razorpay', { key: KEYS.razorpay, amount: '1.5', user_id: '1' }, 400],
    ['paystack with another key', 'paystack', { key: 'pk_other', amount: '100', user_id: '1', reference: 'R1' }, 401],
    ['stripe card form with another key', 'stripe', { key: 'pk_other', user_id: '1' }, 401],
    ['an unknown shopper', 'razorpay', { key: KEYS.razorpay, amount: '100', user_id: '999' }, 400],
    ['an unknown gateway', 'barter', { user_id: '1' }, 404],
  ])('refuse %s', async (_name, gateway, fields, status) => {
    expect((await post(`/sandbox-gateway/${gateway}/checkout`, fields)).status).toBe(status);
  });

  it('a Paystack reference pays once', async () => {
    await pay('paystack', { key: KEYS.paystack, amount: '100', user_id: '1', reference: 'ChargedFromAndroid_1' });
    // The same reference in a new checkout is refused at the start, before there is a page to
    // settle.
    const again = await post('/sandbox-gateway/paystack/checkout', {
      key: KEYS.paystack,
      amount: '100',
      user_id: '1',
      reference: 'ChargedFromAndroid_1',
    });
    expect(again.json).toEqual({ error: true, message: 'Duplicate Transaction Reference' });
  });

  it('a cancelled page records no payment', async () => {
    const cancelled = await pay('razorpay', { key: KEYS.razorpay, amount: '100', user_id: '1' }, 'cancel');
    // A cancel differs from a decline: it leaves an empty payment id and no row, while a declined
    // Paytm payment gets an id that can be reported later.
    expect(cancelled).toMatchObject({ outcome: 'cancelled', paymentId: '' });
    expect(db().prepare('SELECT COUNT(*) FROM gateway_payments').pluck().get()).toBe(0);
  });
});

// The order fields carry no payment id. The payment is matched by shopper, gateway, amount and
// state, which is why the refusal cases below vary exactly these.
describe('place_order stands on a payment of the shopper for the payable total', () => {
  it('a Razorpay order claims the payment in its own transaction; the payment serves one order', async () => {
    const { fields, minor } = await order('RazorPay');
    const paid = await pay('razorpay', { key: KEYS.razorpay, amount: String(minor), user_id: '1' });
    const placed = await t.call('place_order', fields);
    expect(placed.json).toMatchObject({ error: false });
    // The claim names the order by its id, which ties the payment row to the order that used it.
    expect(payment(paid.paymentId)?.claimed_by).toBe(`order:${placed.json.order_id}`);

    // The same cart again (put back), with no new payment.
    const item = db().prepare('SELECT product_variant_id, quantity FROM order_items').all() as any[];
    // Refills the cart from the lines of the placed order, so the same fields describe a valid
    // cart again and the refusal comes from the payment being spent, not from an empty cart.
    for (const i of item)
      db()
        .prepare("INSERT INTO cart (user_id, product_variant_id, qty, date_created) VALUES (1, ?, ?, '2026-01-01')")
        .run(i.product_variant_id, i.quantity);
    expect((await t.call('place_order', fields)).json).toEqual({
      error: true,
      message: 'No payment was received for this order',
    });
    expect(orderCount()).toBe(1);
  });

  // Each case arranges a payment that misses in one respect. The arrange step is a function
  // because the amount is known only once the test has read the cart. One minor unit too little is
  // enough to be refused: for an order of 10000, a payment of 9999 does not count.
  it.each<[string, (minor: number) => Promise<unknown>]>([
    [
      'a declined payment',
      (minor) => pay('razorpay', { key: KEYS.razorpay, amount: String(minor), user_id: '1' }, 'decline'),
    ],
    [
      'a payment of another amount',
      (minor) => pay('razorpay', { key: KEYS.razorpay, amount: String(minor - 1), user_id: '1' }),
    ],
    [
      "another shopper's payment",
      (minor) => pay('razorpay', { key: KEYS.razorpay, amount: String(minor), user_id: '2' }),
    ],
    [
      'a payment at another gateway',
      (minor) => pay('paystack', { key: KEYS.paystack, amount: String(minor), user_id: '1', reference: 'R9' }),
    ],
  ])('%s places no order', async (_name, arrange) => {
    const { fields, minor } = await order('RazorPay');
    await arrange(minor);
    expect((await t.call('place_order', fields)).json).toEqual({
      error: true,
      message: 'No payment was received for this order',
    });
    expect(orderCount()).toBe(0);
  });

  it('a refused order leaves the payment free for the next try', async () => {
    const { fields, minor } = await order('Paystack');
    const paid = await pay('paystack', { key: KEYS.paystack, amount: String(minor), user_id: '1', reference: 'R2' });
    // The payment fits the real total, but the altered final_total makes the order fail. The claim
    // must not outlast that failure, or the second call with the correct fields would find nothing
    // to spend.
    expect((await t.call('place_order', { ...fields, final_total: '1.0' })).json.error).toBe(true);
    expect(payment(paid.paymentId)?.claimed_by).toBeNull();
    expect((await t.call('place_order', fields)).json.error).toBe(false);
  });

  it('a switched-off gateway is refused before any payment is looked at', async () => {
    // json_set changes one key inside the stored JSON, so the other payment settings stay as
    // seeded.
    db()
      .prepare(
        "UPDATE settings SET value = json_set(value, '$.razorpay_payment_method', '0') WHERE variable = 'payment_method'",
      )
      .run();
    const { fields } = await order('RazorPay');
    // No payment was made here, yet the message is about the method and not about a missing
    // payment, which shows that the method is checked first.
    expect((await t.call('place_order', fields)).json).toEqual({
      error: true,
      message: 'This payment method is not available',
    });
  });
});

describe('Paytm', () => {
  const token = (fields: Record<string, string>) => t.call('generate_paytm_txn_token', fields);

  it('a token for the order id, a page for the token, then an order with the TXNID', async () => {
    const { fields, minor } = await order('Paytm');
    const amount = fields.final_total;
    // The token is issued for this amount and order id, and the checkout has to repeat them.
    const issued = await token({ amount, user_id: '1', order_id: '1600000000000' });
    expect(issued.json).toMatchObject({ error: false, txn_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const start = { mid: KEYS.paytm, orderId: '1600000000000', txnToken: issued.json.txn_token as string, amount };
    // These two refused attempts, a wrong amount and a wrong mid, come before the real one on
    // purpose: the same token must still open a page afterwards.
    expect((await post('/sandbox-gateway/paytm/checkout', { ...start, amount: '1.0' })).status).toBe(400);
    expect((await post('/sandbox-gateway/paytm/checkout', { ...start, mid: 'OTHER' })).status).toBe(401);
    const paid = await pay('paytm', start);
    expect(paid.paymentId).toMatch(/^[0-9]{20}$/);
    expect(payment(paid.paymentId)).toMatchObject({ status: 'succeeded', amount_minor: minor });
    // A token pays once.
    expect((await post('/sandbox-gateway/paytm/checkout', start)).json.message).toBe('This token was used before');
    expect((await t.call('place_order', fields)).json.error).toBe(false);
  });

  // Each case leaves out or spoils one field and expects the message for that field.
  it.each([
    ['no amount', { user_id: '1', order_id: '5' }, 'A valid amount is required'],
    ['an unknown shopper', { amount: '10.0', user_id: '999', order_id: '5' }, 'User does not exist'],
    ['no order id', { amount: '10.0', user_id: '1' }, 'A valid order id is required'],
  ])('the token request refuses %s', async (_name, fields, message) => {
    expect((await token(fields)).json).toEqual({ error: true, message });
  });

  it('an order id takes one token', async () => {
    await token({ amount: '10.0', user_id: '1', order_id: '77' });
    // The repeated request is identical to the first, so it is the order id alone that rules it
    // out; the first token is not handed out again.
    expect((await token({ amount: '10.0', user_id: '1', order_id: '77' })).json).toEqual({
      error: true,
      message: 'This order id was used before',
    });
  });

  it('a declined payment is recorded under the Paytm order id without an order', async () => {
    const issued = await token({ amount: '150.0', user_id: '1', order_id: '1600000000001' });
    const paid = await pay(
      'paytm',
      { mid: KEYS.paytm, orderId: '1600000000001', txnToken: issued.json.txn_token as string, amount: '150.0' },
      'decline',
    );
    const record = {
      user_id: '1',
      order_id: '1600000000001',
      type: 'Paytm',
      txn_id: paid.paymentId as string,
      amount: '150.0',
      status: 'TXN_FAILURE',
      message: '',
    };
    // The amount has to match the declined payment of 150.0, so 10.0 is refused. The single row
    // expected further down also shows that this attempt stored nothing.
    expect((await t.call('add_transaction', { ...record, amount: '10.0' })).json.error).toBe(true);
    expect((await t.call('add_transaction', record)).json).toEqual({
      error: false,
      message: 'Transaction Added Successfully',
    });
    // The stored order_id is null although the request sent one, because the Paytm order id
    // belongs to no placed order.
    expect(db().prepare('SELECT order_id, txn_id, status FROM transactions').all()).toEqual([
      { order_id: null, txn_id: paid.paymentId, status: 'TXN_FAILURE' },
    ]);
    // An id that names no failed payment is no record.
    expect((await t.call('add_transaction', { ...record, txn_id: 'made-up' })).json).toEqual({
      error: true,
      message: 'Order not found',
    });
  });
});

describe("Stripe's payment intents", () => {
  // The two keys have separate jobs: the secret key creates an intent, the publishable key
  // confirms it. Creating with the publishable key gives 401.
  const secret = { Authorization: `Bearer ${KEYS.stripeSecret}` };
  const publishable = { Authorization: `Bearer ${KEYS.stripePublic}` };
  const intent = (fields: Record<string, string>, headers: Record<string, string> = secret) =>
    post('/sandbox-stripe/v1/payment_intents', fields, headers);
  // Settles a card page and returns its payment id, which serves as the payment method when an
  // intent is confirmed. The card page takes no amount; that belongs to the intent.
  const card = async (action: string) =>
    (await pay('stripe', { key: KEYS.stripePublic, user_id: '1' }, action)).paymentId as string;
  const confirm = (id: string, fields: Record<string, string>, headers = publishable) =>
    post(`/sandbox-stripe/v1/payment_intents/${id}/confirm`, fields, headers);

  it.each([
    ['no key', {}, { amount: '100', currency: 'inr', 'payment_method_types[]': 'card' }, 401],
    ['the publishable key', publishable, { amount: '100', currency: 'inr', 'payment_method_types[]': 'card' }, 401],
    ['an amount with a point', secret, { amount: '1.5', currency: 'inr', 'payment_method_types[]': 'card' }, 400],
    ['no card type', secret, { amount: '100', currency: 'inr' }, 400],
  ])('refuse an intent with %s', async (_name, headers, fields, status) => {
    const reply = await intent(fields, headers);
    expect(reply.status).toBe(status);
    // Errors here are an object with a message, unlike the store's own replies, where error is a
    // boolean.
    expect(reply.json.error.message).toEqual(expect.any(String));
  });

  it('an approved card succeeds the intent, which a Stripe order then claims', async () => {
    const { fields, minor } = await order('Stripe', { active_status: 'received' });
    const created = await intent({
      amount: String(minor),
      currency: 'INR',
      'payment_method_types[]': 'card',
      description: 'order',
    });
    // The currency was sent as INR and comes back in lower case.
    expect(created.json).toMatchObject({ status: 'requires_payment_method', amount: minor, currency: 'inr' });
    const pm = await card('approve');
    // A wrong client secret is answered with 404, as for an intent that does not exist, and leaves
    // the intent open for the correct confirmation that follows.
    expect((await confirm(created.json.id, { client_secret: 'wrong', payment_method: pm })).status).toBe(404);
    const confirmed = await confirm(created.json.id, { client_secret: created.json.client_secret, payment_method: pm });
    expect(confirmed.json).toMatchObject({ id: created.json.id, status: 'succeeded' });
    // A succeeded intent cannot be confirmed a second time, even with the right secret and card.
    expect(
      (await confirm(created.json.id, { client_secret: created.json.client_secret, payment_method: pm })).status,
    ).toBe(400);
    const placed = await t.call('place_order', fields);
    expect(placed.json.error).toBe(false);
    // The payment row is stored under the intent's id, not under the id of the card.
    expect(payment(created.json.id)?.claimed_by).toBe(`order:${placed.json.order_id}`);
  });

  it('a declined card leaves the intent wanting a payment method', async () => {
    const created = await intent({
      amount: '100',
      currency: 'inr',
      'payment_method_types[]': 'card',
      description: 'order',
    });
    const confirmed = await confirm(created.json.id, {
      client_secret: created.json.client_secret,
      payment_method: await card('decline'),
    });
    // The decline returns the intent to its starting status with the error attached, and no
    // payment row is written for it.
    expect(confirmed.json).toMatchObject({
      status: 'requires_payment_method',
      last_payment_error: { code: 'card_declined' },
    });
    expect(payment(created.json.id)).toBeUndefined();
  });

  /** A confirmed intent of 500 minor units; a top-up's carries the shopper's refill id. */
  const confirmedIntent = async (description: 'order' | 'wallet', action = 'approve') => {
    // 500 minor units match the amount of 5.0 that stripeCredit sends by default.
    const created = await intent({
      amount: '500',
      currency: 'inr',
      'payment_method_types[]': 'card',
      description,
      ...(description === 'wallet' ? { 'metadata[order_id]': 'wallet-refill-user-1-1600000000000-345' } : {}),
    });
    // The result is not checked here: with "decline" the intent stays unpaid, but its id is still
    // returned for the credit attempt.
    await confirm(created.json.id, { client_secret: created.json.client_secret, payment_method: await card(action) });
    return created.json.id as string;
  };
  // Asks for a wallet credit paid by the given intent. The refill id sent here differs from the
  // one in the intent's metadata, and the credit is still granted, so the two need not be equal.
  const stripeCredit = (txnId: string, over: Record<string, string> = {}) =>
    t.call('add_transaction', {
      user_id: '1',
      amount: '5.0',
      transaction_type: 'wallet',
      type: 'credit',
      message: 'Added through wallet',
      txn_id: txnId,
      order_id: 'wallet-refill-user-1-1600000000100-346',
      status: 'Success',
      payment_method: 'stripe',
      ...over,
    });
  const balance = () => db().prepare('SELECT balance FROM users WHERE id = 1').pluck().get() as number;

  it("a top-up's succeeded intent credits the wallet once", async () => {
    const id = await confirmedIntent('wallet');
    const credited = await stripeCredit(id);
    // The seeded balance of 250 plus 5 gives 255, returned as a string.
    expect(credited.json).toEqual({ error: false, message: 'Wallet credited successfully', new_balance: '255' });
    expect(payment(id)?.claimed_by).toMatch(/^wallet:\d+$/);
    const line = db()
      .prepare('SELECT amount, payment_method, txn_id FROM wallet_transactions WHERE txn_id = ?')
      .get(id) as Record<string, unknown>;
    expect(line).toEqual({ amount: 5, payment_method: 'stripe', txn_id: id });
    // A new refill id makes this a separate request, so the refusal rests on the intent having
    // been claimed already.
    const again = await stripeCredit(id, { order_id: 'wallet-refill-user-1-1600000000200-347' });
    expect(again.json).toEqual({ error: true, message: 'Payment already used' });
    expect(balance()).toBe(255);
  });

  // The amount case is off by one minor unit, 501 against 500. In the other shopper's case the
  // refill id names user 2 as well, so the request agrees with itself and only the owner of the
  // payment differs.
  it.each([
    ["an order's intent", 'order', 'approve', {}, 'Payment not found'],
    ['a declined card', 'wallet', 'decline', {}, 'Payment not found'],
    ['another amount', 'wallet', 'approve', { amount: '5.01' }, 'Payment amount does not match'],
    [
      "another shopper's credit",
      'wallet',
      'approve',
      { user_id: '2', order_id: 'wallet-refill-user-2-1-100' },
      'Payment not found',
    ],
  ] as const)('%s credits nothing', async (_name, description, action, over, message) => {
    const id = await confirmedIntent(description, action);
    expect((await stripeCredit(id, over)).json).toEqual({ error: true, message });
    expect(balance()).toBe(250);
    // A declined card leaves no row and the other cases may leave an unclaimed one; "?? null" lets
    // both count as not claimed.
    expect(payment(id)?.claimed_by ?? null).toBeNull();
  });

  it("a top-up's intent never pays an order", async () => {
    const { fields, minor } = await order('Stripe', { active_status: 'received' });
    // Amount and shopper fit the order exactly; what sets this intent apart is its wallet
    // description and refill id.
    const created = await intent({
      amount: String(minor),
      currency: 'inr',
      'payment_method_types[]': 'card',
      description: 'wallet',
      'metadata[order_id]': 'wallet-refill-user-1-1600000000000-345',
    });
    // The bracketed form field comes back as a nested metadata object.
    expect(created.json.metadata).toEqual({ order_id: 'wallet-refill-user-1-1600000000000-345' });
    await confirm(created.json.id, {
      client_secret: created.json.client_secret,
      payment_method: await card('approve'),
    });
    // The intent was confirmed with an approved card, yet the order is answered as if no payment
    // had been made.
    expect((await t.call('place_order', fields)).json.message).toBe('No payment was received for this order');
  });
});
