/*
 * Drives a product row and its cart controls against a fake back end, checking both what is sent
 * and what the screen shows afterwards. A press goes through the controls' callbacks into the cart
 * steps, which check the network and the user before a request reaches the backend installed by
 * the test. Replies come back through the product's variant, the session and the snackbar, so the
 * assertions read those as well as the rendered text. Session values, the offline callback and the
 * backend are shared at module level: the first two are set before each test, while a test must
 * install its backend before it renders.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { session, setSession } from '../core/Helper/String';
import { Product, Product_Varient } from '../core/Model/Section_Model';
import { installFakeBackend } from '../test/fakeBackend';
import { CartControls, useCartSteps, type CartStepsOptions } from './CartControls';
import { attributeLines, floatText, priceLine, ProductRow } from './ProductRow';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

type Json = Record<string, unknown>;
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Builds a product with one variant, in stock, with count 0, minimum 1 and step 1, so a plain "+"
 * sends 1. The extra keys are spread last and replace top-level fields, while the variant keys are
 * merged into the single variant. Numbers are given as text, the form the cart code parses.
 */
function product(extra: Json = {}, variant: Json = {}): Product {
  return Product.fromJson({
    id: 'p1',
    name: 'Tea',
    image: '',
    rating: '4.5',
    no_of_ratings: '12',
    availability: '1',
    stock_type: '1',
    minimum_order_quantity: '1',
    quantity_step_size: '1',
    total_allowed_quantity: '5',
    variants: [
      { id: 'v1', images: [], price: '120', special_price: '99', availability: '1', cart_count: '0', ...variant },
    ],
    attributes: [],
    other_images_md: [],
    tags: [],
    ...extra,
  });
}

/**
 * Kept outside the tests because Row passes it to the cart steps; a new mock before each test
 * keeps call counts from carrying over.
 */
let onOffline: jest.Mock;

/**
 * Plays the part of a list screen: it owns the cart steps and hands their progress flag down to
 * the controls. BUSY makes that flag visible to queries.
 */
function Row({ model, guest }: { model: Product; guest: CartStepsOptions['guest'] }) {
  const { isProgress, addToCart, removeFromCart } = useCartSteps({ guest, onOffline });
  return (
    <View>
      {isProgress ? <Text>BUSY</Text> : null}
      <ProductRow
        product={model}
        index={0}
        outOfStock="band"
        onPress={() => undefined}
        controls={
          <CartControls
            product={model}
            isProgress={isProgress}
            onAdd={(qty) => void addToCart(model, qty)}
            onRemove={() => void removeFromCart(model)}
          />
        }
      />
    </View>
  );
}

function renderRow(model: Product, guest: CartStepsOptions['guest'] = 'login') {
  // The screen closes over the model, so a test can keep its own reference and read the counts
  // that a reply writes into it.
  const Screen = () => <Row model={model} guest={guest} />;
  return renderScreen('Search', Screen, { stands: { Login: 'LOGIN' } });
}

/**
 * The first argument is the quantity for the pressed variant, the second the count for the whole
 * cart. They should differ where a test must tell which one went where.
 */
const cartReply = (total: string, count: string) => ({
  json: { error: false, message: 'Cart Updated !', data: { total_quantity: total, cart_count: count } },
});

let backend: ReturnType<typeof installFakeBackend>;
beforeEach(() => {
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹' });
  onOffline = jest.fn();
});
// The optional call covers a run in which no backend was installed, such as the price tests on
// their own.
afterEach(() => backend?.uninstall());

