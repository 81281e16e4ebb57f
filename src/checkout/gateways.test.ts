/*
 * Drives the four pay-first gateways through `placeOrderCheck` against a fake back end, fake
 * payment SDKs and a captured Stripe fetch, then compares what each was sent. A test first calls
 * `serve`, then `ready`, then usually `press`, because `ready` only fills the checkout store and
 * `press` needs a back end to answer it. The helpers share `backend`, `payments` and `intents`,
 * which are refilled for each test and read when an assertion runs. Outcomes are read from the
 * order of back-end operations, the snackbar texts and the `placeOrderEnabled` and `isProgress`
 * flags. The last group checks that a payment already taken is reused until its order is in.
 */
import { act } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { clearPreferenceCache, getTranslated, setPrefrence } from '../core/Helper/Session';
import { setSession } from '../core/Helper/String';
import { SectionModel } from '../core/Model/Section_Model';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { installFakePayments, type FakePayments } from '../test/fakePayments';
import { snackbarTexts } from '../test/snackbar';
import { checkout, setCheckout, type CheckoutState } from './checkoutStore';
import { minorUnits } from './money';
import {
  _getReference,
  closeSheetRazorpay,
  errorDescription,
  openSheetRazorpay,
  paytmAmount,
  paytmCallbackUrl,
  resetPaystackPlugin,
} from './gateways';
import { placeOrderCheck, type OrderRoutes } from './orderSteps';
import { resetStripeHeaders, setStripeFetch } from './StripeService';

/**
 * The variant and quantity set here are what `cartKey` joins, so the default cart gives
 * "12x1,15x2" and any change to either counts as another cart.
 */
const line = (variant: string, qty: string) =>
  Object.assign(new SectionModel('c' + variant, []), { varientId: variant, qty });

type Key = 'RAZORPAY_LBL' | 'PAYSTACK_LBL' | 'STRIPE_LBL' | 'PAYTM_LBL';

/** A checkout ready to order through `key`, with the gateway settings the payment screen published. */
function ready(key: Key, values: Partial<CheckoutState> = {}): void {
  // Only the listed fields are overwritten. A `keptPayment` from an earlier press survives this
  // call, and `placeOrderEnabled` has to be set again because an accepted order leaves the button
  // off.
  setCheckout({
    cartList: [line('12', '1'), line('15', '2')],
    selAddress: 'a1',
    oriPrice: 150,
    delCharge: 0,
    totalPrice: 150,
    taxPer: 5,
    payMethod: getTranslated(key),
    isTimeSlot: false,
    isDeliverable: true,
    placeOrderEnabled: true,
    razorpayId: 'rzp_test_key',
    paystackId: 'pk_test_key',
    stripeCurCode: 'inr',
    paytmMerId: 'MID123',
    payTesting: true,
    ...values,
  });
}

/**
 * The numeric `order_id` comes back as the text "41" in the add_transaction fields.
 */
const PLACED = { error: false, message: 'Order Placed Successfully', order_id: 41 };

let backend: ReturnType<typeof installFakeBackend>;
let payments: FakePayments;
let intents: URLSearchParams[];

function serve(routes: Record<string, FakeReply> = {}) {
  // Overrides are spread last, so a test replaces one reply and keeps the successful defaults for
  // the others. Each call installs a new back end, and `ops` then reads only the requests made to
  // that one.
  backend = installFakeBackend({
    place_order: { json: PLACED },
    add_transaction: { json: { error: false, message: 'Transaction Added Successfully' } },
    generate_paytm_txn_token: { json: { error: false, message: 'Token generated', txn_token: 'tok_1' } },
    ...routes,
  });
}

const routes = (): OrderRoutes & { showOrderPlaced: jest.Mock } => ({
  replaceWithAddressList: jest.fn(),
  openPayment: jest.fn(),
  askBankTransfer: jest.fn(async () => true),
  showOrderPlaced: jest.fn(),
});

