/*
 * Drives the wallet page through its rendered screen against a fake backend and fake payment
 * gateways, and checks the requests it sends as well as what it shows. openWallet installs the
 * backend, renders the page and waits for the balance; fillAndSend then works the add-money
 * dialog. The gateway fakes record what they are given and answer from variables that a test may
 * swap before sending. Hooks sign in shopper 7, reset the recorders and put successful answers
 * back before each test. The backend variable is shared, so a test that opens the wallet twice
 * uninstalls the first backend itself.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setPrefrence } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { setBrowser } from '../platform/browser';
import { setPaystack, type PaystackCharge } from '../platform/payments/paystack';
import { setPaytm, type PaytmPayment, type PaytmResult } from '../platform/payments/paytm';
import { setRazorpay, type RazorpayEvents, type RazorpayOptions } from '../platform/payments/razorpay';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import MyWallet, { balanceText, CREDIT_GREEN, DEBIT_RED } from './MyWallet';
import { StripeService, type StripeTransactionResponse } from './StripeService';

/**
 * Points at the backend installed last; the afterEach hook uninstalls that one only.
 */
let backend: ReturnType<typeof installFakeBackend>;

/**
 * Gives the first value under a name, or undefined when the request did not carry it.
 */
const field = (req: RecordedRequest, name: string) => req.fields.find(([k]) => k === name)?.[1];
/**
 * Loses the order of the fields and keeps the last of any repeated name, so tests that care about
 * order compare req.fields itself.
 */
const fieldsOf = (req: RecordedRequest) => Object.fromEntries(req.fields);

/**
 * The overrides are spread last and win over the defaults, null and empty strings included, which
 * is how a row without a message is made.
 */
const tx = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  amount: '50',
  message: `Note ${id}`,
  type: 'credit',
  transaction_date: '2026-12-01 14:05:09',
  order_id: null,
  status: 'Success',
  txn_id: `txn-${id}`,
  ...over,
});

/** A wallet of `total` transactions numbered from 1, paged by offset. */
const walletOf =
  (total: number, balance = '250') =>
  (req: RecordedRequest): FakeReply => {
    // For a total of 25, offset 20 gives min(10, 5) = 5 rows with ids 21 to 25. An offset past the
    // end, such as 30, would give a negative length, which is raised to 0 for an empty page.
    const offset = Number(field(req, 'offset'));
    const ids = Array.from({ length: Math.max(0, Math.min(10, total - offset)) }, (_, i) => offset + i + 1);
    return { json: { error: false, message: 'ok', total: String(total), balance, data: ids.map((i) => tx(i)) } };
  };

/**
 * Spread beneath the switches a test names, so that the methods it leaves out are off rather than
 * absent.
 */
const SWITCHES_OFF = {
  paypal_payment_method: '0',
  razorpay_payment_method: '0',
  paystack_payment_method: '0',
  flutterwave_payment_method: '0',
  stripe_payment_method: '0',
  paytm_payment_method: '0',
};

/**
 * Besides the switches, on may replace a key, the currency or the Paytm mode, since it is spread
 * after them.
 */
const settingsReply = (on: Record<string, string> = {}): FakeReply => ({
  json: {
    error: false,
    data: {
      payment_method: {
        ...SWITCHES_OFF,
        razorpay_key_id: 'rzp_key',
        paystack_key_id: 'pk_paystack',
        stripe_publishable_key: 'pk_stripe',
        stripe_secret_key: 'sk_stripe',
        stripe_currency_code: 'INR',
        paytm_merchant_id: 'MID1',
        paytm_payment_mode: 'sandbox',
        ...on,
      },
    },
  },
});

const ALL_ON = {
  paypal_payment_method: '1',
  razorpay_payment_method: '1',
  paystack_payment_method: '1',
  flutterwave_payment_method: '1',
  stripe_payment_method: '1',
  paytm_payment_method: '1',
};

/**
 * Offsets in the order the requests were sent, as strings because they are form fields. The tests
 * use it to see both which pages were asked for and that none was asked for twice.
 */
const offsets = () => backend.calls('transactions').map((r) => field(r, 'offset'));
/**
 * The digits in the pattern keep out transaction-more, transaction-more-progress and
 * transaction-badge, so only real rows are counted.
 */
const shownIds = () => screen.queryAllByTestId(/^transaction-\d+$/).map((e) => e.props.testID);

/**
 * The backend has to be in place before rendering, because the page sends its requests as it
 * opens. Routes given by the test replace the defaults of three transactions and all methods on.
 * Only the balance is awaited here; tests that need rows wait for them separately.
 */
const openWallet = async (
  routes: Record<string, FakeReply | ((r: RecordedRequest) => FakeReply | Promise<FakeReply>)> = {},
) => {
  backend = installFakeBackend({ transactions: walletOf(3), get_settings: settingsReply(ALL_ON), ...routes });
  const view = renderScreen('MyWallet', MyWallet, {});
  await screen.findByTestId('wallet-balance');
  return view;
};

