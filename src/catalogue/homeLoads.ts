import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { create } from 'zustand';
import { reserveReferral } from '../account/referral';
import { androidLink, iosLink, packageName } from '../core/Helper/Constant';
import {
  apiPost,
  getTranslated,
  getUserLocation,
  isNetworkAvailable,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import {
  getCatApi,
  getOfferImageApi,
  getSectionApi,
  getSettingApi,
  getSliderApi,
  getUpdateUserApi,
  session,
  setSession,
  type SessionValues,
} from '../core/Helper/String';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { readStoredUser } from '../core/Helper/storedUser';
import { Model } from '../core/Model/Model';
import { isJsonObject, recordArray, type JsonObject } from '../core/Model/readers';
import { Product, SectionModel } from '../core/Model/Section_Model';
import { getAppVersion } from '../platform/appVersion';
import { setHomeLists } from './homeLists';
import { shouldOfferUpdate } from './updateOffer';

export { parseVersion, shouldOfferUpdate } from './updateOffer';

/**
 * What a load may tell the home tab. A load outlives its tab: once `isShown` is false it
 * still writes the session and the shared lists, but shows no message and opens no dialog.
 */
export type HomeView = {
  isShown: () => boolean;
  /** Runs what the tab shows (a message) now, or once a tab drawn behind the splash is opened. */
  whenOnScreen?: (show: () => void) => void;
  /** The shell's redraw, after the settings have set the cart count. */
  updateHome?: () => void;
  /** The store has a newer version than the one installed. */
  offerUpdate?: () => void;
};

/** Loads that no tab on screen waits for. */
const offScreen: HomeView = { isShown: () => false };

// ---------------------------------------------------------------------------
// Process-wide state of the home tab

export type HomeFlags = {
  /** False shows the no-internet view instead of the page. */
  _isNetworkAvail: boolean;
  /** True shows the loading skeleton instead of the page. */
  _isCatLoading: boolean;
};

const startFlags: HomeFlags = { _isNetworkAvail: true, _isCatLoading: true };

export const useHomeFlags = create<HomeFlags>(() => ({ ...startFlags }));

export function setHomeFlags(flags: Partial<HomeFlags>): void {
  useHomeFlags.setState(flags);
}

/** The shell's link opening writes the online flag too. */
export function setNetworkAvail(online: boolean): void {
  setHomeFlags({ _isNetworkAvail: online });
}

/** The stored "location"; when present the located loads add it to their address. */
let currentLocation: string | undefined;
/** Grows with every referral code found taken; never reset, so later series try once. */
const referralTries = { count: 1 };

export const getCurrentLocation = (): string | undefined => currentLocation;

/** Back to the process's start values (tests only). */
export function resetHomeLoads(): void {
  currentLocation = undefined;
  referralTries.count = 1;
  shownView = undefined;
  useHomeFlags.setState({ ...startFlags }, true);
}

let shownView: HomeView | undefined;

/** The tab on screen registers itself so the shell's reload can show its messages. */
export function registerHomeView(view: HomeView): () => void {
  shownView = view;
  return () => {
    if (shownView === view) shownView = undefined;
  };
}

// ---------------------------------------------------------------------------
// Helpers

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function onScreen(view: HomeView, show: () => void): void {
  if (!view.isShown()) return;
  if (view.whenOnScreen) view.whenOnScreen(show);
  else show();
}

function say(view: HomeView, message: string | undefined): void {
  onScreen(view, () => setSnackbar(message ?? ''));
}

/** A load that got no usable reply (time-out, refused, aborted, unreadable) says so. */
function sayFailed(view: HomeView, res: ApiResult<unknown>): void {
  // Five copies of one message would hold the snackbar for half a minute.
  if (!res.ok) onScreen(view, () => setSnackbarOnce(getTranslated('somethingMSg')));
}

function located(url: string): string {
  return currentLocation === undefined ? url : url + '?loc=' + encodeURIComponent(currentLocation);
}

/** Every element of `data` through `read`; a reply with `error` true carries no list. */
function listOf<R>(read: (json: JsonObject) => R) {
  return (reply: ReplyObject): R[] | undefined => (reply.error ? undefined : recordArray(reply.data, read, 'data'));
}

function member(obj: unknown, key: string): unknown {
  return isJsonObject(obj) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function firstOf(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined;
}

/** Calls `set` when the value is text or null (null gives absent); any other kind is left alone. */
function withText(obj: unknown, key: string, set: (value: string | undefined) => void): boolean {
  const value = member(obj, key);
  if (value === undefined || value === null) {
    set(undefined);
    return true;
  }
  if (typeof value !== 'string') return false;
  set(value);
  return true;
}

function quietly(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

// ---------------------------------------------------------------------------
// The loads

/** Reads the stored location, only for a tab on screen. */
export async function getUserCity(view: HomeView = offScreen): Promise<void> {
  if (!view.isShown()) return;
  try {
    currentLocation = await getUserLocation();
  } catch {
    // No stored location readable: the loads go without one.
  }
}

/**
 * Starts the five loads side by side, in this order. The stored sign-in is read first: on a
 * cold start only the settings load would copy it, after the sections went out as a guest's.
 */
export async function startLoads(view: HomeView = offScreen): Promise<void> {
  await readStoredUser();
  quietly(getSlider(view));
  quietly(getCat(view));
  quietly(getSection(view));
  quietly(getSetting(view));
  quietly(getOfferImages(view));
}

export async function callApi(view: HomeView = offScreen): Promise<void> {
  const online = await isNetworkAvailable().catch(() => false);
  if (online) {
    setHomeFlags({ _isNetworkAvail: true });
    await startLoads(view);
  } else {
    setHomeFlags({ _isNetworkAvail: false });
    setHomeFlags({ _isCatLoading: false });
  }
}

/** Pull to refresh: the skeleton replaces the page while everything loads again. */
export function _refresh(view: HomeView = offScreen): Promise<void> {
  setHomeFlags({ _isCatLoading: true });
  return callApi(view);
}

/** The no-internet view's retry found the network back. */
export function retryOnline(view: HomeView = offScreen): void {
  setHomeFlags({ _isNetworkAvail: true });
  quietly(startLoads(view));
}

const endLoading = () => setHomeFlags({ _isCatLoading: false });

export async function getSlider(view: HomeView = offScreen): Promise<void> {
  const res = await apiPost(located(getSliderApi), undefined, { read: listOf(Model.fromSlider) });
  if (!res.ok) return sayFailed(view, res);
  if (res.status !== 200) return;
  if (res.reply.error) return say(view, res.reply.message);
  setHomeLists({ homeSliderList: res.value ?? [] });
}

export async function getCat(view: HomeView = offScreen): Promise<void> {
  const res = await apiPost(located(getCatApi), [['has_child_or_item', 'false']], { read: listOf(Product.fromCat) });
  if (res.ok && res.status === 200) {
    if (res.reply.error) say(view, res.reply.message);
    else setHomeLists({ catList: res.value ?? [] });
  }
  sayFailed(view, res);
  // The categories alone are enough to show the page.
  endLoading();
}

export async function getSection(view: HomeView = offScreen): Promise<void> {
  const res = await apiPost(
    located(getSectionApi),
    [
      ['p_limit', '4'],
      ['p_offset', '0'],
      ['user_id', session().CUR_USERID],
    ],
    { read: listOf(SectionModel.fromJson) },
  );
  if (!res.ok) {
    sayFailed(view, res);
    return endLoading();
  }
  if (res.status === 200) {
    // An error empties the home sections.
    setHomeLists({ sectionList: res.reply.error ? [] : (res.value ?? []) });
    if (res.reply.error) say(view, res.reply.message);
  }
  await wait(1000);
  endLoading();
}

export async function getOfferImages(view: HomeView = offScreen): Promise<void> {
  const res = await apiPost(getOfferImageApi, undefined, { read: listOf(Model.fromSlider) });
  if (!res.ok) {
    sayFailed(view, res);
    return endLoading();
  }
  if (res.status === 200) {
    if (res.reply.error) say(view, res.reply.message);
    else setHomeLists({ offerImages: res.value ?? [] });
  }
  await wait(1000);
  endLoading();
}

/** The shell's reload of the sections after its cart page closed. */
export function updateHomepage(): Promise<void> {
  return getSection(shownView ?? offScreen);
}

export async function getSetting(view: HomeView = offScreen): Promise<void> {
  const userId = await readStoredUser();
  const res = await apiPost(getSettingApi, [['user_id', userId]]);
  if (!res.ok) return sayFailed(view, res);
  if (res.status !== 200) return;
  if (res.reply.error) return say(view, res.reply.message);
  applySettings(res.reply.data, view, userId !== undefined);
}

/**
 * Copies the store settings into the session. A value of the wrong kind leaves its
 * session value as it was; the other keys are still read.
 */
export function applySettings(
  data: unknown,
  view: HomeView = offScreen,
  signedIn = session().CUR_USERID !== undefined,
): void {
  const settings = firstOf(member(data, 'system_settings'));
  const patch: Partial<SessionValues> = {};
  let versionCheck = false;
  if (isJsonObject(settings)) {
    patch.cartBtnList = member(settings, 'cart_btn_on_list') === '1';
    withText(settings, 'currency', (v) => (patch.CUR_CURRENCY = v));
    withText(settings, 'max_product_return_days', (v) => (patch.RETURN_DAYS = v ?? ''));
    withText(settings, 'min_amount', (v) => (patch.MIN_AMT = v));
    withText(settings, 'delivery_charge', (v) => (patch.CUR_DEL_CHR = v));
    versionCheck = member(settings, 'is_version_system_on') === '1';
    patch.extendImg = member(settings, 'expand_product_images') === '1';
    withText(settings, 'area_wise_delivery_charge', (v) => (patch.ISFLAT_DEL = v === '0'));
  }

  const user = firstOf(member(data, 'user_data'));
  if (signedIn && isJsonObject(user)) {
    const items = member(user, 'cart_total_items');
    // A count in any other form would only put a stray text on the badge.
    if (typeof items === 'string') patch.CUR_CART_COUNT = items;
    else if (typeof items === 'number' && Number.isFinite(items)) patch.CUR_CART_COUNT = String(items);
    let code: string | undefined;
    const codeRead = withText(user, 'referral_code', (v) => {
      code = v;
      patch.REFER_CODE = v;
    });
    withText(user, 'pincode', (v) => (patch.CUR_PINCODE = v));
    setSession(patch);
    if (codeRead && (code === undefined || code === '')) quietly(generateReferral());
    withText(user, 'balance', (v) => setSession({ CUR_BALANCE: v }));
  } else {
    setSession(patch);
  }

  const tags = member(data, 'tags');
  if (Array.isArray(tags) && tags.every((t) => t === null || typeof t === 'string')) {
    setHomeLists({ tagList: tags.filter((t): t is string => typeof t === 'string') });
  }
  view.updateHome?.();

  if (versionCheck && isJsonObject(settings)) {
    const current = member(settings, 'current_version');
    const currentIos = member(settings, 'current_version_ios');
    const offer = shouldOfferUpdate(
      getAppVersion(),
      typeof current === 'string' ? current : undefined,
      typeof currentIos === 'string' ? currentIos : undefined,
      Platform.OS,
    );
    if (offer && view.isShown()) view.offerUpdate?.();
  }
}

// ---------------------------------------------------------------------------
// The update offer

/** Opens the store page outside the app, when the platform can. */
export async function openStorePage(os: string = Platform.OS): Promise<void> {
  // The Android link starts with a blank (it follows a label in the share text).
  const url = (os === 'android' ? androidLink + packageName : iosLink).trim();
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing further: the dialog is already closed.
  }
}

// ---------------------------------------------------------------------------
// Referral code

/** Reserves a free code for a signed-in user who has none. */
export async function generateReferral(): Promise<void> {
  const code = await reserveReferral(referralTries);
  if (code !== undefined) quietly(setUpdateUser(code));
}

export async function setUpdateUser(code: string): Promise<void> {
  await apiPost(getUpdateUserApi, [
    ['user_id', session().CUR_USERID],
    ['referral_code', code],
  ]);
}
