import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { setHomeLists } from '../catalogue/homeLists';
import { setSession } from '../core/Helper/String';
import { watchRecord } from '../core/Model/recordShadow';
import { Attribute, Product, Product_Varient, SectionModel, type ProductValues } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { applyLayoutDirection } from '../platform/layoutDirection';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import ProductDetail, { detailRows, isWebLink, pageProduct } from './Product_Detail';
import { nav, opened, renderScreen } from '../test/renderScreen';

// Replaced so that a link press can be asserted without opening anything. It resolves because the
// real call returns a promise.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

// The parts drawn by other modules stand in as markers that record what they were given.
type PartProps = { model: Product; onOffline?: () => void; secPos?: number; index?: number; list?: boolean };
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above this line and lets their
 * factories refer only to outside variables named that way. The factories use it inside the
 * components, so it is set by the time they render.
 */
const mockParts = jest.fn();
// The recorder returns undefined, and `?? null` turns that into an explicit empty render. The
// first argument names the part, which is how `partProps` finds its calls.
jest.mock('./DeliveryCheck', () => ({
  DeliveryRow: (props: PartProps) => mockParts('delivery', props) ?? null,
}));
jest.mock('./FavouriteShare', () => ({
  FavouriteButton: (props: PartProps) => mockParts('favourite', props) ?? null,
  ShareButton: (props: PartProps) => mockParts('share', props) ?? null,
}));
jest.mock('./Reviews', () => ({
  ProductReviews: (props: PartProps) => mockParts('reviews', props) ?? null,
}));
jest.mock('./Similar', () => ({
  SimilarProducts: (props: PartProps) => mockParts('similar', props) ?? null,
}));

type Params = RootStackParamList['ProductDetail'];

/**
 * Each entry in `stands` is a route with the text to look for when that route is reached.
 */
const renderPage = (params: Params) =>
  renderScreen('ProductDetail', ProductDetail, {
    params,
    stands: { Login: 'LOGIN', Cart: 'CART', ProductList: 'PRODUCT LIST' },
  });

/**
 * The comma-separated fields run in parallel: id 10 goes with S and id 11 with M. The swatch value
 * "," is two empty entries, which keeps its count equal to the others.
 */
const size = new Attribute({ name: 'Size', ids: '10,11', value: 'S,M', swatcheType: '0,0', swatcheValue: ',' });

/**
 * A simple product whose variant carries prices, so the test that no price is shown has something
 * to find. The description mixes plain markup, a web link, a script link and a script element,
 * each checked by the details sheet test. `values` comes last and overrides any default.
 */
function lamp(values: ProductValues = {}): Product {
  return new Product('Desk lamp', {
    id: '42',
    image: 'http://store.test/lamp.png',
    shortDescription: 'Warm light',
    desc: '<p>Solid <b>brass</b> <a href="https://maker.test/lamp">maker</a> <a href="javascript:alert(1)">trap</a></p><script>document.write("HACKED")</script>',
    type: 'simple_product',
    stockType: 'null',
    availability: '1',
    isReturnable: '0',
    isCancelable: '0',
    attributeList: [],
    prVarientList: [
      new Product_Varient({ id: 'v1', price: '999', specialPrice: '888', attributeValueIds: '10', images: [] }),
    ],
    selVarient: 0,
    ...values,
  });
}

/**
 * The variants' `attributeValueIds` match the ids in `size`, so choosing S or M leads to the first
 * or second variant. With the main picture and one other, the slider has four pages, s.png on the
 * third and m.png on the fourth.
 */
function variableLamp(): Product {
  return lamp({
    type: 'variable_product',
    attrIds: '10,11',
    attributeList: [size],
    otherImage: ['http://store.test/o1.png'],
    prVarientList: [
      new Product_Varient({
        attributeValueIds: '10',
        attrName: 'Size',
        variantValues: 'S',
        availability: '1',
        images: ['s.png'],
      }),
      new Product_Varient({
        attributeValueIds: '11',
        attrName: 'Size',
        variantValues: 'M',
        availability: '1',
        images: ['m.png'],
      }),
    ],
  });
}

