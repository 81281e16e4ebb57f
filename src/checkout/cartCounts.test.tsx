/*
 * Mounts two product rows beside the real cart page, presses one control in the cart against a
 * fake back end, and checks that the row with the same variant shows the new count while the other
 * keeps its own. The rows and the cart lines are built from separate JSON, so a count can only
 * travel between them through the app's own code.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { setSession } from '../core/Helper/String';
import { useProductShadow } from '../core/Model/recordShadow';
import { Product } from '../core/Model/Section_Model';
import { addressJson, addressReply, byList, cartReply, lineJson } from '../test/cartFixtures';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { productJson, type Json } from '../test/fixtures';
import { renderScreen } from '../test/renderScreen';
import { CartPage } from './Cart';

// A row of another screen (a search result, the sub-category browser) holds its own record of
// the variant, read from its own reply; a change made on the cart page must reach it.

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', CUR_CART_COUNT: '2', ISFLAT_DEL: true, MIN_AMT: '500' });
});

afterEach(() => backend?.uninstall());

/**
 * Keeps the fixture's first variant alone and copies it, so the JSON passed in stays as it was.
 */
const withCount = (n: number, count: string): Json => {
  const json = productJson(n);
  const [variant] = json.variants as Json[];
  return { ...json, variants: [{ ...variant, cart_count: count }] };
};

/**
 * Holds no count in state; it reads the record at each render.
 */
function ListRow({ product, testID }: { product: Product; testID: string }) {
  useProductShadow(product);
  return <Text testID={testID}>{product.prVarientList?.[0].cartCount}</Text>;
}

const ok = (data: Json): FakeReply => ({ json: { error: false, message: 'Cart Updated !', data } });

// The two moves answer without `total_quantity`, so their expected counts cannot come from the
// reply: a saved line leaves 0 in the cart, and one moved back brings its quantity of 1.
it.each<[string, string, string, FakeReply, string]>([
  ['plus', 'cart-line-0', 'qty-plus', ok({ total_quantity: '3', cart_count: '2', sub_total: '360' }), '3'],
  ['delete', 'cart-line-0', 'line-delete', ok({ total_quantity: '0', cart_count: '1', sub_total: '90' }), '0'],
  ['save for later', 'cart-line-0', 'save-for-later', ok({ cart_count: '1' }), '0'],
  ['move back to the cart', 'saved-line-0', 'move-to-cart', ok({ cart_count: '3' }), '1'],
])('%s on the cart page shows on the rows of other screens', async (_, row, control, reply, shown) => {
  // The list's records say what the cart held when that list was read.
  const listed = [Product.fromJson(withCount(1, '2')), Product.fromJson(withCount(3, '0'))];
  const other = Product.fromJson(withCount(2, '1'));
  backend = installFakeBackend({
    get_user_cart: byList(
      cartReply([lineJson(1, '2'), lineJson(2, '1')], '270'),
      cartReply([lineJson(3, '1', { name: 'Saved mug' })], '90'),
    ),
    get_address: { json: addressReply([addressJson('a1')]) },
    manage_cart: reply,
  });
  // Product 3 starts at 0 and product 1 at 2, different from the expected count in each case, so
  // the wait below cannot pass before the change.
  const changed = row === 'saved-line-0' ? listed[1] : listed[0];
  renderScreen('/home', () => (
    <View style={{ flex: 1 }}>
      <ListRow product={changed} testID="list-row" />
      <ListRow product={other} testID="other-row" />
      <CartPage showAppBar={false} />
    </View>
  ));
  fireEvent.press(within(await screen.findByTestId(row)).getByTestId(control));
  await waitFor(() => expect(screen.getByTestId('list-row')).toHaveTextContent(shown));
  expect(screen.getByTestId('other-row')).toHaveTextContent('1');
});
