/*
 * Checks how the sandbox layer turns a checkout page's outcome into the events, results and errors
 * of each gateway. Before each test the layer is installed over a fake fetch, which records
 * requests in `sent` and replies from `answers`, and a fake page, which logs its address and
 * returns `outcome`. A test sets those variables, calls the gateway, then looks at what came back
 * and often at the form fields sent. The last two groups work differently: they call the checkout
 * page's own functions and the build setting's reader directly.
 */
import { closeCheckoutPage, fromOrigin, openCheckoutPage, readPageMessage, showCheckoutPage } from './checkoutPage';
import { createPaystack } from './paystack';
import { paytmPay } from './paytm';
import type { RazorpayEvents } from './razorpay';
import { readPaymentMode } from './mode';
import { installSandboxPayments } from './sandbox';
import { stripeSdk, StripePlatformError } from './stripe';
import { openRazorpay, PAYTM_PAYMENT, restorePayments } from '../../test/fakePayments';

/**
 * Without a trailing slash, so cutting its length off a URL leaves a path that starts with "/",
 * the form of the keys in `answers`.
 */
const ORIGIN = 'http://store.test';

type Sent = { url: string; fields: Record<string, string>; auth?: string };

let sent: Sent[];
/**
 * Replies by path; a missing `status` means 200, and a path with no entry gets a checkout that
 * starts normally.
 */
let answers: Record<string, { status?: number; json: unknown }>;
let outcome: { outcome: 'approved' | 'declined' | 'cancelled'; paymentId: string };
let pages: string[];

// Fresh state and a fresh install for each test, so a Stripe key or a canned reply set in one test
// can't reach the next.
beforeEach(() => {
  sent = [];
  pages = [];
  outcome = { outcome: 'approved', paymentId: 'pay_abc' };
  answers = {};
  installSandboxPayments({
    origin: ORIGIN,
    stripeBase: `${ORIGIN}/sandbox-stripe/v1`,
    userId: () => '7',
    fetch: async (url, init) => {
      const headers = init.headers as Record<string, string>;
      sent.push({
        url,
        fields: Object.fromEntries(new URLSearchParams(String(init.body))),
        auth: headers.Authorization,
      });
      const path = url.slice(ORIGIN.length);
      const answer = answers[path] ?? {
        json: { error: false, token: 't1', page: `${ORIGIN}/sandbox-gateway/page/t1` },
      };
      // A real Response, so the layer's own reading of the status and the JSON text runs as it
      // does in the app.
      return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200 });
    },
    // Reads `outcome` when the page is shown, so a test may set it at any time before that.
    showPage: async (url) => {
      pages.push(url);
      return outcome;
    },
  });
});

afterEach(restorePayments);

