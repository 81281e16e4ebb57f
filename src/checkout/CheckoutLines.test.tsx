/*
 * Runs the checkout sheet's cart lines against a fake backend and reads the results back from the
 * checkout store, the session and the snackbars. Each test fills the store with showLines, which
 * also renders the component, then finds controls by test id inside one row. The first group
 * checks what a row displays for given prices, stock and deliverability answers. The second
 * presses controls and follows the change from the request fields sent to the store fields the
 * reply sets. A scripted reply has to be registered before the press that triggers it.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { session, setSession } from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { SectionModel } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import { cartReply, lineJson } from '../test/cartFixtures';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import type { Json } from '../test/fixtures';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { checkout, setCheckout } from './checkoutStore';
import { CheckoutLines } from './CheckoutLines';

/**
 * Replaced before each test, so the call counts below start from a fresh backend.
 */
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  // Set again before each test because the offline case swaps this mock's answer, and a resolved
  // value stays until it is replaced.
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
  // The badge starts at '2' to match the two default lines, so a test can tell a followed change
  // ('1') from an ignored one ('2').
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', CUR_CART_COUNT: '2', ISFLAT_DEL: false });
  backend = installFakeBackend();
});

afterEach(() => backend.uninstall());

/** The sheet's rows over lines as the cart loaded them: by default 2 × 90 and 1 × 90, 5 % tax. */
function showLines(lines: Json[] = [lineJson(1, '2', { tax_percentage: '5' }), lineJson(2, '1')], extra = {}) {
  // The sums are fixed, not computed from `lines`: 2 × 90 + 1 × 90 = 270, plus 30 for delivery
  // gives 300. A test that passes other lines still starts from 270 and 300, so the sums it
  // expects after a change come from the reply.
  setCheckout({
    cartList: cartReply(lines, '0').data.map(SectionModel.fromCart),
    oriPrice: 270,
    // Delivery by area: 30 under 499.
    addressList: [new User({ id: 'a1', deliveryCharges: '30', minimumFreeDeliveryOrderAmount: '499' })],
    selectedAddress: 0,
    delCharge: 30,
    totalPrice: 300,
    ...extra,
  });
  // Rendered only after the store is filled, so the first drawing already has the lines.
  renderScreen('/home', CheckoutLines, { snackbar: true });
}

/**
 * Control ids such as qty-plus repeat in each row, so queries go through this row with `within`.
 * The index is the position in the list, not a product id.
 */
const row = (i: number) => screen.getByTestId(`checkout-line-${i}`);
/**
 * An accepted reply. Its message is not expected as a snackbar by any accepted case below.
 */
const ok = (data: Json): FakeReply => ({ json: { error: false, message: 'Cart Updated !', data } });
/**
 * Reads the names from the store, not from the screen.
 */
const rowNames = () => checkout().cartList.map((l) => l.productList?.[0].name);

