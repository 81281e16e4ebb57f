/*
 * Runs the SubCat screen against a fake back end and checks three things together: the requests it
 * sends, the records it fills and what it draws. Each test installs a back end into the shared
 * `backend` variable, builds category records, renders them and then acts through tabs, sheets and
 * scroll events. The screen writes its products and paging counters into the very records the test
 * passed in, so assertions read them straight from `subList`. Replies normally come from `store`,
 * which answers by category and offset; `held` wraps such an answer when a test needs several
 * requests out at once. Hooks around each test switch fake timers on and remove the back end
 * afterwards.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { getTranslated } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { Product } from '../core/Model/Section_Model';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import SubCat from './SubCat';
import { SORTS } from './SubCatSheets';
import { opened, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';

type Json = Record<string, unknown>;

/**
 * Builds one product as the back end would send it, with numbers and flags as strings. The
 * variant's id is derived from the product's, so "a-2" gets "v-a-2", which the cart test expects
 * in its request. `extra` is spread last and so overrides any default.
 */
const productJson = (id: string, extra: Json = {}): Json => ({
  id,
  name: `Item ${id}`,
  image: '',
  rating: '4.5',
  no_of_ratings: '3',
  is_favorite: '0',
  availability: '1',
  stock_type: '1',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  variants: [{ id: `v-${id}`, images: [], price: '100', special_price: '90', availability: '1', cart_count: '0' }],
  attributes: [],
  other_images_md: [],
  tags: [],
  ...extra,
});

/**
 * The `children` list decides what kind of tab a category becomes: with children it shows a grid
 * of them and requests nothing, with an empty list it loads products.
 */
const catJson = (id: string, children: Json[] = []): Json => ({
  id,
  name: `Cat ${id}`,
  image: `http://store.test/${id}.png`,
  banner: `http://store.test/${id}-banner.png`,
  children,
});

/**
 * Keep the returned array when a test needs to look at the results: the screen fills these same
 * objects with `subList`, `offset`, `totalItem` and `selectedId`.
 */
const cats = (...list: Json[]): Product[] => list.map((c) => Product.fromCat(c));

/**
 * Names and ids are parallel comma-separated lists, matched by position: Blue is the second colour
 * and so has id 11, L is the third size and has id 22. The filter tests depend on these pairs.
 */
const FILTERS = [
  { name: 'Colour', attribute_values: 'Red,Blue', attribute_values_id: '10,11' },
  { name: 'Size', attribute_values: 'S,M,L', attribute_values_id: '20,21,22' },
];

/**
 * `count` is how many products can really be served, while `total` is what the reply claims.
 * Leaving `total` out makes them agree; setting it lets a test tell the claimed total from the
 * products held.
 */
type Stock = { count: number; total?: string; filters?: Json[] };

/** Products of each category, served from "offset" as the back end would, ids "<cat>-<n>". */
function store(stock: Record<string, Stock>, pageSize = 10) {
  return (req: RecordedRequest): FakeReply => {
    // Turning the pairs into a map is enough here because the handler needs just the category and
    // the offset. Sort and filter fields are ignored, so a sorted or filtered reload returns the
    // same ids and tests must check the request itself to see what was asked.
    const f = new Map(req.fields);
    const cat = f.get('category_id') ?? '';
    const s = stock[cat];
    // A category missing from `stock` answers like an empty one, so `store({})` gives this error
    // for whatever category is asked.
    if (!s || s.count === 0) return { json: { error: true, message: 'Products Not Found !' } };
    const offset = Number(f.get('offset'));
    // Serves what is left, up to a page, and never a negative length. With 15 in stock and pages
    // of 10, offset 0 gives 10 products and offset 10 gives 5; an offset past the end gives an
    // empty list rather than an error.
    const n = Math.max(0, Math.min(pageSize, s.count - offset));
    return {
      json: {
        error: false,
        message: 'Products retrieved successfully',
        total: s.total ?? String(s.count),
        filters: s.filters ?? FILTERS,
        data: Array.from({ length: n }, (_, i) => productJson(`${cat}-${offset + i + 1}`)),
      },
    };
  };
}

