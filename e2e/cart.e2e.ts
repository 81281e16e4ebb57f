/*
 * Drives the cart screen in a real browser against the test store, which is reset before each
 * test. The first test changes one product through its whole life in the cart and holds the screen
 * to the store's own replies: `change` captures the reply to an action, and `follows` waits until
 * the badge and totals agree with it. The second opens the cart in other themes and languages,
 * measures colours and positions inside the page in one pass, and checks the numbers afterwards in
 * the test. Both share one browser, but each opens its own context, so stored preferences do not
 * leak between them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import ar from '../lib/Language/ar.json';
import { launchBrowser } from './browser';
import { visible } from './pages';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The tests count on the store's starting cart of two lines and one saved line, so what an earlier
// test changed must be gone.
beforeEach(() => resetStore());
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(() => browser?.close());

/** The demo shopper on a later start, in a language and theme of their own. */
async function shopperAt(prefs: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Init scripts run before the page's own scripts, so the app finds these values at its first
  // read. `prefs` are written last and win over the defaults on the same key.
  await context.addInitScript((stored) => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
    // No for-of in the page: it has none of the compiled test's helpers.
    Object.keys(stored).forEach((key) => window.localStorage.setItem(key, stored[key]));
  }, prefs);
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  return page;
}

type CartReply = {
  error: boolean;
  message: string;
  data: { cart_count: string; total_quantity?: string; sub_total?: string };
};

/** Runs `act` and gives the reply of the "manage_cart" it sends. */
async function change(page: Page, act: () => Promise<void>): Promise<CartReply> {
  // The wait starts before `act`, since a fast reply could otherwise arrive before anyone listens
  // for it.
  const reply = page.waitForResponse((res) => res.url().endsWith('/manage_cart'), { timeout: DEADLINE_MS });
  await act();
  return (await (await reply).json()) as CartReply;
}

const lines = (page: Page) => page.locator('[data-testid^="cart-line-"]').filter({ visible: true });
const savedLines = (page: Page) => page.locator('[data-testid^="saved-line-"]').filter({ visible: true });
/**
 * `hasText` matches a part of the text, ignoring case, and the locator is looked up afresh at each
 * use, so it keeps finding the product when its line moves.
 */
const lineNamed = (page: Page, name: string) => lines(page).filter({ hasText: name });
const savedNamed = (page: Page, name: string) => savedLines(page).filter({ hasText: name });

async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/** The badge and the totals bar show what the last reply said. */
async function follows(page: Page, reply: CartReply, items: number) {
  // The reply reaches the test before the app has redrawn, so each text is polled, not read once.
  // `items` counts lines, not pieces: two of one product still add one.
  await waitUntil(async () => (await textOf(visible(page, 'cart-badge'))) === reply.data.cart_count, 'the badge');
  await waitUntil(async () => (await textOf(visible(page, 'line-count'))) === `${items} Items`, 'the line count');
  // Not every reply has to carry a sub total; without one the bar's sum is left unchecked.
  if (reply.data.sub_total !== undefined) {
    // The store sends the sum as a string, so "120.5" becomes "120.50"; comparing only the end
    // leaves room for a currency sign in front.
    const shown = Number(reply.data.sub_total).toFixed(2);
    await waitUntil(async () => (await textOf(visible(page, 'sub-total'))).endsWith(shown), `the sub total ${shown}`);
  }
}

