/*
 * Browser tests for adding money to the wallet through each payment gateway's page, covering
 * approval, refusal and a lost credit request. Each test starts from the seeded 250.00, sends the
 * add-money dialog, answers the gateway's page and then compares three views: the balance shown,
 * the newest line after a reload and the lines the store holds. Requests made by the page are
 * recorded or intercepted where the number of credits sent matters. The store is reset before each
 * test, which the exact balances depend on.
 */
import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { operations, paymentFrame, snackbarText } from './gatewayPage';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/** The wallet with the demo shopper's seeded balance of 250.00 shown. */
async function wallet(): Promise<Page> {
  const page = await signedInAt(browser, `${E2E_ORIGIN}/wallet`);
  await balanceIs(page, '250.00');
  return page;
}

/**
 * Polls until the text ends with a blank and the amount; the blank stops 1250.00 from passing as
 * 250.00. The last text read is kept in `shown` for the time-out message.
 */
async function balanceIs(page: Page, amount: string): Promise<void> {
  const balance = visible(page, 'wallet-balance');
  let shown: string | null = null;
  await waitUntil(
    async () => (shown = await balance.textContent())?.endsWith(` ${amount}`),
    () => `the balance ${amount} (shown: ${shown})`,
  );
}

/** The add-money dialog filled in and sent with `method`. */
async function topUp(page: Page, amount: string, method: string, message: string): Promise<void> {
  await visible(page, 'add-money').click();
  await visible(page, 'add-money-dialog').waitFor({ timeout: DEADLINE_MS });
  await visible(page, 'amount-field').fill(amount);
  await visible(page, 'message-field').fill(message);
  await visible(page, `top-up-${method}`).click({ timeout: DEADLINE_MS });
  await visible(page, 'add-money-send').click();
}

/**
 * Keeps only ids ending in digits, because the list and its marker for more share the
 * `transaction-` prefix.
 */
