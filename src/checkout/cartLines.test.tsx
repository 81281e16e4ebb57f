/*
 * Drives the real cart page, with the badge beside it, against a fake back end: open the cart, run
 * a control, then compare the requests sent, the checkout values, the visible rows and the
 * messages. Two tables cover accepted, refused and failed changes; the tests after them cover a
 * change still running, no connection, a charge by area and addresses that arrive late. A test
 * installs its back end before it adds a `manage_cart` reply, because that reply is registered on
 * the installed one.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { session, setSession } from '../core/Helper/String';
import { addressJson, addressReply, byList, cartReply, lineJson } from '../test/cartFixtures';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import type { Json } from '../test/fixtures';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { CartPage } from './Cart';
import { CartButton } from './CartButton';
import { checkout } from './checkoutStore';

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
  // The cases below rely on these values: a sub total of 450 is charged 40 and one of 510 nothing,
  // either side of `MIN_AMT`. The cart count of 2 matches the two lines that `openCart` loads.
  setSession({
    CUR_USERID: '7',
    CUR_CURRENCY: '₹',
    CUR_CART_COUNT: '2',
    ISFLAT_DEL: true,
    MIN_AMT: '500',
    CUR_DEL_CHR: '40',
  });
});

afterEach(() => backend?.uninstall());

/** The shell's badge beside the cart tab, as the shell shows them. */
function ShellTab() {
  return (
    <View style={{ flex: 1 }}>
      <CartButton onPress={() => undefined} />
      <CartPage showAppBar={false} />
    </View>
  );
}

/** Two cart lines (2 × 90 and 1 × 90) and one saved line (1 × 90), sub total 270. */
async function openCart(first: Json = {}, firstQty = '2') {
  // The sub total sent stays 270 even when `firstQty` is 3 or 5; nothing here adds the lines up.
  backend = installFakeBackend({
    get_user_cart: byList(
      cartReply([lineJson(1, firstQty, first), lineJson(2, '1')], '270'),
      cartReply([lineJson(3, '1', { name: 'Saved mug' })], '90'),
    ),
    get_address: { json: addressReply([addressJson('a1')]) },
  });
  renderScreen('/home', ShellTab, { snackbar: true });
  await screen.findByTestId('cart-line-0');
  // The lines can show before the addresses have arrived. Waiting for both means a control starts
  // from a settled charge and total.
  await waitFor(() => expect(checkout().isAddressLoad).toBe(false));
}

const cartRow = (i: number) => screen.getByTestId(`cart-line-${i}`);
const savedRow = (i: number) => screen.getByTestId(`saved-line-${i}`);
/**
 * Each request's fields as ordered pairs, so comparing them checks the order as well as the
 * values.
 */
const changes = () => backend.calls('manage_cart').map((r) => r.fields);
/**
 * The names in screen order, taken from the first non-empty text of each row. The pattern is
 * anchored, so only ids ending in the row number match, and an emptied list gives [] instead of
 * throwing.
 */
const names = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((row) => within(row).getAllByText(/./)[0].props.children);

type Control = () => void;
/**
 * Takes a function that finds the row, not the row itself: the tables are built while the tests
 * are being declared, when nothing is rendered and a lookup would throw.
 */
const press =
  (row: () => ReturnType<typeof cartRow>, id: string): Control =>
  () =>
    fireEvent.press(within(row()).getByTestId(id));
/**
 * Works on the first cart line. The quantity must be among those its menu offers, or the lookup of
 * the option throws.
 */
const choose =
  (qty: string): Control =>
  () => {
    fireEvent.press(within(cartRow(0)).getByTestId('qty-box'));
    fireEvent.press(screen.getByTestId(`qty-box-option-${qty}`));
  };

const ok = (data: Json): FakeReply => ({ json: { error: false, message: 'Cart Updated !', data } });

