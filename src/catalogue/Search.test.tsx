/*
 * Drives the Search screen from the outside: it types, taps and scrolls through test IDs while a
 * fake backend answers the requests, then checks the recorded requests, the rows, the stored
 * history and the navigation calls. Time is faked, so the 500 ms debounce and the reply that
 * follows run when a test advances the clock with `tick` or `search`. Tests about late or
 * out-of-order answers hold the replies and release them one by one. Several things outlive a
 * screen: the suggestions/results mode, the session, the home lists and the stored searches. Each
 * test therefore sets what it depends on before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getPrefrenceList } from '../core/Helper/Session';
import { HISTORYLIST, session, setSession } from '../core/Helper/String';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { homeLists, setHomeLists } from './homeLists';
import Search, { setBuildResult } from './Search';
import { opened, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';

type Json = Record<string, unknown>;

/**
 * One product as the server sends it, numbers as strings. `extra` overrides product fields and
 * `variant` overrides fields of the single variant, whose id derives from the product: `p1` gets
 * `v-p1`, which the cart test expects in its request.
 */
const productJson = (id: string, extra: Json = {}, variant: Json = {}): Json => ({
  id,
  name: `Product ${id}`,
  image: `http://store.test/${id}.png`,
  category_name: 'Shoes',
  rating: '4.5',
  no_of_ratings: '12',
  availability: '1',
  stock_type: '1',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  variants: [
    { id: `v-${id}`, images: [], price: '120', special_price: '0', availability: '1', cart_count: '0', ...variant },
  ],
  attributes: [],
  other_images_md: [],
  tags: [],
  ...extra,
});

/**
 * Gives undefined when the request did not carry the field.
 */
const field = (req: RecordedRequest, name: string) => new Map(req.fields).get(name);

/** `count` products matching each query, served 10 at a time, echoing the query. */
function catalogue(count = 25, extra: Json = {}) {
  // The handler keeps no state: a page depends on the request's own offset and query alone. That
  // lets a test answer a held request by calling `catalogue(n)(req)` long after it was sent.
  return (req: RecordedRequest): FakeReply => {
    const search = field(req, 'search') ?? '';
    const offset = Number(field(req, 'offset'));
    // With 25 products, offset 20 gives min(10, 5) = 5 rows, and offset 30 gives max(0, -5) = 0,
    // which becomes the error reply below.
    const n = Math.max(0, Math.min(10, count - offset));
    if (n === 0) return { json: { error: true, message: 'Products Not Found !', search, tags: [] } };
    // Ids count on across pages: for the query `abc`, offset 10 starts at `abc-11`. The query is
    // part of the id, so a row also tells which search it came from.
    const data = Array.from({ length: n }, (_, i) => productJson(`${search}-${offset + i + 1}`));
    // `extra` is spread last so that a test can replace the empty tag list.
    return { json: { error: false, message: 'ok', search, tags: [], data, ...extra } };
  };
}

/** Replies held until the test answers them, in the order the requests came. */
function heldReplies() {
  const held: { req: RecordedRequest; answer: (r: FakeReply) => void }[] = [];
  // A promise runs its executor at once, so the request is in `held` as soon as the handler is
  // called, and index 0 is the oldest request.
  const handler = (req: RecordedRequest) => new Promise<FakeReply>((answer) => held.push({ req, answer }));
  return { held, handler };
}

const renderSearch = () =>
  renderScreen('Search', Search, { stands: { ProductDetail: 'DETAIL', ProductList: 'LIST', Login: 'LOGIN' } });

/**
 * Even with 0 ms this is useful: the async timer call also lets pending promises settle, and `act`
 * applies the redraws they cause. Without it, an assertion could run before a reply reached the
 * list.
 */
const tick = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
/**
 * The screen ignores a selection equal to the one it holds, which starts at 0 to 0, so a test must
 * move to another position to have any effect.
 */