const ops = () => backend.requests.map((r) => r.operation);
/**
 * Reads the first call of the operation only. An operation that was not called gives an empty
 * object, so the assertion fails on the missing field instead of throwing here.
 */
const fieldsOf = (operation: string) => Object.fromEntries(backend.calls(operation)[0]?.fields ?? []);
const press = async (r: OrderRoutes = routes()) => {
  await act(() => placeOrderCheck(r));
  // Gateway events arrive a turn later.
  await act(async () => undefined);
};

// The profile is complete by default, since `razorpayPayment` stops with a warning when the stored
// e-mail or mobile number is an empty text.
beforeEach(async () => {
  setSession({ CUR_USERID: '7', CUR_USERNAME: 'Asha' });
  await setPrefrence('mobile', '9876543210');
  await setPrefrence('email', 'asha@example.com');
  payments = installFakePayments();
  // The Paystack plugin sits in a module variable and is created once with `??=`. Without this
  // reset a later test would keep using the instance made in an earlier one.
  resetPaystackPlugin();
  resetStripeHeaders();
  intents = [];
  // Keeps each request body as parsed form fields, so tests can read the amount and currency, and
  // answers with the intent id "pi_1" that the transaction record must carry later.
  setStripeFetch(async (_url, init) => {
    intents.push(new URLSearchParams(String(init.body)));
    return new Response(JSON.stringify({ id: 'pi_1', client_secret: 'pi_1_secret' }));
  });
});

afterEach(() => {
  // Also undoes `jest.replaceProperty`, so the Android platform set in the Paystack test does not
  // leak into the next one.
  jest.restoreAllMocks();
  backend?.uninstall();
  payments.restore();
  setStripeFetch(undefined);
  // The open sheet is module state too. One left behind by a failed test would be picked up by the
  // next Razorpay payment instead of a new instance.
  closeSheetRazorpay();
});

describe('amounts handed to the gateways', () => {
  // Minor units are rounded, never truncated; Paytm takes the same amount in major units.
  it.each<[number, number, string]>([
    [1.25, 125, '1.25'],
    [1.15, 115, '1.15'],
    [5.9, 590, '5.9'],
    [0.1 + 0.2, 30, '0.3'],
    [2, 200, '2.0'],
    [123456.785, 12345679, '123456.79'],
  ])('a total of %p', async (total, minor, major) => {
    // For 0.1 + 0.2 the product is 30.000000000000004, cut to 30 and sent as "0.3". For 123456.785
    // it is 12345678.5, which rounds up to 12345679 and goes to Paytm as "123456.79". The whole
    // amount 2 becomes 200 and returns as "2.0", because the text form must have a point.
    expect(minorUnits(total)).toBe(minor);
    expect(paytmAmount(total)).toBe(major);

    // One back end serves all four presses, and `ready` refills the cart before each. Changing the
    // method also changes the kept payment's gateway and cart key, so no gateway can reuse the
    // payment of the one before it.
    serve();
    ready('RAZORPAY_LBL', { totalPrice: total });
    await press();
    ready('PAYSTACK_LBL', { totalPrice: total });
    await press();
    ready('STRIPE_LBL', { totalPrice: total });
    await press();
    ready('PAYTM_LBL', { totalPrice: total });
    await press();
    // Comparing the whole list, not just its first entry, also proves that each gateway was asked
    // exactly once.
    expect(payments.calls.razorpay.map((o) => o.amount)).toEqual([minor]);
    expect(payments.calls.paystack.map((c) => c.amount)).toEqual([minor]);
    expect(intents.map((f) => f.get('amount'))).toEqual([String(minor)]);
    expect(payments.calls.paytm.map((p) => p.amount)).toEqual([major]);
    // The token request and the payment itself must name the same amount text, which
    // `paytmPayment` ensures by computing it once.
    expect(fieldsOf('generate_paytm_txn_token').amount).toBe(major);
  });
});

