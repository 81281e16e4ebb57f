import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/** Bandra West, Mumbai: one of the places the store's geocoder knows. */
const BANDRA = { latitude: 19.0596, longitude: 72.8295 };

/**
 * The demo shopper, signed in from an earlier visit, with the browser's location allowed, on the
 * address list. The checkout sheet that opens it is not there yet: once the shell has read the stored
 * sign-in, the list opens by its web address as Back and Forward would (above the cart, which loads).
 */
async function shopperOnAddresses(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['geolocation'], { origin: E2E_ORIGIN });
  await context.setGeolocation(BANDRA);
  await context.addInitScript(() => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
  });
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  await visible(page, 'tab-cart').waitFor({ timeout: DEADLINE_MS });
  await page.evaluate(() => {
    window.history.pushState(null, '', '/addresses');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  return page;
}

const rows = (page: Page) => page.getByTestId('address-row').filter({ visible: true });

/** Opens a picker and chooses `name`, found by typing part of it in the dialog's search. */
async function pick(page: Page, field: 'city' | 'area', search: string, name: string) {
  await visible(page, `${field}-field`).click({ timeout: DEADLINE_MS });
  await visible(page, `${field}-dialog-search`).fill(search);
  await visible(page, `${field}-dialog`).getByText(name, { exact: true }).click({ timeout: DEADLINE_MS });
}

type Address = { id: string; name: string; is_default: string; state: string; country: string; latitude: string };

describe('addresses', () => {
  it('adds a first address with the pickers and the location; it becomes the default and the chosen one', async () => {
    const page = await shopperOnAddresses();
    await waitUntil(async () => (await rows(page).count()) === 1, 'the seeded address');
    // Without it the next address is the shopper's first.
    await rows(page).first().getByTestId('delete-address').click();
    await visible(page, 'add-address')
      .locator('..')
      .getByText('No saved addresses yet')
      .waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'add-address').click();

    // The location fills the state (and the country) from the browser's position.
    const state = visible(page, 'state-input');
    await waitUntil(async () => (await state.inputValue()) === 'Maharashtra', 'the state from the location');

    await visible(page, 'name-input').fill('Asha Rao');
    await visible(page, 'mobile-input').fill('9123456789');
    await visible(page, 'address-input').fill('4, Hill Road');
    await pick(page, 'city', 'MUM', 'Mumbai');
    await waitUntil(async () => !(await visible(page, 'area-field').isDisabled()), "the city's areas");
    await pick(page, 'area', 'band', 'Bandra West');
    await waitUntil(async () => (await visible(page, 'pincode-input').inputValue()) === '400050', 'the pincode');
    await visible(page, 'type-office').click();

    const saved = page.waitForResponse((res) => res.url().endsWith('/add_address'), { timeout: DEADLINE_MS });
    await visible(page, 'save-address').click();
    expect(((await (await saved).json()) as { error: boolean }).error).toBe(false);

    // Back on the list: the new address is chosen and carries the default badge, though the switch was off.
    await waitUntil(async () => (await rows(page).count()) === 1, 'the new address in the list');
    const added = rows(page).first();
    expect(await added.getAttribute('aria-checked')).toBe('true');
    await added.getByText('Default', { exact: true }).waitFor({ timeout: DEADLINE_MS });
    expect(await added.textContent()).toContain('4, Hill Road, Bandra West, Mumbai, Maharashtra, India, 400050');

    const stored = (await storeApi('get_address', { user_id: '1' })).data as Address[];
    expect(
      stored.map(({ name, is_default, state, country, latitude }) => ({ name, is_default, state, country, latitude })),
    ).toEqual([
      { name: 'Asha Rao', is_default: '1', state: 'Maharashtra', country: 'India', latitude: String(BANDRA.latitude) },
    ]);
  });
});
