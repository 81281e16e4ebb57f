/*
 * Drives the order list screen against a fake back end and judges it by the requests sent, the
 * rows shown and the routes opened. Each test installs its own back end, opens the screen and
 * waits for the paging to settle, because the list asks for further pages by itself while it has
 * not been scrolled. The shared helpers turn recorded requests into offset and search pairs, so a
 * whole paging sequence can be compared at once.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { numberedOrders, orderItemJson, orderJson } from '../test/orderFixtures';
import { opened, renderScreen, routeNames } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import MyOrder from './MyOrder';

/**
 * Assigned inside each test, since the replies differ; afterEach uninstalls whichever one the test
 * installed.
 */
let backend: ReturnType<typeof installFakeBackend>;

/**
 * A field that was not sent also reads as "", so the first test compares the raw field list to
 * prove that search is really sent empty.
 */
const field = (req: RecordedRequest, name: string) => req.fields.find(([k]) => k === name)?.[1] ?? '';
/**
 * The total stays 99 however few rows are sent: the screen's take() looks at the error flag and
 * the rows, so an empty page has to end the list.
 */
const page = (data: unknown[]): FakeReply => ({ json: { error: false, message: 'ok', total: '99', data } });
const EMPTY: FakeReply = { json: { error: true, message: 'No Order(s) Found !', data: [] } };
/** A back end of `count` orders numbered from 1, paged by offset. */
const ordersOf = (count: number) => (req: RecordedRequest) => {
  // With a count of 3, offset 0 gives orders 1 to 3 and offset 10 gives the empty reply. With 25,
  // offset 20 gives 21 to 25.
  const offset = Number(field(req, 'offset'));
  return offset >= count ? EMPTY : page(numberedOrders(offset + 1, Math.min(count, offset + 10)));
};
const sentPages = () => backend.calls('get_orders').map((r) => [field(r, 'offset'), field(r, 'search')]);
const shownItems = () => screen.queryAllByText(/^Item \d+$/).map((e) => String(e.props.children));
const openList = () => renderScreen('MyOrder', MyOrder, { stands: { OrderDetail: true, Login: true } });
/**
 * The empty async act lets the awaited connectivity check finish, so a request caused by the text
 * is recorded before the next step.
 */
const typeSearch = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('order-search'), text);
  await act(async () => {});
};

