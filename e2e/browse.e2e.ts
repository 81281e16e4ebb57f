import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

/** The form fields of every "get_products" request the page sends from now on. */
function productRequests(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/get_products')) sent.push(new URLSearchParams(req.postData() ?? ''));
  });
  return sent;
}

async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('browsing a category and searching', () => {
  it('filters and sorts a category, adds a product from its row, searches and finds the search in the history', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    const sent = productRequests(page);

    await visible(page, 'tab-categories').click({ timeout: 20_000 });
    await page.getByText('Electronics', { exact: true }).filter({ visible: true }).first().click();
    // The first child ("Mobiles") is a product tab, loaded at once.
    await visible(page, 'subcat-tab-0').getByText('Mobiles').waitFor();
    await page.locator('[data-testid^="product-row-"]').filter({ visible: true }).first().waitFor();
    expect(sent[0].get('category_id')).toBe('10');
    expect(sent[0].get('user_id')).toBe('1');

    // Filter on one colour.
    await visible(page, 'filter-button').click();
    await visible(page, 'filter-sheet').waitFor();
    await visible(page, 'filter-group-0').click();
    await visible(page, 'filter-value-1').click();
    await visible(page, 'filter-apply').click();
    await until(() => sent.some((f) => f.get('attribute_value_ids') === '1'), 'the filtered request');

    // Lowest price first, still filtered.
    await visible(page, 'sort-button').click();
    await visible(page, 'sort-F_LOW').click();
    await until(
      () => sent.some((f) => f.get('sort') === 'pv.price' && f.get('order') === 'ASC' && f.get('attribute_value_ids') === '1'),
      'the sorted request',
    );

    // Put the first product of the list into the cart from its row; the badge follows.
    const row = page.locator('[data-testid^="product-row-"]').filter({ visible: true }).first();
    await row.waitFor();
    const before = await visible(page, 'cart-badge').count() ? await visible(page, 'cart-badge').textContent() : '0';
    const cartReply = page.waitForResponse((res) => res.url().endsWith('/manage_cart'));
    await row.getByTestId('qty-plus').click();
    const reply = await (await cartReply).json();
    expect(reply.error).toBe(false);
    await until(async () => (await visible(page, 'cart-badge').textContent()) === reply.data.cart_count, 'the badge');
    expect(Number(reply.data.cart_count)).toBeGreaterThanOrEqual(Number(before));
    await until(async () => (await row.getByTestId('qty-qty').textContent()) === reply.data.total_quantity, 'the row count');

    // Search, then the full results.
    await visible(page, 'search-button').click();
    await visible(page, 'search-field').pressSequentially('nova');
    await visible(page, 'search-row-1').waitFor({ timeout: 10_000 });
    await visible(page, 'search-row-0').click();
    await visible(page, 'result-row-0').waitFor({ timeout: 10_000 });
    expect(sent[sent.length - 1].get('search')).toBe('nova');

    // Back on the browser, a new search screen lists it in its history.
    await visible(page, 'back-button').click();
    await visible(page, 'subcat-tab-0').waitFor();
    await visible(page, 'search-button').click();
    await visible(page, 'history-row-0').getByText('nova', { exact: true }).waitFor();
    await page.context().close();
  });
});
