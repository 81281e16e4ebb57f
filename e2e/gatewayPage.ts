import type { Page, Request } from 'playwright-core';
import { DEADLINE_MS } from './wait';

/** The back end's operations the page calls, with their forms, in order. */
export function operations(page: Page): { name: string; fields: URLSearchParams }[] {
  const seen: { name: string; fields: URLSearchParams }[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/app/v1/api/'))
      seen.push({ name: url.pathname.split('/').pop() ?? '', fields: new URLSearchParams(req.postData() ?? '') });
  });
  return seen;
}

/** The sandbox gateway's page, shown in the app's own frame. */
export const paymentFrame = (page: Page) => page.frameLocator('[data-testid="payment-page-frame"]');

/** The text of the snackbar now shown. */
export async function snackbarText(page: Page): Promise<string> {
  const bar = page.getByTestId('snackbar').filter({ visible: true }).first();
  await bar.waitFor({ timeout: DEADLINE_MS });
  return ((await bar.textContent()) ?? '').trim();
}
