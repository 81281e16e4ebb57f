/*
 * Pins down how typed top-up text becomes a gateway charge, and how that charge becomes the
 * credit's amount. Each typed text goes through readAmount, then chargeFor, then chargedText, so
 * rounding happens once and the later steps must agree with it. The identifier helpers take their
 * clock, random source and platform as arguments, so exact strings can be compared without mocks.
 */
import { chargedText, chargeFor, paystackReference, paytmCallback, readAmount } from './topUp';
import { refillOrderId } from './walletApi';

describe('the amount a top-up hands each gateway', () => {
  // Typed text, then Razorpay/Paystack minor units, Stripe's text, Paytm's text, and the credit's amount.
  it.each([
    ['5', 500, '500', '5.0', '5.0'],
    ['1.25', 125, '125', '1.25', '1.25'],
    ['1.15', 115, '115', '1.15', '1.15'],
    ['5.9', 590, '590', '5.9', '5.9'],
    [String(0.1 + 0.2), 30, '30', '0.3', '0.3'],
    // Paytm is handed the amount rounded as the others charge it, so its token and its credit agree.
    ['1.005', 101, '101', '1.01', '1.01'],
    ['12345678.91', 1234567891, '1234567891', '12345678.91', '12345678.91'],
    ['90000000000000', 9000000000000000, '9000000000000000', '90000000000000.0', '90000000000000.0'],
  ])('%s', (typed, minor, stripe, paytm, credited) => {
    // Every row must be accepted: an undefined amount would make chargeFor throw. In the 1.005
    // row, 1.005 * 100 is 100.49999999999999 as a double, so plainly rounding that product would
    // give 100, not 101.
    const amount = readAmount(typed)!;
    expect(chargeFor('RazorPay', amount)).toEqual({ gateway: 'RazorPay', amount: minor });
    expect(chargeFor('Paystack', amount)).toEqual({ gateway: 'Paystack', amount: minor });
    expect(chargeFor('Stripe', amount)).toEqual({ gateway: 'Stripe', amount: stripe });
    expect(chargeFor('Paytm', amount)).toEqual({ gateway: 'Paytm', amount: paytm });
    // The credit names what the minor-unit gateways charged, so 1.15 is never credited as 1.14.
    expect(chargedText(chargeFor('RazorPay', amount))).toBe(credited);
    // Stripe's charge is text, so chargedText turns it back into a number before dividing: '115'
    // becomes 1.15.
    expect(chargedText(chargeFor('Stripe', amount))).toBe(credited);
    expect(chargedText(chargeFor('Paytm', amount))).toBe(paytm);
  });

  it('counts a fraction of a minor unit to the nearer one for every minor-unit gateway alike', () => {
    const amount = readAmount('2.675')!;
    expect([chargeFor('RazorPay', amount).amount, chargeFor('Paystack', amount).amount]).toEqual([268, 268]);
    expect(chargeFor('Stripe', amount).amount).toBe('268');
    expect(chargedText(chargeFor('Paystack', amount))).toBe('2.68');
  });

  // The last text matches the digit pattern but is refused because its minor units exceed
  // Number.MAX_SAFE_INTEGER, about 9.007e15.
  it.each(['', 'abc', '5a', '1.2.3', '-5', '+5', '1e3', '.', ' ', '99999999999999999'])(
    'refuses %j as an amount',
    (typed) => {
      expect(readAmount(typed)).toBeUndefined();
    },
  );

  // Zero is a valid amount here, so readAmount alone does not keep a caller from charging nothing.
  it.each([
    ['0', 0],
    ['00', 0],
    ['0.0', 0],
    ['.5', 50],
    ['7.', 700],
    [' 12 ', 1200],
  ])('takes %j as %d minor units', (typed, minor) => {
    expect(readAmount(typed)?.minor).toBe(minor);
  });
});

describe('the identifiers a top-up makes', () => {
  it('writes the refill id from the user, the time and a number from 100 to 999', () => {
    // 0.2725 * 900 is 245.25, floored to 245, plus 100 gives 345.
    expect(refillOrderId('7', 1600000000000, () => 0.2725)).toBe('wallet-refill-user-7-1600000000000-345');
    expect(refillOrderId('7', 1, () => 0)).toBe('wallet-refill-user-7-1-100');
    expect(refillOrderId('7', 1, () => 0.999999)).toBe('wallet-refill-user-7-1-999');
  });

  it.each([
    ['ios', 'ChargedFromiOS_1600000000000'],
    ['android', 'ChargedFromAndroid_1600000000000'],
    ['web', 'ChargedFromAndroid_1600000000000'],
  ])('names a Paystack charge from %s', (os, reference) => {
    // Any platform other than ios, web included, gets the Android wording.
    expect(paystackReference(1600000000000, os)).toBe(reference);
  });

  it.each([
    [true, 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID=42'],
    [false, 'https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=42'],
  ])('sends Paytm back to its gateway (staging %s)', (staging, url) => {
    expect(paytmCallback('42', staging)).toBe(url);
  });
});