/** A handler that holds its replies until the test lets them go. */
function held(answer: (req: RecordedRequest) => FakeReply) {
  // One entry per request still unanswered, in order of arrival. Tests read its length to see that
  // nothing is left waiting.
  const waiting: (() => void)[] = [];
  // The answer is worked out when the reply is let go, not when the request arrives.
  const handler = (req: RecordedRequest) => new Promise<FakeReply>((r) => waiting.push(() => r(answer(req))));
  // `splice(0)` empties the list before any reply is delivered, so a request made in response to
  // one of them is held for the next `release` instead of slipping through. Running inside `act`
  // lets the screen finish the resulting updates before the test goes on.
  return { handler, release: async () => act(async () => waiting.splice(0).forEach((go) => go())), waiting };
}

/**
 * The texts in `stands` are what the other routes show, so a test learns that a page opened by
 * waiting for its text, such as "DETAIL" for ProductDetail.
 */
const renderSubCat = (subList: Product[], title = 'Fashion') =>
  renderScreen('SubCat', SubCat, {
    params: { title, subList },
    stands: { ProductDetail: 'DETAIL', ProductList: 'PRODUCT LIST', Search: 'SEARCH', Login: 'LOGIN', Cart: 'CART' },
  });

let backend: ReturnType<typeof installFakeBackend>;

/**
 * The fields stay as ordered pairs, so comparing with `toEqual` also checks the order and the
 * absence of extra fields.
 */
const requests = () => backend.calls('get_products').map((r) => r.fields);
/**
 * Gives undefined for a field that was not sent, which is how a request without a filter is told
 * from one with it.
 */
const field = (fields: [string, string][], name: string) => new Map(fields).get(name);
/**
 * Without a category it lists the offsets of all product requests in the order sent; with one,
 * just that tab's, which matters when two tabs load side by side.
 */
const offsets = (cat?: string) =>
  requests()
    .filter((f) => cat === undefined || field(f, 'category_id') === cat)
    .map((f) => field(f, 'offset'));
const ids = (cat: Product) => (cat.subList ?? []).map((p) => p.id);
/**
 * Lets pending promise work and the updates it causes run. Use it before asserting that something
 * did not happen, where there is nothing on screen to wait for.
 */
const settle = () => act(async () => undefined);

/**
 * Exactly at the bottom: 500 scrolled plus 500 visible equals the content height of 1000.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrollToEnd = (tab = 0) => fireEvent.scroll(screen.getByTestId(`subcat-page-${tab}`), { nativeEvent: atEnd });
const tapTab = (i: number) => fireEvent.press(screen.getByTestId(`subcat-tab-${i}`));
/**
 * A swipe needs both events: the start of the drag, then the resting position. The resting offset
 * is the page index times the window width, so page 2 in a window 400 wide rests at x = 800.
 */
function swipeTo(i: number) {
  const pager = screen.getByTestId('subcat-pager');
  fireEvent(pager, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent(pager, 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: i * Dimensions.get('window').width, y: 0 } },
  });
}
const isSelected = (i: number) => screen.getByTestId(`subcat-tab-${i}`).props.accessibilityState?.selected === true;

/**
 * Takes the translation key and looks the text up at the moment of use. The sheet opens
 * asynchronously, hence `findByText` for the option.
 */
async function chooseSort(label: string) {
  fireEvent.press(screen.getByTestId('sort-button'));
  fireEvent.press(await screen.findByText(getTranslated(label)));
}

/**
 * The full body of a product request in the order the screen sends it. The limit is fixed at 10
 * whatever the back end returns, and the optional fields, `user_id` and `attribute_value_ids`, go
 * last through `extra`.
 */
const fullBody = (
  cat: string,
  sort: string,
  order: string,
  offset: string,
  top: string,
  extra: [string, string][] = [],
) => [
  ['category_id', cat],
  ['sort', sort],
  ['order', order],
  ['limit', '10'],
  ['offset', offset],
  ['top_rated_product', top],
  ...extra,
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Optional because a test that fails before installing its back end still reaches this hook, and
  // an exception here would hide the real failure.
  backend?.uninstall();
  jest.useRealTimers();
});

