import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Pressable } from 'react-native';
import { setSession } from '../core/Helper/String';
import type { NetworkImageProps } from '../core/Helper/Widgets';
import { Product, SectionModel } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { FavouriteButton } from '../product/FavouriteShare';
import { applyVarient } from '../product/VariantSheet';
import { productJson, type Json } from '../test/fixtures';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { nav, renderScreen } from '../test/renderScreen';
import { favList } from './Favorite';
import { homeLists, setHomeLists } from './homeLists';
import { useHomeFlags } from './homeLoads';
import HomePage from './HomePage';
import Search, { setBuildResult } from './Search';
import SectionList from './SectionList';
import SubCat from './SubCat';

// Every row and card draws its product's picture: counting the pictures drawn counts the rows drawn.
const mockPicture = jest.fn();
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

const homeCommits = jest.fn();
function HomeTab() {
  return (
    <Profiler id="home" onRender={homeCommits}>
      <HomePage />
    </Profiler>
  );
}

/** The product page's parts that write into the record it was given: the heart and "APPLY". */
function PageParts({ route, navigation }: ScreenProps<'ProductDetail'>) {
  const { model } = route.params;
  return (
    <>
      <FavouriteButton model={model} />
      <Pressable testID="apply-second-variant" onPress={() => applyVarient(model, 1)} />
      <Pressable testID="page-back" onPress={() => navigation.goBack()} />
    </>
  );
}

/** The home tab, with a screen on top of it. */
function renderOverHome() {
  return renderScreen('/home', HomeTab, {
    screens: { SubCat, SectionList, ProductDetail: PageParts, Search },
    stands: { Login: 'STAND-IN', Cart: 'STAND-IN' },
  });
}

const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => productJson(from + i));
const sizeVariant = (id: string, size: string) => ({
  id,
  images: [],
  price: '100',
  special_price: '90',
  availability: '1',
  attr_name: 'Size',
  variant_values: size,
});
/** A product in two sizes. */
const sized = (id: number) => productJson(id, { variants: [sizeVariant(`v${id}s`, 'S'), sizeVariant(`v${id}m`, 'M')] });
const sectionJson = (list: Json[]): Json => ({
  id: 's1',
  title: 'Deals',
  style: 'default',
  total: String(list.length),
  product_details: list,
});

/** The home tab's own loads are answered with status 500, so its lists stay as the test set them. */
const homeLoad: FakeReply = { status: 500, json: { error: false, data: [] } };

function installStore() {
  return installFakeBackend({
    get_slider_images: homeLoad,
    get_categories: homeLoad,
    get_offer_images: homeLoad,
    get_settings: homeLoad,
    // The see-all page's pages are the home section's products 1 to 4; the tab's own load is ignored.
    get_sections: (req: RecordedRequest) =>
      new Map(req.fields).has('section_id')
        ? { json: { error: false, message: 'ok', data: [sectionJson(products(1, 4))] } }
        : homeLoad,
    // Products 11 to 13, for the browser's tab and for any search (whose query the reply echoes).
    get_products: (req: RecordedRequest) => {
      const fields = new Map(req.fields);
      const search = fields.get('search');
      if (Number(fields.get('offset')) >= 3) return { json: { error: true, message: 'Products Not Found !', search } };
      return {
        json: { error: false, message: 'ok', total: '3', filters: [], search, data: [...products(11, 2), sized(13)] },
      };
    },
    manage_cart: { json: { error: false, message: 'ok', data: { total_quantity: '1', cart_count: '1' } } },
    add_to_favorites: { json: { error: false, message: 'ok' } },
  });
}

let backend: ReturnType<typeof installStore>;

beforeEach(() => {
  favList.length = 0;
  setBuildResult(false);
  setHomeLists({ sectionList: [SectionModel.fromJson(sectionJson(products(1, 4)))] });
  useHomeFlags.setState({ _isCatLoading: false });
});
// The home tab ends its loads a second after their replies: those timers run out in the test.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => jest.runAllTimersAsync());
  jest.useRealTimers();
  backend?.uninstall();
});

/** Lets the opening of a screen and its loads run out (a second on the fake clock). */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

/** The home tab's five loads have answered and ended their loading. */
async function homeLoaded() {
  await waitFor(() => expect(backend.requests).toHaveLength(5));
  await settle();
}

const picture = (id: number) => `http://store.test/p${id}.png`;
const picturesDrawn = () => mockPicture.mock.calls.map(([uri]) => uri);

