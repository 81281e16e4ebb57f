/*
 * Browser tests for the support page: they drive the web app as a signed-in shopper and then check
 * the result both on screen and in the store through its API. One browser serves the whole file,
 * while the store is reset before each test, so the tests can rely on fixed ticket ids. The store
 * server must already be answering at `E2E_ORIGIN`, because nothing here starts it.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { storeApi } from './api';
import { launchBrowser } from './browser';
import { signedInAt, visible } from './pages';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from './storeProcess';
import { DEADLINE_MS, waitUntil } from './wait';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// Returning the promise makes the runner wait for the reset. Without it a ticket raised by an
// earlier test would shift the ids and counts expected below.
beforeEach(() => resetStore());
// When the launch itself fails, `browser` is still undefined; the optional call then avoids a
// second error.
afterAll(() => browser?.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

type Message = { id: string; message: string; user_id: string; attachments: { media: string; type: string }[] };

/**
 * A reply without `data` becomes an empty list, so a polling caller finds no newest message and
 * simply asks again.
 */
async function messagesOf(ticketId: string): Promise<Message[]> {
  return ((await storeApi('get_messages', { ticket_id: ticketId })).data ?? []) as Message[];
}

async function openChat(page: Page, ticketId: string): Promise<void> {
  await visible(page, `ticket-chat-${ticketId}`).click();
  await visible(page, 'message-input').waitFor({ timeout: DEADLINE_MS });
}

describe('support', () => {
  it('raises a ticket from the form; it is added at the end of the list', async () => {
    const page = await signedInAt(browser, `${E2E_ORIGIN}/support`);
    await visible(page, 'ticket-row-2').waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'add-ticket-button').click();
    // Sent once while still empty, to see the form ask for a type; the same form is then filled in
    // and sent.
    await visible(page, 'ticket-send').click();
    await page.getByText('Please Select Type').waitFor({ timeout: DEADLINE_MS });
    await visible(page, 'ticket-type').click();
    await visible(page, 'ticket-type-option-3').click();
    await visible(page, 'ticket-email').fill('Demo@Kestrava.test');
    await visible(page, 'ticket-title').fill('Missing invoice');
    await visible(page, 'ticket-description').fill('The parcel came without its invoice.');
    await visible(page, 'ticket-send').click();
    await visible(page, 'ticket-row-3').waitFor({ timeout: DEADLINE_MS });
    const tickets = (await storeApi('get_tickets', { user_id: '1', offset: '0', limit: '10' })).data as {
      id: string;
      subject: string;
      email: string;
      ticket_type_id: string;
    }[];
    expect(tickets.map((t) => t.id)).toEqual(['1', '2', '3']);
    expect(tickets[2]).toMatchObject({ subject: 'Missing invoice', email: 'Demo@Kestrava.test', ticket_type_id: '3' });
    expect(await visible(page, 'ticket-title').inputValue()).toBe('');
  });

  it('sends a chat message with a picked picture, and downloads the attachment with its header', async () => {
    const page = await signedInAt(browser, `${E2E_ORIGIN}/support`);
    await openChat(page, '1');
    await page.getByText('Could you tell me where my parcel is?').waitFor({ timeout: DEADLINE_MS });
    // Listening starts before the click, since the event fires as a result of it and could
    // otherwise be missed. The download below is awaited the same way.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'attach-button').click();
    await (await chooser).setFiles([{ name: 'parcel.png', mimeType: 'image/png', buffer: PNG }]);
    // The outer blanks are deliberate: both the page and the store must end up with the trimmed
    // text.
    await visible(page, 'message-input').fill('  Here is the label  ');
    await visible(page, 'send-button').click();
    await page.getByText('Here is the label').waitFor({ timeout: DEADLINE_MS });
    // Text on the page does not prove that the store holds the message, so the store is polled
    // too. Returning undefined means "not yet"; the matching message itself becomes `sent`.
    const sent = await waitUntil(async () => {
      const newest = (await messagesOf('1'))[0];
      return newest?.message === 'Here is the label' ? newest : undefined;
    }, 'the sent message in the store');
    expect(sent.user_id).toBe('1');
    expect(sent.attachments).toEqual([
      { media: expect.stringMatching(/\/support-files\/msg-[0-9a-f]{32}\.png$/), type: 'image' },
    ]);
    expect(await visible(page, 'message-input').inputValue()).toBe('');

    const download = page.waitForEvent('download');
    await visible(page, `attachment-${sent.id}-0`).click();
    const file = await download;
    // The download is named after the message id and the last part of the media path: message 7
    // with `/support-files/msg-ab.png` would give `7_msg-ab.png`.
    expect(file.suggestedFilename()).toBe(`${sent.id}_${sent.attachments[0].media.split('/').pop()}`);
    const saved = await file.path();
    expect(readFileSync(saved).equals(PNG)).toBe(true);
  });

  it('shows a support reply pushed while the chat is open', async () => {
    const page = await signedInAt(browser, `${E2E_ORIGIN}/support`);
    await openChat(page, '2');
    await page.getByText('The refund has been credited to your wallet.').waitFor({ timeout: DEADLINE_MS });
    // The reply is posted straight to the store's test endpoint. The page is neither reloaded nor
    // clicked afterwards, so the text can appear only if the open chat updates itself.
    const res = await fetch(`${E2E_ORIGIN}/__test__/support-reply`, {
      method: 'POST',
      headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket_id: '2', message: 'Anything else we can do?' }).toString(),
    });
    expect(res.status).toBe(200);
    await page.getByText('Anything else we can do?').waitFor({ timeout: DEADLINE_MS });
  });
});
