/*
 * Checks how an order is built and placed, mostly for the methods that do not take a payment
 * first. The first group calls `placeOrderFields` directly and compares ordered pairs, so field
 * order counts as much as the values. The other groups run `placeOrderCheck` on a store filled by
 * `ready`, with a fake back end and fake routes, and read the result from the operations sent, the
 * route that was called and the state of the button. A test must install its back end before it
 * starts the flow; the shared `backend` variable lets `ops` read the requests and `afterEach`
 * remove it.
 */
import { act } from '@testing-library/react-native';
import { getTranslated, setPrefrence } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { SectionModel } from '../core/Model/Section_Model';
import { setBrowser } from '../platform/browser';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { snackbarTexts } from '../test/snackbar';
import { checkout, setCheckout, type CheckoutState } from './checkoutStore';
import { installFakePayments } from '../test/fakePayments';
import { placeOrderCheck, placeOrderFields, type OrderRoutes } from './orderSteps';
import { setPayment } from './payment';

const line = (variant: string, qty: string) =>
  Object.assign(new SectionModel('c' + variant, []), { varientId: variant, qty });

/** A checkout ready to order: three lines, an address, totals of 150 with no charge. */
function ready(values: Partial<CheckoutState> = {}): void {
  // `isDeliverable` is true by default, so the flow skips the deliverability request and a plain
  // run sends place_order alone. Tests override single fields through `values`.
  setCheckout({
    cartList: [line('12', '1'), line('15', '2'), line('18', '1')],
    selAddress: 'a1',
    oriPrice: 150,
    delCharge: 0,
    totalPrice: 150,
    taxPer: 5,
    payMethod: getTranslated('COD_LBL'),
    isTimeSlot: false,
    isDeliverable: true,
    ...values,
  });
}

beforeEach(() => setSession({ CUR_USERID: '7' }));

/**
 * The fields that open each body, in sending order. Lines become two comma-joined lists in which
 * equal positions belong together, so variant 15 has quantity 2. Amounts carry a point even when
 * whole: 150 is sent as "150.0" and 0 as "0.0".
 */
const COMMON: [string, string][] = [
  ['user_id', '7'],
  ['mobile', '9876543210'],
  ['product_variant_id', '12,15,18'],
  ['quantity', '1,2,1'],
  ['total', '150.0'],
  ['delivery_charge', '0.0'],
  ['tax_percentage', '5.0'],
  ['final_total', '150.0'],
];