describe('a row', () => {
  it('shows the prices, tax and totals of its line', () => {
    showLines();
    const first = row(0);
    expect(within(first).getByText('Item 1')).toBeTruthy();
    expect(within(first).getByTestId('checkout-price-old')).toHaveTextContent('₹100');
    // The old price sits inside the price element, so its text comes first in the combined
    // content.
    expect(within(first).getByTestId('checkout-price')).toHaveTextContent('₹100 ₹ 90.0');
    // The unit price and the line's total as plain numbers, the total below with two decimals.
    expect(within(first).getByTestId('checkout-subtotal')).toHaveTextContent('Subtotal₹ 90.0₹ 180.0');
    expect(within(first).getByTestId('checkout-tax')).toHaveTextContent('Tax5%');
    expect(within(first).getByTestId('checkout-total')).toHaveTextContent('Total₹ 180.00');
    expect(within(first).getByTestId('qty-box')).toHaveTextContent('2');
  });

  it('of a variant without a special price uses its price everywhere', () => {
    // A special price of '0' counts as none. The unit price is then 75.5 and two of them make 151,
    // shown as 151.0 beside the subtotal and 151.00 in the total.
    const variants = [
      { id: 'v1', images: [], price: '75.5', special_price: '0', attr_name: 'Size', variant_values: 'L' },
    ];
    showLines([lineJson(1, '2', { variants })]);
    expect(within(row(0)).queryByTestId('checkout-price-old')).toBeNull();
    expect(within(row(0)).getByTestId('checkout-subtotal')).toHaveTextContent('Subtotal₹ 75.5₹ 151.0');
    expect(within(row(0)).getByTestId('checkout-total')).toHaveTextContent('Total₹ 151.00');
    expect(within(row(0)).getByTestId('checkout-attributes')).toHaveTextContent('Size:L');
  });

  it('of a product out of stock with stock kept shows only its close icon', () => {
    // Both values matter here: availability '0' together with stock type '1' takes the quantity
    // controls away. The close icon is drawn outside that condition, so the line can still be
    // removed.
    showLines([lineJson(1, '1', { availability: '0', stock_type: '1' })]);
    expect(within(row(0)).queryByTestId('qty-plus')).toBeNull();
    expect(within(row(0)).queryByTestId('qty-minus')).toBeNull();
    expect(within(row(0)).getByTestId('checkout-delete')).toBeTruthy();
  });

  // Fills in just the three fields that the deliverability check reads.
  const answer = (productId: string, variantId: string, isDeliverable: boolean) =>
    Object.assign(new Model(), { productId, variantId, isDeliverable });

  // Each entry gives the answers and then the expected marks of rows 0 and 1. In the last one, p1
  // is answered for v9 while the line holds v1, so row 0 is marked although its product appears
  // among the answers.
  it.each<[string, Model[], boolean[]]>([
    ['no answers mark nothing', [], [false, false]],
    ['an answer for each line decides', [answer('p1', 'v1', false), answer('p2', 'v2', true)], [true, false]],
    ['a line without an answer is marked', [answer('p1', 'v1', true)], [false, true]],
    [
      'an answer for another variant is not the line’s',
      [answer('p1', 'v9', true), answer('p2', 'v2', true)],
      [true, false],
    ],
  ])('deliverability: %s', (_case, deliverableList, marks) => {
    // Passing undefined keeps the two default lines, p1/v1 and p2/v2, while the answers are
    // overridden.
    showLines(undefined, { deliverableList });
    expect([0, 1].map((i) => within(row(i)).queryByTestId('not-deliverable') !== null)).toEqual(marks);
    // The text is read only where row 0 is expected to be marked, since getByTestId throws when
    // nothing matches.
    if (marks[0]) expect(within(row(0)).getByTestId('not-deliverable')).toHaveTextContent('Not deliverable');
  });
});