/**
 * A zero timer runs after the promise steps already queued. The fakes use no timers of their own,
 * so one wait takes a checkout from its request to its event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Razorpay in the sandbox', () => {
  const open = () =>
    openRazorpay({ key: 'rzp_k', amount: 12550, name: 'Asha', prefill: { contact: '98', email: undefined } });

  // Each row is the page's outcome, the one event expected and the description inside its JSON
  // message; no description means the success payload is checked instead.
  it.each<[string, typeof outcome, keyof RazorpayEvents, string | undefined]>([
    ['approved', { outcome: 'approved', paymentId: 'pay_abc' }, 'payment.success', undefined],
    ['declined', { outcome: 'declined', paymentId: 'pay_abc' }, 'payment.error', 'Your payment has been declined'],
    ['cancelled', { outcome: 'cancelled', paymentId: '' }, 'payment.error', 'Payment processing cancelled by user'],
  ])('a page %s emits one event', async (_name, page, event, description) => {
    outcome = page;
    const { events } = open();
    // `open` returns before the outcome is known, so nothing may have been emitted yet.
    expect(events).toEqual([]);
    await settle();
    expect(sent[0]).toMatchObject({
      url: `${ORIGIN}/sandbox-gateway/razorpay/checkout`,
      fields: { key: 'rzp_k', amount: '12550', user_id: '7', contact: '98' },
    });
    // Comparing the whole list also catches a second event, such as an error after a success.
    expect(events.map((e) => e.event)).toEqual([event]);
    if (description === undefined) expect(events[0].payload).toEqual({ paymentId: 'pay_abc' });
    else expect(JSON.parse((events[0].payload as { message: string }).message).error.description).toBe(description);
  });

  it('a refused checkout is an error event with the reason; a cleared instance hears nothing', async () => {
    answers['/sandbox-gateway/razorpay/checkout'] = { status: 401, json: { error: true, message: 'Invalid key' } };
    const { events } = open();
    await settle();
    expect(JSON.parse((events[0].payload as { message: string }).message).error.description).toBe('Invalid key');
    const late = open();
    // Cleared while the request is still out. The 401 reply set above still applies, so an error
    // event would arrive here if the handlers were kept.
    late.instance.clear();
    await settle();
    expect(late.events).toEqual([]);
  });
});

describe('Paystack in the sandbox', () => {
  it.each<[(typeof outcome)['outcome'], boolean, string]>([
    ['approved', true, 'Approved'],
    ['declined', false, 'Declined'],
    ['cancelled', false, 'Payment cancelled'],
  ])('a page %s answers status %s', async (page, status, message) => {
    // Paystack's answer takes its reference from the charge, not from this payment id.
    outcome = { outcome: page, paymentId: 'R1' };
    const plugin = createPaystack();
    await plugin.initialize('pk_1');
    // The second key must be ignored: the request checked below still carries pk_1.
    await plugin.initialize('pk_2');
    await expect(plugin.checkout({ amount: 125, email: 'a@b.c', reference: 'R1' })).resolves.toEqual({
      status,
      message,
      reference: 'R1',
    });
    // An exact match: the amount goes out as the text of the same number, with no scaling.
    expect(sent[0].fields).toEqual({ key: 'pk_1', amount: '125', email: 'a@b.c', reference: 'R1', user_id: '7' });
  });

  it('an instance never initialised fails, and so does a refused checkout', async () => {
    // No key was set, so this fails before a request is made.
    await expect(createPaystack().checkout({ amount: 1, reference: 'R' })).rejects.toThrow();
    answers['/sandbox-gateway/paystack/checkout'] = { status: 400, json: { error: true, message: 'Duplicate' } };
    const plugin = createPaystack();
    await plugin.initialize('pk_1');
    await expect(plugin.checkout({ amount: 1, reference: 'R' })).rejects.toThrow('Duplicate');
    // Neither failure got as far as showing a page.
    expect(pages).toEqual([]);
  });
});

describe('Paytm in the sandbox', () => {
  const payment = PAYTM_PAYMENT;

  // A declined payment is not an error here: the gateway answered, and only STATUS tells it from a
  // success. A cancel is an error and has no response.
  it.each<[(typeof outcome)['outcome'], object]>([
    ['approved', { error: false, response: { STATUS: 'TXN_SUCCESS', TXNID: '1234', ORDERID: '1600000000000' } }],
    ['declined', { error: false, response: { STATUS: 'TXN_FAILURE', TXNID: '1234' } }],
    ['cancelled', { error: true, errorMessage: 'onBackPressedCancelTransaction' }],
  ])('a page %s', async (page, result) => {
    outcome = { outcome: page, paymentId: '1234' };
    const answer = await paytmPay(payment);
    expect(answer).toMatchObject(result);
    if (answer.error) expect(answer.response).toBeUndefined();
    // The exact match also shows that Paytm's request carries no user_id, unlike those of the
    // other three gateways.
    expect(sent[0].fields).toEqual({ mid: 'MID', orderId: '1600000000000', txnToken: 'tok', amount: '1.25' });
  });

  it('a refused token is an error without a response', async () => {
    answers['/sandbox-gateway/paytm/checkout'] = { status: 400, json: { error: true, message: 'Invalid token' } };
    await expect(paytmPay(payment)).resolves.toEqual({ error: true, errorMessage: 'Invalid token' });
  });
});

describe('Stripe in the sandbox', () => {
  it('the card form gives a payment method; the confirmation sends it with the publishable key', async () => {
    // Must come first: this key goes into the card form's request and later into the
    // confirmation's Authorization header.
    stripeSdk().setOptions({ publishableKey: 'pk_s', merchantId: 'Test', androidPayMode: 'test' });
    outcome = { outcome: 'approved', paymentId: 'pm_1' };
    await expect(stripeSdk().paymentMethodFromCardForm()).resolves.toEqual({ id: 'pm_1' });
    expect(sent[0].fields).toEqual({ key: 'pk_s', user_id: '7' });
    // The confirmation needs its own reply, since the default one has no `status` and would be
    // taken as a failure.
    answers['/sandbox-stripe/v1/payment_intents/pi_1/confirm'] = { json: { id: 'pi_1', status: 'succeeded' } };
    await expect(
      stripeSdk().confirmPaymentIntent({ clientSecret: 'pi_1_secret_x', paymentMethodId: 'pm_1' }),
    ).resolves.toEqual({ status: 'succeeded' });
    // The id in the path is the part of the client secret before "_secret_": pi_1_secret_x gives
    // pi_1.
    expect(sent[1]).toEqual({
      url: `${ORIGIN}/sandbox-stripe/v1/payment_intents/pi_1/confirm`,
      fields: { client_secret: 'pi_1_secret_x', payment_method: 'pm_1' },
      auth: 'Bearer pk_s',
    });
  });

  // Each row sets its state inside the function it runs. The table is built before any test
  // starts, so values set there directly would be wiped by `beforeEach`.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a closed card form',
      () => {
        outcome = { outcome: 'cancelled', paymentId: '' };
        return stripeSdk().paymentMethodFromCardForm();
      },
      'cancelled',
    ],
    [
      'a confirmation without a client secret',
      () => stripeSdk().confirmPaymentIntent({ clientSecret: undefined, paymentMethodId: 'pm_1' }),
      'Failed',
    ],
    [
      'a refused confirmation',
      () => {
        answers['/sandbox-stripe/v1/payment_intents/pi_1/confirm'] = {
          status: 404,
          json: { error: { message: 'No such payment_intent' } },
        };
        return stripeSdk().confirmPaymentIntent({ clientSecret: 'pi_1_secret_x', paymentMethodId: 'pm_1' });
      },
      'Failed',
    ],
  ])('%s is a platform error', async (_name, run, code) => {
    // The catch turns the rejection into a value. A call that wrongly succeeds gives a plain
    // object and fails the instance check.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StripePlatformError);
    expect((error as StripePlatformError).code).toBe(code);
  });
});

describe('the checkout page', () => {
  // `fields` is spread last, so a row could replace the sender or the token as well.
  const message = (fields: object) => JSON.stringify({ source: 'sandbox-gateway', token: 't1', ...fields });

  // Whatever is not a known outcome from this sender with this page's token reads as undefined
  // instead of throwing, broken JSON included.
  it.each<[string, unknown, object | undefined]>([
    [
      'its own outcome',
      message({ outcome: 'approved', paymentId: 'pay_1' }),
      { outcome: 'approved', paymentId: 'pay_1' },
    ],
    ['another page', JSON.stringify({ source: 'sandbox-gateway', token: 't2', outcome: 'approved' }), undefined],
    ['another sender', JSON.stringify({ source: 'other', token: 't1', outcome: 'approved' }), undefined],
    ['an unknown outcome', message({ outcome: 'refunded' }), undefined],
    ['text that is not JSON', '{', undefined],
  ])('reads %s', (_name, data, read) => {
    expect(readPageMessage(data, { token: 't1' })).toEqual(read);
  });

  // The second address begins with the store's whole origin, so a plain prefix comparison would
  // accept it; the third differs only in its scheme.
  it.each([
    ['http://store.test/sandbox-gateway/page/t1', true],
    ['http://store.test.evil.example/page', false],
    ['https://store.test/page', false],
    [undefined, false],
  ])('a sender at %s is the store: %s', (url, same) => {
    expect(fromOrigin(url, ORIGIN)).toBe(same);
  });

  it('closing the page is a cancel, and a second page cancels the first', async () => {
    // Not awaited yet: the promise stays open until the second page takes its place.
    const first = showCheckoutPage('u1', 't1', ORIGIN);
    const second = showCheckoutPage('u2', 't2', ORIGIN);
    await expect(first).resolves.toEqual({ outcome: 'cancelled', paymentId: '' });
    expect(openCheckoutPage()?.token).toBe('t2');
    // Closing settles the second promise, which the next line would otherwise wait on without end.
    closeCheckoutPage();
    await expect(second).resolves.toEqual({ outcome: 'cancelled', paymentId: '' });
    expect(openCheckoutPage()).toBeUndefined();
  });
});

describe('the build setting', () => {
  // Values match by exact case: "Device" is not recognised, and the row gives "device" only
  // because that is the default outside development.
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'sandbox'],
    [undefined, false, 'device'],
    ['device', true, 'device'],
    ['sandbox', false, 'sandbox'],
    ['Device', false, 'device'],
  ])('EXPO_PUBLIC_PAYMENTS=%p in a development build %p: %s', (value, development, mode) => {
    expect(readPaymentMode(value, development)).toBe(mode);
  });
});
