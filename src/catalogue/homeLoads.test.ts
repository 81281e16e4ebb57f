/*
 * Checks the loads behind the home tab against a fake backend: which requests go out, what each
 * kind of reply does to the shared lists, the session values and the loading flag, and which
 * messages the shopper sees. Most tests follow one path: seed storage or session, install the
 * backend, run a load with a shown or closed view, then compare the stores and the recorded
 * requests. Timing matters, since some loads finish by a timer, so the groups that run them use a
 * fake clock and move it by hand. The later groups cover the settings reader, the version
 * comparison and the referral code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Linking from 'expo-linking';
import { getRandomString } from '../account/referral';
import { clearPreferenceCache } from '../core/Helper/Session';
import { session, setSession, type SessionValues } from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { Product, SectionModel } from '../core/Model/Section_Model';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { homeLists, setHomeLists } from './homeLists';
import {
  applySettings,
  callApi,
  generateReferral,
  getCat,
  getOfferImages,
  getSection,
  getSetting,
  getSlider,
  getUserCity,
  openStorePage,
  shouldOfferUpdate,
  startLoads,
  useHomeFlags,
  type HomeView,
} from './homeLoads';
import { snackbarTexts } from '../test/snackbar';

// Fixes the installed version at 1.0.0 for the update tests. Jest hoists these mock calls above
// the imports, so `homeLoads` already gets the mocked modules when it loads.
jest.mock('../platform/appVersion', () => ({ getAppVersion: jest.fn(() => '1.0.0') }));
// Bare mocks return undefined, so a test that opens the store page has to set the answer of
// `canOpenURL` first.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

/**
 * Builds a product as the server sends it, with numbers as strings. Everything is derived from the
 * id, so '5' gives 'Product 5' with the variant 'v5'.
 */
const product = (id: string) => ({
  id,
  name: `Product ${id}`,
  image: `http://store.test/p${id}.png`,
  variants: [{ images: [], id: `v${id}`, price: '120', special_price: '100' }],
  attributes: [],
  other_images_md: [],
  tags: [],
  minimum_order_quantity: '1',
  quantity_step_size: '1',
});
const sectionJson = (id: string) => ({ id, title: `Section ${id}`, style: 'default', product_details: [product(id)] });
/**
 * The slide carries its product under `data`, which the reader turns into a `Product` on the
 * slide's `list`.
 */
const slideJson = (id: string) => ({
  id,
  image: `http://store.test/s${id}.png`,
  type: 'products',
  type_id: id,
  data: [product(id)],
});
const catJson = (id: string) => ({ id, name: `Cat ${id}`, image: `http://store.test/c${id}.png` });

/**
 * The English text that the key "somethingMSg" comes out as in the snackbar.
 */
const SOMETHING = 'Something went wrong. Please try again.';
const OPS = ['get_slider_images', 'get_categories', 'get_sections', 'get_offer_images', 'get_settings'];
/** Replies that carry nothing usable, with the time each takes to fail. */

const ok = (data: unknown, status = 200): FakeReply => ({ status, json: { error: false, message: 'ok', data } });
/**
 * The refusal sits in the body, so by default it travels with status 200. That keeps "error true"
 * apart from a bad HTTP status, which the loads treat differently.
 */
const failing = (message: string, status = 200): FakeReply => ({ status, json: { error: true, message } });

/**
 * Set by each test that sends requests. The `?.` in the clean-up covers a test run alone that
 * installs no backend.
 */
let backend: ReturnType<typeof installFakeBackend>;

/**
 * A tab on screen. The spies are new on each call, so their counts start at zero in every test.
 */
const shownView = (): HomeView & { updateHome: jest.Mock; offerUpdate: jest.Mock } => ({
  isShown: () => true,
  updateHome: jest.fn(),
  offerUpdate: jest.fn(),
});
/**
 * A closed tab. It has neither `updateHome` nor `offerUpdate`, so a load given this view must also
 * cope without those callbacks.
 */
const offScreen: HomeView = { isShown: () => false };