describe('Razorpay', () => {
  it('opens with the key, amount, name and contact, then places and records the order with the payment id', async () => {
    serve();
    ready('RAZORPAY_LBL');
    const r = routes();
    await press(r);
    // The total of 150 is sent as 15000 minor units.
    expect(payments.calls.razorpay).toEqual([
      {
        key: 'rzp_test_key',
        amount: 15000,
        name: 'Asha',
        prefill: { contact: '9876543210', email: 'asha@example.com' },
      },
    ]);
    // The order must go in first, because the transaction record needs the order id from its
    // reply.
    expect(ops()).toEqual(['place_order', 'add_transaction']);
    expect(fieldsOf('add_transaction')).toMatchObject({ txn_id: 'pay_1', status: 'Success', order_id: '41' });
    expect(r.showOrderPlaced).toHaveBeenCalled();
  });

  // The last column is the translation key of the expected warning; undefined means that the
  // payment opens. `razorpayPayment` compares with the empty text strictly, so an e-mail that was
  // not stored at all is let through.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['no e-mail', '', '9876543210', 'emailWarning'],
    ['no mobile number', 'asha@example.com', '', 'phoneWarning'],
    ['neither: the e-mail is named first', '', '', 'emailWarning'],
    ['an absent e-mail passes', undefined, '9876543210', undefined],
  ])('%s', async (_name, email, mobile, warning) => {
    serve();
    // The values stored by `beforeEach` have to go from both the storage and the preference cache,
    // or the row with the absent e-mail could still read the old address.
    await AsyncStorage.clear();
    clearPreferenceCache();
    await setPrefrence('email', email);
    await setPrefrence('mobile', mobile);
    ready('RAZORPAY_LBL');
    await press();
    if (warning === undefined) {
      // `toEqual` treats an undefined property like a missing one, so this accepts a prefill with
      // or without an `email` key.
      expect(payments.calls.razorpay[0].prefill).toEqual({ contact: mobile, email: undefined });
      return;
    }
    expect(snackbarTexts()).toEqual([getTranslated(warning)]);
    expect(payments.calls.razorpay).toEqual([]);
    // The button comes back, so the shopper can press again once the profile is complete.
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });

  // The rows follow the branches of `errorDescription`: a text description is returned, an error
  // object without one gives an empty text, and "Network error" makes `JSON.parse` throw, so it is
  // returned unchanged.
  it.each<[string, string, string]>([
    [
      'the description of the JSON text',
      '{"error":{"code":"BAD_REQUEST_ERROR","description":"Card declined"}}',
      'Card declined',
    ],
    ['"" when the JSON has none', '{"error":{}}', ''],
    ['a plain text as it came', 'Network error', 'Network error'],
  ])('an error event shows %s and ends the attempt', async (_name, message, shown) => {
    serve();
    payments.plan.razorpay = { event: 'payment.error', payload: { code: 2, message } };
    ready('RAZORPAY_LBL');
    await press();
    expect(errorDescription(message)).toBe(shown);
    expect(snackbarTexts()).toEqual([shown]);
    // The error handler ends the attempt without calling `placeOrder`, so nothing reaches the back
    // end.
    expect(ops()).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });

  it('an external wallet event changes nothing', async () => {
    serve();
    payments.plan.razorpay = { event: 'payment.external_wallet', payload: { walletName: 'paytm' } };
    ready('RAZORPAY_LBL');
    // Not awaited here: the wallet handler does nothing, so the payment's promise stays pending
    // and awaiting it would hang the test.
    const attempt = placeOrderCheck(routes());
    await act(async () => undefined);
    expect(ops()).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: false, isProgress: true });
    // Closing the sheet calls the pending `settle`, which is what lets the attempt finish.
    closeSheetRazorpay();
    await attempt;
  });

  it('a checkout that fails to open ends the attempt', async () => {
    serve();
    // `open` itself throws here, so no event will follow. The catch in `razorpayPayment` has to
    // restore the button and settle the promise, otherwise `press` would not return.
    payments.plan.razorpay = { event: 'throw' };
    ready('RAZORPAY_LBL');
    await press();
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });

  it('the sheet makes a new instance each time it opens, and a closed sheet hears no late event', async () => {
    serve();
    payments.plan.razorpay = { event: 'none' };
    // Opened before the payment, as the real sheet does, so `razorpayPayment` uses this instance
    // and leaves the closing to the sheet.
    openSheetRazorpay();
    ready('RAZORPAY_LBL');
    const attempt = placeOrderCheck(routes());
    await act(async () => undefined);
    closeSheetRazorpay();
    await act(() => attempt);
    // Each close clears one instance. Opening calls close first, but with no sheet open there is
    // nothing to clear, so the count stays at 1 after the reopening and reaches 2 only at the
    // second close.
    expect(payments.calls.razorpayCleared).toBe(1);
    openSheetRazorpay();
    expect(payments.calls.razorpayCleared).toBe(1);
    closeSheetRazorpay();
    expect(payments.calls.razorpayCleared).toBe(2);
    expect(ops()).toEqual([]);
  });
});