/**
 * An offset of 500 plus a viewport of 500 equals the content height of 1000, so nothing is left
 * below and the page counts as scrolled to its end.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('wallet-scroll'), {
    nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
  });

// The shopper's id is set both in the session and in the stored preferences. A test that changes
// the shopper has to change both.
beforeEach(async () => {
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', CUR_USERNAME: 'Asha' });
  await setPrefrence('id', '7');
});
afterEach(() => backend.uninstall());

describe('the wallet page', () => {
  it('asks for ten transactions with the fields in order and shows the balance with two decimals', async () => {
    await openWallet({ transactions: walletOf(3, '12.5') });
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    // Compared as a list of pairs, so a changed field order fails as well as a changed value.
    expect(backend.calls('transactions')[0].fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['user_id', '7'],
      ['transaction_type', 'wallet'],
    ]);
    expect(backend.calls('get_settings')[0].fields).toEqual([['type', 'payment_method']]);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹ 12.50');
    // The session keeps the balance as the server sent it; the second decimal is added only for
    // display.
    expect(session().CUR_BALANCE).toBe('12.5');
  });

  it('pages a total of 25 at offsets 0, 10 and 20 and then shows no end row', async () => {
    await openWallet({ transactions: walletOf(25) });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    expect(screen.getByTestId('transaction-more')).toBeTruthy();
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(25));
    // This scroll comes after the last page. The empty act gives an unwanted fourth request time
    // to go out before the offsets are compared.
    scrollToEnd();
    await act(async () => {});
    expect(offsets()).toEqual(['0', '10', '20']);
    expect(screen.queryByTestId('transaction-more')).toBeNull();
  });

  it('asks for the next page without a scroll when the rows do not fill the screen, in either order of layout', async () => {
    await openWallet({ transactions: walletOf(25) });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    const scroll = screen.getByTestId('wallet-scroll');
    // The content size arrives before the viewport height here. Rows 2000 high fill a viewport of
    // 800, so no further page is due once both are known.
    fireEvent(scroll, 'contentSizeChange', 400, 2000);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    await act(async () => {});
    expect(offsets()).toEqual(['0']);
    // Now the rows, at 700, are shorter than the viewport of 800 and cannot be scrolled, so the
    // page has to ask for offset 10 by itself.
    fireEvent(scroll, 'contentSizeChange', 400, 700);
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    expect(offsets()).toEqual(['0', '10']);
  });

  // The first page returns 2 rows although the total is 14. The next offset must be 10, not 2;
  // there walletOf(14) returns ids 11 to 14, which makes 6 rows in all.
  it('moves on by ten after a short page', async () => {
    await openWallet({
      transactions: (req) =>
        field(req, 'offset') === '0'
          ? { json: { error: false, total: '14', balance: '1', data: [tx(1), tx(2)] } }
          : walletOf(14)(req),
    });
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    scrollToEnd();
    await waitFor(() => expect(offsets()).toEqual(['0', '10']));
    await waitFor(() => expect(shownIds()).toHaveLength(6));
  });

  it('draws each row with its amount, date, id, badge and only a message that is there', async () => {
    await openWallet({
      transactions: {
        json: {
          error: false,
          total: '3',
          balance: '0',
          data: [tx(1), tx(2, { type: 'debit', message: '' }), tx(3, { type: 'refund', message: null })],
        },
      },
    });
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(screen.getAllByText('Amount : ₹ 50')).toHaveLength(3);
    expect(screen.getAllByText('01-12-2026 14:05:09')).toHaveLength(3);
    expect(screen.getByText('Transaction ID : 2')).toBeTruthy();
    expect(screen.getByText('Message : Note 1')).toBeTruthy();
    // Of the three rows only the first has a message: the empty string and null both leave the
    // line out.
    expect(screen.queryAllByText(/^Message :/)).toHaveLength(1);
    const badges = screen.getAllByTestId('transaction-badge');
    // Only the type credit is green. The refund row takes the same red as the debit, though its
    // badge still shows its own word.
    expect(badges.map((b) => StyleSheet.flatten(b.props.style).backgroundColor)).toEqual([
      CREDIT_GREEN,
      DEBIT_RED,
      DEBIT_RED,
    ]);
    expect(screen.getByText('debit')).toBeTruthy();
    expect(screen.getByText('refund')).toBeTruthy();
  });

  it('shows no items for an empty wallet', async () => {
    await openWallet({ transactions: { json: { error: false, total: '0', balance: '0', data: [] } } });
    expect(await screen.findByText('No items found')).toBeTruthy();
  });

  it('empties the list on a pull, shows the placeholder and loads again from offset 0', async () => {
    let release: (() => void) | undefined;
    await openWallet({ transactions: walletOf(25) });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    scrollToEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    // Replaces the route with a reply that waits for release, so the time between emptying the
    // list and the answer can be looked at.
    backend.on(
      'transactions',
      (req) => new Promise<FakeReply>((resolve) => (release = () => resolve(walletOf(2)(req)))),
    );
    const scroll = screen.getByTestId('wallet-scroll');
    await act(async () => {
      // Started without awaiting the handler, since the reply it leads to comes only when release
      // is called further down.
      void scroll.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('shimmer')).toBeTruthy();
    await act(async () => release?.());
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    // The last 0 shows that a pull starts the paging over instead of going on at 20.
    expect(offsets()).toEqual(['0', '10', '0']);
  });

  // A row gives the reply to the second page, the messages expected from it, and whether a later
  // scroll may ask again. Only the time-out brings up a message, and only the refusal stops the
  // paging.
  it.each([
    ['a refusal', { json: { error: true, message: 'No transactions' } }, [], false],
    ['another HTTP status', { status: 503, json: { error: false, total: '5', balance: '9', data: [] } }, [], true],
    ['a time-out', { hang: true } as FakeReply, ['Something went wrong. Please try again.'], true],
  ])('after %s of a further page keeps the rows', async (_case, reply, messages, more) => {
    await openWallet({ transactions: walletOf(25) });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    // Fake timers are switched on only after the first page is shown, and the finally block puts
    // the real ones back even when an expectation throws, so the following tests are not affected.
    jest.useFakeTimers();
    try {
      backend.on('transactions', reply as FakeReply);
      scrollToEnd();
      await act(async () => {
        // The hanging reply never comes, so the request's own time-out has to end it within these
        // 51 seconds.
        await jest.advanceTimersByTimeAsync(51_000);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(shownIds()).toHaveLength(10);
    expect(snackbarTexts()).toEqual(messages);
    expect(screen.queryByTestId('transaction-more-progress')).toBeNull();
    // A refusal ends the paging; after the others a scroll asks again.
    backend.on('transactions', walletOf(25));
    scrollToEnd();
    await act(async () => {});
    // A working backend is back by now. After the refusal the list stays at 10 rows; in the other
    // two cases the scroll fetches the second page and makes it 20.
    await waitFor(() => expect(shownIds()).toHaveLength(more ? 20 : 10));
  });

  // Does not use openWallet, which would wait for a balance that an offline page does not show.
  // The connection has to be set before rendering, because it is looked at before the first
  // request: none is sent.
  it('shows the no-internet page offline, and its retry reloads the transactions but not the settings', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ transactions: walletOf(3), get_settings: settingsReply(ALL_ON) });
    renderScreen('MyWallet', MyWallet, {});
    expect(await screen.findByTestId('no-internet')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('retry-button'));
      await act(async () => {
        // The retry may take a moment before it reloads; the reload is expected to have begun
        // within these 2.5 seconds.
        await jest.advanceTimersByTimeAsync(2500);
      });
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(backend.calls('get_settings')).toHaveLength(0);
  });
});

// The text always has two decimals: 1234.567 is rounded to 1234.57, and text that is no number, or
// no balance at all, reads as 0.00 instead of NaN.
describe('the balance text', () => {
  it.each([
    ['12.5', '12.50'],
    ['150', '150.00'],
    ['0', '0.00'],
    ['1234.567', '1234.57'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%s is shown as %s', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });
});

// ---------------------------------------------------------------------------
// The add-money dialog and the top-up

type RazorpayFake = {
  /**
   * What a test sees of the fake: the options of the checkouts opened, a way to send events to the
   * page, and how often the instance was cleared.
   */
  opened: RazorpayOptions[];
  emit: <E extends keyof RazorpayEvents>(e: E, p: RazorpayEvents[E]) => void;
  cleared: number;
};