const moveCursor = (at: number) =>
  fireEvent(screen.getByTestId('search-field'), 'selectionChange', {
    nativeEvent: { selection: { start: at, end: at } },
  });
/**
 * The query and offset of each product request so far, in sending order. An extra, missing or
 * repeated page shows up as a difference in this list.
 */
const searches = () => backend.calls('get_products').map((r) => [field(r, 'search'), field(r, 'offset')]);
const rowText = (id: string) => within(screen.getByTestId(id));
/**
 * Writes the stored list directly, without the step that adds a single search. Call it before
 * rendering, because the history view reads the list when it mounts.
 */
const storeHistory = (list: string[]) => AsyncStorage.setItem(HISTORYLIST, JSON.stringify(list));
/**
 * Offset 500 plus a viewport of 500 equals the content height of 1000: exactly at the end, not
 * pulled past it. The offset above zero also marks the list as scrolled.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrollToEnd = (list: string) => fireEvent.scroll(screen.getByTestId(list), { nativeEvent: atEnd });

/** Types `text` and lets the debounce and the reply run. */
async function search(text: string) {
  type(text);
  // The first tick fires the debounce timer; the second lets the reply and the redraws after it
  // settle.
  await tick(500);
  await tick();
}

/**
 * Each test installs its own backend, since the handlers differ. The helpers above read this
 * variable when called, so they work on the current one.
 */
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  // Must come before the render, so that the debounce timer is created on the fake clock.
  jest.useFakeTimers();
  // The mode belongs to the module, not to a screen. A test that ended in full results would
  // otherwise hand that mode to the next one.
  setBuildResult(false);
});
afterEach(() => {
  // The library may have unmounted already; a screen left mounted would hang the real timers.
  try {
    screen.unmount();
  } catch {
    // nothing rendered
  }
  jest.useRealTimers();
  // Optional because the first test could fail before it installs a backend.
  backend?.uninstall();
});

describe('typing and the debounce', () => {
  // The guest's request has no `user_id` at all, although the screen passes an undefined value for
  // it. The second case also checks that the blanks around the text are trimmed before sending.
  it.each([
    [
      'a guest',
      undefined,
      'abc',
      [
        ['search', 'abc'],
        ['limit', '10'],
        ['offset', '0'],
      ],
    ],
    [
      'a signed-in user',
      '7',
      '  abc ',
      [
        ['search', 'abc'],
        ['limit', '10'],
        ['offset', '0'],
        ['user_id', '7'],
      ],
    ],
  ])('for %s, three keys within 500 ms send one request, 500 ms after the last', async (_who, userId, last, fields) => {
    setSession({ CUR_USERID: userId });
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    type('a');
    await tick(300);
    type('ab');
    // `ab` was typed at 300 ms and would fire at 800. The last key lands at 799, one millisecond
    // earlier, and has to cancel that timer. The request is then due at 1299.
    await tick(499);
    type(last);
    await tick(499);
    expect(backend.calls('get_products')).toHaveLength(0);
    await tick(1);
    expect(backend.calls('get_products').map((r) => r.fields)).toEqual([fields]);
    // Time for any timer that was not cancelled to show itself as a second request.
    await tick(2000);
    expect(backend.calls('get_products')).toHaveLength(1);
  });

  it('sends nothing for a field of blanks and keeps the history hidden', async () => {
    await storeHistory(['shoes']);
    backend = installFakeBackend({ get_products: catalogue() });
    renderSearch();
    await tick();
    expect(screen.getByTestId('history-row-0')).toBeTruthy();
    // Blanks are not an empty field, so the history view goes away, but they start no timer
    // either. The cursor move takes the same path and must not start one.
    type('   ');
    moveCursor(1);
    await tick(2000);
    expect(backend.calls('get_products')).toHaveLength(0);
    expect(screen.queryByTestId('history-view')).toBeNull();
    expect(screen.queryByTestId('history-row-0')).toBeNull();
  });

  // Both typing and cursor moves end in the same field-change step, which resets the offset,
  // leaves full results and restarts the 500 ms timer.
  it('counts a cursor move as a change: back to suggestions and a new search 500 ms later', async () => {
    backend = installFakeBackend({ get_products: catalogue(1) });
    renderSearch();
    await tick();
    await search('abc');
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
    expect(screen.getByTestId('result-row-0')).toBeTruthy();
    // The short first page brought the next (empty) one at once.
    expect(searches()).toEqual([
      ['abc', '0'],
      ['abc', '0'],
      ['abc', '10'],
    ]);

    // The text stays `abc`; the selection alone differs from the stored one, and that is enough to
    // count as a change.
    moveCursor(1);
    // The rows already held show as suggestions until the new first page comes.
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('search-suggestions')).toBeTruthy();
    await tick(499);
    expect(backend.calls('get_products')).toHaveLength(3);
    await tick(1);
    expect(searches()).toEqual([
      ['abc', '0'],
      ['abc', '0'],
      ['abc', '10'],
      ['abc', '0'],
    ]);
    await tick();
    // Row 0 is the full-results row, not a history entry. Opening the results did store `abc`, but
    // suggestions match against the history read when the history view was last shown.
    expect(rowText('search-row-0').getByText('Search Result for "abc"')).toBeTruthy();
  });

  it('shows the microphone on an empty field and a clear button that brings the history back at once', async () => {
    await storeHistory(['boots']);
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    expect(screen.getByTestId('mic-button')).toBeTruthy();
    // The microphone's action is empty, so the field stays empty and no clear button may appear.
    fireEvent.press(screen.getByTestId('mic-button'));
    expect(screen.queryByTestId('clear-button')).toBeNull();

    await search('boo');
    expect(screen.queryByTestId('mic-button')).toBeNull();
    fireEvent.press(screen.getByTestId('clear-button'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getByTestId('mic-button')).toBeTruthy();
    // The history view mounts again and reads the storage asynchronously, so its rows need one
    // tick to come back.
    await tick();
    expect(rowText('history-row-0').getByText('boots')).toBeTruthy();
  });
});

