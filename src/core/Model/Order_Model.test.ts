/*
 * Checks the reading of orders, from a single line up to the whole list. Two builders give a valid
 * line and a valid order holding it, and the tests spoil one key at a time to see ModelError
 * raised. An order without lines is the exception to this strictness: it is skipped before
 * anything else in it is looked at. Dates are expected on the calendar day they were written with,
 * whatever their offset.
 */
import { OrderItem, OrderModel, readOrders } from './Order_Model';
import { ModelError } from './readers';

type Json = Record<string, unknown>;

/**
 * Numbers are sent as texts, as the reader demands; null is accepted for
 * "return_request_submitted". Keys in `over` replace these.
 */
const line = (over: Json = {}): Json => ({
  id: '21',
  name: 'Tea',
  quantity: '2',
  price: '90',
  active_status: 'received',
  image: 'tea.jpg',
  is_cancelable: '1',
  is_returnable: '0',
  is_already_cancelled: '0',
  is_already_returned: '0',
  variant_values: 'M,Red',
  attr_name: 'Size,Colour',
  product_id: '1',
  sub_total: '180',
  product_variant_id: '11',
  return_request_submitted: null,
  status: [['received', '05-06-2024 10:00:00am']],
  ...over,
});

/**
 * Holds one line by default, because an order without lines reads as undefined and would leave the
 * tests nothing to check.
 */
const order = (over: Json = {}): Json => ({
  id: '7',
  username: 'Ann',
  mobile: '9999999999',
  delivery_charge: '10',
  wallet_balance: '0',
  promo_discount: '0',
  payment_method: 'COD',
  total: '180',
  total_payable: '190',
  address: '1 High St',
  is_cancelable: '1',
  is_returnable: '0',
  delivery_date: '2024-06-05',
  delivery_time: '10am - 12pm',
  date_added: '2024-06-01 09:30:00',
  promo_code: '',
  final_total: '190',
  total_tax_percent: '5',
  is_already_cancelled: '0',
  is_already_returned: '0',
  return_request_submitted: null,
  invoice_html: '<p></p>',
  active_status: 'received',
  otp: '0',
  delivery_boy_id: null,
  status: [
    ['received', 'A'],
    ['processed', 'B'],
  ],
  order_items: [line()],
  ...over,
});

/**
 * Works on a shallow copy, so the record passed in keeps its key; nested lists are still shared
 * with it.
 */
const without = (obj: Json, key: string): Json => {
  const copy = { ...obj };
  delete copy[key];
  return copy;
};

