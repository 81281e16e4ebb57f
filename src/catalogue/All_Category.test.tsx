/*
 * Exercises the category grid against a fake back end: paging, failures, the list it shares with
 * the home tab, and navigation from its tiles. Replies come from catPages or a fixed reply,
 * gestures and layout are simulated as events, and the checks read the tiles, the snackbar, the
 * recorded requests and homeLists. Because the grid writes into that shared list, what a test puts
 * there before rendering decides whether the grid loads at all. Tests that expect no request first
 * flush pending work, since an immediate check would pass too early.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import AllCategory, { AllCategoryPage } from './All_Category';
import { homeLists, setHomeLists } from './homeLists';
import { getCat } from './homeLoads';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

const Tab = () => <AllCategoryPage showAppBar={false} />;
/**
 * The two target screens print their route params as text, so a tap test can check both the
 * destination and what was passed to it.
 */
const SubCat = ({ route }: ScreenProps<'SubCat'>) => (
  <Text>{`SUBCAT ${route.params.title} ${route.params.subList.map((c) => c.name).join(',')}`}</Text>
);
const ProductList = ({ route }: ScreenProps<'ProductList'>) => (
  <Text>{`PRODUCTS ${JSON.stringify(route.params)}`}</Text>
);

/**
 * Renders the grid either as the shell's tab, without an app bar, or as a page of its own; both
 * can navigate to the same two stub screens.
 */
const renderGrid = (as: 'tab' | 'page' = 'tab') =>
  as === 'tab'
    ? renderScreen('/home', Tab, { screens: { SubCat, ProductList } })
    : renderScreen('AllCategory', AllCategory, { screens: { SubCat, ProductList } });

/**
 * The children key is left out altogether when no list is given, which keeps a category without
 * the key distinct from one with an empty list.
 */
const cat = (n: number, children?: unknown[]) => ({
  id: String(n),
  name: `Cat ${n}`,
  image: `http://store.test/c${n}.png`,
  banner: null,
  tax: null,
  ...(children ? { children } : {}),
});

/** Pages of `count` categories by `offset`, all with the given total. */
function catPages(count: number, total = String(count)) {
  // The total goes out as a string by default; the grid treats a numeric total as an unreadable
  // reply, as a case below shows.
  return (req: RecordedRequest): FakeReply => {
    const offset = Number(new Map(req.fields).get('offset'));
    // With 25 categories, offset 20 gives min(10, 5) = 5 entries, Cat 21 to Cat 25. An offset of
    // 30 would give -5, which is raised to 0 and yields an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) => cat(offset + i + 1));
    return { json: { error: false, message: 'ok', total, data } };
  };
}

/**
 * Offset 500 plus a window of 500 equals the content height of 1000, so the scroll position is
 * exactly at the end.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('category-grid'), { nativeEvent: atEnd });
// The tile text ends in a line break, which the default normaliser trims.
const tile = (n: number) => screen.queryAllByText(`Cat ${n}`);
const SOMETHING = 'Something went wrong. Please try again.';
/**
 * The offset of each category request in the order sent, as strings. A repeated value means that a
 * page was asked for again.
 */
const offsets = (backend: ReturnType<typeof installFakeBackend>) =>
  backend.calls('get_categories').map((r) => new Map(r.fields).get('offset'));

let backend: ReturnType<typeof installFakeBackend>;

// The optional call covers a test that fails before it installs a back end. Real timers are
// restored here for the tests that switch to fake ones.
afterEach(() => {
  backend?.uninstall();
  jest.useRealTimers();
});

