/*
 * Drives the address form as a shopper would and checks the request sent, the checkout store and
 * the route left on screen. Cities, areas and saves are answered by a fake back end, and the
 * position comes from a replaceable location layer. The form is mounted above the address list, so
 * a successful save shows as a return to that list. Session, location and checkout store live
 * outside the component, so they must be set before the form is rendered.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { User } from '../core/Model/User';
import { setLocation, type LocationLayer } from '../platform/location';
import { addressJson } from '../test/cartFixtures';
import type { Json } from '../test/fixtures';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { renderScreen, routeNames } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import AddAddress from './AddAddress';
import { checkout, setCheckout } from './checkoutStore';

const online = () => (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
/**
 * Shown when a reply cannot be read; a refusal by the back end shows its own text instead.
 */
const SOMETHING = 'Something went wrong. Please try again.';

/**
 * Searching for "ban" must find ids 3 and 4: one has it in mid-name and in capitals, the other at
 * its start. "Bengaluru" has "ben" and must not match.
 */
const CITIES = [
  { id: '1', name: 'Bengaluru' },
  { id: '2', name: 'Mumbai' },
  { id: '3', name: 'Rural BANgalore' },
  { id: '4', name: 'Banashankari' },
];
/**
 * Keyed by city id. The pincodes matter, because choosing an area is what fills the form's
 * pincode.
 */
const AREAS: Record<string, Json[]> = {
  '1': [
    { id: '11', name: 'MG Road', pincode: '560001' },
    { id: '12', name: 'Indiranagar', pincode: '560038' },
  ],
  '2': [
    { id: '21', name: 'Fort', pincode: '400001' },
    { id: '22', name: 'Bandra West', pincode: '400050' },
  ],
};
const field = (req: RecordedRequest, name: string) => req.fields.find(([k]) => k === name)?.[1];
/**
 * The request's id is the city's id. A city without an entry here gets an empty list, not an
 * error.
 */
const areasOf = (req: RecordedRequest): FakeReply => ({
  json: { error: false, message: 'ok', data: AREAS[field(req, 'id') ?? ''] ?? [] },
});

/** Where the shopper stands: in Bandra, Mumbai. */
const here: LocationLayer = {
  currentPosition: async () => ({ latitude: 19.0596, longitude: 72.8295 }),
  reverseGeocode: async () => [{ region: 'Maharashtra', country: 'India' }],
};
/**
 * Both calls reject, so the form gets neither coordinates nor a state and country.
 */
const nowhere: LocationLayer = {
  currentPosition: () => Promise.reject(new Error('permission denied')),
  reverseGeocode: () => Promise.reject(new Error('no geocoder')),
};

/** The saved row the back end answers with: what was sent, with an id and the area's charge. */
const savedFrom = (req: RecordedRequest, extra: Json = {}): FakeReply => ({
  json: {
    error: false,
    message: 'Address Added Successfully',
    data: [
      addressJson(field(req, 'id') ?? 'new', {
        name: field(req, 'name'),
        is_default: field(req, 'is_default'),
        delivery_charges: '30',
        minimum_free_delivery_order_amount: '600',
        ...extra,
      }),
    ],
  },
});

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  online();
  // With ISFLAT_DEL off, the totals expected below follow each address's own charge and
  // free-delivery minimum.
  setSession({ CUR_USERID: '7', ISFLAT_DEL: false });
  setLocation(here);
  backend = installFakeBackend({
    get_cities: { json: { error: false, message: 'ok', data: CITIES } },
    get_areas_by_city_id: areasOf,
    // The reply is built from the request, so the name and default flag that reach the store are
    // those the form sent.
    add_address: (req) => savedFrom(req),
    update_address: (req) => savedFrom(req),
  });
});

// The location layer is module state; clearing it keeps one test's position from reaching the
// next.
afterEach(() => {
  backend.uninstall();
  setLocation(undefined);
});

/** The form above the address list, as the list's add bar or "Edit" opens it. */
const renderForm = (update = false, index = checkout().addressList.length) =>
  renderScreen('AddAddress', AddAddress, {
    snackbar: true,
    stands: { ManageAddress: 'Addresses' },
    initialState: {
      index: 1,
      routes: [
        { name: 'ManageAddress', params: { home: false } },
        { name: 'AddAddress', params: { update, index } },
      ],
    },
  });

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Returns once the dialog has gone, so the next step does not meet one that is still closing.
 */