describe('its controls', () => {
  // Returns a function instead of pressing at once: the table below is built before anything is
  // rendered, so the row can only be looked up when the test calls it.
  const pressIn = (i: number, id: string) => () => fireEvent.press(within(row(i)).getByTestId(id));
  // The box opens the menu first. Its options are then looked up on the whole screen, not within
  // the row.
  const choose = (qty: string) => () => {
    fireEvent.press(within(row(0)).getByTestId('qty-box'));
    fireEvent.press(screen.getByTestId(`qty-box-option-${qty}`));
  };

  // Sub totals follow from 90 a piece with one Item 2: a quantity of 4 gives 360 + 90 = 450. The
  // charge stays 30 below the address's 499 and drops to 0 at 540. Choosing 2 under a minimum of 3
  // sends 3 along with a message. Close sends '0', and the line goes even though that reply's
  // total_quantity is '2'.
  it.each<[string, Json, string, () => void, string, FakeReply, string[], string[], number, number]>([
    // [case, product, qty, control, qty sent, reply, snackbars, lines after, sub total, charge]
    [
      'plus',
      { quantity_step_size: '2' },
      '2',
      pressIn(0, 'qty-plus'),
      '4',
      ok({ total_quantity: '4', cart_count: '2', sub_total: '450' }),
      [],
      ['Item 1', 'Item 2'],
      450,
      30,
    ],
    [
      'a menu entry below the minimum',
      { minimum_order_quantity: '3' },
      '4',
      choose('2'),
      '3',
      ok({ total_quantity: '3', cart_count: '2', sub_total: '360' }),
      ['Minimum order quantity is 3'],
      ['Item 1', 'Item 2'],
      360,
      30,
    ],
    [
      'minus',
      { minimum_order_quantity: '1' },
      '6',
      pressIn(0, 'qty-minus'),
      '5',
      ok({ total_quantity: '5', cart_count: '2', sub_total: '540' }),
      [],
      ['Item 1', 'Item 2'],
      540,
      0,
    ],
    [
      'minus to 0 removes',
      { minimum_order_quantity: '0' },
      '1',
      pressIn(0, 'qty-minus'),
      '0',
      ok({ total_quantity: '0', cart_count: '1', sub_total: '90' }),
      [],
      ['Item 2'],
      90,
      30,
    ],
    [
      'close',
      {},
      '2',
      pressIn(0, 'checkout-delete'),
      '0',
      ok({ total_quantity: '2', cart_count: '1', sub_total: '90' }),
      [],
      ['Item 2'],
      90,
      30,
    ],
    [
      'a refusal',
      {},
      '2',
      pressIn(0, 'qty-plus'),
      '3',
      { json: { error: true, message: 'Only 2 left in stock' } },
      ['Only 2 left in stock'],
      ['Item 1', 'Item 2'],
      270,
      30,
    ],
  ])(
    '%s sends its quantity and applies the reply',
    async (_c, product, qty, control, sent, reply, messages, lines, subTotal, charge) => {
      showLines([lineJson(1, qty, product), lineJson(2, '1')]);
      backend.on('manage_cart', reply);
      control();
      // The request has to be seen first. Progress is also false before the change starts, so
      // waiting for that alone could pass too early.
      await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(1));
      await waitFor(() => expect(checkout().isProgress).toBe(false));
      // Compares the whole list, so an extra field or another order fails too.
      expect(backend.calls('manage_cart')[0].fields).toEqual([
        ['product_variant_id', 'v1'],
        ['user_id', '7'],
        ['qty', sent],
      ]);
      expect(rowNames()).toEqual(lines);
      // The total has to move with both parts: 450 + 30 = 480, but 540 + 0 = 540.
      expect(checkout()).toMatchObject({ oriPrice: subTotal, delCharge: charge, totalPrice: subTotal + charge });
      expect(snackbarTexts()).toEqual(messages);
    },
  );

  it('minus at the minimum says so and sends nothing', async () => {
    // Quantity and minimum are both 2, so one step down would fall below the minimum.
    showLines([lineJson(1, '2', { minimum_order_quantity: '2' })]);
    pressIn(0, 'qty-minus')();
    // Waiting for the message first gives the press time to finish before the absence of a request
    // is checked.
    await waitFor(() => expect(snackbarTexts()).toEqual(['Minimum order quantity is 2']));
    expect(backend.calls('manage_cart')).toEqual([]);
  });

  it('the badge follows an accepted change', async () => {
    showLines();
    backend.on('manage_cart', ok({ total_quantity: '0', cart_count: '1', sub_total: '90' }));
    pressIn(0, 'checkout-delete')();
    await waitFor(() => expect(session().CUR_CART_COUNT).toBe('1'));
  });

  it('reads only a reply with HTTP status 200', async () => {
    showLines();
    // The body alone would be accepted and would remove the line, so this passes only if the
    // status is checked before the body is used.
    backend.on('manage_cart', {
      status: 502,
      json: { error: false, data: { total_quantity: '0', cart_count: '0', sub_total: '0' } },
    });
    pressIn(0, 'checkout-delete')();
    await waitFor(() => expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']));
    expect(rowNames()).toEqual(['Item 1', 'Item 2']);
    expect(checkout()).toMatchObject({ oriPrice: 270, totalPrice: 300, isProgress: false });
    expect(session().CUR_CART_COUNT).toBe('2');
  });

  it.each(FAILED_REPLIES)('ending in %s says so and changes nothing', async (_kind, reply, waitMs) => {
    showLines();
    // Switched on after rendering but before the press, so timers started by the request are under
    // the test's control.
    jest.useFakeTimers();
    backend.on('manage_cart', reply);
    pressIn(0, 'qty-plus')();
    // Runs 100 ms past the wait listed for this kind of failure, inside act so that the resulting
    // state updates are applied.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(waitMs + 100);
    });
    jest.useRealTimers();
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(checkout()).toMatchObject({ oriPrice: 270, totalPrice: 300, isProgress: false });
    // Still the loaded quantity: the 3 asked for by plus is not written ahead of an accepted
    // reply.
    expect(checkout().cartList[0].qty).toBe('2');
  });

  it('plus and the menu act while a change is in flight; minus and close do not', async () => {
    showLines([lineJson(1, '5'), lineJson(2, '3')]);
    // This promise never settles, which keeps the first change in flight for the rest of the test.
    backend.on('manage_cart', () => new Promise<FakeReply>(() => undefined));
    pressIn(0, 'qty-plus')();
    // Needed before the next presses: until progress is set, minus and close would still find the
    // sheet idle and act.
    await waitFor(() => expect(checkout().isProgress).toBe(true));
    pressIn(1, 'qty-minus')();
    pressIn(1, 'checkout-delete')();
    pressIn(1, 'qty-plus')();
    choose('2')();
    await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(3));
    // Index 2 is the qty field. The three requests are 5 + 1 on row 0, 3 + 1 on row 1 and the
    // menu's 2 on row 0; minus and close on row 1 leave no trace.
    expect(backend.calls('manage_cart').map((r) => r.fields[2])).toEqual([
      ['qty', '6'],
      ['qty', '4'],
      ['qty', '2'],
    ]);
  });

  it('offline marks the network as gone and sends nothing', async () => {
    showLines();
    // Overrides the online answer from beforeEach, and must come before the press.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    pressIn(0, 'qty-plus')();
    await waitFor(() => expect(checkout().isNetworkAvail).toBe(false));
    expect(backend.calls('manage_cart')).toEqual([]);
  });
});
