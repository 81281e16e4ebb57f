/*
 * Exercises payment choice, the checkout sheet and the order-placed screen against a fake backend,
 * by pressing real controls and reading the screen, the store and the recorded requests. The
 * session, the clock and the time zone are module state shared by all the tests, so they are set
 * before each test, and the clock and zone are put back afterwards. Each test that loads data
 * installs its own replies before it renders, since a screen may ask for them as soon as it
 * mounts.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getTranslated } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { addressJson, addressReply, byList, cartReply, EMPTY, lineJson } from '../test/cartFixtures';
import { installFakeBackend } from '../test/fakeBackend';
import { opened, renderScreen, routeNames } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import Cart from './Cart';
import { checkout, setCheckout } from './checkoutStore';
import OrderSuccess from './Order_Success';
import Payment, { clock } from './Payment';
import { setTimeZone } from './payment';

/**
 * The cast relies on NetInfo.fetch being a Jest mock in the test setup; a real function has no
 * mockResolvedValue.
 */
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });

/** The payment settings reply: every switch from `on`, three slots, seven days from 2026-12-27. */
function settingsReply(on: string[], slotsOn = '1') {
  // The keys a test may name in `on`. Any other name is ignored, because the reply is built from
  // this list.
  const fields = [
    'cod_method',
    'paypal_payment_method',
    'payumoney_payment_method',
    'razorpay_payment_method',
    'paystack_payment_method',
    'flutterwave_payment_method',
    'stripe_payment_method',
    'paytm_payment_method',
    'direct_bank_transfer',
  ];
  // Switches are the texts '1' and '0', not booleans. The bank details are present even when the
  // bank transfer is off, so its row has to depend on the switch and not on them.
  return {
    error: false,
    message: 'ok',
    data: {
      time_slot_config: { is_time_slots_enabled: slotsOn, allowed_days: '7', starting_date: '2026-12-27' },
      payment_method: {
        ...Object.fromEntries(fields.map((f) => [f, on.includes(f) ? '1' : '0'])),
        bank_name: 'Demo Bank',
        account_name: 'Demo Store',
        account_number: '000111',
        bank_code: 'DEMO01',
        notes: 'Order number as reference',
      },
      time_slots: [
        { id: '1', title: 'Morning', last_order_time: '08:00:00' },
        { id: '2', title: 'Noon', last_order_time: '11:00:00' },
        { id: '3', title: 'Evening', last_order_time: '14:00:00' },
      ],
    },
  };
}

/**
 * Unset until a test installs one, as when the OrderSuccess tests run alone, hence the optional
 * call in afterEach.
 */
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  online();
  opened.mockClear();
  // The cart used below comes to 270, under the minimum of 500, so the delivery charge of 40
  // applies.
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', ISFLAT_DEL: true, MIN_AMT: '500', CUR_DEL_CHR: '40' });
  // 09:30 in Kolkata on the first date offered.
  clock.now = () => new Date(Date.UTC(2026, 11, 27, 4, 0, 0));
  // Kolkata is 5 h 30 min ahead of UTC, so 04:00 UTC reads 09:30 there. Fixing the zone keeps the
  // slot tests independent of the machine's own zone.
  setTimeZone('Asia/Kolkata');
});

// Puts the real clock back and clears the zone, so the fixed date does not leak into a later test.
afterEach(() => {
  backend?.uninstall();
  clock.now = () => new Date();
  setTimeZone(undefined);
});

