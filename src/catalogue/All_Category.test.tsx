import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { clearPreferenceCache } from '../core/Helper/Session';
import { useSnackbar } from '../core/Helper/Snackbar';
import { resetSession } from '../core/Helper/String';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import AllCategory, { AllCategoryPage } from './All_Category';
import { homeLists, resetHomeLists, setHomeLists } from './homeLists';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = () => <AllCategoryPage showAppBar={false} />;
const SubCat = ({ route }: ScreenProps<'SubCat'>) => (
  <Text>{`SUBCAT ${route.params.title} ${route.params.subList.map((c) => c.name).join(',')}`}</Text>
);
const ProductList = ({ route }: ScreenProps<'ProductList'>) => <Text>{`PRODUCTS ${JSON.stringify(route.params)}`}</Text>;

function renderGrid(as: 'tab' | 'page' = 'tab') {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {as === 'tab' ? <Stack.Screen name="/home" component={Tab} /> : <Stack.Screen name="AllCategory" component={AllCategory} />}
        <Stack.Screen name="SubCat" component={SubCat} />
        <Stack.Screen name="ProductList" component={ProductList} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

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
  return (req: RecordedRequest): FakeReply => {
    const offset = Number(new Map(req.fields).get('offset'));
    const data = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) => cat(offset + i + 1));
    return { json: { error: false, message: 'ok', total, data } };
  };
}

const atEnd = { contentOffset: { x: 0, y: 500 }, contentSize: { width: 400, height: 1000 }, layoutMeasurement: { width: 400, height: 500 } };
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('category-grid'), { nativeEvent: atEnd });
// The tile text ends in a line break, which the default normaliser trims.
const tile = (n: number) => screen.queryAllByText(`Cat ${n}`);
const snackbarTexts = () => useSnackbar.getState().queue.map((m) => m.text);
const offsets = (backend: ReturnType<typeof installFakeBackend>) =>
  backend.calls('get_categories').map((r) => new Map(r.fields).get('offset'));

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  await AsyncStorage.clear();
  clearPreferenceCache();
  resetSession();
  resetHomeLists();
  useSnackbar.setState({ queue: [] });
});
afterEach(() => {
  backend?.uninstall();
  jest.useRealTimers();
});

describe('loading and paging', () => {
  it('pages by 10 up to the total of 25, each page shown once, then stops', async () => {
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    expect(backend.calls('get_categories')[0].fields).toEqual([
      ['has_child_or_item', 'false'],
      ['limit', '10'],
      ['offset', '0'],
    ]);
    expect(screen.getByTestId('more-progress')).toBeTruthy();

    scrollToEnd();
    await waitFor(() => expect(tile(20)).toHaveLength(1));
    scrollToEnd();
    await waitFor(() => expect(tile(25)).toHaveLength(1));

    expect(offsets(backend)).toEqual(['0', '10', '20']);
    for (let n = 1; n <= 25; n++) expect(tile(n)).toHaveLength(1);
    expect(homeLists().catList.map((c) => c.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(screen.queryByTestId('more-progress')).toBeNull();

    scrollToEnd();
    await act(async () => undefined);
    expect(backend.calls('get_categories')).toHaveLength(3);
  });

  it('sends one request for repeated end-of-grid events while a page is out', async () => {
    const pages = catPages(25);
    const held: ((r: FakeReply) => void)[] = [];
    backend = installFakeBackend({
      get_categories: (req) => (req.fields.some(([k, v]) => k === 'offset' && v === '10') ? new Promise((r) => held.push(r)) : pages(req)),
    });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    scrollToEnd();
    scrollToEnd();
    fireEvent(screen.getByTestId('category-grid'), 'onEndReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0](pages(backend.calls('get_categories')[1])));
    await waitFor(() => expect(tile(20)).toHaveLength(1));
    expect(offsets(backend)).toEqual(['0', '10']);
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
    expect(urls[1]).toBe('http://store.test/app/v1/api/get_categories?loc=Park%20St%20%26%205%2FA');
  });

  it('loads nothing when the home tab has filled the list, and pages nothing at the end', async () => {
    setHomeLists({ catList: [Product.fromCat(cat(1)), Product.fromCat(cat(2))] });
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    expect(tile(2)).toHaveLength(1);
    scrollToEnd();
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByTestId('more-progress')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['an error reply', { json: { error: true, message: 'No categories here' } }, 'No categories here'],
    ['an unreadable total', { json: { error: false, message: 'ok', total: 25, data: [] } }, 'Something went wrong. Please try again.'],
  ])('after %s shows the message, empties the progress cell and retries at the next end', async (_name, reply, message) => {
    const pages = catPages(25);
    backend = installFakeBackend({ get_categories: pages });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    backend.on('get_categories', reply);
    scrollToEnd();
    await waitFor(() => expect(snackbarTexts()).toEqual([message]));
    expect(screen.queryByTestId('more-progress')).toBeNull();
    expect(tile(10)).toHaveLength(1);

    backend.on('get_categories', pages);
    scrollToEnd();
    await waitFor(() => expect(tile(20)).toHaveLength(1));
    expect(offsets(backend)).toEqual(['0', '10', '10']);
  });

  it('ignores a reply of another status than 200', async () => {
    backend = installFakeBackend({ get_categories: catPages(25) });
    renderGrid();
    await waitFor(() => expect(tile(10)).toHaveLength(1));
    backend.on('get_categories', { status: 500, json: { error: true, message: 'Server down' } });
    scrollToEnd();
    await waitFor(() => expect(backend.calls('get_categories')).toHaveLength(2));
    await act(async () => undefined);
    expect(snackbarTexts()).toEqual([]);
    expect(homeLists().catList).toHaveLength(10);
    expect(screen.getByTestId('more-progress')).toBeTruthy();
  });

  it('shows "somethingMSg" after 50 s without a reply and empties the progress cell', async () => {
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

describe('taps and app bar', () => {
  const tree = [cat(1, [cat(11), cat(12)]), cat(2), cat(3, [])];

  it.each([
    ['Cat 1', 'SUBCAT Cat 1 Cat 11,Cat 12'],
    ['Cat 2', `PRODUCTS ${JSON.stringify({ name: 'Cat 2', id: '2', tag: false })}`],
    ['Cat 3', `PRODUCTS ${JSON.stringify({ name: 'Cat 3', id: '3', tag: false })}`],
  ])('%s opens %s', async (name, shown) => {
    backend = installFakeBackend({ get_categories: { json: { error: false, message: 'ok', total: '3', data: tree } } });
    renderGrid();
    const [target] = await screen.findAllByText(name);
    fireEvent.press(target);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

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
    expect(backend.calls('get_categories')).toHaveLength(1);
  });
});