// Signs the shopper in again before each test, which also undoes the guest test's cleared id.
beforeEach(() => setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹' }));
afterEach(() => backend.uninstall());

describe('the order list', () => {
  it('asks for ten orders with the fields in order, and after three orders asks once more from 10', async () => {
    backend = installFakeBackend({ get_orders: ordersOf(3) });
    openList();
    await waitFor(() => expect(shownItems()).toEqual(['Item 1', 'Item 2', 'Item 3']));
    expect(backend.calls('get_orders')[0].fields).toEqual([
      ['user_id', '7'],
      ['offset', '0'],
      ['limit', '10'],
      ['search', ''],
    ]);
    // Three rows are fewer than ten, yet a short page does not end the list; the empty reply at
    // offset 10 does.
    await waitFor(() =>
      expect(sentPages()).toEqual([
        ['0', ''],
        ['10', ''],
      ]),
    );
    // 500 scrolled plus 500 visible equals the content height of 1000, so this is the end of the
    // list. Nothing more is sent because the paging has already ended.
    fireEvent.scroll(screen.getByTestId('order-list'), {
      nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
    });
    await act(async () => {});
    expect(sentPages()).toHaveLength(2);
  });

  // Order 2 comes in both pages. The offsets still run 0, 10, 20, as they count pages asked for
  // and not rows kept.
  it('drops an order a later page repeats and still moves the offset on by ten', async () => {
    backend = installFakeBackend({
      get_orders: (req) => {
        const offset = field(req, 'offset');
        if (offset === '0') return page(numberedOrders(1, 2));
        if (offset === '10') return page(numberedOrders(2, 3));
        return EMPTY;
      },
    });
    openList();
    await waitFor(() => expect(sentPages().map((p) => p[0])).toEqual(['0', '10', '20']));
    expect(shownItems()).toEqual(['Item 1', 'Item 2', 'Item 3']);
  });

  it.each([
    ['an order of two items', [orderItemJson(), orderItemJson({ id: '22' })], ' and more items ', 'ORDER PLACED'],
    [
      'an order of one shipped item',
      [
        orderItemJson({
          status: [
            ['received', 'a'],
            ['shipped', '07-06-2026 09:00:00am'],
          ],
        }),
      ],
      ' ',
      'SHIPPED',
    ],
  ])('shows %s with its first item and latest status', async (_case, items, more, status) => {
    // Later offsets get the empty reply; otherwise the unscrolled list would keep asking for the
    // same order.
    backend = installFakeBackend({
      get_orders: (req) => (field(req, 'offset') === '0' ? page([orderJson({ order_items: items })]) : EMPTY),
    });
    openList();
    expect(await screen.findByText('Masala Tea')).toBeTruthy();
    expect(screen.getByText(more)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    // Status entries are pairs of name and time, so this takes the time of the latest one.
    const last = (items[0].status as string[][]).at(-1)![1];
    expect(screen.getByText(`Updated on ${last}`)).toBeTruthy();
  });
});

describe('searching the orders', () => {
  // The length rule counts the text as typed, spaces included. An empty back end ends each search
  // after one page, so each request here stands for one accepted text.
  it('sends nothing for one or two characters, the trimmed text from three on, and everything for an empty field', async () => {
    backend = installFakeBackend({ get_orders: ordersOf(0) });
    openList();
    await waitFor(() => expect(sentPages()).toEqual([['0', '']]));
    for (const text of ['t', 'te']) await typeSearch(text);
    expect(sentPages()).toHaveLength(1);
    await typeSearch(' tea ');
    await typeSearch(' tea m');
    await typeSearch('');
    expect(sentPages()).toEqual([
      ['0', ''],
      ['0', 'tea'],
      ['0', 'tea m'],
      ['0', ''],
    ]);
  });

  it('pages on with the search the list was loaded with, and a reply to an older search never joins the rows', async () => {
    let releaseOld: (() => void) | undefined;
    backend = installFakeBackend({
      get_orders: (req) => {
        const search = field(req, 'search');
        const offset = Number(field(req, 'offset'));
        // Holds the reply to "old" until releaseOld is called, which happens after the rows of
        // "new" are on screen.
        if (search === 'old')
          return new Promise<FakeReply>((r) => (releaseOld = () => r(page(numberedOrders(50, 51)))));
        if (search === 'new' && offset === 0) return page(numberedOrders(1, 10));
        return EMPTY;
      },
    });
    openList();
    await waitFor(() => expect(sentPages()).toHaveLength(1));
    await typeSearch('old');
    await typeSearch('new');
    await waitFor(() => expect(shownItems()).toHaveLength(10));
    await act(async () => releaseOld?.());
    expect(shownItems()).not.toContain('Item 50');
    // Two characters typed after the search, then the end reached: the next page keeps "new".
    await typeSearch('ne');
    fireEvent.scroll(screen.getByTestId('order-list'), {
      nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
    });
    // Typing "ne" leaves the loaded search untouched, so the last page asked for must still carry
    // "new".
    await waitFor(() => expect(sentPages().at(-1)).toEqual(['10', 'new']));
  });
});

describe('when the list cannot load', () => {
  it.each(FAILED_REPLIES)(
    '%s ends the loading with "somethingMSg" and keeps the rows',
    async (_kind, reply, waitMs) => {
      // Fake timers let a reply that only fails by time-out be waited out at once.
      jest.useFakeTimers();
      try {
        // The first page succeeds and the second fails, so there are rows that the failure could
        // wrongly clear.
        backend = installFakeBackend({
          get_orders: (req) => (field(req, 'offset') === '0' ? page(numberedOrders(1, 2)) : reply),
        });
        openList();
        await act(async () => jest.advanceTimersByTimeAsync(100));
        await act(async () => jest.advanceTimersByTimeAsync(waitMs + 100));
        expect(shownItems()).toEqual(['Item 1', 'Item 2']);
        expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
        expect(screen.queryByTestId('order-list-progress')).toBeNull();
        // A failure ends the paging. Without that, the unscrolled list could ask again after each
        // failure.
        expect(sentPages()).toHaveLength(2);
      } finally {
        // Restored even when an expectation throws, so the following tests do not hang on faked
        // time.
        jest.useRealTimers();
      }
    },
  );

  it('a failed first page ends the placeholder', async () => {
    // With no rows to keep, the failure must still end the loading state, which lets the
    // empty-list text appear.
    backend = installFakeBackend({ get_orders: { body: 'not json' } });
    openList();
    await waitFor(() => expect(screen.queryByTestId('shimmer')).toBeNull());
    expect(screen.getByText('No items found')).toBeTruthy();
  });

  it('offline shows the no-internet view and sends nothing', async () => {
    // The connectivity check comes before any paging, so the order request is never reached.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_orders: ordersOf(3) });
    openList();
    expect(await screen.findByTestId('no-internet')).toBeTruthy();
    expect(sentPages()).toHaveLength(0);
  });
});

describe('the guest and the detail', () => {
  it('sends a guest to the sign-in page after a second, with the placeholder below', async () => {
    jest.useFakeTimers();
    try {
      setSession({ CUR_USERID: undefined });
      backend = installFakeBackend({ get_orders: ordersOf(3) });
      openList();
      // 900 ms is just short of the one-second delay; the next 200 ms bring it to 1100 and past
      // it.
      await act(async () => jest.advanceTimersByTimeAsync(900));
      expect(routeNames()).toEqual(['MyOrder']);
      await act(async () => jest.advanceTimersByTimeAsync(200));
      expect(routeNames()).toEqual(['MyOrder', 'Login']);
      expect(sentPages()).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // Two requests exhaust the two orders. The reload must therefore clear the end mark as well as
  // the offset, or nothing would be sent after "update".
  it('opens the detail with the order, and on "update" loads again from the first page even after the end', async () => {
    backend = installFakeBackend({ get_orders: ordersOf(2) });
    openList();
    await waitFor(() => expect(sentPages()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('order-row-2'));
    await waitFor(() => expect(routeNames()).toEqual(['MyOrder', 'OrderDetail']));
    const params = opened.mock.calls.find(([name]) => name === 'OrderDetail')![1] as {
      model: { id: string };
      onResult: (r: 'update') => void;
    };
    expect(params.model.id).toBe('2');
    // Calls the callback from the route params directly, in place of a cancel or return made on
    // the detail page.
    await act(async () => params.onResult('update'));
    await waitFor(() =>
      expect(sentPages()).toEqual([
        ['0', ''],
        ['10', ''],
        ['0', ''],
        ['10', ''],
      ]),
    );
  });
});