describe('Payment', () => {
  const renderPayment = (msg = '') => renderScreen('Payment', Payment, { params: { msg }, snackbar: true });

  // The switches are given as bank, cash, PayPal and the rows are expected as cash, PayPal, bank,
  // so the order cannot come from the reply's caller.
  it('shows one row per switched-on method in table order, and the bank and cash rows by their switches', async () => {
    backend = installFakeBackend({
      get_settings: { json: settingsReply(['direct_bank_transfer', 'cod_method', 'paypal_payment_method']) },
    });
    renderPayment();
    await screen.findByTestId('method-card');
    // The pattern also matches the card that holds the rows, which is why method-card leads the
    // expected list.
    const rows = screen.getAllByTestId(/^method-/).map((r) => r.props.testID);
    expect(rows).toEqual(['method-card', 'method-COD_LBL', 'method-PAYPAL_LBL', 'method-BANKTRAN']);
    // Fields are compared as a list of pairs, so their order and the absence of extra fields are
    // checked too.
    expect(backend.requests[0].fields).toEqual([
      ['type', 'payment_method'],
      ['user_id', '7'],
    ]);
    fireEvent.press(screen.getByTestId('method-BANKTRAN'));
    // The bank transfer is the ninth of the nine switches above, which is 8 counted from zero.
    expect(checkout()).toMatchObject({ selectedMethod: 8, payMethod: getTranslated('BANKTRAN') });
  });

  it('today lists only the slots still open; a date tap clears the chosen slot', async () => {
    backend = installFakeBackend({ get_settings: { json: settingsReply(['cod_method']) } });
    renderPayment();
    await screen.findByTestId('slot-card');
    // No date chosen: every slot.
    expect(screen.getByText('Morning')).toBeTruthy();
    // The first cell is the current day. At 09:30 the 08:00 limit of Morning has passed, while the
    // 11:00 limit of Noon has not.
    fireEvent.press(screen.getByTestId('date-cell-0'));
    expect(checkout().selDate).toBe('2026-12-27');
    expect(screen.queryByText('Morning')).toBeNull();
    expect(screen.getByText('Noon')).toBeTruthy();
    fireEvent.press(screen.getByText('Noon'));
    expect(checkout().selTime).toBe('Noon');
    // Tapping the date that is already chosen is enough to clear the slot; the date does not have
    // to change.
    fireEvent.press(screen.getByTestId('date-cell-0'));
    expect(checkout().selTime).toBeUndefined();
    // On the next day no limit has passed yet, so Morning is offered again.
    fireEvent.press(screen.getByTestId('date-cell-1'));
    expect(screen.getByText('Morning')).toBeTruthy();
  });

  it('shows the warning it was opened with, once', async () => {
    backend = installFakeBackend({ get_settings: { json: settingsReply(['cod_method']) } });
    renderPayment(getTranslated('timeWarning'));
    await screen.findByTestId('slot-card');
    // Comparing with a list of one text fails on a repeated warning as well as on a missing one.
    expect(snackbarTexts()).toEqual([getTranslated('timeWarning')]);
  });

  it('ends its indicator on a refused load and writes nothing', async () => {
    backend = installFakeBackend({ get_settings: { json: { error: true, message: 'no' } } });
    renderPayment();
    await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
    // Undefined and not false: a refused reply must leave the store untouched, not record that
    // time slots are off.
    expect(checkout().isTimeSlot).toBeUndefined();
  });
});

