/*
 * Follows a shopper's orders from a cash checkout through search, the cancelling of one item, and
 * the review form of a delivered one. The browser does what the shopper does; direct calls to the
 * store set up a second order, mark it delivered, and read back order status and stock to check
 * what the screens caused. Both orders belong to user 1, so they appear in the same list and the
 * search has something to narrow. The store is reset before each test, since placing and
 * cancelling orders changes its stock.
 */
import type { Browser } from 'playwright-core';
import { demoCartOrder } from '../server/demoOrder';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { choose, openCheckout, shopper } from './checkoutFlow';
import { visible } from './pages';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetStore());
afterAll(() => browser?.close());

type Item = {
  id: string;
  product_id: string;
  name: string;
  quantity: string;
  is_cancelable: string;
  active_status: string;
};
type Order = { id: string; order_items: Item[] };

async function ordersOfShopper(): Promise<Order[]> {
  // Reads the first 10 orders straight from the store; a reply without data gives an empty list.
  const reply = await storeApi('get_orders', { user_id: '1', offset: '0', limit: '10', search: '' });
  return (reply.data ?? []) as Order[];
}

/** Units left of a product, as its page reads them. */
async function unitsLeft(productId: string): Promise<string> {
  const reply = await storeApi('get_products', { id: productId });
  return (reply.data as { total: string }[])[0].total;
}

/** A second cash order of one item, placed straight with the store, the way the checkout sends it. */
async function placeOtherOrder(): Promise<string> {
  // The order is built from the cart as the store returns it, so the item must be in the cart, and
  // the cart read back, before place_order is called.
  await storeApi('manage_cart', { user_id: '1', product_variant_id: '1', qty: '1' });
  const cart = (await storeApi('get_user_cart', { user_id: '1', is_saved_for_later: '0' })) as unknown as {
    data: { product_variant_id: string; qty: string }[];
    sub_total: string;
    tax_percentage: string;
  };
  const reply = (await storeApi('place_order', demoCartOrder(cart))) as unknown as { error: boolean; order_id: number };
  expect(reply.error).toBe(false);
  // The reply gives the id as a number, while the order list holds strings; without the conversion
  // the strict comparisons with o.id would find nothing.
  return String(reply.order_id);
}

/**
 * Sets the status through a test endpoint, which is why the request carries the test header.
 */
async function deliver(orderId: string): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/__test__/order-status`, {
    method: 'POST',
    headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_id: orderId, status: 'delivered' }).toString(),
  });
  expect(res.status).toBe(200);
}

describe('the orders', () => {
  it('a cash order is found in the list, one item is cancelled with its stock back, and a delivered item opens the review form', async () => {
    const page = await shopper(browser);
    await openCheckout(page);
    await choose(page, 'COD_LBL');
    await visible(page, 'place-order').click();
    const number = visible(page, 'order-number');
    await number.waitFor({ timeout: DEADLINE_MS });
    // The number shown on the confirmation is the store's order id, and it finds the order both in
    // the API reply and in the list's test ids.
    const placed = ((await number.textContent()) ?? '').trim();

    const other = await placeOtherOrder();
    await deliver(other);
    const order = (await ordersOfShopper()).find((o) => o.id === placed)!;
    const item = order.order_items.find((i) => i.is_cancelable === '1')!;
    expect(item).toBeDefined();
    // Read after both orders are placed, so that the cancel is the one step of this test that
    // moves the stock before it is read again.
    const before = Number(await unitsLeft(item.product_id));
    // The store keeps count of this product's stock, so the cancel must give it back.
    expect(before).toBeGreaterThan(0);

    await visible(page, 'view-orders').click();
    await visible(page, `order-row-${other}`).waitFor({ timeout: DEADLINE_MS });
    // Found by the name of one of its items that the other order does not hold.
    const otherName = (await ordersOfShopper()).find((o) => o.id === other)!.order_items[0].name;
    // Picks an item whose first 6 letters do not occur in the other order's item name, because
    // those letters are the search text. An item called 'AirBook 14 Laptop' would be searched as
    // 'AirBoo'; if the other name held that too, its row would stay and the wait below would time
    // out.
    const own = order.order_items.find((i) => !otherName.includes(i.name.slice(0, 6)))!;
    await visible(page, 'order-search').fill(own.name.slice(0, 6));
    await waitUntil(
      async () => (await visible(page, `order-row-${other}`).count()) === 0,
      'the search to narrow the list',
    );
    await visible(page, `order-row-${placed}`).click();

    await visible(page, `order-item-${item.id}`).waitFor({ timeout: DEADLINE_MS });
    await visible(page, `item-cancel-${item.id}`).click();
    // It asks first.
    await visible(page, 'confirm-yes').click();
    // The detail closes after the store's answer and the list loads again.
    await visible(page, 'my-order').waitFor({ timeout: DEADLINE_MS });
    await waitUntil(async () => (await visible(page, 'order-detail-page').count()) === 0, 'the detail to close');
    await waitUntil(
      async () =>
        (await ordersOfShopper()).find((o) => o.id === placed)!.order_items.find((i) => i.id === item.id)!
          .active_status === 'cancelled',
      'the item to be cancelled',
    );
    // With 7 units left before and a quantity of 2 cancelled, the store must now report 9.
    expect(Number(await unitsLeft(item.product_id))).toBe(before + Number(item.quantity));

    // The search still hides the other order, so it is cleared before that row can be clicked.
    await visible(page, 'order-search').fill('');
    await visible(page, `order-row-${other}`).click({ timeout: DEADLINE_MS });
    const delivered = (await ordersOfShopper()).find((o) => o.id === other)!.order_items[0];
    await visible(page, `write-review-${delivered.id}`).click({ timeout: DEADLINE_MS });
    await visible(page, 'rating-bar').waitFor({ timeout: DEADLINE_MS });
    await page.context().close();
  });
});