describe.each([
  {
    what: 'a "+" in the sub-category browser',
    open: () => nav.navigate('SubCat', { title: 'Phones', subList: [Product.fromCat({ id: 'c1', name: 'Mobiles' })] }),
    row: 'product-row-p12',
    tap: () => fireEvent.press(within(screen.getByTestId('product-row-p12')).getByTestId('qty-plus')),
    done: () => expect(within(screen.getByTestId('product-row-p12')).getByTestId('qty-qty')).toHaveTextContent('1'),
    id: 12,
  },
  {
    what: 'a "+" in the search results',
    open: () => nav.navigate('Search'),
    typed: 'phone',
    row: 'result-row-1',
    tap: () => fireEvent.press(screen.getByTestId('result-row-1-cart-plus')),
    done: () => expect(screen.getByTestId('result-row-1-cart-qty')).toHaveTextContent('1'),
    id: 12,
  },
  {
    what: 'a heart on the see-all page',
    open: () => nav.navigate('SectionList', { index: 0, section: homeLists().sectionList[0] }),
    row: 'product-card-p2',
    tap: () => fireEvent.press(within(screen.getByTestId('product-card-p2')).getByTestId('favourite-button')),
    done: () => expect(homeLists().sectionList[0].productList?.[1]).toMatchObject({ isFav: '1', isFavLoading: false }),
    id: 2,
  },
])('$what', ({ open, typed, row, tap, done, id }) => {
  it('redraws the row of that record alone; the home tab below does not draw again', async () => {
    backend = installStore();
    renderOverHome();
    await homeLoaded();
    expect(screen.getByTestId('home-section-0')).toBeTruthy();
    // Signed in once the home loads have read the (empty) stored user.
    setSession({ CUR_USERID: '7' });
    act(() => open());
    if (typed) {
      // The query, then its full results from the suggestions' first row.
      fireEvent.changeText(await screen.findByTestId('search-field'), typed);
      fireEvent.press(await screen.findByTestId('search-row-0', {}, { timeout: 3000 }));
    }
    await screen.findByTestId(row, {}, { timeout: 3000 });
    await settle();
    mockPicture.mockClear();
    homeCommits.mockClear();

    tap();
    await waitFor(done);
    await waitFor(() => expect(screen.queryByTestId('circular-progress')).toBeNull());
    expect(new Set(picturesDrawn())).toEqual(new Set([picture(id)]));
    expect(homeCommits).not.toHaveBeenCalled();
  });
});

describe('a change made on the product page', () => {
  it('fills the heart of the see-all card it was opened from, and of nothing else', async () => {
    backend = installStore();
    renderOverHome();
    await homeLoaded();
    setSession({ CUR_USERID: '7' });
    act(() => nav.navigate('SectionList', { index: 0, section: homeLists().sectionList[0] }));
    fireEvent.press(await screen.findByTestId('product-card-p3'));
    await screen.findByTestId('page-back');
    await settle();
    mockPicture.mockClear();
    homeCommits.mockClear();

    fireEvent.press(screen.getByTestId('favourite-button'));
    await waitFor(() =>
      expect(homeLists().sectionList[0].productList?.[2]).toMatchObject({ isFav: '1', isFavLoading: false }),
    );
    // The see-all page below drew its card of that record again, and only that one.
    expect(new Set(picturesDrawn())).toEqual(new Set([picture(3)]));
    expect(homeCommits).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('page-back'));
    expect(within(await screen.findByTestId('product-card-p3')).getByTestId('favourite-button')).toBeChecked();
    expect(within(screen.getByTestId('product-card-p2')).getByTestId('favourite-button')).not.toBeChecked();
  });

  it('"APPLY" shows the chosen size on the row it was opened from, whose "+" then counts that size', async () => {
    backend = installStore();
    renderOverHome();
    await homeLoaded();
    setSession({ CUR_USERID: '7' });
    act(() => nav.navigate('SubCat', { title: 'Phones', subList: [Product.fromCat({ id: 'c1', name: 'Mobiles' })] }));
    expect(await screen.findByTestId('product-row-p13')).toHaveTextContent(/Size:S/);
    fireEvent.press(screen.getByTestId('product-row-p13'));
    fireEvent.press(await screen.findByTestId('apply-second-variant'));
    await settle();
    mockPicture.mockClear();
    fireEvent.press(screen.getByTestId('page-back'));

    const row = await screen.findByTestId('product-row-p13');
    expect(row).toHaveTextContent(/Size:M/);
    fireEvent.press(within(row).getByTestId('qty-plus'));
    await waitFor(() => expect(within(row).getByTestId('qty-qty')).toHaveTextContent('1'));
    expect(new Map(backend.calls('manage_cart')[0].fields).get('product_variant_id')).toBe('v13m');
    expect(new Set(picturesDrawn())).toEqual(new Set([picture(13)]));
  });
});
