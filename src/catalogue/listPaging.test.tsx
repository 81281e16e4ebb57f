/*
 * Runs the same two paging tests against the search results and the product grid, with a fake
 * backend serving 25 products in pages of ten. Each case in the list table knows how to open its
 * own screen up to a drawn first page, and the tests then report scroll positions at the end.
 * Requested offsets, picture draws and React commits are counted together, so both a repeated
 * request and a needless redraw fail a test. The backend must be installed before a case is
 * opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import type { NetworkImageProps } from '../core/Helper/Widgets';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import ProductList from './ProductList';
import Search, { setBuildResult } from './Search';

// Every row and card draws its product's picture: the pictures drawn count the rows drawn.
const mockPicture = jest.fn();
// Jest hoists this call above the imports, so the factory loads what it needs through
// requireActual. mockPicture is read only when a picture renders, by which time it has been
// assigned.
jest.mock('../core/Helper/Widgets', () => {
  const actual = jest.requireActual('../core/Helper/Widgets');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    NetworkImage: (props: NetworkImageProps) => {
      mockPicture(props.uri);
      return createElement(actual.NetworkImage, props);
    },
  };
});

/** Every commit inside the screen under test. */
const commits = jest.fn();
function profiled<P extends object>(Screen: ComponentType<P>) {
  return function Profiled(props: P) {
    return (
      <Profiler id="screen" onRender={commits}>
        <Screen {...props} />
      </Profiler>
    );
  };
}
/**
 * Wrapped once at module level: a wrapper created during a render would be a new component type
 * each time and would remount the screen.
 */
const ProfiledSearch = profiled(Search);
const ProfiledProductList = profiled(ProductList);

type Json = Record<string, unknown>;
const field = (req: RecordedRequest, name: string) => new Map(req.fields).get(name);
const picture = (n: number) => `http://store.test/p${n}.png`;
const productJson = (n: number): Json => ({
  id: `p${n}`,
  name: `Product ${n}`,
  image: picture(n),
  category_name: 'Shoes',
  rating: '4.5',
  no_of_ratings: '12',
  availability: '1',
  stock_type: '1',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  variants: [{ id: `v${n}`, images: [], price: '120', special_price: '0', availability: '1', cart_count: '0' }],
  attributes: [],
  other_images_md: [],
  tags: [],
});

/** 25 products, ten a page; the search echoes its query, and an empty page is its end. */
function pages(req: RecordedRequest): FakeReply {
  const offset = Number(field(req, 'offset'));
  const search = field(req, 'search');
  // Offset 0 gives 10 products, offset 20 gives min(10, 5) = 5, and offset 25 or beyond gives 0,
  // which takes the error reply below.
  const n = Math.max(0, Math.min(10, 25 - offset));
  if (n === 0) return { json: { error: true, message: 'Products Not Found !', search, total: '25' } };
  const data = Array.from({ length: n }, (_, i) => productJson(offset + i + 1));
  return { json: { error: false, message: 'ok', search, total: '25', tags: [], data } };
}

/**
 * The async advance also lets pending promises settle, so a reply and the state updates it causes
 * land inside act even with 0 ms.
 */
const tick = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * 500 scrolled plus 500 visible equals the content height of 1000, so the distance left to the end
 * is 0.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};

type List = { name: string; list: string; open: () => Promise<void> };