describe('loading and paging', () => {
  it('pages into the shared list, which keeps its pages after the grid closes', async () => {
    backend = installFakeBackend({ get_categories: catPages(25) });
    const { unmount } = renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    scrollToEnd();
    await waitFor(() => expect(tile(20)).toHaveLength(1));
    // Compares ids in order, so a repeated, missing or misplaced page fails as well as a wrong
    // count.
    expect(homeLists().catList.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    unmount();
    expect(homeLists().catList).toHaveLength(20);
  });

  it('adds the stored location, URL-encoded, once it has been read; the first page goes without it', async () => {
    await AsyncStorage.setItem('location', 'Park St & 5/A');
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    scrollToEnd();
    await waitFor(() => expect(tile(20)).toHaveLength(1));
    const urls = backend.calls('get_categories').map((r) => r.url);
    expect(urls[0]).toBe('http://store.test/app/v1/api/get_categories');
    // The blank, the ampersand and the slash must all be escaped; a bare ampersand would end the
    // loc value after "Park St ".
    expect(urls[1]).toBe('http://store.test/app/v1/api/get_categories?loc=Park%20St%20%26%205%2FA');
  });

  it('loads nothing when the home tab has filled the list, and pages nothing at the end', async () => {
    // Two entries stand in the list while the back end could serve 25, so an absent request shows
    // that the grid takes a list filled by the home tab as complete.
    setHomeLists({ catList: [Product.fromCat(cat(1)), Product.fromCat(cat(2))] });
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    expect(tile(2)).toHaveLength(1);
    scrollToEnd();
    // Lets pending promises settle, so that a request sent by mistake would be recorded before the
    // count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByTestId('more-progress')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['an error reply', { json: { error: true, message: 'No categories here' } }, 'No categories here'],
    [
      'an unreadable total',
      { json: { error: false, message: 'ok', total: 25, data: [] } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'after %s shows the message, empties the progress cell and retries at the next end',
    async (_name, reply, message) => {
      const pages = catPages(25);
      backend = installFakeBackend({ get_categories: pages });
      renderGrid();
      await waitFor(() => expect(tile(10)).toHaveLength(1));
      // Replaces the handler after the first page is in, so only the second request meets the bad
      // reply.
      backend.on('get_categories', reply);
      scrollToEnd();
      await waitFor(() => expect(snackbarTexts()).toEqual([message]));
      expect(screen.queryByTestId('more-progress')).toBeNull();
      expect(tile(10)).toHaveLength(1);

      backend.on('get_categories', pages);
      scrollToEnd();
      await waitFor(() => expect(tile(20)).toHaveLength(1));
      // The second "10" is the retry: a failed page must not move the offset on, or ten categories
      // would be skipped.
      expect(offsets(backend)).toEqual(['0', '10', '10']);
    },
  );

  it('shows its progress during its own first load only', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    // Holds the reply open and keeps its resolver in answer, so the progress can be observed for
    // as long as the test needs.
    backend = installFakeBackend({ get_categories: () => new Promise<FakeReply>((r) => (answer = r)) });
    renderGrid();
    expect(screen.getByTestId('category-progress')).toBeTruthy();
    await waitFor(() => expect(backend.calls('get_categories')).toHaveLength(1));
    // The page is built from the recorded request, because catPages reads the offset out of its
    // fields.
    await act(async () => answer(catPages(3)(backend.calls('get_categories')[0])));
    await waitFor(() => expect(tile(3)).toHaveLength(1));
    expect(screen.queryByTestId('category-progress')).toBeNull();
  });

  it('shows no progress when the home tab has filled the list', () => {
    setHomeLists({ catList: [Product.fromCat(cat(1))] });
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    expect(screen.queryByTestId('category-progress')).toBeNull();
  });

  // Each kind of failure, with the time it takes to show.
  describe.each<[string, FakeReply, number]>([
    ...FAILED_REPLIES,
    ['an HTTP 500 error reply', { status: 500, json: { error: true, message: 'Server down' } }, 0],
  ])('after %s', (_kind, reply, wait) => {
    // Fake time lets failures that take long to show run at once.
    beforeEach(() => jest.useFakeTimers());
    // Runs before the outer clean-up, so the screen unmounts while the fake clock is still in
    // place.
    afterEach(() => screen.unmount());
    // Advances the clock and lets promises settle between timers; inside act, the resulting state
    // updates are rendered before the checks.
    const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

    it('on the first load says "somethingMSg" and ends its progress', async () => {
      backend = installFakeBackend({ get_categories: reply });
      renderGrid();
      expect(screen.getByTestId('category-progress')).toBeTruthy();
      // The wait comes from the table row, and the extra 100 ms leaves room for the reply to be
      // handled and drawn.
      await elapse(wait + 100);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('category-progress')).toBeNull();
      expect(screen.queryByTestId('more-progress')).toBeNull();
      expect(homeLists().catList).toEqual([]);
    });

    it('on a later page says "somethingMSg", empties the progress cell, keeps the tiles and asks again', async () => {
      const pages = catPages(25);
      backend = installFakeBackend({ get_categories: pages });
      renderGrid();
      await elapse(100);
      expect(tile(10)).toHaveLength(1);
      backend.on('get_categories', reply);
      scrollToEnd();
      // Checked directly after the scroll, before any time passes: the progress cell must appear
      // with the request and not with its reply.
      expect(screen.getByTestId('more-progress')).toBeTruthy();
      await elapse(wait + 100);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('more-progress')).toBeNull();
      // The failure leaves the ten loaded entries in the shared list; the retry below then adds to
      // them.
      expect(homeLists().catList).toHaveLength(10);

      backend.on('get_categories', pages);
      scrollToEnd();
      await elapse(100);
      expect(tile(20)).toHaveLength(1);
      expect(offsets(backend)).toEqual(['0', '10', '10']);
    });
  });

  it('shows "somethingMSg" after 50 s without a reply and empties the progress cell', async () => {
    // Switched on before rendering, so that the time-out of the later request is also set on the
    // fake clock.
    jest.useFakeTimers();
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    backend.on('get_categories', { hang: true });
    scrollToEnd();
    expect(screen.getByTestId('more-progress')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50_000);
    });
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.queryByTestId('more-progress')).toBeNull();
    expect(homeLists().catList).toHaveLength(10);
  });
});