describe('OrderModel.fromJson', () => {
  it('reads an order with its lines and status history', () => {
    // The `!` is for the type checker: fromJson may return undefined, but not for this order,
    // which has a line.
    const o = OrderModel.fromJson(order())!;
    expect(o).toBeInstanceOf(OrderModel);
    expect(o).toMatchObject({
      id: '7',
      username: 'Ann',
      mobile: '9999999999',
      deliveryCharge: '10',
      walletBalance: '0',
      promoDiscount: '0',
      paymentMethod: 'COD',
      total: '180',
      totalPayable: '190',
      address: '1 High St',
      isCancelable: '1',
      isReturnable: '0',
      deliveryDate: '05-06-2024',
      deliveryTime: '10am - 12pm',
      listStatus: ['received', 'processed'],
      listDate: ['A', 'B'],
    });
    expect(o.orderItems).toHaveLength(1);
    expect(o.orderItems![0]).toBeInstanceOf(OrderItem);
  });

  it.each<[string, unknown]>([
    ['[]', []],
    ['null', null],
    ['absent', undefined],
  ])('"order_items" %s gives nothing, whatever else is malformed', (_, items) => {
    // Each of these values would throw if it were read, so getting undefined proves that the lines
    // are looked at first.
    const junk: Json = { status: 5, date_added: 7, id: 1, delivery_date: 'never', total: [] };
    const json = items === undefined ? junk : { ...junk, order_items: items };
    expect(OrderModel.fromJson(json)).toBeUndefined();
  });

  it('"delivery_date" and "delivery_time" absent or null give ""', () => {
    for (const json of [
      without(without(order(), 'delivery_date'), 'delivery_time'),
      order({ delivery_date: null, delivery_time: null }),
    ]) {
      const o = OrderModel.fromJson(json)!;
      expect(o.deliveryDate).toBe('');
      expect(o.deliveryTime).toBe('');
    }
  });

  // The date is the day as written, not the day in UTC or in the local zone. 00:30 at +05:30 is
  // still the 4th in UTC, and 23:30 at -08:00 is already the 6th, yet both must give the 5th.
  it.each([
    '2024-06-05',
    '2024-06-05 00:00:00',
    '2024-06-05 23:59:59',
    '2024-06-05T23:30:00Z',
    '2024-06-05T00:30:00+05:30',
    '2024-06-05T23:30:00-08:00',
  ])('a delivery on the 5th of June (%s) is dated 05-06-2024', (value) => {
    expect(OrderModel.fromJson(order({ delivery_date: value }))!.deliveryDate).toBe('05-06-2024');
  });

  // The rows marked as dropped cover keys that no field keeps; they are checked for their type all
  // the same. Spoiling a single line is enough to fail its order.
  it.each<[string, Json]>([
    ['"date_added" missing', { date_added: undefined }],
    ['"date_added" unreadable', { date_added: 'last week' }],
    ['"delivery_date" unreadable', { delivery_date: '05/06/2024' }],
    ['"delivery_date" as a number', { delivery_date: 20240605 }],
    ['"delivery_time" as a number', { delivery_time: 10 }],
    ['"status" missing', { status: undefined }],
    ['"status" null', { status: null }],
    ['"status" as an object', { status: { received: 'A' } }],
    ['a status step with one entry', { status: [['received']] }],
    ['a status step that is a text', { status: ['received'] }],
    ['a status step holding a number', { status: [['received', 5]] }],
    ['"order_items" as an object', { order_items: { 0: line() } }],
    ['a line that is not an object', { order_items: ['21'] }],
    ['a line without "status"', { order_items: [line({ status: undefined })] }],
    ['a numeric "total"', { total: 180 }],
    ['a dropped "otp" as a number', { otp: 1234 }],
    ['a dropped "delivery_boy_id" as a number', { delivery_boy_id: 3 }],
    ['a dropped "final_total" as a number', { final_total: 190 }],
  ])('fails on %s', (_, over) => {
    const json = { ...order(), ...over };
    // Spreading an undefined value leaves the key in place, so it is deleted here to make the
    // "missing" rows truly missing.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete json[k];
    expect(() => OrderModel.fromJson(json)).toThrow(ModelError);
  });

  it.each([null, [], 'x', 3])('fails on the input %j', (input) => {
    expect(() => OrderModel.fromJson(input)).toThrow(ModelError);
  });
});

describe('OrderItem.fromJson', () => {
  it('reads a line', () => {
    // The second step has a third entry, which is ignored: a step needs at least two entries and
    // the first two are used.
    const item = OrderItem.fromJson(
      line({
        status: [
          ['received', 'A'],
          ['processed', 'B', 'extra'],
        ],
      }),
    );
    expect(item).toMatchObject({
      id: '21',
      name: 'Tea',
      quantity: '2',
      price: '90',
      activeStatus: 'received',
      image: 'tea.jpg',
      isCancelable: '1',
      isReturnable: '0',
      isAlreadyCancelled: '0',
      isAlreadyReturned: '0',
      variantValues: 'M,Red',
      attrName: 'Size,Colour',
      productId: '1',
      listStatus: ['received', 'processed'],
      listDate: ['A', 'B'],
    });
  });

  // The first two dropped keys have no field on OrderItem, so these rows are what guards their
  // checks.
  it.each<[string, Json]>([
    ['"status" missing', { status: undefined }],
    ['a dropped "sub_total" as a number', { sub_total: 180 }],
    ['a dropped "product_variant_id" as a number', { product_variant_id: 11 }],
    ['"quantity" as a number', { quantity: 2 }],
  ])('fails on %s', (_, over) => {
    const json = { ...line(), ...over };
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete json[k];
    expect(() => OrderItem.fromJson(json)).toThrow(ModelError);
  });
});

describe('readOrders', () => {
  it('skips orders without lines and keeps the others in order', () => {
    // The second order is left out for its empty lines, and the other two keep the sequence they
    // were sent in.
    const list = readOrders([order({ id: '1' }), order({ id: '2', order_items: [] }), order({ id: '3' })]);
    expect(list.map((o) => o.id)).toEqual(['1', '3']);
  });

  it.each([null, undefined, {}, 'orders'])('fails on %j', (input) => {
    expect(() => readOrders(input)).toThrow(ModelError);
  });

  it('fails when one order fails', () => {
    // The spoiled order still has a line, so it is not skipped, and its failure discards the good
    // order before it as well.
    expect(() => readOrders([order(), order({ status: null })])).toThrow(ModelError);
  });
});