const LISTS: List[] = [
  {
    name: 'the full search results',
    list: 'search-results',
    open: async () => {
      renderScreen('Search', ProfiledSearch, { stands: { ProductDetail: true, ProductList: true, Login: true } });
      await tick();
      fireEvent.changeText(screen.getByTestId('search-field'), 'abc');
      await tick(500);
      // Scrolled off the top before the page lands: a first page that fills the list does not page on by itself.
      const held: (() => void)[] = [];
      backend.on('get_products', (req: RecordedRequest) => new Promise((done) => held.push(() => done(pages(req)))));
      fireEvent.press(screen.getByTestId('search-row-0'));
      await tick();
      // At y 100 there are 1000 - 100 - 500 = 400 left below the visible part, so this is neither
      // the top nor the end.
      fireEvent.scroll(screen.getByTestId('search-results'), {
        nativeEvent: { ...atEnd, contentOffset: { x: 0, y: 100 } },
      });
      // Later requests are answered at once again; the parked one keeps its own resolver and is
      // released on the next line.
      backend.on('get_products', pages);
      await act(async () => held[0]());
      await screen.findByTestId('result-row-9');
    },
  },
  {
    name: 'the product grid',
    list: 'product-grid',
    open: async () => {
      renderScreen('ProductList', ProfiledProductList, {
        params: { name: 'Shoes', id: '12', tag: false },
        stands: { ProductDetail: true, Search: true },
      });
      await screen.findByTestId('product-card-p10');
    },
  },
];

/** How often each product's picture was drawn, for products `from` to `to`. */
const draws = (from: number, to: number) =>
  Array.from(
    { length: to - from + 1 },
    (_, i) => mockPicture.mock.calls.filter(([uri]) => uri === picture(from + i)).length,
  );

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  jest.useFakeTimers();
  setBuildResult(false);
  mockPicture.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  // The optional call covers a test that fails before any backend was installed.
  backend?.uninstall();
});

describe.each(LISTS)('$name', ({ list, open }) => {
  const offsets = () => backend.calls('get_products').map((r) => field(r, 'offset'));
  const scrollToEnd = () => fireEvent.scroll(screen.getByTestId(list), { nativeEvent: atEnd });

  it('draws each row once: a landing page draws only its own rows', async () => {
    backend = installFakeBackend({ get_products: pages });
    await open();
    // Opening a list may take more than one request, so the offsets are compared only from this
    // point on.
    const first = offsets().length;
    expect(draws(1, 10)).toEqual(Array(10).fill(1));

    scrollToEnd();
    await tick();
    expect(offsets().slice(first)).toEqual(['10']);
    expect(draws(1, 10)).toEqual(Array(10).fill(1));
    expect(draws(11, 20)).toEqual(Array(10).fill(1));
  });

  it('asks once while a page is out, and the end reported again and again commits nothing', async () => {
    const held: (() => void)[] = [];
    backend = installFakeBackend({ get_products: pages });
    await open();
    backend.on('get_products', (req: RecordedRequest) => new Promise((done) => held.push(() => done(pages(req)))));
    const first = offsets().length;
    scrollToEnd();
    await tick();
    // The baseline is taken after the first end report, so whatever that report draws or commits
    // is not counted against the repeats.
    const before = mockPicture.mock.calls.length;
    commits.mockClear();
    for (let i = 0; i < 5; i++) {
      scrollToEnd();
      await tick();
    }
    expect(offsets().slice(first)).toEqual(['10']);
    expect(mockPicture.mock.calls.length).toBe(before);
    expect(commits).not.toHaveBeenCalled();

    await act(async () => held[0]());
    await tick();
    const landed = mockPicture.mock.calls.length;
    // Exactly ten new draws means products 11 to 20 were drawn and the ten rows already there were
    // not.
    expect(landed - before).toBe(10);
    // Past the last page nothing more is asked and nothing drawn, however often the end is reported.
    backend.on('get_products', pages);
    scrollToEnd();
    await tick();
    scrollToEnd();
    await tick();
    const asked = offsets().slice(first);
    // Only the first two offsets are fixed. Offset 20 brings the last five products, and a further
    // request that finds the empty page is allowed, but the loop below must add none.
    expect(asked.slice(0, 2)).toEqual(['10', '20']);
    const drawn = mockPicture.mock.calls.length;
    commits.mockClear();
    for (let i = 0; i < 5; i++) {
      scrollToEnd();
      await tick();
    }
    expect(offsets().slice(first)).toEqual(asked);
    expect(mockPicture.mock.calls.length).toBe(drawn);
    expect(commits).not.toHaveBeenCalled();
  });
});