describe('a change sends its fields in order and the page follows the reply', () => {
  it.each<
    [
      string,
      Json,
      string,
      Control,
      [string, string][] | null,
      FakeReply | null,
      string[],
      { cart: string[]; saved: string[]; qty?: string; oriPrice: number; delCharge: number; badge: string },
    ]
  >([
    [
      'plus adds one step',
      { quantity_step_size: '2', minimum_order_quantity: '2' },
      '2',
      press(() => cartRow(0), 'qty-plus'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '4'],
      ],
      ok({ total_quantity: '4', cart_count: '2', sub_total: '450' }),
      [],
      { cart: ['Item 1', 'Item 2'], saved: ['Saved mug'], qty: '4', oriPrice: 450, delCharge: 40, badge: '2' },
    ],
    [
      'minus below the minimum is raised to it',
      { quantity_step_size: '2', minimum_order_quantity: '2' },
      '3',
      press(() => cartRow(0), 'qty-minus'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '2'],
      ],
      ok({ total_quantity: '2', cart_count: '2', sub_total: '510' }),
      ['Minimum order quantity is 2'],
      { cart: ['Item 1', 'Item 2'], saved: ['Saved mug'], qty: '2', oriPrice: 510, delCharge: 0, badge: '2' },
    ],
    [
      'minus at the minimum sends nothing',
      { minimum_order_quantity: '2' },
      '2',
      press(() => cartRow(0), 'qty-minus'),
      null,
      null,
      ['Minimum order quantity is 2'],
      { cart: ['Item 1', 'Item 2'], saved: ['Saved mug'], qty: '2', oriPrice: 270, delCharge: 40, badge: '2' },
    ],
    [
      'a menu choice below the minimum is raised to it',
      { quantity_step_size: '1', minimum_order_quantity: '3' },
      '5',
      choose('1'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '3'],
      ],
      ok({ total_quantity: '3', cart_count: '2', sub_total: '360' }),
      ['Minimum order quantity is 3'],
      { cart: ['Item 1', 'Item 2'], saved: ['Saved mug'], qty: '3', oriPrice: 360, delCharge: 40, badge: '2' },
    ],
    [
      'minus with a minimum of 0 down to 0 removes the line',
      { minimum_order_quantity: '0' },
      '1',
      press(() => cartRow(0), 'qty-minus'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '0'],
      ],
      ok({ total_quantity: '0', cart_count: '1', sub_total: '90' }),
      [],
      { cart: ['Item 2'], saved: ['Saved mug'], oriPrice: 90, delCharge: 40, badge: '1' },
    ],
    [
      'delete sends 0 and removes the line whatever quantity comes back',
      {},
      '2',
      press(() => cartRow(0), 'line-delete'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '0'],
      ],
      ok({ total_quantity: '2', cart_count: '1', sub_total: '90' }),
      [],
      { cart: ['Item 2'], saved: ['Saved mug'], oriPrice: 90, delCharge: 40, badge: '1' },
    ],
    [
      'deleting a saved line sends no flag and leaves the totals',
      {},
      '2',
      press(() => savedRow(0), 'saved-delete'),
      [
        ['product_variant_id', 'v3'],
        ['user_id', '7'],
        ['qty', '0'],
      ],
      ok({ total_quantity: '0', cart_count: '2' }),
      [],
      { cart: ['Item 1', 'Item 2'], saved: [], oriPrice: 270, delCharge: 40, badge: '2' },
    ],
    [
      'save for later moves the line and lowers the sub total by its total',
      {},
      '2',
      press(() => cartRow(0), 'save-for-later'),
      [
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', '2'],
        ['is_saved_for_later', '1'],
      ],
      ok({ cart_count: '1', sub_total: '999' }),
      [],
      { cart: ['Item 2'], saved: ['Saved mug', 'Item 1'], oriPrice: 90, delCharge: 40, badge: '1' },
    ],
    [
      'move to cart puts the line last and raises the sub total by its total',
      {},
      '2',
      press(() => savedRow(0), 'move-to-cart'),
      [
        ['product_variant_id', 'v3'],
        ['user_id', '7'],
        ['qty', '1'],
        ['is_saved_for_later', '0'],
      ],
      ok({ cart_count: '3' }),
      [],
      { cart: ['Item 1', 'Item 2', 'Saved mug'], saved: [], oriPrice: 360, delCharge: 40, badge: '3' },
    ],
  ])('%s', async (_case, product, qty, control, sent, reply, messages, after) => {
    await openCart(product, qty);
    if (reply) backend.on('manage_cart', reply);
    control();
    await waitFor(() => expect(checkout().isProgress).toBe(false));
    await waitFor(() => expect(names('cart-line')).toEqual(after.cart));
    // A case with null must send nothing; the others must send exactly one request, so a doubled
    // one fails too.
    expect(changes()).toEqual(sent ? [sent] : []);
    expect(names('saved-line')).toEqual(after.saved);
    if (after.qty) expect(within(cartRow(0)).getByTestId('qty-box')).toHaveTextContent(after.qty);
    // The total is derived from the other two: 450 + 40 = 490 after the first case, 510 + 0 in the
    // second.
    expect(checkout()).toMatchObject({
      oriPrice: after.oriPrice,
      delCharge: after.delCharge,
      totalPrice: after.oriPrice + after.delCharge,
    });
    expect(screen.getByTestId('cart-badge')).toHaveTextContent(after.badge);
    expect(screen.getByTestId('line-count')).toHaveTextContent(`${after.cart.length} Items`);
    // Compares the whole list of messages, so an unexpected one fails the case as well.
    expect(snackbarTexts()).toEqual(messages);
  });

  // Going from 2 to 3 passes the allowed total of 2, yet the request is sent: for plus, the limit
  // is enforced by the back end's refusal, while the menu applies it beforehand.
  it('plus sends the next step even past the allowed total; the refusal is shown', async () => {
    await openCart({ total_allowed_quantity: '2' }, '2');
    backend.on('manage_cart', { json: { error: true, message: 'Maximum allowed quantity is 2' } });
    press(() => cartRow(0), 'qty-plus')();
    await waitFor(() => expect(snackbarTexts()).toEqual(['Maximum allowed quantity is 2']));
    expect(changes()[0]).toContainEqual(['qty', '3']);
    // The menu offers only the allowed quantities.
    fireEvent.press(within(cartRow(0)).getByTestId('qty-box'));
    expect(screen.queryAllByTestId(/^qty-box-option-/).map((o) => o.props.testID)).toEqual([
      'qty-box-option-1',
      'qty-box-option-2',
    ]);
  });
});

