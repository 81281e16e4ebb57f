import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { setSession } from '../core/Helper/String';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { SimilarProducts } from './Similar';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

type Json = Record<string, unknown>;

/**
 * The name is derived from the id, so a test can tell from a tile's text which product it shows:
 * "a4" reads "Item a4".
 */
const productJson = (id: string): Json => ({
  id,
  name: `Item ${id}`,
  image: `http://store.test/${id}.png`,
  category_id: 'c1',
  stock_type: '2',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  variants: [
    { id: `${id}-v1`, images: [], availability: '0' },
    { id: `${id}-v2`, images: [], availability: '1' },
  ],
  attributes: [],
  other_images_md: [],
  tags: [],
});

/**
 * The last argument is a count, not an end: ids('a', 4, 3) gives a4, a5 and a6.
 */
const ids = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
const page = (productIds: string[]): FakeReply => ({
  json: { error: false, message: 'Products retrieved', data: productIds.map(productJson) },
});

/** Answers by offset from a table; offsets not in it get an empty page. */
function byOffset(table: Record<string, string[]>) {
  // A request whose offset the table lacks gets a successful reply without products, not an error,
  // so a table lists just the pages that hold something.
  return (req: RecordedRequest): FakeReply => page(table[new Map(req.fields).get('offset') ?? ''] ?? []);
}

const offline = jest.fn();
const pageParams = jest.fn();

/** A product page with only the similar products, a redraw control and a back control. */
function Page({ route, navigation }: ScreenProps<'ProductDetail'>) {
  const { model } = route.params;
  // Runs on each draw of any open page, redraws included, so the tests read the last call instead
  // of counting calls.
  pageParams(route.params);
  // The number itself is unused; changing it draws the page again with the same model, which shows
  // whether a mere redraw starts another load.
  const [, setDraws] = useState(0);
  return (
    <View testID={`page-${model.id}`}>
      <Text testID={`title-${model.id}`}>{model.name}</Text>
      <Pressable testID={`redraw-${model.id}`} onPress={() => setDraws((n) => n + 1)} />
      <Pressable testID={`back-${model.id}`} onPress={() => navigation.goBack()} />
      <SimilarProducts model={model} onOffline={offline} />
    </View>
  );
}

/**
 * The tests share this one object, and the tile test compares it by identity. Its category is the
 * one productJson gives, so an opened tile asks for the same category.
 */
const shown = new Product('Shown', { id: 'p0', categoryId: 'c1' });

const renderPage = (model: Product = shown, secPos = 3) =>
  renderScreen('ProductDetail', Page, { params: { model, secPos, index: 1, list: false } });

const calls = () => backend.calls('get_products');
const offsets = () => calls().map((r) => new Map(r.fields).get('offset'));
/**
 * Looks inside one page only, because a page lower in the stack may still be mounted with tiles of
 * its own. The digits in the pattern keep "similar-progress" out, and no match gives an empty list
 * instead of throwing.
 */
