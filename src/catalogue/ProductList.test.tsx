/*
 * Drives the paged product grid through a fake backend and a fake clock, and checks both the
 * requests it sends and what the screen then shows. A test installs a backend, renders the page,
 * then scrolls, pulls to refresh or changes the replies on the way. The backend has to be in place
 * before rendering, because the page asks for its first products as soon as it mounts. The helpers
 * share the `backend` variable and read it when called, so they follow whichever one the running
 * test installed. The cases cover request fields, paging, error replies and failures, loss of
 * network, the cards and the app bar.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { setSession } from '../core/Helper/String';
import type { Product } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { productJson, type Json } from '../test/fixtures';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import ProductList from './ProductList';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

const opened = jest.fn();
/** What the product page does to the shared record before it closes. */
const rename = (product: Product) => {
  // Changes the object in place rather than copying it. The grid holds the same record, so the new
  // name can reach its card without another request.
  product.name = 'Renamed';
};
const Detail = ({ route, navigation }: ScreenProps<'ProductDetail'>) => {
  // Runs during render, so a redraw of the page records its parameters again. Assertions therefore
  // look at what was passed, not at how many calls there were.
  opened(route.params);
  return (
    <Pressable
      onPress={() => {
        rename(route.params.model);
        navigation.goBack();
      }}
    >
      <Text>DETAIL</Text>
    </Pressable>
  );
};

/** `count` products served 10 at a time from "offset". */
function productPages(count: number, make: (n: number) => Json = (n) => productJson(n)) {
  // `make` gets a number counted from 1, so offset 10 begins with p11. With a count of 25, offset
  // 20 gives min(10, 5) = 5 products, p21 to p25. Offset 30 gives -5, which the outer max turns
  // into an empty list. The total goes out as text because the page's reader refuses a number
  // there.
  return (req: RecordedRequest): FakeReply => {
    const offset = Number(new Map(req.fields).get('offset'));
    const data = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) => make(offset + i + 1));
    return { json: { error: false, message: 'ok', total: String(count), data } };
  };
}

/** Replies for the offsets named are held until the test answers them. */
function holding(pages: (req: RecordedRequest) => FakeReply, ...offsets: string[]) {
  // Filled in request order while the test runs, so a test waits for its length to grow before it
  // answers an entry. The reply is built when `answer` is called, not when the request arrives.
  const held: { offset: string; answer: () => void }[] = [];
  const handler = (req: RecordedRequest): FakeReply | Promise<FakeReply> => {
    const offset = new Map(req.fields).get('offset') ?? '';
    if (!offsets.includes(offset)) return pages(req);
    return new Promise((resolve) => held.push({ offset, answer: () => resolve(pages(req)) }));
  };
  return { held, handler };
}

const CATEGORY = { name: 'Shoes', id: '12', tag: false };
const TAG = { name: 'summer', id: '', tag: true };

/**
 * Mounting starts the first load, so the session, the network state and the backend must be set
 * before this is called.
 */
const renderPage = (params: RootStackParamList['ProductList'] = CATEGORY) =>
  renderScreen('ProductList', ProductList, {
    params,
    screens: { ProductDetail: Detail },
    stands: { Search: 'SEARCH' },
  });

/**
 * 500 scrolled plus 500 visible equals the content height of 1000, so the grid stands exactly at
 * its end.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const grid = () => screen.getByTestId('product-grid');
const scrollToEnd = () => fireEvent.scroll(grid(), { nativeEvent: atEnd });
/**
 * Calls the handler straight from the grid's refresh control, as there is no native pull gesture
 * here. The async act lets the state changes that follow settle before the test goes on.
 */
