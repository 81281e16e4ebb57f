import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from './storeProcess';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await resetStore();
});
afterAll(() => browser?.close());

/** A fresh browser profile: the app's data is gone, as after clearing it on a phone. */
async function firstRun(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(E2E_ORIGIN);
  await page.getByText('Continue as Guest').waitFor({ timeout: 20_000 });
  return page;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The code the store "sent" by SMS, read from its test endpoint. */
async function smsCode(mobile: string): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const res = await fetch(`${E2E_ORIGIN}/__test__/phone-code?phoneNumber=${encodeURIComponent('+91' + mobile)}`, { headers: TEST_HEADERS });
    if (res.ok) return ((await res.json()) as { code: string }).code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no code was sent');
}

/** Types the code as a paste from the SMS would bring it: with a blank on each side. */
async function enterCode(page: Page, mobile: string) {
  await visible(page, 'otp-input').waitFor({ timeout: 15_000 });
  const code = await smsCode(mobile);
  await visible(page, 'otp-input').fill(` ${code} `);
  await visible(page, 'verify-button').click();
}

/** Waits until the no-internet picture is drawn (an image that failed has no natural size). */
const noInternetPictureDrawn = (page: Page) =>
  page.waitForFunction(
    () => {
      const node = document.querySelector('[data-testid="no-internet-image"]');
      const img = node instanceof HTMLImageElement ? node : node?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 5000 },
  );

async function signIn(page: Page, mobile: string, password: string) {
  await visible(page, 'mobile-input').fill(mobile);
  await visible(page, 'password-input').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
}

describe('accounts', () => {
  it('a first run can skip to the shell as a guest', async () => {
    const page = await firstRun();
    await page.getByText('Continue as Guest').click();
    await page.getByTestId('tab-home').waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('id'))).toBeNull();
    await page.context().close();
  });

  it('registers with a phone code, signs in again after clearing the data, and resets the password', async () => {
    const mobile = '7' + String(Date.now()).slice(-9);

    // Register.
    let page = await firstRun();
    await page.getByText('Create Account').click();
    await visible(page, 'mobile-input').fill(mobile);
    await visible(page, 'send-otp-button').click();
    await enterCode(page, mobile);
    await visible(page, 'name-input').fill('Erin Tester');
    await visible(page, 'email-input').fill('erin@example.com');
    await visible(page, 'password-input').fill('first-pass1');
    await page.getByText('SUBMIT', { exact: true }).filter({ visible: true }).click();
    await page.getByTestId('tab-home').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(mobile);
    expect(await page.evaluate(() => window.localStorage.getItem('id'))).toMatch(/^\d+$/);
    await page.context().close();

    // Cleared data: sign in again.
    page = await firstRun();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await signIn(page, mobile, 'first-pass1');
    await page.getByTestId('tab-home').waitFor({ timeout: 15_000 });
    await page.context().close();

    // Forgotten password.
    page = await firstRun();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Forgot Password?').click();
    await visible(page, 'mobile-input').fill(mobile);
    await visible(page, 'send-otp-button').click();
    // A wrong code first: its message stays with the code screen.
    await visible(page, 'otp-input').waitFor({ timeout: 15_000 });
    const right = await smsCode(mobile);
    await visible(page, 'otp-input').fill(right === '000000' ? '111111' : '000000');
    await visible(page, 'verify-button').click();
    await page.getByTestId('snackbar').waitFor();
    await enterCode(page, mobile);
    await visible(page, 'password-input').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('snackbar').count()).resolves.toBe(0);
    await visible(page, 'password-input').fill('second-pass2');
    await visible(page, 'confirm-password-input').fill('second-pass2');
    await page.getByText('Set Password', { exact: true }).filter({ visible: true }).last().click();
    await visible(page, 'mobile-input').waitFor({ timeout: 15_000 });
    await signIn(page, mobile, 'first-pass1');
    await page.getByTestId('snackbar').getByText(/incorrect/i).waitFor();
    await signIn(page, mobile, 'second-pass2');
    await page.getByTestId('tab-home').waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it('shows the no-internet picture while offline and the form again once back online', async () => {
    const page = await firstRun();
    await page.getByText('Create Account').click();
    await visible(page, 'mobile-input').fill('9000000001');
    await page.context().setOffline(true);
    await visible(page, 'send-otp-button').click();
    await page.getByTestId('no-internet').waitFor({ timeout: 10_000 });
    await noInternetPictureDrawn(page);
    await page.context().setOffline(false);
    await page.getByTestId('retry-button').click();
    await visible(page, 'mobile-input').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