describe('tabs', () => {
  it('with children that all have children: no request, grids only, and each tap on a child with children adds a tab', async () => {
    backend = installFakeBackend({ get_products: store({}) });
    const subList = cats(
      catJson('a', [catJson('a1', [catJson('a11'), catJson('a12')]), catJson('a2')]),
      catJson('b', [catJson('b1')]),
    );
    renderSubCat(subList);
    expect(screen.getByText('Fashion')).toBeTruthy();
    expect(within(screen.getByTestId('subcat-tabs')).getByText('Cat a')).toBeTruthy();
    expect(within(screen.getByTestId('subcat-tabs')).getByText('Cat b')).toBeTruthy();
    expect(within(screen.getByTestId('subcat-page-0')).getByTestId('subcat-banner').props.style).toMatchObject({
      height: 150,
    });
    expect(screen.getByTestId('subcat-child-a2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('subcat-child-a1'));
    await screen.findByTestId('subcat-tab-2');
    expect(isSelected(2)).toBe(true);
    expect(within(screen.getByTestId('subcat-page-2')).getByTestId('subcat-child-a11')).toBeTruthy();

    // Same child again: a second, identical tab, and the selection moves on to it.
    fireEvent.press(within(screen.getByTestId('subcat-page-0')).getByTestId('subcat-child-a1'));
    await screen.findByTestId('subcat-tab-3');
    expect(within(screen.getByTestId('subcat-tabs')).getAllByText('Cat a1')).toHaveLength(2);
    expect(isSelected(3)).toBe(true);

    // Tab 1 came from the start list and tab 2 was added by a tap. Selecting either must not cause
    // a load, because both hold children and not products.
    tapTab(1);
    tapTab(2);
    await settle();
    expect(requests()).toHaveLength(0);
    expect(screen.queryByTestId('filter-button')).toBeNull();
    expect(screen.queryByTestId('sort-button')).toBeNull();
  });

  it('opens the product list for a child without children', async () => {
    backend = installFakeBackend({ get_products: store({}) });
    renderSubCat(cats(catJson('a', [catJson('a1', [catJson('a11')]), catJson('a2')])));
    fireEvent.press(screen.getByTestId('subcat-child-a2'));
    await screen.findByText('PRODUCT LIST');
    // The child is passed on by name and id; `tag: false` marks that the id is a category's.
    expect(opened).toHaveBeenCalledWith('ProductList', { name: 'Cat a2', id: 'a2', tag: false });
  });

  // Three product tabs and one with children, so that both ways of selecting a tab, tap and swipe,
  // are tried on tabs not yet loaded, already loaded and not loadable.
  it('loads a first child without children at start, another one only when first selected, and each once', async () => {
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({ get_products: store({ a: { count: 3 }, b: { count: 2 }, c: { count: 1 } }) });
    const subList = cats(catJson('a'), catJson('b'), catJson('c'), catJson('d', [catJson('d1')]));
    renderSubCat(subList);
    expect(within(screen.getByTestId('subcat-page-0')).getByTestId('shimmer')).toBeTruthy();
    await screen.findByTestId('product-row-a-3');
    // Comparing the whole list proves two things: the other product tabs sent nothing at start,
    // and `user_id` is added at the end when someone is signed in. The guest cases elsewhere
    // expect the same body without it.
    expect(requests()).toEqual([[...fullBody('a', '', '', '0', '0'), ['user_id', '7']]]);
    // Tab 1 waits on its placeholder until it is shown.
    expect(within(screen.getByTestId('subcat-page-1')).getByTestId('shimmer')).toBeTruthy();

    tapTab(1);
    await screen.findByTestId('product-row-b-2');
    swipeTo(2);
    await screen.findByTestId('product-row-c-1');
    expect(isSelected(2)).toBe(true);
    // Tabs 0 and 1 already hold products and tab 3 has children, so the list of requests must stay
    // at a, b, c.
    tapTab(0);
    tapTab(1);
    swipeTo(3);
    await settle();
    expect(requests().map((f) => field(f, 'category_id'))).toEqual(['a', 'b', 'c']);
    expect(ids(subList[1])).toEqual(['b-1', 'b-2']);
    // The offset moves by the page size asked for, not by the products received: 10 after a page
    // of 2. As 10 is not below the total of 2, the tab has no further page.
    expect(subList[1]).toMatchObject({ isFromProd: true, offset: 10, totalItem: 2 });
  });

  it("opens a row's product page with the row's record and position", async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 3 } }) });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    fireEvent.press(await screen.findByTestId('product-row-a-2'));
    await screen.findByText('DETAIL');
    const [, params] = opened.mock.calls.find(([name]) => name === 'ProductDetail')!;
    // The model must be the record held in the tab, with its position inside that tab: the second
    // row has index 1. `toEqual` compares by content, so it would also accept an equal copy.
    expect(params).toEqual({ model: subList[0].subList![1], secPos: 0, index: 1, list: true });
  });
});

