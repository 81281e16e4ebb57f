import type { Browser, Page } from 'playwright-core';
import { E2E_ORIGIN } from './storeProcess';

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

/** A short link, as the app shares them, to the product with this id. */
export async function shortLinkTo(id: string): Promise<string> {
  const res = await fetch(`${E2E_ORIGIN}/link/shorten`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ link: `${E2E_ORIGIN}/product?index=0&secPos=0&list=true&id=${id}` }),
  });
  return ((await res.json()) as { shortLink: string }).shortLink;
}