describe('Paystack', () => {
  it('charges with the store key, a timed reference and the e-mail, then places the order with the reference', async () => {
    serve();
    // The reference is built from the clock, so the time is frozen to make its text predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1600000000000);
    ready('PAYSTACK_LBL');
    await press();
    jest.restoreAllMocks();
    expect(payments.calls.paystackKeys).toEqual(['pk_test_key']);
    expect(payments.calls.paystack).toEqual([
      { amount: 15000, email: 'asha@example.com', reference: 'ChargedFromiOS_1600000000000' },
    ]);
    expect(fieldsOf('add_transaction')).toMatchObject({ txn_id: 'ChargedFromiOS_1600000000000', status: 'Success' });
    // This has to come after `restoreAllMocks`, which would put the platform back. The time is
    // passed in directly, so no frozen clock is needed.
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(_getReference(5)).toBe('ChargedFromAndroid_5');
  });

  // The two failures take different paths: a reply with a false status shows its message, while a
  // rejected call lands in the catch, which ends the attempt silently. Neither keeps a payment or
  // calls `placeOrder`.
  it.each<[string, FakePayments['plan']['paystack'], string[]]>([
    [
      'a refusal shows its message',
      async (c) => ({ status: false, message: 'Declined', reference: c.reference }),
      ['Declined'],
    ],
    [
      'an SDK error shows nothing',
      async () => {
        throw new Error('sdk');
      },
      [],
    ],
  ])('%s and gives the button back', async (_name, answer, texts) => {
    serve();
    payments.plan.paystack = answer;
    ready('PAYSTACK_LBL');
    await press();
    expect(snackbarTexts()).toEqual(texts);
    expect(ops()).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });
});

describe('Stripe', () => {
  // The columns are the confirmed status, the snackbar text, the order's `active_status` and the
  // recorded transaction status. An undefined last column means that the payment failed and no
  // order may follow.
  it.each<[string, string, string, string | undefined]>([
    ['succeeded', 'Transaction successful', 'received', 'received'],
    ['pending', 'Transaction pending', 'awaiting', 'awaiting'],
    ['captured', 'Transaction pending', 'awaiting', 'awaiting'],
    ['requires_payment_method', 'Transaction failed', '', undefined],
  ])('a confirmed %s', async (status, message, active, recorded) => {
    serve();
    payments.plan.stripeConfirm = async () => ({ status });
    ready('STRIPE_LBL');
    await press();
    // Only the first text is compared, so texts shown by the later order steps do not matter here.
    expect(snackbarTexts()[0]).toBe(message);
    expect(intents[0].get('currency')).toBe('inr');
    expect(intents[0].get('description')).toBe('order');
    if (recorded === undefined) {
      expect(ops()).toEqual([]);
      expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
      return;
    }
    // `stripePayment` hands the confirmed status, not an id, to `placeOrder`. That is how
    // "succeeded" becomes "received" and "pending" becomes "awaiting", while the record still
    // carries the intent id.
    expect(fieldsOf('place_order').active_status).toBe(active);
    expect(fieldsOf('add_transaction')).toMatchObject({ txn_id: 'pi_1', status: recorded });
  });

  it('a cancelled card form ends the attempt with its message', async () => {
    serve();
    const { StripePlatformError } = await import('../platform/payments/stripe');
    payments.plan.stripeCard = async () => {
      throw new StripePlatformError('cancelled');
    };
    ready('STRIPE_LBL');
    await press();
    expect(snackbarTexts()).toEqual(['Transaction cancelled']);
    // The card form comes before the payment intent, so a cancelled form must leave no intent
    // request behind.
    expect(intents).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });
});

