/*
 * Turns the raw order list into OrderModel objects holding their OrderItem lines, or throws
 * ModelError. readOrders runs OrderModel.fromJson over the list, which first reads the lines
 * through OrderItem.fromJson and then the order itself; both levels split their status history
 * with the same helper. Reading is strict: one malformed value fails the whole list, and keys that
 * no field keeps are still type-checked. An order without lines is the one thing passed over
 * quietly.
 */
import { DATE, dateTimeText, ModelError, raw, recordArray, text, Texts } from './readers';

type StatusHistory = { listStatus: Texts; listDate: Texts };

/**
 * A null name or date becomes undefined instead of failing, so the step keeps its place in both
 * lists.
 */
function stepText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new ModelError('status', 'pairs of texts');
  return value;
}

/** "status": [[name, date], ...] split into two lists whose entry i is the same step. */
function statusHistory(json: unknown): StatusHistory {
  const value = raw(json, 'status');
  if (!Array.isArray(value)) throw new ModelError('status', 'a status history');
  const listStatus: Texts = [];
  const listDate: Texts = [];
  for (const step of value as unknown[]) {
    // A step needs a name and a date; entries beyond the second are ignored. ["received"] throws,
    // ["processed", "B", "extra"] passes.
    if (!Array.isArray(step) || step.length < 2) throw new ModelError('status', 'pairs of texts');
    // Both lists grow on every pass, even by undefined, or their indexes would drift apart.
    // [["received", "A"], [null, "B"]] gives ["received", undefined] and ["A", "B"].
    listStatus.push(stepText(step[0]));
    listDate.push(stepText(step[1]));
  }
  return { listStatus, listDate };
}

/** One line of an order. */
export class OrderItem {
  id?: string;
  name?: string;
  quantity?: string;
  price?: string;
  activeStatus?: string;
  image?: string;
  isCancelable?: string;
  isReturnable?: string;
  isAlreadyCancelled?: string;
  isAlreadyReturned?: string;
  variantValues?: string;
  attrName?: string;
  productId?: string;
  listStatus?: Texts;
  listDate?: Texts;

  /**
   * Fields not named in `values` stay undefined; nothing is checked here, unlike in fromJson.
   */
  constructor(values: Partial<OrderItem> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): OrderItem {
    const { listStatus, listDate } = statusHistory(json);
    const item = new OrderItem({
      id: text(json, 'id'),
      name: text(json, 'name'),
      quantity: text(json, 'quantity'),
      price: text(json, 'price'),
      activeStatus: text(json, 'active_status'),
      image: text(json, 'image'),
      isCancelable: text(json, 'is_cancelable'),
      isReturnable: text(json, 'is_returnable'),
      isAlreadyCancelled: text(json, 'is_already_cancelled'),
      isAlreadyReturned: text(json, 'is_already_returned'),
      variantValues: text(json, 'variant_values'),
      attrName: text(json, 'attr_name'),
      productId: text(json, 'product_id'),
      listStatus,
      listDate,
    });
    // The results are discarded; these calls are here for the type check, so a "sub_total" sent as
    // the number 180 still fails the line.
    text(json, 'sub_total');
    text(json, 'product_variant_id');
    text(json, 'return_request_submitted');
    return item;
  }
}

/**
 * Keys no OrderModel field keeps but whose type is still checked. Taking one out makes the reader
 * accept orders it now refuses.
 */
const DROPPED_ORDER_TEXTS = [
  'promo_code',
  'final_total',
  'total_tax_percent',
  'date_added',
  'is_already_cancelled',
  'is_already_returned',
  'return_request_submitted',
  'invoice_html',
  'active_status',
  'otp',
  'delivery_boy_id',
];

/** One order of "get_orders". */
export class OrderModel {
  id?: string;
  username?: string;
  mobile?: string;
  deliveryCharge?: string;
  walletBalance?: string;
  promoDiscount?: string;
  paymentMethod?: string;
  total?: string;
  totalPayable?: string;
  address?: string;
  isCancelable?: string;
  isReturnable?: string;
  /**
   * fromJson sets this and `deliveryTime` to "" when the reply has none; an order built by hand
   * leaves them undefined.
   */
  deliveryDate?: string;
  deliveryTime?: string;
  orderItems?: OrderItem[];
  listStatus?: Texts;
  listDate?: Texts;

  constructor(values: Partial<OrderModel> = {}) {
    Object.assign(this, values);
  }

  /** Undefined for an order without lines: nothing else of it is read then. */
  static fromJson(json: unknown): OrderModel | undefined {
    // Must come before every other read: an order without lines has to return undefined even if
    // the rest of it is malformed.
    const lines = raw(json, 'order_items');
    if (lines !== null && !Array.isArray(lines)) throw new ModelError('order_items', 'a list or null');
    if (lines === null || lines.length === 0) return undefined;
    // OrderItem.fromJson is passed detached from its class, so it must not use `this`.
    const orderItems = recordArray(lines, OrderItem.fromJson, 'order_items');
    // The order date is never shown, but an order without a readable one is not trusted.
    dateTimeText(json, 'date_added', DATE);
    const { listStatus, listDate } = statusHistory(json);
    const order = new OrderModel({
      id: text(json, 'id'),
      username: text(json, 'username'),
      mobile: text(json, 'mobile'),
      deliveryCharge: text(json, 'delivery_charge'),
      walletBalance: text(json, 'wallet_balance'),
      promoDiscount: text(json, 'promo_discount'),
      paymentMethod: text(json, 'payment_method'),
      total: text(json, 'total'),
      totalPayable: text(json, 'total_payable'),
      address: text(json, 'address'),
      isCancelable: text(json, 'is_cancelable'),
      isReturnable: text(json, 'is_returnable'),
      orderItems,
      listStatus,
      listDate,
    });
    for (const key of DROPPED_ORDER_TEXTS) text(json, key);
    // null is tested first because dateTimeText throws when there is no date. A date that is
    // present but unreadable still throws; "2024-06-05" gives "05-06-2024".
    order.deliveryDate = raw(json, 'delivery_date') === null ? '' : dateTimeText(json, 'delivery_date', DATE);
    order.deliveryTime = text(json, 'delivery_time') ?? '';
    return order;
  }
}

/** Reads the "get_orders" array, leaving out the orders that have no lines. */
export function readOrders(list: unknown): OrderModel[] {
  const orders: OrderModel[] = [];
  // The whole list is read before the loop starts, so a failing order throws and no partial result
  // is returned. The loop then removes the undefined entries left by orders without lines.
  for (const order of recordArray(list, OrderModel.fromJson, 'data')) {
    if (order) orders.push(order);
  }
  return orders;
}