describe('the place_order body', () => {
  const wallet: [string, string][] = [
    ['address_id', 'a1'],
    ['is_wallet_used', '0'],
    ['wallet_balance_used', '0.0'],
  ];
  // The third column is the transaction id given to `placeOrderFields`. `active_status` is sent
  // only where the payment is still open or its state matters: PayPal and bank transfer wait for
  // money, while Stripe passes its status in place of an id, so "succeeded" gives "received" and
  // "pending" gives "awaiting".
  it.each<[string, string, string, [string, string][]]>([
    ['cash on delivery', 'COD_LBL', '', [['payment_method', 'COD'], ...wallet]],
    ['PayUMoney', 'PAYUMONEY_LBL', '', [['payment_method', 'PayUMoney'], ...wallet]],
    ['PayPal', 'PAYPAL_LBL', '', [['payment_method', 'PayPal'], ...wallet, ['active_status', 'awaiting']]],
    ['bank transfer', 'BANKTRAN', '', [['payment_method', 'bank_transfer'], ...wallet, ['active_status', 'awaiting']]],
    ['Razorpay', 'RAZORPAY_LBL', 'pay_1', [['payment_method', 'RazorPay'], ...wallet]],
    [
      'a succeeded Stripe payment',
      'STRIPE_LBL',
      'succeeded',
      [['payment_method', 'Stripe'], ...wallet, ['active_status', 'received']],
    ],
    [
      'a pending Stripe payment',
      'STRIPE_LBL',
      'pending',
      [['payment_method', 'Stripe'], ...wallet, ['active_status', 'awaiting']],
    ],
  ])('%s, slots off: no delivery fields', (_name, key, txnId, rest) => {
    // The method is stored as its translated label, but the body carries a fixed name such as
    // "bank_transfer", so what the back end receives does not depend on the language.
    ready({ payMethod: getTranslated(key) });
    expect(placeOrderFields(checkout(), '9876543210', txnId)).toEqual([...COMMON, ...rest]);
  });

  // With slots on, both delivery fields are sent even when nothing was chosen: the time falls back
  // to "Anytime" and the date to an empty text.
  it.each<[string, Partial<CheckoutState>, [string, string][]]>([
    [
      'no slot and no date chosen',
      {},
      [
        ['delivery_time', 'Anytime'],
        ['delivery_date', ''],
      ],
    ],
    [
      'a date and a slot chosen',
      { selDate: '2026-12-28', selTime: 'Morning' },
      [
        ['delivery_time', 'Morning'],
        ['delivery_date', '2026-12-28'],
      ],
    ],
  ])('slots on, %s', (_name, choice, delivery) => {
    ready({ isTimeSlot: true, ...choice });
    const fields = placeOrderFields(checkout(), '9876543210', '') as [string, string][];
    expect(fields.slice(-2)).toEqual(delivery);
    // Cash on delivery sends no `active_status`, so the address and wallet fields stand directly
    // before the two delivery fields.
    expect(fields.slice(-5, -2).map(([k]) => k)).toEqual(['address_id', 'is_wallet_used', 'wallet_balance_used']);
  });

  it('sends one line without a comma', () => {
    ready({ cartList: [line('12', '3')] });
    const fields = placeOrderFields(checkout(), '1', '') as [string, string][];
    // Positions 2 and 3 follow `user_id` and `mobile`, which open the body.
    expect(fields.slice(2, 4)).toEqual([
      ['product_variant_id', '12'],
      ['quantity', '3'],
    ]);
  });
});

// ---------------------------------------------------------------------------
// The flow

function fakeRoutes(bank = true) {
  // `bank` is the shopper's answer to the bank transfer question. `satisfies` checks the shape but
  // keeps the mock types, so tests can still assert on the calls.
  return {
    replaceWithAddressList: jest.fn(),
    openPayment: jest.fn(),
    askBankTransfer: jest.fn(async () => bank),
    showOrderPlaced: jest.fn(),
  } satisfies OrderRoutes;
}

const PLACED = { error: false, message: 'Order Placed Successfully', order_id: 41 };

function serve(routes: Record<string, FakeReply | ((r: never) => FakeReply)> = {}) {
  // Overrides come last and replace a default by operation name.
  return installFakeBackend({
    check_cart_products_delivarable: { json: { error: false, message: 'ok', data: [] } },
    place_order: { json: PLACED },
    add_transaction: { json: { error: false, message: 'Transaction Added Successfully' } },
    ...routes,
  });
}

let backend: ReturnType<typeof installFakeBackend>;
// The body tests install no back end, so the variable can still be undefined here.
afterEach(() => backend?.uninstall());

const ops = () => backend.requests.map((r) => r.operation);

