/*
 * Walks the shop in a real browser as a returning guest and compares what it shows with what the
 * store answers. One browser and one store reset serve the whole suite, while each test finishes
 * by closing its own context. The tests watch or block the page's own requests where the screen
 * alone cannot prove the point: the first collects the replies behind a scrolling list, the second
 * aborts one kind of category load. Expected names are read from the store's API during the run,
 * so they follow its data.
 */
import type { Browser } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { returningGuestAt } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
// If the launch failed, browser is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => browser?.close());

const returningGuest = () => returningGuestAt(browser, E2E_ORIGIN);

describe('catalogue as a guest', () => {
  it('shows sliders, sections and categories; pages a see-all list to its end; a favourite asks to sign in', async () => {
    const page = await returningGuest();
    await page.getByTestId('home-slider').waitFor({ timeout: DEADLINE_MS });
    await page.getByTestId('home-section-0').waitFor();

    await page.getByTestId('tab-categories').click();
    await page.getByText('Fashion', { exact: true }).first().waitFor();
    await page.getByTestId('tab-home').click();

    // Every page the see-all list asks for, and the products each brings.
    const offsets: string[] = [];
    // Reading a reply's body is asynchronous, so promises are stored in the order the replies
    // arrive and awaited together in the polling below.
    const pages: Promise<{ total: number; ids: string[] }>[] = [];
    // Attached before the see-all tap, or the first page's reply could be missed. Requests for
    // get_sections without a section_id are passed over.
    page.on('response', (res) => {
      const body = res.request().postData() ?? '';
      if (!res.url().includes('/get_sections') || !body.includes('section_id=')) return;
      offsets.push(new URLSearchParams(body).get('p_offset') ?? '');
      pages.push(
        res.json().then((reply) => ({
          total: Number(reply.data?.[0]?.total ?? 0),
          ids: (reply.data?.[0]?.product_details ?? []).map((p: { id: string }) => p.id),
        })),
      );
    });

    await page.getByTestId('see-all-0').click();
    const grid = page.getByTestId('section-grid');
    await grid.waitFor();
    // Infinity keeps the loop going until a reply has arrived; starting at 0, an empty list would
    // already satisfy 0 >= 0.
    let total = Infinity;
    let held: string[] = [];
    await waitUntil(
      async () => {
        // The wheel scrolls whatever lies under the pointer, so the pointer must be over the grid
        // first.
        await grid.hover();
        await page.mouse.wheel(0, 3000);
        const replies = await Promise.all(pages);
        if (replies.length > 0) total = replies[0].total;
        held = replies.flatMap((r) => r.ids);
        return held.length >= total;
      },
      () => `the see-all list to reach its end (${held.length} of ${total} held)`,
    );
    expect(total).toBeGreaterThan(10);
    // Together with the length check below this rules out repeats and gaps: for a total of 12,
    // twelve ids with one repeated give a set of 11.
    expect(new Set(held).size).toBe(total);
    expect(held).toHaveLength(total);
    // No page was asked for twice.
    expect(new Set(offsets).size).toBe(offsets.length);

    await page.getByTestId('favourite-button').first().click();
    await page.getByTestId('mobile-input').waitFor();
    await page.context().close();
  });

  it('when the home could not load the categories, says so, and the grid loads every one on a 412×860 screen', async () => {
    const reply = await storeApi('get_categories', { has_child_or_item: 'false' });
    const names = (reply.data as { name: string }[]).map((c) => c.name);
    // More than one page of ten, whose first page leaves the screen unfilled.
    expect(names.length).toBeGreaterThan(10);

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
    const page = await context.newPage();
    // The home's load has no "limit"; the grid's own pages have one.
    await page.route('**/get_categories', (route) =>
      (route.request().postData() ?? '').includes('limit=') ? route.continue() : route.abort(),
    );
    // The route must be in place before this, because the home requests its categories while
    // loading.
    await page.goto(E2E_ORIGIN);
    await page.getByText('Something went wrong. Please try again.').waitFor({ timeout: DEADLINE_MS });

    await page.getByTestId('tab-categories').click();
    for (const name of names) await page.getByText(name, { exact: true }).first().waitFor();
    // A count does not wait, so it is taken only after the last name has appeared.
    await expect(page.getByTestId('more-progress').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens the product of a shared short link after the splash', async () => {
    const reply = await storeApi('get_products', { id: '5' });
    const name = (reply.data as { name: string }[])[0].name;
    const res = await fetch(`${E2E_ORIGIN}/link/shorten`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link: `${E2E_ORIGIN}/product?index=0&secPos=0&list=true&id=5` }),
    });
    const { shortLink } = (await res.json()) as { shortLink: string };

    const page = await returningGuestAt(browser, shortLink);
    // The product page stands over the shell, whose own cards stay hidden below it.
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: DEADLINE_MS });
    await page.getByTestId('back-button').filter({ visible: true }).waitFor();
    await page.context().close();
  });
});
