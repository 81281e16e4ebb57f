import type { Browser } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { shortLinkTo, signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

async function productId(name: string): Promise<string> {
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
    await card.waitFor({ timeout: 20_000 });
    const name = (await card.getAttribute('data-testid'))!.replace('product-card-', '');
    await card.click();
    await visible(page, 'product-title').waitFor();
    const reply = await storeApi('get_products', { id: name });
    const title = (reply.data as { name: string }[])[0].name;
    await expect(visible(page, 'product-title').textContent()).resolves.toContain(title);
    await page.context().close();
  });

  it('opens a product from search', async () => {
    const page = await signedInAt(browser, E2E_ORIGIN);
    await visible(page, 'see-all-0').click({ timeout: 20_000 });
    await visible(page, 'search-button').click();
    await visible(page, 'search-field').pressSequentially('Nova X5');
    // Row 0 offers the full results; the products follow it.
    const first = visible(page, 'search-row-1');
    await first.getByText('Nova X5 Smartphone').waitFor({ timeout: 10_000 });
    await first.click();
    await expect(visible(page, 'product-title').textContent()).resolves.toContain('Nova X5 Smartphone');
    await page.context().close();
  });

  it('picks a variant, checks a pincode, marks a favourite and reads all reviews', async () => {
    const id = await productId('Nova X5 Smartphone');
    const page = await signedInAt(browser, await shortLinkTo(id));
    await visible(page, 'product-title').waitFor({ timeout: 20_000 });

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
    await page.getByTestId('snackbar').getByText(/deliverable/i).waitFor();

    // Favourite.
    await visible(page, 'favourite-button').click();
    for (let i = 0; i < 40; i++) {
      const reply = await storeApi('get_products', { id, user_id: '1' });
      if ((reply.data as { is_favorite: string }[])[0].is_favorite === '1') break;
      if (i === 39) throw new Error('the favourite was not stored');
      await page.waitForTimeout(250);
    }

    // All reviews, page by page.
    const offsets: string[] = [];
    const pages: Promise<{ total: number; count: number }>[] = [];
    page.on('response', (res) => {
      if (!res.url().includes('/get_product_rating')) return;
      offsets.push(new URLSearchParams(res.request().postData() ?? '').get('offset') ?? '');
      pages.push(res.json().then((r) => ({ total: Number(r.total ?? 0), count: (r.data ?? []).length })));
    });
    await visible(page, 'view-all-reviews').click();
    const list = visible(page, 'review-list');
    await list.waitFor();
    let held = 0;
    let total = Infinity;
    for (let round = 0; round < 40 && held < total; round++) {
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
      const replies = await Promise.all(pages);
      if (replies.length > 0) total = replies[replies.length - 1].total;
      // The list continues the page's own first page of reviews.
      held = 10 + replies.reduce((n, r) => n + r.count, 0);
    }
    expect(total).toBe(25);
    expect(new Set(offsets).size).toBe(offsets.length);
    await page.context().close();
  });
});