describe('sort', () => {
  // One case per entry of `SORTS`, so an option added there is covered without touching this test.
  it.each(SORTS.map((s) => [s.label, s.sortBy, s.orderBy, s.topRated] as const))(
    '"%s" reloads with sort "%s", order "%s", top_rated_product "%s", and later pages keep that order',
    async (label, sortBy, orderBy, top) => {
      // Fifteen products leave a second page after the first ten; without it there would be no
      // later request in which to check the order.
      backend = installFakeBackend({ get_products: store({ a: { count: 15 } }) });
      const subList = cats(catJson('a'));
      renderSubCat(subList);
      await screen.findByTestId('product-row-a-10');
      await chooseSort(label);
      await waitFor(() => expect(requests()).toHaveLength(2));
      await screen.findByTestId('product-row-a-1');
      scrollToEnd();
      await waitFor(() => expect(requests()).toHaveLength(3));
      // The first request is the unsorted load at start and is skipped. The reload must begin at
      // offset 0 again, and the next page continues from 10 with the same sort fields.
      expect(requests().slice(1)).toEqual([
        fullBody('a', sortBy, orderBy, '0', top),
        fullBody('a', sortBy, orderBy, '10', top),
      ]);
      await waitFor(() => expect(ids(subList[0])).toHaveLength(15));
      expect(screen.queryByTestId('sort-dialog')).toBeNull();
    },
  );

  it('keeps a chosen sort for the first load of another tab, with top_rated_product "0" there', async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 5 }, b: { count: 5 } }) });
    renderSubCat(cats(catJson('a'), catJson('b')));
    await screen.findByTestId('product-row-a-5');
    await chooseSort('TOP_RATED');
    await screen.findByTestId('product-row-a-5');
    tapTab(1);
    await screen.findByTestId('product-row-b-5');
    // The third request, after tab a's first load and its sorted reload. Tab b takes over the
    // "DESC" order, but the top-rated flag goes back to "0".
    expect(requests()[2]).toEqual(fullBody('b', '', 'DESC', '0', '0'));
  });
});

