import type { Browser, Page } from 'playwright-core';

/** A returning guest (the first run is behind them) opening `url`. */
export async function returningGuestAt(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The demo shopper on a later start: the stored record signs them in. */
export async function signedInAt(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The native stack keeps hidden screens in the page: only the shown one counts. */
export const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