describe("the home tab's category load and the grid's own first page, out together", () => {
  /** The home asks for every category at once; the grid asks for pages of ten. */
  function bothHeld() {
    // The empty functions are placeholders; each is replaced by the real resolver once its request
    // arrives.
    const held: Record<'home' | 'grid', (reply: FakeReply) => void> = { home: () => undefined, grid: () => undefined };
    backend = installFakeBackend({
      get_categories: (req) =>
        new Promise<FakeReply>((resolve) => {
          // Only the grid sends a limit field, so its presence tells the two requests to the same
          // endpoint apart.
          held[req.fields.some(([k]) => k === 'limit') ? 'grid' : 'home'] = resolve;
        }),
    });
    const all = { json: { error: false, message: 'ok', data: Array.from({ length: 25 }, (_, i) => cat(i + 1)) } };
    // Must be called after the grid's request has been recorded, since it answers that request's
    // own offset.
    const page = () =>
      catPages(25)(backend.calls('get_categories').find((r) => r.fields.some(([k]) => k === 'limit'))!);
    return { held, all, page };
  }
  const ids = () => homeLists().catList.map((c) => c.id);
  const everyCategory = Array.from({ length: 25 }, (_, i) => String(i + 1));

  // Both orders matter: the later reply meets a list the other has already filled, and the grid's
  // ten categories are all among the home's 25.
  it.each([
    ["the home's reply lands first", ['home', 'grid'] as const],
    ["the grid's page lands first", ['grid', 'home'] as const],
  ])('%s: each category shows once, and the grid pages no further', async (_case, order) => {
    const { held, all, page } = bothHeld();
    // The shell's home tab started its loads; the grid opens before the reply is in.
    const homeLoad = getCat();
    renderGrid();
    // Both requests must be out before either is answered; otherwise the grid could find a filled
    // list and send nothing.
    await waitFor(() => expect(backend.calls('get_categories')).toHaveLength(2));

    // One act for each reply, so the first is fully applied before the second arrives.
    for (const who of order) await act(async () => held[who](who === 'home' ? all : page()));
    await act(async () => homeLoad);
    expect(ids()).toEqual(everyCategory);
    expect(tile(1)).toHaveLength(1);
    expect(screen.queryByTestId('more-progress')).toBeNull();

    scrollToEnd();
    await act(async () => undefined);
    // Still two requests after reaching the end: with all 25 categories in, there is no further
    // page to ask for.
    expect(backend.calls('get_categories')).toHaveLength(2);
    expect(ids()).toEqual(everyCategory);
  });
});