// Runs each control through the same unsuccessful endings. A control finds its row anew at each
// call, so a test can run it twice.
describe.each<[string, Control]>([
  ['plus', press(() => cartRow(0), 'qty-plus')],
  ['delete', press(() => cartRow(0), 'line-delete')],
  ['save for later', press(() => cartRow(0), 'save-for-later')],
  ['move to cart', press(() => savedRow(0), 'move-to-cart')],
  ['a saved line’s delete', press(() => savedRow(0), 'saved-delete')],
])('%s', (_name, control) => {
  // The state `openCart` leaves: 270 + 40 = 310, both lists in their first order and the session's
  // count still 2.
  const unchanged = () => {
    expect(names('cart-line')).toEqual(['Item 1', 'Item 2']);
    expect(names('saved-line')).toEqual(['Saved mug']);
    expect(checkout()).toMatchObject({ oriPrice: 270, delCharge: 40, totalPrice: 310 });
    expect(session().CUR_CART_COUNT).toBe('2');
  };

  it('refused shows the message and changes nothing', async () => {
    await openCart();
    backend.on('manage_cart', { json: { error: true, message: 'This product is not available' } });
    control();
    await waitFor(() => expect(snackbarTexts()).toEqual(['This product is not available']));
    await waitFor(() => expect(checkout().isProgress).toBe(false));
    unchanged();
  });

  it.each(FAILED_REPLIES)(
    'ending in %s says so, changes nothing, and the controls work again',
    async (_kind, reply, waitMs) => {
      await openCart();
      // Switched on only after the cart has opened, so the loads run in real time and just the
      // change's own waiting is skipped.
      jest.useFakeTimers();
      backend.on('manage_cart', reply);
      control();
      await act(async () => {
        // Goes 100 ms beyond the time given for this kind of failure, so that a time-out has fired
        // before the checks.
        await jest.advanceTimersByTimeAsync(waitMs + 100);
      });
      jest.useRealTimers();
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
      expect(checkout().isProgress).toBe(false);
      unchanged();
      // A second request can only go out if the failed one released the controls, hence the count
      // of two below.
      backend.on('manage_cart', { json: { error: true, message: 'again' } });
      control();
      await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(2));
    },
  );
});