describe('Paytm', () => {
  const pay = (result: Awaited<ReturnType<FakePayments['plan']['paytm']>>) => {
    payments.plan.paytm = async () => result;
  };

  it('asks for a token with amount, user and its own order id, then pays with it on the staging gateway', async () => {
    serve();
    jest.spyOn(Date, 'now').mockReturnValue(1600000000000);
    ready('PAYTM_LBL');
    await press();
    jest.restoreAllMocks();
    // Compared as ordered pairs, so the field order counts as well as the values. The order id is
    // the frozen clock in milliseconds, and the callback address and payment below must repeat it.
    expect(backend.calls('generate_paytm_txn_token')[0].fields).toEqual([
      ['amount', '150.0'],
      ['user_id', '7'],
      ['order_id', '1600000000000'],
    ]);
    expect(payments.calls.paytm).toEqual([
      {
        mid: 'MID123',
        orderId: '1600000000000',
        txnToken: 'tok_1',
        amount: '150.0',
        callbackUrl: 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=1600000000000',
        isStaging: true,
      },
    ]);
    // The checkout made by `ready` has `payTesting` on, so the production host is covered by
    // calling the helper directly.
    expect(paytmCallbackUrl('9', false)).toBe('https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=9');
    expect(ops()).toEqual(['generate_paytm_txn_token', 'place_order', 'add_transaction']);
    // A successful payment is recorded under the back end's order id, 41, and not under the id
    // that was made up for Paytm.
    expect(fieldsOf('add_transaction')).toMatchObject({ txn_id: 'PTM1', order_id: '41', status: 'Success' });
    expect(snackbarTexts()[0]).toBe('TXN_SUCCESS');
  });

  // The last column is the expected transaction record, or undefined when none may be sent. What
  // decides is whether Paytm returned a response: without one there is no transaction to record.
  // With an error and no STATUS, as for "PTM3", the status is sent as an empty text and the error
  // text becomes the message.
  it.each<[string, Awaited<ReturnType<FakePayments['plan']['paytm']>>, string, Record<string, string> | undefined]>([
    [
      'a failed status is recorded under the Paytm order id, with no order',
      { error: false, errorMessage: '', response: { STATUS: 'TXN_FAILURE', TXNID: 'PTM2' } },
      'TXN_FAILURE',
      { txn_id: 'PTM2', order_id: '1600000000000', status: 'TXN_FAILURE', message: '' },
    ],
    [
      'an error with a response is recorded too',
      { error: true, errorMessage: 'Bank refused', response: { TXNID: 'PTM3' } },
      'Bank refused',
      { txn_id: 'PTM3', order_id: '1600000000000', status: '', message: 'Bank refused' },
    ],
    [
      'an error without a response records nothing',
      { error: true, errorMessage: 'onBackPressedCancelTransaction' },
      'onBackPressedCancelTransaction',
      undefined,
    ],
    ['no error and no response shows an empty text', { error: false, errorMessage: '' }, '', undefined],
  ])('%s', async (_name, result, shown, record) => {
    serve();
    pay(result);
    jest.spyOn(Date, 'now').mockReturnValue(1600000000000);
    ready('PAYTM_LBL');
    await press();
    jest.restoreAllMocks();
    expect(snackbarTexts()).toEqual([shown]);
    // No row may contain place_order, since only the status "TXN_SUCCESS" leads to an order.
    expect(ops()).toEqual(record ? ['generate_paytm_txn_token', 'add_transaction'] : ['generate_paytm_txn_token']);
    if (record) expect(fieldsOf('add_transaction')).toMatchObject(record);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });

  it.each<[string, FakeReply, string]>([
    ['a refused token shows why', { json: { error: true, message: 'Paytm is not set up' } }, 'Paytm is not set up'],
    ['a token request without a reply says so', { refuse: true }, 'somethingMSg'],
    ['a token reply that is not JSON says so', { body: '<html>' }, 'somethingMSg'],
  ])('%s and gives the button back', async (_name, reply, shown) => {
    serve({ generate_paytm_txn_token: reply });
    ready('PAYTM_LBL');
    await press();
    // In the table "somethingMSg" is a translation key, while the refusal text comes from the back
    // end and is compared as it is.
    expect(snackbarTexts()).toEqual([shown === 'somethingMSg' ? getTranslated(shown) : shown]);
    expect(payments.calls.paytm).toEqual([]);
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });
  });
});

