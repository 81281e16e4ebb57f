/*
 * Builds the request addresses and preference keys once, when the module loads, and holds the
 * session values in one zustand store. Components read the store through the hook and render again
 * when their selected value changes; other code takes a snapshot with session() and writes with
 * setSession. The store starts as a copy of initialSession, which resetSession puts back whole.
 */
import { create } from 'zustand';
import { appName, baseUrl } from './Constant';

// ---- Endpoint table: baseUrl followed by the operation name. ----
const api = (operation: string) => baseUrl + operation;

/**
 * The operation text is what the server receives, and it often differs from the constant's name,
 * as here. The api helper puts nothing between the two parts, so baseUrl has to end with its own
 * separator.
 */
export const getAddAddressApi = api('add_address');
export const addTicketApi = api('add_ticket');
export const setFavoriteApi = api('add_to_favorites');
export const addTransactionApi = api('add_transaction');
export const checkCartDelApi = api('check_cart_products_delivarable');
export const deleteAddressApi = api('delete_address');
export const editTicketApi = api('edit_ticket');
export const flutterwaveApi = api('flutterwave_webview');
export const getPytmChecsumkApi = api('generate_paytm_txn_token');
export const getAddressApi = api('get_address');
export const getAreaByCityApi = api('get_areas_by_city_id');
export const getCatApi = api('get_categories');
export const getCitiesApi = api('get_cities');
export const getMsgApi = api('get_messages');
export const getOfferImageApi = api('get_offer_images');
export const getOrderApi = api('get_orders');
export const paypalTransactionApi = api('get_paypal_link');
export const getRatingApi = api('get_product_rating');
export const getProductApi = api('get_products');
export const getSectionApi = api('get_sections');
export const getSettingApi = api('get_settings');
export const getSliderApi = api('get_slider_images');
export const getTicketTypeApi = api('get_ticket_types');
export const getTicketApi = api('get_tickets');
export const getCartApi = api('get_user_cart');
export const checkDeliverableApi = api('is_product_delivarable');
export const getUserLoginApi = api('login');
export const manageCartApi = api('manage_cart');
export const placeOrderApi = api('place_order');
export const getUserSignUpApi = api('register_user');
export const removeFavApi = api('remove_from_favorites');
export const getResetPassApi = api('reset_password');
export const setBankProofApi = api('send_bank_transfer_proof');
export const sendMsgApi = api('send_message');
export const setRatingApi = api('set_product_rating');
export const getWalTranApi = api('transactions');
export const updateAddressApi = api('update_address');
export const updateFcmApi = api('update_fcm');
export const updateOrderItemApi = api('update_order_item_status');
export const updateOrderApi = api('update_order_status');
export const getUpdateUserApi = api('update_user');
export const validatePromoApi = api('validate_promo_code');
export const validateReferalApi = api('validate_refer_code');
export const getVerifyUserApi = api('verify_user');

// ---- Preference key names. ----
export const ISFIRSTTIME = 'isfirst' + appName;
export const ISFROMBACK = 'isfrombackground' + appName;
export const HISTORYLIST = appName + '+historyList';

// ---- Process-wide session and settings values. Never persisted. ----
export type SessionValues = {
  /**
   * Optional fields are undefined until setSession fills them, so readers must handle that case.
   * Counts and amounts are held as text and need converting before arithmetic.
   */
  CUR_USERID?: string;
  CUR_USERNAME?: string;
  CUR_CART_COUNT?: string;
  CUR_CURRENCY?: string;
  CUR_BALANCE?: string;
  CUR_PINCODE?: string;
  CUR_DEL_CHR?: string;
  CUR_TICK_ID?: string;
  MIN_AMT?: string;
  ISFLAT_DEL?: boolean;
  REFER_CODE?: string;
  RETURN_DAYS: string;
  /**
   * A text, not a boolean: 'false' is truthy, so compare with 'true' as themeOf does.
   */
  ISDARK?: 'true' | 'false';
  extendImg?: boolean;
  cartBtnList: boolean;
  deviceWidth?: number;
  deviceHeight?: number;
};

export const initialSession: SessionValues = { RETURN_DAYS: '', cartBtnList: true };

/** Components subscribe with `useSession(s => s.CUR_CART_COUNT)`; plain code reads `session()`. */
export const useSession = create<SessionValues>(() => ({ ...initialSession }));

/**
 * Gives the values of this moment without subscribing; a component that reads them this way is not
 * rendered again when they change.
 */
export const session = (): SessionValues => useSession.getState();
/**
 * Merges the given keys and keeps the others. A key passed explicitly as undefined still
 * overwrites the stored value.
 */
export const setSession = (values: Partial<SessionValues>): void => useSession.setState(values);
/** Back to the start values (tests only; the app never signs out). */
export const resetSession = (): void => useSession.setState({ ...initialSession }, true);
