/*
 * Checks Stripe card payments from the outgoing intent request to the result given to the caller,
 * and the payment screen's part in configuring the service. A replaced fetch records each request
 * and answers with whatever reply holds, while the fake payments layer plays the card form and the
 * confirmation. The service's secret, its cached headers and the checkout store outlive a single
 * test, so the setup resets the first two and tests that look at the stored intent id seed it
 * themselves.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { StripePlatformError } from '../platform/payments/stripe';
import { installFakeBackend } from '../test/fakeBackend';
import { installFakePayments, type FakePayments } from '../test/fakePayments';
import { renderScreen } from '../test/renderScreen';
import { checkout, setCheckout } from './checkoutStore';
import Payment from './Payment';
import { resetStripeHeaders, setStripeFetch, stripeApiBase, StripeService } from './StripeService';

type Sent = { url: string; headers: Record<string, string>; body: string };

let payments: FakePayments;
let sent: Sent[];
/**
 * Looked up at the time of each request, so a test can swap it after the setup has installed the
 * fetch.
 */
let reply: () => Promise<Response>;

beforeEach(() => {
  setSession({ CUR_USERID: '7' });
  payments = installFakePayments();
  // The service keeps its headers in a module variable; without this, the key of an earlier test
  // would still be sent.
  resetStripeHeaders();
  StripeService.secret = 'sk_test_first';
  sent = [];
  reply = async () => new Response(JSON.stringify({ id: 'pi_9', client_secret: 'pi_9_secret_x' }));
  setStripeFetch(async (url, init) => {
    // Recorded before the reply is produced, so a request whose reply throws still counts as sent.
    sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body) });
    return reply();
  });
});

afterEach(() => {
  // Puts back the real Date.now and Math.random after the top-up test.
  jest.restoreAllMocks();
  payments.restore();
  setStripeFetch(undefined);
});

describe('the payment intent request', () => {
  it('an order: the form in its order, with the brackets, form-encoded, to the configured base', async () => {
    await StripeService.payWithNewCard('12500', 'inr', 'order');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://store.test/sandbox-stripe/v1/payment_intents');
    // %5B%5D is the encoded pair of brackets. Comparing the whole string pins the field order and
    // shows that an order carries no metadata field.
    expect(sent[0].body).toBe('amount=12500&currency=inr&payment_method_types%5B%5D=card&description=order');
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer sk_test_first',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  it('a top-up carries the refill id of the shopper, the time and a three-digit number', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1600000000000);
    // 100 + floor(0.2723 × 900) = 345.
    jest.spyOn(Math, 'random').mockReturnValue(0.2723);
    await StripeService.payWithNewCard('500', 'inr', 'wallet');
    // Decoded and spread into pairs, so the order is checked as well as the values; the user id 7
    // comes from the session set up above.
    expect([...new URLSearchParams(sent[0].body)]).toEqual([
      ['amount', '500'],
      ['currency', 'inr'],
      ['payment_method_types[]', 'card'],
      ['description', 'wallet'],
      ['metadata[order_id]', 'wallet-refill-user-7-1600000000000-345'],
    ]);
  });

  it('keeps the headers of its first request, whatever key a later settings load brings', async () => {
    await StripeService.payWithNewCard('100', 'inr', 'order');
    // The first request has already filled the cached headers, so this assignment changes the
    // secret but not what is sent.
    StripeService.secret = 'sk_test_second';
    await StripeService.payWithNewCard('100', 'inr', 'order');
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer sk_test_first', 'Bearer sk_test_first']);
  });

  it.each([
    ['a configured base', 'https://api.example.test/v1/', 'sandbox', 'https://api.example.test/v1'],
    ['a sandbox build', undefined, 'sandbox', 'http://store.test/sandbox-stripe/v1'],
    ['a device build', undefined, 'device', 'https://api.stripe.com/v1'],
  ] as const)('the base of %s', (_name, configured, mode, base) => {
    // An explicit undefined makes the parameter default apply, which reads
    // EXPO_PUBLIC_STRIPE_API_BASE; the two build rows therefore rely on that variable naming no
    // base. The first row also shows the trailing slash being dropped.
    expect(stripeApiBase(configured, mode)).toBe(base);
  });
});