async function pick(fieldID: 'city-field' | 'area-field', name: string) {
  fireEvent.press(screen.getByTestId(fieldID));
  fireEvent.press(await screen.findByText(name));
  // The dialog closes with its animation.
  const dialog = fieldID === 'city-field' ? 'city-dialog' : 'area-dialog';
  await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
}

/** Types a valid name, number and street, chooses Mumbai and Bandra West. */
async function fillIn() {
  type('name-input', 'Asha Rao');
  type('mobile-input', '9123456789');
  type('address-input', '4, Hill Road');
  await pick('city-field', 'Mumbai');
  // The area field stays disabled until the chosen city's areas have come, so pressing it earlier
  // would open nothing.
  await waitFor(() => expect(screen.getByTestId('area-field')).toBeEnabled());
  await pick('area-field', 'Bandra West');
}

/**
 * Presses without waiting, so a test can call it twice in a row for a double tap; callers wait for
 * the outcome themselves.
 */
const save = () => fireEvent.press(screen.getByTestId('save-address'));

it('adds a first address from the pickers and the location: it is sent in order and becomes default and chosen', async () => {
  renderForm();
  // The state is filled from the location, so once it shows, the lookup has ended and the
  // coordinates can be sent.
  await waitFor(() => expect(screen.getByTestId('state-input')).toHaveDisplayValue('Maharashtra'));
  await fillIn();
  // Nothing typed this: it came with Bandra West.
  expect(screen.getByTestId('pincode-input')).toHaveDisplayValue('400050');
  fireEvent.press(screen.getByTestId('type-office'));
  save();
  await waitFor(() => expect(routeNames()).toEqual(['ManageAddress']));
  // Comparing the whole list of pairs checks the order too, and that a new address carries no id.
  // The coordinates go out as text.
  expect(backend.calls('add_address')[0].fields).toEqual([
    ['user_id', '7'],
    ['name', 'Asha Rao'],
    ['mobile', '9123456789'],
    ['pincode', '400050'],
    ['city_id', '2'],
    ['area_id', '22'],
    ['address', '4, Hill Road'],
    ['state', 'Maharashtra'],
    ['country', 'India'],
    ['type', 'Office'],
    ['is_default', '0'],
    ['latitude', '19.0596'],
    ['longitude', '72.8295'],
  ]);
  const { addressList, selectedAddress, selAddress, delCharge, totalPrice } = checkout();
  // The form sent is_default "0" and the reply repeats it, yet the first address of an empty list
  // is stored as the default.
  expect(addressList.map((a) => [a.id, a.isDefault])).toEqual([['new', '1']]);
  // This test sets no sub total, so the total is the area's charge alone: 30.
  expect({ selectedAddress, selAddress, delCharge, totalPrice }).toEqual({
    selectedAddress: 0,
    selAddress: 'new',
    delCharge: 30,
    totalPrice: 30,
  });
});

describe('saving checks the form in order and sends nothing on a refusal', () => {
  it.each([
    ['no name', { name: '' }, 'Name is required'],
    ['a one-letter name', { name: 'A' }, 'Name must be at least 2 characters'],
    ['no mobile number', { mobile: '' }, 'Mobile number is required'],
    ['a short mobile number', { mobile: '1234567' }, 'Please enter a valid mobile number'],
    ['no street address', { address: '' }, 'This field is required'],
  ])('%s shows its message under the field', async (_case, change, message) => {
    renderForm();
    // The form is made valid first, so the one field changed afterwards is the sole reason for the
    // refusal.
    await fillIn();
    // Each case changes one field, and its key also names the input and its error: "mobile" leads
    // to mobile-input and mobile-input-error.
    const [[key, value]] = Object.entries(change);
    type(`${key}-input`, value);
    save();
    expect(await screen.findByTestId(`${key}-input-error`)).toHaveTextContent(message);
    expect(backend.calls('add_address')).toEqual([]);
  });

  // All three cases lack a position, yet the first two warn about the city or the area. That fixes
  // the order of the checks: city, area, then position.
  it.each([
    ['no city', 'Please select a city', nowhere, async () => undefined],
    ['a city without an area', 'Please select an area', nowhere, () => pick('city-field', 'Mumbai')],
    ['no position', 'Please allow location access to save the address', nowhere, fillIn],
  ])('%s says so', async (_case, warning, place, choose) => {
    // The layer must be in place before rendering, because the form looks up the location by
    // itself once it opens.
    setLocation(place);
    renderForm();
    type('name-input', 'Asha Rao');
    type('mobile-input', '9123456789');
    type('address-input', '4, Hill Road');
    await choose();
    save();
    await waitFor(() => expect(snackbarTexts()).toEqual([warning]));
    // The text fields are valid, so the warning comes as a snackbar and no field shows an error.
    expect(screen.queryByTestId('name-input-error')).toBeNull();
    expect(backend.calls('add_address')).toEqual([]);
  });
});