describe('filter sheet', () => {
  it('ticks values across groups, clears, and applies the ticks in the order they were made', async () => {
    // Three products with a claimed total of 12, so the number in the sheet can be recognised as
    // the back end's total and not the count of rows.
    backend = installFakeBackend({ get_products: store({ a: { count: 3, total: '12' } }) });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-3');
    fireEvent.press(screen.getByTestId('filter-button'));
    const sheet = within(await screen.findByTestId('filter-sheet'));
    expect(sheet.getByText(getTranslated('FILTER'))).toBeTruthy();
    expect(sheet.getByTestId('filter-total').props.children).toBe('12');
    expect(sheet.getByText(getTranslated('PRODUCTS_FOUND_LBL'))).toBeTruthy();
    // The first group is shown at first.
    expect(sheet.getByText('Red')).toBeTruthy();
    expect(sheet.queryByText('M')).toBeNull();

    fireEvent.press(sheet.getByTestId('filter-group-1'));
    fireEvent.press(sheet.getByText('L'));
    fireEvent.press(sheet.getByTestId('filter-group-0'));
    fireEvent.press(sheet.getByText('Blue'));
    fireEvent.press(sheet.getByText('Red'));
    // The second press on Red unticks it, leaving L (22) and Blue (11).
    fireEvent.press(sheet.getByText('Red'));
    expect(sheet.getByTestId('filter-value-11').props.accessibilityState).toEqual({ checked: true });
    // The ids stand in the order ticked, not in group order: 22 from the second group comes before
    // 11 from the first. Ticks are written to the record at once, before APPLY.
    expect(subList[0].selectedId).toEqual(['22', '11']);

    // Clearing keeps the sheet open and sends nothing.
    fireEvent.press(sheet.getByText(getTranslated('FILTER_CLEAR_LBL')));
    expect(subList[0].selectedId).toEqual([]);
    expect(sheet.getByTestId('filter-value-11').props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(sheet.getByText('Blue'));
    fireEvent.press(sheet.getByTestId('filter-group-1'));
    fireEvent.press(sheet.getByText('S'));
    fireEvent.press(sheet.getByText(getTranslated('APPLY')));
    await waitFor(() => expect(requests()).toHaveLength(2));
    // Blue was ticked first and S second, so the field reads "11,20". The offset is back at 0
    // because a filtered list starts over.
    expect(requests()[1]).toEqual(fullBody('a', '', '', '0', '0', [['attribute_value_ids', '11,20']]));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    await screen.findByTestId('product-row-a-1');

    // Back from the sheet keeps the ticks and loads nothing; an empty APPLY goes without the field.
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-back-button'));
    expect(requests()).toHaveLength(2);
    expect(subList[0].selectedId).toEqual(['11', '20']);
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByText(getTranslated('FILTER_CLEAR_LBL')));
    fireEvent.press(screen.getByText(getTranslated('APPLY')));
    await waitFor(() => expect(requests()).toHaveLength(3));
    // With no ticks the field must be absent altogether; an empty `attribute_value_ids` would fail
    // this comparison.
    expect(requests()[2]).toEqual(fullBody('a', '', '', '0', '0'));
    await screen.findByTestId('product-row-a-1');
  });

  it('shows the filter button only with filter groups, and sort only with products', async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 3, filters: [] } }) });
    renderSubCat(cats(catJson('a'), catJson('b')));
    expect(screen.queryByTestId('sort-button')).toBeNull();
    await screen.findByTestId('product-row-a-3');
    expect(screen.getByTestId('sort-button')).toBeTruthy();
    expect(screen.queryByTestId('filter-button')).toBeNull();
    tapTab(1);
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The request is recorded before its reply is handled, so the reply needs this extra turn
    // before the missing button means anything.
    await settle();
    // "Products Not Found !": a product tab without products.
    expect(screen.queryByTestId('sort-button')).toBeNull();
  });
});

describe('paging', () => {
  it('asks from the number of products held, while the offset counts in tens, and stops at the total', async () => {
    // Short pages of 4 although each asks for 10.
    backend = installFakeBackend({ get_products: store({ a: { count: 12, total: '25' } }, 4) });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-4');
    expect(screen.getByTestId('more-progress')).toBeTruthy();
    scrollToEnd();
    await screen.findByTestId('product-row-a-8');
    scrollToEnd();
    await screen.findByTestId('product-row-a-12');
    // Three pages were asked for, so the offset is 30 although 12 products are held. Whether to go
    // on is decided by 30 against 25, which ends the paging; going by products held, 12 against
    // 25, would ask a fourth time.
    expect(subList[0]).toMatchObject({ offset: 30, totalItem: 25 });
    scrollToEnd();
    await settle();
    expect(offsets()).toEqual(['0', '4', '8']);
    expect(screen.queryByTestId('more-progress')).toBeNull();
  });

  it('appends nothing from a reply whose total is not above the products held', async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 25 } }) });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-10');
    // The first page was stored with a total of 25, so the screen still asks for the next one.
    // This second reply claims 10, which is not above the 10 products held.
    backend.on('get_products', store({ a: { count: 25, total: '10' } }));
    scrollToEnd();
    await waitFor(() => expect(requests()).toHaveLength(2));
    await settle();
    // Such a reply changes neither the offset nor the stored total, although it carried a total of
    // its own.
    expect(subList[0]).toMatchObject({ offset: 10, totalItem: 25, isFromProd: true });
    expect(ids(subList[0])).toHaveLength(10);
  });

  it("never asks for a page while the tab's request is out", async () => {
    // With 21 products there are three pages (10, 10 and 1), so a further request is due after
    // each of the first two replies and a missing one can only come from the guard on loading.
    const gate = held(store({ a: { count: 21 }, b: { count: 5 } }));
    backend = installFakeBackend({ get_products: gate.handler });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // Away and back while the first page is out: no second request for it.
    tapTab(1);
    tapTab(0);
    await waitFor(() => expect(requests()).toHaveLength(2));
    await gate.release();
    await screen.findByTestId('product-row-a-10');
    await waitFor(() => expect(gate.waiting).toHaveLength(0));

    // Two scroll events in a row stand for the stream a real scroll sends; together they may cause
    // a single request.
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(requests()).toHaveLength(3));
    scrollToEnd();
    await settle();
    expect(offsets('a')).toEqual(['0', '10']);
    await gate.release();
    await screen.findByTestId('product-row-a-20');
    scrollToEnd();
    await waitFor(() => expect(offsets('a')).toEqual(['0', '10', '20']));
    await gate.release();
  });

  it('waits with a new sort until the page out has answered, and drops that page', async () => {
    const gate = held(store({ a: { count: 30 } }));
    backend = installFakeBackend({ get_products: gate.handler });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await gate.release();
    await screen.findByTestId('product-row-a-10');

    scrollToEnd();
    await waitFor(() => expect(requests()).toHaveLength(2));
    // Page two is still out here. The sort empties the tab and shows the placeholder at once, but
    // its own request has to wait for the old reply.
    await chooseSort('F_LOW');
    await settle();
    expect(requests()).toHaveLength(2);
    expect(within(screen.getByTestId('subcat-page-0')).getByTestId('shimmer')).toBeTruthy();

    await gate.release();
    await waitFor(() => expect(requests()).toHaveLength(3));
    expect(requests()[2]).toEqual(fullBody('a', 'pv.price', 'ASC', '0', '0'));
    await gate.release();
    await screen.findByTestId('product-row-a-1');
    // Exactly a-1 to a-10. Had the late second page been kept, a-11 to a-20 would appear as well,
    // mixed into the newly sorted list.
    expect(ids(subList[0])).toEqual(Array.from({ length: 10 }, (_, i) => `a-${i + 1}`));
    expect(subList[0]).toMatchObject({ offset: 10, totalItem: 30 });
  });
});

