/*
 * Renders the section page against a fake back end and checks what it sends, shows and stores. The
 * page works on the SectionModel passed as its route parameter, and the home lists hold that same
 * object, so many checks read the model instead of the screen. A page test installs its replies,
 * renders, then waits for a card or a request before going on. Where the state between request and
 * reply matters, the reply is held back by an unresolved promise. The last group calls
 * getAvailVarient directly, without a screen.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { getAvailVarient } from '../core/Model/availVarient';
import { Product, Product_Varient, SectionModel } from '../core/Model/Section_Model';
import { productJson, type Json } from '../test/fixtures';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { favList } from './Favorite';
import { homeLists, setHomeLists } from './homeLists';
import SectionList from './SectionList';
import { snackbarTexts } from '../test/snackbar';
import { opened, renderScreen } from '../test/renderScreen';

/**
 * The total is text because the page's reader expects it so; a numeric total is one of the
 * malformed replies tested below.
 */
const sectionJson = (total: string, products: Json[]): Json => ({
  id: 's1',
  title: 'Deals',
  style: 'default',
  total,
  product_details: products,
});

/** `count` products served 10 at a time from "p_offset", each reply with the given total. */
function sectionPages(count: number, total = String(count), make: (n: number) => Json = (n) => productJson(n)) {
  return (req: RecordedRequest): FakeReply => {
    // Request fields are recorded as name and value pairs, so a Map gives lookup by name and
    // Number turns the text offset into a figure.
    const offset = Number(new Map(req.fields).get('p_offset'));
    // With count 25, offset 20 gives min(10, 5) = 5 products, p21 to p25. Offset 30 would give -5,
    // which the outer max turns into an empty page.
    const page = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) => make(offset + i + 1));
    return { json: { error: false, message: 'ok', data: [sectionJson(total, page)] } };
  };
}

/** The home tab's section, already showing a few products. */
function homeSection(shown = 4): SectionModel {
  const section = SectionModel.fromJson(
    sectionJson(
      '25',
      Array.from({ length: shown }, (_, i) => productJson(i + 1)),
    ),
  );
  // The section sits at position 1, behind an empty one, which matches the default index of
  // renderPage. The object returned is the one registered here, so a change made by the page is
  // visible through both.
  setHomeLists({ sectionList: [new SectionModel('s0', []), section] });
  return section;
}

/**
 * The stands replace the other screens by plain texts, so a test recognises navigation by finding
 * 'DETAIL', 'LOGIN' or 'SEARCH'.
 */
const renderPage = (section: SectionModel, index = 1) =>
  renderScreen('SectionList', SectionList, {
    params: { index, section },
    stands: { ProductDetail: 'DETAIL', Login: 'LOGIN', Search: 'SEARCH' },
  });

/**
 * Scrolled 500 plus a viewport of 500 equals the content height of 1000, so the distance left to
 * the end is zero and the list should ask for more.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('section-grid'), { nativeEvent: atEnd });
/**
 * Offsets come back as the text that was sent, in request order, which lets one comparison check
 * both the values and the number of requests.
 */
const offsets = () => backend.calls('get_sections').map((r) => new Map(r.fields).get('p_offset'));
const ids = (section: SectionModel) => (section.productList ?? []).map((p) => p.id);
const card = (id: string) => within(screen.getByTestId(`product-card-${id}`));

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  // Emptied in place, because the page's code and the tests share this one array; entries left by
  // one test would otherwise count in the next.
  favList.length = 0;
});
afterEach(() => {
  // The optional call covers a run in which no test has installed a back end, such as the
  // getAvailVarient group on its own.
  backend?.uninstall();
});

describe('app bar', () => {
  it('its search button opens the search screen', async () => {
    backend = installFakeBackend({ get_sections: sectionPages(4) });
    renderPage(homeSection(4));
    fireEvent.press(screen.getByTestId('search-button'));
    expect(await screen.findByText('SEARCH')).toBeTruthy();
  });
});