describe('the checkout sheet', () => {
  // Two lines, with quantities 2 and 1, and a total of 270.
  const cart = cartReply([lineJson(1, '2'), lineJson(2, '1')], '270');
  // Also stores the backend in the shared variable, so the tests can read its requests and
  // afterEach can uninstall it. The place_order reply can be swapped through the argument.
  const serve = (placed: unknown = { error: false, message: 'Order Placed Successfully', order_id: 41 }) =>
    (backend = installFakeBackend({
      get_user_cart: byList(cart, EMPTY),
      get_address: { json: addressReply([addressJson('a1')]) },
      check_cart_products_delivarable: { json: { error: false, message: 'ok', data: [] } },
      place_order: { json: placed },
    }));

  async function openSheet() {
    renderScreen('Cart', Cart, {
      params: { showAppBar: false },
      snackbar: true,
      stands: { Payment: true, ManageAddress: true, OrderSuccess: 'Order placed', '/home': true },
      initialState: { index: 1, routes: [{ name: '/home' }, { name: 'Cart', params: { showAppBar: false } }] },
    });
    // Waits for the addresses before pressing, so the sheet opens on loaded data and the tests do
    // not depend on timing.
    await waitFor(() => expect(checkout().isAddressLoad).toBe(false));
    fireEvent.press(screen.getByTestId('proceed-checkout'));
    await screen.findByTestId('checkout-sheet');
  }

  it('shows the address, the summary and the total, and asks for a method first', async () => {
    serve();
    await openSheet();
    expect(screen.getByText('Demo Shopper')).toBeTruthy();
    expect(screen.getByTestId('summary-subtotal')).toHaveTextContent('₹ 270.0');
    expect(screen.getByTestId('summary-delivery')).toHaveTextContent('₹ 40.0');
    // 270 for the goods plus 40 for delivery. The total has two decimals, while the summary lines
    // above show one.
    expect(screen.getByTestId('sheet-total')).toHaveTextContent('₹ 310.00');
    fireEvent.press(screen.getByTestId('place-order'));
    // No payment method has been chosen, so the press leads to the payment screen with the warning
    // as its message.
    await waitFor(() => expect(opened).toHaveBeenCalledWith('Payment', { msg: getTranslated('payWarning') }));
  });

  it('places a cash order and replaces every screen above the shell with the order-placed screen', async () => {
    serve();
    await openSheet();
    // Wrapped in act because the store is changed outside any event, and the sheet must redraw
    // before the press. With time slots off, the order goes through although no date or time is
    // chosen.
    act(() => setCheckout({ payMethod: getTranslated('COD_LBL'), isTimeSlot: false }));
    fireEvent.press(screen.getByTestId('place-order'));
    // A second press straight after the first, as in a double tap; the count of requests below
    // proves that only one order is sent.
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByText('Order placed');
    expect(backend.requests.filter((r) => r.operation === 'place_order')).toHaveLength(1);
    // The cart route is gone, so going back from the order-placed screen leads to the shell and
    // not to a cart already ordered.
    expect(routeNames()).toEqual(['/home', 'OrderSuccess']);
    // The count is kept as text, and '0' is the value that hides the badge on the cart button.
    expect(session().CUR_CART_COUNT).toBe('0');
  });
});

describe('OrderSuccess', () => {
  // Covers a number, a text and a missing id; the last must show as blank and not as "undefined".
  it.each([
    [41, '41'],
    ['A-17', 'A-17'],
    [undefined, ''],
  ])('shows the order number %p as %p, and opens the order list', (orderId, shown) => {
    renderScreen('OrderSuccess', OrderSuccess, {
      params: { data: orderId === undefined ? {} : { order_id: orderId } },
      stands: { MyOrder: true },
    });
    expect(screen.getByTestId('order-number')).toHaveTextContent(shown);
    // An inexact match, because the label may share its text with other words.
    expect(screen.getByText('Order No.:', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByText('View Orders'));
    expect(routeNames()).toEqual(['OrderSuccess', 'MyOrder']);
  });
});

// The session holds the theme switch as text, so 'false' and 'true' are strings here.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('the order-placed screen in the %s theme', (_theme, isDark) => {
  it('has every text readable on its page and its cards (buttons aside)', () => {
    setSession({ ISDARK: isDark });
    renderScreen('OrderSuccess', OrderSuccess, { params: { data: { order_id: 41 } } });
    // Keeps only the nodes whose child is a single string. The inner filter then climbs the
    // parents of each one and drops it if a button is found on the way.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => typeof node.props.children === 'string')
      .filter((node) => {
        // The two buttons carry their label on a gradient of their own.
        for (let at: typeof node | null = node; at; at = at.parent)
          if (['view-orders', 'continue-shopping'].includes(at.props?.testID)) return false;
        // The climb reached the root without meeting either button, so the text is kept.
        return true;
      });
    // Guards the loop below, which would pass without checking anything if the filters left no
    // text.
    expect(texts.length).toBeGreaterThan(2);
    // 4.5:1 is the WCAG AA minimum for normal text. The text is compared along with the result, so
    // a failure names the words that are hard to read.
    for (const node of texts)
      expect([node.props.children, contrast(colourOf(node), backgroundOf(node)) >= 4.5]).toEqual([
        node.props.children,
        true,
      ]);
  });
});
