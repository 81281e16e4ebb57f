/*
 * Exercises the home tab against a fake backend and a fake clock. Most tests put lists straight
 * into the shared store, render the tab and let its own loads fail with status 500, so what is on
 * screen comes from the test's lists alone. Others answer the loads to check the skeleton,
 * messages, the retry and late replies. Navigation is replaced by one mock function, and the taps
 * are checked by the route name and parameters it received. The pure layout and price functions
 * are also tested directly, without rendering.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { RefreshControl } from 'react-native';
import { iosLink } from '../core/Helper/Constant';
import { setSession } from '../core/Helper/String';
import { SnackbarHost } from '../core/Helper/Widgets';
import { Model } from '../core/Model/Model';
import { Product, Product_Varient, SectionModel } from '../core/Model/Section_Model';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { homeLists, setHomeLists, type HomeLists } from './homeLists';
import { useHomeFlags } from './homeLoads';
import HomePage, { homeBlocks, priceLine } from './HomePage';
import { snackbarTexts } from '../test/snackbar';

const mockNavigate = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. `mockNavigate` is read when the hook runs, by which time it has been
// assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// A fixed version gives the update test something to compare with: 1.0.1 is newer, 1.0.0 is not.
jest.mock('../platform/appVersion', () => ({ getAppVersion: () => '1.0.0' }));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) }));

/**
 * The tests compare these names sorted, so the order in which the loads are sent is left open.
 */
const OPS = ['get_slider_images', 'get_categories', 'get_sections', 'get_offer_images', 'get_settings'];
/** Status 500 leaves every list as the test set it. */
const ignored: FakeReply = { status: 500, json: { error: false, data: [] } };
const ignoreAll = () => Object.fromEntries(OPS.map((op) => [op, ignored]));

/**
 * The default prices give a discount of 25.00%, so a plain product has a price line.
 */
const product = (id: string, price = '200', special = '150') =>
  new Product(`Product ${id}`, {
    id,
    image: `http://store.test/p${id}.png`,
    prVarientList: [new Product_Varient({ price, specialPrice: special })],
  });
/**
 * A product's id is the section's id followed by its position: section '2' holds 20, 21, 22 and so
 * on, which is how a test picks one card.
 */
const section = (id: string, style: string, n: number) =>
  new SectionModel(
    id,
    Array.from({ length: n }, (_, i) => product(`${id}${i}`)),
    { title: `Section ${id}`, style },
  );
const entry = (type: string, list: Model['list'], id = 'e') => {
  const m = new Model(id);
  m.type = type;
  m.image = `http://store.test/${id}.png`;
  m.list = list;
  return m;
};

let backend: ReturnType<typeof installFakeBackend>;

// Each load ends its loading a second after its reply: those timers run out in the test that started them.
beforeEach(() => jest.useFakeTimers());
// The timers run inside `act` because they still change state, and on the fake clock, so this has
// to come before the real timers return.
afterEach(async () => {
  await act(() => jest.runAllTimersAsync());
  jest.useRealTimers();
  backend?.uninstall();
});

/**
 * Ids come back in the order they are drawn, so a test can check the sequence of the rows and not
 * just their presence.
 */
const ids = (pattern: RegExp) => screen.queryAllByTestId(pattern).map((e) => e.props.testID as string);

/** The tab with its lists already loaded; the loads it sends are answered with status 500. */
async function renderLoaded(lists: Partial<Omit<HomeLists, 'version'>>) {
  backend = installFakeBackend(ignoreAll());
  // The lists and the flag are set before the render, so the first pass has them already.
  setHomeLists(lists);
  useHomeFlags.setState({ _isCatLoading: false });
  const utils = render(
    <>
      <HomePage />
      <SnackbarHost />
    </>,
  );
  // Waits for the five opening loads to be sent; a test that refreshes can then count its own
  // requests from position 5.
  await waitFor(() => expect(backend.requests).toHaveLength(5));
  return utils;
}

