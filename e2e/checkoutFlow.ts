import type { Browser, Page } from 'playwright-core';
import { visible } from './pages';
import { E2E_ORIGIN } from './storeProcess';
import { DEADLINE_MS } from './wait';

/** The demo shopper on a later start, signed in as sign-in leaves them (the order carries their mobile). */
export async function shopper(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
    window.localStorage.setItem('mobile', '9876543210');
  });
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  return page;
}

/** From the shell to the open checkout sheet, once the cart and its address have loaded. */
export async function openCheckout(page: Page): Promise<void> {
  await visible(page, 'tab-cart').click({ timeout: DEADLINE_MS });
  await page.locator('[data-testid^="cart-line-"]').filter({ visible: true }).first().waitFor({ timeout: DEADLINE_MS });
  await visible(page, 'proceed-checkout').click();
  await visible(page, 'address-card').waitFor({ timeout: DEADLINE_MS });
}

/** On the payment screen: tomorrow (every slot is open then), its first slot, and the method. */
export async function choose(page: Page, methodKey: string): Promise<void> {
  await visible(page, 'payment-card').click();
  await visible(page, 'date-cell-1').click({ timeout: DEADLINE_MS });
  await visible(page, 'slot-0').click();
  await visible(page, `method-${methodKey}`).click();
  await visible(page, 'payment-done').click();
  await visible(page, 'place-order').waitFor({ timeout: DEADLINE_MS });
}
