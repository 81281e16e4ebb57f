/*
 * Checks that the web build tells a screen reader which tab, dot or check box is on, by reading
 * the role and ARIA attributes of the rendered elements. The first test walks a guest from the
 * home tabs to the category filters; the second flips a signed-in shopper's favourite and flips it
 * back. State that follows a tap is polled for, while state that is already settled is read once.
 * Both tests share a browser and a store that is reset once.
 */
import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { returningGuestAt, shortLinkTo, signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

/** What the accessibility tree says of a control: its role and its ARIA state. */
const aria = (page: Page, testId: string) =>
  visible(page, testId).evaluate((el) => ({
    role: el.getAttribute('role'),
    selected: el.getAttribute('aria-selected'),
    checked: el.getAttribute('aria-checked'),
  }));

/**
 * Taken from the helper itself, so an attribute added there can be expected in ariaBecomes at
 * once.
 */
type Aria = Awaited<ReturnType<typeof aria>>;

/** Waits until a control's state follows a tap, which takes a redraw. */
const ariaBecomes = (page: Page, testId: string, want: Partial<Aria>) =>
  waitUntil(
    async () => {
      // A mismatch throws, which waitUntil takes as not yet and quotes if time runs out. The true
      // after it is needed because expect returns nothing, and a falsy result would keep the wait
      // going.
      expect(await aria(page, testId)).toMatchObject(want);
      return true;
    },
    `${testId} to read ${JSON.stringify(want)}`,
  );

describe('selected and checked states in the web build', () => {
  it('tabs, slider dots and filter check boxes say which one is on', async () => {
    const page = await returningGuestAt(browser, E2E_ORIGIN);
    await page.getByTestId('home-slider').waitFor({ timeout: DEADLINE_MS });
    // An exact match: the null says a tab must not carry aria-checked at all, just as the check
    // box below must have no aria-selected.
    await expect(aria(page, 'tab-home')).resolves.toEqual({ role: 'tab', selected: 'true', checked: null });
    await expect(page.getByRole('tab', { name: 'All Categories', selected: false }).count()).resolves.toBe(1);
    // One dot of the slider is the page shown.
    const dots = page.locator('[data-testid^="slider-dot-"][role="tab"]');
    // With a single dot, the check that exactly one is selected would say little.
    await expect(dots.count()).resolves.toBeGreaterThan(1);
    await expect(page.locator('[data-testid^="slider-dot-"][aria-selected="true"]').count()).resolves.toBe(1);

    await visible(page, 'tab-categories').click();
    await ariaBecomes(page, 'tab-categories', { selected: 'true' });
    // Needs no wait of its own, as the line before has already seen the selection move.
    await expect(aria(page, 'tab-home')).resolves.toMatchObject({ selected: 'false' });

    await page.getByText('Electronics', { exact: true }).filter({ visible: true }).first().click();
    await visible(page, 'subcat-tab-0').waitFor();
    await expect(aria(page, 'subcat-tab-0')).resolves.toMatchObject({ role: 'tab', selected: 'true' });
    await page.locator('[data-testid^="product-row-"]').filter({ visible: true }).first().waitFor();

    await visible(page, 'filter-button').click();
    await visible(page, 'filter-group-0').click();
    await ariaBecomes(page, 'filter-group-0', { role: 'tab', selected: 'true' });
    await expect(aria(page, 'filter-value-1')).resolves.toEqual({ role: 'checkbox', selected: null, checked: 'false' });
    await visible(page, 'filter-value-1').click();
    await ariaBecomes(page, 'filter-value-1', { checked: 'true' });
    await page.context().close();
  });

  it("the product page's heart is a check box that follows the favourite", async () => {
    const reply = await storeApi('get_products', { search: 'Nova X5' });
    const id = (reply.data as { id: string }[])[0].id;
    const page = await signedInAt(browser, await shortLinkTo(id));
    const heart = page.getByRole('checkbox', { name: 'Favourite' }).filter({ visible: true });
    await heart.waitFor({ timeout: DEADLINE_MS });
    // The favourite may start either way, so the test works from what it finds: a heart reading
    // 'true' must become 'false' and then 'true' again.
    const was = await heart.getAttribute('aria-checked');
    await heart.click();
    const flipped = was === 'true' ? 'false' : 'true';
    await page
      .getByRole('checkbox', { name: 'Favourite', checked: flipped === 'true' })
      .filter({ visible: true })
      .waitFor();
    // Back as it was, for the tests after this one.
    await visible(page, 'favourite-button').click();
    await page
      .getByRole('checkbox', { name: 'Favourite', checked: was === 'true' })
      .filter({ visible: true })
      .waitFor();
    await page.context().close();
  });
});