const settle = async () => {
  // Each turn of `setImmediate` lets the promise callbacks queued so far run, and twenty turns
  // carry a chain of several requests to its end. It is needed where work goes on after the
  // awaited call has returned, and it needs the real `setImmediate`.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

afterEach(() => {
  backend?.uninstall();
  // Hooks inside a `describe` run before this one, so timers still pending there are run on the
  // fake clock before the real one comes back.
  jest.useRealTimers();
});

describe('the loads of the tab', () => {
  // The section and offer loads end the loading state a second after their reply: run that
  // here, so it does not land in a later test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  // Must run while the clock is still fake, or the pending one-second timers would be dropped with
  // it and not run.
  afterEach(() => jest.runAllTimersAsync());

  // A function, so each test gets its own replies. The settings hold one empty record, enough to
  // be read without setting a particular value.
  const allOk = () => ({
    get_slider_images: ok([slideJson('1')]),
    get_categories: ok([catJson('3')]),
    get_sections: ok([sectionJson('5')]),
    get_offer_images: ok([]),
    get_settings: ok({ system_settings: [{}] }),
  });

  it('sends each of the five loads once, a guest with the fields of each and none for the settings', async () => {
    backend = installFakeBackend(allOk());
    await callApi(shownView());
    await settle();
    // The settings load reads the stored id first, so its request goes out last.
    expect(backend.requests.map((r) => [r.operation, r.fields])).toEqual([
      ['get_slider_images', []],
      ['get_categories', [['has_child_or_item', 'false']]],
      [
        'get_sections',
        [
          ['p_limit', '4'],
          ['p_offset', '0'],
        ],
      ],
      ['get_offer_images', []],
      ['get_settings', []],
    ]);
    // The empty field list above would not tell an empty form from no body at all, so the body is
    // checked by itself.
    expect(backend.calls('get_settings')[0].body).toBeUndefined();
    expect(backend.requests.every((r) => r.method === 'POST' && r.headers.Authorization.startsWith('Bearer '))).toBe(
      true,
    );
    // The lists must hold model instances and not the plain JSON, as the screens share these
    // records by reference.
    expect(homeLists().homeSliderList[0].list).toBeInstanceOf(Product);
    expect(homeLists().catList.map((c) => c.name)).toEqual(['Cat 3']);
    expect(homeLists().sectionList[0]).toBeInstanceOf(SectionModel);
  });

  it('adds user_id for a signed-in user, to the sections and as the only field of the settings', async () => {
    await AsyncStorage.setItem('id', '7');
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend(allOk());
    await callApi(shownView());
    await settle();
    expect(backend.calls('get_sections')[0].fields).toEqual([
      ['p_limit', '4'],
      ['p_offset', '0'],
      ['user_id', '7'],
    ]);
    expect(backend.calls('get_settings')[0].fields).toEqual([['user_id', '7']]);
  });

  // Storage wins over the session in both directions. With '7' only in storage the sections carry
  // '7'; with '7' only in the session they carry no `user_id`, and the session value is gone
  // afterwards.
  it.each([
    ['a cold start of a signed-in shopper (the id only stored)', '7', undefined, '7'],
    ['a signed-in shopper whose session holds the id', '7', '7', '7'],
    ['a guest after a stale session value', undefined, '7', undefined],
  ])('%s: the sections carry the stored id, in the same five requests', async (_case, stored, inSession, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('id', stored);
    if (inSession !== undefined) setSession({ CUR_USERID: inSession });
    backend = installFakeBackend(allOk());
    await callApi(shownView());
    await settle();
    const userField = expected === undefined ? [] : [['user_id', expected]];
    // The sections go out before the settings, so a right id in their fields shows that it was
    // settled before any load started and not by the settings load.
    expect(backend.requests.map((r) => [r.operation, r.fields])).toEqual([
      ['get_slider_images', []],
      ['get_categories', [['has_child_or_item', 'false']]],
      ['get_sections', [['p_limit', '4'], ['p_offset', '0'], ...userField]],
      ['get_offer_images', []],
      ['get_settings', userField],
    ]);
    expect(session().CUR_USERID).toBe(expected);
  });

  it('copies the stored id into CUR_USERID, and a guest (no stored id) clears it', async () => {
    backend = installFakeBackend(allOk());
    await AsyncStorage.setItem('id', '9');
    await getSetting(offScreen);
    expect(session().CUR_USERID).toBe('9');
    await AsyncStorage.clear();
    // The storage was emptied directly, so the preference cache has to be dropped too; a cached
    // '9' would otherwise still count as signed in.
    clearPreferenceCache();
    await getSetting(offScreen);
    expect(session().CUR_USERID).toBeUndefined();
  });

  it('offline sends nothing and shows the no-internet view', async () => {
    backend = installFakeBackend(allOk());
    // Answers one connection check only; later checks get the usual reply of the mock again.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    await callApi(shownView());
    await settle();
    expect(backend.requests).toHaveLength(0);
    // Being offline also ends the loading state, so the no-internet view is not hidden behind a
    // placeholder.
    expect(useHomeFlags.getState()).toEqual({ _isNetworkAvail: false, _isCatLoading: false });
  });

  // The location is encoded as one query value. In the second row the space becomes %20, & becomes
  // %26, / becomes %2F, ? becomes %3F and = becomes %3D, so nothing in it can start a second
  // parameter.
  it.each([
    ['12', '?loc=12'],
    ['MG Road & 5/7?x=1', '?loc=MG%20Road%20%26%205%2F7%3Fx%3D1'],
  ])('with the stored location %j the located loads post to their address + %s', async (location, suffix) => {
    await AsyncStorage.setItem('location', location);
    backend = installFakeBackend(allOk());
    const view = shownView();
    // Has to finish before `startLoads`, because the slider, category and section loads put the
    // location it read into their address.
    await getUserCity(view);
    startLoads(view);
    await settle();
    const url = (op: string) => backend.calls(op)[0].url;
    expect(url('get_slider_images')).toBe('http://store.test/app/v1/api/get_slider_images' + suffix);
    expect(url('get_categories')).toBe('http://store.test/app/v1/api/get_categories' + suffix);
    expect(url('get_sections')).toBe('http://store.test/app/v1/api/get_sections' + suffix);
    expect(url('get_offer_images')).toBe('http://store.test/app/v1/api/get_offer_images');
    expect(url('get_settings')).toBe('http://store.test/app/v1/api/get_settings');
  });

  it('reads no location for a tab that is not on screen', async () => {
    await AsyncStorage.setItem('location', '12');
    backend = installFakeBackend(allOk());
    await getUserCity(offScreen);
    // The request is still sent for a closed tab, just without a location.
    await getSlider(offScreen);
    expect(backend.calls('get_slider_images')[0].url).not.toContain('?');
  });
});

describe('status rules of the list loads', () => {
  // One row per list load: its name, operation, function, key in the home lists and a valid reply.
  // The replies use the id '2' so that a replaced list differs from the 'old' seed. `as const`
  // keeps each key a literal, so `homeLists()[key]` stays typed.
  const loads = [
    ['slider', 'get_slider_images', getSlider, 'homeSliderList', [slideJson('2')]],
    ['categories', 'get_categories', getCat, 'catList', [catJson('2')]],
    ['sections', 'get_sections', getSection, 'sectionList', [sectionJson('2')]],
    ['offers', 'get_offer_images', getOfferImages, 'offerImages', [slideJson('2')]],
  ] as const;

  // The section and offer loads end their loading state one second after a reply.
  beforeEach(() => jest.useFakeTimers());
  // The load has already started when its promise arrives here. The clock must move before the
  // await: the section and offer loads wait for a one-second timer, which never fires on a fake
  // clock that stands still.
  const run = async (done: Promise<void>) => {
    await jest.advanceTimersByTimeAsync(1000);
    await done;
  };

  // Seeds each list with one 'old' record and returns the very arrays stored, so a test can show
  // with `toBe` that a list was left alone and not just rebuilt with equal content.
  const before = () => {
    const marker = {
      sectionList: [new SectionModel('old', [])],
      catList: [new Product('old')],
      homeSliderList: [new Model('old')],
      offerImages: [new Model('old')],
    };
    setHomeLists(marker);
    return marker;
  };

  it.each(loads)(
    '%s: a 500 reply is ignored, also when it carries a valid list',
    async (_name, op, load, key, data) => {
      const marker = before();
      backend = installFakeBackend({ [op]: ok(data, 500) });
      await run(load(shownView()));
      expect(homeLists()[key]).toBe(marker[key]);
      // A reply that can be read but has a bad status is dropped silently, unlike a reply that
      // cannot be used at all.
      expect(snackbarTexts()).toEqual([]);
    },
  );

  it.each(loads)('%s: a 200 reply replaces the list with the records read', async (_name, op, load, key, data) => {
    before();
    backend = installFakeBackend({ [op]: ok(data) });
    await run(load(shownView()));
    expect(homeLists()[key].map((r: { id?: string }) => r.id)).toEqual(['2']);
  });

  // The last column is the length left of the one seeded record. A refused section load empties
  // its list, while the other three keep theirs.
  it.each([
    ['slider', 'get_slider_images', getSlider, 'homeSliderList', 1],
    ['categories', 'get_categories', getCat, 'catList', 1],
    ['sections', 'get_sections', getSection, 'sectionList', 0],
    ['offers', 'get_offer_images', getOfferImages, 'offerImages', 1],
  ] as const)('%s (%s): error true shows its message', async (_name, op, load, key, left) => {
    before();
    backend = installFakeBackend({ [op]: failing('Nothing here') });
    await run(load(shownView()));
    expect(homeLists()[key]).toHaveLength(left);
    expect(snackbarTexts()).toEqual(['Nothing here']);
  });

  it.each(loads)(
    '%s: a reply its reader rejects keeps the list and says "somethingMSg"',
    async (_name, op, load, key) => {
      const marker = before();
      // Breaks the shape on purpose: the id is a number, and `product_details` and `data` are
      // texts where lists belong, so one reply serves all four readers.
      backend = installFakeBackend({ [op]: ok([{ id: 5, product_details: 'x', data: 'x' }]) });
      await run(load(shownView()));
      expect(homeLists()[key]).toBe(marker[key]);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(useHomeFlags.getState()._isCatLoading).toBe(key === 'homeSliderList');
    },
  );

  // No usable reply: the shopper is told, the loading state ends as after a time-out, the list stays.
  describe.each(FAILED_REPLIES)('after %s', (_kind, reply, wait) => {
    it.each(loads)('%s says "somethingMSg" and keeps its list', async (_name, op, load, key) => {
      const marker = before();
      backend = installFakeBackend({ [op]: reply });
      const done = load(shownView());
      // Moves the clock by just the time this failure takes. The flag checked below is therefore
      // already settled without the extra second that follows a reply.
      await jest.advanceTimersByTimeAsync(wait);
      await done;
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(homeLists()[key]).toBe(marker[key]);
      expect(useHomeFlags.getState()._isCatLoading).toBe(key === 'homeSliderList');
    });

    it('the settings say "somethingMSg" and keep the session values', async () => {
      setSession({ CUR_CURRENCY: '$', CUR_CART_COUNT: '2' });
      backend = installFakeBackend({ get_settings: reply });
      const view = shownView();
      const done = getSetting(view);
      await jest.advanceTimersByTimeAsync(wait);
      await done;
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(session()).toMatchObject({ CUR_CURRENCY: '$', CUR_CART_COUNT: '2' });
      expect(view.updateHome).not.toHaveBeenCalled();
    });

    it('all five loads failing together say it once, and the page is shown', async () => {
      // Gives the same failing reply to every operation, so the five loads fail side by side.
      backend = installFakeBackend(Object.fromEntries(OPS.map((op) => [op, reply])));
      startLoads(shownView());
      // The added second lets any delayed end of the loading state pass before the flag is read.
      await jest.advanceTimersByTimeAsync(wait + 1000);
      expect(backend.requests).toHaveLength(5);
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(useHomeFlags.getState()._isCatLoading).toBe(false);
    });
  });

  it.each(loads)('%s: no reply within 50 s shows "somethingMSg"', async (_name, op, load, key) => {
    const marker = before();
    // The reply never comes, so only the time limit of the load can end the wait. Awaiting before
    // the clock has moved 50 s would hang.
    backend = installFakeBackend({ [op]: { hang: true } });
    const done = load(shownView());
    await jest.advanceTimersByTimeAsync(50_000);
    await done;
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(homeLists()[key]).toBe(marker[key]);
    // The slider never ends the loading state; the others do at once after a time-out.
    expect(useHomeFlags.getState()._isCatLoading).toBe(key === 'homeSliderList');
  });

  // The sections answer with 503 and the offers with a good reply, so the one-second delay is
  // shown for an ignored status as well as for a success.
  it('ends the loading state at once after the categories, one second after the sections and offers', async () => {
    backend = installFakeBackend({
      get_categories: ok([catJson('1')]),
      get_sections: ok([], 503),
      get_offer_images: ok([]),
    });
    // Awaited without moving the fake clock, so this would hang if the category load waited for a
    // timer.
    await getCat(offScreen);
    expect(useHomeFlags.getState()._isCatLoading).toBe(false);

    for (const load of [getSection, getOfferImages]) {
      // The load before has turned the flag off; without setting it again the check at 999 ms
      // would fail.
      useHomeFlags.setState({ _isCatLoading: true });
      const done = load(offScreen);
      // Checks both sides of the limit: still loading at 999 ms, done at 1000 ms.
      await jest.advanceTimersByTimeAsync(999);
      expect(useHomeFlags.getState()._isCatLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(useHomeFlags.getState()._isCatLoading).toBe(false);
    }
  });

  it('a tab that closed gets no messages, but the lists are still replaced', async () => {
    backend = installFakeBackend({ get_sections: ok([sectionJson('8')]), get_slider_images: failing('Gone') });
    // The lists belong to the shared store and not to the tab, so the reply is kept even though
    // the tab that asked has closed.
    await run(getSection(offScreen));
    await getSlider(offScreen);
    expect(homeLists().sectionList.map((s) => s.id)).toEqual(['8']);
    expect(snackbarTexts()).toEqual([]);
  });
});

describe('store settings', () => {
  // The flags arrive as the strings '0' and '1'. `area_wise_delivery_charge` is read the other way
  // round: '0' gives `ISFLAT_DEL` true.
  const settings = {
    cart_btn_on_list: '1',
    is_refer_earn_on: '1',
    currency: '₹',
    max_product_return_days: '7',
    max_items_cart: '12',
    min_amount: '100',
    delivery_charge: '40',
    is_version_system_on: '0',
    expand_product_images: '1',
    area_wise_delivery_charge: '0',
  };
  const userData = { cart_total_items: '3', referral_code: 'ABCD1234', pincode: '560001', balance: '250' };

  it('maps every key into its session value and calls the shell redraw', async () => {
    await AsyncStorage.setItem('id', '7');
    backend = installFakeBackend({
      get_settings: ok({ system_settings: [settings], user_data: [userData], tags: ['shoes', 'bags'] }),
    });
    const view = shownView();
    await getSetting(view);
    expect(session()).toMatchObject({
      CUR_USERID: '7',
      cartBtnList: true,
      CUR_CURRENCY: '₹',
      RETURN_DAYS: '7',
      MIN_AMT: '100',
      CUR_DEL_CHR: '40',
      extendImg: true,
      ISFLAT_DEL: true,
      CUR_CART_COUNT: '3',
      REFER_CODE: 'ABCD1234',
      CUR_PINCODE: '560001',
      CUR_BALANCE: '250',
    });
    expect(homeLists().tagList).toEqual(['shoes', 'bags']);
    expect(view.updateHome).toHaveBeenCalledTimes(1);
    // The user already has a referral code in this reply, so none is generated.
    expect(backend.calls('validate_refer_code')).toHaveLength(0);
  });

  // Values that differ from those in `settings` and `userData`, so a skipped key can be told from
  // one that was read: `MIN_AMT` stays '50' when skipped and becomes '100' when read.
  const preset: Partial<SessionValues> = {
    CUR_USERID: '7',
    CUR_CURRENCY: '$',
    RETURN_DAYS: '3',
    MIN_AMT: '50',
    ISFLAT_DEL: true,
    CUR_CART_COUNT: '2',
    CUR_BALANCE: '10',
    CUR_PINCODE: '110001',
  };

  // Shows the rules for odd types. A flag counts as on only for the string '1', so 1 and true read
  // as off, and so does an absent key. A text of the wrong type keeps the earlier value: currency
  // 5 leaves '$'. Null clears the currency but leaves the cart count at '2'. The cart count also
  // takes whole numbers and stores them as text, so 12 becomes '12', while the balance 12.5 and
  // the numeric pincode are skipped.
  it.each<[string, 'system' | 'user', unknown, Partial<SessionValues>]>([
    ['cart_btn_on_list', 'system', '0', { cartBtnList: false }],
    ['cart_btn_on_list', 'system', 1, { cartBtnList: false }],
    ['cart_btn_on_list', 'system', undefined, { cartBtnList: false }],
    ['area_wise_delivery_charge', 'system', '1', { ISFLAT_DEL: false }],
    ['area_wise_delivery_charge', 'system', 0, { ISFLAT_DEL: true }],
    ['expand_product_images', 'system', true, { extendImg: false }],
    ['currency', 'system', 5, { CUR_CURRENCY: '$' }],
    ['currency', 'system', null, { CUR_CURRENCY: undefined }],
    ['max_product_return_days', 'system', ['7'], { RETURN_DAYS: '3' }],
    ['min_amount', 'system', { v: 1 }, { MIN_AMT: '50' }],
    ['cart_total_items', 'user', 0, { CUR_CART_COUNT: '0' }],
    ['cart_total_items', 'user', 12, { CUR_CART_COUNT: '12' }],
    ['cart_total_items', 'user', null, { CUR_CART_COUNT: '2' }],
    ['balance', 'user', 12.5, { CUR_BALANCE: '10' }],
    ['pincode', 'user', 560001, { CUR_PINCODE: '110001' }],
  ])('%s sent as %s %j gives %j and the other keys are still read', (key, table, value, expected) => {
    setSession(preset);
    // Works on copies, as the rows share `settings` and `userData` and a change would leak into
    // the next row.
    const system: Record<string, unknown> = { ...settings };
    const user: Record<string, unknown> = { ...userData };
    const target = table === 'system' ? system : user;
    // Undefined stands for a key the server did not send, so the key is removed and not set.
    if (value === undefined) delete target[key];
    else target[key] = value;
    const view = shownView();
    applySettings({ system_settings: [system], user_data: [user] }, view, true);
    expect(session()).toMatchObject(expected);
    // A neighbour of each table was read all the same.
    expect(session().MIN_AMT === '100' || key === 'min_amount').toBe(true);
    // No row changes the referral code, so it can serve every row as the neighbour in the user
    // table.
    expect(session().REFER_CODE).toBe('ABCD1234');
    expect(view.updateHome).toHaveBeenCalledTimes(1);
  });

  it('reads no user values for a guest', () => {
    setSession({ CUR_CART_COUNT: '2' });
    // The last argument says whether a user is signed in. With false the user record is ignored
    // even though the reply has one, while the system settings are still read.
    applySettings({ system_settings: [settings], user_data: [userData] }, offScreen, false);
    expect(session().CUR_CART_COUNT).toBe('2');
    expect(session().CUR_BALANCE).toBeUndefined();
    expect(session().CUR_CURRENCY).toBe('₹');
  });

  it.each([
    ['a 500 reply', ok({ system_settings: [settings] }, 500), []],
    ['error true', failing('Settings down'), ['Settings down']],
  ])('%s changes nothing', async (_name, reply, messages) => {
    backend = installFakeBackend({ get_settings: reply });
    const view = shownView();
    await getSetting(view);
    // This is the telling check for the 500 reply, which does carry a currency; `cartBtnList`
    // would be true either way.
    expect(session().CUR_CURRENCY).toBeUndefined();
    expect(session().cartBtnList).toBe(true);
    expect(view.updateHome).not.toHaveBeenCalled();
    expect(snackbarTexts()).toEqual(messages);
  });

  it.each([null, 'x', [], { system_settings: 'x', user_data: [3], tags: [1, 'a'] }, { system_settings: [null] }])(
    'survives data %j',
    (data) => {
      setHomeLists({ tagList: ['kept'] });
      expect(() => applySettings(data, shownView(), true)).not.toThrow();
      // One entry that is not a text, as in [1, 'a'], makes the whole tag list unusable, so the
      // earlier tags stay.
      expect(homeLists().tagList).toEqual(['kept']);
      // A settings record without the key would turn this to false, so true shows that no record
      // was read at all.
      expect(session().cartBtnList).toBe(true);
    },
  );
});

describe('update offer', () => {
  // Android compares the second column and iOS the third, but an Android row with no iOS version
  // offers nothing. Parts compare as numbers, so 1.1 is above 1.0.9, and missing parts count as
  // zero, so 2.1 equals 2.1.0. A pre-release ranks below its release, a numeric pre-release part
  // below a textual one, and build data such as +7 does not count. Malformed texts like 'v1.0.1'
  // or '1.0.1.' offer nothing, and neither does the web.
  it.each<[string | undefined, string | undefined, string | undefined, string, boolean]>([
    ['1.0.0', '1.0.1', '1.0.1', 'android', true],
    ['1.0.0', '1.0.0', '1.0.0', 'android', false],
    ['1.0.0', '1.0.0-beta', '1.0.0', 'android', false],
    ['1.0.9', '1.1', '1.0.0', 'android', true],
    ['1.0.0', '1.0.1', '', 'android', false],
    ['1.0.0', '1.0.1', undefined, 'android', false],
    ['1.0.0', '2.0.0', '1.0.0', 'ios', false],
    ['1.0.0', '1.0.0', '1.0.1', 'ios', true],
    ['1.0.0-alpha', '1.0.0', '1.0.0', 'android', true],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', '1', 'android', false],
    ['1.0.0', '1.0.0+7', '1.0.0', 'android', false],
    ['1.0.0', '1.0.0.9', '1.0.0', 'android', false],
    ['2.1', '2.1.0', '2.1.0', 'android', false],
    ['1.0.0', 'v1.0.1', '1.0.1', 'android', false],
    ['1.0.0', '1.0.1.', '1.0.1', 'android', false],
    ['1.0.0', ' 1.0.1', '1.0.1', 'android', false],
    ['1.0.0', '1.0.1-', '1.0.1', 'android', false],
    [undefined, '1.0.1', '1.0.1', 'android', false],
    ['1.0.0', '1.0.1', '1.0.1', 'web', false],
  ])('installed %j, current %j, iOS %j on %s offers: %s', (installed, current, ios, os, expected) => {
    expect(shouldOfferUpdate(installed, current, ios, os)).toBe(expected);
  });

  const versionSettings = (on: unknown) => ({
    system_settings: [{ is_version_system_on: on, current_version: '1.0.0', current_version_ios: '1.0.1' }],
  });

  it('offers the update to a shown tab when the store has a newer version', () => {
    const view = shownView();
    // The offer rests on the iOS version: 1.0.1 is above the installed 1.0.0, while Android would
    // compare 1.0.0 with itself. The test therefore needs the iOS platform. Being a guest makes no
    // difference.
    applySettings(versionSettings('1'), view, false);
    expect(view.offerUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([['0'], [1], [null]])('"is_version_system_on" %j offers nothing', (on) => {
    const view = shownView();
    applySettings(versionSettings(on), view, false);
    expect(view.offerUpdate).not.toHaveBeenCalled();
  });

  it('opens no dialog for a tab that has closed', () => {
    // Keeps the `offerUpdate` spy, unlike `offScreen`, so the test shows that `isShown` holds the
    // dialog back and not a missing callback.
    const view = { ...shownView(), isShown: () => false };
    applySettings(versionSettings('1'), view, false);
    expect(view.offerUpdate).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the Android store page when the platform can (%s)', async (can, opened) => {
    (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(can);
    await openStorePage('android');
    expect(Linking.canOpenURL).toHaveBeenLastCalledWith('http://store.test/link/app?id=com.ornwick.kestrava');
    // The second case expects no call after the first has made one, so call counts must be cleared
    // between tests.
    expect(Linking.openURL).toHaveBeenCalledTimes(opened);
  });
});

describe('referral code', () => {
  const ALPHABET = /^[A-Za-z0-9]{8}$/;
  const signedIn = () => ok({ system_settings: [{}], user_data: [{ referral_code: '' }] });

  it('draws 8 characters from the 62-character alphabet', () => {
    // The random source is passed in to make the draw predictable. Each draw is scaled to the 62
    // characters: 0 gives index 0, 'A'; 1/62 gives index 1, 'a'; 0.9999999 gives 61.99, cut to
    // index 61, '0'.
    expect(getRandomString(() => 0)).toBe('AAAAAAAA');
    expect(getRandomString(() => 0.9999999)).toBe('00000000');
    expect(getRandomString(() => 1 / 62)).toBe('aaaaaaaa');
    expect(getRandomString()).toMatch(ALPHABET);
  });

  it('tries five codes in all when each is taken, and later series one each', async () => {
    await AsyncStorage.setItem('id', '7');
    // A refusal with status 400 counts as a taken code and leads to another try, just like the
    // refusal with status 200 in the next test.
    backend = installFakeBackend({ get_settings: signedIn(), validate_refer_code: failing('Taken', 400) });
    await getSetting(offScreen);
    await settle();
    const codes = backend.calls('validate_refer_code').map((r) => r.fields);
    expect(codes).toHaveLength(5);
    for (const fields of codes) {
      expect(fields).toHaveLength(1);
      expect(fields[0][0]).toBe('referral_code');
      expect(fields[0][1]).toMatch(ALPHABET);
    }
    expect(backend.calls('update_user')).toHaveLength(0);
    expect(session().REFER_CODE).toBe('');

    await generateReferral();
    await settle();
    await getSetting(offScreen);
    await settle();
    // The first series used 5 tries and the two later ones 1 each, so 5 + 1 + 1 = 7. The count of
    // tries is thus not started again for a new series.
    expect(backend.calls('validate_refer_code')).toHaveLength(7);
  });

  it('keeps the first free code and stores it on the user', async () => {
    await AsyncStorage.setItem('id', '7');
    let tries = 0;
    backend = installFakeBackend({
      get_settings: signedIn(),
      // Calls 1 and 2 are refused and call 3 is accepted, so the third code sent must end up in
      // the session and on the user. This needs a try count that starts afresh for the test, since
      // a used-up one allows a single try.
      validate_refer_code: () => (++tries < 3 ? failing('Taken') : ok([])),
      update_user: ok([]),
    });
    await getSetting(offScreen);
    await settle();
    const sent = backend.calls('validate_refer_code').map((r) => r.fields[0][1]);
    expect(sent).toHaveLength(3);
    expect(session().REFER_CODE).toBe(sent[2]);
    expect(backend.calls('update_user').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['referral_code', sent[2]],
      ],
    ]);
  });

  it('stops without a message when a validation gets no usable reply', async () => {
    setSession({ CUR_USERID: '7' });
    // A refused connection says nothing about the code, so it is not treated as taken: there is
    // one request and no second try.
    backend = installFakeBackend({ validate_refer_code: { refuse: true } });
    await generateReferral();
    await settle();
    expect(backend.calls('validate_refer_code')).toHaveLength(1);
    expect(snackbarTexts()).toEqual([]);
  });
});