describe('opening the tab', () => {
  it('sends the five loads once each, shows the skeleton until the categories arrive, and never repeats them', async () => {
    backend = installFakeBackend({
      get_slider_images: { json: { error: false, data: [] } },
      get_categories: { json: { error: false, data: [{ id: '1', name: 'Shoes' }] } },
      get_sections: { json: { error: false, data: [] } },
      get_offer_images: { json: { error: false, data: [] } },
      get_settings: { json: { error: false, data: { system_settings: [{ currency: '₹' }] } } },
    });
    const { rerender, unmount } = render(<HomePage />);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    // 1,500 ms covers the replies and the second that each load waits before it ends its loading.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    // A new `updateHome` function gets past the component's `memo`, so the tab really renders
    // again; neither that nor the minute after it may send a load.
    rerender(<HomePage updateHome={() => undefined} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(backend.requests.map((r) => r.operation).sort()).toEqual([...OPS].sort());
    expect(backend.calls('get_sections')[0].fields).toEqual([
      ['p_limit', '4'],
      ['p_offset', '0'],
    ]);
    expect(backend.calls('get_settings')[0].fields).toEqual([]);
    unmount();
  });

  it('offline shows the no-internet view, and its retry loads the page once the network is back', async () => {
    backend = installFakeBackend(ignoreAll());
    // Only the first network check is answered with offline; the retry meets the mock's usual
    // reply.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    const { unmount } = render(<HomePage />);
    expect(await screen.findByTestId('no-internet')).toBeTruthy();
    // The network is checked before anything is sent, so no load may have reached the backend.
    expect(backend.requests).toHaveLength(0);
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByTestId('no-internet')).toBeNull();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    expect(backend.requests.map((r) => r.operation).sort()).toEqual([...OPS].sort());
    unmount();
  });

  it('pull to refresh shows the skeleton and runs every load again', async () => {
    await renderLoaded({ sectionList: [section('1', 'default', 2)] });
    // The pull gesture cannot be made here, so the handler of the refresh control is called
    // directly.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    // Five opening loads and five from the refresh; `slice(5)` below leaves the second batch.
    await waitFor(() => expect(backend.requests).toHaveLength(10));
    expect(
      backend.requests
        .slice(5)
        .map((r) => r.operation)
        .sort(),
    ).toEqual([...OPS].sort());
    expect(await screen.findByTestId('home-section-0')).toBeTruthy();
  });

  it('a section error on screen shows its message and a page without sections', async () => {
    await renderLoaded({ sectionList: [section('1', 'default', 2)] });
    expect(screen.getByTestId('home-section-0')).toBeTruthy();
    // Set after the opening loads have gone out, so the error answers the refresh.
    backend.on('get_sections', { json: { error: true, message: 'No sections' } });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(snackbarTexts()).toEqual(['No sections']));
    await waitFor(() => expect(screen.getByTestId('home-list')).toBeTruthy());
    expect(screen.queryByTestId('home-section-0')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['refused', { refuse: true }],
    ['unreadable', { body: '<html>Bad gateway</html>', contentType: 'text/html' }],
  ])(
    'a refresh whose loads are all %s ends the skeleton, says "somethingMSg" once and keeps the page',
    async (_kind, reply) => {
      await renderLoaded({ sectionList: [section('1', 'default', 2)] });
      for (const op of OPS) backend.on(op, reply);
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(screen.getByTestId('shimmer')).toBeTruthy();
      // The wait is longer than the library's default of one second, because the skeleton itself
      // stays for about a second after the replies.
      expect(await screen.findByTestId('home-section-0', {}, { timeout: 3000 })).toBeTruthy();
      expect(screen.queryByTestId('shimmer')).toBeNull();
      expect(within(screen.getByTestId('snackbar')).getByText('Something went wrong. Please try again.')).toBeTruthy();
      // Five loads fail, yet the list of messages must hold exactly one. The section is still
      // there because a failed load leaves its list untouched.
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    },
  );

  it('replies after the tab closed still replace the lists but show no message', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the backend
    // is installed; the reply then waits until the tab has been unmounted.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend = installFakeBackend({
      ...ignoreAll(),
      get_sections: async () => {
        await gate;
        return { json: { error: true, message: 'Late' } };
      },
    });
    setHomeLists({ sectionList: [section('1', 'default', 2)] });
    const { unmount } = render(<HomePage />);
    await waitFor(() => expect(backend.calls('get_sections')).toHaveLength(1));
    unmount();
    release();
    // The emptied list proves that the late reply was handled. Without this wait the next check
    // could pass merely because nothing had arrived yet.
    await waitFor(() => expect(homeLists().sectionList).toEqual([]));
    expect(snackbarTexts()).toEqual([]);
  });

  it('offers the update in a dialog whose "YES" opens the store page', async () => {
    // The two version fields differ on purpose: 1.0.0 equals the mocked app version and only the
    // iOS field is newer, so the dialog appears only if the iOS field is the one read.
    backend = installFakeBackend({
      ...ignoreAll(),
      get_settings: {
        json: {
          error: false,
          data: {
            system_settings: [{ is_version_system_on: '1', current_version: '1.0.0', current_version_ios: '1.0.1' }],
          },
        },
      },
    });
    render(<HomePage />);
    expect(await screen.findByText('Update App')).toBeTruthy();
    expect(screen.getByText('A new version is available. Would you like to update now?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    // iOS has no store address yet: the build's iOS text is what is handed on.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(iosLink.trim()));
  });
});