describe('quantities sent', () => {
  // Worked from the product's defaults: with a minimum of 3, 0 + 1 = 1 is raised to 3. With a step
  // of 2, 8 + 2 = 10 is sent although the product allows 5. With a minimum of 2, 2 - 1 = 1 falls
  // below it and becomes 0, while 6 - 2 = 4 stays above the minimum of 1.
  it.each([
    [
      '"+" from an empty cart below the minimum',
      { minimum_order_quantity: '3' },
      { cart_count: '0' },
      'cart-plus',
      '3',
      true,
    ],
    [
      '"+" steps by the step size, with no upper limit',
      { quantity_step_size: '2' },
      { cart_count: '8' },
      'cart-plus',
      '10',
      false,
    ],
    [
      '"−" on the minimum empties the line',
      { minimum_order_quantity: '2' },
      { cart_count: '2' },
      'cart-minus',
      '0',
      false,
    ],
    ['"−" lowers by one step', { quantity_step_size: '2' }, { cart_count: '6' }, 'cart-minus', '4', false],
  ])('%s', async (_title, extra: Json, variant, button, qty, minimumMessage) => {
    backend = installFakeBackend({ manage_cart: cartReply(qty, '4') });
    renderRow(product(extra, variant));
    fireEvent.press(screen.getByTestId(button));
    // The step awaits the network check before it sends, so the request isn't there right after
    // the press.
    await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(1));
    const fields = backend.calls('manage_cart')[0].fields;
    // Compares arrays, so the order of the fields counts too: adding puts the user first, removing
    // puts the variant first.
    expect(fields.map(([name]: [string, string]) => name)).toEqual(
      button === 'cart-plus' ? ['user_id', 'product_variant_id', 'qty'] : ['product_variant_id', 'user_id', 'qty'],
    );
    expect(new Map(fields).get('qty')).toBe(qty);
    // Raising to the minimum is announced only when adding; the "−" row has a minimum of 2 as well
    // and must stay silent. Rows without a minimum look for a text ending in "undefined", which
    // isn't shown.
    expect(snackbarTexts().includes(`Minimum order quantity is ${String(extra.minimum_order_quantity)}`)).toBe(
      minimumMessage,
    );
  });

  it('a quantity below the minimum chosen from the menu is raised to it', async () => {
    backend = installFakeBackend({ manage_cart: cartReply('3', '1') });
    renderRow(product({ minimum_order_quantity: '3' }));
    fireEvent.press(screen.getByTestId('cart-qty'));
    fireEvent.press(screen.getByTestId('cart-qty-option-2'));
    await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(1));
    expect(new Map(backend.calls('manage_cart')[0].fields).get('qty')).toBe('3');
    expect(snackbarTexts()).toContain('Minimum order quantity is 3');
  });

  it('"−" on a count of 0 sends nothing', async () => {
    backend = installFakeBackend({ manage_cart: cartReply('0', '0') });
    renderRow(product());
    fireEvent.press(screen.getByTestId('cart-minus'));
    // Lets pending promises settle first, so a request sent after an await would still be caught.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  it('a good reply sets the box and the cart count; the overlay flag is up only while it runs', async () => {
    let answer: (() => void) | undefined;
    backend = installFakeBackend({
      // The reply is held back until answer is called, which keeps the step under way while the
      // other controls are pressed.
      manage_cart: () => new Promise((resolve) => (answer = () => resolve(cartReply('1', '5')))),
    });
    const model = product();
    renderRow(model);
    fireEvent.press(screen.getByTestId('cart-plus'));
    // The flag goes up only after the network check, so this has to wait for it.
    expect(await screen.findByText('BUSY')).toBeTruthy();
    // Every control is ignored meanwhile.
    fireEvent.press(screen.getByTestId('cart-plus'));
    // The menu still opens during a request; it is the choice of an option that is dropped.
    fireEvent.press(screen.getByTestId('cart-qty'));
    fireEvent.press(screen.getByTestId('cart-qty-option-3'));
    await act(async () => answer?.());
    await waitFor(() => expect(screen.queryByText('BUSY')).toBeNull());
    expect(backend.calls('manage_cart')).toHaveLength(1);
    expect(session().CUR_CART_COUNT).toBe('5');
    // The count is written into the variant the test already holds, not into a new product.
    expect(model.prVarientList?.[0].cartCount).toBe('1');
    expect(screen.getByTestId('cart-qty')).toHaveTextContent('1');
  });

  it.each([
    ['an error reply shows its message', { json: { error: true, message: 'Only 5 allowed' } }, 'Only 5 allowed'],
    ['a time-out shows somethingMSg', { hang: true } as const, 'Something went wrong. Please try again.'],
    [
      'a reply without the counts shows somethingMSg',
      { json: { error: false, message: 'ok', data: {} } },
      'Something went wrong. Please try again.',
    ],
    ['a body that is not JSON shows somethingMSg', { body: '<html>' }, 'Something went wrong. Please try again.'],
  ])('%s and changes no count', async (_title, reply, message) => {
    jest.useFakeTimers();
    backend = installFakeBackend({ manage_cart: reply });
    // Starting counts of 2 and 1 make an unwanted write visible.
    setSession({ CUR_CART_COUNT: '2' });
    const model = product({}, { cart_count: '1' });
    const view = renderRow(model);
    fireEvent.press(screen.getByTestId('cart-plus'));
    await act(async () => {
      // The hanging request ends only by its time-out, which this stretch of fake time covers. The
      // async form also runs promise callbacks between timers, so the replies that come at once
      // finish here too.
      await jest.advanceTimersByTimeAsync(51_000);
    });
    expect(snackbarTexts()).toContain(message);
    expect(session().CUR_CART_COUNT).toBe('2');
    expect(model.prVarientList?.[0].cartCount).toBe('1');
    expect(screen.queryByText('BUSY')).toBeNull();
    // Unmounted while the fake timers are still in place, so cleanup meets the same clock the
    // screen was started with.
    view.unmount();
    jest.useRealTimers();
  });
});

