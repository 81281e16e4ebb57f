/*
 * Tests the cart screen against a fake backend. A case installs its replies with serve, renders
 * the cart, waits for the loads and then compares the screen, the requests sent and the checkout
 * store. The backend variable, the session and the mocked connection are shared between cases, so
 * beforeEach sets the values the cases rely on and afterEach removes the backend. Serve has to
 * come before rendering, because the cart starts loading as soon as it mounts. Cases that depend
 * on waiting use fake timers and return to real ones before they finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setSession } from '../core/Helper/String';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { addressJson, addressReply, byList, cartReply, EMPTY, field, lineJson } from '../test/cartFixtures';
import type { Json } from '../test/fixtures';
import { FAILED_REPLIES, installFakeBackend } from '../test/fakeBackend';
import { nav, opened, renderScreen, routeNames } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import Cart, { CartPage } from './Cart';
import { checkout, setCheckout } from './checkoutStore';

/**
 * The mocked answer holds until the next call of either helper, which is why beforeEach goes back
 * online after a case that went offline.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });

let backend: ReturnType<typeof installFakeBackend>;

// The minimum of 500 lies above the usual sub total of 270, so the flat charge of 40 applies
// unless a case changes the settings.
beforeEach(() => {
  online();
  opened.mockClear();
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', ISFLAT_DEL: true, MIN_AMT: '500', CUR_DEL_CHR: '40' });
});

// The backend is undefined until the first serve, hence the optional call.
afterEach(() => backend?.uninstall());

/**
 * Each unit costs 90 at its special price: two of the first item and one of the second make 180 +
 * 90 = 270, the total given in the reply.
 */
const twoLines = cartReply([lineJson(1, '2'), lineJson(2, '1', { name: 'Green tea' })], '270');
const oneSaved = cartReply([lineJson(3, '1', { name: 'Saved mug' })], '90');

/**
 * Both lists are fetched with the same operation, so byList receives one reply for the cart and
 * one for the saved lines. The backend is returned as well as kept, for the shared cleanup.
 */
function serve(
  cart: unknown = twoLines,
  saved: unknown = oneSaved,
  addresses: unknown = addressReply([addressJson('a1')]),
) {
  backend = installFakeBackend({ get_user_cart: byList(cart, saved), get_address: { json: addresses } });
  return backend;
}

/**
 * The AllCategory route is registered too, so that the empty cart's button has a screen to open.
 */
const renderCart = (showAppBar = false) =>
  renderScreen('Cart', Cart, { params: { showAppBar }, snackbar: true, stands: { AllCategory: true } });

/** The cart's loads have all been answered. */
const loaded = () => waitFor(() => expect(checkout().isAddressLoad).toBe(false));