const pullToRefresh = () => act(async () => grid().props.refreshControl.props.onRefresh());
const offsets = () => backend.calls('get_products').map((r) => new Map(r.fields).get('offset'));
/**
 * Ids come in the order the cards are rendered. The query gives an empty list when there are no
 * cards, so a test can also assert that the grid is empty.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^product-card-/).map((c) => String(c.props.testID).replace('product-card-', ''));
const firstIds = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `p${i + from}`);
/** Lets a reply on its way land, with the grid's redraw inside act. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
const SOMETHING = 'Something went wrong. Please try again.';
/**
 * The answer holds for later checks too, until it is replaced, so a test can lose the network
 * halfway and get it back with `online`.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });

let backend: ReturnType<typeof installFakeBackend>;

// On the fake clock: waiting for the screen moves it on, as time would pass.
beforeEach(() => jest.useFakeTimers());
// The optional call covers a test that failed before it installed a backend.
afterEach(() => {
  backend?.uninstall();
  jest.useRealTimers();
});

describe('requests', () => {
  // The last two columns are the fields expected before and after the five common ones. Pairs are
  // compared as a list, so their order counts. A guest's row has no `user_id` and a category's row
  // has no `tags`: a field whose value is undefined must be left out, not sent blank.
  it.each([
    ['a category for a guest', CATEGORY, undefined, [['category_id', '12']], []],
    ['a category for a signed-in user', CATEGORY, '7', [['category_id', '12']], [['user_id', '7']]],
    ['a tag for a guest', TAG, undefined, [['category_id', '']], [['tags', 'summer']]],
    [
      'a tag for a signed-in user',
      TAG,
      '7',
      [['category_id', '']],
      [
        ['tags', 'summer'],
        ['user_id', '7'],
      ],
    ],
  ])('for %s sends the fields in order', async (_name, params, userId, first, last) => {
    // Set before rendering, because the user id is read from the session when the request is
    // built.
    setSession({ CUR_USERID: userId });
    backend = installFakeBackend({ get_products: productPages(3) });
    renderPage(params);
    await screen.findByTestId('product-card-p3');
    expect(backend.calls('get_products')).toHaveLength(1);
    expect(backend.calls('get_products')[0].fields).toEqual([
      ...first,
      ['sort', 'p.id'],
      ['order', 'DESC'],
      ['limit', '10'],
      ['offset', '0'],
      ['top_rated_product', '0'],
      ...last,
    ]);
    expect(screen.getByText(params.name)).toBeTruthy();
  });
});

describe('paging', () => {
  it('pull-to-refresh after two pages shows the shimmer, then the first page only', async () => {
    // Both loads of the first page wait for the test, while offset 10 is answered at once. This
    // keeps the moment between the refresh and its reply open for inspection.
    const { held, handler } = holding(productPages(25), '0');
    backend = installFakeBackend({ get_products: handler });
    renderPage();
    // The network check is awaited before the request goes out, so the request is not there right
    // after rendering.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer());
    await screen.findByTestId('product-card-p10');
    scrollToEnd();
    await screen.findByTestId('product-card-p20');

    await pullToRefresh();
    await waitFor(() => expect(held).toHaveLength(2));
    // A refresh empties the list and sets the loading flag before it sends anything, so the twenty
    // cards give way to the shimmer while the reply is still held.
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(grid().props.refreshControl.props.refreshing).toBe(true);

    await act(async () => held[1].answer());
    await screen.findByTestId('product-card-p10');
    // Exactly ten cards: the second page was dropped, and the refreshed page was not appended to
    // the old products.
    expect(cardIds()).toEqual(firstIds(10));
    expect(offsets()).toEqual(['0', '10', '0']);
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
  });

  it('starts a product of stock type "2" on its first available variant', async () => {
    const variants = (...a: string[]) => a.map((availability, i) => ({ id: `v${i}`, images: [], availability }));
    backend = installFakeBackend({
      get_products: productPages(1, (n) => productJson(n, { stock_type: '2', variants: variants('0', '0', '1') })),
    });
    renderPage();
    fireEvent.press(await screen.findByTestId('product-card-p1'));
    await screen.findByText('DETAIL');
    // The variants' availabilities are 0, 0 and 1, so the first available one is at index 2.
    // Reading the first recorded call works because no earlier test here opens the product page.
    expect(opened.mock.calls[0][0].model.selVarient).toBe(2);
  });
});

describe('replies', () => {
  // An error reply ends the loading state either way; the message text alone decides whether a
  // snackbar appears.
  it.each([
    ['"Products Not Found !" is silent', 'Products Not Found !', []],
    ['another message is shown', 'Category closed', ['Category closed']],
  ])('an error reply on the first page shows "noItem": %s', async (_name, message, shown) => {
    backend = installFakeBackend({ get_products: { json: { error: true, message } } });
    renderPage();
    await screen.findByText('No items found');
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(snackbarTexts()).toEqual(shown);
  });

  it('an error reply on a later page stops the progress cell and keeps the products', async () => {
    backend = installFakeBackend({ get_products: productPages(25) });
    renderPage();
    await screen.findByTestId('product-card-p10');
    backend.on('get_products', { json: { error: true, message: 'Products Not Found !' } });
    scrollToEnd();
    await waitFor(() => expect(backend.calls('get_products')).toHaveLength(2));
    // The request is counted before its reply has been handled, so the reply needs this time to
    // land before the absence of the spinner means anything.
    await settle();
    expect(screen.queryByTestId('more-progress')).toBeNull();
    expect(cardIds()).toEqual(firstIds(10));
    expect(snackbarTexts()).toEqual([]);
  });

  // The first two give no usable reply, while the last two fail as the page is read. In the last
  // one the total is 1, which is above offset 0, so the products really are parsed and the
  // incomplete one is rejected.
  it.each<[string, FakeReply]>([
    ['a refused connection', { refuse: true }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a total that is not an integer text', { json: { error: false, total: 25, data: [] } }],
    ['a product its reader rejects', { json: { error: false, total: '1', data: [{ id: 'p1' }] } }],
  ])('after %s shows "somethingMSg" and ends the shimmer', async (_name, reply) => {
    backend = installFakeBackend({ get_products: reply });
    renderPage();
    await waitFor(() => expect(snackbarTexts()).toEqual([SOMETHING]));
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getByText('No items found')).toBeTruthy();
  });

  it('after a time-out shows "somethingMSg" and stops the progress cell', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ get_products: productPages(25) });
      renderPage();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(cardIds()).toEqual(firstIds(10));
      // The second page gets no reply at all, which leaves the time-out as the way out of loading.
      backend.on('get_products', { hang: true });
      scrollToEnd();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(49_000);
      });
      // Still loading after 49,000 ms, and failed by 50,100 ms: the two steps bracket the time
      // limit without fixing its exact value.
      expect(screen.getByTestId('more-progress')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_100);
      });
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('more-progress')).toBeNull();
      expect(cardIds()).toEqual(firstIds(10));
      // Closes the screen while the fake clock is still in force; the real one comes back just
      // after.
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  // Each kind of failure, the time it takes to show, on the first page and on a later one.
  describe.each<[string, FakeReply, number]>([
    ...FAILED_REPLIES,
    ['an HTTP 500 that carries a list', { status: 500, json: { error: false, total: '3', data: [productJson(1)] } }, 0],
    ['an HTTP 502 without a reply object', { status: 502, json: { message: 'Bad gateway' } }, 0],
  ])('after %s', (_kind, reply, wait) => {
    beforeEach(() => jest.useFakeTimers());
    // Inner hooks run before the outer ones, so the screen is closed before the backend is
    // uninstalled.
    afterEach(() => {
      screen.unmount();
      jest.useRealTimers();
    });
    const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

    it('on the first page says "somethingMSg", ends the shimmer, and a refresh loads', async () => {
      backend = installFakeBackend({ get_products: reply });
      renderPage();
      // The kind's own delay, plus 100 ms for the reply to be handled and drawn.
      await elapse(wait + 100);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('shimmer')).toBeNull();
      expect(screen.getByText('No items found')).toBeTruthy();
      // Nothing was read from it.
      expect(cardIds()).toEqual([]);

      backend.on('get_products', productPages(3));
      await pullToRefresh();
      await elapse(100);
      expect(cardIds()).toEqual(firstIds(3));
      // The failed load did not move the offset, so the refresh asks for 0 again.
      expect(offsets()).toEqual(['0', '0']);
    });

    it('on a later page says "somethingMSg", stops the progress cell, keeps the products and asks again', async () => {
      backend = installFakeBackend({ get_products: productPages(25) });
      renderPage();
      await elapse(100);
      expect(cardIds()).toEqual(firstIds(10));
      backend.on('get_products', reply);
      scrollToEnd();
      await elapse(wait + 100);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('more-progress')).toBeNull();
      expect(cardIds()).toEqual(firstIds(10));

      backend.on('get_products', productPages(25));
      scrollToEnd();
      await elapse(100);
      expect(cardIds()).toEqual(firstIds(20));
      // A failed page does not advance the paging: the next scroll repeats offset 10, and the grid
      // then holds p1 to p20 with no gap or duplicate.
      expect(offsets()).toEqual(['0', '10', '10']);
    });
  });
});

describe('offline', () => {
  it('shows the no-internet view and sends nothing', async () => {
    offline();
    backend = installFakeBackend({ get_products: productPages(25) });
    renderPage();
    await screen.findByTestId('no-internet');
    // Counts requests to every endpoint, not just the product list.
    expect(backend.requests).toHaveLength(0);
  });

  it('offline at the end of the grid, then a retry once online shows the first page once', async () => {
    backend = installFakeBackend({ get_products: productPages(25) });
    renderPage();
    await screen.findByTestId('product-card-p10');
    offline();
    scrollToEnd();
    await screen.findByTestId('no-internet');
    // The scroll found no network before sending, so offset 10 was not requested.
    expect(offsets()).toEqual(['0']);

    online();
    fireEvent.press(screen.getByTestId('retry-button'));
    await screen.findByTestId('product-card-p10', {}, { timeout: 5000 });
    expect(cardIds()).toEqual(firstIds(10));
    // The retry starts over at 0 instead of going on at 10. The old products were cleared first,
    // which is why p1 to p10 appear once.
    expect(offsets()).toEqual(['0', '0']);
    // Paging goes on from the fresh first page.
    scrollToEnd();
    await screen.findByTestId('product-card-p20');
    expect(cardIds()).toEqual(firstIds(20));
  });
});

describe('cards and app bar', () => {
  it('shows "OUT_OF_STOCK_LBL" only for availability "0", and no price', async () => {
    // Availability by card: p1 gets "0", p2 gets "1" and p3 gets null. A missing value must not
    // count as sold out.
    backend = installFakeBackend({
      get_products: productPages(3, (n) => productJson(n, { availability: ['0', '1', null][n - 1] })),
    });
    renderPage();
    await screen.findByTestId('product-card-p3');
    const card = (id: string) => within(screen.getByTestId(`product-card-${id}`));
    expect(card('p1').getByText('Out of Stock')).toBeTruthy();
    expect(card('p2').queryByText('Out of Stock')).toBeNull();
    expect(card('p3').queryByText('Out of Stock')).toBeNull();
    expect(screen.queryByText(/100|90/)).toBeNull();
    // The id joins the zero-based position and the product id: p2 stands at position 1.
    expect(card('p2').getByTestId('hero-1p2')).toBeTruthy();
  });

  it("opens the product page with the card's product and position, and redraws on return", async () => {
    backend = installFakeBackend({ get_products: productPages(3) });
    renderPage();
    fireEvent.press(await screen.findByTestId('product-card-p2'));
    await screen.findByText('DETAIL');
    expect(opened).toHaveBeenCalledWith({
      model: expect.objectContaining({ id: 'p2' }),
      secPos: 0,
      index: 1,
      list: true,
    });

    fireEvent.press(screen.getByText('DETAIL'));
    // The card still receives the same product object, so its memo would skip the redraw.
    // Returning to the grid bumps the `visit` prop, and that makes the card read the changed name.
    await screen.findByText('Renamed');
    // Still one request, so the new name came from the shared record and not from a reload.
    expect(backend.calls('get_products')).toHaveLength(1);
  });

  it('opens the search screen from the app bar', async () => {
    backend = installFakeBackend({ get_products: productPages(3) });
    renderPage();
    await screen.findByTestId('product-card-p3');
    expect(screen.getByTestId('search-button').props.accessibilityLabel).toBe('Search');
    fireEvent.press(screen.getByTestId('search-button'));
    await screen.findByText('SEARCH');
  });
});