describe('payWithNewCard results', () => {
  // Two statuses map to pending, and whatever is neither succeeded nor one of those two counts as
  // failed, though the original status is still reported.
  it.each([
    ['succeeded', 'Transaction successful'],
    ['pending', 'Transaction pending'],
    ['captured', 'Transaction pending'],
    ['requires_payment_method', 'Transaction failed'],
    ['canceled', 'Transaction failed'],
  ])('a confirmed %s: %s, and the intent id is kept and reported', async (status, message) => {
    payments.plan.stripeConfirm = async () => ({ status });
    // An older id is put in first, so the last check proves it was replaced, even after a failed
    // status.
    setCheckout({ stripePayId: 'pi_old' });
    await expect(StripeService.payWithNewCard('100', 'inr', 'order')).resolves.toStrictEqual({
      message,
      status,
      paymentId: 'pi_9',
    });
    expect(payments.calls.stripeConfirms).toEqual([{ clientSecret: 'pi_9_secret_x', paymentMethodId: 'pm_1' }]);
    expect(checkout().stripePayId).toBe('pi_9');
  });

  it('a top-up reports its intent but leaves the id an unplaced order was paid with', async () => {
    payments.plan.stripeConfirm = async () => ({ status: 'succeeded' });
    setCheckout({ stripePayId: 'pi_order' });
    await expect(StripeService.payWithNewCard('100', 'inr', 'wallet')).resolves.toMatchObject({ paymentId: 'pi_9' });
    // Only the 'order' type writes the store, so the seeded id must survive.
    expect(checkout().stripePayId).toBe('pi_order');
  });

  // Each row holds a name, the failure to arrange, the expected response and the number of intent
  // requests. The count is 0 when the card form fails, because the form comes before the request,
  // and 1 for failures after it.
  it.each<[string, () => void, { message: string; status: string }, number]>([
    [
      'a closed card form',
      () => {
        payments.plan.stripeCard = async () => {
          throw new StripePlatformError('cancelled');
        };
      },
      { message: 'Transaction cancelled', status: 'cancelled' },
      0,
    ],
    [
      'another platform error of the card form',
      () => {
        // Every platform error gives the status 'cancelled'; the code only decides the message.
        payments.plan.stripeCard = async () => {
          throw new StripePlatformError('Failed');
        };
      },
      { message: 'Something went wrong', status: 'cancelled' },
      0,
    ],
    [
      'a platform error of the confirmation',
      () => {
        payments.plan.stripeConfirm = async () => {
          throw new StripePlatformError('Failed');
        };
      },
      { message: 'Something went wrong', status: 'cancelled' },
      1,
    ],
    [
      'no connection',
      () => {
        reply = async () => {
          throw new TypeError('Network request failed');
        };
      },
      { message: 'Transaction failed: the payment could not be started', status: 'fail' },
      1,
    ],
    [
      'a reply that is not JSON',
      () => {
        // Parsing fails inside createPaymentIntent, which returns undefined just as it does
        // without a connection, hence the same message in both rows.
        reply = async () => new Response('<html>');
      },
      { message: 'Transaction failed: the payment could not be started', status: 'fail' },
      1,
    ],
  ])('%s', async (_name, arrange, response, requests) => {
    arrange();
    setCheckout({ stripePayId: 'pi_old' });
    // No confirmation returned: no intent id to report.
    await expect(StripeService.payWithNewCard('100', 'inr', 'order')).resolves.toStrictEqual(response);
    expect(sent).toHaveLength(requests);
    // The id is stored only after a confirmation returns, so none of these failures touches it.
    expect(checkout().stripePayId).toBe('pi_old');
  });

  it('an intent Stripe refused is confirmed without a client secret, and the answer mapped', async () => {
    reply = async () =>
      new Response(JSON.stringify({ error: { message: 'Invalid API Key provided' } }), { status: 401 });
    // The 401 body is still a JSON object, so it passes as an intent, only without a
    // client_secret. The confirmation then runs with undefined, and this plan answers as a
    // platform error.
    payments.plan.stripeConfirm = async (secret) => {
      if (secret === undefined) throw new StripePlatformError('Failed', 'No client secret');
      return { status: 'succeeded' };
    };
    await expect(StripeService.payWithNewCard('100', 'inr', 'order')).resolves.toEqual({
      message: 'Something went wrong',
      status: 'cancelled',
    });
    expect(payments.calls.stripeConfirms).toEqual([{ clientSecret: undefined, paymentMethodId: 'pm_1' }]);
  });
});

describe('the payment screen configures the service', () => {
  it('a settings load with Stripe on hands over the secret and the SDK options', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    const backend = installFakeBackend({
      get_settings: {
        json: {
          error: false,
          message: 'ok',
          data: {
            time_slot_config: { is_time_slots_enabled: '0', allowed_days: '0' },
            payment_method: {
              cod_method: '1',
              stripe_payment_method: '1',
              stripe_publishable_key: 'pk_test_store',
              stripe_secret_key: 'sk_test_store',
              stripe_currency_code: 'inr',
            },
            time_slots: [],
          },
        },
      },
    });
    try {
      renderScreen('Payment', Payment, { params: { msg: '' } });
      // Method rows appear only after the settings are published and the loading flag is lowered,
      // so finding one means the service has been configured.
      await screen.findAllByTestId(/^method-/);
      await act(async () => undefined);
      expect(StripeService.secret).toBe('sk_test_store');
      // The reply names no stripe_mode, so the mode falls back to 'test'; the merchant id is a
      // constant in init.
      expect(payments.calls.stripeOptions).toEqual([
        { publishableKey: 'pk_test_store', merchantId: 'Test', androidPayMode: 'test' },
      ]);
    } finally {
      backend.uninstall();
    }
  });
});