const rowIds = async (page: Page) =>
  (
    await page
      .locator('[data-testid^="transaction-"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  ).filter((id) => /^transaction-\d+$/.test(id));

/** After a reload: the balance, and the newest line of the list as the shopper reads it. */
async function afterReload(page: Page, amount: string): Promise<string> {
  await page.reload();
  await balanceIs(page, amount);
  await waitUntil(async () => (await rowIds(page)).length > 0, 'the transactions');
  // The wait above guarantees at least one row, so `first` is defined here.
  const [first] = await rowIds(page);
  return (await visible(page, first).textContent()) ?? '';
}

type WalletLine = { type: string; amount: string; payment_method: string; txn_id: string; message: string };

/**
 * Reads up to ten wallet lines straight from the store, independent of what the page shows. The
 * tests take the first element as the newest.
 */
async function storedLines(): Promise<WalletLine[]> {
  const reply = await storeApi('transactions', { user_id: '1', transaction_type: 'wallet', limit: '10', offset: '0' });
  return reply.data as WalletLine[];
}

/**
 * One row per gateway answered inside the wallet page: the label picks the button, the method is
 * the name recorded with the credit, and the pattern is the form of its transaction id.
 * `RAZORPAY_LBL`, for instance, clicks `top-up-RAZORPAY_LBL` and must be stored as `razorpay`.
 * PayPal opens a page of its own and has a separate test.
 */
const TOP_UPS: [label: string, method: string, txnId: RegExp][] = [
  ['RAZORPAY_LBL', 'razorpay', /^pay_[0-9a-f]{14}$/],
  ['PAYSTACK_LBL', 'paystack', /^ChargedFrom(Android|iOS)_\d{13}$/],
  ['STRIPE_LBL', 'stripe', /^pi_[0-9a-f]{24}$/],
  // The app's own Paytm order id, not the gateway's TXNID.
  ['PAYTM_LBL', 'paytm', /^\d{13}$/],
];

describe.each(TOP_UPS)('a top-up through %s', (label, method, txnId) => {
  it('approved on its page raises the balance, and after a reload the credit is listed', async () => {
    const page = await wallet();
    // Recording must start before the top-up; `ops` is read only later, once the credit request
    // has been made.
    const ops = operations(page);
    await topUp(page, '12.5', label, 'Birthday money');
    await paymentFrame(page).locator('#approve').click({ timeout: DEADLINE_MS });
    // 250.00 plus 12.50.
    await balanceIs(page, '262.50');
    const credits = ops.filter((o) => o.name === 'add_transaction');
    // A single credit request is part of the contract: a second one could credit the shopper
    // twice.
    expect(credits).toHaveLength(1);
    expect(Object.fromEntries(credits[0].fields)).toMatchObject({
      amount: '12.5',
      type: 'credit',
      payment_method: method,
      message: 'Birthday money',
    });
    expect(credits[0].fields.get('txn_id')).toMatch(txnId);

    const first = await afterReload(page, '262.50');
    expect(first).toContain('12.5');
    expect(first).toContain('credit');
    expect(first).toContain('Birthday money');
    const [line] = await storedLines();
    expect(line).toMatchObject({ type: 'credit', amount: '12.5', payment_method: method });
    await page.context().close();
  });
});

it('a declined top-up changes nothing', async () => {
  const page = await wallet();
  const ops = operations(page);
  // Taken before the attempt, so that the stored lines can be compared as a whole afterwards.
  const before = await storedLines();
  await topUp(page, '12.5', 'STRIPE_LBL', 'Declined card');
  await paymentFrame(page).locator('#decline').click({ timeout: DEADLINE_MS });
  expect(await snackbarText(page)).toBe('Transaction failed');
  // The payment frame must have closed before the requests are checked, so the absence of a credit
  // is not judged while the payment is still open.
  await page.locator('[data-testid="payment-page-frame"]').waitFor({ state: 'detached', timeout: DEADLINE_MS });
  expect(ops.map((o) => o.name)).not.toContain('add_transaction');
  const first = await afterReload(page, '250.00');
  expect(first).not.toContain('Declined card');
  await expect(storedLines()).resolves.toEqual(before);
  await page.context().close();
});

it('a PayPal top-up approved in its page is credited', async () => {
  const page = await wallet();
  // Not awaited yet: the new page opens during `topUp`, so the listener has to be there
  // beforehand.
  const tab = page.context().waitForEvent('page', { timeout: DEADLINE_MS });
  await topUp(page, '20', 'PAYPAL_LBL', '');
  const paypal = await tab;
  await paypal.locator('#amount').waitFor({ timeout: DEADLINE_MS });
  // The amount typed as "20" reaches the PayPal page with two decimals.
  await expect(paypal.locator('#amount').textContent()).resolves.toBe('20.00');
  await paypal.locator('#approve').click();
  await paypal.locator('#result').waitFor({ timeout: DEADLINE_MS });
  await expect(paypal.locator('#result').textContent()).resolves.toBe('Payment approved');
  await paypal.close();
  // The wallet asks again once the page has closed.
  await balanceIs(page, '270.00');
  const [line] = await storedLines();
  expect(line).toMatchObject({ type: 'credit', amount: '20', payment_method: 'paypal' });
  await page.context().close();
});

it('a top-up whose credit request is lost is credited when the wallet opens again, once', async () => {
  const page = await wallet();
  // The first credit request never reaches the store; later ones go through.
  let dropped = 0;
  // The old value of the counter is compared, so only the first request sees 0 and is aborted.
  // Counting goes on for later ones, and the route stays in force across reloads, which the final
  // count relies on.
  await page.route('**/app/v1/api/add_transaction', (route) =>
    dropped++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await topUp(page, '7.25', 'RAZORPAY_LBL', 'Lost on the way');
  await paymentFrame(page).locator('#approve').click({ timeout: DEADLINE_MS });
  expect(await snackbarText(page)).toBe('Something went wrong. Please try again.');
  // Confirms that the lost request left no line in the store, so the credit found later must come
  // from the reopened wallet.
  await expect(storedLines()).resolves.not.toContainEqual(expect.objectContaining({ message: 'Lost on the way' }));

  await page.reload();
  // 250.00 plus 7.25, credited by the reload alone without the shopper paying again.
  await balanceIs(page, '257.25');
  const credited = async () => (await storedLines()).filter((l) => l.message === 'Lost on the way');
  // Comparing with a one-element array checks the number of credits as well as their content.
  await expect(credited()).resolves.toEqual([expect.objectContaining({ type: 'credit', amount: '7.25' })]);
  // Nothing is kept any more: another opening sends no credit.
  await page.reload();
  await balanceIs(page, '257.25');
  await expect(credited()).resolves.toHaveLength(1);
  // One aborted request and one that went through; a third would mean that the last opening had
  // sent the credit again.
  expect(dropped).toBe(2);
  await page.context().close();
});