/**
 * Takes the last recorded call, so the props are those of the latest render. It gives undefined if
 * the part has not been drawn.
 */
const partProps = (part: string): PartProps | undefined =>
  mockParts.mock.calls.filter((c) => c[0] === part).at(-1)?.[1];
const partModel = (part: string) => partProps(part)?.model;
/**
 * Both helpers set a lasting answer, so it holds for every later connection check until the other
 * one is called.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });

describe('the product shown', () => {
  // The name is assigned afterwards because `lamp` fixes it to "Desk lamp". The differing name and
  // id show which product a page chose.
  const entry = Object.assign(lamp({ id: 'entry' }), { name: 'Section entry' });
  const sections = [new SectionModel('s0', []), new SectionModel('s1', [lamp(), entry])];

  // The section is used only when `list` is false and both positions lead to an entry; every other
  // row must give the passed model, id 42.
  it.each<[string, Partial<Params>, string]>([
    ['list false takes the section entry', { list: false, secPos: 1, index: 1 }, 'entry'],
    ['an index past the section falls back to the model', { list: false, secPos: 1, index: 5 }, '42'],
    ['a section that is not there falls back to the model', { list: false, secPos: 9, index: 0 }, '42'],
    ['a negative index falls back to the model', { list: false, secPos: 1, index: -1 }, '42'],
    ['list true takes the model', { list: true, secPos: 1, index: 1 }, '42'],
  ])('%s', (_case, params, id) => {
    expect(pageProduct({ model: lamp(), secPos: 0, index: 0, list: true, ...params }, sections).id).toBe(id);
  });

  it('is the one the page and every part on it draw', async () => {
    setHomeLists({ sectionList: sections });
    // The model passed in is named "Desk lamp", so finding "Section entry" proves that the page
    // took the section's product.
    renderPage({ model: lamp(), secPos: 1, index: 1, list: false });
    expect(await screen.findByText('Section entry')).toBeTruthy();
    // `toBe` compares identity: the parts must get the very same object, not a copy, since a
    // change to the record has to be seen by all of them.
    for (const part of ['delivery', 'favourite', 'share', 'reviews', 'similar']) expect(partModel(part)).toBe(entry);
    expect(partProps('share')).toMatchObject({ secPos: 1, index: 1, list: false });
  });
});

describe('the content', () => {
  it('shows title and short description, and no price, quantity or add-to-cart control', async () => {
    renderPage({ model: lamp(), secPos: 0, index: 0, list: true });
    expect(await screen.findByText('Desk lamp')).toBeTruthy();
    expect(screen.getByText('Warm light')).toBeTruthy();
    // Both numbers are on the lamp's variant, so a price drawn anywhere on the page would match.
    expect(screen.queryByText(/999|888/)).toBeNull();
    for (const id of ['qty-plus', 'qty-minus', 'add-to-cart', 'quantity']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByTestId('variant-row')).toBeNull();
  });

  it('leaves out an empty short description', async () => {
    renderPage({ model: lamp({ shortDescription: '' }), secPos: 0, index: 0, list: true });
    await screen.findByText('Desk lamp');
    expect(screen.queryByTestId('product-short-desc')).toBeNull();
  });

  // A null expectation means the tag container is absent. An empty list still draws the container,
  // with no chips inside it.
  it.each<[string, ProductValues, string[] | null]>([
    ['no tag list', { tagList: undefined }, null],
    ['an empty tag list', { tagList: [] }, []],
    ['two tags', { tagList: ['brass', 'desk'] }, ['brass', 'desk']],
  ])('%s', async (_case, values, chips) => {
    renderPage({ model: lamp(values), secPos: 0, index: 0, list: true });
    await screen.findByText('Desk lamp');
    if (chips === null) expect(screen.queryByTestId('product-tags')).toBeNull();
    else {
      const tags = within(screen.getByTestId('product-tags'));
      expect(tags.queryAllByRole('button')).toHaveLength(chips.length);
      for (const tag of chips) expect(tags.getByText(tag)).toBeTruthy();
    }
  });

  it('a tag opens the list of that tag, with no category id', async () => {
    renderPage({ model: lamp({ tagList: ['brass'] }), secPos: 0, index: 0, list: true });
    fireEvent.press(await screen.findByText('brass'));
    await screen.findByText('PRODUCT LIST');
    // The tag's text travels as the name, the id is an empty string and the `tag` flag is set.
    expect(opened).toHaveBeenCalledWith('ProductList', { name: 'brass', id: '', tag: true });
  });

  it.each([
    ['a guest goes to sign in', undefined, 'LOGIN'],
    ['a shopper opens the cart with its own app bar', '7', 'CART'],
  ])('cart button: %s', async (_case, userId, shown) => {
    setSession({ CUR_USERID: userId, CUR_CART_COUNT: '3' });
    renderPage({ model: lamp(), secPos: 0, index: 0, list: true });
    expect(await screen.findByTestId('cart-badge')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Comparing sets of route names checks that no other route was opened, without depending on
    // how many times the same one was recorded.
    expect(new Set(opened.mock.calls.map(([route]) => route))).toEqual(new Set([userId ? 'Cart' : 'Login']));
    if (userId) expect(opened).toHaveBeenCalledWith('Cart', { showAppBar: true });
  });
});

describe('readable and mirrored', () => {
  // Icons appear in the test tree as text of the form "MaterialIcons:name", so the text node gives
  // both the icon's name and its colour.
  const icon = (id: string) => within(screen.getByTestId(id)).getByText(/^MaterialIcons:/);
  // The variant row exists only for a product with variants to choose, which is why these tests
  // render `variableLamp`.
  const controls = ['back-button', 'cart-button', 'specification-row', 'variant-row'];

  // The primary colour on the dark theme's navy cards was 1.1:1.
  describe.each([
    ['light', 'false'],
    ['dark', 'true'],
  ] as const)('in the %s theme', (_theme, isDark) => {
    it.each(controls)('the icon of %s has 3:1 on its card', async (id) => {
      setSession({ ISDARK: isDark });
      renderPage({ model: variableLamp(), secPos: 0, index: 0, list: true });
      await screen.findByText('Desk lamp');
      // Measures the icon's own colour against the background found behind it, so a change to
      // either one can fail the test.
      expect(contrast(colourOf(icon(id)), backgroundOf(icon(id)))).toBeGreaterThanOrEqual(3);
    });
  });

  it.each([
    [false, 'keyboard-arrow-left', 'keyboard-arrow-right'],
    [true, 'keyboard-arrow-right', 'keyboard-arrow-left'],
  ])('right to left %s: back points %s and the rows %s', async (rtl, back, forward) => {
    // The direction has to be set before rendering, because the page picks its arrows while it
    // draws.
    applyLayoutDirection(rtl);
    renderPage({ model: variableLamp(), secPos: 0, index: 0, list: true });
    await screen.findByText('Desk lamp');
    expect(icon('back-button').props.children).toBe(`MaterialIcons:${back}`);
    expect(icon('specification-row').props.children).toBe(`MaterialIcons:${forward}`);
    expect(icon('variant-row').props.children).toBe(`MaterialIcons:${forward}`);
    // The direction is shared by the whole test file, so it is put back for the tests that follow.
    applyLayoutDirection(false);
  });
});

describe('the product details sheet', () => {
  // The columns after the values are the return days setting, then the two expected texts. The
  // days are joined in as they are, so an empty setting gives " Days" with its leading space, and
  // a missing status leaves "Till " with its trailing space.
  it.each<[string, ProductValues, string, string, string]>([
    ['neither returnable nor cancellable', {}, '5', 'No', 'No'],
    ['returnable with return days', { isReturnable: '1' }, '7', '7 Days', 'No'],
    ['returnable with no return days set', { isReturnable: '1' }, '', ' Days', 'No'],
    ['cancellable till a status', { isCancelable: '1', cancleTill: 'packed' }, '', 'No', 'Till packed'],
    ['cancellable with no status', { isCancelable: '1' }, '', 'No', 'Till '],
  ])('%s', (_case, values, days, returnable, cancellable) => {
    const rows = detailRows(lamp(values), days);
    expect(rows.map((r) => r.title)).toEqual(['RETURNABLE', 'CANCELLABLE']);
    expect(rows.map((r) => r.value)).toEqual([returnable, cancellable]);
  });

  it('lists made-in, warranty and guarantee only when given', () => {
    // The empty warranty is dropped just like a missing one, while the returnable and cancellable
    // rows stay and come last.
    const rows = detailRows(lamp({ madein: 'India', warranty: '', gurantee: '2 years' }), '');
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['MADE_IN', 'India'],
      ['GAURANTEE', '2 years'],
      ['RETURNABLE', 'No'],
      ['CANCELLABLE', 'No'],
    ]);
  });

  it('renders the description as text, runs no script and opens only web links', async () => {
    // The return days come from the session, not from the product, so they are set before the page
    // opens.
    setSession({ RETURN_DAYS: '10' });
    const attr = new Attribute({ name: 'Material', value: 'Brass,Steel' });
    renderPage({ model: lamp({ isReturnable: '1', attributeList: [attr] }), secPos: 0, index: 0, list: true });
    fireEvent.press(await screen.findByText('Specifications'));
    // Searching inside the sheet keeps texts elsewhere on the page from satisfying these checks.
    const sheet = within(screen.getByTestId('specification-sheet'));
    expect(await sheet.findByText('brass')).toBeTruthy();
    expect(sheet.queryByText(/HACKED|document\.write/)).toBeNull();
    expect(sheet.getByText('Brass,Steel')).toBeTruthy();
    expect(within(screen.getByTestId('spec-returnable')).getByText('10 Days')).toBeTruthy();

    // The script link is pressed first: the "not called" check only means something while no other
    // link has been opened.
    fireEvent.press(sheet.getByText('trap'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    fireEvent.press(sheet.getByText('maker'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://maker.test/lamp');
  });

  // The scheme is matched without regard to case, and it must be written out: "//a.test" has none,
  // so it is refused along with other schemes and a missing address.
  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['//a.test', false],
    [undefined, false],
  ])('%p is a web link: %p', (href, web) => {
    expect(isWebLink(href)).toBe(web);
  });

  it('shows no description block for an empty description', async () => {
    renderPage({ model: lamp({ desc: '' }), secPos: 0, index: 0, list: true });
    fireEvent.press(await screen.findByText('Specifications'));
    expect(screen.queryByTestId('product-description')).toBeNull();
  });
});

describe('the variant', () => {
  it("has no row for a simple product, and a variable product's row opens the sheet", async () => {
    renderPage({ model: variableLamp(), secPos: 0, index: 0, list: true });
    const row = await screen.findByTestId('variant-row');
    // Only the start is matched, because the row's text goes on after the value.
    expect(row).toHaveTextContent(/^Size:S/);
    fireEvent.press(row);
    expect(screen.getByText('Select Variant')).toBeTruthy();
    // The chip id holds the attribute's index and then the value's index, so 0-0 is S, the value
    // of the selected variant 0.
    expect(screen.getByTestId('variant-chip-0-0')).toBeChecked();
  });

  it('a choice moves the slider; "APPLY" writes the shared record and the row follows', async () => {
    const product = variableLamp();
    const told = jest.fn();
    // The watcher is registered before anything is pressed, so a notification sent too early would
    // be counted as well.
    watchRecord(product, told);
    renderPage({ model: product, secPos: 0, index: 0, list: true });
    fireEvent.press(await screen.findByTestId('variant-row'));
    fireEvent.press(screen.getByTestId('variant-chip-0-1'));
    // Main picture, one other picture, then s.png and m.png.
    expect(screen.getByTestId('slider-position')).toHaveTextContent('4/4');
    // The choice has already moved the slider, but it stays local to the sheet until "Apply"; the
    // record still holds the old variant.
    expect(product.selVarient).toBe(0);
    fireEvent.press(screen.getByText('Apply'));
    expect(product.selVarient).toBe(1);
    // Whoever shows the same record (the opening list's row) is told once.
    expect(told).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('variant-row')).toHaveTextContent(/^Size:M/);
  });

  it('closing the sheet without "APPLY" keeps the selected variant', async () => {
    const product = variableLamp();
    renderPage({ model: product, secPos: 0, index: 0, list: true });
    fireEvent.press(await screen.findByTestId('variant-row'));
    fireEvent.press(screen.getByTestId('variant-chip-0-1'));
    // A press on the barrier closes the sheet and drops the pending choice, so both the record and
    // the row must still show S.
    fireEvent.press(screen.getByTestId('variant-sheet-barrier'));
    expect(screen.queryByText('Select Variant')).toBeNull();
    expect(product.selVarient).toBe(0);
    expect(screen.getByTestId('variant-row')).toHaveTextContent(/^Size:S/);
  });
});

describe('offline', () => {
  // Each of these parts receives its own `onOffline` prop, and any one of them is enough to
  // replace the whole page.
  it.each(['delivery', 'favourite', 'reviews', 'similar'])(
    'a report from the %s part turns the page into the no-internet view',
    async (part) => {
      renderPage({ model: lamp(), secPos: 0, index: 0, list: true });
      await screen.findByText('Desk lamp');
      // Calls the page's callback directly, as the real part would; it sets state, so it runs
      // inside `act`.
      act(() => partProps(part)!.onOffline!());
      expect(screen.getByTestId('no-internet')).toBeTruthy();
      expect(screen.queryByText('Desk lamp')).toBeNull();
    },
  );

  it('retry stays on the no-internet view while offline and opens a fresh page once online', async () => {
    // The fake clock is installed before rendering so that the retry button's delay and animation
    // are both driven by the test.
    jest.useFakeTimers();
    const { unmount } = renderPage({ model: lamp(), secPos: 0, index: 0, list: true });
    await screen.findByText('Desk lamp');
    // Kept to tell a fresh page from the same one drawn again, since a new route gets a new key.
    const firstKey = nav.getCurrentRoute()?.key;
    offline();
    act(() => partProps('reviews')!.onOffline!());

    fireEvent.press(screen.getByTestId('retry-button'));
    // The check after 2 s, then the button's run back to full width.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4500);
    });
    expect(screen.getByTestId('no-internet')).toBeTruthy();

    online();
    // Clears the earlier calls, so the props read at the end can only come from renders after the
    // second press.
    mockParts.mockClear();
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    expect(screen.queryByTestId('no-internet')).toBeNull();
    // A fresh page in place of this one: its parts start again, with the same product and opening values.
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'ProductDetail' });
    expect(nav.getCurrentRoute()?.key).not.toBe(firstKey);
    // One route in the stack means the page was replaced; a pushed page would leave two, and going
    // back would return to the no-internet view.
    expect(nav.getRootState()?.routes).toHaveLength(1);
    expect(partModel('reviews')?.id).toBe('42');
    expect(partProps('share')).toMatchObject({ secPos: 0, index: 0, list: true });
    // Unmounted while the fake clock is still installed, so that timers the page started are
    // cleared on the clock that made them.
    unmount();
    jest.useRealTimers();
  });
});
