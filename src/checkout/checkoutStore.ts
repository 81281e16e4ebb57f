import { create } from 'zustand';
import { session, type SessionValues } from '../core/Helper/String';
import type { Model } from '../core/Model/Model';
import { SectionModel, type Product, type Product_Varient } from '../core/Model/Section_Model';
import type { User } from '../core/Model/User';
import { decimal, moneyText } from './money';

/**
 * The one checkout in progress: the values that live as long as the process (lines, addresses,
 * totals, the shopper's choices, the gateway settings) and the fields that the cart page, the
 * checkout sheet and order placement share while a cart screen is open. Immutable state: every
 * change sets new values, so each screen redraws by its own selectors.
 */
export type CheckoutValues = {
  /** The cart's lines (not those saved for later), in the back end's order. */
  cartList: SectionModel[];
  addressList: User[];
  /** Position in `addressList` of the chosen address. */
  selectedAddress: number;
  /** Id of the chosen address. */
  selAddress?: string;
  /** Sub total: the back end's `sub_total` of the cart. */
  oriPrice: number;
  delCharge: number;
  /** Always `oriPrice` + `delCharge`; no tax is added (it only travels with the order). */
  totalPrice: number;
  taxPer: number;
  /** Translated label of the chosen payment method. */
  payMethod: string;
  selectedMethod?: number;
  isTimeSlot?: boolean;
  selectedDate?: number;
  selDate?: string;
  selectedTime?: number;
  selTime?: string;
  // Gateway settings: in memory only, never logged, stored or shown.
  razorpayId?: string;
  paystackId?: string;
  stripeId?: string;
  stripeSecret?: string;
  stripeCurCode?: string;
  stripeMode: string;
  stripePayId?: string;
  /**
   * A gateway payment taken for `cart` (lines, total, method) whose order is not in yet: the next
   * place-order press places the order with it instead of taking a second payment.
   */
  keptPayment?: { gateway: 'RazorPay' | 'Paystack' | 'Stripe' | 'Paytm'; txnId: string; cart: string };
  paytmMerId?: string;
  payTesting?: boolean;
  isPayLayShow: boolean;
  isPromoValid: boolean;
  promocode?: string;
  promoAmt: number;
  isUseWallet: boolean;
  usedBal: number;
};

/** The fields shared by the screens of one cart screen's life. */
export type CartScreenFields = {
  /** A cart or checkout change runs: line controls wait, the progress indicator shows. */
  isProgress: boolean;
  isCartLoad: boolean;
  isAddressLoad: boolean;
  isNetworkAvail: boolean;
  placeOrderEnabled: boolean;
  isDeliverable: boolean;
  deliverableList: Model[];
  saveLaterList: SectionModel[];
  /** Warning the place-order checks hand to the screen they open. */
  msg?: string;
};

export type CheckoutState = CheckoutValues & CartScreenFields;

const startValues = (): CheckoutValues => ({
  cartList: [],
  addressList: [],
  // With several addresses, none marked default and none chosen yet, the first one counts.
  selectedAddress: 0,
  oriPrice: 0,
  delCharge: 0,
  totalPrice: 0,
  taxPer: 0,
  payMethod: '',
  stripeMode: 'test',
  isPayLayShow: true,
  isPromoValid: false,
  promoAmt: 0,
  isUseWallet: false,
  usedBal: 0,
});

const screenStart = (): CartScreenFields => ({
  isProgress: false,
  isCartLoad: true,
  isAddressLoad: true,
  isNetworkAvail: true,
  placeOrderEnabled: true,
  isDeliverable: false,
  deliverableList: [],
  saveLaterList: [],
});

export const useCheckout = create<CheckoutState>(() => ({ ...startValues(), ...screenStart() }));

export const checkout = (): CheckoutState => useCheckout.getState();
export const setCheckout = (values: Partial<CheckoutState>): void => useCheckout.setState(values);

/** Back to the values of a fresh process (tests only). */
export const resetCheckout = (): void => useCheckout.setState({ ...startValues(), ...screenStart() }, true);

