import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

/** A returning guest: the first run is behind them. */
async function returningGuest(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  return page;
}

const cardIds = (page: Page) =>
  page.$$eval('[data-testid^="product-card-"]', (cards) => cards.map((c) => c.getAttribute('data-testid')));

describe('catalogue as a guest', () => {
  it('shows sliders, sections and categories; pages a see-all list to its end; a favourite asks to sign in', async () => {
    const page = await returningGuest();
    await page.getByTestId('home-slider').waitFor({ timeout: 20_000 });
    await page.getByTestId('home-section-0').waitFor();

    await page.getByTestId('tab-categories').click();
    await page.getByText('Fashion', { exact: true }).first().waitFor();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('see-all-0').click();
    await page.getByTestId('section-grid').waitFor();

    // Scroll until no new page arrives.
    let seen = 0;
    for (let round = 0; round < 30; round++) {
      await page.getByTestId('section-grid').evaluate((el) => {
        const scroller = (el.querySelector('[style*="overflow"]') as HTMLElement | null) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
        el.scrollTop = el.scrollHeight;
      });
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(400);
      const ids = await cardIds(page);
      if (ids.length === seen && round > 2) break;
      seen = ids.length;
    }
    const ids = await cardIds(page);
    expect(ids.length).toBeGreaterThan(10);
    expect(new Set(ids).size).toBe(ids.length);

    await page.getByTestId('favourite-button').first().click();
    await page.getByTestId('mobile-input').waitFor();
    await page.context().close();
  });
});
