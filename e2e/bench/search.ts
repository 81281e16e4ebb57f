import type { Browser } from 'playwright-core';
import { openSearch } from './scroll';

/** The search waits this long after the last keystroke before it asks for suggestions. */
export const DEBOUNCE_MS = 500;

/** Milliseconds from the last keystroke to the first product suggestion painted, less the debounce. */
export async function keystrokeToSuggestions(browser: Browser, origin: string): Promise<number> {
  const page = await openSearch(browser, origin);
  try {
    const field = page.getByTestId('search-field').filter({ visible: true });
    await field.evaluate((el) => {
      el.addEventListener('input', () => ((window as unknown as { lastKey: number }).lastKey = performance.now()));
    });
    await field.pressSequentially('bench', { delay: 60 });
    const painted = await (
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="search-row-1"]') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
    ).jsonValue();
    const lastKey = await page.evaluate(() => (window as unknown as { lastKey: number }).lastKey);
    return painted - lastKey - DEBOUNCE_MS;
  } finally {
    await page.context().close();
  }
}