/**
 * Registers a factory, so handlers belong to the instance the page creates. Until that happens
 * emit does nothing; afterwards it reaches the instance created last.
 */
function fakeRazorpay(): RazorpayFake {
  const fake: RazorpayFake = { opened: [], emit: () => undefined, cleared: 0 };
  setRazorpay(() => {
    const handlers: Record<string, (p: unknown) => void> = {};
    fake.emit = (e, p) => handlers[e]?.(p);
    return {
      on: (event, handler) => {
        handlers[event] = handler as (p: unknown) => void;
      },
      open: (options) => {
        fake.opened.push(options);
      },
      clear: () => {
        fake.cleared += 1;
        // The handlers are deleted from the same object that emit reads, so an event sent after
        // clear finds no handler and is dropped, as the test of the closing wallet needs.
        for (const k of Object.keys(handlers)) delete handlers[k];
      },
    };
  });
  return fake;
}

/**
 * Recorders and answers shared by the gateway fakes. The answers are read when a payment is made,
 * not when the fake is set up, so a test may replace them after the wallet is open.
 */
const paystackCharges: PaystackCharge[] = [];
const paystackKeys: string[] = [];
let paystackAnswer: (charge: PaystackCharge) => Promise<{ status: boolean; message: string; reference: string }>;
const paytmPayments: PaytmPayment[] = [];
let paytmAnswer: PaytmResult;
const stripeCalls: string[][] = [];
let stripeAnswer: StripeTransactionResponse;
let razorpay: RazorpayFake;

// The arrays are constants that the fakes close over, so they are emptied by length instead of
// being replaced. The default answers are successes; a test for a failure sets its own.
beforeEach(() => {
  paystackCharges.length = 0;
  paystackKeys.length = 0;
  paytmPayments.length = 0;
  stripeCalls.length = 0;
  stripeAnswer = { message: 'Transaction successful', status: 'succeeded', paymentId: 'pi_1' };
  razorpay = fakeRazorpay();
  // Returns the reference it was charged with, which lets a test follow one reference from the
  // charge to the credit.
  paystackAnswer = async (charge) => ({ status: true, message: 'Approved', reference: charge.reference });
  setPaystack(() => ({
    initialize: async (key) => {
      paystackKeys.push(key);
    },
    checkout: (charge) => {
      paystackCharges.push(charge);
      return paystackAnswer(charge);
    },
  }));
  paytmAnswer = { error: false, errorMessage: '', response: { STATUS: 'TXN_SUCCESS', TXNID: 'PAYTM-TXN' } };
  setPaytm(async (payment) => {
    paytmPayments.push(payment);
    return paytmAnswer;
  });
  // Only the card payment itself is replaced. The rest of StripeService stays real, so the
  // settings the page writes to it can still be read.
  jest.spyOn(StripeService, 'payWithNewCard').mockImplementation(async (amount, currency, type) => {
    stripeCalls.push([amount, currency, type]);
    return stripeAnswer;
  });
});
// Takes back the spies on StripeService and on Date.now, so the pinned clock of the Paytm test
// does not reach later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The new balance of 150 differs from the 250 that walletOf reports, so seeing 150.00 proves that
 * the credit's reply was used.
 */
