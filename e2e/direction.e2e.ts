/*
 * Runs the web app with Arabic stored as its language and checks the mirrored layout by measuring
 * it: edges of elements, computed text alignment and scroll offsets. Each test opens its own
 * browser context through arabicAt, drives the page to the screen in question, measures inside the
 * page and closes the context again. The browser is shared and the store is reset once before the
 * tests, so a change one test makes in the store stays for those after it. Products are looked up
 * by name through the store's API, which keeps the tests free of fixed product ids.
 */
import type { Browser, Page } from 'playwright-core';
import ar from '../lib/Language/ar.json';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { shortLinkTo, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
// The optional call covers a launch that failed: browser is then still undefined, and a plain call
// would add a second error.
afterAll(() => browser?.close());

/** An Arabic-speaking shopper; `signedIn` as the demo shopper, else on their first run. */
async function arabicAt(url: string, signedIn: boolean): Promise<Page> {
  // A fresh context has its own localStorage, so a sign-in in one test does not reach the next.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // The init script runs before the page's own scripts on every load, so the app finds the
  // language at its first read. The function is sent to the browser as text and cannot see
  // signedIn, which is why the flag is passed as an argument.
  await context.addInitScript((shopper) => {
    window.localStorage.setItem('languageCode', 'ar');
    if (shopper) {
      window.localStorage.setItem('isfirstKestrava', 'true');
      window.localStorage.setItem('id', '1');
    }
  }, signedIn);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

type Box = { left: number; right: number };
/**
 * Passed to evaluate, so it runs in the browser and must not use anything outside its body. It
 * returns a plain object because the result is serialised on its way back to the test.
 */
const box = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, right: r.right };
};