describe('replies', () => {
  // Tags are stored as soon as a successful reply arrives, before the check that compares its
  // echoed query with the current one. That is why a dropped answer still changes them.
  it('drops the answer to an older query but takes its tags; the current answer fills the list', async () => {
    const { held, handler } = heldReplies();
    backend = installFakeBackend({ get_products: handler });
    setHomeLists({ tagList: ['old'] });
    renderSearch();
    await tick();
    type('ab');
    await tick(500);
    type('abc');
    await tick(500);
    // The second request goes out while the first is still unanswered. This relies on the debounce
    // resetting the pager, because a page in flight otherwise blocks the next.
    expect(held.map((h) => field(h.req, 'search'))).toEqual(['ab', 'abc']);

    // "ab" answers after the field moved on.
    await act(async () => held[0].answer(catalogue(5, { tags: ['red', 'blue'] })(held[0].req)));
    await tick();
    expect(screen.queryByTestId('search-row-0')).toBeNull();
    expect(homeLists().tagList).toEqual(['red', 'blue']);
    // Still waiting for "abc".
    expect(screen.getByTestId('search-progress')).toBeTruthy();

    await act(async () => held[1].answer(catalogue(5)(held[1].req)));
    await tick();
    expect(rowText('search-row-0').getByText('Search Result for "abc"')).toBeTruthy();
    expect(rowText('search-row-1').getByText('Product abc-1')).toBeTruthy();
    // An empty tag list leaves the store's tags.
    expect(homeLists().tagList).toEqual(['red', 'blue']);
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });

  // The echo is how a reply is matched to the query. A successful reply without an echo counts as
  // stale too, since nothing ties it to the current text.
  it.each([
    ['echoes another query', { search: 'xyz' }],
    ['echoes no query', { search: undefined }],
  ])('drops a page that %s', async (_case, echo) => {
    backend = installFakeBackend({
      get_products: (req) => {
        const reply = catalogue(5)(req) as { json: Json };
        return { json: { ...reply.json, ...echo } };
      },
    });
    renderSearch();
    await tick();
    await search('abc');
    expect(backend.calls('get_products')).toHaveLength(1);
    expect(screen.queryByTestId('search-row-0')).toBeNull();
    // A dropped page must not decide that there are no results either: the empty-list flag is set
    // after the stale check.
    expect(screen.queryByText(/No items found/)).toBeNull();
  });

  // Both requests carry the query `abc`, so the echo cannot tell them apart. The offset can: the
  // restart put it back to 0, while the late page was asked for at 10.
  it('drops a later page that lands after the full-results row restarted the query', async () => {
    backend = installFakeBackend({ get_products: catalogue(30) });
    renderSearch();
    await tick();
    await search('abc');
    const { held, handler } = heldReplies();
    backend.on('get_products', handler);
    scrollToEnd('search-suggestions');
    await tick();
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
    expect(held.map((h) => field(h.req, 'offset'))).toEqual(['10', '0']);

    await act(async () => held[0].answer(catalogue(30)(held[0].req)));
    await tick();
    expect(screen.queryByTestId('result-row-0')).toBeNull();
    await act(async () => held[1].answer(catalogue(2)(held[1].req)));
    await tick();
    // In full results no extra row is put on top, so row 0 is the first product.
    expect(rowText('result-row-0').getByText('Product abc-1')).toBeTruthy();
  });

  // A matching stored entry is put in front after the full-results row was added, which gives the
  // order: history entry, full-results row, products.
  it('puts a stored search that equals the query above the full-results row', async () => {
    await storeHistory(['boots', 'abc']);
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    await search('abc');
    const row0 = rowText('search-row-0');
    expect(row0.getByText('abc')).toBeTruthy();
    expect(row0.getByTestId('history-icon')).toBeTruthy();
    expect(row0.queryByText(/^In /)).toBeNull();
    expect(rowText('search-row-1').getByText('Search Result for "abc"')).toBeTruthy();
    expect(rowText('search-row-1').getByText('In All Categories')).toBeTruthy();
    const product = rowText('search-row-2');
    expect(product.getByText('Product abc-1')).toBeTruthy();
    expect(product.getByText('In Shoes')).toBeTruthy();
    expect(product.getByTestId('row-image').props.style).toMatchObject({ width: 50, height: 50, borderRadius: 7 });
    // One history entry, one full-results row and three products make five rows, 0 to 4.
    expect(screen.queryByTestId('search-row-5')).toBeNull();
  });

  it('shows "noItem" and no full-results row when the first page is an error; a later error keeps the list', async () => {
    backend = installFakeBackend({ get_products: catalogue(0) });
    renderSearch();
    await tick();
    await search('zzz');
    expect(screen.getByText('No items found')).toBeTruthy();
    expect(screen.queryByText(/Search Result for/)).toBeNull();
    // An error reply from the server is a normal answer meaning nothing was found, unlike a failed
    // request, so no snackbar appears.
    expect(snackbarTexts()).toEqual([]);

    backend.on('get_products', catalogue(10));
    await search('abc');
    expect(screen.queryByText('No items found')).toBeNull();
    // Ten products plus the full-results row fill rows 0 to 10. The next page, at offset 10, is an
    // error; it ends paging but may not turn the filled list into the empty message, which a first
    // page alone can do.
    scrollToEnd('search-suggestions');
    await tick();
    expect(searches()).toEqual([
      ['zzz', '0'],
      ['abc', '0'],
      ['abc', '10'],
    ]);
    expect(screen.getByTestId('search-row-10')).toBeTruthy();
    expect(screen.queryByText('No items found')).toBeNull();
    // Paging has ended, so reaching the end again sends nothing and the count stays at three.
    scrollToEnd('search-suggestions');
    await tick();
    expect(backend.calls('get_products')).toHaveLength(3);
  });

  it('shows "somethingMSg" on a time-out and asks for no further page until the field changes', async () => {
    backend = installFakeBackend({ get_products: catalogue(25) });
    renderSearch();
    await tick();
    await search('abc');
    backend.on('get_products', { hang: true });
    scrollToEnd('search-suggestions');
    await tick();
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    // Long enough for the hanging request to be given up as failed.
    await tick(50_000);
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(screen.getByTestId('search-row-10')).toBeTruthy();

    // A failure ends paging in the same way as an empty page. Scrolling does not retry; the
    // debounce after a field change resets the pager, as `abcd` shows below.
    scrollToEnd('search-suggestions');
    await tick(1000);
    expect(searches()).toEqual([
      ['abc', '0'],
      ['abc', '10'],
    ]);
    backend.on('get_products', catalogue(1));
    await search('abcd');
    expect(searches()).toEqual([
      ['abc', '0'],
      ['abc', '10'],
      ['abcd', '0'],
    ]);
    expect(rowText('search-row-1').getByText('Product abcd-1')).toBeTruthy();
  });

  // Two different failures lead to the same message. The first reply parses, but its product
  // cannot be read; the second is not JSON, so the request itself fails. The first reply has to
  // echo `abc`, or it would be dropped as stale before its data is read.
  it('survives a reply it cannot read, and says so', async () => {
    backend = installFakeBackend({
      get_products: { json: { error: false, search: 'abc', tags: [3, 'ok'], data: [{ id: 5 }] } },
    });
    renderSearch();
    await tick();
    await search('abc');
    expect(screen.queryByTestId('search-row-0')).toBeNull();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // The number 3 is filtered out of the tags, and the rest is stored even though the products
    // are unusable.
    expect(homeLists().tagList).toEqual(['ok']);
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    backend.on('get_products', { body: 'not json' });
    await search('abcd');
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(snackbarTexts()).toHaveLength(2);
  });
});