// The first form finds a position and saves with it. The second finds none and must refuse, which
// it would not do if coordinates outlived the form that read them.
it("never sends an earlier form's position when the location fails", async () => {
  const first = renderForm();
  await waitFor(() => expect(screen.getByTestId('state-input')).toHaveDisplayValue('Maharashtra'));
  await fillIn();
  save();
  await waitFor(() => expect(backend.calls('add_address')).toHaveLength(1));
  first.unmount();

  setLocation(nowhere);
  renderForm();
  await fillIn();
  save();
  await waitFor(() => expect(snackbarTexts()).toEqual(['Please allow location access to save the address']));
  // Still the first form's request; the second form added none.
  expect(backend.calls('add_address')).toHaveLength(1);
});

describe('the charge by area', () => {
  // A is chosen: 40, free from 1000, on a sub total of 500.
  const A = addressJson('a', { is_default: '1', delivery_charges: '40', minimum_free_delivery_order_amount: '1000' });
  // Never the chosen address in these tests, so a delivery charge of 20 would mean that the wrong
  // entry was used.
  const B = addressJson('b', { delivery_charges: '20', minimum_free_delivery_order_amount: '2000' });
  // 500 is below A's minimum of 1000, so its 40 is charged: 500 + 40 = 540.
  beforeEach(() =>
    setCheckout({
      addressList: [User.fromAddress(A), User.fromAddress(B)],
      selectedAddress: 0,
      selAddress: 'a',
      oriPrice: 500,
      delCharge: 40,
      totalPrice: 540,
    }),
  );
  const totals = () => {
    const { selectedAddress, selAddress, delCharge, totalPrice } = checkout();
    return { selectedAddress, selAddress, delCharge, totalPrice };
  };

  it('moves to a new default address', async () => {
    renderForm();
    await fillIn();
    fireEvent(screen.getByTestId('default-switch'), 'valueChange', true);
    save();
    await waitFor(() => expect(routeNames()).toEqual(['ManageAddress']));
    expect(field(backend.calls('add_address')[0], 'is_default')).toBe('1');
    // The new entry is third, at index 2. Its minimum is 600, above the sub total of 500, so its
    // 30 replaces A's 40 and the total becomes 530.
    expect(totals()).toEqual({ selectedAddress: 2, selAddress: 'new', delCharge: 30, totalPrice: 530 });
    // The list keeps a single default: A loses its flag when the new address takes it.
    expect(checkout().addressList.map((a) => a.isDefault)).toEqual(['0', '0', '1']);
  });

  it('stays with a new address that is not the default', async () => {
    renderForm();
    await fillIn();
    save();
    await waitFor(() => expect(routeNames()).toEqual(['ManageAddress']));
    expect(checkout().addressList.map((a) => a.id)).toEqual(['a', 'b', 'new']);
    // The new address also carries a charge of 30, but adding it must leave the choice and the
    // totals of A alone.
    expect(totals()).toEqual({ selectedAddress: 0, selAddress: 'a', delCharge: 40, totalPrice: 540 });
  });

  it('stays when a non-default entry is edited, which is sent as it was unless changed', async () => {
    // Only the list is replaced here; the choice and prices set in beforeEach stay, and the last
    // assertion counts on them.
    setCheckout({
      addressList: [
        User.fromAddress(A),
        User.fromAddress({
          ...B,
          type: 'OFFICE',
          city_id: '1',
          area_id: '12',
          latitude: '12.97',
          longitude: '77.64',
          state: 'Karnataka',
          country: 'India',
        }),
      ],
    });
    renderForm(true, 1);
    // Read straight after rendering, without waiting for the city and area lists.
    expect(screen.getByTestId('pincode-input')).toHaveDisplayValue('560038');
    // The saved row holds ids, so the two names can show once the lists have come. The pattern is
    // tied to the start because the field may hold more text than the name.
    await waitFor(() => expect(screen.getByTestId('city-field')).toHaveTextContent(/^Bengaluru/));
    await waitFor(() => expect(screen.getByTestId('area-field')).toHaveTextContent(/^Indiranagar/));
    // The saved type is "OFFICE" while the form's own choice sends "Office": the button is matched
    // in spite of the letter case, and the saved spelling is sent back unchanged.
    expect(screen.getByTestId('type-office').props.accessibilityState?.checked).toBe(true);
    type('name-input', 'Office desk');
    save();
    await waitFor(() => expect(routeNames()).toEqual(['ManageAddress']));
    const sent = backend.calls('update_address')[0].fields;
    // An update sends the same fields in the same order as a new address, with the id added at the
    // end.
    expect(sent.map(([k]) => k)).toEqual([
      'user_id',
      'name',
      'mobile',
      'pincode',
      'city_id',
      'area_id',
      'address',
      'state',
      'country',
      'type',
      'is_default',
      'latitude',
      'longitude',
      'id',
    ]);
    // The device stands in Maharashtra at latitude 19.0596, so these values show that opening an
    // entry to edit it does not overwrite its saved place with the current one.
    expect(Object.fromEntries(sent)).toMatchObject({
      type: 'OFFICE',
      id: 'b',
      area_id: '12',
      state: 'Karnataka',
      latitude: '12.97',
    });
    expect(checkout().addressList[1].name).toBe('Office desk');
    // Entry b was edited, but a is the chosen one, so neither the charge nor the total moves.
    expect(totals()).toEqual({ selectedAddress: 0, selAddress: 'a', delCharge: 40, totalPrice: 540 });
  });
});

