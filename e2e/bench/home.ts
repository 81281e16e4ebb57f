import type { Browser, Page } from 'playwright-core';
import { VIEWPORT, slowedPage } from './pages';

/**
 * Notes in the page when each awaited thing is first painted (performance.now(), from the navigation's
 * start): the splash picture loaded, the splash gone after it, the home page's first product card seen after it, and the
 * blank app's text. "Painted" is the next task after the frame that showed it. The page says it itself, so
 * nothing polls it from outside while it loads.
 */
const PAINT_RECORDER = `(() => {
  const seen = (window.benchPaint = {});
  const painted = (key) => {
    if (key in seen) return;
    seen[key] = -1;
    requestAnimationFrame(() => setTimeout(() => (seen[key] = performance.now()), 0));
  };
  const check = () => {
    const splash = document.querySelector('[data-testid="splash-image"]');
    const img = splash && (splash.tagName === 'IMG' ? splash : splash.querySelector('img'));
    if (img && img.complete && img.naturalWidth > 0) painted('splashPicture');
    if (!splash && 'splashPicture' in seen) painted('splashGone');
    // The home may be drawn hidden behind the splash: a card counts once it can be seen after it.
    if ('splashGone' in seen) {
      for (const card of document.querySelectorAll('[data-testid^="product-card-"]')) {
        const box = card.getBoundingClientRect();
        if (card.offsetParent !== null && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
          painted('firstCard');
          break;
        }
      }
    }
    if (document.querySelector('[data-testid="blank-text"]')) painted('blankText');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
})()`;

type Paints = { splashPicture?: number; splashGone?: number; firstCard?: number; blankText?: number };

async function waitForPaint(page: Page, key: keyof Paints): Promise<number> {
  const handle = await page.waitForFunction(
    `window.benchPaint && window.benchPaint.${key} > 0 ? window.benchPaint.${key} : 0`,
    undefined,
    { polling: 250, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export type HomeLoad = {
  beforeSplash: number;
  splash: number;
  afterSplash: number;
  requests: number;
  /** The page's scripts all came from the HTTP cache. */
  cachedScripts: boolean;
};

/** No script of the page crossed the network (a transfer size of 0 is a cache hit). */
const SCRIPTS_CACHED = `performance.getEntriesByType('resource')
  .filter((e) => e.initiatorType === 'script')
  .every((e) => e.transferSize === 0)`;

async function loadHome(page: Page, origin: string, settleMs: number): Promise<HomeLoad> {
  const api: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/app/v1/api/')) api.push(req.url());
  });
  await page.goto(origin, { waitUntil: 'commit' });
  const card = await waitForPaint(page, 'firstCard');
  const paints = (await page.evaluate('window.benchPaint')) as Paints;
  const cachedScripts = (await page.evaluate(SCRIPTS_CACHED)) as boolean;
  if (!(paints.splashPicture! > 0 && paints.splashGone! > 0)) throw new Error('the splash was not seen');
  // Anything the home tab sends late (a repeated load) lands within this wait.
  if (settleMs) await page.waitForTimeout(settleMs);
  return {
    beforeSplash: paints.splashPicture!,
    splash: paints.splashGone! - paints.splashPicture!,
    afterSplash: card - paints.splashGone!,
    requests: api.length,
    cachedScripts,
  };
}

/**
 * A returning shopper (the first run is behind them) opens the app in a fresh browser context, then
 * again in a new tab of the same context, so its HTTP cache is warm; both with the CPU slowed `slowdown` times.
 */
export async function homeVisits(
  browser: Browser,
  origin: string,
  slowdown: number,
  settleMs: number,
): Promise<{ first: HomeLoad; again: HomeLoad }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  await context.addInitScript(PAINT_RECORDER);
  try {
    const page = await slowedPage(context, slowdown);
    const first = await loadHome(page, origin, settleMs);
    await page.close();
    const again = await loadHome(await slowedPage(context, slowdown), origin, 0);
    return { first, again };
  } finally {
    await context.close();
  }
}

/** The same two visits to the blank app: the time to its text painted. */
export async function blankVisits(
  browser: Browser,
  origin: string,
  slowdown: number,
): Promise<{ first: number; again: number; cachedScripts: boolean }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAINT_RECORDER);
  try {
    const visit = async () => {
      const page = await slowedPage(context, slowdown);
      await page.goto(origin, { waitUntil: 'commit' });
      const painted = await waitForPaint(page, 'blankText');
      const cachedScripts = (await page.evaluate(SCRIPTS_CACHED)) as boolean;
      await page.close();
      return { painted, cachedScripts };
    };
    const first = await visit();
    const again = await visit();
    return { first: first.painted, again: again.painted, cachedScripts: again.cachedScripts };
  } finally {
    await context.close();
  }
}
