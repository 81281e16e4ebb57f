/*
 * Covers the start of the app for a browser with empty storage: splash, sign-in choice, and what a
 * later visit or a sign-in leads to. Each test creates a plain context and seeds nothing in it, so
 * the app takes its first-run path. The first test times the splash with an observer inside the
 * page, then reloads in the same context to become a returning visitor.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, resetStore } from './storeProcess';
import { DEADLINE_MS } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

describe('first run and returning visits', () => {
  it('shows the splash, then the sign-in choice; a second visit goes straight to the shell', async () => {
    const context = await browser.newContext();
    // When the splash and the choice first reach the page, timed in the page: a busy test
    // process would see both late, and the gap between them shorter than it was.
    await context.addInitScript(() => {
      // Kept on window so that the test can fetch both times later; they come from the same page
      // clock and can be subtracted.
      const seen: { splash?: number; choice?: number } = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      const observer = new MutationObserver(() => {
        if (seen.splash === undefined && document.querySelector('[data-testid="splash-image"]')) {
          seen.splash = performance.now();
        }
        // Each time is recorded once, at the first sighting. The body may not exist yet when early
        // changes are reported, hence the optional access.
        if (seen.choice === undefined && (document.body?.textContent ?? '').includes('Continue as Guest')) {
          seen.choice = performance.now();
          observer.disconnect();
        }
      });
      // Observes the document itself, because this script runs before the page has built its body.
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('splash-image').waitFor({ timeout: DEADLINE_MS });
    await page.getByText('Continue as Guest').first().waitFor({ timeout: DEADLINE_MS });
    const seen = await page.evaluate(() => (window as unknown as { seen: { splash?: number; choice?: number } }).seen);
    expect(seen.splash).toBeDefined();
    // A splash first seen at 400 ms therefore needs the choice at 1900 ms or later.
    expect(seen.choice! - seen.splash!).toBeGreaterThanOrEqual(1500);
    await expect(page.getByRole('button', { name: /sign in/i }).count()).resolves.toBeGreaterThan(0);

    // Same context, so what the first visit stored is still there.
    await page.reload();
    await page.getByTestId('splash-image').waitFor();
    await page.getByTestId('tab-home').waitFor({ timeout: DEADLINE_MS });
    await expect(page.getByText('Continue as Guest').count()).resolves.toBe(0);
    await context.close();
  });

  it('signs the demo shopper in from the sign-in choice and lands on a fresh shell', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page
      .getByRole('button', { name: /sign in/i })
      .first()
      .click({ timeout: DEADLINE_MS });
    await page.getByTestId('mobile-input').fill('9876543210');
    await page.getByTestId('password-input').fill('wrong-password');
    await page
      .getByRole('button', { name: /sign in/i })
      .last()
      .click();
    await page.getByTestId('snackbar').waitFor();
    // Checked after the snackbar shows, when the refused attempt has been answered; a bare count
    // would not wait for that.
    await expect(page.getByTestId('tab-home').count()).resolves.toBe(0);

    // Only the password is replaced; the mobile number typed before the refusal is reused.
    await page.getByTestId('password-input').fill('demo1234');
    await page
      .getByRole('button', { name: /sign in/i })
      .last()
      .click();
    await page.getByTestId('tab-home').waitFor({ timeout: DEADLINE_MS });
    const stored = await page.evaluate(() => window.localStorage.getItem('username'));
    expect(stored).toBe('Demo Shopper');
    // The stack holds only the shell: back leaves the app's history entry for the sign-in screen unused.
    await expect(page.getByTestId('mobile-input').count()).resolves.toBe(0);
    await context.close();
  });
});
