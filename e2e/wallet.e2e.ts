/*
 * Browser tests for the wallet page: its balance, its paged list of transactions and the checks of
 * the add-money dialog. Transactions are made by placing wallet-paid orders directly through the
 * store's API, and the page is then expected to show their effect. The store is reset before each
 * test, so balances and row counts can be worked out from the seeded data. The dialog test goes no
 * further than choosing a method; no payment is made.
 */
import type { Browser, Page } from 'playwright-core';
import { demoCartOrder, type CartReply } from '../server/demoOrder';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/**
 * Amounts are sent as decimal text, with whole numbers keeping one decimal: 1 becomes "1.0" and
 * 2.5 stays "2.5".
 */
const money = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

/** A cash order of one item of which the wallet pays `used`, placed straight with the store. */
async function walletOrder(used: number): Promise<void> {
  // The cart has to be filled first, because the order is built from the cart the store returns.
  await storeApi('manage_cart', { user_id: '1', product_variant_id: '1', qty: '1' });
  const cart = (await storeApi('get_user_cart', { user_id: '1', is_saved_for_later: '0' })) as unknown as CartReply;
  const order = demoCartOrder(cart);
  // These fields follow the spread so that they replace the demo order's own values. The wallet's
  // part is taken off the total, and rounding to cents removes floating-point residue: 0.3 less
  // 0.1 is sent as "0.2", not "0.19999999999999998".
  const reply = await storeApi('place_order', {
    ...order,
    is_wallet_used: '1',
    wallet_balance_used: money(used),
    final_total: money(Math.round((Number(order.final_total) - used) * 100) / 100),
  });
  expect(reply).toMatchObject({ error: false });
}

const rows = (page: Page) => page.locator('[data-testid^="transaction-"]').filter({ visible: true });
/**
 * The prefix in `rows` also matches ids such as `transaction-more` and `transaction-list`; keeping
 * only those that end in digits leaves the real transaction lines to count.
 */
const rowIds = async (page: Page) =>
  (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))).filter((id) =>
    /^transaction-\d+$/.test(id),
  );

/** Scrolls the page to its end with the mouse wheel, as a shopper would. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = visible(page, 'wallet-scroll');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the scroller
  // first.
  await scroller.hover();
  await page.mouse.wheel(0, 5000);
}

describe('the wallet', () => {
  it('shows the balance and the transactions ten at a time, and a reload shows a new one first', async () => {
    // Twelve orders paid 1.00 each from the wallet: fifteen lines with the three seeded ones.
    for (let i = 0; i < 12; i++) await walletOrder(1);
    const page = await signedInAt(browser, `${E2E_ORIGIN}/wallet`);
    const balance = visible(page, 'wallet-balance');
    await balance.waitFor({ timeout: DEADLINE_MS });
    // Twelve payments of 1.00 from the seeded 250.00 leave 238.00. The leading blank in the
    // comparison keeps a longer number such as 1238.00 from matching.
    await waitUntil(async () => (await balance.textContent())?.endsWith(' 238.00'), 'the balance 238.00');
    // Written by the check and read by the message function, so a time-out reports how many rows
    // were last shown.
    let seen = 0;
    await waitUntil(
      async () => (seen = (await rowIds(page)).length) === 10,
      () => `the first ten transactions (${seen} shown)`,
    );
    // Five of the fifteen lines are still to load, so the marker for more is present; it must be
    // gone once they are all shown.
    expect(await visible(page, 'transaction-more').count()).toBe(1);
    await expect(visible(page, 'transaction-list').textContent()).resolves.toContain('Used for order #');

    await scrollToEnd(page);
    await waitUntil(async () => (await rowIds(page)).length === 15, 'all fifteen transactions');
    expect(await visible(page, 'transaction-more').count()).toBe(0);
    const shown = await rowIds(page);
    // Ids are compared as a set to prove that the second page repeats no line of the first.
    expect(new Set(shown).size).toBe(15);
    // The seeded history is the oldest, at the end.
    await expect(visible(page, 'transaction-list').textContent()).resolves.toContain('Referral bonus');

    await walletOrder(2.5);
    await page.reload();
    // 238.00 less the new 2.50. The reload also starts the paging afresh, hence ten rows again
    // below.
    await waitUntil(async () => (await visible(page, 'wallet-balance').textContent())?.endsWith(' 235.50'), '235.50');
    await waitUntil(async () => (await rowIds(page)).length === 10, 'the first page again');
    const first = rows(page).first();
    await expect(first.textContent()).resolves.toContain('2.5');
    await expect(first.textContent()).resolves.toContain('debit');
    await page.context().close();
  });

  it('asks for an amount and a method, and offers only the methods the store switched on', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    // The store as if Razorpay and Paytm were switched off.
    await page.route('**/app/v1/api/get_settings', async (route) => {
      // The real reply is fetched and only the two switches are changed, so the other settings
      // stay the store's own. A reply without payment methods passes through as it came.
      const response = await route.fetch();
      const json = await response.json();
      const methods = json?.data?.payment_method;
      if (methods) Object.assign(methods, { razorpay_payment_method: '0', paytm_payment_method: '0' });
      await route.fulfill({ response, json });
    });
    // Loading the page again after the route is in place makes the app ask for its settings
    // through the handler.
    await page.goto(`${E2E_ORIGIN}/wallet`);
    await visible(page, 'add-money').click();
    const dialog = visible(page, 'add-money-dialog');
    await dialog.waitFor({ timeout: DEADLINE_MS });
    const send = visible(page, 'add-money-send');
    const amount = visible(page, 'amount-field');
    const error = visible(page, 'amount-field-error');

    await send.click();
    await expect(error.textContent()).resolves.toBe('This field is required');
    // Text that is not a number gets the same message as an empty field.
    await amount.fill('12abc');
    await send.click();
    await expect(error.textContent()).resolves.toBe('This field is required');

    // Typing clears the error. Sending zero then raises neither the field error checked above nor
    // the method warning, and the dialog stays open.
    await amount.fill('0');
    expect(await error.count()).toBe(0);
    await send.click();
    expect(await visible(page, 'pay-warning').count()).toBe(0);
    expect(await dialog.count()).toBe(1);

    // A positive amount gets past the amount check, so the missing method is what is reported now.
    await amount.fill('5');
    await send.click();
    await expect(visible(page, 'pay-warning').textContent()).resolves.toBe('Please select a payment method');

    // `count()` does not wait, so one offered method is awaited before the others are counted as
    // present or absent.
    await visible(page, 'top-up-PAYPAL_LBL').waitFor({ timeout: DEADLINE_MS });
    for (const on of ['PAYSTACK_LBL', 'FLUTTERWAVE_LBL', 'STRIPE_LBL'])
      expect(await visible(page, `top-up-${on}`).count()).toBe(1);
    for (const off of ['RAZORPAY_LBL', 'PAYTM_LBL']) expect(await visible(page, `top-up-${off}`).count()).toBe(0);

    await visible(page, 'add-money-cancel').click();
    await dialog.waitFor({ state: 'detached', timeout: DEADLINE_MS });
    // The texts outlive the dialog; the warning does not.
    await visible(page, 'add-money').click();
    await expect(visible(page, 'amount-field').inputValue()).resolves.toBe('5');
    expect(await visible(page, 'pay-warning').count()).toBe(0);
    await page.context().close();
  });
});