describe('the cart', () => {
  it('takes a product from a list, and follows a quantity change, a save for later, a move back and a delete', async () => {
    const page = await shopperAt();

    // Add the first product of a category from its row.
    await visible(page, 'tab-categories').click({ timeout: DEADLINE_MS });
    const listed = page.waitForResponse((res) => res.url().endsWith('/get_products'), { timeout: DEADLINE_MS });
    await page.getByText('Electronics', { exact: true }).filter({ visible: true }).first().click();
    // The product is taken from the reply, not from the screen, so its id leads to the exact row
    // and its name finds it in the cart later.
    const product = ((await (await listed).json()).data as { id: string; name: string }[])[0];
    const row = visible(page, `product-row-${product.id}`);
    await row.waitFor({ timeout: DEADLINE_MS });
    const added = await change(page, () => row.getByTestId('qty-plus').click());
    expect(added.error).toBe(false);

    // The cart tab lists it after the demo shopper's two lines, with the saved line below.
    await visible(page, 'back-button').click();
    await visible(page, 'tab-cart').click();
    await lineNamed(page, product.name).waitFor({ timeout: DEADLINE_MS });
    // `count()` does not wait, so it comes after the wait for the new line: two lines from the
    // reset store plus the added one make three.
    expect(await lines(page).count()).toBe(3);
    expect(await savedLines(page).count()).toBe(1);
    await waitUntil(async () => (await textOf(visible(page, 'cart-badge'))) === added.data.cart_count, 'the badge');
    await waitUntil(async () => (await textOf(visible(page, 'line-count'))) === '3 Items', 'three lines');

    // One more of it.
    const line = lineNamed(page, product.name);
    const more = await change(page, () => line.getByTestId('qty-plus').click());
    expect(more).toMatchObject({ error: false, data: { total_quantity: '2' } });
    await waitUntil(async () => (await textOf(line.getByTestId('qty-box'))) === '2', 'the new quantity');
    await follows(page, more, 3);

    // Saved for later it leaves the cart; moved back it is the last line again.
    const saved = await change(page, () => line.getByTestId('save-for-later').click());
    expect(saved.error).toBe(false);
    await savedNamed(page, product.name).waitFor();
    await follows(page, saved, 2);
    // Safe to read at once, because `follows` has already waited for the line count to drop to
    // two.
    expect(await lineNamed(page, product.name).count()).toBe(0);

    const back = await change(page, () => savedNamed(page, product.name).getByTestId('move-to-cart').click());
    expect(back.error).toBe(false);
    await lineNamed(page, product.name).waitFor();
    await follows(page, back, 3);
    await expect(textOf(lines(page).last())).resolves.toContain(product.name);

    // Deleted, it is gone from both lists, and the sub total is what the store says.
    const gone = await change(page, () => lineNamed(page, product.name).getByTestId('line-delete').click());
    expect(gone).toMatchObject({ error: false, data: { total_quantity: '0' } });
    await follows(page, gone, 2);
    expect(await lineNamed(page, product.name).count()).toBe(0);
    expect(await savedNamed(page, product.name).count()).toBe(0);

    // A fresh cart (another tab and back) loads the same from the store.
    await visible(page, 'tab-home').click();
    await visible(page, 'tab-cart').click();
    await waitUntil(async () => (await lines(page).count()) === 2, 'the two lines again');
    // Nothing changed since the delete, so its reply still gives the expected badge and sub total.
    await follows(page, gone, 2);
    await page.context().close();
  });

  it.each<[string, Record<string, string>]>([
    ['dark, in English', { 'App Theme': 'Dark' }],
    ['light, in Arabic', { languageCode: 'ar' }],
    ['dark, in Arabic', { 'App Theme': 'Dark', languageCode: 'ar' }],
  ])('reads well %s: readable texts, and rows and bar that follow the reading direction', async (_case, prefs) => {
    const page = await shopperAt(prefs);
    const rtl = prefs.languageCode === 'ar';
    await visible(page, 'tab-cart').click({ timeout: DEADLINE_MS });
    await visible(page, 'cart-line-0').waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'saved-line-0').waitFor();
    if (rtl) await page.getByRole('heading', { name: ar.SAVEFORLATER_BTN }).filter({ visible: true }).waitFor();

    // This function is sent to the page as source text, so it can use nothing from the test's
    // scope; its helpers are defined inside, and it returns plain data only.
    const seen = await page.evaluate(() => {
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // Screens that are mounted but hidden can hold the same test id; their elements have an
      // empty box, so the first one with a size is the one on show.
      const pick = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(shown)!;
      // Computed colours come as "rgb(39, 49, 82)" or "rgba(0, 0, 0, 0)", giving three or four
      // numbers; the fourth is the alpha and is missing for an opaque colour.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // No destructuring or for-of in here: the page has none of the compiled test's helpers.
      const lum = (c: string) => {
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted, which
        // gives 0 for black and 1 for white.
        const v = rgb(c).map((x) => (x / 255 <= 0.04045 ? x / 255 / 12.92 : ((x / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * v[0] + 0.7152 * v[1] + 0.0722 * v[2];
      };
      const background = (el: Element | null): string => {
        // A text often has no background of its own, so the nearest ancestor that paints one
        // counts, and white stands in when none does.
        for (let at = el; at; at = at.parentElement) {
          const c = getComputedStyle(at).backgroundColor;
          if (c && c !== 'transparent' && rgb(c)[3] !== 0) return c;
        }
        return 'rgb(255, 255, 255)';
      };
      const ratio = (el: Element) => {
        // The lighter of the two goes first, so the ratio is at least 1 whether the text is light
        // or dark. Black on white gives 1.05 / 0.05 = 21.
        const pair = [lum(getComputedStyle(el).color), lum(background(el))].sort((x, y) => y - x);
        return (pair[0] + 0.05) / (pair[1] + 0.05);
      };
      const scope = ['cart-line-0', 'saved-line-0', 'totals-bar'].map(pick);
      const weak: string[] = [];
      let checked = 0;
      scope.forEach((part) =>
        Array.from(part.querySelectorAll('div')).forEach((el) => {
          // Only elements holding text directly are judged; a wrapper would otherwise be measured
          // with its own colour for words that a child draws.
          const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          if (!own || !shown(el) || el.closest('[data-testid="proceed-checkout"]')) return;
          checked += 1;
          // 4.5 is the WCAG AA minimum for normal-sized text. The text is kept with its ratio, so
          // a failed test names what is hard to read.
          if (ratio(el) < 4.5) weak.push(`${el.textContent}: ${ratio(el).toFixed(2)}`);
        }),
      );
      const box = (id: string, inside = document.body) => {
        const el = Array.from(inside.querySelectorAll(`[data-testid="${id}"]`)).find(shown) ?? pick(id);
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      const line = pick('cart-line-0') as HTMLElement;
      const image = line.querySelector('img')!.getBoundingClientRect();
      // The box of the whole line, returned as `row`, against which the picture's place is judged.
      const name = line.getBoundingClientRect();
      return {
        weak,
        checked,
        card: getComputedStyle(line).backgroundColor,
        image: { left: image.left, right: image.right },
        row: { left: name.left, right: name.right },
        subTotal: box('sub-total'),
        checkout: box('proceed-checkout'),
      };
    });
    expect(seen.weak).toEqual([]);
    // Without this, an empty `weak` could also mean that hardly any text was found to check.
    expect(seen.checked).toBeGreaterThan(8);
    expect(seen.card).toBe(prefs['App Theme'] === 'Dark' ? 'rgb(39, 49, 82)' : 'rgb(255, 255, 255)');
    if (rtl) {
      // The picture starts the row at the right, the sub total the bar, the button at the left end.
      expect(seen.image.right).toBeGreaterThan((seen.row.left + seen.row.right) / 2);
      expect(seen.subTotal.left).toBeGreaterThanOrEqual(seen.checkout.right);
    } else {
      // Compared with the middle of the row, so paddings do not matter: in a row from 0 to 412 the
      // picture must begin left of 206.
      expect(seen.image.left).toBeLessThan((seen.row.left + seen.row.right) / 2);
      expect(seen.subTotal.right).toBeLessThanOrEqual(seen.checkout.left);
    }
    await page.context().close();
  });
});
