import { session } from '../core/Helper/String';
import { User } from '../core/Model/User';
import { checkout, deliveryCharge, setCheckout, type CheckoutValues } from './checkoutStore';

/**
 * What the address screens change in the checkout: the list, the chosen address and, where
 * delivery is charged by area, the charge. Whatever they change, the final total is the sub
 * total plus the chosen address's charge, so a charge is never taken out twice.
 */

const perArea = () => session().ISFLAT_DEL !== true;

type Choice = Pick<CheckoutValues, 'addressList' | 'selectedAddress' | 'selAddress'>;

/** The charge of the chosen address on the sub total, and the total with it. */
function withAreaCharge(choice: Choice): Partial<CheckoutValues> {
  if (!perArea()) return choice;
  const { oriPrice } = checkout();
  const delCharge = deliveryCharge(oriPrice, choice);
  return { ...choice, delCharge, totalPrice: oriPrice + delCharge };
}

/** A record with another default flag; a new object, so the rows showing it redraw. */
const withDefault = (a: User, isDefault: string) => (a.isDefault === isDefault ? a : new User({ ...a, isDefault }));

/** The shopper taps entry `index`: it is chosen for the order. */
export function chooseAddress(index: number): void {
  const { addressList } = checkout();
  const entry = addressList[index];
  if (!entry) return;
  setCheckout(withAreaCharge({ addressList, selectedAddress: index, selAddress: entry.id }));
}

/** The back end made address `id` the default: the badge moves; the chosen address stays. */
export function markDefault(id: string | undefined): void {
  const { addressList } = checkout();
  if (!addressList.some((a) => a.id === id)) return;
  setCheckout({ addressList: addressList.map((a) => withDefault(a, a.id === id ? '1' : '0')) });
}

/**
 * The back end deleted address `id` (taken when the request was sent, so a list that moved
 * meanwhile loses that address and no other). With several left and the charge by area, the
 * first remaining one becomes the chosen address; otherwise none is chosen any more.
 */
export function removeAddress(id: string | undefined): void {
  const { addressList, selectedAddress } = checkout();
  const left = addressList.filter((a) => a.id !== id);
  if (left.length === addressList.length) return;
  if (!perArea() || addressList.length === 1) {
    setCheckout(withAreaCharge({ addressList: left, selectedAddress, selAddress: undefined }));
    return;
  }
  setCheckout(withAreaCharge({ addressList: left, selectedAddress: 0, selAddress: left[0]?.id }));
}

/** A pull-to-refresh or a retry empties the list (and, by area, the charge) before the reload. */
export function emptyAddresses(): void {
  const { oriPrice } = checkout();
  setCheckout(perArea() ? { addressList: [], delCharge: 0, totalPrice: oriPrice } : { addressList: [] });
}

/** A reload: the list as the back end sent it; the last one marked default is chosen. */
export function loadedAddresses(list: User[]): void {
  let { selectedAddress, selAddress } = checkout();
  list.forEach((a, i) => {
    if (a.isDefault === '1') {
      selectedAddress = i;
      selAddress = a.id;
    }
  });
  setCheckout(withAreaCharge({ addressList: list, selectedAddress, selAddress }));
}

/**
 * The form saved `saved`. A new address is appended; an edit replaces entry `index`. When it is
 * the default (the switch was on, or it is the only address) it also becomes the chosen one.
 */
export function applySavedAddress(saved: User, update: boolean, index: number, checkedDefault: boolean): void {
  const { addressList, selAddress } = checkout();
  if (update && !addressList[index]) return;
  const list = update ? addressList.map((a, i) => (i === index ? saved : a)) : [...addressList, saved];
  const position = update ? index : list.length - 1;
  if (!checkedDefault && list.length !== 1) {
    setCheckout({ addressList: list });
    return;
  }
  // A new address is the default in the list even when "0" was sent; an edit keeps the reply's flag.
  const marked = list.map((a, i) => (i === position ? (update ? a : withDefault(a, '1')) : withDefault(a, '0')));
  setCheckout(withAreaCharge({ addressList: marked, selectedAddress: position, selAddress: saved.id ?? selAddress }));
}