describe('slider', () => {
  // The middle entry is of a type without a target, so one list serves both the tap that navigates
  // and the tap that does not.
  const slides = () => [
    entry('products', product('a'), 's0'),
    entry('brand', {}, 's1'),
    entry('products', product('c'), 's2'),
  ];
  // What a screen reader is told: the one dot of the slider's tab list that is selected.
  const selectedDot = () => {
    // Anything but exactly one selected dot gives -1, so two dots lit at once fail the test as
    // well.
    const on = screen.queryAllByRole('tab', { selected: true });
    return on.length === 1 ? screen.queryAllByRole('tab').indexOf(on[0]) : -1;
  };
  const tick = async (ms = 30_000) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  // The test window is 750 wide and the list has 10 of padding on each side, which makes a slider
  // page 730 wide.
  const PAGE = 750 - 20;

  it('moves on every 30 s and wraps to the first picture, and stops its timer on unmount', async () => {
    const { unmount } = await renderLoaded({ homeSliderList: slides() });
    // One second short of the first step, the first picture must still be selected.
    await tick(29_000);
    expect(selectedDot()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // 29,000 + 1,250 passes the 30,000 ms wait and the 200 ms slide with 50 to spare. Later
      // rounds need the full 30,250, as the next wait starts when the slide has ended.
      await tick(i === 0 ? 1250 : 30_250);
      seen.push(selectedDot());
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    // Once the slide and the dots have settled, only the wait for the next step is left.
    await tick(5000);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a swipe moves the dots at once and the next step goes on from the page shown', async () => {
    const { unmount } = await renderLoaded({ homeSliderList: slides() });
    // An offset of 2 * 730 = 1,460 is what the pager reports when a swipe has reached the third
    // page.
    fireEvent.scroll(screen.getByTestId('home-slider-pager'), {
      nativeEvent: {
        contentOffset: { x: 2 * PAGE, y: 0 },
        contentSize: { width: 3 * PAGE, height: 300 },
        layoutMeasurement: { width: PAGE, height: 300 },
      },
    });
    expect(selectedDot()).toBe(2);
    // From page 2 the next step wraps to 0. A slider that counted its own steps instead of reading
    // the offset would go to page 1.
    await tick(30_250);
    expect(selectedDot()).toBe(0);
    unmount();
  });

  it('without entries shows the placeholder, and entries loaded later do not advance by themselves', async () => {
    const { unmount } = await renderLoaded({});
    expect(screen.getByTestId('slider-placeholder')).toBeTruthy();
    // The first wait ends while the list is empty, which ends the chain of steps; the two further
    // periods after the entries arrive therefore change nothing.
    await tick(30_250);
    act(() => setHomeLists({ homeSliderList: slides() }));
    expect(screen.getByTestId('home-slider')).toBeTruthy();
    await tick(60_500);
    expect(selectedDot()).toBe(0);
    unmount();
  });

  it('a tap opens the entry shown: a product page with list true, nothing for another type', async () => {
    const list = slides();
    const { unmount } = await renderLoaded({ homeSliderList: list });
    fireEvent.press(screen.getByTestId('slider-page-0'));
    expect(mockNavigate).toHaveBeenCalledWith('ProductDetail', {
      model: list[0].list,
      secPos: 0,
      index: 0,
      list: true,
    });
    fireEvent.scroll(screen.getByTestId('home-slider-pager'), {
      nativeEvent: {
        contentOffset: { x: PAGE, y: 0 },
        contentSize: { width: 3 * PAGE, height: 300 },
        layoutMeasurement: { width: PAGE, height: 300 },
      },
    });
    fireEvent.press(screen.getByTestId('slider-page-1'));
    // Still one call: the tap on the second page, whose entry holds no product, has added none.
    expect(mockNavigate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('slider-page-0').props.accessibilityLabel).toBe('Shop Now');
    unmount();
  });
});

describe('sections', () => {
  // The numbered styles have fixed places, so missing products leave empty boxes: `style_3` has
  // four places and with one product shows three empty. The default grid draws just the products
  // it has, up to four, and needs no empty boxes.
  it.each([
    ['default', 3, 3, 0],
    ['default', 9, 4, 0],
    ['style_1', 3, 3, 0],
    ['style_1', 5, 3, 0],
    ['style_2', 2, 2, 1],
    ['style_3', 4, 4, 0],
    ['style_3', 1, 1, 3],
    ['style_4', 3, 3, 0],
    ['unknown_style', 6, 4, 0],
  ])('a "%s" section with %i products shows %i cards and %i empty boxes', async (style, n, cards, empty) => {
    await renderLoaded({ sectionList: [section('7', style, n)] });
    const block = within(screen.getByTestId('home-section-0'));
    expect(block.getByText('Section 7')).toBeTruthy();
    expect(block.getByText('See All')).toBeTruthy();
    expect(block.queryAllByTestId(/^product-card-/)).toHaveLength(cards);
    expect(block.queryAllByTestId(/^empty-card-/)).toHaveLength(empty);
  });

  it('puts each offer after its section, the rest at the end, and hides an empty section with its offer', async () => {
    // Section 0 has no products, so it and offer 0 are both missing below; offers 2 and 3 lie
    // beyond the two sections and close the page.
    const offers = [0, 1, 2, 3].map((j) => entry('brand', {}, `o${j}`));
    await renderLoaded({ sectionList: [section('1', 'default', 0), section('2', 'default', 2)], offerImages: offers });
    expect(ids(/^(home-section-\d+|offer-\d+)$/)).toEqual(['home-section-1', 'offer-1', 'offer-2', 'offer-3']);
  });

  // In the first row sections 3 to 9 have no offer and stand alone; in the second, offers 2 to 4
  // have no section and follow at the end; in the third there are offers only.
  it.each([
    [10, 3, 'S0 O0 S1 O1 S2 O2 S3 S4 S5 S6 S7 S8 S9'],
    [2, 5, 'S0 O0 S1 O1 O2 O3 O4'],
    [0, 2, 'O0 O1'],
  ])('%i sections and %i offers are laid out as %s', (sections, offers, expected) => {
    const blocks = homeBlocks(
      Array.from({ length: sections }, (_, i) => section(String(i), 'default', 1)),
      Array.from({ length: offers }, (_, j) => entry('brand', {}, String(j))),
    );
    expect(blocks.map((b) => (b.kind === 'section' ? 'S' : 'O') + b.index).join(' ')).toBe(expected);
  });

  it('a card opens its product page with list false; "see all" opens the section itself', async () => {
    const list = [section('1', 'default', 1), section('2', 'style_3', 4)];
    await renderLoaded({ sectionList: list });
    // Card 22 is the third product of section '2', so position 2 in the section at position 1.
    fireEvent.press(screen.getByTestId('product-card-22'));
    expect(mockNavigate).toHaveBeenLastCalledWith('ProductDetail', {
      model: list[1].productList?.[2],
      secPos: 1,
      index: 2,
      list: false,
    });
    // The call check above compares by content; `toBe` also demands that the page receives the
    // very object in the list and not a copy.
    expect(mockNavigate.mock.lastCall?.[1].model).toBe(list[1].productList?.[2]);
    fireEvent.press(screen.getByTestId('see-all-1'));
    expect(mockNavigate).toHaveBeenLastCalledWith('SectionList', { index: 1, section: list[1] });
    expect(mockNavigate.mock.lastCall?.[1].section).toBe(list[1]);
  });
});

describe('product card price', () => {
  // (120 - 100) * 100 / 120 = 16.666..., shown as 16.67. The price in the line is the full one,
  // and the special price shows up just as the percentage.
  it.each([
    ['200', '150', '₹200 | -25.00%'],
    ['120', '100', '₹120 | -16.67%'],
  ])('price %s with special price %s reads %s', async (price, special, text) => {
    setSession({ CUR_CURRENCY: '₹' });
    const s = new SectionModel('1', [product('9', price, special)], { title: 'Deals', style: 'default' });
    await renderLoaded({ sectionList: [s] });
    const card = within(screen.getByTestId('product-card-9'));
    expect(card.getByText('Product 9')).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();
  });

  it('a special price of 0 shows the name and no price line', async () => {
    setSession({ CUR_CURRENCY: '₹' });
    const s = new SectionModel('1', [product('9', '200', '0')], { title: 'Deals', style: 'default' });
    await renderLoaded({ sectionList: [s] });
    const card = within(screen.getByTestId('product-card-9'));
    expect(card.getByText('Product 9')).toBeTruthy();
    // The bar character belongs to the price line, so its absence shows that no part of that line
    // was drawn.
    expect(card.queryByText(/\|/)).toBeNull();
  });

  // `Number('')` is 0 and counts as no special price; 'abc' and a missing value become NaN. Either
  // way there is no line instead of a wrong percentage.
  it.each<[Product_Varient | undefined, ReturnType<typeof priceLine>]>([
    [new Product_Varient({ price: '200', specialPrice: '150' }), { price: '200', discount: '25.00' }],
    [new Product_Varient({ price: '200', specialPrice: '' }), undefined],
    [new Product_Varient({ price: 'abc', specialPrice: '150' }), undefined],
    [new Product_Varient({ price: '0', specialPrice: '150' }), undefined],
    [new Product_Varient({ price: '200' }), undefined],
    [undefined, undefined],
  ])('the price line of %j is %j', (variant, expected) => {
    expect(priceLine(variant)).toEqual(expected);
  });
});

describe('offer pictures', () => {
  const withChildren = new Product('Shoes', { id: '3', subList: [new Product('Boots', { id: '31' })] });
  const leaf = new Product('Bags', { id: '4' });
  // An undefined third value means that the tap must not navigate.
  it.each<[string, Model, [string, object] | undefined]>([
    ['a product', entry('products', product('5')), ['ProductDetail', { secPos: 0, index: 0, list: true }]],
    [
      'a category with children',
      entry('categories', withChildren),
      ['SubCat', { title: 'Shoes', subList: withChildren.subList }],
    ],
    ['a category without children', entry('categories', leaf), ['ProductList', { name: 'Bags', id: '4', tag: false }]],
    ['a product entry without data', entry('products', []), undefined],
    ['another type', entry('brand', { id: '1' }), undefined],
  ])('a tap on %s opens its target', async (_name, offer, expected) => {
    await renderLoaded({ offerImages: [offer] });
    fireEvent.press(screen.getByTestId('offer-0'));
    if (expected === undefined) {
      expect(mockNavigate).not.toHaveBeenCalled();
    } else {
      // A partial match, so a row can leave out parameters such as `model` and state the ones that
      // tell the targets apart.
      expect(mockNavigate).toHaveBeenCalledWith(expected[0], expect.objectContaining(expected[1]));
    }
  });
});
