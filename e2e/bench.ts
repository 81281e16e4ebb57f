import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, startStore, stopStore } from './storeProcess';

const RUNS = 5;
const BENCH_PRODUCTS = 500;
const DEBOUNCE_MS = 500;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function entryBundleGzip(distDir: string): number {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(dir).find((f) => /^(entry|index)-.*\.js$/.test(f));
  if (!entry) throw new Error('No entry bundle in ' + dir);
  return gzipSync(readFileSync(join(dir, entry)), { level: 9 }).length;
}

/** A returning guest on the search screen, reached from the home page's first see-all list. */
async function openSearch(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  await page.getByTestId('see-all-0').click({ timeout: 30_000 });
  await page.getByTestId('search-button').filter({ visible: true }).click();
  await page.getByTestId('search-field').filter({ visible: true }).waitFor();
  return { context, page };
}

/** Milliseconds from the last keystroke to the first product suggestion painted, less the debounce. */
async function keystrokeToSuggestions(browser: Browser): Promise<number> {
  const { context, page } = await openSearch(browser);
  const field = page.getByTestId('search-field').filter({ visible: true });
  await field.evaluate((el) => {
    el.addEventListener('input', () => ((window as unknown as { lastKey: number }).lastKey = performance.now()));
  });
  await field.pressSequentially('bench', { delay: 60 });
  const painted = await (
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="search-row-1"]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue();
  const lastKey = await page.evaluate(() => (window as unknown as { lastKey: number }).lastKey);
  await context.close();
  return painted - lastKey - DEBOUNCE_MS;
}

/**
 * Scrolls the full results for "bench" (500 products, paged in as the list nears its end)
 * from top to bottom; gives the longest main-thread task seen (long tasks are those over
 * 50 ms, so 0 means none) and the longest gap between two painted frames.
 */
async function scrollResults(browser: Browser): Promise<{ longestTask: number; longestFrame: number }> {
  const { context, page } = await openSearch(browser);
  await page.getByTestId('search-field').filter({ visible: true }).fill('bench');
  await page.getByTestId('search-row-0').filter({ visible: true }).click({ timeout: 30_000 });
  const list = page.getByTestId('search-results').filter({ visible: true });
  await page.getByTestId('result-row-0').filter({ visible: true }).waitFor({ timeout: 30_000 });
  // A plain script: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.longestTask = 0;
    window.longestFrame = 0;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) window.longestTask = Math.max(window.longestTask, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const frame = (now) => {
      window.longestFrame = Math.max(window.longestFrame, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await list.hover();
  const deadline = Date.now() + 120_000;
  while (!(await page.getByTestId(`result-row-${BENCH_PRODUCTS - 1}`).count())) {
    if (Date.now() > deadline) throw new Error('the result list did not reach its end');
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
  const seen = await page.evaluate(() => {
    const w = window as unknown as { longestTask: number; longestFrame: number };
    return { longestTask: w.longestTask, longestFrame: w.longestFrame };
  });
  await context.close();
  return seen;
}

const SEARCH_PRODUCTS = 50_000;

/**
 * Prints the median time for the store to answer a page of the search for "bench" among 50,000 bulk products
 * (all of them match), timed over HTTP from here: first pages, later ones and the last, as the search screen asks.
 */
async function serverSearch(): Promise<void> {
  const bulk = process.env.STORE_BULK_PRODUCTS;
  process.env.STORE_BULK_PRODUCTS = String(SEARCH_PRODUCTS);
  const store = await startStore(join(mkdtempSync(join(tmpdir(), 'store-bench-')), 'store.sqlite'));
  if (bulk === undefined) delete process.env.STORE_BULK_PRODUCTS;
  else process.env.STORE_BULK_PRODUCTS = bulk;
  try {
    const page = async (offset: number) => {
      const start = performance.now();
      const reply = (await storeApi('get_products', {
        search: 'bench',
        limit: '10',
        offset: String(offset),
        user_id: '',
      })) as { total?: string };
      if (reply.total !== String(SEARCH_PRODUCTS)) throw new Error(`the search found ${reply.total} products`);
      return performance.now() - start;
    };
    const first = await page(0);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      for (const offset of [0, 10, 20, 490, SEARCH_PRODUCTS - 10]) times.push(await page(offset));
    const [low, high] = [Math.min(...times), Math.max(...times)];
    console.log(
      `server_search_${SEARCH_PRODUCTS}: ${median(times).toFixed(1)} ms (median of ${times.length} pages, ${low.toFixed(1)}–${high.toFixed(1)}; the first search after start, which builds the index: ${first.toFixed(0)} ms)`,
    );
  } finally {
    await stopStore(store);
  }
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
};

/**
 * The longest task of the renderer's main thread in a Chromium trace, and the longest from
 * the end of the first request to `operation` on (what its reply set off), in milliseconds.
 */
function longestMainThreadTasks(trace: Buffer, operation: string): { all: number; afterReply: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(`/${operation}`));
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent?.args?.data?.requestId,
  );
  if (!finished) throw new Error(`no reply to ${operation} in the trace`);
  let all = 0;
  let afterReply = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    all = Math.max(all, ms);
    if (e.ts + (e.dur ?? 0) >= finished.ts) afterReply = Math.max(afterReply, ms);
  }
  return { all, afterReply };
}

/**
 * A signed-in shopper on the home tab opens the sub-category browser from an offer (the
 * home tab stays mounted below it) and taps "+" on the first product row. Gives the longest
 * main-thread task from the tap until half a second after the row shows its new count, read
 * from a trace (its RunTask events), which also sees the tasks React splits its work into;
 * with the CPU slowed `slowdown` times. The tap's own task (the pointer events and the
 * progress overlay) and the redraws after the reply are told apart.
 */
