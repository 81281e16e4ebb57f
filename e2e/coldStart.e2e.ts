import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { returningGuestAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

/** MaterialIcons' "favorite" glyph; "favorite-border" is the next one. */
const FILLED_HEART = String.fromCodePoint(59517);

/** The form fields of every "get_sections" request the page sends from now on. */
function sectionRequests(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (req.url().split('?')[0].endsWith('/get_sections')) sent.push(new URLSearchParams(req.postData() ?? ''));
  });
  return sent;
}

/** A product of the first home section that the demo shopper has not marked yet. */
async function unmarkedHomeProduct(): Promise<string> {
  const reply = await storeApi('get_sections', { p_limit: '4', p_offset: '0', user_id: '1' });
  const first = (reply.data as { product_details: { id: string; is_favorite: string }[] }[])[0];
  const product = first.product_details.find((p) => p.is_favorite === '0');
  if (!product) throw new Error('every product of the first section is a favourite already');
  return product.id;
}

describe('a signed-in shopper after a cold start', () => {
  it("sees their favourite's heart filled on the home page: the first sections request carries user_id", async () => {
    const page = await returningGuestAt(browser, E2E_ORIGIN);
    await visible(page, 'cart-button').click({ timeout: 20_000 });
    await visible(page, 'mobile-input').fill('9876543210');
    await visible(page, 'password-input').fill('demo1234');
    await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
    await visible(page, 'tab-home').waitFor({ timeout: 15_000 });

    // Mark a product of the first home section from its page.
    const id = await unmarkedHomeProduct();
    const card = page
      .locator(`[data-testid="home-section-0"] [data-testid="product-card-${id}"]`)
      .filter({ visible: true });
    await card.click({ timeout: 20_000 });
    await visible(page, 'product-title').waitFor();
    await expect(visible(page, 'favourite-button').textContent()).resolves.not.toBe(FILLED_HEART);
    const added = page.waitForResponse((res) => res.url().endsWith('/add_to_favorites'));
    await visible(page, 'favourite-button').click();
    expect((await (await added).json()).error).toBe(false);
    await expect(visible(page, 'favourite-button').textContent()).resolves.toBe(FILLED_HEART);
    await visible(page, 'back-button').click();
    await visible(page, 'tab-home').waitFor();

    // Cold start: only the stored record knows the shopper.
    const sent = sectionRequests(page);
    await page.reload();
    await card.waitFor({ timeout: 20_000 });
    expect(sent[0]?.get('user_id')).toBe('1');
    // The home card opens its section's own record, as the sections request read it.
    await card.click();
    await visible(page, 'product-title').waitFor();
    await expect(visible(page, 'favourite-button').textContent()).resolves.toBe(FILLED_HEART);
    await page.context().close();
  });
});
