import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { session, setSession } from '../core/Helper/String';
import type { SectionModel } from '../core/Model/Section_Model';
import { followCartCount } from '../core/Model/variantCounts';
import { getAddress, getUserCart, manageCartLine, type LineCounts } from './cartApi';
import { checkout, deliveryCharge, lineProduct, perItemTotal, setCheckout, totalsFor, withQty } from './checkoutStore';
import { decimal, wholeNumber } from './money';

/**
 * The cart page's loads and the changes of its lines, on the checkout store. A load's reply is
 * dropped once its screen has closed (the next screen loads afresh); a change the back end
 * accepted is always applied, since the lines and the badge must follow the cart as it now is.
 */
export type CartScreen = { alive: () => boolean };

/** The reply the back end gives an empty list; it is not news to the shopper. */
export const CART_EMPTY = 'Cart Is Empty !';

const somethingWrong = () => getTranslated('somethingMSg');
const minimumText = (min: number | string) => 'Minimum order quantity is ' + min;

/**
 * Asks for the network and keeps the answer, so the cart page and the checkout sheet can show
 * their no-internet view; a closed screen's answer is dropped.
 */
export async function online(screen?: CartScreen): Promise<boolean> {
  const answer = await isNetworkAvailable().catch(() => false);
  if (!screen || screen.alive()) setCheckout({ isNetworkAvail: answer });
  return answer;
}

// ---------------------------------------------------------------------------
// Loads

/** The cart lines with the sub total, then the addresses; a failed load leaves the placeholder. */
export async function getCart(screen: CartScreen): Promise<void> {
  if (!(await online(screen)) || !screen.alive()) return;
  const userId = session().CUR_USERID ?? '';
  const result = await apiPost(getUserCart.endpoint, getUserCart.fields(userId, '0'), { read: getUserCart.readCart });
  if (!screen.alive()) return;
  if (!result.ok) {
    setSnackbarOnce(somethingWrong());
    return;
  }
  if (result.value) {
    const { lines, subTotal, taxPer } = result.value;
    setCheckout({ oriPrice: subTotal, taxPer, totalPrice: checkout().delCharge + subTotal, cartList: lines });
  } else if (result.reply.message !== CART_EMPTY) {
    setSnackbar(result.reply.message ?? '');
  }
  setCheckout({ isCartLoad: false });
  void loadAddresses(screen);
}

/** The lines saved for later; changes no total and no loading flag. */
export async function getSaveLater(screen: CartScreen): Promise<void> {
  if (!(await online(screen)) || !screen.alive()) return;
  const userId = session().CUR_USERID ?? '';
  const result = await apiPost(getUserCart.endpoint, getUserCart.fields(userId, '1'), {
    read: getUserCart.readSaved,
  });
  if (!screen.alive()) return;
  if (!result.ok) {
    setSnackbarOnce(somethingWrong());
    return;
  }
  if (result.value) setCheckout({ saveLaterList: result.value });
  else if (result.reply.message !== CART_EMPTY) setSnackbar(result.reply.message ?? '');
}

/**
 * The addresses, the chosen one among them and the delivery charge on the sub total. A single
 * address is chosen as it is; of several, the last one marked default.
 */
export async function loadAddresses(screen: CartScreen): Promise<void> {
  if (!(await online(screen)) || !screen.alive()) return;
  const userId = session().CUR_USERID ?? '';
  const result = await apiPost(getAddress.endpoint, getAddress.fields(userId), { read: getAddress.read });
  if (!screen.alive()) return;
  if (!result.ok && result.reason === 'timeout') return;
  if (!result.ok || result.status !== 200) {
    setSnackbarOnce(somethingWrong());
    setCheckout({ isAddressLoad: false });
    return;
  }
  const flat = session().ISFLAT_DEL === true;
  const state = checkout();
  let { selectedAddress, selAddress, delCharge } = state;
  const addressList = result.value ?? state.addressList;
  if (result.value) {
    const choose = (i: number) => {
      selectedAddress = i;
      selAddress = addressList[i].id;
      if (!flat) delCharge = deliveryCharge(state.oriPrice, { addressList, selectedAddress: i });
    };
    if (addressList.length === 1) choose(0);
    else addressList.forEach((a, i) => a.isDefault === '1' && choose(i));
  }
  if (flat) delCharge = deliveryCharge(state.oriPrice);
  // The final total is the sub total and the charge, whatever a line change set meanwhile.
  setCheckout({
    addressList,
    selectedAddress,
    selAddress,
    delCharge,
    totalPrice: state.oriPrice + delCharge,
    isAddressLoad: false,
  });
}

// ---------------------------------------------------------------------------
// Line changes

/** How a change ends, for the screen's own redraws. */
export type ChangeEnd = 'offline' | 'held' | 'accepted' | 'refused' | 'failed';

/** The checkout sheet's rows read only a reply with HTTP status 200. */
type ChangeOptions = { onlyStatus200?: boolean };