describe('loading and paging', () => {
  it.each([
    ['a guest', undefined, []],
    ['a signed-in user', '7', [['user_id', '7']]],
  ])(
    'for %s asks for the first page at offset 0 and drops the products the home tab showed',
    async (_who, userId, extra) => {
      setSession({ CUR_USERID: userId });
      const section = homeSection(4);
      // Keeps the home tab's p1 so that it can be told apart from the p1 the server sends later.
      const shown = section.productList![0];
      // Starts as a no-op and becomes the promise's resolve function once the request arrives, so
      // the test decides when the reply lands.
      let answer: (r: FakeReply) => void = () => undefined;
      backend = installFakeBackend({ get_sections: () => new Promise((r) => (answer = r)) });
      renderPage(section);
      await waitFor(() => expect(backend.calls('get_sections')).toHaveLength(1));
      // The comparison covers the order of the fields too: a signed-in user's id is expected last,
      // and a guest sends no user_id at all.
      expect(backend.calls('get_sections')[0].fields).toEqual([
        ['p_limit', '10'],
        ['p_offset', '0'],
        ['section_id', 's1'],
        ['top_rated_product', '0'],
        ['p_sort', 'p.id'],
        ['p_order', 'DESC'],
        ...extra,
      ]);
      // The home tab's entry is the same list, emptied at once.
      expect(homeLists().sectionList[1].productList).toHaveLength(0);
      expect(screen.getByTestId('shimmer')).toBeTruthy();

      // Passing the recorded request to sectionPages makes the reply follow the offset really
      // sent: 0 gives p1 to p10.
      await act(async () => answer(sectionPages(25)(backend.calls('get_sections')[0])));
      await screen.findByTestId('product-card-p1');
      expect(ids(section)).toEqual(Array.from({ length: 10 }, (_, i) => `p${i + 1}`));
      // Both objects have the id p1, so only an identity check can show that the old product was
      // replaced and not kept.
      expect(section.productList![0]).not.toBe(shown);
    },
  );

  it("pages into the home tab's own section: its entry holds the same products, offset and total", async () => {
    const section = homeSection();
    backend = installFakeBackend({ get_sections: sectionPages(25) });
    renderPage(section);
    await screen.findByTestId('product-card-p10');
    // The offset stored on the section is where the next page starts, so it reads 10 after the
    // first page of ten and 20 after the second.
    expect(section).toMatchObject({ offset: 10, totalItem: 25 });
    scrollToEnd();
    await waitFor(() => expect(section.offset).toBe(20));
    expect(ids(section)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i + 1}`));
    // Identity, not equality: the home entry must hold the very same array, so a page that built
    // its own copy would fail here.
    expect(homeLists().sectionList[1].productList).toBe(section.productList);
    expect(homeLists().sectionList[1]).toMatchObject({ offset: 20, totalItem: 25 });
  });

  it('asks for the products held, while the page count goes on in tens', async () => {
    // Short pages of 4 although each asks for 10.
    backend = installFakeBackend({
      get_sections: (req) => {
        const offset = Number(new Map(req.fields).get('p_offset'));
        const page = Array.from({ length: 4 }, (_, i) => productJson(offset + i + 1));
        return { json: { error: false, message: 'ok', data: [sectionJson('25', page)] } };
      },
    });
    const section = homeSection();
    renderPage(section);
    await screen.findByTestId('product-card-p4');
    scrollToEnd();
    await waitFor(() => expect(section.offset).toBe(20));
    // The two counters part here. After 4 products the second request sends '4', the number held,
    // while section.offset moves 0, 10, 20 whatever the page length.
    expect(offsets()).toEqual(['0', '4']);
    expect(section.productList).toHaveLength(8);
  });

  it('uses nothing of a reply whose total is not above the products held', async () => {
    const section = homeSection();
    backend = installFakeBackend({ get_sections: sectionPages(25) });
    renderPage(section);
    await screen.findByTestId('product-card-p10');
    // The reply still carries p11 to p20 but claims a total of 10, equal to the 10 held. An
    // unchanged list therefore shows that its products were dropped, not that none came.
    backend.on('get_sections', sectionPages(25, '10'));
    scrollToEnd();
    await waitFor(() => expect(backend.calls('get_sections')).toHaveLength(2));
    // Nothing on screen marks the end of an ignored reply, so an empty async act lets pending
    // promises settle before the checks.
    await act(async () => undefined);
    expect(section).toMatchObject({ offset: 10, totalItem: 25 });
    expect(section.productList).toHaveLength(10);
  });

  it('lands a page in the section it was given, even when the home sections were replaced meanwhile', async () => {
    const pages = sectionPages(25);
    const held: ((r: FakeReply) => void)[] = [];
    backend = installFakeBackend({
      get_sections: (req) =>
        new Map(req.fields).get('p_offset') === '10' ? new Promise((r) => held.push(r)) : pages(req),
    });
    const section = homeSection();
    renderPage(section);
    await screen.findByTestId('product-card-p10');
    scrollToEnd();
    await waitFor(() => expect(held).toHaveLength(1));

    // A home reload builds new objects with the same section id. A page that looked its section up
    // again by id or position would find the new one.
    const reloaded = [new SectionModel('s0', []), SectionModel.fromJson(sectionJson('25', [productJson(99)]))];
    act(() => setHomeLists({ sectionList: reloaded }));
    // Call 1 is the held request at offset 10, so this releases p11 to p20 after the home lists
    // have changed.
    await act(async () => held[0](pages(backend.calls('get_sections')[1])));

    await waitFor(() => expect(section.productList).toHaveLength(20));
    // The replacement keeps its single product and its offset of 0, so the late page did not leak
    // into it.
    expect(ids(reloaded[1])).toEqual(['p99']);
    expect(reloaded[1].offset).toBe(0);
    expect(screen.getByText('Deals')).toBeTruthy();
  });

  it("pull-to-refresh shows the placeholder and turns until the section's first page is in again", async () => {
    const pages = sectionPages(25);
    let answer: () => void = () => undefined;
    backend = installFakeBackend({ get_sections: pages });
    const section = homeSection();
    renderPage(section);
    await screen.findByTestId('product-card-p10');
    scrollToEnd();
    await waitFor(() => expect(section.offset).toBe(20));

    // Replaces the handler after two pages are in. The answer is computed from the request itself,
    // but only when the test calls it.
    backend.on('get_sections', (req) => new Promise<FakeReply>((resolve) => (answer = () => resolve(pages(req)))));
    // The refresh handler is called straight from the element's props, in place of a pull gesture.
    await act(async () => screen.getByTestId('section-grid').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(screen.getByTestId('section-grid').props.refreshControl.props.refreshing).toBe(true);
    // The reset must come before the reply: with the old offset of 20 still in place, the refresh
    // would not start again from the first page.
    expect(section).toMatchObject({ offset: 0, totalItem: 0, productList: [] });
    // Besides checking the third offset, this wait makes sure the request has arrived and answer
    // is set; calling it earlier would run the no-op and leave the refresh hanging.
    await waitFor(() => expect(offsets()).toEqual(['0', '10', '0']));
    await act(async () => answer());
    await screen.findByTestId('product-card-p10');
    expect(section).toMatchObject({ offset: 10, totalItem: 25 });
    expect(screen.getByTestId('section-grid').props.refreshControl.props.refreshing).toBe(false);
  });

  // One message is an ordinary end of the list and shows no snackbar, while any other is shown to
  // the user as received.
  it.each([
    ['"Sections not found"', 'Sections not found', []],
    ['another message', 'Try later', ['Try later']],
  ])('after an error reply with %s empties the extra cell', async (_name, message, shown) => {
    const section = homeSection();
    backend = installFakeBackend({ get_sections: sectionPages(25) });
    renderPage(section);
    await screen.findByTestId('product-card-p10');
    backend.on('get_sections', { json: { error: true, message } });
    scrollToEnd();
    await waitFor(() => expect(backend.calls('get_sections')).toHaveLength(2));
    // The progress cell has to go even though no products arrived, and the ten already loaded
    // stay.
    await waitFor(() => expect(screen.queryByTestId('more-progress')).toBeNull());
    expect(snackbarTexts()).toEqual(shown);
    expect(section.productList).toHaveLength(10);
  });

  // The three replies are marked as successful but break at different depths: the list of
  // sections, the section's total and a single product. The total is the number 25 where the text
  // '25' is expected.
  it.each<[string, FakeReply]>([
    ['no first section', { json: { error: false, message: 'ok', data: [] } }],
    [
      'a total that is not an integer text',
      { json: { error: false, message: 'ok', data: [{ ...sectionJson('25', []), total: 25 }] } },
    ],
    [
      'a product its reader rejects',
      { json: { error: false, message: 'ok', data: [sectionJson('25', [{ id: 'p1' }])] } },
    ],
  ])('after a reply with %s shows "somethingMSg" instead of loading forever', async (_name, reply) => {
    backend = installFakeBackend({ get_sections: reply });
    const section = homeSection();
    renderPage(section);
    await waitFor(() => expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']));
    expect(screen.queryByTestId('shimmer')).toBeNull();
    // The home tab's four products were dropped when loading began and are not brought back by the
    // failure.
    expect(section.productList).toHaveLength(0);
  });

  it('starts each product of a fresh page on its first available variant', async () => {
    // Ids follow position, v0, v1 and so on, so the expected selVarient is also the number in the
    // variant's id.
    const variants = (...a: string[]) => a.map((availability, i) => ({ id: `v${i}`, images: [], availability }));
    const make = (n: number) =>
      productJson(
        n,
        n === 1
          ? { stock_type: '2', variants: variants('0', '0', '1') }
          : { stock_type: '1', variants: variants('0', '1') },
      );
    backend = installFakeBackend({ get_sections: sectionPages(2, '2', make) });
    const section = homeSection();
    renderPage(section);
    await screen.findByTestId('product-card-p2');
    // Product 1 has stock type '2' and availabilities 0, 0, 1, so it starts at index 2. Product 2
    // has type '1' and stays at 0 although its second variant is available.
    expect(section.productList!.map((p) => p.selVarient)).toEqual([2, 0]);
  });

  it('shows the no-internet view when offline and sends nothing', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_sections: sectionPages(25) });
    renderPage(homeSection());
    await screen.findByTestId('no-internet');
    // Counts requests of every kind, so the connection check has to come before anything is sent.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('cards', () => {
  it('shows the out-of-stock band only for availability "0", and no price', async () => {
    // Products count from 1 and the array from 0, so p1 gets '0', p2 gets '1' and p3 gets null; a
    // missing availability must not read as out of stock.
    const make = (n: number) => productJson(n, { availability: ['0', '1', null][n - 1] });
    backend = installFakeBackend({ get_sections: sectionPages(3, '3', make) });
    renderPage(homeSection());
    await screen.findByTestId('product-card-p3');
    expect(card('p1').getByText('Out of Stock')).toBeTruthy();
    expect(card('p2').queryByText('Out of Stock')).toBeNull();
    expect(card('p3').queryByText('Out of Stock')).toBeNull();
    expect(screen.queryByText(/100|90/)).toBeNull();
  });

  it('opens the product page with the product, the section position and the card index', async () => {
    const section = homeSection();
    backend = installFakeBackend({ get_sections: sectionPages(3) });
    renderPage(section, 1);
    fireEvent.press(await screen.findByTestId('product-card-p2'));
    await screen.findByText('DETAIL');
    // The two ones have different sources: secPos is the section index given to renderPage, and
    // index is the zero-based place of p2 in the list.
    expect(opened).toHaveBeenCalledWith('ProductDetail', {
      model: section.productList![1],
      secPos: 1,
      index: 1,
      list: false,
    });
  });
});

describe('favourites', () => {
  // Takes the flag first and returns a product maker, which fits the third argument of
  // sectionPages.
  const favFixture = (isFav: string | null) => (n: number) => productJson(n, { is_favorite: isFav });

  it('sends a guest to Login and nothing to the back end', async () => {
    backend = installFakeBackend({ get_sections: sectionPages(1) });
    renderPage(homeSection());
    fireEvent.press(await screen.findByTestId('favourite-button'));
    await screen.findByText('LOGIN');
    // The login check must come before the request: a guest has no user id to send with it.
    expect(backend.calls('add_to_favorites')).toHaveLength(0);
  });

  it('adds an outlined heart, with a spinner on the card while the request is out', async () => {
    setSession({ CUR_USERID: '7' });
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({
      get_sections: sectionPages(1, '1', favFixture('0')),
      add_to_favorites: () => new Promise((r) => (answer = r)),
    });
    const section = homeSection();
    renderPage(section);
    // Icons are looked up as text made of family and name, so the outlined and the filled heart
    // can be told apart.
    await screen.findByText('MaterialIcons:favorite-border');
    expect(screen.getByRole('checkbox', { name: 'Favourite' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('favourite-button'));
    await screen.findByTestId('favourite-progress');
    // The spinner takes the heart's place, so the same product cannot be pressed again while its
    // request is out.
    expect(screen.queryByTestId('favourite-button')).toBeNull();
    expect(backend.calls('add_to_favorites')[0].fields).toEqual([
      ['user_id', '7'],
      ['product_id', 'p1'],
    ]);
    await act(async () => answer({ json: { error: false, message: 'Added' } }));
    await screen.findByText('MaterialIcons:favorite');
    expect(screen.getByRole('checkbox', { name: 'Favourite' })).toBeChecked();
    expect(screen.queryByTestId('favourite-progress')).toBeNull();
    // Both fields live on the product model, so the loading mark has to be cleared there as well
    // as the flag set.
    expect(section.productList![0]).toMatchObject({ isFav: '1', isFavLoading: false });
  });

  it('removes a filled heart (also "null") and drops the matching favourites entries', async () => {
    setSession({ CUR_USERID: '7' });
    // The product's favourite flag is null here, and the page treats that as a filled heart, so a
    // press sends a removal.
    backend = installFakeBackend({
      get_sections: sectionPages(1, '1', favFixture(null)),
      remove_from_favorites: { json: { error: false, message: 'Removed' } },
    });
    // The entry's product is called 'x', unlike the p1 being removed, so a match can only come
    // from the variant id.
    const entry = (variantId: string) =>
      new SectionModel('f', [new Product('x', { prVarientList: [new Product_Varient({ id: variantId })] })]);
    // Two entries carry v1, on either side of v2. Both have to go, so removal cannot stop at the
    // first match or skip an element while deleting.
    favList.push(entry('v1'), entry('v2'), entry('v1'));
    const section = homeSection();
    renderPage(section);
    fireEvent.press(await screen.findByTestId('favourite-button'));
    await screen.findByText('MaterialIcons:favorite-border');
    expect(backend.calls('remove_from_favorites')[0].fields).toEqual([
      ['user_id', '7'],
      ['product_id', 'p1'],
    ]);
    expect(section.productList![0].isFav).toBe('0');
    expect(favList.map((f) => f.productList![0].prVarientList![0].id)).toEqual(['v2']);
  });

  // The first two cases are refusals with a message of their own; in the third the request itself
  // fails, so the general text is shown.
  it.each<[string, string, FakeReply, string]>([
    ['add', '0', { json: { error: true, message: 'Could not add' } }, 'Could not add'],
    ['remove', '1', { json: { error: true, message: 'Could not remove' } }, 'Could not remove'],
    ['add', '0', { refuse: true }, 'Something went wrong. Please try again.'],
  ])('a failed %s shows its message and leaves the flag as it was', async (op, isFav, reply, message) => {
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({
      get_sections: sectionPages(1, '1', favFixture(isFav)),
      add_to_favorites: reply,
      remove_from_favorites: reply,
    });
    // This entry has the variant that a successful removal would drop, so its survival shows that
    // the list changes only after a good reply.
    favList.push(new SectionModel('f', [new Product('x', { prVarientList: [new Product_Varient({ id: 'v1' })] })]));
    const section = homeSection();
    renderPage(section);
    fireEvent.press(await screen.findByTestId('favourite-button'));
    await waitFor(() => expect(snackbarTexts()).toEqual([message]));
    await screen.findByTestId('favourite-button');
    // Both endpoints give the same reply, so the count is what proves that the flag led to the
    // right one.
    expect(backend.calls(op === 'add' ? 'add_to_favorites' : 'remove_from_favorites')).toHaveLength(1);
    expect(section.productList![0]).toMatchObject({ isFav, isFavLoading: false });
    expect(favList).toHaveLength(1);
  });
});

describe('getAvailVarient', () => {
  // Variants are given by availability alone, and selVarient starts at 0, the value expected to
  // survive when nothing is chosen.
  const product = (stockType: string, availability: string[]) =>
    new Product('p', {
      stockType,
      selVarient: 0,
      prVarientList: availability.map((a, i) => new Product_Varient({ id: `v${i}`, availability: a })),
    });

  // For type '2' with 0, 1, 1 the answer is 1, the first match and not the last. With no match, or
  // no variants, the index stays as it was.
  it.each([
    ['"2" starts on the first available variant', '2', ['0', '1', '1'], 1],
    ['"2" with none available keeps 0', '2', ['0', '0'], 0],
    ['"1" keeps 0 although a later variant is the only one available', '1', ['0', '1'], 0],
    ['"2" without variants keeps 0', '2', [], 0],
  ])('stock type %s', (_name, stockType, availability, expected) => {
    const p = product(stockType, availability);
    getAvailVarient([p]);
    expect(p.selVarient).toBe(expected);
  });

  it('appends the products, in order, to the list given', () => {
    const held = [product('1', ['1'])];
    const page = [product('2', ['0', '1']), product('1', ['1'])];
    // The very array passed in is returned, while the second argument is extended in place: one
    // held product plus a page of two makes three.
    expect(getAvailVarient(page, held)).toBe(page);
    expect(held).toEqual([held[0], page[0], page[1]]);
  });
});