describe('a taken payment is never taken twice', () => {
  // The counts are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `payments`.
  it.each<[Key, () => number]>([
    ['RAZORPAY_LBL', () => payments.calls.razorpay.length],
    ['PAYSTACK_LBL', () => payments.calls.paystack.length],
    ['STRIPE_LBL', () => payments.calls.stripeCardForms],
    ['PAYTM_LBL', () => payments.calls.paytm.length],
  ])('%s: an order that failed to go in is placed with the same payment on the next press', async (key, paid) => {
    // The payment succeeds and is kept before the order request is sent, so the failing order
    // leaves a kept payment behind.
    serve({ place_order: { status: 500, body: 'down' } });
    ready(key);
    const r = routes();
    await press(r);
    expect(paid()).toBe(1);
    expect(snackbarTexts()).toContain(getTranslated('somethingMSg'));
    expect(checkout()).toMatchObject({ placeOrderEnabled: true, isProgress: false });

    // A new back end starts with an empty request list, so `ops` below shows the second press
    // alone. `payments` is left in place, so its counts cover both presses.
    backend.uninstall();
    serve();
    // The cart, total and method are unchanged, so the cart key still matches and `payThrough`
    // goes straight to `placeOrder`.
    await press(r);
    expect(paid()).toBe(1);
    expect(ops()).toEqual(['place_order', 'add_transaction']);
    expect(r.showOrderPlaced).toHaveBeenCalled();
    // Once the order is in, the payment must be dropped, or buying the same cart again would go
    // through without paying.
    expect(checkout().keptPayment).toBeUndefined();
  });

  it('a changed cart pays afresh', async () => {
    serve({ place_order: { json: { error: true, message: 'Your cart has changed' } } });
    ready('RAZORPAY_LBL');
    await press();
    // The key goes from "12x1,15x2" with 15000 to "12x2" with 20000, so the kept payment no longer
    // matches and the gateway is opened again.
    setCheckout({ cartList: [line('12', '2')], totalPrice: 200 });
    await press();
    expect(payments.calls.razorpay.map((o) => o.amount)).toEqual([15000, 20000]);
  });

  it('a timed-out order is placed with the same payment', async () => {
    // Fake timers must be on before the order is sent, so that its time limit is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      serve({ place_order: { hang: true } });
      ready('RAZORPAY_LBL');
      const attempt = placeOrderCheck(routes());
      await act(async () => {
        // The async variant lets promises run between timers, which the payment needs in order to
        // finish and start the order request whose time limit then has to pass.
        await jest.advanceTimersByTimeAsync(50_000);
      });
      await attempt;
      expect(checkout().placeOrderEnabled).toBe(true);
      backend.uninstall();
      serve();
      await act(() => placeOrderCheck(routes()));
      expect(payments.calls.razorpay).toHaveLength(1);
      expect(ops()).toEqual(['place_order', 'add_transaction']);
    } finally {
      // In a finally block, so a failed assertion does not leave the following tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
