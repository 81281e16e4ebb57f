/*
 * Drives the product page's media viewer in a real browser: from the slider on the page into the
 * full-screen pager, across to the video, and back. The store is reset once and one browser serves
 * the file, while the page gets its own context, which the test closes at the end. The product is
 * looked up by name through the store's API and opened by a short link, so the test holds no id.
 */
import type { Browser } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { shortLinkTo, signedInAt, visible } from './pages';
import { resetStore } from './storeProcess';
import { DEADLINE_MS } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
// If the launch fails, browser is still undefined when this runs.
afterAll(() => browser?.close());

async function shortLinkToProduct(name: string): Promise<string> {
  // The search can return near matches, so just an exactly equal name counts; a product past the
  // first 10 results ends in the error below.
  const found = await storeApi('get_products', { search: name, limit: '10', offset: '0' });
  const id = (found.data as { id: string; name: string }[]).find((p) => p.name === name)?.id;
  if (!id) throw new Error(`no product named ${name}`);
  return shortLinkTo(id);
}

describe('product media', () => {
  it('opens the pictures full screen, swipes to the video and plays and pauses it', async () => {
    // Its pages: the main picture, the self-hosted video, two more pictures.
    const page = await signedInAt(browser, await shortLinkToProduct('AirBook 14 Laptop'));
    // The product page's own slider: the home page's, drawn first below it, has a page 0 too.
    await visible(page, 'product-title').waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'product-slider').getByTestId('slider-page-0').click();
    await visible(page, 'product-preview').waitFor();
    // Pages count from 0, so page 3 is the last of the four media.
    await visible(page, 'preview-page-3').waitFor({ state: 'attached' });
    await expect(visible(page, 'preview-dot-0').getAttribute('aria-selected')).resolves.toBe('true');

    // A swipe: the pager's own scroll position, which the page follows when it settles.
    const pager = visible(page, 'preview-pager');
    const width = await pager.evaluate((el) => el.clientWidth);
    await pager.evaluate((el, x) => {
      // One page is as wide as the pager: a pager 412 pixels wide scrolled to 412 shows page 1.
      el.scrollLeft = x;
      el.dispatchEvent(new Event('scroll'));
    }, width);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="preview-dot-1"]')?.getAttribute('aria-selected') === 'true',
    );

    // The video page plays its file from the store server.
    const toggle = visible(page, 'video-toggle');
    await toggle.waitFor({ timeout: DEADLINE_MS });
    const video = page.locator('[data-testid="preview-video"] video').first();
    const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
    // The button toggles, so clicking while the video already plays would pause it.
    if (!(await playing())) await toggle.click();
    await page.waitForFunction(
      (el) => !!el && !(el as HTMLVideoElement).paused && (el as HTMLVideoElement).currentTime > 0.3,
      await video.elementHandle(),
      { timeout: DEADLINE_MS },
    );
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/videos/');
    await toggle.click();
    await page.waitForFunction((el) => (el as HTMLVideoElement).paused, await video.elementHandle());

    await visible(page, 'back-button').click();
    await visible(page, 'product-title').waitFor();
    await page.context().close();
  });
});
