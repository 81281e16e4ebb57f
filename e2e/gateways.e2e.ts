/*
 * Takes a checkout through the sandbox page of four payment gateways and checks what the app then
 * tells the store. Each gateway runs through approval, decline and closing the page, with the
 * requests recorded by operations and the cart read back through the store's API. Two further
 * tests cover forged messages to the payment page and the contents of the built scripts. The store
 * is reset before each test, because an approved payment empties the cart the others start from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { choose, openCheckout, shopper } from './checkoutFlow';
import { operations, paymentFrame, snackbarText } from './gatewayPage';
import { visible } from './pages';
import { resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

type CartLine = { product_variant_id: string; qty: string };

/**
 * Reads the cart from the store, not from the page, and folds it into one string that is easy to
 * compare: two lines might give "3x1,7x2". An empty cart, or a reply without data, gives the empty
 * string.
 */
async function cartLines(): Promise<string> {
  const cart = (await storeApi('get_user_cart', { user_id: '1', is_saved_for_later: '0' })) as { data?: CartLine[] };
  return (cart.data ?? []).map((l) => `${l.product_variant_id}x${l.qty}`).join(',');
}

/** The cart's checkout with `method` chosen, pressed to pay: the gateway's page is up. */
async function payPage(page: Page, method: string): Promise<void> {
  await openCheckout(page);
  await choose(page, method);
  await visible(page, 'place-order').click();
  // The approve button inside the frame shows that the gateway's page has loaded, so callers can
  // click in it straight away.
  await paymentFrame(page).locator('#approve').waitFor({ timeout: DEADLINE_MS });
}

/** The sheet is back as it was: its place-order button works and the frame is gone. */
async function sheetBack(page: Page): Promise<void> {
  // The frame has to leave the DOM before the button is tested, since a disabled button is
  // expected to recover only once payment has ended.
  await page.locator('[data-testid="payment-page-frame"]').waitFor({ state: 'detached', timeout: DEADLINE_MS });
  await waitUntil(async () => !(await visible(page, 'place-order').isDisabled()), 'the place-order button');
}

/**
 * For each gateway: the label its checkout option is chosen by, the code sent as payment_method,
 * and the form of the txn_id recorded after an approved payment.
 */
const GATEWAYS: [label: string, code: string, recorded: RegExp][] = [
  ['RAZORPAY_LBL', 'RazorPay', /^pay_[0-9a-f]{14}$/],
  ['PAYSTACK_LBL', 'Paystack', /^ChargedFrom(Android|iOS)_\d{13}$/],
  ['STRIPE_LBL', 'Stripe', /^pi_[0-9a-f]{24}$/],
  ['PAYTM_LBL', 'Paytm', /^\d{20}$/],
];

describe.each(GATEWAYS)('%s', (label, code, recorded) => {
  it('an approved payment places the order and records the payment', async () => {
    const page = await shopper(browser);
    // Recording has to start before the checkout, as requests sent earlier are not listed.
    const ops = operations(page);
    await payPage(page, label);
    await paymentFrame(page).locator('#approve').click();
    await visible(page, 'order-number').waitFor({ timeout: DEADLINE_MS });
    const placed = ops.find((o) => o.name === 'place_order');
    expect(placed?.fields.get('payment_method')).toBe(code);
    if (code === 'Stripe') expect(placed?.fields.get('active_status')).toBe('received');
    const record = ops.find((o) => o.name === 'add_transaction');
    expect(record?.fields.get('txn_id')).toMatch(recorded);
    // Both amounts are compared as form text, so they must agree in format too: "250.0" would not
    // match "250".
    expect(record?.fields.get('amount')).toBe(placed?.fields.get('final_total'));
    await expect(cartLines()).resolves.toBe('');
  });

  it('a declined payment places no order and leaves the cart', async () => {
    const page = await shopper(browser);
    // Read before paying, as the state the cart must still have at the end.
    const before = await cartLines();
    const ops = operations(page);
    await payPage(page, label);
    await paymentFrame(page).locator('#decline').click();
    // The wait comes before the check for a missing order: asserted right after the click, it
    // could pass merely because no request had gone out yet.
    await sheetBack(page);
    expect(ops.map((o) => o.name)).not.toContain('place_order');
    if (code === 'Paytm') {
      // A failed Paytm payment is recorded under its own order id, with no order.
      await waitUntil(async () => ops.some((o) => o.name === 'add_transaction'), 'the failed payment record');
      const record = ops.find((o) => o.name === 'add_transaction');
      expect(record?.fields.get('status')).toBe('TXN_FAILURE');
      expect(record?.fields.get('order_id')).toMatch(/^\d{13}$/);
    }
    // The message is looked up by code, so a gateway added to the table needs an entry here;
    // without one the text is compared with undefined and the test fails.
    expect(await snackbarText(page)).toBe(
      {
        RazorPay: 'Your payment has been declined',
        Paystack: 'Declined',
        Stripe: 'Transaction failed',
        Paytm: 'TXN_FAILURE',
      }[code],
    );
    await expect(cartLines()).resolves.toBe(before);
  });

  it('a closed payment page is a cancel: nothing is charged and the cart stays as it was', async () => {
    const page = await shopper(browser);
    const before = await cartLines();
    const ops = operations(page);
    await payPage(page, label);
    await visible(page, 'payment-page-close').click();
    await sheetBack(page);
    expect(ops.map((o) => o.name).filter((n) => n !== 'generate_paytm_txn_token')).not.toContain('place_order');
    // This sets a cancel apart from a decline, which for Paytm does record a transaction.
    expect(ops.map((o) => o.name)).not.toContain('add_transaction');
    await expect(cartLines()).resolves.toBe(before);
    // The sheet still shows the cart's lines.
    await visible(page, 'place-order').waitFor();
  });
});

describe('the payment page', () => {
  it('only a message of its own frame settles it, never one posted by another window', async () => {
    const page = await shopper(browser);
    const ops = operations(page);
    await payPage(page, 'RAZORPAY_LBL');
    const src = (await page.locator('[data-testid="payment-page-frame"]').getAttribute('src')) ?? '';
    // The last segment of the frame's address is the token. With the right token in the forged
    // message, the window it comes from is what gives it away.
    const token = src.split('/').pop() ?? '';
    await page.evaluate(
      `window.postMessage(JSON.stringify({ source: 'sandbox-gateway', token: '${token}', outcome: 'approved', paymentId: 'pay_forged' }), '*')`,
    );
    // Nothing signals that a message was ignored, so the page gets half a second in which it could
    // wrongly react.
    await page.waitForTimeout(500);
    await paymentFrame(page).locator('#approve').waitFor();
    expect(ops.map((o) => o.name)).not.toContain('place_order');
    // A real cancel from the frame still closes the page, which shows the forged message had not
    // settled it.
    await paymentFrame(page).locator('#cancel').click();
    await sheetBack(page);
    expect(ops.map((o) => o.name)).not.toContain('place_order');
  });
});

describe('the web build', () => {
  it('carries none of the gateways’ device SDKs', () => {
    // The test reads the exported web build, so that has to exist before it runs.
    const dir = join(__dirname, '..', 'dist-e2e', '_expo', 'static', 'js', 'web');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // With no scripts to search, the check below would pass without testing anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Names only the SDKs and our wiring of them use.
    const found = scripts.filter((f) =>
      ['initStripe', 'startTransaction', 'razorpay_payment_id', 'createPaymentMethod'].some((name) =>
        readFileSync(join(dir, f), 'utf8').includes(name),
      ),
    );
    expect(found).toEqual([]);
  });
});
