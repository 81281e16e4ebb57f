/*
 * Opens and closes the checkout sheet twice over a rendered cart page and checks that the count of
 * Razorpay clearings goes up by one per closing. The back end and payments are fakes put in place
 * around the test, while the checkout store is the real one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { addressJson, addressReply, byList, cartReply, EMPTY, lineJson } from '../test/cartFixtures';
import { installFakeBackend } from '../test/fakeBackend';
import { installFakePayments, type FakePayments } from '../test/fakePayments';
import { renderScreen } from '../test/renderScreen';
import Cart from './Cart';
import { checkout } from './checkoutStore';

let backend: ReturnType<typeof installFakeBackend>;
let payments: FakePayments;

beforeEach(() => {
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', ISFLAT_DEL: true, MIN_AMT: '500', CUR_DEL_CHR: '40' });
  payments = installFakePayments();
  backend = installFakeBackend({
    get_user_cart: byList(cartReply([lineJson(1, '2')], '270'), EMPTY),
    get_address: { json: addressReply([addressJson('a1')]) },
  });
});

afterEach(() => {
  backend.uninstall();
  payments.restore();
});

it('the checkout sheet has a Razorpay instance of its own while it is open', async () => {
  renderScreen('Cart', Cart, {
    params: { showAppBar: false },
    stands: { Payment: true, ManageAddress: true, '/home': true },
    initialState: { index: 1, routes: [{ name: '/home' }, { name: 'Cart', params: { showAppBar: false } }] },
  });
  // The address load starts after the cart reply is stored, so this flag turning false means both
  // loads are done.
  await waitFor(() => expect(checkout().isAddressLoad).toBe(false));
  for (const round of [1, 2]) {
    fireEvent.press(screen.getByTestId('proceed-checkout'));
    await screen.findByTestId('checkout-sheet');
    // The count runs on across rounds: 0 then 1 while the sheet is open, 1 then 2 once it has
    // closed.
    expect(payments.calls.razorpayCleared).toBe(round - 1);
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(screen.queryByTestId('checkout-sheet')).toBeNull());
    expect(payments.calls.razorpayCleared).toBe(round);
  }
});