describe('who may change the cart', () => {
  it.each([
    ['login', 'opens the sign-in screen', true],
    ['ignore', 'does nothing', false],
  ] as const)('a guest\'s tap with guest "%s" %s and sends nothing', async (guest, _what, login) => {
    backend = installFakeBackend({ manage_cart: cartReply('1', '1') });
    setSession({ CUR_USERID: undefined });
    renderRow(product(), guest);
    fireEvent.press(screen.getByTestId('cart-plus'));
    await act(async () => undefined);
    expect(screen.queryByText('LOGIN') !== null).toBe(login);
    expect(backend.requests).toHaveLength(0);
  });

  it('offline sends nothing, shows nothing and tells the screen', async () => {
    backend = installFakeBackend({ manage_cart: cartReply('1', '1') });
    // A guest is used on purpose: the network check comes before the user check, so being offline
    // must win over opening the sign-in screen.
    setSession({ CUR_USERID: undefined });
    // Only the next network query answers offline; later ones fall back to the usual mock.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    renderRow(product());
    fireEvent.press(screen.getByTestId('cart-plus'));
    await act(async () => undefined);
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('LOGIN')).toBeNull();
    expect(backend.requests).toHaveLength(0);
    expect(snackbarTexts()).toEqual([]);
  });

  it.each([
    ['out of stock', { availability: '0' }, true],
    ['lists without cart buttons', {}, false],
  ])('%s: no controls', (_title, extra, cartBtnList) => {
    backend = installFakeBackend({});
    setSession({ cartBtnList });
    renderRow(product(extra));
    expect(screen.queryByTestId('cart-plus')).toBeNull();
    // Out of stock hides the controls and says so, whereas lists without cart buttons hide them
    // with no such text.
    expect(screen.queryByText('Out of Stock') !== null).toBe(cartBtnList);
  });
});