describe('each tab its own', () => {
  it("keeps a tab's filter for its later pages, and leaves it out of other tabs", async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 15 }, b: { count: 15 } }) });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-10');
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByText('Blue'));
    fireEvent.press(screen.getByText(getTranslated('APPLY')));
    await waitFor(() => expect(requests()).toHaveLength(2));
    await screen.findByTestId('product-row-a-1');

    tapTab(1);
    await screen.findByTestId('product-row-b-10');
    scrollToEnd(1);
    await screen.findByTestId('product-row-b-15');
    tapTab(0);
    // The filtered products are still there and are not reloaded.
    expect(ids(subList[0])).toHaveLength(10);
    scrollToEnd(0);
    await waitFor(() => expect(requests()).toHaveLength(5));

    const filterOf = (f: [string, string][]) => field(f, 'attribute_value_ids');
    // Read as a history: tab a plain, tab a filtered by Blue, tab b twice without a filter, then
    // tab a's second page with its filter still on although tab b was used in between.
    expect(requests().map((f) => [field(f, 'category_id'), field(f, 'offset'), filterOf(f)])).toEqual([
      ['a', '0', undefined],
      ['a', '0', '11'],
      ['b', '0', undefined],
      ['b', '10', undefined],
      ['a', '10', '11'],
    ]);
    await waitFor(() => expect(ids(subList[0])).toHaveLength(15));
    expect(ids(subList[1])).toHaveLength(15);
  });

  it('puts each reply into the tab it was made for, with its own loading state', async () => {
    const gate = held(store({ a: { count: 15 }, b: { count: 15 } }));
    backend = installFakeBackend({ get_products: gate.handler });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await gate.release();
    await screen.findByTestId('product-row-a-10');

    // Tab 0's second page and tab 1's first page are out together.
    scrollToEnd(0);
    await waitFor(() => expect(requests()).toHaveLength(2));
    tapTab(1);
    await waitFor(() => expect(requests()).toHaveLength(3));
    expect(within(screen.getByTestId('subcat-page-1')).getByTestId('shimmer')).toBeTruthy();
    expect(within(screen.getByTestId('subcat-page-0')).getByTestId('more-progress')).toBeTruthy();

    // Answers both requests in one go, so each reply has to find its own tab; the selected tab is
    // b while a's page lands.
    await gate.release();
    await screen.findByTestId('product-row-b-10');
    await screen.findByTestId('product-row-a-15');
    expect(ids(subList[0])).toEqual(Array.from({ length: 15 }, (_, i) => `a-${i + 1}`));
    expect(ids(subList[1])).toEqual(Array.from({ length: 10 }, (_, i) => `b-${i + 1}`));
    // Two pages of ten put the offset at 20 with 15 products held, while tab b stands after one
    // page at 10 of 15.
    expect(subList[0]).toMatchObject({ offset: 20, totalItem: 15 });
    expect(subList[1]).toMatchObject({ offset: 10, totalItem: 15 });
  });

  it('keeps its products when a later page answers with an error, while another tab loads', async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 30 } }) });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-10');
    // Both requests that follow get the same error, but they mean different things: for tab a a
    // later page, for tab b the first one.
    const gate = held(() => ({ json: { error: true, message: 'Products Not Found !' } }));
    backend.on('get_products', gate.handler);
    scrollToEnd(0);
    tapTab(1);
    await waitFor(() => expect(requests()).toHaveLength(3));
    await gate.release();
    await settle();
    expect(ids(subList[0])).toHaveLength(10);
    // A first load that finds nothing leaves an empty list.
    expect(subList[1].subList).toEqual([]);
    tapTab(0);
    // The end row stays, without its progress indicator.
    expect(within(screen.getByTestId('subcat-page-0')).queryByTestId('more-progress')).toBeNull();
    expect(screen.getByTestId('product-row-a-10')).toBeTruthy();
    expect(snackbarTexts()).toEqual([]);
  });
});

