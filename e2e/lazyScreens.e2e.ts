/*
 * Checks how pages behave whose scripts are fetched separately from the start page. The setup
 * reads the script paths named in the served HTML, and any other script under the chunk folder
 * counts as lazy. homeWith() routes those requests, records their paths and lets each test decide
 * whether they go through. The chunks array it returns keeps growing while the page runs.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser } from './browser';
import { visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;
/** The scripts the page itself names; every other script is a chunk fetched on use. */
let startScripts: Set<string>;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
  const html = await (await fetch(E2E_ORIGIN)).text();
  // Holds the src values as written, and isLazyChunk() compares them with URL pathnames, so the
  // two match only for root-relative paths without a query.
  startScripts = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
});
afterAll(() => browser?.close());

const CHUNKS = '**/_expo/static/js/web/*';
const isLazyChunk = (url: string) => !startScripts.has(new URL(url).pathname);

/** A returning guest on the home page; `onChunk` decides each chunk the page asks for. */
async function homeWith(onChunk: (route: Route) => Promise<void>): Promise<{ page: Page; chunks: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  const page = await context.newPage();
  const chunks: string[] = [];
  // Set before the page opens, so chunks fetched during the first load are recorded too.
  await page.route(CHUNKS, (route) => {
    if (!isLazyChunk(route.request().url())) return route.continue();
    chunks.push(new URL(route.request().url()).pathname);
    return onChunk(route);
  });
  await page.goto(E2E_ORIGIN);
  await visible(page, 'home-section-0').waitFor({ timeout: DEADLINE_MS });
  return { page, chunks };
}

describe('pages loaded on first visit', () => {
  it('a page whose chunk cannot be fetched shows the no-internet view, and its retry opens the page', async () => {
    // The route callback reads this on each request, so changing it later brings the network back
    // without a new route.
    let offline = true;
    const { page, chunks } = await homeWith((route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    // Were this set empty, every script would count as lazy and the chunk checks would lose their
    // meaning.
    expect(startScripts.size).toBeGreaterThan(0);

    await visible(page, 'see-all-0').click();
    await visible(page, 'no-internet').waitFor();
    await expect(visible(page, 'section-grid').count()).resolves.toBe(0);
    expect(chunks.length).toBeGreaterThan(0);

    offline = false;
    await visible(page, 'retry-button').click();
    await visible(page, 'section-grid').waitFor();
    await expect(visible(page, 'no-internet').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('fetches the product page once the home page has drawn, so the first product tap waits on no chunk', async () => {
    const { page, chunks } = await homeWith((route) => route.continue());
    // Fetched ahead, with no tap yet.
    await waitUntil(
      () => chunks.length >= 2,
      () => `the pages after the home page to be fetched (${chunks.join(', ')})`,
    );
    // Marks where the tap begins: with 3 chunks so far, slice(3) below holds just those requested
    // afterwards.
    const fetchedAhead = chunks.length;

    await visible(page, 'home-section-0').locator('[data-testid^="product-card-"]').first().click();
    await visible(page, 'product-title').waitFor();
    // Chunks with HtmlDescription in their path are allowed after the tap; any other would show up
    // in the failure by its path.
    expect(chunks.slice(fetchedAhead).filter((c) => !c.includes('HtmlDescription'))).toEqual([]);
    await page.context().close();
  });
});
