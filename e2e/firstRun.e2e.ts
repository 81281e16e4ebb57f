import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, resetStore } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

describe('first run and returning visits', () => {
  it('shows the splash, then the sign-in choice; a second visit goes straight to the shell', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('splash-image').waitFor({ timeout: 15_000 });
    const splashAt = Date.now();
    await page.getByText('Continue as Guest').first().waitFor({ timeout: 15_000 });
    expect(Date.now() - splashAt).toBeGreaterThanOrEqual(1500);
    await expect(page.getByRole('button', { name: /sign in/i }).count()).resolves.toBeGreaterThan(0);

    await page.reload();
    await page.getByTestId('splash-image').waitFor();
    await page.getByTestId('tab-home').waitFor({ timeout: 15_000 });
    await expect(page.getByText('Continue as Guest').count()).resolves.toBe(0);
    await context.close();
  });

  it('signs the demo shopper in from the sign-in choice and lands on a fresh shell', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page.getByRole('button', { name: /sign in/i }).first().click({ timeout: 15_000 });
    await page.getByTestId('mobile-input').fill('9876543210');
    await page.getByTestId('password-input').fill('wrong-password');
    await page.getByRole('button', { name: /sign in/i }).last().click();
    await page.getByTestId('snackbar').waitFor();
    await expect(page.getByTestId('tab-home').count()).resolves.toBe(0);

    await page.getByTestId('password-input').fill('demo1234');
    await page.getByRole('button', { name: /sign in/i }).last().click();
    await page.getByTestId('tab-home').waitFor({ timeout: 15_000 });
    const stored = await page.evaluate(() => window.localStorage.getItem('username'));
    expect(stored).toBe('Demo Shopper');
    // The stack holds only the shell: back leaves the app's history entry for the sign-in screen unused.
    await expect(page.getByTestId('mobile-input').count()).resolves.toBe(0);
    await context.close();
  });
});