describe('a first page that does not fill the screen', () => {
  const grid = () => screen.getByTestId('category-grid');
  /** The grid's window and its content as the layout reports them. */
  const layout = (viewport: number, content: number) => {
    // The visible height and the content height reach the grid through separate events, and the
    // comparison needs both.
    fireEvent(screen.getByTestId('category-window'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewport } },
    });
    fireEvent(grid(), 'contentSizeChange', 412, content);
  };

  it('asks for the next page by itself, until the last one is in', async () => {
    // The seeded store: 11 top-level categories; 10 tiles in four rows fill 660 of 700.
    backend = installFakeBackend({ get_categories: catPages(11) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    // Ten of eleven are loaded, so the progress cell already announces another page before any
    // layout has been reported.
    expect(screen.getByTestId('more-progress')).toBeTruthy();
    layout(700, 660);
    await waitFor(() => expect(tile(11)).toHaveLength(1));
    expect(offsets(backend)).toEqual(['0', '10']);
    expect(screen.queryByTestId('more-progress')).toBeNull();
    // The content is still shorter than the window, but the total has been reached, so the same
    // measurements must not trigger a third request.
    layout(700, 660);
    await act(async () => undefined);
    expect(offsets(backend)).toEqual(['0', '10']);
  });

  // Fixes the boundary: with a window of 700, content of 701 can be scrolled and waits for the
  // user, while 700 cannot be scrolled and so pages by itself.
  it.each([
    ['a page that fills the screen', 1200, ['0']],
    ['a page that only just fills it', 701, ['0']],
    ['a page exactly as tall as the screen', 700, ['0', '10']],
  ])('%s: pages %j', async (_case, content, asked) => {
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    layout(700, content);
    // Needed for the rows that expect only the first request: the check below would already hold
    // before a second one had a chance to go out.
    await act(async () => undefined);
    await waitFor(() => expect(offsets(backend)).toEqual(asked));
  });

  it('asks nothing before the first page, nor after a failed page', async () => {
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    // Reports short content while the first page is still loading; this must not start a second
    // request beside it.
    layout(700, 40);
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    expect(offsets(backend)).toEqual(['0']);
    backend.on('get_categories', { refuse: true });
    layout(700, 660);
    await waitFor(() => expect(snackbarTexts()).toEqual([SOMETHING]));
    // The same short layout after a failure must not ask again, or a refused connection would
    // cause request after request. Scrolling to the end remains the way to retry, as the earlier
    // tests show.
    layout(700, 660);
    await act(async () => undefined);
    expect(offsets(backend)).toEqual(['0', '10']);
  });
});

describe('taps and app bar', () => {
  // Three shapes of category: with children, without the key, and with an empty list. The last two
  // must both open the product list.
  const tree = [cat(1, [cat(11), cat(12)]), cat(2), cat(3, [])];

  it.each([
    ['Cat 1', 'SUBCAT Cat 1 Cat 11,Cat 12'],
    ['Cat 2', `PRODUCTS ${JSON.stringify({ name: 'Cat 2', id: '2', tag: false })}`],
    ['Cat 3', `PRODUCTS ${JSON.stringify({ name: 'Cat 3', id: '3', tag: false })}`],
  ])('%s opens %s', async (name, shown) => {
    backend = installFakeBackend({ get_categories: { json: { error: false, message: 'ok', total: '3', data: tree } } });
    renderGrid();
    // The name may match several elements, so the first match is pressed; the press travels up to
    // the tile's handler.
    const [target] = await screen.findAllByText(name);
    fireEvent.press(target);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // Mounts the two forms one after the other in a single test, so the second also shows that the
  // shared list outlives the first.
  it('has no app bar as the shell tab, and its own "ALL_CAT" bar as a page', async () => {
    backend = installFakeBackend({ get_categories: catPages(3) });
    const { unmount } = renderGrid('tab');
    await waitFor(() => expect(tile(3)).toHaveLength(1));
    expect(screen.queryByText('All Categories')).toBeNull();
    expect(screen.queryByTestId('back-button')).toBeNull();
    unmount();

    renderGrid('page');
    expect(screen.getByText('All Categories')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
    // The pages of the first grid stayed in the shared list, so this one loads nothing.
    await act(async () => undefined);
    // The one request belongs to the first grid.
    expect(backend.calls('get_categories')).toHaveLength(1);
  });
});
