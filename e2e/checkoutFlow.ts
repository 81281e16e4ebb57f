import type { Browser, Page } from 'playwright-core';
import { visible } from './pages';
import { E2E_ORIGIN } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

/** Bandra West, Mumbai: one of the places the store's geocoder knows. */
export const BANDRA = { latitude: 19.0596, longitude: 72.8295 };

/**
 * The demo shopper on a later start, signed in as sign-in leaves them (the order carries their mobile);
 * with `located`, the browser's location is allowed and at Bandra West.
 */
export async function shopper(browser: Browser, located = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: E2E_ORIGIN });
    await context.setGeolocation(BANDRA);
  }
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

/** Opens a picker of the address form and chooses `name`, found by typing part of it in the dialog's search. */
export async function pick(page: Page, field: 'city' | 'area', search: string, name: string): Promise<void> {
  await visible(page, `${field}-field`).click({ timeout: DEADLINE_MS });
  await visible(page, `${field}-dialog-search`).fill(search);
  await visible(page, `${field}-dialog`).getByText(name, { exact: true }).click({ timeout: DEADLINE_MS });
}

/** On the address form: a name, a number and a street, Mumbai and Bandra West from the pickers, once the location is in. */
export async function fillAddress(page: Page): Promise<void> {
  const state = visible(page, 'state-input');
  await waitUntil(async () => (await state.inputValue()) === 'Maharashtra', 'the state from the location');
  await visible(page, 'name-input').fill('Asha Rao');
  await visible(page, 'mobile-input').fill('9123456789');
  await visible(page, 'address-input').fill('4, Hill Road');
  await pick(page, 'city', 'MUM', 'Mumbai');
  await waitUntil(async () => !(await visible(page, 'area-field').isDisabled()), "the city's areas");
  await pick(page, 'area', 'band', 'Bandra West');
  await waitUntil(async () => (await visible(page, 'pincode-input').inputValue()) === '400050', 'the pincode');
}