/**
 * Resets the checkout for a new one: lines, addresses, totals, the payment method and the
 * promo and wallet values. The chosen address, date and slot, the gateway settings, the last
 * Stripe payment and the saved-for-later lines stay.
 */
export function clearAll(): void {
  useCheckout.setState({
    totalPrice: 0,
    oriPrice: 0,
    taxPer: 0,
    delCharge: 0,
    promoAmt: 0,
    usedBal: 0,
    addressList: [],
    cartList: [],
    payMethod: '',
    isPromoValid: false,
    isUseWallet: false,
    isPayLayShow: true,
    selectedMethod: undefined,
  });
}

/** A cart screen starts: its own fields begin afresh, then the checkout is cleared. */
export function startCartScreen(): void {
  useCheckout.setState(screenStart());
  clearAll();
}

// ---------------------------------------------------------------------------
// Delivery charge and totals

type ChargeSettings = Pick<SessionValues, 'ISFLAT_DEL' | 'MIN_AMT' | 'CUR_DEL_CHR'>;
type AddressChoice = Pick<CheckoutValues, 'addressList' | 'selectedAddress'>;

/** Free from `minimum` on; a figure that is not a number never turns into a charge. */
function chargeFrom(amount: number, minimum: number, charge: number): number {
  if (Number.isNaN(amount) || Number.isNaN(minimum)) return 0;
  if (amount >= minimum) return 0;
  return Number.isNaN(charge) ? 0 : charge;
}

/** The address whose charge applies; none when the list is empty or the position lies beyond it. */
export function chosenAddress({ addressList, selectedAddress }: AddressChoice): User | undefined {
  return selectedAddress >= 0 ? addressList[selectedAddress] : undefined;
}

/** The delivery charge for `amount`: one flat charge for the store, or the chosen address's own. */
export function deliveryCharge(
  amount: number,
  choice: AddressChoice = checkout(),
  settings: ChargeSettings = session(),
): number {
  if (settings.ISFLAT_DEL === true) {
    return chargeFrom(amount, decimal(settings.MIN_AMT), decimal(settings.CUR_DEL_CHR));
  }
  const address = chosenAddress(choice);
  if (!address) return 0;
  return chargeFrom(amount, decimal(address.minimumFreeDeliveryOrderAmount), decimal(address.deliveryCharges));
}

/** A new sub total with its delivery charge and final total. */
export function totalsFor(
  subTotal: number,
  choice: AddressChoice = checkout(),
  settings: ChargeSettings = session(),
): Pick<CheckoutValues, 'oriPrice' | 'delCharge' | 'totalPrice'> {
  const delCharge = deliveryCharge(subTotal, choice, settings);
  return { oriPrice: subTotal, delCharge, totalPrice: delCharge + subTotal };
}

// ---------------------------------------------------------------------------
// Lines

/** The line's product: the first of its list. */
export const lineProduct = (line: SectionModel): Product | undefined => line.productList?.[0];

/** The line's variant: the last one with the line's id, else the product's first. */
export function lineVariant(line: SectionModel): Product_Varient | undefined {
  const variants = lineProduct(line)?.prVarientList ?? [];
  const matching = variants.filter((v) => v.id === line.varientId);
  return matching.length > 0 ? matching[matching.length - 1] : variants[0];
}

/** The special price, or the price when there is no special one (0). */
export function unitPrice(variant: Product_Varient | undefined): number {
  const special = decimal(variant?.specialPrice);
  return special === 0 ? decimal(variant?.price) : special;
}

/** Unit price times quantity, as the text the line keeps (2 at 75.5 is "151.0"). */
export function perItemTotal(line: SectionModel): string {
  const total = moneyText(unitPrice(lineVariant(line)) * decimal(line.qty));
  // The line carries the figure its row last showed; moving it between the lists reads it.
  line.perItemTotal = total;
  return total;
}

/** Shows and sells: in stock, or stock not managed at all. */
export function canBuy(product: Product | undefined): boolean {
  return product?.availability === '1' || product?.stockType === 'null';
}

/** The same line with another quantity; a new record, so rows that show it redraw. */
export function withQty(line: SectionModel, qty: string | undefined): SectionModel {
  return Object.assign(new SectionModel(line.id, line.productList), line, { qty });
}
