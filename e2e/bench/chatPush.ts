import type { Browser, Page } from 'playwright-core';
import { storeApi } from '../api';
import { visible } from '../pages';
import { E2E_ORIGIN, resetStore, TEST_HEADERS } from '../storeProcess';
import { DEADLINE_MS, waitUntil } from '../wait';

const RUNS = 5;
/** Who answers in the chat: not the demo shopper, whose own pushed messages the chat drops. */
const SUPPORT_USER = '900';

export type Timing = { median: number; min: number; max: number; runs: number[] };
export type ChatPushTiming = { cpu1x: Timing; cpu4x: Timing };

function summary(runs: number[]): Timing {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

async function push(data: Record<string, string>, title = 'Support', body = ''): Promise<number> {
  const res = await fetch(`${E2E_ORIGIN}/__test__/push`, {
    method: 'POST',
    headers: { ...TEST_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: '1', data, notification: { title, body } }),
  });
  if (!res.ok) throw new Error(`push failed: ${res.status}`);
  return ((await res.json()) as { delivered: number }).delivered;
}

const chatMessage = (ticketId: string, text: string) => ({
  type: 'ticket_message',
  type_id: ticketId,
  image: '',
  chat: JSON.stringify([
    {
      id: String(Date.now()),
      title: 'Re: my order',
      message: text,
      user_id: SUPPORT_USER,
      name: 'Support',
      date_created: '2026-12-27 10:00:00',
      attachments: [],
    },
  ]),
});

/** A ticket of the demo shopper to talk in (the store's own when it keeps tickets, else a made-up id). */
async function ticketOfShopper(): Promise<string> {
  const added = (await storeApi('add_ticket', {
    ticket_type_id: '1',
    subject: 'Where is my parcel',
    email: 'demo@example.com',
    description: 'It has not arrived yet',
    user_id: '1',
  })) as { error: boolean; data?: { id?: string }[] };
  return (!added.error && added.data?.[0]?.id) || '1';
}

/** Resolves with the wall-clock time of the frame after `text` is first on the page. */
function shownAt(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const check = () => {
      if ((document.body.innerText || '').includes(wanted)) {
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** The demo shopper with their chat open (through a notification of the ticket), listening to pushes. */
async function openChat(browser: Browser, ticketId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('isfirstKestrava', 'true');
    window.localStorage.setItem('id', '1');
    window.localStorage.setItem('username', 'Demo Shopper');
  });
  const page = await context.newPage();
  const streaming = page.waitForResponse((r) => r.url().includes('/push/stream?'), { timeout: DEADLINE_MS });
  await page.goto(E2E_ORIGIN);
  await streaming;
  await waitUntil(async () => (await push(chatMessage(ticketId, 'Opening'), 'Support', 'Opening')) > 0, 'the stream');
  await visible(page, 'notification-banner').click({ timeout: DEADLINE_MS });
  // Ready once a message pushed to this ticket reaches the open chat.
  let probe = 0;
  await waitUntil(async () => {
    probe += 1;
    const text = `Ready ${probe}`;
    const seen = shownAt(page, text);
    await push(chatMessage(ticketId, text));
    return Promise.race([seen.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]);
  }, 'the open chat to take pushed messages');
  return page;
}

async function runsAt(page: Page, ticketId: string, cpuRate: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const text = `Timed ${cpuRate}x ${i} ${Date.now()}`;
    const seen = shownAt(page, text);
    const sent = Date.now();
    await push(chatMessage(ticketId, text));
    runs.push(Math.round((await seen) - sent));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return runs;
}

/**
 * The time from the store server pushing a chat message to the message drawn in the open chat,
 * median of 5 with the spread, at 1× and 4× CPU. The store at E2E_ORIGIN must run in test mode.
 */
export async function chatPushTiming(browser: Browser): Promise<ChatPushTiming> {
  await resetStore();
  const ticketId = await ticketOfShopper();
  const page = await openChat(browser, ticketId);
  try {
    const cpu1x = summary(await runsAt(page, ticketId, 1));
    const cpu4x = summary(await runsAt(page, ticketId, 4));
    return { cpu1x, cpu4x };
  } finally {
    await page.context().close();
  }
}
