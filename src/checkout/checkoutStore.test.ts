/*
 * Pins down the figures the checkout depends on: how amounts turn into text and back, what
 * delivery costs, what a reset clears and what a cart line totals. The money cases come first
 * because charges and line totals are computed from text parsed by `decimal`. Charge cases pass
 * their address choice and settings straight in, while the reset cases write to the one shared
 * checkout store and read it back. That store outlives a single test, so it is reset before each
 * one.
 */
import { setSession } from '../core/Helper/String';
import { Product, Product_Varient, SectionModel } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import {
  checkout,
  clearAll,
  deliveryCharge,
  lineVariant,
  perItemTotal,
  resetCheckout,
  setCheckout,
  startCartScreen,
  totalsFor,
} from './checkoutStore';
import { decimal, moneyText, twoDecimals } from './money';

// Only the checkout store is put back; session values set by a test stay set for the tests after
// it.
beforeEach(() => resetCheckout());

describe('money text', () => {
  // Whole numbers gain ".0", negative zero loses its sign, and nothing is rounded: 0.1 + 0.2 keeps
  // its full binary tail.
  it.each<[number, string]>([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [151.5, '151.5'],
    [539.99, '539.99'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-40, '-40.0'],
    [1e21, '1e+21'],
  ])('%p is sent as %p', (value, sent) => {
    expect(moneyText(value)).toBe(sent);
  });

  it.each<[string | undefined, number]>([
    ['99.5', 99.5],
    [' 40 ', 40],
    ['0', 0],
    ['1e3', 1000],
    ['.5', 0.5],
  ])('reads %p as %p', (text, value) => {
    expect(decimal(text)).toBe(value);
  });

  // Neither built-in parser alone gives these results: `Number('')` is 0 and `parseFloat('12abc')`
  // is 12. The charge rules rely on NaN here, since they turn it into no charge.
  it.each([undefined, '', 'abc', '12abc', '1,5', 'NaN', 'Infinity'])('reads %p as not a number', (text) => {
    expect(decimal(text)).toBeNaN();
  });

  it('shows two decimals', () => {
    expect(twoDecimals(99.5)).toBe('99.50');
    expect(twoDecimals(0)).toBe('0.00');
  });
});

const address = (charge: string | undefined, minimum: string | undefined) =>
  new User({ id: 'a1', deliveryCharges: charge, minimumFreeDeliveryOrderAmount: minimum });

describe('delivery charge and totals', () => {
  const flat = { ISFLAT_DEL: true, MIN_AMT: '500', CUR_DEL_CHR: '40' };
  // Same store-wide figures as `flat`, so a by-area row that yields 30 rather than 40 shows that
  // the address's own charge was used.
  const byArea = { ISFLAT_DEL: false, MIN_AMT: '500', CUR_DEL_CHR: '40' };
  const one = (a: User) => ({ addressList: [a], selectedAddress: 0 });
  const none = { addressList: [], selectedAddress: 0 };

  // Columns: name, sub total, address choice, settings, expected charge, expected total. The
  // minimum itself is already free: 499.99 is below 500 and pays 40, giving 539.99, while 500 pays
  // nothing.
  it.each<[string, number, object, Parameters<typeof deliveryCharge>[2], number, number]>([
    ['flat, below the minimum', 499.99, none, flat, 40, 539.99],
    ['flat, at the minimum', 500, none, flat, 0, 500],
    ['flat, above the minimum', 800, none, flat, 0, 800],
    ['flat, with an address of its own charge', 100, one(address('30', '0')), flat, 40, 140],
    ['flat, the minimum not a number', 100, none, { ...flat, MIN_AMT: 'abc' }, 0, 100],
    ['flat, the charge not a number', 100, none, { ...flat, CUR_DEL_CHR: undefined }, 0, 100],
    ['flat, the sub total not a number', NaN, none, flat, 0, NaN],
    ['by area, below its minimum', 200, one(address('30', '499')), byArea, 30, 230],
    ['by area, at its minimum', 499, one(address('30', '499')), byArea, 0, 499],
    ['by area, a minimum of 0 is always free', 1, one(address('30', '0')), byArea, 0, 1],
    ['by area, no address on file', 10, none, byArea, 0, 10],
    [
      'by area, the chosen position beyond the list',
      10,
      { ...one(address('30', '499')), selectedAddress: 3 },
      byArea,
      0,
      10,
    ],
    ['by area, the address without figures', 10, one(address(undefined, undefined)), byArea, 0, 10],
    ['settings not loaded yet count as by area', 10, one(address('30', '499')), {}, 30, 40],
  ])('%s', (_case, subTotal, choice, settings, charge, total) => {
    const totals = totalsFor(subTotal, choice as never, settings);
    expect(totals.delCharge).toBe(charge);
    // `toBe` compares with `Object.is`, so the row whose sub total is NaN passes here too.
    expect(totals.oriPrice).toBe(subTotal);
    if (Number.isNaN(total)) expect(totals.totalPrice).toBeNaN();
    else expect(totals.totalPrice).toBeCloseTo(total, 10);
  });

  it('reads the session and the checkout by default', () => {
    setSession({ ISFLAT_DEL: false });
    // Position 1 must be the one read: 100 is below its minimum of 1000, so 25 is due, whereas
    // position 0 would be free from 10 on.
    setCheckout({ addressList: [address('5', '10'), address('25', '1000')], selectedAddress: 1 });
    expect(deliveryCharge(100)).toBe(25);
  });
});

