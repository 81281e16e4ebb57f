/*
 * Places orders through the checkout in a browser and checks each from three sides: the screen,
 * the request the page sent, and the store's state afterwards. Each test signs in a shopper,
 * starts recording place_order replies, opens the checkout sheet and picks a payment method before
 * ordering. The recorder has to be attached before the order is placed, and its list is read once
 * the order number is on screen. Cart and address checks go straight to the store's API for user
 * 1.
 */
import type { Browser, Page, Response } from 'playwright-core';
import en from '../lib/Language/en.json';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { choose, fillAddress, openCheckout, shopper } from './checkoutFlow';
import { visible } from './pages';
import { resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The tests share user 1 and use up the cart, so the store is reset before each one; without it
// the second test would meet the cart the first left empty.
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/** Every "place_order" reply the page receives. */
function orderReplies(page: Page): Response[] {
  // Returned while still empty and filled later by the listener, so callers keep the same array
  // and look into it after ordering.
  const seen: Response[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/place_order')) seen.push(res);
  });
  return seen;
}

/**
 * Waits for the number to be visible before reading it, which also makes this the point where a
 * test knows the order went through.
 */
async function orderNumberShown(page: Page): Promise<string> {
  const number = visible(page, 'order-number');
  await number.waitFor({ timeout: DEADLINE_MS });
  return ((await number.textContent()) ?? '').trim();
}

/**
 * The store reports an empty cart as an error reply, so error: true is the expected outcome here.
 * Fields beyond these two are ignored.
 */
async function cartIsEmpty(): Promise<void> {
  const cart = await storeApi('get_user_cart', { user_id: '1', is_saved_for_later: '0' });
  expect(cart).toMatchObject({ error: true, message: 'Cart Is Empty !' });
}

describe('the checkout', () => {
  it('a date, a slot and cash on delivery place an order whose number the order-placed screen shows', async () => {
    const page = await shopper(browser);
    const replies = orderReplies(page);
    await openCheckout(page);
    await choose(page, 'COD_LBL');
    await waitUntil(async () => (await visible(page, 'pay-method').textContent()) === en.COD_LBL, 'the chosen method');

    await visible(page, 'place-order').click();
    const shown = await orderNumberShown(page);
    const reply = (await replies[0].json()) as { error: boolean; order_id: number };
    expect(reply.error).toBe(false);
    // The reply carries the id as a number and the screen as text, hence the conversion.
    expect(shown).toBe(String(reply.order_id));
    const sent = new URLSearchParams(replies[0].request().postData() ?? '');
    expect(sent.get('payment_method')).toBe('COD');
    // The first slot, which choose() taps as slot-0.
    expect(sent.get('delivery_time')).toBe('Morning 9 AM - 12 PM');
    expect(sent.get('delivery_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await cartIsEmpty();

    // Back from the order-placed screen is the shell, with an empty cart.
    await visible(page, 'back-button').click();
    await visible(page, 'tab-cart').click({ timeout: DEADLINE_MS });
    await visible(page, 'cart-empty').waitFor({ timeout: DEADLINE_MS });
  });

  it('a shopper without an address adds one from the checkout with the pickers and the location, then places a cash order', async () => {
    // Removes every address through the API before the page opens, so the checkout loads with none
    // on file.
    for (const { id } of (await storeApi('get_address', { user_id: '1' })).data as { id: string }[])
      await storeApi('delete_address', { id, user_id: '1' });
    // The second argument allows the location, which fillAddress() relies on: it waits for the
    // state to be filled in from it.
    const page = await shopper(browser, true);
    const replies = orderReplies(page);
    await openCheckout(page);
    // With no address on file, the card opens the form.
    await visible(page, 'address-card').click();
    await fillAddress(page);
    await visible(page, 'save-address').click();
    await waitUntil(
      async () => ((await visible(page, 'address-card').textContent()) ?? '').includes('4, Hill Road, Bandra West'),
      'the new address on the sheet',
    );
    await choose(page, 'COD_LBL');
    await visible(page, 'place-order').click();
    const shown = await orderNumberShown(page);
    expect(shown).toBe(String(((await replies[0].json()) as { order_id: number }).order_id));
    const sent = new URLSearchParams(replies[0].request().postData() ?? '');
    // All earlier addresses were deleted, so the first entry is the one just saved through the
    // form.
    const [address] = (await storeApi('get_address', { user_id: '1' })).data as { id: string; is_default: string }[];
    // Both facts are compared in one object, so a failure shows the address id and the default
    // flag side by side.
    expect({ address: sent.get('address_id'), is_default: address.is_default }).toEqual({
      address: address.id,
      is_default: '1',
    });
    await cartIsEmpty();
  });

  it('a bank transfer shows the bank details first, and DONE places the order awaiting payment', async () => {
    const page = await shopper(browser);
    const replies = orderReplies(page);
    await openCheckout(page);
    await choose(page, 'BANKTRAN');
    await visible(page, 'place-order').click();
    const dialog = visible(page, 'bank-dialog');
    await dialog.waitFor({ timeout: DEADLINE_MS });
    expect(await visible(page, 'bank-ACCNO').textContent()).toBe(`${en.ACCNO} : 000111222333`);
    // With the dialog open no order has been answered yet; the reply read further down therefore
    // belongs to the tap on bank-done.
    expect(replies).toHaveLength(0);
    await visible(page, 'bank-done').click();
    await orderNumberShown(page);
    expect(new URLSearchParams(replies[0].request().postData() ?? '').get('active_status')).toBe('awaiting');
    await cartIsEmpty();
  });

  it('a double tap on place order makes one order', async () => {
    const page = await shopper(browser);
    const replies = orderReplies(page);
    await openCheckout(page);
    await choose(page, 'COD_LBL');
    await visible(page, 'place-order').dblclick();
    await orderNumberShown(page);
    // Anything a second tap sent would have come back by now.
    await page.waitForTimeout(500);
    // Counts replies, not screens: two orders could still end on a single order-placed screen.
    expect(replies).toHaveLength(1);
  });
});
