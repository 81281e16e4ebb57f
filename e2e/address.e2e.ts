import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { visible } from './pages';
import { BANDRA, fillAddress, openCheckout, shopper } from './checkoutFlow';
import { resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/** The demo shopper, signed in from an earlier visit, with the browser's location allowed, on the address list the checkout's "CHANGE" opens. */
async function shopperOnAddresses(): Promise<Page> {
  const page = await shopper(browser, true);
  await openCheckout(page);
  await visible(page, 'change-address').click();
  return page;
}

const rows = (page: Page) => page.getByTestId('address-row').filter({ visible: true });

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
    await fillAddress(page);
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
