import type { Browser, Page } from 'playwright-core';
import { VIEWPORT, slowCpu, slowedPage } from './pages';
import { longestFrame, longestTask, startTrace, stopTrace } from './trace';

/** The store seeds this many "Bench item N" products, all found by the search for "bench". */
export const BENCH_PRODUCTS = 500;

export type Scrolled = { longestTask: number; longestFrame: number };

/**
 * The shown scroll node of the list `testId` (the native stack keeps hidden screens in the page), as a
 * page expression.
 */
const scroller = (testId: string) => `(() => {
  const shown = [...document.querySelectorAll('[data-testid="${testId}"]')].find((el) => el.getClientRects().length);
  if (!shown) return null;
  for (let el = shown; el; el = el.firstElementChild) if (el.scrollHeight > el.clientHeight + 1) return el;
  return shown;
})()`;

const atEnd = async (page: Page, testId: string) =>
  (await page.evaluate(`(() => {
    const el = ${scroller(testId)};
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  })()`)) as boolean;

/** A returning guest on the search screen, reached from the home page's first see-all list. */
export async function openSearch(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId('see-all-0').click({ timeout: 30_000 });
  await page.getByTestId('search-button').filter({ visible: true }).click();
  await page.getByTestId('search-field').filter({ visible: true }).waitFor();
  return page;
}

/** The search results for "bench", their first rows shown, the pointer over the list. */
async function openResults(browser: Browser, origin: string): Promise<Page> {
  const page = await openSearch(browser, origin);
  await page.getByTestId('search-field').filter({ visible: true }).fill('bench');
  await page.getByTestId('search-row-0').filter({ visible: true }).click({ timeout: 30_000 });
  await page.getByTestId('result-row-0').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('search-results').filter({ visible: true }).hover();
  return page;
}

/** Wheels down through the results until the last of them is in the page; each step may ask for a page. */
async function pageThroughResults(page: Page): Promise<void> {
  const last = `!!document.querySelector('[data-testid="result-row-${BENCH_PRODUCTS - 1}"]')`;
  const deadline = Date.now() + 180_000;
  for (let step = 0; ; step++) {
    // Looked at every fourth step only, to keep this script's own tasks out of the figures.
    if (step % 4 === 0 && (await page.evaluate(last))) return;
    if (Date.now() > deadline) throw new Error('the result list did not reach its end');
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
}

/** Wheels an already loaded list from where it is to its end, as a steady scroll by hand. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  const deadline = Date.now() + 180_000;
  for (let step = 0; ; step++) {
    if (step % 8 === 0 && (await atEnd(page, testId))) return;
    if (Date.now() > deadline) throw new Error(`${testId} did not reach its end`);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(16);
  }
}

/** The longest task and frame of `scroll`, from a trace of it. */
async function measured(browser: Browser, page: Page, scroll: () => Promise<void>): Promise<Scrolled> {
  await startTrace(browser, page);
  await scroll();
  const events = await stopTrace(browser);
  return { longestTask: longestTask(events), longestFrame: longestFrame(events) };
}

/**
 * A stress test of page arrival: wheels through the 500 results faster than a shopper would, so a page of
 * results arrives while the list is still moving, until the last row is in. The longest main-thread task and
 * the longest frame, with the CPU slowed `slowdown` times.
 */
export async function searchPageArrival(browser: Browser, origin: string, slowdown: number): Promise<Scrolled> {
  const page = await openResults(browser, origin);
  try {
    await slowCpu(page, slowdown);
    return await measured(browser, page, () => pageThroughResults(page));
  } finally {
    await page.context().close();
  }
}

/**
 * The 500 results paged in first (at full speed, not measured), back at the top, then scrolled from top to
 * bottom with the CPU slowed `slowdown` times: the longest task and frame of scrolling a loaded list.
 */
export async function searchScrollLoaded(browser: Browser, origin: string, slowdown: number): Promise<Scrolled> {
  const page = await openResults(browser, origin);
  try {
    await pageThroughResults(page);
    await page.waitForTimeout(500);
    await page.evaluate(`${scroller('search-results')}.scrollTop = 0`);
    await page.waitForTimeout(1000);
    await slowCpu(page, slowdown);
    return await measured(browser, page, () => scrollToEnd(page, 'search-results'));
  } finally {
    await page.context().close();
  }
}

/** A returning guest's home page, loaded and settled, scrolled from top to bottom with the CPU slowed. */
export async function homeScrollLoaded(browser: Browser, origin: string, slowdown: number): Promise<Scrolled> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  try {
    const page = await slowedPage(context, 1);
    await page.goto(origin);
    await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.getByTestId('home-list').filter({ visible: true }).hover();
    await slowCpu(page, slowdown);
    return await measured(browser, page, () => scrollToEnd(page, 'home-list'));
  } finally {
    await context.close();
  }
}