async function plusTapLongestTask(browser: Browser, slowdown: number): Promise<{ all: number; afterReply: number }> {
  const page = await signedInAt(browser, E2E_ORIGIN);
  await visible(page, 'home-section-0').waitFor({ timeout: 30_000 });
  // The first offer leads to Fashion, whose third tab ("Kids") lists products.
  await visible(page, 'offer-0').click();
  await visible(page, 'subcat-tab-2').click();
  const row = page.locator('[data-testid^="product-row-"]').filter({ visible: true }).first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const box = row.getByTestId('qty-qty');
  const before = await box.textContent();
  const plus = await row.getByTestId('qty-plus').boundingBox();
  if (!plus) throw new Error('no "+" on the row');
  // Nothing may query the page while the trace runs: the row says itself when its count changes.
  await box.evaluate((el) => {
    const w = window as unknown as { countShown: boolean };
    w.countShown = false;
    new MutationObserver(() => (w.countShown = true)).observe(el, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const reply = page.waitForResponse((res) => res.url().endsWith('/manage_cart'));
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  // A plain tap at the button, without the locator's checks running inside the trace.
  await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
  await reply;
  await page.waitForFunction('window.countShown === true', undefined, { polling: 100, timeout: 30_000 });
  // Let whatever the reply set off finish inside the trace.
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if ((await box.textContent()) === before || (await page.getByTestId('circular-progress').count()) > 0) {
    throw new Error('the row did not show its new count');
  }
  // Back to the count it had, so every run taps from the same cart.
  const undone = page.waitForResponse((res) => res.url().endsWith('/manage_cart'));
  await row.getByTestId('qty-minus').click();
  await undone;
  await page.context().close();
  return longestMainThreadTasks(trace, 'manage_cart');
}

async function main() {
  const db = join(mkdtempSync(join(tmpdir(), 'store-bench-')), 'store.sqlite');
  // 500 extra products named "Bench item N", for the search list.
  process.env.STORE_BULK_PRODUCTS = String(BENCH_PRODUCTS);
  const store = await startStore(db);
  try {
    console.log(`entry_bundle_gzip: ${(entryBundleGzip(join(__dirname, '..', 'dist-e2e')) / 1024).toFixed(1)} KiB`);
    const browser = await launchBrowser();
    const splash: number[] = [];
    const firstScreen: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(E2E_ORIGIN, { waitUntil: 'commit' });
      // Times are from the navigation's start (performance.timeOrigin).
      splash.push(
        await (
          await page.waitForFunction(
            () => {
              const img = document.querySelector('[data-testid="splash-image"] img') as HTMLImageElement | null;
              return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
            },
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      firstScreen.push(
        await (
          await page.waitForFunction(
            () => (document.querySelector('[data-testid="splash-image"]') ? 0 : performance.now()),
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      await context.close();
    }
    const sections: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      // A returning guest: the first run is behind them.
      await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
      const page = await context.newPage();
      const api: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/app/v1/api/')) api.push(req.url());
      });
      await page.goto(E2E_ORIGIN, { waitUntil: 'commit' });
      sections.push(
        await (
          await page.waitForFunction(
            () => (document.querySelector('[data-testid="home-section-0"]') ? performance.now() : 0),
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      // Anything the home tab sends late (a repeated load) would land within this wait.
      await page.waitForTimeout(3000);
      requests.push(api.length);
      await context.close();
    }
    const keystroke: number[] = [];
    const tasks: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      keystroke.push(await keystrokeToSuggestions(browser));
      const scrolled = await scrollResults(browser);
      tasks.push(scrolled.longestTask);
      frames.push(scrolled.longestFrame);
    }
    const plusTap: { all: number; afterReply: number }[] = [];
    const plusTapSlow: { all: number; afterReply: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      plusTap.push(await plusTapLongestTask(browser, 1));
      plusTapSlow.push(await plusTapLongestTask(browser, 4));
    }
    const ms = (runs: { all: number; afterReply: number }[], key: 'all' | 'afterReply') =>
      median(runs.map((r) => r[key])).toFixed(0);
    await browser.close();
    console.log(`subcat_plus_tap_longest_task: ${ms(plusTap, 'all')} ms (home tab mounted below)`);
    console.log(`subcat_plus_tap_longest_task_after_reply: ${ms(plusTap, 'afterReply')} ms`);
    console.log(`subcat_plus_tap_longest_task_cpu4x: ${ms(plusTapSlow, 'all')} ms (CPU slowed 4×)`);
    console.log(`subcat_plus_tap_longest_task_after_reply_cpu4x: ${ms(plusTapSlow, 'afterReply')} ms`);
    console.log(
      `search_keystroke_to_suggestions: ${median(keystroke).toFixed(0)} ms (after the ${DEBOUNCE_MS} ms debounce)`,
    );
    console.log(`search_scroll_500_longest_task: ${median(tasks).toFixed(0)} ms (0: no task over 50 ms)`);
    console.log(`search_scroll_500_longest_frame: ${median(frames).toFixed(0)} ms`);
    console.log(`home_sections_painted: ${median(sections).toFixed(0)} ms`);
    console.log(`home_tab_requests: ${median(requests)} requests`);
    console.log(`splash_painted: ${median(splash).toFixed(0)} ms`);
    console.log(`first_screen_after_splash: ${median(firstScreen).toFixed(0)} ms`);
  } finally {
    await stopStore(store);
  }
  await serverSearch();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