describe('clearAll', () => {
  it('resets the lines, totals, method, promo and wallet, and keeps the choices, gateway settings and saved lines', () => {
    const saved = [new SectionModel('s1', [])];
    // Each value differs from its starting value, so a reset of any of them would show. The promo
    // code stays even though its validity and amount are cleared.
    const kept = {
      selectedAddress: 2,
      selAddress: 'a9',
      selectedDate: 1,
      selDate: '2026-12-28',
      selectedTime: 0,
      selTime: 'Morning',
      isTimeSlot: true,
      razorpayId: 'rzp',
      paystackId: 'pk',
      stripeId: 'spk',
      stripeSecret: 'ssk',
      stripeCurCode: 'INR',
      stripeMode: 'live',
      stripePayId: 'pi_1',
      paytmMerId: 'm1',
      payTesting: true,
      promocode: 'SAVE',
      saveLaterList: saved,
    };
    setCheckout({
      ...kept,
      cartList: [new SectionModel('l1', [])],
      addressList: [address('1', '2')],
      oriPrice: 10,
      delCharge: 40,
      totalPrice: 50,
      taxPer: 18,
      payMethod: 'Cash On Delivery',
      selectedMethod: 3,
      isPayLayShow: false,
      isPromoValid: true,
      promoAmt: 5,
      isUseWallet: true,
      usedBal: 7,
    });
    clearAll();
    expect(checkout()).toMatchObject({
      ...kept,
      cartList: [],
      addressList: [],
      oriPrice: 0,
      delCharge: 0,
      totalPrice: 0,
      taxPer: 0,
      payMethod: '',
      selectedMethod: undefined,
      isPayLayShow: true,
      isPromoValid: false,
      promoAmt: 0,
      isUseWallet: false,
      usedBal: 0,
    });
    // `toMatchObject` compares contents only; this checks that the very same array is still held.
    expect(checkout().saveLaterList).toBe(saved);
  });

  it('a new cart screen also starts its own fields afresh, the saved lines with them', () => {
    setCheckout({
      saveLaterList: [new SectionModel('s1', [])],
      isCartLoad: false,
      isAddressLoad: false,
      isNetworkAvail: false,
      isProgress: true,
      selAddress: 'a9',
    });
    // The saved lines are emptied by the screen's own start values, not by `clearAll`. The chosen
    // address id survives because neither step writes it.
    startCartScreen();
    expect(checkout()).toMatchObject({
      saveLaterList: [],
      isCartLoad: true,
      isAddressLoad: true,
      isNetworkAvail: true,
      isProgress: false,
      selAddress: 'a9',
    });
  });
});

describe('a line', () => {
  const line = (qty: string, variantId: string, variants: Product_Varient[]) =>
    new SectionModel('l1', [new Product('Tea', { id: 'p1', prVarientList: variants })], { varientId: variantId, qty });
  const v = (id: string, price: string, specialPrice: string) => new Product_Varient({ id, price, specialPrice });

  // A special price of 0 means none, so 75.5 times 2 gives "151.0"; otherwise the special price
  // wins, as 50 times 3 gives "150.0".
  it.each<[string, SectionModel, string]>([
    ['the special price times the quantity', line('3', 'v1', [v('v1', '60', '50')]), '150.0'],
    ['the price when the special price is 0', line('2', 'v1', [v('v1', '75.5', '0')]), '151.0'],
    ['the last variant of the line’s id', line('1', 'v1', [v('v1', '10', '0'), v('v1', '20', '0')]), '20.0'],
    ['the first variant when none matches', line('1', 'v9', [v('v1', '10', '0'), v('v2', '20', '0')]), '10.0'],
    ['a fraction kept as the double prints it', line('3', 'v1', [v('v1', '0.1', '0')]), '0.30000000000000004'],
  ])('totals %s', (_case, l, total) => {
    expect(perItemTotal(l)).toBe(total);
    // The call also stores its result on the line it was given.
    expect(l.perItemTotal).toBe(total);
  });

  it('has no variant when its product has none', () => {
    // With an empty product list there is no variant to fall back on, so the result is undefined
    // rather than an error.
    expect(lineVariant(new SectionModel('l', [], { varientId: 'v1' }))).toBeUndefined();
  });
});