describe('failures', () => {
  it('"Products Not Found !" shows the empty text silently and loads again on each selection', async () => {
    backend = installFakeBackend({ get_products: store({ b: { count: 2 } }) });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await waitFor(() =>
      expect(within(screen.getByTestId('subcat-page-0')).getByText(getTranslated('noItem'))).toBeTruthy(),
    );
    expect(snackbarTexts()).toEqual([]);
    tapTab(1);
    await screen.findByTestId('product-row-b-2');
    tapTab(0);
    // Tab a was loaded without result, so selecting it again asks from offset 0 once more. A tab
    // that holds products is not reloaded this way.
    await waitFor(() => expect(offsets('a')).toEqual(['0', '0']));
    expect(subList[0]).toMatchObject({ isFromProd: true, subList: [] });
  });

  it('shows any other error message in the snackbar', async () => {
    backend = installFakeBackend({ get_products: { json: { error: true, message: 'Category disabled' } } });
    renderSubCat(cats(catJson('a')));
    await waitFor(() => expect(snackbarTexts()).toEqual(['Category disabled']));
    expect(screen.getByText(getTranslated('noItem'))).toBeTruthy();
  });

  // Table rows are built before the texts load, so the English text stands here.
  const SOMETHING = 'Something went wrong. Please try again.';
  // The last column lists the snackbar texts expected in all. Each case fails twice, on tab a's
  // second page and on tab b's first, so a failure that is reported appears twice, while the 500
  // status stays silent.
  it.each([
    [
      'a status other than 200',
      { status: 500, json: { error: false, message: 'x', total: '5', filters: [], data: [] } },
      [],
    ],
    ['a body that is not JSON', { body: '<html>' }, [SOMETHING, SOMETHING]],
    [
      'an unreadable product',
      { json: { error: false, message: 'ok', total: '50', filters: [], data: [{ id: 3 }] } },
      [SOMETHING, SOMETHING],
    ],
  ])('ends the loading on %s, keeping what the tab holds', async (_what, reply, messages) => {
    backend = installFakeBackend({ get_products: store({ a: { count: 15 } }) });
    const subList = cats(catJson('a'), catJson('b'));
    renderSubCat(subList);
    await screen.findByTestId('product-row-a-10');
    backend.on('get_products', reply as FakeReply);
    scrollToEnd(0);
    await waitFor(() => expect(requests()).toHaveLength(2));
    await settle();
    expect(ids(subList[0])).toHaveLength(10);
    // A first page that fails leaves the empty text, not the placeholder.
    tapTab(1);
    await waitFor(() => expect(requests()).toHaveLength(3));
    await waitFor(() => expect(within(screen.getByTestId('subcat-page-1')).queryByTestId('shimmer')).toBeNull());
    expect(within(screen.getByTestId('subcat-page-1')).getByText(getTranslated('noItem'))).toBeTruthy();
    expect(snackbarTexts()).toEqual(messages);
    // Neither failure blocks the tab's next request.
    backend.on('get_products', store({ a: { count: 15 } }));
    tapTab(0);
    scrollToEnd(0);
    await screen.findByTestId('product-row-a-15');
    // The repeated 10 shows that the failed page did not move the offset: the same page is asked
    // for again and completes the 15 products.
    expect(offsets('a')).toEqual(['0', '10', '10']);
  });

  it('shows "somethingMSg" on a time-out and ends the loading', async () => {
    jest.useFakeTimers();
    backend = installFakeBackend({ get_products: { hang: true } });
    const { unmount } = renderSubCat(cats(catJson('a')));
    await act(async () => {
      // The async form lets promise callbacks run between the timers, which a request that starts
      // its time limit only after an awaited check depends on.
      await jest.advanceTimersByTimeAsync(50_000);
    });
    expect(snackbarTexts()).toEqual([getTranslated('somethingMSg')]);
    expect(screen.queryByTestId('shimmer')).toBeNull();
    unmount();
    jest.useRealTimers();
  });

  it('sends nothing and shows nothing when offline', async () => {
    // Covers both the load at start and the one caused by the tap on tab 1.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_products: store({ a: { count: 5 }, b: { count: 5 } }) });
    renderSubCat(cats(catJson('a'), catJson('b')));
    await settle();
    tapTab(1);
    await settle();
    expect(requests()).toHaveLength(0);
    // The tab keeps its placeholder while offline; no offline page replaces it and no message is
    // shown.
    expect(within(screen.getByTestId('subcat-page-1')).getByTestId('shimmer')).toBeTruthy();
    expect(screen.queryByTestId('no-internet')).toBeNull();
    expect(snackbarTexts()).toEqual([]);
  });
});

