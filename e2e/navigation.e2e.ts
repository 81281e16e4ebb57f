import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { returningGuestAt, shortLinkTo, visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Where the page stands: its address and the shown screen's mark. */
async function at(page: Page, address: string | RegExp, testId: string) {
  await visible(page, testId).first().waitFor({ timeout: 15_000 });
  if (typeof address === 'string') expect(path(page)).toBe(address);
  else expect(path(page)).toMatch(address);
}

const title = (page: Page) => visible(page, 'product-title').textContent();

describe("the web build's Back, Forward and reload", () => {
  it('go there and back through the shell, a category, a product, sign-in and the cart', async () => {
    const page = await returningGuestAt(browser, E2E_ORIGIN);
    await at(page, '/home', 'tab-home');

    // Shell → category grid tab → sub-category browser → product page → sign-in (a guest's heart).
    await visible(page, 'tab-categories').click();
    await page.getByText('Electronics', { exact: true }).filter({ visible: true }).first().click();
    await at(page, '/category?title=Electronics', 'subcat-tabs');
    const row = page.locator('[data-testid^="product-row-"]').filter({ visible: true }).first();
    await row.click({ timeout: 15_000 });
    await at(page, /^\/product\/\d+$/, 'product-title');
    const productPath = path(page);
    const productTitle = await title(page);
    await visible(page, 'favourite-button').click();
    await at(page, '/login', 'mobile-input');

    // The sign-in page has its own back control, and the browser's Back and Forward agree with it.
    await visible(page, 'back-button').click();
    await at(page, productPath, 'product-title');
    await page.goForward();
    await at(page, '/login', 'mobile-input');
    await page.goBack();
    await at(page, productPath, 'product-title');
    await expect(title(page)).resolves.toBe(productTitle);
    await page.goBack();
    await at(page, '/category?title=Electronics', 'subcat-tabs');
    await page.goBack();
    // The shell kept its tab: the category grid.
    await at(page, '/home', 'category-grid');
    await page.goForward();
    await at(page, '/category?title=Electronics', 'subcat-tabs');
    await page.goForward();
    await at(page, productPath, 'product-title');

    // A reload fetches the product again by the id in the address; its Back is the shell.
    await page.reload();
    await at(page, productPath, 'product-title');
    await expect(title(page)).resolves.toBe(productTitle);
    await expect(visible(page, 'splash-image').count()).resolves.toBe(0);
    await visible(page, 'back-button').click();
    await at(page, '/home', 'tab-home');

    // Sign in from the cart button; the browser's Back then never shows the sign-in page.
    await visible(page, 'cart-button').click();
    await at(page, '/login', 'mobile-input');
    await visible(page, 'mobile-input').fill('9876543210');
    await visible(page, 'password-input').fill('demo1234');
    await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
    await at(page, '/home', 'tab-home');
    await page.goBack();
    await at(page, '/home', 'tab-home');
    await page.goForward();
    await at(page, '/home', 'tab-home');
    await expect(visible(page, 'mobile-input').count()).resolves.toBe(0);

    // The shell's cart button pushes the cart with its own app bar; Back, Forward and its arrow leave it.
    await visible(page, 'cart-button').click();
    await at(page, '/cart', 'back-button');
    await expect(page.getByRole('heading', { name: 'Cart' }).filter({ visible: true }).count()).resolves.toBe(1);
    await page.goBack();
    await at(page, '/home', 'tab-home');
    await page.goForward();
    await at(page, '/cart', 'back-button');
    await page.reload();
    await at(page, '/cart', 'back-button');
    await visible(page, 'back-button').click();
    await at(page, '/home', 'tab-home');

    // A reload of the shell stays on it, without the splash.
    await page.reload();
    await at(page, '/home', 'tab-home');
    await expect(visible(page, 'splash-image').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a reload of the sub-category browser, whose records are gone, opens the shell', async () => {
    const page = await returningGuestAt(browser, E2E_ORIGIN);
    await visible(page, 'tab-categories').click({ timeout: 20_000 });
    await page.getByText('Electronics', { exact: true }).filter({ visible: true }).first().click();
    await at(page, '/category?title=Electronics', 'subcat-tabs');
    await page.reload();
    await at(page, '/home', 'tab-home');
    await page.context().close();
  });

  it('a shared short link still opens its product after the splash, once, and Back goes to the shell', async () => {
    const page = await returningGuestAt(browser, await shortLinkTo('5'));
    await visible(page, 'splash-image').waitFor({ timeout: 15_000 });
    await at(page, '/product/5', 'product-title');
    await page.goBack();
    await at(page, '/home', 'tab-home');
    await page.goForward();
    await at(page, '/product/5', 'product-title');

    // Signing in from the product makes a new shell, which does not open the link again.
    await visible(page, 'favourite-button').click();
    await visible(page, 'mobile-input').fill('9876543210');
    await visible(page, 'password-input').fill('demo1234');
    await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
    await at(page, '/home', 'tab-home');
    // Back shows the product as it was before the sign-in, and stays there.
    await page.goBack();
    await at(page, '/product/5', 'product-title');
    await page.waitForTimeout(1500);
    expect(path(page)).toBe('/product/5');
    await page.goBack();
    await at(page, '/home', 'tab-home');
    await page.context().close();
  });
});