describe('the pickers', () => {
  it('show a spinner until the cities come, then search them in any letter case', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    // The reply is held back until the test calls release, which is set when the request arrives.
    // Until then the dialog has to show its spinner.
    backend.on('get_cities', () => new Promise<FakeReply>((r) => (release = r)));
    renderForm();
    fireEvent.press(screen.getByTestId('city-field'));
    expect(await screen.findByTestId('city-dialog-loading')).toBeTruthy();
    // Run inside act so that the rows are drawn before they are counted.
    await act(async () => release({ json: { error: false, message: 'ok', data: CITIES } }));
    expect(screen.getAllByTestId('city-dialog-row')).toHaveLength(4);
    fireEvent.changeText(screen.getByTestId('city-dialog-search'), 'ban');
    expect(screen.getAllByTestId('city-dialog-row')).toHaveLength(2);
    expect(screen.getByText('Rural BANgalore')).toBeTruthy();
    expect(screen.getByText('Banashankari')).toBeTruthy();
    // An empty search brings the full list back, so the filter must not cut down the stored
    // cities.
    fireEvent.changeText(screen.getByTestId('city-dialog-search'), '');
    expect(screen.getAllByTestId('city-dialog-row')).toHaveLength(4);
  });

  it('clear the area and pincode at a city choice, and keep the area still until its areas come', async () => {
    renderForm();
    await pick('city-field', 'Bengaluru');
    await waitFor(() => expect(screen.getByTestId('area-field')).toBeEnabled());
    await pick('area-field', 'MG Road');
    expect(screen.getByTestId('pincode-input')).toHaveDisplayValue('560001');

    let release: (reply: FakeReply) => void = () => undefined;
    // Here release ignores what it is given and answers with the areas of the city actually asked
    // for, which is why an empty reply can be passed to it below.
    backend.on('get_areas_by_city_id', (req) => new Promise<FakeReply>((r) => (release = () => r(areasOf(req)))));
    await pick('city-field', 'Mumbai');
    // The old area and pincode go at the choice itself, before the new areas arrive, so 560001
    // cannot be saved along with Mumbai.
    expect(screen.getByTestId('pincode-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('area-field')).toHaveTextContent(/^Select Area/);
    expect(screen.getByTestId('area-field')).toBeDisabled();
    await act(async () => release({ json: {} }));
    await waitFor(() => expect(screen.getByTestId('area-field')).toBeEnabled());
    fireEvent.press(screen.getByTestId('area-field'));
    expect(screen.getAllByTestId('area-dialog-row')).toHaveLength(2);
    expect(screen.getByText('Fort')).toBeTruthy();
    // The new city's areas replace the earlier ones instead of being added to them.
    expect(screen.queryByText('MG Road')).toBeNull();
  });

  it('say so when the cities are refused, and the dialog shows no items', async () => {
    backend.on('get_cities', { json: { error: true, message: 'No cities found' } });
    renderForm();
    await waitFor(() => expect(snackbarTexts()).toEqual(['No cities found']));
    fireEvent.press(screen.getByTestId('city-field'));
    // A refused load also has to end the loading state; otherwise the dialog would keep its
    // spinner.
    expect(await screen.findByText('No items found')).toBeTruthy();
  });
});

it('has a pincode and a state that cannot be typed into', async () => {
  renderForm();
  await waitFor(() => expect(screen.getByTestId('state-input')).toHaveDisplayValue('Maharashtra'));
  // The pincode follows the chosen area and the state follows the location, so neither is open to
  // typing.
  expect(screen.getByTestId('pincode-input').props.editable).toBe(false);
  expect(screen.getByTestId('state-input').props.editable).toBe(false);
});

// The last item of each case is how many milliseconds the failure takes to show. The added case
// has a well-formed body, so its status alone makes it fail.
describe.each([
  ...FAILED_REPLIES,
  ['a readable reply with HTTP 500', { status: 500, json: { error: false, message: 'ok', data: [] } }, 0] as const,
])('a save that ends in %s', (kind, reply, waitMs) => {
  it('keeps the form open with its values and ends the busy state', async () => {
    renderForm();
    await fillIn();
    // Swapped in after the form is filled, so the cities and areas load normally and the save
    // alone fails.
    backend.on('add_address', reply);
    // Faked only from here: filling in runs on the real clock, and then the failure's whole wait
    // can be skipped, with 100 ms to spare.
    jest.useFakeTimers();
    save();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(waitMs + 100);
    });
    jest.useRealTimers();
    // A reply with another HTTP status is not read at all; one that cannot be read says so.
    expect(snackbarTexts()).toEqual(kind === 'a readable reply with HTTP 500' ? [] : [SOMETHING]);
    expect(routeNames()).toEqual(['ManageAddress', 'AddAddress']);
    expect(screen.getByTestId('name-input')).toHaveDisplayValue('Asha Rao');
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    // A failed save must not leave a half-made entry in the store.
    expect(checkout().addressList).toEqual([]);
  });
});