describe('the place-order checks', () => {
  // The outcome is "address", "order" or the translation key of the warning passed to the payment
  // screen. The rows also fix when a check is skipped: an `allowDay` of "0" drops the date check,
  // so the missing slot is reported instead, and an empty slot list drops the slot check. With
  // slots off neither applies.
  it.each<[string, Partial<CheckoutState>, { allowDay?: string; slots?: number }, string | 'address' | 'order']>([
    ['no address', { selAddress: '' }, {}, 'address'],
    ['no method', { payMethod: '' }, {}, 'payWarning'],
    ['no date with slots on', { isTimeSlot: true }, { allowDay: '7', slots: 2 }, 'dateWarning'],
    ['no slot with slots on', { isTimeSlot: true, selDate: '2026-12-28' }, { allowDay: '7', slots: 2 }, 'timeWarning'],
    ['no date, but no days offered', { isTimeSlot: true }, { allowDay: '0', slots: 2 }, 'timeWarning'],
    ['no date and no slot, slots off', { isTimeSlot: false }, { allowDay: '7', slots: 2 }, 'order'],
    ['no slot, none offered', { isTimeSlot: true, selDate: '2026-12-28' }, { allowDay: '7', slots: 0 }, 'order'],
  ])('%s', async (_name, values, settings, outcome) => {
    backend = serve();
    await setPrefrence('mobile', '9876543210');
    ready(values);
    // The rows differ only in how many slots exist, so the entries are filler.
    setPayment({
      allowDay: settings.allowDay,
      timeSlotList: Array.from({ length: settings.slots ?? 0 }, (_, i) => new Model(String(i), 'slot')),
    });
    const routes = fakeRoutes();
    await act(() => placeOrderCheck(routes));
    if (outcome === 'address') expect(routes.replaceWithAddressList).toHaveBeenCalled();
    else if (outcome === 'order') expect(ops()).toEqual(['place_order']);
    else {
      expect(routes.openPayment).toHaveBeenCalledWith(getTranslated(outcome));
      expect(ops()).toEqual([]);
    }
    // A check that stops the order must give the button back, or the shopper could not press again
    // after filling in what was missing.
    if (outcome !== 'order') expect(checkout().placeOrderEnabled).toBe(true);
  });

  it('checks deliverability once, marks refused lines and lets the shopper press again', async () => {
    const refused = {
      error: true,
      message: 'Not to this address',
      data: [{ product_id: 'p1', variant_id: 'v1', is_deliverable: false }],
    };
    backend = serve({ check_cart_products_delivarable: { json: refused } });
    // Overrides the default so that the flow has to ask the back end before ordering.
    ready({ isDeliverable: false });
    await act(() => placeOrderCheck(fakeRoutes()));
    // The refusal ends the flow here, so no place_order may follow.
    expect(ops()).toEqual(['check_cart_products_delivarable']);
    expect(backend.requests[0].fields).toEqual([
      ['user_id', '7'],
      ['address_id', 'a1'],
    ]);
    expect(checkout().deliverableList).toHaveLength(1);
    expect(checkout().placeOrderEnabled).toBe(true);
    expect(snackbarTexts()).toEqual(['Not to this address']);
  });
});

