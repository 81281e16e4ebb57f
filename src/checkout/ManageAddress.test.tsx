/*
 * Exercises the delivery address page against the checkout store, with a fake back end and a
 * mocked connection check standing in for the network. A test usually seeds the store through
 * checkoutWith, registers the reply it needs, mounts the page with renderList and then presses a
 * control or pulls to refresh. Results are read from the screen, from the store through
 * chosenState and ids, from the recorded requests and from the snackbar. The expected amounts come
 * from one sub total of 500 set against the free-delivery limits of the sample addresses, so
 * changing either shifts the numbers in several tests.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { User } from '../core/Model/User';
import { addressJson, addressReply } from '../test/cartFixtures';
import type { Json } from '../test/fixtures';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { opened, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { checkout, setCheckout } from './checkoutStore';
import ManageAddress from './ManageAddress';

/**
 * The mocked answer stays until another replaces it. That is why the set-up before each test calls
 * online: an offline answer could otherwise carry over into the next test.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
const SOMETHING = 'Something went wrong. Please try again.';

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  online();
  opened.mockClear();
  // User 7 is the id the request checks below look for among the sent fields. Charging starts by
  // area; checkoutWith writes ISFLAT_DEL again for the case it seeds.
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹', ISFLAT_DEL: false, MIN_AMT: '500', CUR_DEL_CHR: '40' });
  backend = installFakeBackend();
});

afterEach(() => backend.uninstall());

// A: 40, free from 1000; B: 30, free from 400; C: 20, free from 2000.
const A = addressJson('a', { name: 'Asha', delivery_charges: '40', minimum_free_delivery_order_amount: '1000' });
const B = addressJson('b', { name: 'Bala', delivery_charges: '30', minimum_free_delivery_order_amount: '400' });
const C = addressJson('c', { name: 'Chitra', delivery_charges: '20', minimum_free_delivery_order_amount: '2000' });

/** The checkout as the cart left it: sub total 500, entry `chosen` chosen with its charge. */
function checkoutWith(rows: Json[], chosen = 0, flat = false) {
  const addressList = rows.map((r) => User.fromAddress(r));
  setSession({ ISFLAT_DEL: flat });
  // The plain charge is taken without looking at the free limit: with B chosen it gives 30 and a
  // total of 530, although 500 already passes B's limit of 400. With no rows the charge falls back
  // to 0 and no id is chosen.
  const delCharge = flat ? 40 : Number(addressList[chosen]?.deliveryCharges ?? 0);
  setCheckout({
    addressList,
    selectedAddress: chosen,
    selAddress: addressList[chosen]?.id,
    oriPrice: 500,
    delCharge,
    totalPrice: 500 + delCharge,
  });
}

const renderList = () =>
  renderScreen('ManageAddress', ManageAddress, {
    params: { home: false },
    snackbar: true,
    stands: { AddAddress: true },
  });

const rows = () => screen.queryAllByTestId('address-row');
/**
 * Choice and amounts are compared as one object, so a step that moves the choice but leaves a
 * stale charge or total fails the test.
 */
const chosenState = () => {
  const { selectedAddress, selAddress, delCharge, totalPrice } = checkout();
  return { selectedAddress, selAddress, delCharge, totalPrice };
};
const ids = () => checkout().addressList.map((a) => a.id);
/**
 * Calls the handler of the refresh control directly instead of simulating a pull. That handler
 * returns nothing to wait for, so a test still has to wait for the rows or the empty text. The
 * test id sits on the filled list, so the store must hold an address first.
 */
const refresh = () => act(async () => screen.getByTestId('address-list').props.refreshControl.props.onRefresh());

it('opens on the addresses the cart loaded, the chosen one marked, without asking the back end', () => {
  checkoutWith([A, B], 1);
  renderList();
  expect(rows().map((r) => r.props.accessibilityState?.checked)).toEqual([false, true]);
  expect(within(rows()[0]).getByText('Asha, 9876543210')).toBeTruthy();
  // The parts without text keep their commas, because the page joins fixed positions and does not
  // drop empty ones.
  expect(within(rows()[0]).getByText('12, 100 Feet Road, Indiranagar, Bengaluru, , , 560038')).toBeTruthy();
  expect(backend.requests).toEqual([]);
});