describe('right to left', () => {
  it('the sign-in fields start their text at their icon, and the forgot-password link stays in their column', async () => {
    const page = await arabicAt(E2E_ORIGIN, false);
    await page.getByText(ar.SIGNIN_LBL, { exact: true }).first().click({ timeout: 20_000 });
    const input = visible(page, 'mobile-input');
    await input.fill('9876543210');
    // One evaluate takes all the measurements, so they belong to the same layout. The lookups rely
    // on the nesting: the field is the input's parent and the icon the field's first child. The
    // link is recognised by the Arabic question mark in its text.
    const seen = await input.evaluate((el) => {
      const field = el.parentElement!;
      const icon = field.firstElementChild!;
      const rect = (e: Element) => ({ left: e.getBoundingClientRect().left, right: e.getBoundingClientRect().right });
      const link = [...document.querySelectorAll('[role="link"]')].find((e) => e.textContent?.includes('؟'))!;
      return {
        field: rect(field),
        icon: rect(icon),
        input: rect(el),
        align: getComputedStyle(el).textAlign,
        link: rect(link),
      };
    });
    // The icon at the right end, the text aligned to the input's right edge beside it.
    expect(seen.icon.left).toBeGreaterThanOrEqual(seen.input.right - 1);
    expect(seen.align).toBe('right');
    // One pixel of slack absorbs fractional layout: with the field starting at 24, a link starting
    // at 23.5 passes and one at 20 fails.
    expect(seen.link.left).toBeGreaterThanOrEqual(seen.field.left - 1);
    expect(seen.link.right).toBeLessThanOrEqual(seen.field.right + 1);
    await page.context().close();
  });

  it('stars fill from the right, and the tag list grid starts at the right', async () => {
    const found = await storeApi('get_products', { search: 'Nova X5 Smartphone', limit: '10', offset: '0' });
    const id = (found.data as { id: string; name: string }[]).find((p) => p.name === 'Nova X5 Smartphone')!.id;
    const page = await arabicAt(await shortLinkTo(id), true);
    const stars = visible(page, 'product-rating-stars');
    await stars.waitFor({ timeout: 20_000 });
    // The last child is the filled part, measured against the whole row of stars.
    const [whole, filled] = await stars.evaluate((el) => {
      const rect = (e: Element) => ({ left: e.getBoundingClientRect().left, right: e.getBoundingClientRect().right });
      return [rect(el), rect(el.lastElementChild!)];
    });
    // Precision 0 accepts a difference below half a pixel.
    expect(filled.right).toBeCloseTo(whole.right, 0);
    // The fill must be narrower than the row, or the check above would hold in both directions.
    // With a row from 200 to 300 and 90 percent filled, right to left gives 210 to 300, left to
    // right 200 to 290.
    expect(filled.right - filled.left).toBeLessThan(whole.right - whole.left);

    await visible(page, 'product-tags').getByText('smartphone').click();
    const cards = page.locator('[data-testid="product-grid"] [data-testid^="product-card-"]').filter({ visible: true });
    // Waiting for the second card means both cards exist before they are measured.
    await cards.nth(1).waitFor({ timeout: 20_000 });
    const [first, second] = await Promise.all([0, 1].map((i) => cards.nth(i).evaluate(box)));
    // In one row the first card lies right of the second: a first card starting at 206 passes
    // beside a second ending at 206. Left to right, the first would start near 0 and fail.
    expect(first.left).toBeGreaterThan(second.right - 1);
    await page.context().close();
  });

  it('the full-screen pictures follow a swipe towards the left, and the slider opens them at its page', async () => {
    const found = await storeApi('get_products', { search: 'AirBook 14 Laptop', limit: '10', offset: '0' });
    const id = (found.data as { id: string; name: string }[]).find((p) => p.name === 'AirBook 14 Laptop')!.id;
    const page = await arabicAt(await shortLinkTo(id), true);
    // The home (with a slider of its own) shows until the linked product page opens over it.
    await page.waitForURL(/\/product\//, { timeout: 20_000 });
    await visible(page, 'slider-page-0').click({ timeout: 20_000 });
    const pager = visible(page, 'preview-pager');
    // Pages count from 0, so page 3 in the DOM shows there is room to scroll to page 2.
    await visible(page, 'preview-page-3').waitFor({ state: 'attached' });
    const dot = (i: number) =>
      page.waitForFunction(
        (n) => document.querySelector(`[data-testid="preview-dot-${n}"]`)?.getAttribute('aria-selected') === 'true',
        i,
      );
    await dot(0);
    // Right to left, the next page lies to the left: the browser scrolls towards negative offsets.
    const width = await pager.evaluate((el) => el.clientWidth);
    // Setting the offset stands in for the swipe, and the dispatched event makes the scroll
    // handler run at once. A pager 412 pixels wide goes to -824, the third page, hence dot 2
    // below.
    await pager.evaluate((el, x) => {
      el.scrollLeft = x;
      el.dispatchEvent(new Event('scroll'));
    }, -2 * width);
    await dot(2);
    await page.context().close();
  });
  it('a sub-category tab shows its own page, a swipe picks the tab, and the page stays after the cart', async () => {
    const page = await arabicAt(E2E_ORIGIN, true);
    // The first offer leads to Fashion, whose third tab ("Kids") lists products.
    await visible(page, 'offer-0').click({ timeout: 30_000 });
    const pager = visible(page, 'subcat-pager');
    const width = await pager.evaluate((el) => el.clientWidth);
    // Turns the negative offset into a page index: -824 at a width of 412 gives 2. Rounding
    // tolerates an offset that is off by a fraction of a page.
    const shownPage = () => pager.evaluate((el, w) => Math.round(-el.scrollLeft / w), width);
    // The scroll may still be moving after the click, so the wait below polls the offset. It skips
    // pagers without an offsetParent, which are those of hidden screens.
    await visible(page, 'subcat-tab-2').click();
    // Right to left, later tabs lie to the left: the pager scrolls towards negative offsets.
    await page.waitForFunction(
      (w) =>
        Array.from(document.querySelectorAll('[data-testid="subcat-pager"]')).some(
          (e) => (e as HTMLElement).offsetParent !== null && Math.round(-e.scrollLeft / w) === 2,
        ),
      width,
    );
    await visible(page, 'cart-button').first().click();
    await visible(page, 'back-button').first().click();
    await visible(page, 'subcat-tab-2').waitFor();
    // The offset and the tab's mark are checked separately, since the pager could fall back to
    // page 0 while the tab stays selected.
    expect(await shownPage()).toBe(2);
    expect(await visible(page, 'subcat-tab-2').getAttribute('aria-selected')).toBe('true');
    // A swipe back to the first page picks its tab.
    await pager.evaluate((el) => {
      el.scrollLeft = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="subcat-tab-0"]')].some(
        (e) => (e as HTMLElement).offsetParent !== null && e.getAttribute('aria-selected') === 'true',
      ),
    );
    await page.context().close();
  });

  it('support texts that start in Latin letters still start at the right: a ticket row and the chat field', async () => {
    const page = await arabicAt(`${E2E_ORIGIN}/support`, true);
    const typeLine = page.getByText(/^Type : /).first();
    await typeLine.waitFor({ timeout: 20_000 });
    // The computed value has to be the word right: an element left at the default reports start,
    // even where that renders at the right edge.
    expect(await typeLine.evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    // This is a full page load; the init script runs again, so language and sign-in still hold.
    await page.goto(`${E2E_ORIGIN}/support/chat?id=1&status=1`);
    const field = visible(page, 'message-input');
    await field.fill('Hello');
    expect(await field.evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    await page.context().close();
  });
});