const tiles = (pageId = 'p0') => within(screen.getByTestId(`page-${pageId}`)).queryAllByTestId(/^similar-\d+$/);
/**
 * Waits on a real timer, so under fake timers it would not finish until the clock was advanced.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

let backend: ReturnType<typeof installFakeBackend>;

// Hooks of nested blocks run before this one, so a block that uses fake timers has restored the
// real ones by the time settle needs them.
afterEach(async () => {
  // Lets replies still on their way land inside act before the page is taken down.
  await settle();
  backend?.uninstall();
});

describe('loading', () => {
  it.each([
    ['a guest', undefined, []],
    ['a signed-in user', '7', [['user_id', '7']]],
  ])('for %s sends the fields in order', async (_who, userId, extra) => {
    setSession({ CUR_USERID: userId });
    backend = installFakeBackend({ get_products: page([]) });
    renderPage();
    await waitFor(() => expect(calls()).toHaveLength(1));
    // Compared as a list of pairs, so order counts as well as content. A guest's request has no
    // user_id pair at all.
    expect(calls()[0].fields).toEqual([
      ['category_id', 'c1'],
      ['limit', '10'],
      ['offset', '0'],
      ['id', 'p0'],
      ['is_similar_products', '1'],
      ...extra,
    ]);
  });

  // The second page repeats a4 to a6 and adds b1 to b7, making 17 tiles, yet the next offset is
  // 20, not 17. The third page adds nothing and paging still goes on to 30, where the empty page
  // ends it.
  it('drops products already shown, and still moves the offset on by a full page', async () => {
    backend = installFakeBackend({
      get_products: byOffset({
        '0': ids('a', 1, 10),
        '10': [...ids('a', 4, 3), ...ids('b', 1, 7)],
        '20': ids('a', 1, 10),
      }),
    });
    renderPage();
    await waitFor(() => expect(offsets()).toEqual(['0', '10', '20', '30']));
    await settle();
    const names = tiles().map((tile) => within(tile).getByText(/^Item /).props.children);
    expect(names).toEqual([...ids('a', 1, 10), ...ids('b', 1, 7)].map((id) => `Item ${id}`));
    expect(screen.getByText('Similar Products')).toBeTruthy();
  });
});

describe('failures', () => {
  // The replies fail at different points: the first is readable but carries an error, the second
  // is not JSON, and the third reports success with a product whose id is a number. The first
  // one's own message is not shown either.
  it.each([
    ['an error reply is silent', { status: 500, json: { error: true, message: 'Database busy' } }, []],
    ['an unreadable reply says so', { body: 'not json' }, ['Something went wrong. Please try again.']],
    [
      'a product that cannot be read says so',
      { json: { error: false, data: [{ id: 3 }] } },
      ['Something went wrong. Please try again.'],
    ],
  ] as [string, FakeReply, string[]][])(
    '%s, keeps the grid and asks for nothing more',
    async (_case, reply, messages) => {
      backend = installFakeBackend({ get_products: byOffset({ '0': ids('a', 1, 10) }) });
      // The first request gets ten products and later ones the failing reply whatever their
      // offset, so there is a grid to keep when the failure comes.
      let first = true;
      backend.on('get_products', (req) => {
        if (first) {
          first = false;
          return byOffset({ '0': ids('a', 1, 10) })(req);
        }
        return reply;
      });
      renderPage();
      await waitFor(() => expect(offsets()).toEqual(['0', '10']));
      await settle();
      // The failure has to end the paging for good: a redraw that started a load again would add
      // an offset to the list below.
      fireEvent.press(screen.getByTestId('redraw-p0'));
      await settle();
      expect(offsets()).toEqual(['0', '10']);
      expect(tiles()).toHaveLength(10);
      expect(snackbarTexts()).toEqual(messages);
    },
  );

  it('says so after a time-out and asks for nothing more', async () => {
    // Set before the page is drawn, so that the timers the request starts are already the fake
    // ones.
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ get_products: { hang: true } });
      renderPage();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(51_000);
      });
      fireEvent.press(screen.getByTestId('redraw-p0'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      expect(calls()).toHaveLength(1);
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
      expect(screen.queryByText('Similar Products')).toBeNull();
      // Taken down while the fake clock is still in place, so clean-up meets the same timers the
      // page started.
      screen.unmount();
    } finally {
      // Must happen even when an expectation fails, or the wait in the file's closing hook would
      // hang.
      jest.useRealTimers();
    }
  });

  it('offline sends nothing and tells the page', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    // Products are ready to be served, so an absent heading comes from no request being sent, not
    // from an empty answer.
    backend = installFakeBackend({ get_products: page(ids('a', 1, 3)) });
    renderPage();
    await waitFor(() => expect(offline).toHaveBeenCalledTimes(1));
    expect(calls()).toHaveLength(0);
    expect(screen.queryByText('Similar Products')).toBeNull();
  });
});

describe('progress', () => {
  const SOMETHING = 'Something went wrong. Please try again.';

  it('shows below the grid while a page is out, and ends with the last page', async () => {
    // One entry per request, in order of arrival; calling an entry sends that request's reply.
    const held: (() => void)[] = [];
    const pages = byOffset({ '0': ids('a', 1, 10), '10': ids('a', 11, 3) });
    backend = installFakeBackend({
      get_products: (req) => new Promise<FakeReply>((resolve) => held.push(() => resolve(pages(req)))),
    });
    renderPage();
    expect(await screen.findByTestId('similar-progress')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0]());
    // The next page goes out at once, and the progress stays below the first ten.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(tiles()).toHaveLength(10);
    expect(screen.getByTestId('similar-progress')).toBeTruthy();
    await act(async () => held[1]());
    // Three products do not count as the last page: a third request follows, and its empty page
    // ends the progress, leaving 10 + 3 tiles.
    await waitFor(() => expect(held).toHaveLength(3));
    await act(async () => held[2]());
    await settle();
    expect(tiles()).toHaveLength(13);
    expect(screen.queryByTestId('similar-progress')).toBeNull();
  });

  // Each case brings its own waiting time, which the tests let pass, with 100 ms to spare, before
  // they look at the outcome.
  describe.each<[string, FakeReply, number]>(FAILED_REPLIES)('after %s', (_kind, reply, wait) => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      screen.unmount();
      jest.useRealTimers();
    });
    const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    // The failing reply waits for the test, so the progress can be seen first.
    let release: () => void = () => undefined;
    // release does nothing until a request has arrived here, so the tests let time pass before
    // calling it. Each new request replaces it, so it frees the latest one only.
    const failing = async (): Promise<FakeReply> => {
      await new Promise<void>((resolve) => (release = resolve));
      return reply;
    };

    it('on the first page ends its progress and says "somethingMSg"', async () => {
      backend = installFakeBackend({ get_products: failing });
      renderPage();
      await elapse(100);
      expect(screen.getByTestId('similar-progress')).toBeTruthy();
      release();
      await elapse(wait + 100);
      expect(screen.queryByTestId('similar-progress')).toBeNull();
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(tiles()).toHaveLength(0);
    });

    it('on a later page ends its progress, says "somethingMSg", keeps the tiles and asks nothing more', async () => {
      const first = byOffset({ '0': ids('a', 1, 10) });
      backend = installFakeBackend({
        get_products: (req) => (new Map(req.fields).get('offset') === '0' ? first(req) : failing()),
      });
      renderPage();
      await elapse(100);
      expect(offsets()).toEqual(['0', '10']);
      expect(screen.getByTestId('similar-progress')).toBeTruthy();
      release();
      await elapse(wait + 100);
      expect(screen.queryByTestId('similar-progress')).toBeNull();
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(tiles()).toHaveLength(10);
      fireEvent.press(screen.getByTestId('redraw-p0'));
      await elapse(100);
      expect(offsets()).toEqual(['0', '10']);
    });
  });
});

describe('tiles', () => {
  it("a tile opens its product above with the page's section position, its own position and list true", async () => {
    backend = installFakeBackend({ get_products: byOffset({ '0': ids('a', 1, 3) }) });
    renderPage(shown, 3);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const margins = tiles().map((tile) => StyleSheet.flatten(tile.props.style).marginEnd);
    // The gap sits at the end of tiles in even positions, counted from 0, and odd ones have none.
    expect(margins).toEqual([5, 0, 5]);

    // Read before the press, as the opened page then records its own parameters as the last call.
    const tapped = pageParams.mock.calls.at(-1)![0] as RootStackParamList['ProductDetail'];
    fireEvent.press(tiles()[1]);
    // The page's own title: its similar grid may already show a tile of the same name.
    const title = await screen.findByTestId('title-a2');
    expect(title).toHaveTextContent('Item a2');
    const params = pageParams.mock.calls.at(-1)![0] as RootStackParamList['ProductDetail'];
    // The section position is passed on from the page, the index is that of the pressed tile, and
    // list turns true although this page was opened with false.
    expect(params).toMatchObject({ secPos: 3, index: 1, list: true });
    expect(params.model.id).toBe('a2');
    expect(tapped.model).toBe(shown);
    // The new page asks for its own product's similar products.
    await settle();
    expect(
      calls()
        .find((r) => new Map(r.fields).get('id') === 'a2')!
        .fields.slice(0, 3),
    ).toEqual([
      ['category_id', 'c1'],
      ['limit', '10'],
      ['offset', '0'],
    ]);
  });

  it('a tile opened while paging goes on makes the next load empty the grid and start from the first page', async () => {
    const wifi = { type: 'wifi', isConnected: true };
    let checks = 0;
    let held: (() => void)[] | undefined = [];
    // Resumes the waiting checks and then drops the list, so that later network checks pass at
    // once.
    const release = () => {
      held?.forEach((resume) => resume());
      held = undefined;
    };
    (NetInfo.fetch as jest.Mock).mockImplementation(() => {
      checks += 1;
      // The checks before the second page are still running when the tile is opened.
      if (checks === 1 || !held) return Promise.resolve(wifi);
      return new Promise((resolve) => held!.push(() => resolve(wifi)));
    });
    let answer: () => void = () => undefined;
    backend = installFakeBackend({
      get_products: (req) => {
        const fields = new Map(req.fields);
        // The opened product gets no similar products, so just the first page's requests are
        // counted and held.
        if (fields.get('id') !== 'p0') return page([]);
        const reply = byOffset({ '0': ids('a', 1, 10) })(req);
        // Once two requests for p0 are recorded, the reply waits for answer(), leaving time to see
        // the emptied grid.
        if (calls().filter((r) => new Map(r.fields).get('id') === 'p0').length === 2) {
          return new Promise<FakeReply>((resolve) => (answer = () => resolve(reply)));
        }
        return reply;
      },
    });
    renderPage();
    await waitFor(() => expect(tiles()).toHaveLength(10));
    // The second page's load must already be waiting at its network check when the tile is
    // pressed; otherwise it would not be interrupted midway.
    await waitFor(() => expect(checks).toBeGreaterThanOrEqual(2));
    fireEvent.press(tiles()[0]);
    await screen.findByTestId('page-a1');
    fireEvent.press(screen.getByTestId('back-a1'));
    await waitFor(() => expect(screen.queryByTestId('page-a1')).toBeNull());

    // The resumed load does not ask for offset 10: it empties the grid and asks for offset 0
    // again.
    await act(async () => release());
    await waitFor(() => expect(tiles()).toHaveLength(0));
    await act(async () => answer());
    await waitFor(() => expect(tiles()).toHaveLength(10));
    await settle();
    const mine = calls().filter((r) => new Map(r.fields).get('id') === 'p0');
    // The first load, the restart, and then the next page, which is empty and ends the paging.
    expect(mine.map((r) => new Map(r.fields).get('offset'))).toEqual(['0', '0', '10']);
  });
});