describe('one order per attempt', () => {
  it('a double tap places one order, and the accepted order keeps the button off', async () => {
    backend = serve();
    ready();
    // Starts above zero so that the reset to "0" after the accepted order can be seen.
    setSession({ CUR_CART_COUNT: '3' });
    const routes = fakeRoutes();
    // Both presses start before either has its reply, so the second has to be turned away while
    // the first is still under way.
    await act(() => Promise.all([placeOrderCheck(routes), placeOrderCheck(routes)]));
    expect(ops()).toEqual(['place_order']);
    expect(routes.showOrderPlaced).toHaveBeenCalledWith(PLACED);
    // Unlike a failed attempt, an accepted order leaves the button off, so a late tap on the
    // closing sheet cannot order again.
    expect(checkout().placeOrderEnabled).toBe(false);
    expect(session().CUR_CART_COUNT).toBe('0');
    expect(checkout().cartList).toEqual([]);
  });

  it('a time-out says so and ends the attempt', async () => {
    jest.useFakeTimers();
    try {
      // The request gets no answer, so only the client's own time limit can end the attempt.
      backend = serve({ place_order: { hang: true } });
      ready();
      const routes = fakeRoutes();
      const attempt = placeOrderCheck(routes);
      await act(async () => {
        // Fifty seconds on the fake clock are enough to pass that limit without any real waiting.
        await jest.advanceTimersByTimeAsync(50_000);
      });
      await attempt;
      expect(snackbarTexts()).toEqual([getTranslated('somethingMSg')]);
      expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
      expect(routes.showOrderPlaced).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused order shows why and lets the shopper try again', async () => {
    backend = serve({ place_order: { json: { error: true, message: 'Out of stock' } } });
    ready();
    await act(() => placeOrderCheck(fakeRoutes()));
    expect(snackbarTexts()).toEqual(['Out of stock']);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });

  it('a gateway-paid order whose record is refused still ends on the order-placed screen', async () => {
    // The order itself is accepted and only the record that follows it is refused. The order
    // exists by then, so the shopper must see the message and still reach the order-placed screen.
    backend = serve({ add_transaction: { json: { error: true, message: 'Record refused' } } });
    // Installed before the flow starts, because without an open sheet the Razorpay instance is
    // created during the payment.
    const payments = installFakePayments();
    payments.plan.razorpay = { event: 'payment.success', payload: { paymentId: 'pay_9' } };
    ready({ payMethod: getTranslated('RAZORPAY_LBL') });
    const routes = fakeRoutes();
    await act(() => placeOrderCheck(routes));
    expect(ops()).toEqual(['place_order', 'add_transaction']);
    // `type` is the translated label of the method, unlike `payment_method` in the order body, and
    // `txn_id` is the payment id from the gateway's event.
    expect(backend.requests[1].fields).toEqual([
      ['user_id', '7'],
      ['order_id', '41'],
      ['type', getTranslated('RAZORPAY_LBL')],
      ['txn_id', 'pay_9'],
      ['amount', '150.0'],
      ['status', 'Success'],
      ['message', 'Order Placed Successfully'],
    ]);
    expect(snackbarTexts()).toEqual(['Record refused']);
    expect(routes.showOrderPlaced).toHaveBeenCalledWith(PLACED);
    expect(checkout().placeOrderEnabled).toBe(false);
    // `afterEach` in this file removes only the back end, so the fake payments are taken out here.
    payments.restore();
  });

  it('a gateway that is not available places nothing and ends the attempt', async () => {
    // No fake payments are installed in this test, which is what leaves the gateway unavailable.
    backend = serve();
    ready({ payMethod: getTranslated('RAZORPAY_LBL') });
    await act(() => placeOrderCheck(fakeRoutes()));
    expect(ops()).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });
});

describe('the roads that leave the app', () => {
  // The columns are the shopper's answer, the operations expected and the button afterwards.
  // Declining sends nothing and frees the button, while confirming places the order and keeps it
  // off.
  it.each([
    [false, [], true],
    [true, ['place_order'], false],
  ])('bank transfer: DONE %s places the order awaiting payment', async (done, expected, enabled) => {
    backend = serve();
    ready({ payMethod: getTranslated('BANKTRAN') });
    const routes = fakeRoutes(done);
    await act(() => placeOrderCheck(routes));
    expect(routes.askBankTransfer).toHaveBeenCalled();
    expect(ops()).toEqual(expected);
    expect(checkout().placeOrderEnabled).toBe(enabled);
  });

  it('PayPal: the order first, then its page; once the page closes the order-placed screen shows', async () => {
    const pages: string[] = [];
    // The fake page resolves at once, as if the shopper had closed it immediately. `void` discards
    // the number that `push` returns.
    setBrowser({ openPage: async (url) => void pages.push(url) });
    backend = serve({ get_paypal_link: { json: { error: false, message: 'ok', data: 'http://pay/pp/1' } } });
    ready({ payMethod: getTranslated('PAYPAL_LBL') });
    const routes = fakeRoutes();
    await act(() => placeOrderCheck(routes));
    // The order has to exist before the link is requested, and the order-placed screen follows
    // once the page promise resolves.
    expect(ops()).toEqual(['place_order', 'get_paypal_link']);
    expect(pages).toEqual(['http://pay/pp/1']);
    expect(routes.showOrderPlaced).toHaveBeenCalledWith(PLACED);
  });

  it('Flutterwave: its page for the total, no order, and the attempt ends when it closes', async () => {
    const pages: string[] = [];
    setBrowser({ openPage: async (url) => void pages.push(url) });
    backend = serve({ flutterwave_webview: { json: { error: false, message: 'ok', link: 'http://pay/fw/1' } } });
    ready({ payMethod: getTranslated('FLUTTERWAVE_LBL') });
    await act(() => placeOrderCheck(fakeRoutes()));
    // Only the link request is sent: the app places no order itself on this road, so the button
    // comes back and the cart can be tried again.
    expect(backend.requests.map((r) => [r.operation, r.fields])).toEqual([
      [
        'flutterwave_webview',
        [
          ['amount', '150.0'],
          ['user_id', '7'],
        ],
      ],
    ]);
    expect(pages).toEqual(['http://pay/fw/1']);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });
});
