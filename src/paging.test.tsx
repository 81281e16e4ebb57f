import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import AllCategory from './catalogue/All_Category';
import { setHomeLists } from './catalogue/homeLists';
import ProductList from './catalogue/ProductList';
import Search, { setBuildResult } from './catalogue/Search';
import SectionList from './catalogue/SectionList';
import { setSession } from './core/Helper/String';
import type { OrderModel } from './core/Model/Order_Model';
import { Product, SectionModel } from './core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from './navigation';
import MyOrder from './orders/MyOrder';
import ReviewList from './product/ReviewList';
import { ProductReviews } from './product/Reviews';
import { SimilarProducts } from './product/Similar';
import { installFakeBackend, type FakeReply, type RecordedRequest } from './test/fakeBackend';
import { productJson } from './test/fixtures';
import { numberedOrders } from './test/orderFixtures';
import { snackbarTexts } from './test/snackbar';
import { renderScreen } from './test/renderScreen';

// The paging rule, once for every paged list: ten a page from an offset, bounded by the total
// (or, for lists without one, ended by an empty page), one request out at a time, a start
// over drops the reply of a page still out, and nothing reaches a screen that has closed.

/** A list as a shopper meets it, over a back end of items named by number. */
type PagedList = {
  name: string;
  operation: string;
  offsetField: string;
  /** The first request's fields, for a guest. */
  firstFields: [string, string][];
  /** The back end's reply for the page at `offset` of `count` items. */
  page: (req: RecordedRequest, offset: number, count: number) => FakeReply;
  /** Paging ends at the total; otherwise on the first empty page. */
  bounded: boolean;
  /** Asks for its next page on any redraw that finds more to load, so it may not wait at ten. */
  selfPaging?: boolean;
  /** Shows while a further page is on its way. */
  progress: string;
  /** Opens the list the way a shopper does, up to its first request. */
  open: () => Promise<unknown>;
  /** The numbers of the items the list draws, in order. */
  shown: () => number[];
  /** Asks for the next page the way the list does (scrolled to its end, or drawn again). */
  toEnd: () => void;
  /** Starts the list over from its first page. */
  refresh?: () => Promise<unknown>;
};

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const numbered = (texts: string[]) => texts.map((text) => Number(/(\d+)\s*$/.exec(text)?.[1]));
const textsOf = (pattern: RegExp) => screen.queryAllByText(pattern).map((el) => String(el.props.children));
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrollToEnd = (testID: string) => fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: atEnd });
const pullToRefresh = (testID: string) =>
  act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
const items = (offset: number, count: number) => range(offset + 1, Math.min(count, offset + 10));
/** The list's screen first in a stack that can open the review list. */
const inStack = <R extends keyof RootStackParamList>(
  name: R,
  component: ComponentType<ScreenProps<R>>,
  params?: RootStackParamList[R],
) => renderScreen(name, component, { params, screens: { ReviewList } });

const productPage = (model: Product): RootStackParamList['ProductDetail'] => ({
  model,
  secPos: 0,
  index: 0,
  list: true,
});
const sectionJson = (total: string, products: unknown[]) => ({
  id: 's1',
  title: 'Deals',
  style: 'default',
  total,
  product_details: products,
});

/** A product page with only its similar products and a way to draw it again. */
function SimilarPage({ route }: ScreenProps<'ProductDetail'>) {
  const [, setDraws] = useState(0);
  return (
    <View>
      <Pressable testID="redraw" onPress={() => setDraws((n) => n + 1)} />
      <SimilarProducts model={route.params.model} />
    </View>
  );
}

/** A product page with only its review section, whose link opens the review list. */
function ReviewPage({ route }: ScreenProps<'ProductDetail'>) {
  return (
    <ScrollView>
      <ProductReviews model={route.params.model} />
    </ScrollView>
  );
}

