import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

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

/** The next "get_products" reply to a request whose fields pass `match`. */
function productReply(page: Page, match: (fields: URLSearchParams) => boolean) {
  return page.waitForResponse(
    (res) => res.url().endsWith('/get_products') && match(new URLSearchParams(res.request().postData() ?? '')),
    { timeout: DEADLINE_MS },
  );
}

describe('browsing a category and searching', () => {
  it('filters and sorts a category, adds a product from its row, searches and finds the search in the history', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    const sent = productRequests(page);

    await visible(page, 'tab-categories').click({ timeout: DEADLINE_MS });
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
    const filtered = productReply(page, (f) => f.get('attribute_value_ids') === '1');
    await visible(page, 'filter-apply').click();
    await filtered;

    // Lowest price first, still filtered.
    await visible(page, 'sort-button').click();
    const sorted = productReply(
      page,
      (f) => f.get('sort') === 'pv.price' && f.get('order') === 'ASC' && f.get('attribute_value_ids') === '1',
    );
    await visible(page, 'sort-F_LOW').click();
    const firstId = ((await (await sorted).json()).data as { id: string }[])[0].id;

    // Put the first product of the sorted list into the cart from its row; the badge follows.
    // Its own row: until the sorted list is drawn the first row is another product.
    const row = visible(page, `product-row-${firstId}`);
    await row.waitFor();
    const before = (await visible(page, 'cart-badge').count()) ? await visible(page, 'cart-badge').textContent() : '0';
    const cartReply = page.waitForResponse((res) => res.url().endsWith('/manage_cart'));
    await row.getByTestId('qty-plus').click();
    const reply = await (await cartReply).json();
    expect(reply.error).toBe(false);
    await waitUntil(
      async () => (await visible(page, 'cart-badge').textContent()) === reply.data.cart_count,
      'the badge',
    );
    expect(Number(reply.data.cart_count)).toBeGreaterThanOrEqual(Number(before));
    await waitUntil(
      async () => (await row.getByTestId('qty-qty').textContent()) === reply.data.total_quantity,
      'the row count',
    );

    // Search, then the full results.
    await visible(page, 'search-button').click();
    await visible(page, 'search-field').pressSequentially('nova');
    await visible(page, 'search-row-1').waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'search-row-0').click();
    await visible(page, 'result-row-0').waitFor({ timeout: DEADLINE_MS });
    expect(sent[sent.length - 1].get('search')).toBe('nova');

    // Back on the browser, a new search screen lists it in its history.
    await visible(page, 'back-button').click();
    await visible(page, 'subcat-tab-0').waitFor();
    await visible(page, 'search-button').click();
    await visible(page, 'history-row-0').getByText('nova', { exact: true }).waitFor();
    await page.context().close();
  });
});