describe('history and tags', () => {
  it('adds a search made through a suggestion; the sixth drops the oldest, a repeat changes nothing', async () => {
    await storeHistory(['h1', 'h2', 'h3', 'h4', 'h5']);
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    // The blanks are trimmed before the search is stored, hence `new` in the list. Five entries
    // were there already, so `h1` makes room.
    await search(' new ');
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
    expect(await getPrefrenceList(HISTORYLIST)).toEqual(['h2', 'h3', 'h4', 'h5', 'new']);

    await search('h3');
    // h3 is stored, so its entry comes first; row 2 is a product.
    fireEvent.press(screen.getByTestId('search-row-2'));
    await tick();
    expect(await getPrefrenceList(HISTORYLIST)).toEqual(['h2', 'h3', 'h4', 'h5', 'new']);
    // `index` is the row in the suggestion list, not the position among the products: the first
    // product stands at 2 behind the history entry and the full-results row.
    expect(opened).toHaveBeenCalledWith('ProductDetail', {
      model: expect.objectContaining({ id: 'h3-1' }),
      secPos: 0,
      index: 2,
      list: true,
    });
  });

  it('matches a search stored during the visit only after the history view was shown again', async () => {
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    expect(screen.queryByTestId('history-row-0')).toBeNull();
    await search('abc');
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
    expect(await getPrefrenceList(HISTORYLIST)).toEqual(['abc']);

    // The field already holds `abc`, and typing the same text again is ignored. The detour over
    // `abc ` makes it a real change, so that a new first page builds the rows again.
    await search('abc ');
    await search('abc');
    expect(rowText('search-row-0').getByText('Search Result for "abc"')).toBeTruthy();

    // Emptying the field mounts the history view, which reads the stored searches again. From then
    // on the suggestions can match `abc`.
    fireEvent.press(screen.getByTestId('clear-button'));
    await tick();
    expect(rowText('history-row-0').getByText('abc')).toBeTruthy();
    await search('abc');
    expect(rowText('search-row-0').getByTestId('history-icon')).toBeTruthy();
    expect(rowText('search-row-1').getByText('Search Result for "abc"')).toBeTruthy();
  });

  it('fills the field from a history entry and shows its suggestions after 500 ms', async () => {
    await storeHistory(['boots', 'red shoes']);
    backend = installFakeBackend({ get_products: catalogue(3) });
    renderSearch();
    await tick();
    expect(rowText('history-row-0').getByText('boots')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-row-1'));
    const input = screen.getByTestId('search-field');
    expect(input.props.value).toBe('red shoes');
    // `red shoes` has nine characters, so the cursor is placed after the last one.
    expect(input.props.selection).toEqual({ start: 9, end: 9 });
    await tick(499);
    // Text filled in from the history waits for the same debounce as typed text.
    expect(backend.calls('get_products')).toHaveLength(0);
    await tick(1);
    await tick();
    expect(searches()).toEqual([['red shoes', '0']]);
    expect(rowText('search-row-0').getByText('red shoes')).toBeTruthy();
    expect(rowText('search-row-1').getByText('Search Result for "red shoes"')).toBeTruthy();
  });

  // In both themes the chip's background has the red, green and blue of its text colour with a
  // much lower alpha.
  it.each([
    ['light', 'false', 'rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.10196078431372549)'],
    ['dark', 'true', 'rgb(253, 205, 150)', 'rgba(253, 205, 150, 0.10196078431372549)'],
  ])("shows the store tags as chips (%s) that open the tag's products", async (_theme, isDark, text, background) => {
    setSession({ ISDARK: isDark as 'true' | 'false' });
    setHomeLists({ tagList: ['summer', 'sale'] });
    // No handlers are needed: the field stays empty, so no product request is sent.
    backend = installFakeBackend({});
    renderSearch();
    await tick();
    const chip = screen.getByTestId('tag-chip-1');
    expect(chip).toHaveStyle({ backgroundColor: background, borderRadius: 5, marginHorizontal: 5 });
    expect(within(chip).getByText('sale')).toHaveStyle({ color: text, fontSize: 11 });
    fireEvent.press(chip);
    await tick();
    expect(opened).toHaveBeenCalledWith('ProductList', { name: 'sale', id: '', tag: true });
  });

  it('shows the divider and no chips without tags', async () => {
    backend = installFakeBackend({});
    renderSearch();
    await tick();
    expect(screen.getByTestId('tag-divider')).toBeTruthy();
    expect(screen.queryByTestId('tag-chip-0')).toBeNull();
  });
});

describe('full results', () => {
  // The first page has ten rows, two of them special. Later offsets fall through to
  // `catalogue(20)`, so offset 10 brings ten more and offset 20 the error that ends paging.
  const rowProducts = (req: RecordedRequest): FakeReply => {
    const search = field(req, 'search');
    const offset = Number(field(req, 'offset'));
    if (offset > 0) return catalogue(20)(req);
    const data = [
      productJson('p1', {}, { price: '120', special_price: '99', attr_name: 'Size, Colour', variant_values: 'M,Red' }),
      productJson('p2', { availability: '0' }, { price: '80', special_price: '0' }),
      ...Array.from({ length: 8 }, (_, i) => productJson(`q${i}`)),
    ];
    return { json: { error: false, message: 'ok', search, tags: [], data } };
  };

  /** The first two rows alone, for the tests of one row's controls. */
  const twoRows = (req: RecordedRequest): FakeReply => {
    // An error on any later page ends paging after one extra request, which keeps the list at two
    // rows.
    if (Number(field(req, 'offset')) > 0) return catalogue(0)(req);
    const reply = rowProducts(req) as { json: Json & { data: Json[] } };
    return { json: { ...reply.json, data: reply.json.data.slice(0, 2) } };
  };

  // Row 0 is the full-results row as long as no stored search equals `text`; a matching history
  // entry would take its place, and the tap would then refill the field instead.
  async function openResults(text = 'shoe') {
    await search(text);
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
  }

  it('shows price, attributes, rating, out-of-stock and cart controls per row', async () => {
    setSession({ CUR_CURRENCY: '$' });
    backend = installFakeBackend({ get_products: rowProducts });
    renderSearch();
    await tick();
    await openResults();
    expect(screen.queryByText(/Search Result for/)).toBeNull();

    const first = rowText('result-row-0');
    expect(first.getByText('Product p1')).toBeTruthy();
    expect(first.getByText('$ 99.0 ')).toBeTruthy();
    expect(first.getByText('$120')).toHaveStyle({ textDecorationLine: 'line-through' });
    // `Size, Colour` and `M,Red` are split at the commas and paired by position, without the blank
    // after the comma.
    expect(first.getByText('Size:M')).toBeTruthy();
    expect(first.getByText('Colour:Red')).toBeTruthy();
    expect(first.getByText(' 4.5 (12)')).toBeTruthy();
    expect(first.getByTestId('result-row-0-cart-plus')).toBeTruthy();
    expect(first.queryByText('Out of Stock')).toBeNull();

    const soldOut = rowText('result-row-1');
    expect(soldOut.getByText('$ 80.0 ')).toBeTruthy();
    // A special price of `0` means there is no reduction, so 80 is the selling price and no
    // struck-through price appears.
    expect(soldOut.queryByText('$80')).toBeNull();
    expect(soldOut.getByText('Out of Stock')).toBeTruthy();
    expect(soldOut.queryByTestId('result-row-1-cart-plus')).toBeNull();

    // The page did not fill the screen, so the next ones followed until the end.
    expect(searches()).toEqual([
      ['shoe', '0'],
      ['shoe', '0'],
      ['shoe', '10'],
      ['shoe', '20'],
    ]);
    // Two pages of ten give rows 0 to 19.
    expect(screen.getByTestId('result-row-19')).toBeTruthy();

    // An out-of-stock product can still be opened; it just has no cart controls.
    fireEvent.press(screen.getByTestId('result-row-1'));
    await tick();
    expect(opened).toHaveBeenCalledWith('ProductDetail', {
      model: expect.objectContaining({ id: 'p2' }),
      secPos: 0,
      index: 1,
      list: true,
    });
  });

  it('hides every cart control when the store has none in lists', async () => {
    setSession({ cartBtnList: false });
    backend = installFakeBackend({ get_products: twoRows });
    renderSearch();
    await tick();
    await openResults();
    // Shows that the row was drawn, so the missing button below is not simply a missing list.
    expect(screen.getByTestId('result-row-0')).toBeTruthy();
    expect(screen.queryByTestId('result-row-0-cart-plus')).toBeNull();
  });

  it('loads a first page too short to scroll on until a page comes back empty', async () => {
    // Eleven products need three offsets: 0 brings ten, 10 brings one, and 20 brings the error.
    // The short second page does not end paging by itself.
    backend = installFakeBackend({ get_products: catalogue(11) });
    renderSearch();
    await tick();
    await openResults('abc');
    await tick();
    expect(searches()).toEqual([
      ['abc', '0'],
      ['abc', '0'],
      ['abc', '10'],
      ['abc', '20'],
    ]);
    expect(screen.getByTestId('result-row-10')).toBeTruthy();
    // Suggestions page on only by scrolling.
    await search('abcd');
    // Typing switched the mode back to suggestions, where drawing the last row asks for nothing,
    // however long the test waits.
    await tick(1000);
    expect(searches().slice(4)).toEqual([['abcd', '0']]);
  });

  it('pages on at the end of a scrolled list, and not by itself once scrolled', async () => {
    backend = installFakeBackend({ get_products: catalogue(40) });
    renderSearch();
    await tick();
    await search('abc');
    const { held, handler } = heldReplies();
    backend.on('get_products', handler);
    fireEvent.press(screen.getByTestId('search-row-0'));
    await tick();
    // 100 + 500 is less than 1000, so this is not the end, yet the list now counts as scrolled.
    // The last row being drawn then no longer brings the next page; reaching the end does.
    const scrolled = { ...atEnd, contentOffset: { x: 0, y: 100 } };
    // Must follow the switch to full results, because a newly shown list resets the scroll
    // position to zero.
    fireEvent.scroll(screen.getByTestId('search-results'), { nativeEvent: scrolled });
    await act(async () => held[0].answer(catalogue(40)(held[0].req)));
    await tick();
    expect(screen.getByTestId('result-row-9')).toBeTruthy();
    expect(held).toHaveLength(1);

    scrollToEnd('search-results');
    await tick();
    expect(held.map((h) => field(h.req, 'offset'))).toEqual(['0', '10']);
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    await act(async () => held[1].answer(catalogue(40)(held[1].req)));
    await tick();
    expect(screen.getByTestId('result-row-19')).toBeTruthy();
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });

  it('sets the cart quantity for a signed-in user and follows the reply', async () => {
    setSession({ CUR_USERID: '7', CUR_CART_COUNT: '2' });
    backend = installFakeBackend({
      get_products: twoRows,
      manage_cart: { json: { error: false, message: 'ok', data: { total_quantity: '1', cart_count: '3' } } },
    });
    renderSearch();
    await tick();
    await openResults();
    fireEvent.press(screen.getByTestId('result-row-0-cart-plus'));
    await tick();
    // The request carries the resulting quantity, not a difference: from 0, one step of 1 gives
    // `1`. The variant's id is sent, not the product's.
    expect(backend.calls('manage_cart').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['product_variant_id', 'v-p1'],
        ['qty', '1'],
      ],
    ]);
    expect(session().CUR_CART_COUNT).toBe('3');
    expect(within(screen.getByTestId('result-row-0-cart-qty')).getByText('1')).toBeTruthy();
  });

  // This screen tells the cart steps to ignore guests, so the tap neither sends a request nor
  // opens the login screen.
  it("does nothing for a guest's cart tap", async () => {
    backend = installFakeBackend({ get_products: twoRows, manage_cart: { json: { error: false, data: {} } } });
    renderSearch();
    await tick();
    await openResults();
    fireEvent.press(screen.getByTestId('result-row-0-cart-plus'));
    await tick(1000);
    expect(backend.calls('manage_cart')).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    expect(screen.getByTestId('result-row-0')).toBeTruthy();
  });

  it('turns the whole screen into the no-internet view at an offline cart tap; retry opens a fresh search', async () => {
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({ get_products: twoRows });
    renderSearch();
    await tick();
    await openResults();
    // Goes offline after the results are open; any earlier, the search itself would show the
    // no-internet view and there would be no cart button to tap.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    fireEvent.press(screen.getByTestId('result-row-0-cart-plus'));
    await tick();
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(screen.queryByTestId('result-row-0')).toBeNull();
    expect(backend.calls('manage_cart')).toHaveLength(0);

    // The mock keeps giving its last answer, so it has to be online again before the retry checks
    // the network.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    fireEvent.press(screen.getByTestId('retry-button'));
    await tick(2000);
    await tick(100);
    expect(screen.queryByTestId('no-internet')).toBeNull();
    // The retry replaces the screen, so a new state with an empty field takes over and the old
    // query is gone.
    expect(screen.getByTestId('search-field').props.value).toBe('');
    // The mode is still full results from before, but an empty field shows the history whatever
    // the mode is.
    expect(screen.getByTestId('history-view')).toBeTruthy();
  });

  it('shows the no-internet view instead of searching offline', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_products: catalogue() });
    renderSearch();
    await tick();
    await search('abc');
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    // The network is checked before a page is asked for, so not a single request leaves. The check
    // runs when the debounce fires, not at the first key.
    expect(backend.requests).toHaveLength(0);
  });
});