const CREDITED: FakeReply = { json: { error: false, message: 'Wallet credited', new_balance: '150' } };

const openDialog = async () => {
  fireEvent.press(screen.getByTestId('add-money'));
  return screen.findByTestId('add-money-dialog');
};

/**
 * Without a method none is pressed, and without a message that field is left as it is. The method
 * is awaited because the choices appear only after the settings have answered. The async act lets
 * the work started by the press run on before the test continues.
 */
const fillAndSend = async (amount: string, method?: string, message?: string) => {
  await openDialog();
  fireEvent.changeText(screen.getByTestId('amount-field'), amount);
  if (message !== undefined) fireEvent.changeText(screen.getByTestId('message-field'), message);
  if (method) fireEvent.press(await screen.findByTestId(`top-up-${method}`));
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-money-send'));
  });
};

describe('the add-money dialog', () => {
  it('asks for an amount: empty or not a number stops with the field message', async () => {
    await openWallet();
    await openDialog();
    // '1.2.3' begins like a number but is not one, so it must be stopped just like letters or an
    // empty field.
    for (const text of ['', 'abc', '1.2.3']) {
      fireEvent.changeText(screen.getByTestId('amount-field'), text);
      fireEvent.press(screen.getByTestId('add-money-send'));
      expect(screen.getByTestId('amount-field-error')).toHaveTextContent('This field is required');
    }
    // A valid amount removes the message while typing, before send is pressed again, and the
    // dialog stays open.
    fireEvent.changeText(screen.getByTestId('amount-field'), '5');
    expect(screen.queryByTestId('amount-field-error')).toBeNull();
    expect(screen.getByTestId('add-money-dialog')).toBeTruthy();
  });

  // The check for zero is on the exact text. '0' neither closes the dialog nor warns, while '00'
  // and '0.0' go on to the next check, which asks for a payment method.
  it('does nothing for an amount of exactly "0", and asks for a method for 00 and 0.0', async () => {
    await openWallet();
    await fillAndSend('0');
    expect(screen.getByTestId('add-money-dialog')).toBeTruthy();
    expect(screen.queryByTestId('pay-warning')).toBeNull();
    for (const text of ['00', '0.0']) {
      fireEvent.changeText(screen.getByTestId('amount-field'), text);
      fireEvent.press(screen.getByTestId('add-money-send'));
      expect(screen.getByTestId('pay-warning')).toHaveTextContent('Please select a payment method');
    }
  });

  it('offers only the methods switched on, and a progress indicator until the settings answer', async () => {
    let answer: (() => void) | undefined;
    await openWallet({
      get_settings: () =>
        new Promise<FakeReply>(
          (resolve) =>
            (answer = () => resolve(settingsReply({ razorpay_payment_method: '1', paytm_payment_method: '1' }))),
        ),
    });
    // The resolver is assigned only when the settings request reaches the backend, so the test
    // waits for it before relying on it.
    await waitFor(() => expect(answer).toBeDefined());
    await openDialog();
    expect(screen.getByTestId('methods-progress')).toBeTruthy();
    await act(async () => answer?.());
    expect(await screen.findByTestId('top-up-RAZORPAY_LBL')).toBeTruthy();
    expect(screen.getByTestId('top-up-PAYTM_LBL')).toBeTruthy();
    expect(screen.queryByTestId('top-up-PAYPAL_LBL')).toBeNull();
    expect(screen.queryByTestId('top-up-STRIPE_LBL')).toBeNull();
    expect(screen.queryByTestId('methods-progress')).toBeNull();
    // Paystack is switched off in these settings, so its key must not have been used to initialise
    // it.
    expect(paystackKeys).toEqual([]);
  });

  it('keeps its progress indicator and says so when the settings time out', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ transactions: walletOf(3), get_settings: { hang: true } });
      renderScreen('MyWallet', MyWallet, {});
      await act(async () => {
        await jest.advanceTimersByTimeAsync(51_000);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    await openDialog();
    // The settings never arrived, so the dialog does not know the methods and goes on showing the
    // indicator instead of an empty list.
    expect(screen.getByTestId('methods-progress')).toBeTruthy();
  });

  it('keeps the texts and the choice for the next opening, with the warning hidden again', async () => {
    await openWallet();
    // Sent without a method, which brings up the warning whose absence is checked after the dialog
    // is opened again.
    await fillAndSend('5');
    expect(screen.getByTestId('pay-warning')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-up-PAYSTACK_LBL'));
    fireEvent.changeText(screen.getByTestId('message-field'), 'gift');
    fireEvent.press(screen.getByTestId('add-money-cancel'));
    await waitFor(() => expect(screen.queryByTestId('add-money-dialog')).toBeNull());
    await openDialog();
    expect(screen.getByTestId('amount-field').props.value).toBe('5');
    expect(screen.getByTestId('message-field').props.value).toBe('gift');
    expect(screen.getByTestId('top-up-PAYSTACK_LBL').props.accessibilityState).toEqual({ checked: true });
    expect(screen.queryByTestId('pay-warning')).toBeNull();
  });
});