describe('the row', () => {
  // A special price of 0 or an empty one counts as none, so the plain price is shown and nothing
  // is struck. The shown price gets at least one decimal, the struck one keeps its text, and a
  // price that isn't a number passes through unchanged.
  it.each([
    [
      { price: '120', specialPrice: '99' },
      { shown: '99.0', struck: '120' },
    ],
    [
      { price: '120', specialPrice: '0' },
      { shown: '120.0', struck: undefined },
    ],
    [
      { price: '99.5', specialPrice: '' },
      { shown: '99.5', struck: undefined },
    ],
    [
      { price: '120', specialPrice: '89.99' },
      { shown: '89.99', struck: '120' },
    ],
    [
      { price: 'n/a', specialPrice: '0' },
      { shown: 'n/a', struck: undefined },
    ],
  ])('prices %j read %j', (variant, line) => {
    expect(priceLine(variant)).toEqual(line);
  });

  it('writes whole numbers with one decimal', () => {
    expect([100, 99.5, 0].map(floatText)).toEqual(['100.0', '99.5', '0.0']);
  });

  it('pairs attribute names and values by position, trimming the names', () => {
    expect(attributeLines({ attrName: 'Size, Colour', variantValues: 'M,Red' })).toEqual([
      { name: 'Size', value: 'M' },
      { name: 'Colour', value: 'Red' },
    ]);
    expect(attributeLines({ attrName: '' })).toEqual([]);
  });

  it('prices the first variant in category lists and the selected one in search', () => {
    backend = installFakeBackend({});
    const model = product();
    model.prVarientList?.push(new Product_Varient({ id: 'v2', price: '50', specialPrice: '0' }));
    // Index 1 is the variant just pushed, so the two modes must give different prices: 99 from the
    // first, 50 from the selected one.
    model.selVarient = 1;
    const row = (priceFrom: 'first' | 'selected') => (
      <ProductRow product={model} index={0} outOfStock="band" priceFrom={priceFrom} onPress={() => undefined} />
    );
    const view = render(row('first'));
    expect(screen.getByText('₹ 99.0 ')).toBeTruthy();
    view.rerender(row('selected'));
    expect(screen.getByText('₹ 50.0 ')).toBeTruthy();
  });

  // Swapping the model keeps the same mounted row, so state left from the first product would show
  // up here.
  it("a row reused for another product shows and sends that product, none of the last one's left", async () => {
    backend = installFakeBackend({ manage_cart: cartReply('1', '1') });
    const first = product({ id: 'p1', image: 'http://shop/p1.jpg' }, { id: 'v1' });
    const next = product({ id: 'p2', name: 'Coffee', image: 'http://shop/p2.jpg' }, { id: 'v2', cart_count: '3' });
    // The list hands the same row another product, as it does while scrolling.
    function Reused() {
      const [model, setModel] = useState(first);
      return (
        <View>
          <Pressable testID="reuse" onPress={() => setModel(next)} />
          <Row model={model} guest="login" />
        </View>
      );
    }
    renderScreen('Search', Reused, { stands: { Login: 'LOGIN' } });
    fireEvent.press(screen.getByTestId('reuse'));
    // Climbs through the parents, since an opacity of 0 on an ancestor hides the node just as well
    // as its own.
    const hidden = (node: ReactTestInstance | null): boolean =>
      node !== null && (StyleSheet.flatten(node.props.style)?.opacity === 0 || hidden(node.parent));
    // Keeps only host elements, whose type is a string; the component wrappers around them may
    // carry the same source and would count a picture twice.
    const pictures = screen
      .getByTestId('hero-0p2')
      .findAll((node: ReactTestInstance) => typeof node.type === 'string' && Array.isArray(node.props.source));
    // Comparing the whole list also proves that the first product's picture is gone.
    expect(pictures.map((node: ReactTestInstance) => node.props.source[0]?.uri)).toEqual(['http://shop/p2.jpg']);
    expect(hidden(pictures[0])).toBe(false);
    expect(screen.getByText('3')).toBeTruthy();
    expect(hidden(screen.getByTestId('cart-plus'))).toBe(false);
    fireEvent.press(screen.getByTestId('cart-plus'));
    await waitFor(() => expect(backend.calls('manage_cart')).toHaveLength(1));
    expect(new Map(backend.calls('manage_cart')[0].fields).get('product_variant_id')).toBe('v2');
    // 3 in the cart plus a step of 1; a count left over from the first product would give 1.
    expect(new Map(backend.calls('manage_cart')[0].fields).get('qty')).toBe('4');
  });

  it('shows the price line, attributes and rating', () => {
    backend = installFakeBackend({});
    renderRow(product({}, { attr_name: 'Size,Colour', variant_values: 'M,Red' }));
    expect(screen.getByText('₹ 99.0 ')).toBeTruthy();
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Size:M')).toBeTruthy();
    expect(screen.getByText(' 4.5 (12)')).toBeTruthy();
  });
});
