/*
 * Checks the product page against a running store: the ways into it, the lazily loaded
 * description, and the actions a signed-in shopper takes on it. Each test opens its own signed-in
 * page and closes that page's context, but they share one browser and one store that is reset just
 * once, so a favourite set in one test is still there in the next. Where the screen alone proves
 * too little, the tests also ask the store's API or watch the network replies.
 */
import type { Browser } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { shortLinkTo, signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

async function productId(name: string): Promise<string> {
  // Reads the catalogue 50 products at a time, at offsets 0, 50, 100 and so on up to 950, until
  // the exact name turns up. An empty page means the catalogue has ended, so the loop stops early
  // and the error follows.
  for (let offset = 0; offset < 1000; offset += 50) {
    const reply = await storeApi('get_products', { limit: '50', offset: String(offset) });
    const products = (reply.data ?? []) as { id: string; name: string }[];
    const found = products.find((p) => p.name === name);
    if (found) return found.id;
    if (products.length === 0) break;
  }
  throw new Error(`no product named ${name}`);
}

describe('product page', () => {
  it('opens a product from the home page', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    const card = page.locator('[data-testid="home-section-0"] [data-testid^="product-card-"]').first();
    await card.waitFor({ timeout: DEADLINE_MS });
    // Despite its name this holds the product's id: the card 'product-card-7' gives '7', and the
    // store is then asked for that product's title. The title is fetched before the click so the
    // page can be checked against it.
    const name = (await card.getAttribute('data-testid'))!.replace('product-card-', '');
    const reply = await storeApi('get_products', { id: name });
    const title = (reply.data as { name: string }[])[0].name;
    await card.click();
    await visible(page, 'product-title').filter({ hasText: title }).waitFor({ timeout: DEADLINE_MS });
    await page.context().close();
  });

  it('loads the description renderer on first use; a failed load offers the retry', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    let blocked = true;
    // The handler reads the flag on every request, so clearing it later lets the retry through
    // without removing the route. It must be in place before the description is first opened, as
    // the script is requested then.
    await page.route(/\/HtmlDescription-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    const card = page.locator('[data-testid="home-section-0"] [data-testid^="product-card-"]').first();
    await card.click({ timeout: DEADLINE_MS });
    await page.getByText('Specifications').first().click({ timeout: DEADLINE_MS });
    const description = visible(page, 'product-description');
    await description.locator('[data-testid="no-internet"]').waitFor({ timeout: DEADLINE_MS });
    blocked = false;
    await description.locator('[data-testid="retry-button"]').click();
    // The error leaving the page is not enough, since the description could still be blank; the
    // next wait asks for real text.
    await description.locator('[data-testid="no-internet"]').waitFor({ state: 'detached', timeout: DEADLINE_MS });
    await waitUntil(async () => (await description.innerText()).trim().length > 0, 'the description text');
    await page.context().close();
  });

  it('opens a product from search', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    await visible(page, 'see-all-0').click({ timeout: DEADLINE_MS });
    await visible(page, 'search-button').click();
    await visible(page, 'search-field').pressSequentially('Nova X5');
    // Row 0 offers the full results; the products follow it.
    const first = visible(page, 'search-row-1');
    await first.getByText('Nova X5 Smartphone').waitFor({ timeout: DEADLINE_MS });
    await first.click();
    await visible(page, 'product-title').filter({ hasText: 'Nova X5 Smartphone' }).waitFor({ timeout: DEADLINE_MS });
    await page.context().close();
  });

  it('picks a variant, checks a pincode, marks a favourite and reads all reviews', async () => {
    const id = await productId('Nova X5 Smartphone');
    const page = await signedInAt(browser, await shortLinkTo(id));
    await visible(page, 'product-title').waitFor({ timeout: DEADLINE_MS });

    // Variant.
    await visible(page, 'variant-row').click();
    await visible(page, 'variant-sheet').waitFor();
    await visible(page, 'variant-chip-0-1').click();
    await visible(page, 'apply-button').click();
    await visible(page, 'variant-sheet').waitFor({ state: 'hidden' });

    // Pincode.
    await visible(page, 'deliver-to-row').click();
    await visible(page, 'pincode-input').fill('560038');
    await visible(page, 'pincode-apply').click();
    await page
      .getByTestId('snackbar')
      .getByText(/deliverable/i)
      .waitFor();

    // Favourite: once the store has answered, it holds it.
    const stored = page.waitForResponse((res) => res.url().endsWith('/add_to_favorites'), { timeout: DEADLINE_MS });
    await visible(page, 'favourite-button').click();
    await expect((await stored).json()).resolves.toMatchObject({ error: false });
    // The user id goes along because is_favorite is asked for that shopper.
    const fav = await storeApi('get_products', { id, user_id: '1' });
    expect((fav.data as { is_favorite: string }[])[0].is_favorite).toBe('1');
    await page.getByRole('checkbox', { name: 'Favourite', checked: true }).filter({ visible: true }).waitFor();

    // All reviews, page by page.
    const offsets: string[] = [];
    const pages: Promise<{ total: number; count: number }>[] = [];
    // Records the offset sent and the size of the reply for each ratings request. It is attached
    // before the list opens so that its first request is counted too.
    page.on('response', (res) => {
      if (!res.url().includes('/get_product_rating')) return;
      offsets.push(new URLSearchParams(res.request().postData() ?? '').get('offset') ?? '');
      pages.push(res.json().then((r) => ({ total: Number(r.total ?? 0), count: (r.data ?? []).length })));
    });
    await visible(page, 'view-all-reviews').click();
    const list = visible(page, 'review-list');
    await list.waitFor();
    let held = 0;
    // Until a reply has told the real total, no count can reach Infinity, so the wait cannot end
    // early.
    let total = Infinity;
    await waitUntil(
      async () => {
        // The wheel scrolls whatever is under the pointer, so the pointer is put over the list on
        // every round.
        await list.hover();
        await page.mouse.wheel(0, 3000);
        const replies = await Promise.all(pages);
        if (replies.length > 0) total = replies[replies.length - 1].total;
        // The list continues the page's own first page of reviews.
        held = 10 + replies.reduce((n, r) => n + r.count, 0);
        // With 25 reviews, the 10 already on the page and replies of 10 and 5 make 10 + 15 = 25,
        // which ends the wait.
        return held >= total;
      },
      () => `the review list to reach its end (${held} of ${total} held)`,
    );
    expect(total).toBe(25);
    // A page requested twice would repeat its offset and make the set smaller than the list; this
    // also keeps the count above from being reached with duplicates.
    expect(new Set(offsets).size).toBe(offsets.length);
    await page.context().close();
  });
});