describe('app bar and rows', () => {
  it.each([
    ['a guest', undefined, 'Login', undefined],
    ['a signed-in user', '7', 'Cart', { showAppBar: false }],
  ])('the cart button takes %s to the right page', async (_who, userId, page, params) => {
    setSession({ CUR_USERID: userId, CUR_CART_COUNT: '3' });
    backend = installFakeBackend({ get_products: store({}) });
    renderSubCat(cats(catJson('a', [catJson('a1')])));
    expect(screen.getByTestId('cart-badge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-button'));
    // Works because the texts given in `stands` for these two routes are the route names in
    // capitals.
    await screen.findByText(page.toUpperCase());
    expect(opened).toHaveBeenCalledWith(page, params);
  });

  it('the search button opens the search', async () => {
    backend = installFakeBackend({ get_products: store({}) });
    renderSubCat(cats(catJson('a', [catJson('a1')])));
    fireEvent.press(screen.getByTestId('search-button'));
    await screen.findByText('SEARCH');
  });

  it('a row\'s "+" sets the cart count, and the badge follows', async () => {
    setSession({ CUR_USERID: '7', CUR_CART_COUNT: '0' });
    backend = installFakeBackend({
      get_products: store({ a: { count: 2 } }),
      manage_cart: { json: { error: false, message: 'ok', data: { total_quantity: '1', cart_count: '4' } } },
    });
    const subList = cats(catJson('a'));
    renderSubCat(subList);
    const row = within(await screen.findByTestId('product-row-a-2'));
    fireEvent.press(row.getByTestId('qty-plus'));
    await waitFor(() => expect(session().CUR_CART_COUNT).toBe('4'));
    // The request names the variant, not the product, and `qty` is the new quantity for the line.
    expect(backend.calls('manage_cart')[0].fields).toEqual([
      ['user_id', '7'],
      ['product_variant_id', 'v-a-2'],
      ['qty', '1'],
    ]);
    expect(await screen.findByTestId('cart-badge')).toBeTruthy();
    expect(row.getByTestId('qty-qty')).toHaveTextContent('1');
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  // No user id is set here, so the case relies on the session starting without one.
  it('a guest\'s "+" opens the sign-in page and sends nothing', async () => {
    backend = installFakeBackend({ get_products: store({ a: { count: 2 } }) });
    renderSubCat(cats(catJson('a')));
    fireEvent.press(within(await screen.findByTestId('product-row-a-1')).getByTestId('qty-plus'));
    await screen.findByText('LOGIN');
    expect(backend.calls('manage_cart')).toHaveLength(0);
  });
});