describe('loading', () => {
  // Fields are compared as ordered pairs, so a changed field order fails as well as a wrong value.
  // The wait is for the addresses, because they are requested last.
  it('asks for both lists side by side, then the addresses, with the fields in order', async () => {
    serve();
    renderCart();
    await loaded();
    expect(backend.requests.map((r) => [r.operation, r.fields])).toEqual([
      [
        'get_user_cart',
        [
          ['user_id', '7'],
          ['is_saved_for_later', '0'],
        ],
      ],
      [
        'get_user_cart',
        [
          ['user_id', '7'],
          ['is_saved_for_later', '1'],
        ],
      ],
      ['get_address', [['user_id', '7']]],
    ]);
  });

  it('shows the lines, the saved lines and the totals bar', async () => {
    serve();
    renderCart();
    const first = await screen.findByTestId('cart-line-0');
    expect(within(first).getByText('Item 1')).toBeTruthy();
    // A special price shows with the price struck through.
    expect(within(first).getByTestId('line-price-old')).toHaveTextContent('₹100');
    // The struck-through price is nested in this text, so its content holds both amounts.
    expect(within(first).getByTestId('line-price')).toHaveTextContent('₹100 ₹ 90.0');
    expect(within(first).getByTestId('qty-box')).toHaveTextContent('2');
    // The heading of the saved lines, besides the line's own chip.
    expect(screen.getByRole('header', { name: 'Save for Later' })).toBeTruthy();
    expect(within(screen.getByTestId('saved-line-0')).getByText('Saved mug')).toBeTruthy();
    expect(screen.getByTestId('sub-total')).toHaveTextContent('₹ 270.00');
    expect(screen.getByTestId('line-count')).toHaveTextContent('2 Items');
    await loaded();
    // 270 is under the store's 500: the flat charge follows.
    expect(checkout()).toMatchObject({ oriPrice: 270, taxPer: 5, delCharge: 40, totalPrice: 310 });
    // The line total is the special price times the quantity: 90 × 2 gives 180.0.
    expect(checkout().cartList.map((l) => l.perItemTotal)).toEqual(['180.0', '90.0']);
  });

  // The three lines hold 1 + 5 + 2 = 8 units, so counting units would show 8 instead of 3. The
  // total '99.5' must be padded to 99.50.
  it('counts lines, not units, and shows the sub total with two decimals', async () => {
    serve(cartReply([lineJson(1, '1'), lineJson(2, '5'), lineJson(3, '2')], '99.5'), EMPTY);
    renderCart();
    expect(await screen.findByTestId('line-count')).toHaveTextContent('3 Items');
    expect(screen.getByTestId('sub-total')).toHaveTextContent('₹ 99.50');
  });

  // The two flags are whether the quantity and save controls show and whether the cart line's
  // delete shows. Availability '0' hides the controls only when stock is kept; with a null
  // stock_type it has no effect.
  it.each<[string, Json, boolean, boolean]>([
    ['in stock', { availability: '1', stock_type: '1' }, true, true],
    ['out of stock with stock kept', { availability: '0', stock_type: '1' }, false, true],
    ['out of stock with no stock kept', { availability: '0', stock_type: null }, true, true],
  ])('a product %s shows its controls: %p, its delete: %p', async (_case, product, controls, del) => {
    // The same product goes in both lists, so one case covers a cart line and a saved line.
    serve(cartReply([lineJson(1, '1', product)], '90'), cartReply([lineJson(2, '1', product)], '90'));
    renderCart();
    const row = await screen.findByTestId('cart-line-0');
    expect(within(row).queryByTestId('qty-plus') !== null).toBe(controls);
    expect(within(row).queryByTestId('save-for-later') !== null).toBe(controls);
    expect(within(row).queryByTestId('line-delete') !== null).toBe(del);
    const saved = screen.getByTestId('saved-line-0');
    expect(within(saved).queryByTestId('move-to-cart') !== null).toBe(controls);
    expect(within(saved).getByTestId('saved-delete')).toBeTruthy();
  });

  // A special price of '0' means there is none, so the line total uses the normal price: 75.5 × 2
  // = 151.0. Names and values are paired by position, Size with M and Colour with Red.
  it('shows only the price of a variant without a special price, and its attributes', async () => {
    const variants = [
      { id: 'v1', images: [], price: '75.5', special_price: '0', attr_name: 'Size, Colour', variant_values: 'M,Red' },
    ];
    serve(cartReply([lineJson(1, '2', { variants })], '151'), EMPTY);
    renderCart();
    const row = await screen.findByTestId('cart-line-0');
    expect(within(row).queryByTestId('line-price-old')).toBeNull();
    expect(within(row).getByTestId('line-price')).toHaveTextContent('₹ 75.5');
    expect(within(row).getByTestId('line-attributes')).toHaveTextContent('Size:MColour:Red');
    expect(checkout().cartList[0].perItemTotal).toBe('151.0');
  });

  it('shows the empty cart for two empty lists, silently, and its button opens the category grid', async () => {
    serve(EMPTY, EMPTY);
    renderCart();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    await loaded();
    // Checked only after the addresses have been answered, so a message raised by any of the three
    // loads would be seen.
    expect(snackbarTexts()).toEqual([]);
    fireEvent.press(screen.getByTestId('shop-now'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('AllCategory', undefined));
    expect(routeNames()).toEqual(['Cart', 'AllCategory']);
  });

  // The saved line is worth 90, yet the sub total stays 0.00: saved lines do not count towards the
  // order, and checkout refuses to go on with them alone.
  it('with only saved lines shows them under their heading, 0 items, and asks for items at checkout', async () => {
    serve(EMPTY, oneSaved);
    renderCart();
    expect(await screen.findByTestId('saved-line-0')).toBeTruthy();
    expect(screen.getByTestId('sub-total')).toHaveTextContent('₹ 0.00');
    expect(screen.getByTestId('line-count')).toHaveTextContent('0 Items');
    fireEvent.press(screen.getByTestId('proceed-checkout'));
    expect(snackbarTexts()).toEqual(['Please add items to your cart first']);
  });

  // A refusal shows the server's own message and ends in the empty cart, unlike the failed replies
  // further down, which show a general text and leave the placeholder.
  it('shows a refusal of either list but goes on with what it has', async () => {
    serve({ error: true, message: 'Your account is on hold' }, { error: true, message: 'Saved lines are resting' });
    renderCart();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    await waitFor(() => expect(snackbarTexts()).toEqual(['Your account is on hold', 'Saved lines are resting']));
  });

  it('shows its own app bar only when asked', async () => {
    serve();
    renderCart(true);
    expect(await screen.findByRole('header', { name: 'Cart' })).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
  });

  // Overrides the user id from beforeEach. The empty request list covers the addresses as well as
  // both cart lists.
  it('for a guest shows the empty cart and asks nothing', async () => {
    serve();
    setSession({ CUR_USERID: undefined });
    renderCart();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  // The id is only in storage, not in the session. The first request must already carry '7', which
  // proves the cart reads the stored id before it asks for anything.
  it('opened before the shell has read the stored sign-in (a reload of its address), loads the stored shopper’s cart', async () => {
    serve();
    setSession({ CUR_USERID: undefined });
    await AsyncStorage.setItem('id', '7');
    renderCart();
    expect(await screen.findByTestId('cart-line-0')).toBeTruthy();
    expect(field(backend.requests[0], 'user_id')).toBe('7');
  });

  // The address reply is a refusal on purpose: with a single address on file the load would choose
  // that one, and the kept 'a3' could not be told from a new choice.
  it('starts each time with a cleared checkout, keeping the chosen address', async () => {
    serve(EMPTY, EMPTY, { error: true, message: 'No Details Found !' });
    setCheckout({
      oriPrice: 55,
      totalPrice: 95,
      delCharge: 40,
      payMethod: 'COD',
      selAddress: 'a3',
      selectedAddress: 1,
    });
    renderCart();
    await loaded();
    expect(checkout()).toMatchObject({ oriPrice: 0, payMethod: '', selAddress: 'a3', selectedAddress: 1 });
  });
});

describe('the addresses and the delivery charge', () => {
  const flat = { ISFLAT_DEL: true };
  const byArea = { ISFLAT_DEL: false };
  // Each row gives the session setting, the address reply, and the expected index, id and charge.
  // With the flat setting, 270 is under 500 and 40 is added. By area, the chosen address sets the
  // charge: of two defaults the second wins, its 20 making 290. A free minimum of 270 against a
  // sub total of 270 gives no charge, so reaching the minimum exactly is enough.
  it.each<[string, object, unknown, number, string | undefined, number]>([
    ['flat: the store’s charge under its minimum', flat, addressReply([addressJson('a1')]), 0, 'a1', 40],
    ['flat: no address on file still charges', flat, { error: true, message: 'No Details Found !' }, 0, undefined, 40],
    ['by area: a single address, not default, is chosen', byArea, addressReply([addressJson('a1')]), 0, 'a1', 30],
    [
      'by area: of two defaults the later wins',
      byArea,
      addressReply([
        addressJson('a1', { is_default: '1', delivery_charges: '10' }),
        addressJson('a2', { is_default: '1', delivery_charges: '20' }),
      ]),
      1,
      'a2',
      20,
    ],
    [
      'by area: none marked default keeps the earlier choice and charge',
      byArea,
      addressReply([addressJson('a1'), addressJson('a2', { delivery_charges: '20' })]),
      0,
      undefined,
      0,
    ],
    [
      'by area: a free minimum at or under the sub total',
      byArea,
      addressReply([addressJson('a1', { minimum_free_delivery_order_amount: '270' })]),
      0,
      'a1',
      0,
    ],
    ['by area: no address on file is free', byArea, { error: true, message: 'No Details Found !' }, 0, undefined, 0],
  ])('%s', async (_case, settings, addresses, selectedAddress, selAddress, charge) => {
    setSession(settings);
    serve(twoLines, EMPTY, addresses);
    renderCart();
    await loaded();
    expect(checkout()).toMatchObject({ selectedAddress, selAddress, delCharge: charge, totalPrice: 270 + charge });
  });

  // The session still asks for the flat 40, but a failed load adds nothing, whereas a refusal
  // saying there are no addresses does add it. The body alone would pass as a success, so the 503
  // status is what makes this a failure.
  it('keeps the sub total without a charge when the address load fails with an HTTP error', async () => {
    serve(twoLines, EMPTY, { error: false, data: [] });
    backend.on('get_address', { status: 503, json: { error: false, data: [] } });
    renderCart();
    await loaded();
    expect(checkout()).toMatchObject({ oriPrice: 270, delCharge: 0, totalPrice: 270 });
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
  });
});

// Repeats the three cases for each kind of failed reply; waitMs is how far the clock must move
// before that failure shows.
describe.each(FAILED_REPLIES)('a load that ends in %s', (kind, reply, waitMs) => {
  // Makes one of the three loads fail while the other two answer normally, then hands back the
  // requests sent. Fake timers keep a time-out from taking real time.
  const failing = async (operation: 'cart' | 'saved' | 'address') => {
    jest.useFakeTimers();
    serve();
    // Both lists arrive under one operation, so the handler tells them apart by the
    // is_saved_for_later field.
    backend.on('get_user_cart', (req) => {
      const saved = field(req, 'is_saved_for_later') === '1';
      if (operation === 'cart' && !saved) return reply;
      if (operation === 'saved' && saved) return reply;
      return { json: saved ? oneSaved : twoLines };
    });
    if (operation === 'address') backend.on('get_address', reply);
    renderCart();
    // The extra 100 ms carries the clock past the failure itself, so the state updates that follow
    // are done before the checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(waitMs + 100);
    });
    jest.useRealTimers();
    return backend.requests;
  };

  // The addresses are loaded only after the cart has been answered, so a failed cart must leave no
  // get_address request, even though the saved lines arrived.
  it('of the cart says so and stays on the placeholder, asking no addresses', async () => {
    const requests = await failing('cart');
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(requests.filter((r) => r.operation === 'get_address')).toEqual([]);
  });

  // Line numbers start at 0, so cart-line-1 proves that both cart lines were drawn.
  it('of the saved lines says so and shows the cart', async () => {
    await failing('saved');
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.getByTestId('cart-line-1')).toBeTruthy();
    expect(screen.queryByTestId('saved-line-0')).toBeNull();
  });

  // After a time-out isAddressLoad stays true and nothing is said; the other failures set it to
  // false and show the general message. The loaded helper would therefore never finish here after
  // a time-out.
  it('of the addresses keeps the sub total, silent only on a time-out', async () => {
    await failing('address');
    expect(checkout()).toMatchObject({ oriPrice: 270, delCharge: 0, totalPrice: 270 });
    const timeout = kind === 'a time-out';
    expect(snackbarTexts()).toEqual(timeout ? [] : ['Something went wrong. Please try again.']);
    expect(checkout().isAddressLoad).toBe(timeout);
  });
});