describe('a top-up through each gateway', () => {
  // The amounts are picked for rounding. 1.15 * 100 is 114.99999999999999 in floating point, so
  // cutting off the fraction would charge 114 instead of 115. 2.675 is charged as 268 and credited
  // as 2.68, the charged sum and not the typed one. A whole amount is written with one decimal, as
  // in 5.0, and leading zeros go.
  it.each([
    ['5', 500, '5.0'],
    ['1.25', 125, '1.25'],
    ['1.15', 115, '1.15'],
    ['007.50', 750, '7.5'],
    ['2.675', 268, '2.68'],
    ['12345678.91', 1234567891, '12345678.91'],
  ])(
    'Razorpay charges %s as %d minor units and the credit names the charged amount',
    async (typed, minor, credited) => {
      await openWallet({ add_transaction: CREDITED });
      // Razorpay needs both contact details, so they are stored before the dialog is sent; without
      // them the checkout would not open.
      await setPrefrence('mobile', '9876543210');
      await setPrefrence('email', 'a@example.com');
      await fillAndSend(typed, 'RAZORPAY_LBL');
      await waitFor(() => expect(razorpay.opened).toHaveLength(1));
      expect(razorpay.opened[0]).toEqual({
        key: 'rzp_key',
        amount: minor,
        name: 'Asha',
        prefill: { contact: '9876543210', email: 'a@example.com' },
      });
      expect(screen.getByTestId('circular-progress')).toBeTruthy();
      await act(async () => razorpay.emit('payment.success', { paymentId: 'pay_1' }));
      await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
      const credit = backend.calls('add_transaction')[0];
      // Checks names and order of the fields; the values follow separately because the order id
      // differs from run to run.
      expect(credit.fields.map(([k]) => k)).toEqual([
        'user_id',
        'amount',
        'transaction_type',
        'type',
        'message',
        'txn_id',
        'order_id',
        'status',
        'payment_method',
      ]);
      expect(fieldsOf(credit)).toMatchObject({
        user_id: '7',
        amount: credited,
        transaction_type: 'wallet',
        type: 'credit',
        message: 'Added through wallet',
        txn_id: 'pay_1',
        status: 'Success',
        payment_method: 'razorpay',
      });
      // The id carries the shopper, a run of digits and a number from 100 to 999, whose first
      // digit is never 0.
      expect(field(credit, 'order_id')).toMatch(/^wallet-refill-user-7-\d+-[1-9]\d\d$/);
      await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹ 150.00'));
      expect(snackbarTexts()).toEqual(['Wallet credited']);
      expect(screen.queryByTestId('circular-progress')).toBeNull();
    },
  );

  // With both details missing the e-mail is asked for, so it is checked before the mobile number,
  // and only one message is shown at a time.
  it.each([
    ['', '', 'Please add an email address to your profile'],
    ['98', '', 'Please add an email address to your profile'],
    ['', 'a@example.com', 'Please add a mobile number to your profile'],
  ])('Razorpay is not opened without contact details (mobile %j, e-mail %j)', async (mobile, email, text) => {
    await openWallet();
    await setPrefrence('mobile', mobile);
    await setPrefrence('email', email);
    await fillAndSend('5', 'RAZORPAY_LBL');
    await waitFor(() => expect(snackbarTexts()).toEqual([text]));
    expect(razorpay.opened).toHaveLength(0);
  });

  it('shows a Razorpay error as it comes and credits nothing', async () => {
    await openWallet();
    await fillAndSend('5', 'RAZORPAY_LBL');
    await waitFor(() => expect(razorpay.opened).toHaveLength(1));
    await act(async () => razorpay.emit('payment.error', { code: 2, message: 'Payment cancelled by user' }));
    expect(snackbarTexts()).toEqual(['Payment cancelled by user']);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });

  // 0.1 + 0.2 is typed as 0.30000000000000004. It must be charged as 30 minor units and credited
  // as 0.3, without the tail of the floating-point sum.
  it.each([
    ['1.25', 125, '1.25'],
    ['1.15', 115, '1.15'],
    ['5.9', 590, '5.9'],
    [String(0.1 + 0.2), 30, '0.3'],
  ])('Paystack charges %s as %d minor units with its reference and credits it', async (typed, minor, credited) => {
    await openWallet({ add_transaction: CREDITED });
    await setPrefrence('email', 'a@example.com');
    // Waits until Paystack has been initialised with the key from the settings, so that the charge
    // is not started before it.
    await waitFor(() => expect(paystackKeys).toEqual(['pk_paystack']));
    await fillAndSend(typed, 'PAYSTACK_LBL');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    expect(paystackCharges).toEqual([
      { amount: minor, email: 'a@example.com', reference: expect.stringMatching(/^ChargedFromiOS_\d+$/) },
    ]);
    const credit = fieldsOf(backend.calls('add_transaction')[0]);
    expect(credit).toMatchObject({
      amount: credited,
      txn_id: paystackCharges[0].reference,
      payment_method: 'paystack',
    });
  });

  it('shows a Paystack refusal and ends quietly after an error of its checkout', async () => {
    await openWallet();
    paystackAnswer = async () => ({ status: false, message: 'Declined', reference: 'r' });
    await fillAndSend('5', 'PAYSTACK_LBL');
    await waitFor(() => expect(snackbarTexts()).toEqual(['Declined']));
    // An error thrown by the checkout is treated differently from a refusal: no message is added,
    // so 'Declined' from the first attempt is still the only one.
    paystackAnswer = async () => {
      throw new Error('closed');
    };
    await fillAndSend('5', 'PAYSTACK_LBL');
    await waitFor(() => expect(paystackCharges).toHaveLength(2));
    await act(async () => {});
    expect(snackbarTexts()).toEqual(['Declined']);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });

  it.each([
    ['5', '500', '5.0'],
    ['1.25', '125', '1.25'],
    ['1.15', '115', '1.15'],
    ['12345678.91', '1234567891', '12345678.91'],
  ])('Stripe charges %s as %s minor units and credits %s under the intent id', async (typed, minor, credited) => {
    await openWallet({ add_transaction: CREDITED });
    await fillAndSend(typed, 'STRIPE_LBL');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    // Stripe gets the minor units as text, unlike the numbers that Razorpay and Paystack get, with
    // the currency taken from the settings.
    expect(stripeCalls).toEqual([[minor, 'INR', 'wallet']]);
    expect(StripeService.secret).toBe('sk_stripe');
    expect(fieldsOf(backend.calls('add_transaction')[0])).toMatchObject({
      amount: credited,
      txn_id: 'pi_1',
      status: 'Success',
      payment_method: 'stripe',
    });
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹ 150.00'));
    // Two messages in this order: the payment's own result first, then the answer to the credit.
    expect(snackbarTexts()).toEqual(['Transaction successful', 'Wallet credited']);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  // Any outcome but a success must leave the wallet alone, even a pending one that already has a
  // payment id.
  it.each<[string, StripeTransactionResponse]>([
    ['pending', { message: 'Transaction pending', status: 'pending', paymentId: 'pi_1' }],
    ['failed', { message: 'Transaction failed', status: 'requires_payment_method', paymentId: 'pi_1' }],
    ['cancelled', { message: 'Transaction cancelled', status: 'cancelled' }],
    ['unconfirmed', { message: 'Transaction failed: the payment could not be started', status: 'fail' }],
  ])('a %s Stripe top-up shows its message and credits nothing', async (_name, answer) => {
    stripeAnswer = answer;
    await openWallet({ add_transaction: CREDITED });
    await fillAndSend('5', 'STRIPE_LBL');
    await waitFor(() => expect(snackbarTexts()).toEqual([answer.message]));
    await act(async () => {});
    expect(backend.calls('add_transaction')).toHaveLength(0);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    // The backend would have answered a credit with 150, so this also catches one that was applied
    // by mistake.
    expect(screen.getByTestId('wallet-balance')).not.toHaveTextContent('₹ 150.00');
  });

  it.each([
    ['5', '5.0'],
    ['1.25', '1.25'],
    ['5.9', '5.9'],
  ])('Paytm takes %s as %s and the credit names the Paytm order id, not the TXNID', async (typed, text) => {
    // With the clock pinned, the order id made from it is known in advance. The same number has to
    // appear in the token request, the payment, the callback address and the credit.
    jest.spyOn(Date, 'now').mockReturnValue(1600000000000);
    await openWallet({
      generate_paytm_txn_token: { json: { error: false, message: 'ok', txn_token: 'TOKEN' } },
      add_transaction: CREDITED,
    });
    await fillAndSend(typed, 'PAYTM_LBL');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    expect(backend.calls('generate_paytm_txn_token')[0].fields).toEqual([
      ['amount', text],
      ['user_id', '7'],
      ['order_id', '1600000000000'],
    ]);
    expect(paytmPayments).toEqual([
      {
        mid: 'MID1',
        orderId: '1600000000000',
        txnToken: 'TOKEN',
        amount: text,
        callbackUrl: 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=1600000000000',
        isStaging: true,
      },
    ]);
    const credit = fieldsOf(backend.calls('add_transaction')[0]);
    // The fake answers with TXNID 'PAYTM-TXN', so a credit that took its id from there would fail
    // here.
    expect(credit).toMatchObject({ amount: text, txn_id: '1600000000000', payment_method: 'paytm' });
    expect(snackbarTexts()).toEqual(['TXN_SUCCESS', 'Wallet credited']);
  });

  // The last value of a row counts the payments started. After a token refusal it is 0, because
  // without a token Paytm is not called at all; the other two fail only once the payment has run.
  it.each([
    ['a token refusal', { error: true, message: 'Token refused' }, paytmOk(), ['Token refused'], 0],
    [
      'a failed payment',
      { error: false, txn_token: 'T' },
      { error: true, errorMessage: 'Cancelled' },
      ['Cancelled'],
      1,
    ],
    [
      'another status',
      { error: false, txn_token: 'T' },
      { error: false, errorMessage: '', response: { STATUS: 'TXN_FAILURE', TXNID: 'X' } },
      ['TXN_FAILURE'],
      1,
    ],
  ])('Paytm sends no credit after %s', async (_case, token, result, messages, paid) => {
    await openWallet({ generate_paytm_txn_token: { json: token } });
    paytmAnswer = result as PaytmResult;
    await fillAndSend('5', 'PAYTM_LBL');
    await waitFor(() => expect(snackbarTexts()).toEqual(messages));
    expect(paytmPayments).toHaveLength(paid);
    expect(backend.calls('add_transaction')).toHaveLength(0);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });
});

/**
 * Has to be a function declaration: the table above calls it while the tests are being collected,
 * before this line is reached, and only hoisting makes that work.
 */
function paytmOk(): PaytmResult {
  return { error: false, errorMessage: '', response: { STATUS: 'TXN_SUCCESS', TXNID: 'X' } };
}

describe('the wallet credit', () => {
  // Uses Paystack because its fake approves at once and needs no more than an e-mail address. It
  // returns once the credit has been sent, so the tests still wait for what the reply brings
  // about.
  const creditWith = async (reply: FakeReply, message?: string) => {
    await openWallet({ add_transaction: reply });
    await setPrefrence('email', 'a@example.com');
    await fillAndSend('5', 'PAYSTACK_LBL', message);
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
  };

  it('sends the typed message when there is one, and a new refill id each time', async () => {
    await creditWith(CREDITED, 'birthday');
    await fillAndSend('5', 'PAYSTACK_LBL');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(2));
    const [first, second] = backend.calls('add_transaction').map(fieldsOf);
    expect(first.message).toBe('birthday');
    // Both credits go through the same method for the same amount, so the refill id must differ
    // for the server to tell them apart.
    expect(first.order_id).not.toBe(second.order_id);
  });

  it('keeps the balance after a refusal and shows the reason', async () => {
    setSession({ CUR_BALANCE: '20' });
    await creditWith({ json: { error: true, message: 'Payment already used' } });
    await waitFor(() => expect(snackbarTexts()).toEqual(['Payment already used']));
    // The 20 set before opening has been replaced by the 250 that came with the transactions, and
    // the refused credit leaves that in place.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₹ 250.00');
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('says something went wrong when the credit times out, and ends the progress', async () => {
    await openWallet({ add_transaction: { hang: true } });
    await setPrefrence('email', 'a@example.com');
    jest.useFakeTimers();
    try {
      await fillAndSend('5', 'PAYSTACK_LBL');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(51_000);
      });
    } finally {
      jest.useRealTimers();
    }
    // One request only: the time-out ends the wait and the progress, and the credit is not sent a
    // second time while the page stays open.
    expect(backend.calls('add_transaction')).toHaveLength(1);
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('shows the no-internet page when the connection is gone as the credit is due', async () => {
    await openWallet({ add_transaction: CREDITED });
    await setPrefrence('email', 'a@example.com');
    // The connection goes away inside the checkout, after the dialog was sent and before the
    // credit is due. The payment is approved, yet no credit request may go out.
    paystackAnswer = async (charge) => {
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
      return { status: true, message: 'Approved', reference: charge.reference };
    };
    await fillAndSend('5', 'PAYSTACK_LBL');
    expect(await screen.findByTestId('no-internet')).toBeTruthy();
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });

  it('ends the progress and says something went wrong on a reply that is not JSON', async () => {
    // A body of HTML cannot be read as JSON, so the page has no server message to show and falls
    // back to the general one.
    await creditWith({ status: 500, body: '<html>', contentType: 'text/html' });
    await waitFor(() => expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']));
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  // Opens the wallet three times: the first loses the credit, the second sends it again, the third
  // must send nothing. The backend is uninstalled in between, so the calls counted belong to one
  // opening.
  it.each<[string, FakeReply]>([
    ['a failed reply', { status: 500, body: '<html>', contentType: 'text/html' }],
    ['a refused connection', { refuse: true }],
  ])('sends a credit lost to %s again, as it was, when the wallet opens next, and only once', async (_case, lost) => {
    const first = await openWallet({ add_transaction: lost });
    await setPrefrence('email', 'a@example.com');
    await fillAndSend('5', 'PAYSTACK_LBL', 'gift');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    // Taken before the backend is uninstalled, to be compared with what the second opening sends.
    const sent = fieldsOf(backend.calls('add_transaction')[0]);
    await waitFor(() => expect(snackbarTexts()).toContain('Something went wrong. Please try again.'));
    first.unmount();
    backend.uninstall();

    const second = await openWallet({ add_transaction: CREDITED });
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    // Equal in every field, the refill id and the transaction id included: it is the same credit
    // again and not a new one, which lets a server recognise it.
    expect(fieldsOf(backend.calls('add_transaction')[0])).toEqual(sent);
    await waitFor(() => expect(snackbarTexts()).toContain('Wallet credited'));
    // The list is asked for again, so the credit shows.
    await waitFor(() => expect(backend.calls('transactions').length).toBeGreaterThanOrEqual(2));
    second.unmount();
    backend.uninstall();

    await openWallet({ add_transaction: CREDITED });
    await waitFor(() => expect(backend.calls('transactions')).toHaveLength(1));
    await act(async () => {});
    // Once the server has accepted the credit it is no longer kept, so the third opening finds
    // nothing to send.
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });

  it('sends no kept credit of another shopper', async () => {
    const first = await openWallet({ add_transaction: { refuse: true } });
    await setPrefrence('email', 'a@example.com');
    await fillAndSend('5', 'PAYSTACK_LBL');
    await waitFor(() => expect(backend.calls('add_transaction')).toHaveLength(1));
    first.unmount();
    backend.uninstall();
    // Changes the shopper in the session and in the preferences while the lost credit of shopper 7
    // is still kept. Opening the wallet as 8 must not send it.
    setSession({ CUR_USERID: '8' });
    await setPrefrence('id', '8');
    await openWallet({ add_transaction: CREDITED });
    await waitFor(() => expect(backend.calls('transactions')).toHaveLength(1));
    await act(async () => {});
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });
});

describe('PayPal and Flutterwave top-ups', () => {
  // The two services return the page's address under different names, data for PayPal and link for
  // Flutterwave; a row holds the reply and the page it must lead to.
  it.each([
    ['PAYPAL_LBL', 'get_paypal_link', { error: false, message: 'ok', data: 'http://pay.test/paypal/1' }, 'paypal/1'],
    ['FLUTTERWAVE_LBL', 'flutterwave_webview', { error: false, message: 'ok', link: 'http://pay.test/fw/1' }, 'fw/1'],
  ])('%s opens the payment page and reloads the wallet once it closes', async (method, operation, reply, page) => {
    const pages: string[] = [];
    let close: (() => void) | undefined;
    setBrowser({
      openPage: (url) => {
        pages.push(url);
        // The promise stays open until close is called, which stands for the shopper still being
        // on the payment page.
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    await openWallet({ [operation]: { json: reply } });
    await waitFor(() => expect(offsets()).toEqual(['0']));
    await fillAndSend('5.5', method);
    await waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0]).toBe(`http://pay.test/${page}`);
    const sent = backend.calls(operation)[0].fields;
    // PayPal gets a refill id made by the app along with the amount, while Flutterwave gets only
    // the amount and the shopper.
    if (operation === 'get_paypal_link') {
      expect(sent.map(([k]) => k)).toEqual(['user_id', 'order_id', 'amount']);
      expect(field(backend.calls(operation)[0], 'order_id')).toMatch(/^wallet-refill-user-7-/);
    } else {
      expect(sent).toEqual([
        ['amount', '5.5'],
        ['user_id', '7'],
      ]);
    }
    // Nothing is reloaded while the page is open. The second request at offset 0 may come only
    // after it closes, and the app sends no credit of its own in between.
    expect(offsets()).toEqual(['0']);
    await act(async () => close?.());
    await waitFor(() => expect(offsets()).toEqual(['0', '0']));
  });

  it.each([
    ['PAYPAL_LBL', 'get_paypal_link'],
    ['FLUTTERWAVE_LBL', 'flutterwave_webview'],
  ])('%s shows a refusal and opens nothing', async (method, operation) => {
    const pages: string[] = [];
    // The void turns the number returned by push into undefined, as openPage is to resolve without
    // a value.
    setBrowser({ openPage: async (url) => void pages.push(url) });
    await openWallet({ [operation]: { json: { error: true, message: 'Not available' } } });
    await fillAndSend('5', method);
    await waitFor(() => expect(snackbarTexts()).toEqual(['Not available']));
    expect(pages).toEqual([]);
  });
});

describe('the wallet closing', () => {
  it('clears its Razorpay instance, so a late event sends no credit', async () => {
    const view = await openWallet();
    await fillAndSend('5', 'RAZORPAY_LBL');
    await waitFor(() => expect(razorpay.opened).toHaveLength(1));
    view.unmount();
    // The page must clear its instance on unmounting. That removes the handlers, so the success
    // sent next reaches nobody and no credit follows.
    expect(razorpay.cleared).toBe(1);
    razorpay.emit('payment.success', { paymentId: 'late' });
    await act(async () => {});
    expect(backend.calls('add_transaction')).toHaveLength(0);
  });
});

// ISDARK is kept in the session as text, so the themes are given as 'false' and 'true' and not as
// booleans.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  it('the balance, the rows, the badges and the dialog read at 4.5:1 on what is under them', async () => {
    setSession({ ISDARK: isDark, CUR_BALANCE: '12.5' });
    await openWallet({
      transactions: {
        json: { error: false, total: '2', balance: '12.5', data: [tx(1), tx(2, { type: 'debit' })] },
      },
    });
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    await openDialog();
    // Sent with an empty amount so that the field's error text is on the screen and can be
    // measured along with the others.
    fireEvent.press(screen.getByTestId('add-money-send'));
    const texts = [
      'Current Balance',
      '₹ 12.50',
      'Transaction ID : 1',
      'credit',
      'debit',
      'Message : Note 1',
      'This field is required',
      'Select Payment Method',
      'Cancel',
      'Send',
    ];
    for (const text of texts) {
      // Matches parts of a text and takes the first hit, so 'Send' or 'credit' is found inside a
      // longer text too.
      const node = screen.getAllByText(text, { exact: false })[0];
      // 4.5:1 is the WCAG AA minimum for text of normal size. Comparing a pair instead of a bare
      // boolean makes a failure name the text that is too faint.
      expect([text, contrast(colourOf(node), backgroundOf(node)) >= 4.5]).toEqual([text, true]);
    }
  });
});
