import type { BrowserContext, Page } from 'playwright-core';

/** The phone-sized window every measured page opens in. */
export const VIEWPORT = { width: 412, height: 860 };

/**
 * Slows the page's CPU `slowdown` times (1 = full speed); set before a navigation, it holds for the load too.
 * The session is kept open: the slowdown ends with it.
 */
export async function slowCpu(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

/** A new page of `context` with its CPU slowed. */
export async function slowedPage(context: BrowserContext, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  await slowCpu(page, slowdown);
  return page;
}