describe('refresh and connectivity', () => {
  it('a pull reloads both lists, keeping the saved lines until their reply', async () => {
    serve();
    renderCart();
    await loaded();
    // Holds the resolver of the saved lines' reply, so the test decides when it arrives and can
    // look at the screen before that.
    let answerSaved: (value: { json: unknown }) => void = () => undefined;
    backend.on('get_user_cart', (req) =>
      field(req, 'is_saved_for_later') === '1'
        ? new Promise((resolve) => (answerSaved = resolve))
        : { json: cartReply([lineJson(1, '4')], '360') },
    );
    // Marks where the first load's requests end, so that only those of the pull are compared
    // below.
    const before = backend.requests.length;
    await act(async () => {
      // Calls the refresh handler directly from the props, as the test has no real pull gesture.
      screen.getByTestId('cart-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('sub-total')).toHaveTextContent('₹ 360.00'));
    // The new cart, 4 × 90 = 360, is already on screen while the saved reply is still held back,
    // so the old saved line must still be there. Once answered, the new list replaces it and is
    // not added to it.
    expect(screen.getByTestId('saved-line-0')).toBeTruthy();
    expect(screen.getByText('Saved mug')).toBeTruthy();
    await act(async () => answerSaved({ json: cartReply([lineJson(4, '1', { name: 'Other mug' })], '90') }));
    await waitFor(() => expect(screen.getByText('Other mug')).toBeTruthy());
    expect(screen.queryByText('Saved mug')).toBeNull();
    expect(backend.requests.slice(before).map((r) => r.operation)).toEqual([
      'get_user_cart',
      'get_user_cart',
      'get_address',
    ]);
  });

  it('offline shows the no-internet page and asks nothing; a retry online starts the cart afresh', async () => {
    jest.useFakeTimers();
    serve();
    offline();
    renderCart();
    // A short step of the fake clock is enough for the connection check to settle and the page to
    // change.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(backend.requests).toEqual([]);
    // Kept to compare with the route after the retry: an equal name with a different key means the
    // route was replaced.
    const key = nav.getCurrentRoute()?.key;

    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4500);
    });
    // The first retry is made while still offline and must stay on the same page.
    expect(screen.getByTestId('no-internet')).toBeTruthy();

    online();
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    jest.useRealTimers();
    expect(await screen.findByTestId('cart-line-0')).toBeTruthy();
    // A new cart route in place of the old one.
    expect(nav.getCurrentRoute()?.key).not.toBe(key);
    expect(routeNames()).toEqual(['Cart']);
  });

  // CartPage is rendered directly, without the Cart route around it, so there is no cart route to
  // replace and the page has to restart itself.
  it('as a tab, a retry online starts the page afresh in place', async () => {
    jest.useFakeTimers();
    serve();
    offline();
    renderScreen('/home', () => <CartPage showAppBar={false} />, { snackbar: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    online();
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    jest.useRealTimers();
    expect(await screen.findByTestId('cart-line-0')).toBeTruthy();
    expect(screen.queryByTestId('back-button')).toBeNull();
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  it('every text and icon of the lines, the saved lines and the totals bar is readable', async () => {
    setSession({ ISDARK: isDark });
    // A variant with both a special price and an attribute, so the struck-through price and the
    // attribute texts are among those measured.
    const variants = [
      { id: 'v1', images: [], price: '100', special_price: '90', attr_name: 'Size', variant_values: 'M' },
    ];
    serve(cartReply([lineJson(1, '2', { variants })], '180'), oneSaved);
    renderCart(true);
    await screen.findByTestId('saved-line-0');
    // Text under this element lies on a gradient, which has no single background colour to measure
    // against, so it is left out.
    const onGradient = new Set(['proceed-checkout']);
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => typeof node.props.children === 'string' || Array.isArray(node.props.children))
      .filter((node) => {
        // Walks up through the parents, so a text is excluded however deep it sits inside the
        // gradient button.
        for (let at: typeof node | null = node; at; at = at.parent) if (onGradient.has(at.props?.testID)) return false;
        return true;
      });
    // Guards against an empty or nearly empty list, with which the loop below would pass without
    // having checked much.
    expect(texts.length).toBeGreaterThan(10);
    for (const node of texts) {
      // Icons appear in the tests as text starting with 'MaterialIcons:'. They need a contrast of
      // 3, other text 4.5.
      const isIcon = String(node.props.children).startsWith('MaterialIcons:');
      const ratio = contrast(colourOf(node), backgroundOf(node));
      // The text is compared along with the result, so a failure names the text that is hard to
      // read.
      expect([String(node.props.children), ratio >= (isIcon ? 3 : 4.5)]).toEqual([String(node.props.children), true]);
    }
  });
});
