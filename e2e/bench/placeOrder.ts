import type { Browser } from 'playwright-core';
import { choose, openCheckout, shopper } from '../checkoutFlow';
import { visible } from '../pages';
import { resetStore } from '../storeProcess';
import { DEADLINE_MS } from '../wait';

const RUNS = 5;

export type Timing = { median: number; min: number; max: number; runs: number[] };

export type PlaceOrderTiming = { cpu1x: Timing; cpu4x: Timing };

function summary(runs: number[]): Timing {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

/** One cash order from a fresh store: milliseconds from the place-order tap to the order number painted. */
async function oneOrder(browser: Browser, cpuRate: number): Promise<number> {
  await resetStore();
  const page = await shopper(browser);
  try {
    await openCheckout(page);
    await choose(page, 'COD_LBL');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const button = visible(page, 'place-order');
    await button.waitFor({ timeout: DEADLINE_MS });
    // Timed inside the page: from the tap's event to the frame after the number appears.
    // A plain script: tsx would wrap the named functions in a helper the page does not have.
    const shown = page.evaluate(`new Promise((resolve) => {
      const start = { t: 0 };
      document.addEventListener('pointerup', () => (start.t = performance.now()), { once: true, capture: true });
      const check = () => {
        const el = document.querySelector('[data-testid="order-number"]');
        if (el && (el.textContent || '').trim() !== '') {
          requestAnimationFrame(() => resolve(performance.now() - start.t));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`) as Promise<number>;
    await button.click();
    const ms = await shown;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return Math.round(ms);
  } finally {
    await page.context().close();
  }
}

/**
 * The time from the place-order tap to the order-placed screen, median of 5 with the spread, at 1× and
 * 4× CPU. The store at E2E_ORIGIN must run in test mode (each run resets it, so every order starts from
 * the demo cart).
 */
export async function placeOrderTiming(browser: Browser): Promise<PlaceOrderTiming> {
  const at = async (rate: number) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneOrder(browser, rate));
    return summary(runs);
  };
  const cpu1x = await at(1);
  const cpu4x = await at(4);
  return { cpu1x, cpu4x };
}