it('stores one address from a double tap on save, and saves again after a refusal', async () => {
  backend.on('add_address', { json: { error: true, message: 'The area is not one of the city' } });
  renderForm();
  // The location must be there before saving, or the form would refuse by itself and the back end
  // would never be asked.
  await waitFor(() => expect(screen.getByTestId('state-input')).toHaveDisplayValue('Maharashtra'));
  await fillIn();
  save();
  // Pressed before the first reply can arrive, so the save under way has to block it.
  save();
  await waitFor(() => expect(snackbarTexts()).toEqual(['The area is not one of the city']));
  expect(backend.calls('add_address')).toHaveLength(1);
  backend.on('add_address', (req) => savedFrom(req));
  save();
  await waitFor(() => expect(routeNames()).toEqual(['ManageAddress']));
  // One refused and one accepted: the refusal must release the block on saving, or the third press
  // would send nothing.
  expect(backend.calls('add_address')).toHaveLength(2);
  expect(checkout().addressList).toHaveLength(1);
});

it('shows the refusal of the back end and stays open', async () => {
  backend.on('add_address', { json: { error: true, message: 'The area is not one of the city' } });
  renderForm();
  await fillIn();
  save();
  await waitFor(() => expect(snackbarTexts()).toEqual(['The area is not one of the city']));
  expect(routeNames()).toEqual(['ManageAddress', 'AddAddress']);
});

it('offline at the start shows the no-internet page after 2 seconds; back online, a new form starts afresh', async () => {
  // Faked before rendering, so that the form's delay runs on the clock the test moves.
  jest.useFakeTimers();
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
  renderForm();
  await act(async () => {
    // 1900 ms is just short of the 2 seconds; the next 200 ms bring the clock to 2100, just past
    // them.
    await jest.advanceTimersByTimeAsync(1900);
  });
  expect(screen.queryByTestId('no-internet')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(screen.getByTestId('no-internet')).toBeTruthy();
  // Offline, the form must not even try to load its cities.
  expect(backend.calls('get_cities')).toEqual([]);

  online();
  fireEvent.press(screen.getByTestId('retry-button'));
  await act(async () => {
    // Long enough for a retry that also waits 2 seconds before it goes on.
    await jest.advanceTimersByTimeAsync(2500);
  });
  jest.useRealTimers();
  expect(await screen.findByTestId('name-input')).toBeTruthy();
  // One request in all: the offline form sent none and the new form asks once.
  await waitFor(() => expect(backend.calls('get_cities')).toHaveLength(1));
  // The new form takes the old one's place; a form put on top would show up as a third route.
  expect(routeNames()).toEqual(['ManageAddress', 'AddAddress']);
});