async function postChange(
  fields: ReturnType<typeof manageCartLine.qtyFields>,
  read: (reply: Parameters<typeof manageCartLine.readSave>[0]) => LineCounts | undefined,
  { onlyStatus200 }: ChangeOptions,
): Promise<{ end: 'accepted'; counts: LineCounts } | { end: 'refused' | 'failed' }> {
  const result = await apiPost(manageCartLine.endpoint, fields, { read });
  if (!result.ok || (onlyStatus200 && result.status !== 200)) {
    setSnackbar(somethingWrong());
    return { end: 'failed' };
  }
  if (!result.value) {
    setSnackbar(result.reply.message ?? '');
    return { end: 'refused' };
  }
  setSession({ CUR_CART_COUNT: result.value.cartCount });
  return { end: 'accepted', counts: result.value };
}

const sameVariant = (a: SectionModel) => (b: SectionModel) => b.varientId === a.varientId;

/** Sets the quantity of a cart line (from its plus box or quantity menu), raised to the minimum. */
export async function addToCart(line: SectionModel, qty: string, options: ChangeOptions = {}): Promise<ChangeEnd> {
  if (!(await online())) return 'offline';
  setCheckout({ isProgress: true });
  try {
    const min = lineProduct(line)?.minOrderQuntity ?? 0;
    if (wholeNumber(qty) < min) {
      qty = String(min);
      setSnackbar(minimumText(min));
    }
    const userId = session().CUR_USERID ?? '';
    const reply = await postChange(
      manageCartLine.qtyFields(userId, line.varientId, qty),
      manageCartLine.readQty(true),
      options,
    );
    if (reply.end !== 'accepted') return reply.end;
    const { totalQuantity, subTotal = 0 } = reply.counts;
    followCartCount(line.varientId, totalQuantity);
    setCheckout({
      cartList: checkout().cartList.map((l) => (sameVariant(line)(l) ? withQty(l, totalQuantity) : l)),
      ...totalsFor(subTotal),
    });
    return 'accepted';
  } finally {
    setCheckout({ isProgress: false });
  }
}

/**
 * Deletes a line (`remove`) or lowers it by one step, to no less than the minimum; a line at its
 * minimum is not lowered. A saved line is only ever deleted, and leaves the totals alone.
 */
export async function removeFromCart(
  line: SectionModel,
  remove: boolean,
  fromSaveLater: boolean,
  options: ChangeOptions = {},
): Promise<ChangeEnd> {
  const isOnline = await online();
  const product = lineProduct(line);
  const min = product?.minOrderQuntity ?? 0;
  if (!remove && wholeNumber(line.qty) === min) {
    setSnackbar(minimumText(line.qty ?? ''));
    return 'held';
  }
  if (!isOnline) return 'offline';
  setCheckout({ isProgress: true });
  try {
    let qty = 0;
    if (!remove) {
      qty = wholeNumber(line.qty) - wholeNumber(product?.qtyStepSize);
      if (qty < min) {
        qty = min;
        setSnackbar(minimumText(min));
      }
    }
    const userId = session().CUR_USERID ?? '';
    const reply = await postChange(
      manageCartLine.qtyFields(userId, line.varientId, String(qty)),
      manageCartLine.readQty(!fromSaveLater),
      options,
    );
    if (reply.end !== 'accepted') return reply.end;
    const { totalQuantity, subTotal = 0 } = reply.counts;
    const removed = remove || totalQuantity === '0';
    const keep = (l: SectionModel) => !sameVariant(line)(l);
    if (fromSaveLater) {
      if (removed) setCheckout({ saveLaterList: checkout().saveLaterList.filter(keep) });
      return 'accepted';
    }
    followCartCount(line.varientId, removed ? '0' : totalQuantity);
    const cartList = checkout().cartList;
    setCheckout({
      cartList: removed
        ? cartList.filter(keep)
        : cartList.map((l) => (sameVariant(line)(l) ? withQty(l, totalQuantity) : l)),
      ...totalsFor(subTotal),
    });
    return 'accepted';
  } finally {
    setCheckout({ isProgress: false });
  }
}

/**
 * Moves a line to the saved list ("1") or back to the end of the cart ("0"). The sub total moves
 * by the line's total as its row showed it; the reply's own is not read.
 */
export async function saveForLater(line: SectionModel, save: '0' | '1'): Promise<ChangeEnd> {
  if (!(await online())) return 'offline';
  setCheckout({ isProgress: true });
  try {
    const amount = decimal(perItemTotal(line));
    const userId = session().CUR_USERID ?? '';
    const reply = await postChange(
      manageCartLine.saveFields(userId, line.varientId, line.qty, save),
      manageCartLine.readSave,
      {},
    );
    if (reply.end !== 'accepted') return reply.end;
    const { cartList, saveLaterList, oriPrice } = checkout();
    const keep = (l: SectionModel) => !sameVariant(line)(l);
    const lists =
      save === '1'
        ? { saveLaterList: [...saveLaterList, line], cartList: cartList.filter(keep) }
        : { cartList: [...cartList, line], saveLaterList: saveLaterList.filter(keep) };
    const subTotal = save === '1' ? oriPrice - amount : oriPrice + amount;
    // A saved line is not in the cart's counts.
    followCartCount(line.varientId, save === '1' ? '0' : (line.qty ?? '0'));
    // The charge is taken on the lists as they are after the move.
    setCheckout({ ...lists, ...totalsFor(subTotal) });
    return 'accepted';
  } finally {
    setCheckout({ isProgress: false });
  }
}
