/*
 * Checks that pushes reach a running app and lead to the right screen, once through the in-app
 * banner and once through the browser's own notification. shopperListening opens the app and
 * returns only when its device is registered and its push stream has answered; the tests then
 * cause a push through the store's test endpoints. Orders are placed directly with the store, so
 * the page learns of their progress from outside its own requests. The store is reset before each
 * test.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { demoCartOrder } from '../server/demoOrder';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { visible } from './pages';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

/**
 * The demo shopper on a later start, once the app has registered its device and opened its push
 * stream. `options` may grant the browser's notifications; by default the browser refuses them.
 */
async function shopperListening(options: BrowserContextOptions = {}): Promise<Page> {
  // The options are spread last, so they add to the defaults or replace them, the viewport
  // included.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  await context.addInitScript(() => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
  });
  const page = await context.newPage();
  // Both waits are set up before the page is opened, or a quick response could be missed. They
  // resolve once the response headers arrive, so a stream that stays open does not block them.
  const registered = page.waitForResponse((r) => r.url().endsWith('/update_fcm'), { timeout: DEADLINE_MS });
  const streaming = page.waitForResponse((r) => r.url().includes('/push/stream?'), { timeout: DEADLINE_MS });
  await page.goto(E2E_ORIGIN);
  // Both must have succeeded before a test sends anything: a push sent earlier might find no
  // listener.
  expect((await registered).status()).toBe(200);
  expect((await streaming).status()).toBe(200);
  return page;
}

/**
 * Sends a push to user 1 unless the message names another user_id, since its fields are spread
 * last. Returns the delivered count the store reports.
 */
async function sendPush(message: object): Promise<number> {
  const res = await fetch(`${E2E_ORIGIN}/__test__/push`, {
    method: 'POST',
    headers: { ...TEST_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: '1', ...message }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { delivered: number }).delivered;
}

/** A cash order of one item, placed straight with the store. */
async function placeOrder(): Promise<string> {
  await storeApi('manage_cart', { user_id: '1', product_variant_id: '1', qty: '1' });
  // The cart is read back after the item is added because demoCartOrder builds the order form from
  // the store's reply.
  const cart = (await storeApi('get_user_cart', { user_id: '1', is_saved_for_later: '0' })) as unknown as Parameters<
    typeof demoCartOrder
  >[0];
  const reply = (await storeApi('place_order', demoCartOrder(cart))) as unknown as { error: boolean; order_id: number };
  expect(reply.error).toBe(false);
  // The id arrives as a number; the status form and the banner text use it as a string.
  return String(reply.order_id);
}

describe('push notifications', () => {
  it('an order moving on while the shopper is in the cart shows a banner that opens the order list', async () => {
    const page = await shopperListening();
    // The shopper is in the cart before the order exists, so the banner has to appear over a
    // screen that is already open.
    await visible(page, 'cart-button').first().click();
    await visible(page, 'cart-scroll').waitFor({ timeout: DEADLINE_MS });
    expect(new URL(page.url()).pathname).toBe('/cart');

    const order = await placeOrder();
    const moved = await fetch(`${E2E_ORIGIN}/__test__/order-status`, {
      method: 'POST',
      headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_id: order, status: 'shipped' }).toString(),
    });
    expect(moved.status).toBe(200);

    const banner = visible(page, 'notification-banner');
    // Filtering by text waits for the banner of this order and this status; for order 12 it reads
    // "Your order #12 is now shipped".
    await banner.filter({ hasText: `Your order #${order} is now shipped` }).waitFor({ timeout: DEADLINE_MS });
    await banner.click();
    await visible(page, 'my-order').waitFor({ timeout: DEADLINE_MS });
    expect(new URL(page.url()).pathname).toBe('/orders');
    await expect(banner.count()).resolves.toBe(0);
    // Back leaves the order list for the cart it was opened over.
    await page.goBack();
    // The address is polled, as the app's router may settle a moment after goBack returns.
    await waitUntil(() => new URL(page.url()).pathname === '/cart', 'the cart again');
    await page.context().close();
  });

  it('a "products" push with a picture from the store opens that product from the notification', async () => {
    const product = (await storeApi('get_products', { limit: '1', offset: '0' })).data as {
      id: string;
      name: string;
      image: string;
    }[];
    // The browser's own notifications are allowed; the page hears their clicks through this stand-in.
    const page = await shopperListening({ permissions: ['notifications'] });
    // The wrapper is installed after loading, so a reload would remove it. Its constructor returns
    // the real notification, which becomes the result of new, so a click handler the app sets
    // lands on the recorded object. The permission is a getter and keeps following the browser's
    // current value.
    await page.evaluate(`(() => {
      const Real = window.Notification;
      window.__shown = [];
      const Recording = function (title, options) {
        const n = new Real(title, options);
        window.__shown.push({ n: n, title: title, options: options });
        return n;
      };
      Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
      Recording.requestPermission = Real.requestPermission.bind(Real);
      window.Notification = Recording;
    })()`);
    // Confirms the grant through the wrapper, before a push depends on it.
    expect(await page.evaluate('Notification.permission')).toBe('granted');
    const delivered = await sendPush({
      data: { type: 'products', type_id: product[0].id, image: product[0].image },
      notification: { title: 'Back in stock', body: product[0].name },
    });
    // One delivery means a single open stream received the push.
    expect(delivered).toBe(1);
    await waitUntil(async () => (await page.evaluate('window.__shown.length')) === 1, 'the notification');
    // The notifications themselves cannot be passed out of the page, so the plain fields are
    // copied; a missing image becomes an empty string and would fail the pattern below.
    const shown = (await page.evaluate(
      'window.__shown.map(function (s) { return { title: s.title, tag: s.options.tag, image: s.options.image || "" }; })',
    )) as { title: string; tag: string; image: string }[];
    // A blob address shows that the notification was given picture data held by the page, not the
    // store's own image address.
    expect(shown).toEqual([{ title: 'Back in stock', tag: 'notification-0', image: expect.stringMatching(/^blob:/) }]);
    // The desktop notification lies outside the page, where Playwright cannot click it, so the
    // app's handler is called directly.
    await page.evaluate('window.__shown[0].n.onclick()');
    await visible(page, 'product-title').filter({ hasText: product[0].name }).waitFor({ timeout: DEADLINE_MS });
    expect(new URL(page.url()).pathname).toBe(`/product/${product[0].id}`);
    await page.context().close();
  });
});