it('while a change runs the line controls do nothing and the chips are disabled', async () => {
  await openCart({}, '3');
  // Replaced by the promise's resolver once the request reaches the back end. Until then calling
  // it does nothing, so the test waits for the progress indicator before it answers.
  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('manage_cart', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  press(() => cartRow(0), 'qty-plus')();
  await waitFor(() => expect(screen.getByTestId('circular-progress')).toBeTruthy());
  for (const id of ['qty-plus', 'qty-minus', 'line-delete']) press(() => cartRow(1), id)();
  // The menu still opens during a change, otherwise the option would not be found; it is the
  // choice that must be dropped. 2 differs from the current 3, so it would be a real change.
  choose('2')();
  press(() => savedRow(0), 'saved-delete')();
  expect(within(cartRow(1)).getByTestId('save-for-later')).toBeDisabled();
  expect(within(savedRow(0)).getByTestId('move-to-cart')).toBeDisabled();
  await act(async () => answer(ok({ total_quantity: '4', cart_count: '2', sub_total: '450' })));
  await waitFor(() => expect(screen.queryByTestId('circular-progress')).toBeNull());
  // Only the first plus was sent; the five controls tried while it ran were neither sent nor
  // queued for later.
  expect(backend.calls('manage_cart')).toHaveLength(1);
  expect(within(cartRow(1)).getByTestId('save-for-later')).not.toBeDisabled();
});

it('offline a change sends nothing and shows the no-internet page', async () => {
  await openCart();
  // The connection goes after the cart has loaded, so it is the change that meets the missing
  // network, not the page's first load.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
  press(() => cartRow(0), 'qty-plus')();
  expect(await screen.findByTestId('no-internet')).toBeTruthy();
  expect(changes()).toEqual([]);
});

it('by area the charge follows the chosen address after a change', async () => {
  // Replaces the flat charge set before each test, and must come before the cart opens so the
  // loaded addresses are charged by area. The chosen address then adds 30 to 270; at 630 its
  // charge drops to 0.
  setSession({ ISFLAT_DEL: false });
  await openCart();
  expect(checkout()).toMatchObject({ delCharge: 30, totalPrice: 300 });
  backend.on('manage_cart', ok({ total_quantity: '6', cart_count: '2', sub_total: '630' }));
  choose('6')();
  await waitFor(() => expect(checkout()).toMatchObject({ oriPrice: 630, delCharge: 0, totalPrice: 630 }));
  expect(screen.getByTestId('sub-total')).toHaveTextContent('₹ 630.00');
});

it('a change made before the addresses arrive is not charged twice', async () => {
  // Installs its own back end because `openCart` answers the addresses at once and waits for them,
  // while this test needs them still pending.
  backend = installFakeBackend({
    get_user_cart: byList(cartReply([lineJson(1, '2'), lineJson(2, '1')], '270'), cartReply([], '0')),
  });
  let answerAddresses: (reply: FakeReply) => void = () => undefined;
  backend.on('get_address', () => new Promise<FakeReply>((resolve) => (answerAddresses = resolve)));
  renderScreen('/home', ShellTab, { snackbar: true });
  await screen.findByTestId('cart-line-0');
  backend.on('manage_cart', ok({ total_quantity: '3', cart_count: '2', sub_total: '360' }));
  press(() => cartRow(0), 'qty-plus')();
  // The flat charge already applies without any address: 360 + 40 = 400.
  await waitFor(() => expect(checkout()).toMatchObject({ oriPrice: 360, delCharge: 40, totalPrice: 400 }));
  await act(async () => answerAddresses({ json: addressReply([addressJson('a1')]) }));
  await waitFor(() => expect(checkout().isAddressLoad).toBe(false));
  // The late addresses must leave the total alone. Adding the charge to the running total, not to
  // the sub total, would give 440.
  expect(checkout()).toMatchObject({ oriPrice: 360, delCharge: 40, totalPrice: 400 });
});