const lists: PagedList[] = [
  {
    name: 'the category grid',
    operation: 'get_categories',
    offsetField: 'offset',
    firstFields: [
      ['has_child_or_item', 'false'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    page: (_req, offset, count) => ({
      json: {
        error: false,
        message: 'ok',
        total: String(count),
        data: items(offset, count).map((n) => ({ id: String(n), name: `Cat ${n}`, image: '' })),
      },
    }),
    bounded: true,
    progress: 'more-progress',
    open: async () => inStack('AllCategory', AllCategory),
    shown: () => numbered(textsOf(/^Cat \d+$/)),
    toEnd: () => scrollToEnd('category-grid'),
  },
  {
    name: 'the section see-all list',
    operation: 'get_sections',
    offsetField: 'p_offset',
    firstFields: [
      ['p_limit', '10'],
      ['p_offset', '0'],
      ['section_id', 's1'],
      ['top_rated_product', '0'],
      ['p_sort', 'p.id'],
      ['p_order', 'DESC'],
    ],
    page: (_req, offset, count) => ({
      json: {
        error: false,
        message: 'ok',
        data: [
          sectionJson(
            String(count),
            items(offset, count).map((n) => productJson(n)),
          ),
        ],
      },
    }),
    bounded: true,
    progress: 'more-progress',
    open: async () => {
      const section = SectionModel.fromJson(sectionJson('0', []));
      setHomeLists({ sectionList: [section] });
      return inStack('SectionList', SectionList, { index: 0, section });
    },
    // The cells the grid is given (it draws only its first rows in tests).
    shown: () =>
      numbered(
        (screen.getByTestId('section-grid').props.data as { product?: Product }[]).flatMap((cell) =>
          cell.product ? [cell.product.name ?? ''] : [],
        ),
      ),
    toEnd: () => scrollToEnd('section-grid'),
    refresh: () => pullToRefresh('section-grid'),
  },
  {
    name: 'the product list',
    operation: 'get_products',
    offsetField: 'offset',
    firstFields: [
      ['category_id', '12'],
      ['sort', 'p.id'],
      ['order', 'DESC'],
      ['limit', '10'],
      ['offset', '0'],
      ['top_rated_product', '0'],
    ],
    page: (_req, offset, count) => ({
      json: {
        error: false,
        message: 'ok',
        total: String(count),
        data: items(offset, count).map((n) => productJson(n)),
      },
    }),
    bounded: true,
    progress: 'more-progress',
    open: async () => inStack('ProductList', ProductList, { name: 'Shoes', id: '12', tag: false }),
    shown: () => numbered(textsOf(/^Item \d+$/)),
    toEnd: () => scrollToEnd('product-grid'),
    refresh: () => pullToRefresh('product-grid'),
  },
  {
    name: 'the search',
    operation: 'get_products',
    offsetField: 'offset',
    firstFields: [
      ['search', 'abc'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    page: (req, offset, count) => ({
      json: {
        error: false,
        message: 'ok',
        search: new Map(req.fields).get('search'),
        data: items(offset, count).map((n) => productJson(n)),
      },
    }),
    bounded: false,
    progress: 'search-progress',
    open: async () => {
      inStack('Search', Search);
      fireEvent.changeText(screen.getByTestId('search-field'), 'abc');
    },
    shown: () => numbered(textsOf(/^Item \d+$/)),
    toEnd: () => scrollToEnd('search-suggestions'),
    // The same query again from its first page: a cursor move counts as a change.
    refresh: async () =>
      fireEvent(screen.getByTestId('search-field'), 'selectionChange', {
        nativeEvent: { selection: { start: 1, end: 1 } },
      }),
  },
  {
    name: 'the similar products',
    operation: 'get_products',
    offsetField: 'offset',
    firstFields: [
      ['category_id', 'c1'],
      ['limit', '10'],
      ['offset', '0'],
      ['id', 'p0'],
      ['is_similar_products', '1'],
    ],
    page: (_req, offset, count) => ({
      json: { error: false, message: 'ok', data: items(offset, count).map((n) => productJson(n)) },
    }),
    bounded: false,
    selfPaging: true,
    progress: 'similar-progress',
    open: async () =>
      inStack('ProductDetail', SimilarPage, productPage(new Product('Shown', { id: 'p0', categoryId: 'c1' }))),
    shown: () => numbered(textsOf(/^Item \d+$/)),
    // The grid is as tall as its cards: every drawing that finds more to load asks for it.
    toEnd: () => fireEvent.press(screen.getByTestId('redraw')),
  },
  {
    name: 'the review list',
    operation: 'get_product_rating',
    offsetField: 'offset',
    firstFields: [
      ['product_id', 'p1'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    page: (_req, offset, count) => ({
      json: {
        error: false,
        message: 'Ratings retrieved',
        total: String(count),
        data: items(offset, count).map((n) => ({
          id: `r${n}`,
          user_name: `Reviewer ${n}`,
          data_added: '2024-03-05 10:20:00',
          rating: '4',
          comment: '',
          images: [],
        })),
      },
    }),
    bounded: true,
    progress: 'more-progress',
    // The product page takes the first page; its "VIEW_ALL" opens the list, which pages on.
    open: async () => {
      inStack('ProductDetail', ReviewPage, productPage(new Product('Item p1', { id: 'p1' })));
      fireEvent.press(await screen.findByTestId('view-all-reviews'));
      await screen.findByTestId('review-list');
    },
    // The rows the list is given (it draws only its first ones in tests).
    shown: () =>
      numbered((screen.getByTestId('review-list').props.data as { username: string }[]).map((r) => r.username)),
    toEnd: () => scrollToEnd('review-list'),
  },
  {
    name: 'the order list',
    operation: 'get_orders',
    offsetField: 'offset',
    firstFields: [
      ['user_id', '7'],
      ['offset', '0'],
      ['limit', '10'],
      ['search', ''],
    ],
    page: (_req, offset, count) => ({
      json: { error: false, message: 'ok', data: numberedOrders(offset + 1, Math.min(count, offset + 10)) },
    }),
    bounded: false,
    // Rows that do not fill the list, or a list not scrolled yet: the last row asks for the next page.
    selfPaging: true,
    progress: 'order-list-progress',
    open: async () => {
      // Only a signed-in shopper has orders.
      setSession({ CUR_USERID: '7' });
      return inStack('MyOrder', MyOrder);
    },
    // The rows the list is given (it draws only its first ones in tests).
    shown: () => {
      const list = screen.UNSAFE_queryByType(FlashList);
      return numbered(((list?.props.data ?? []) as OrderModel[]).map((o) => o.orderItems?.[0]?.name ?? ''));
    },
    toEnd: () => scrollToEnd('order-list'),
    refresh: () => pullToRefresh('order-list'),
  },
];

/** Serves `count` items; the pages at the offsets named wait until the test lets them go. */
function serve(list: PagedList, count: number, ...holding: number[]) {
  const held: { offset: number; release: (reply?: FakeReply) => void }[] = [];
  const backend = installFakeBackend({
    [list.operation]: (req) => {
      const offset = Number(new Map(req.fields).get(list.offsetField));
      const reply = list.page(req, offset, count);
      if (!holding.includes(offset)) return reply;
      return new Promise<FakeReply>((resolve) => held.push({ offset, release: (other) => resolve(other ?? reply) }));
    },
  });
  const offsets = () => backend.calls(list.operation).map((r) => Number(new Map(r.fields).get(list.offsetField)));
  return { backend, held, offsets };
}

// On the fake clock: the waits below move it on, as time would pass.
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
// The search sends its query 500 ms after the last change.
const slow = { timeout: 3000 };

let backend: ReturnType<typeof installFakeBackend> | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  setBuildResult(false);
});
afterEach(async () => {
  await settle();
  backend?.uninstall();
  backend = undefined;
  jest.useRealTimers();
});

describe.each(lists)('$name', (list) => {
  it('asks for its first page of ten at offset 0 and draws it', async () => {
    const store = serve(list, 25, 10);
    backend = store.backend;
    await list.open();
    await waitFor(() => expect(list.shown()).toEqual(range(1, 10)), slow);
    expect(backend.calls(list.operation)[0].fields).toEqual(list.firstFields);
  });

  it('asks for the next page at the end, up to what there is, and then for nothing more', async () => {
    const store = serve(list, 25);
    backend = store.backend;
    await list.open();
    if (list.selfPaging) {
      await waitFor(() => expect(list.shown().slice(0, 10)).toEqual(range(1, 10)), slow);
      list.toEnd();
      await waitFor(() => expect(list.shown().slice(0, 20)).toEqual(range(1, 20)));
    } else {
      await waitFor(() => expect(list.shown()).toEqual(range(1, 10)), slow);
      list.toEnd();
      await waitFor(() => expect(list.shown()).toEqual(range(1, 20)));
    }
    list.toEnd();
    await waitFor(() => expect(list.shown()).toEqual(range(1, 25)));
    // A list without a total learns of its end from an empty page.
    const last = list.bounded ? [0, 10, 20] : [0, 10, 20, 30];
    list.toEnd();
    await waitFor(() => expect(store.offsets()).toEqual(last));
    list.toEnd();
    list.toEnd();
    await settle();
    expect(store.offsets()).toEqual(last);
    expect(list.shown()).toEqual(range(1, 25));
    expect(screen.queryByTestId(list.progress)).toBeNull();
  });

  it('sends one request while a page is out, and the next once it has landed', async () => {
    const store = serve(list, 35, 10);
    backend = store.backend;
    // A list that pages on by itself may already show more than the page waited for.
    const firstShown = (n: number) => (list.selfPaging ? list.shown().slice(0, n) : list.shown());
    await list.open();
    await waitFor(() => expect(list.shown()).toEqual(range(1, 10)), slow);
    list.toEnd();
    await waitFor(() => expect(store.held).toHaveLength(1));
    expect(screen.getByTestId(list.progress)).toBeTruthy();
    list.toEnd();
    list.toEnd();
    list.toEnd();
    await settle();
    expect(store.offsets()).toEqual([0, 10]);

    await act(async () => store.held[0].release());
    await waitFor(() => expect(firstShown(20)).toEqual(range(1, 20)));
    list.toEnd();
    await waitFor(() => expect(firstShown(30)).toEqual(range(1, 30)));
    // The similar products page on by themselves; no page is asked for twice.
    expect(store.offsets().slice(0, 3)).toEqual([0, 10, 20]);
    expect(new Set(store.offsets()).size).toBe(store.offsets().length);
  });

  it('draws nothing more and says nothing once its screen has closed', async () => {
    const store = serve(list, 25, 10);
    backend = store.backend;
    await list.open();
    await waitFor(() => expect(list.shown()).toEqual(range(1, 10)), slow);
    list.toEnd();
    await waitFor(() => expect(store.held).toHaveLength(1));
    screen.unmount();
    // Open, each list would say "somethingMSg" here.
    await act(async () => store.held[0].release({ refuse: true }));
    await settle();
    expect(snackbarTexts()).toEqual([]);
  });
});

describe.each(lists.filter((list) => list.refresh))('$name, started over', (list) => {
  it('drops the reply of a page still out and pages on from its fresh first page', async () => {
    const store = serve(list, 25, 10);
    backend = store.backend;
    await list.open();
    await waitFor(() => expect(list.shown()).toEqual(range(1, 10)), slow);
    list.toEnd();
    await waitFor(() => expect(store.held).toHaveLength(1));

    await list.refresh!();
    await waitFor(() => expect(store.offsets()).toEqual([0, 10, 0]), slow);
    await waitFor(() => expect(list.shown()).toEqual(range(1, 10)));
    await act(async () => store.held[0].release());
    await settle();
    expect(list.shown()).toEqual(range(1, 10));

    // The next page is 10 again, not 20.
    list.toEnd();
    await waitFor(() => expect(store.held).toHaveLength(2));
    expect(store.offsets()).toEqual([0, 10, 0, 10]);
    await act(async () => store.held[1].release());
    await waitFor(() => expect(list.shown()).toEqual(range(1, 20)));
  });
});