it('says there are no addresses above the add bar, which opens an empty form at the end of the list', () => {
  renderList();
  expect(screen.getByText('No saved addresses yet')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add-address'));
  // Index 0 is the length of the empty list, which is the place a new entry would take.
  expect(opened).toHaveBeenCalledWith('AddAddress', { update: false, index: 0 });
});

it('opens an entry in the form to edit it', () => {
  checkoutWith([A, B]);
  renderList();
  fireEvent.press(within(rows()[1]).getByText('Edit'));
  expect(opened).toHaveBeenCalledWith('AddAddress', { update: true, index: 1 });
});

describe('choosing an address', () => {
  it('with charges by area moves the charge to the new address on the sub total', () => {
    checkoutWith([A, B]);
    renderList();
    fireEvent.press(rows()[1]);
    // B is free from 400 and the sub total is 500, so its charge is 0 and the total 500. Going
    // back to A, free from 1000, brings the 40 back and gives 540.
    expect(chosenState()).toEqual({ selectedAddress: 1, selAddress: 'b', delCharge: 0, totalPrice: 500 });
    fireEvent.press(rows()[0]);
    expect(chosenState()).toEqual({ selectedAddress: 0, selAddress: 'a', delCharge: 40, totalPrice: 540 });
    expect(rows().map((r) => r.props.accessibilityState?.checked)).toEqual([true, false]);
  });

  it('with a flat charge changes the choice only', () => {
    // Under the area rule B would cost nothing here, so a charge that stays at 40 shows the flat
    // rule was followed.
    checkoutWith([A, B], 0, true);
    renderList();
    fireEvent.press(rows()[1]);
    expect(chosenState()).toEqual({ selectedAddress: 1, selAddress: 'b', delCharge: 40, totalPrice: 540 });
  });
});

it('makes an address the default: the badge moves, the choice and the totals stay', async () => {
  checkoutWith([{ ...A, is_default: '1' }, B]);
  backend.on('update_address', { json: { error: false, message: 'Address updated successfully' } });
  renderList();
  expect(within(rows()[0]).getByText('Default')).toBeTruthy();
  fireEvent.press(within(rows()[1]).getByText('Set as Default'));
  // The badge moves once the back end has accepted the change, not at the press, hence the wait.
  await waitFor(() => expect(within(rows()[1]).getByText('Default')).toBeTruthy());
  expect(within(rows()[0]).queryByText('Default')).toBeNull();
  expect(backend.calls('update_address')[0].fields).toEqual([
    ['user_id', '7'],
    ['id', 'b'],
    ['is_default', '1'],
  ]);
  // Being the default and being chosen for this order are separate: B now has the badge while A is
  // still the delivery address.
  expect(chosenState()).toEqual({ selectedAddress: 0, selAddress: 'a', delCharge: 40, totalPrice: 540 });
  expect(screen.queryByTestId('circular-progress')).toBeNull();
});

describe('deleting', () => {
  // Runs after the outer set-up, so the fake back end is already installed when this reply is
  // registered.
  beforeEach(() => backend.on('delete_address', { json: { error: false, message: 'Address Deleted Successfully' } }));

  it.each([
    ['by area', false],
    ['flat', true],
  ])('the only address (%s) empties the list and leaves none chosen', async (_rule, flat) => {
    checkoutWith([A], 0, flat);
    renderList();
    fireEvent.press(screen.getByTestId('delete-address'));
    expect(await screen.findByText('No saved addresses yet')).toBeTruthy();
    expect(backend.calls('delete_address')[0].fields).toEqual([
      ['id', 'a'],
      ['user_id', '7'],
    ]);
    expect(checkout().selAddress).toBeUndefined();
    // Nothing is delivered anywhere: the total is the sub total (with a flat charge, plus that).
    expect(checkout().totalPrice).toBe(flat ? 540 : 500);
  });

  // Each row gives the entry deleted, the ids left and the new charge. Without entry 0, B comes
  // first and is free at 500; without entry 1 or 2, A comes first and costs 40, for a total of
  // 540.
  it.each([
    [0, ['b', 'c'], 0],
    [1, ['a', 'c'], 40],
    [2, ['a', 'b'], 40],
  ])('entry %i of three by area makes the first remaining one chosen', async (index, left, charge) => {
    // C is the chosen one at the start, so deleting entry 0 or 1 also shows that the choice goes
    // back to the first entry when an unchosen address is removed.
    checkoutWith([A, B, C], 2);
    renderList();
    fireEvent.press(within(rows()[index]).getByTestId('delete-address'));
    await waitFor(() => expect(ids()).toEqual(left));
    expect(chosenState()).toEqual({
      selectedAddress: 0,
      selAddress: left[0],
      delCharge: charge,
      totalPrice: 500 + charge,
    });
  });

  it('removes the address it was sent for even when the list moved meanwhile', async () => {
    checkoutWith([A, B]);
    // Holds the reply back until the test lets it go. Until the handler has run, release does
    // nothing, so the request is awaited before the list is changed.
    let release: (reply: FakeReply) => void = () => undefined;
    backend.on('delete_address', () => new Promise<FakeReply>((r) => (release = r)));
    renderList();
    fireEvent.press(within(rows()[1]).getByTestId('delete-address'));
    await waitFor(() => expect(backend.calls('delete_address')).toHaveLength(1));
    // A reload put another address in front before the reply came.
    act(() => setCheckout({ addressList: [User.fromAddress(C), ...checkout().addressList] }));
    await act(async () => release({ json: { error: false, message: 'Address Deleted Successfully' } }));
    // B was pressed at index 1 but stands at index 2 when the reply arrives. Removing by the old
    // index would have taken A and left c and b.
    expect(ids()).toEqual(['c', 'a']);
  });

  it('offline shows the no-internet page and sends nothing', async () => {
    checkoutWith([A, B]);
    offline();
    renderList();
    // The page checks the connection at the press and not when it opens, so the list is still
    // there to press although the test is already offline.
    fireEvent.press(within(rows()[0]).getByTestId('delete-address'));
    expect(await screen.findByTestId('no-internet')).toBeTruthy();
    expect(backend.requests).toEqual([]);
    expect(ids()).toEqual(['a', 'b']);
  });
});

// Both changes share one path for failures, so the same tests run for each; control finds the
// button to press inside a given row.
describe.each([
  [
    'set as default',
    'update_address',
    (row: ReturnType<typeof rows>[number]) => within(row).getByText('Set as Default'),
  ],
  ['delete', 'delete_address', (row: ReturnType<typeof rows>[number]) => within(row).getByTestId('delete-address')],
])('a %s that fails', (_name, operation, control) => {
  it('shows the refusal of the back end and changes nothing', async () => {
    checkoutWith([A, B]);
    backend.on(operation, { json: { error: true, message: 'Address not found' } });
    renderList();
    fireEvent.press(control(rows()[1]));
    await waitFor(() => expect(snackbarTexts()).toEqual(['Address not found']));
    expect(ids()).toEqual(['a', 'b']);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it.each(FAILED_REPLIES)('in %s says so, ends the busy state and changes nothing', async (_kind, reply, waitMs) => {
    // Fake timers have to be in place before the press, so that a time-out started by the request
    // runs on the clock the test moves forward. Each failure brings its own waiting time, and 100
    // ms more takes the test past it.
    jest.useFakeTimers();
    checkoutWith([A, B]);
    backend.on(operation, reply);
    renderList();
    fireEvent.press(control(rows()[1]));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(waitMs + 100);
    });
    jest.useRealTimers();
    expect(snackbarTexts()).toEqual([SOMETHING]);
    expect(ids()).toEqual(['a', 'b']);
    expect(checkout().addressList[1].isDefault).toBe('0');
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });
});

describe('pull-to-refresh', () => {
  it('by area charges the default address on the sub total', async () => {
    checkoutWith([A, B]);
    // B comes back as the default, so the choice moves from A to index 1. Its limit of 400 is met
    // by 500, which makes the charge 0.
    backend.on('get_address', { json: addressReply([A, { ...B, is_default: '1' }]) });
    renderList();
    await refresh();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(backend.calls('get_address')[0].fields).toEqual([['user_id', '7']]);
    expect(chosenState()).toEqual({ selectedAddress: 1, selAddress: 'b', delCharge: 0, totalPrice: 500 });
    expect(rows().map((r) => r.props.accessibilityState?.checked)).toEqual([false, true]);
  });

  it('refused by the back end shows no addresses and no message', async () => {
    checkoutWith([A, B]);
    backend.on('get_address', { json: { error: true, message: 'No Details Found !' } });
    renderList();
    await refresh();
    expect(await screen.findByText('No saved addresses yet')).toBeTruthy();
    expect(snackbarTexts()).toEqual([]);
    // The total started at 540 with A's charge of 40; emptying the list takes that charge off
    // again.
    expect(chosenState().totalPrice).toBe(500);
  });

  it('ends quietly at a time-out', async () => {
    jest.useFakeTimers();
    checkoutWith([A, B]);
    backend.on('get_address', { hang: true });
    renderList();
    await act(async () => {
      // The reply never comes, so the refresh is started without waiting and the clock is moved on
      // by 50.1 seconds to reach the time-out.
      void screen.getByTestId('address-list').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(50_100);
    });
    jest.useRealTimers();
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getByText('No saved addresses yet')).toBeTruthy();
    expect(snackbarTexts()).toEqual([]);
  });
});
