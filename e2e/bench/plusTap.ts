import type { Browser } from 'playwright-core';
import { signedInAt, visible } from '../pages';
import { mainThreadTasks, startTrace, stopTrace, type TraceEvent } from './trace';

/**
 * The longest main-thread task in the trace, and the longest from the end of the first request to
 * `operation` on (what its reply set off), in milliseconds.
 */
function longestTasks(events: TraceEvent[], operation: string): { all: number; afterReply: number } {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(`/${operation}`));
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent?.args?.data?.requestId,
  );
  if (!finished) throw new Error(`no reply to ${operation} in the trace`);
  const tasks = mainThreadTasks(events);
  return {
    all: Math.max(0, ...tasks.map((t) => t.ms)),
    afterReply: Math.max(0, ...tasks.filter((t) => t.end >= finished.ts).map((t) => t.ms)),
  };
}

/**
 * A signed-in shopper on the home tab opens the sub-category browser from an offer (the
 * home tab stays mounted below it) and taps "+" on the first product row. Gives the longest
 * main-thread task from the tap until half a second after the row shows its new count, read
 * from a trace, with the CPU slowed `slowdown` times. The tap's own task (the pointer events
 * and the progress overlay) and the redraws after the reply are told apart.
 */
export async function plusTapLongestTask(
  browser: Browser,
  origin: string,
  slowdown: number,
): Promise<{ all: number; afterReply: number }> {
  const page = await signedInAt(browser, origin);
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
  await startTrace(browser, page);
  // A plain tap at the button, without the locator's checks running inside the trace.
  await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
  await reply;
  await page.waitForFunction('window.countShown === true', undefined, { polling: 100, timeout: 30_000 });
  // Let whatever the reply set off finish inside the trace.
  await page.waitForTimeout(500);
  const events = await stopTrace(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if ((await box.textContent()) === before || (await page.getByTestId('circular-progress').count()) > 0) {
    throw new Error('the row did not show its new count');
  }
  // Back to the count it had, so every run taps from the same cart.
  const undone = page.waitForResponse((res) => res.url().endsWith('/manage_cart'));
  await row.getByTestId('qty-minus').click();
  await undone;
  await page.context().close();
  return longestTasks(events, 'manage_cart');
}
