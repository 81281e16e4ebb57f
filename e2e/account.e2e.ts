import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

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
  await page.getByText('Continue as Guest').waitFor({ timeout: DEADLINE_MS });
  return page;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Asks for a code with `send-otp-button` and waits until the store says it sent one. */
async function sendCode(page: Page) {
  // The code screen asks for it once it is open, which on a busy machine can take a while.
  const sent = page.waitForResponse((res) => res.url().endsWith('/phone-auth/send'), { timeout: DEADLINE_MS });
  await visible(page, 'send-otp-button').click();
  expect((await sent).status()).toBe(200);
  await visible(page, 'otp-input').waitFor({ timeout: DEADLINE_MS });
}

/** The code the store "sent" by SMS, read from its test endpoint. */
function smsCode(mobile: string): Promise<string> {
  const url = `${E2E_ORIGIN}/__test__/phone-code?phoneNumber=${encodeURIComponent('+91' + mobile)}`;
  return waitUntil(async () => {
    const res = await fetch(url, { headers: TEST_HEADERS });
    return res.ok ? ((await res.json()) as { code: string }).code : undefined;
  }, `the code sent to ${mobile}`);
}

/** Types the code as a paste from the SMS would bring it: with a blank on each side. */
async function enterCode(page: Page, mobile: string) {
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
    { timeout: DEADLINE_MS },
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

  // Three visits, each through the splash: on a busy machine longer than a test's usual time.
  it('registers with a phone code, signs in again after clearing the data, and resets the password', async () => {
    const mobile = '7' + String(Date.now()).slice(-9);

    // Register.
    let page = await firstRun();
    await page.getByText('Create Account').click();
    await visible(page, 'mobile-input').fill(mobile);
    await sendCode(page);
    await enterCode(page, mobile);
    await visible(page, 'name-input').fill('Erin Tester');
    await visible(page, 'email-input').fill('erin@example.com');
    await visible(page, 'password-input').fill('first-pass1');
    await page.getByText('SUBMIT', { exact: true }).filter({ visible: true }).click();
    await page.getByTestId('tab-home').waitFor({ timeout: DEADLINE_MS });
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(mobile);
    expect(await page.evaluate(() => window.localStorage.getItem('id'))).toMatch(/^\d+$/);
    await page.context().close();

    // Cleared data: sign in again.
    page = await firstRun();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await signIn(page, mobile, 'first-pass1');
    await page.getByTestId('tab-home').waitFor({ timeout: DEADLINE_MS });
    await page.context().close();

    // Forgotten password.
    page = await firstRun();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Forgot Password?').click();
    await visible(page, 'mobile-input').fill(mobile);
    await sendCode(page);
    // A wrong code first: its message stays with the code screen.
    const right = await smsCode(mobile);
    await visible(page, 'otp-input').fill(right === '000000' ? '111111' : '000000');
    await visible(page, 'verify-button').click();
    await page.getByTestId('snackbar').waitFor();
    await enterCode(page, mobile);
    await visible(page, 'password-input').waitFor({ timeout: DEADLINE_MS });
    await expect(page.getByTestId('snackbar').count()).resolves.toBe(0);
    await visible(page, 'password-input').fill('second-pass2');
    await visible(page, 'confirm-password-input').fill('second-pass2');
    await page.getByText('Set Password', { exact: true }).filter({ visible: true }).last().click();
    await visible(page, 'mobile-input').waitFor({ timeout: DEADLINE_MS });
    await signIn(page, mobile, 'first-pass1');
    await page
      .getByTestId('snackbar')
      .getByText(/incorrect/i)
      .waitFor();
    await signIn(page, mobile, 'second-pass2');
    await page.getByTestId('tab-home').waitFor({ timeout: DEADLINE_MS });
    await page.context().close();
  }, 180_000);

  it('shows the no-internet picture while offline and the form again once back online', async () => {
    const page = await firstRun();
    await page.getByText('Create Account').click();
    await visible(page, 'mobile-input').fill('9000000001');
    await page.context().setOffline(true);
    await visible(page, 'send-otp-button').click();
    await page.getByTestId('no-internet').waitFor({ timeout: DEADLINE_MS });
    await noInternetPictureDrawn(page);
    await page.context().setOffline(false);
    await page.getByTestId('retry-button').click();
    await visible(page, 'mobile-input').waitFor({ timeout: DEADLINE_MS });
    await page.context().close();
  });
});
