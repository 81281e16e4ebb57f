/*
 * Exercises the push stream over real HTTP: a shopper's device opens the stream, something
 * triggers a push, and the test checks which streams receive it. Streams are read by a small event
 * parser that runs in the background and hands messages over through `next()` or leaves them in
 * `events`. Device tokens must be registered to a shopper for a push to find them, and a stream
 * must be open before the push, since the hub writes only to streams open at that moment. The
 * tests share one store, so each delivery test uses a device token of its own.
 */
import { signToken } from './jwt';
import { startTestStore, TEST_HEADERS, testBearer, testStoreForFile } from './testStore';

const t = testStoreForFile({ testMode: true });

const db = () => t.store.db;

type Stream = { status: number; events: unknown[]; next(): Promise<unknown>; close(): void };

/** Opens the push stream as the app does and collects its message events. */
async function openStream(token: string, headers: Record<string, string> = { Authorization: testBearer() }) {
  const abort = new AbortController();
  // The server adds the client in the same turn in which it writes the headers, so once this
  // resolves with 200 a push already finds the stream.
  const res = await fetch(`${t.base}/push/stream?token=${encodeURIComponent(token)}`, {
    headers,
    signal: abort.signal,
  });
  const events: unknown[] = [];
  const waiting: ((e: unknown) => void)[] = [];
  if (res.ok && res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Left running without an await: it reads for as long as the stream is open, while the caller
    // goes on with the test.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // `stream: true` holds back a character whose bytes are split between two chunks until
          // the rest arrives.
          text += decoder.decode(value, { stream: true });
          let end: number;
          // A chunk can hold several events or only part of one; whatever follows the last blank
          // line stays in `text` for the next read.
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            const data = block.split('\n').find((l) => l.startsWith('data: '));
            // Skips the ": open" and ": keep-alive" blocks, which have no data line.
            if (!data || !block.includes('event: message')) continue;
            const event = JSON.parse(data.slice(6));
            // The longest-waiting `next()` gets the event, so an event lands in `events` only when
            // nobody is waiting.
            const wake = waiting.shift();
            if (wake) wake(event);
            else events.push(event);
          }
        }
      } catch {
        // aborted by close()
      }
    })();
  } else {
    await res.text();
  }
  const stream: Stream = {
    status: res.status,
    events,
    // Has no timeout of its own: if no event comes, the promise stays pending, even after
    // `close()`.
    next: () => (events.length > 0 ? Promise.resolve(events.shift()) : new Promise((resolve) => waiting.push(resolve))),
    close: () => abort.abort(),
  };
  return stream;
}

const register = (userId: string, token: string) => t.call('update_fcm', { user_id: userId, fcm_id: token });

async function testPush(body: unknown, headers: Record<string, string> = TEST_HEADERS, base = t.base) {
  const res = await fetch(`${base}/__test__/push`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Lets the server write anything it was going to write. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('opening the push stream', () => {
  // An `undefined` headers value falls back to the valid bearer of `openStream`, while `{}` really
  // sends none. The 400 row needs that bearer, because the server checks it before the device
  // token.
  it.each([
    ['no bearer token', 'dev-1', {}, 401],
    [
      'a token signed with another key',
      'dev-1',
      { Authorization: `Bearer ${signToken('other-key', 'kestrava')}` },
      401,
    ],
    ['no device token', '', undefined, 400],
  ])('is refused with %s', async (_name, token, headers, status) => {
    const stream = await openStream(token, headers);
    expect(stream.status).toBe(status);
  });

  it('is refused for a method other than GET', async () => {
    const res = await fetch(`${t.base}/push/stream?token=dev-1`, {
      method: 'POST',
      headers: { Authorization: testBearer() },
    });
    expect(res.status).toBe(405);
  });
});

describe('delivery', () => {
  it("reaches only the streams of the shopper's registered devices", async () => {
    await register('1', 'dev-shopper');
    await register('2', 'dev-other');
    const mine = await openStream('dev-shopper');
    const theirs = await openStream('dev-other');
    const unregistered = await openStream('dev-nobody');
    const message = { data: { type: 'wallet', type_id: '', image: '' }, notification: { title: 'Hi', body: 'Top up' } };
    const sent = await testPush({ user_id: '1', ...message });
    expect(sent).toEqual({ status: 200, json: expect.objectContaining({ error: false, delivered: 1 }) });
    await expect(mine.next()).resolves.toEqual(message);
    // A missing event can't be awaited, so the other streams get time to receive one before they
    // are checked for being empty.
    await settle();
    expect(theirs.events).toEqual([]);
    expect(unregistered.events).toEqual([]);
    [mine, theirs, unregistered].forEach((s) => s.close());
  });

  it('follows the device to the shopper who registered it last (a sign-in on the same phone)', async () => {
    await register('1', 'dev-shared');
    const stream = await openStream('dev-shared');
    // The stream stays open across the change of owner: the hub looks up the shopper's tokens on
    // each send. Both pushes carry the same data, so only the `delivered` counts tell them apart.
    await register('2', 'dev-shared');
    expect((await testPush({ user_id: '1', data: { type: 'order' } })).json.delivered).toBe(0);
    expect((await testPush({ user_id: '2', data: { type: 'order' } })).json.delivered).toBe(1);
    await expect(stream.next()).resolves.toEqual({ data: { type: 'order' } });
    stream.close();
  });

  it('stops writing to a stream the app closed', async () => {
    await register('1', 'dev-gone');
    const stream = await openStream('dev-gone');
    stream.close();
    // The hub drops a client on the response's close event, which comes some time after the abort;
    // without the wait the push could still count this stream.
    await settle();
    expect((await testPush({ user_id: '1', data: { type: 'order' } })).json.delivered).toBe(0);
  });
});

describe('order status pushes', () => {
  // Writes a "received" order with one item straight into the tables for shopper 1, and returns
  // its id.
  const ownOrder = () => {
    const id = Number(
      db()
        .prepare(
          `INSERT INTO orders (user_id, mobile, address, total, delivery_charge, final_total, payment_method, active_status, date_added)
           VALUES (1, '9876543210', '1 Main St', 100, 0, 100, 'COD', 'received', '2026-01-01 10:00:00')`,
        )
        .run().lastInsertRowid,
    );
    db()
      .prepare(
        `INSERT INTO order_items (order_id, user_id, product_variant_id, product_name, quantity, price, sub_total, active_status)
         VALUES (?, 1, 1, 'Shirt', 1, 100, 100, 'received')`,
      )
      .run(id);
    return id;
  };

  it.each([
    [
      'the store moves it on',
      async (id: number) =>
        fetch(`${t.base}/__test__/order-status`, {
          method: 'POST',
          headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `order_id=${id}&status=shipped`,
        }),
      'shipped',
    ],
    [
      'the shopper cancels it',
      (id: number) => t.call('update_order_status', { order_id: String(id), status: 'cancelled' }),
      'cancelled',
    ],
  ])('tell the shopper when %s', async (_name, change, status) => {
    // Without a WHERE this covers whichever product variant 1 belongs to.
    db().prepare("UPDATE products SET is_cancelable = 1, cancelable_till = 'shipped'").run();
    await register('1', 'dev-orders');
    const stream = await openStream('dev-orders');
    const id = ownOrder();
    await change(id);
    // The status in the text is read from the order's row, so order 7 moved to shipped reads "Your
    // order #7 is now shipped".
    await expect(stream.next()).resolves.toEqual({
      data: { type: 'order', type_id: String(id), image: '' },
      notification: { title: 'Order update', body: `Your order #${id} is now ${status}` },
    });
    stream.close();
  });

  it('send nothing for a refused change', async () => {
    await register('1', 'dev-refused');
    const stream = await openStream('dev-refused');
    const id = ownOrder();
    await t.call('update_order_status', { order_id: String(id), status: 'returned' });
    await settle();
    expect(stream.events).toEqual([]);
    stream.close();
  });
});

describe('the test push endpoint', () => {
  it('needs the test header', async () => {
    expect((await testPush({ user_id: '1', data: {} }, {})).status).toBe(403);
  });

  it('does not exist outside test mode', async () => {
    const plain = await startTestStore();
    try {
      // The test header is sent here, so the 404 can't come from its absence.
      expect((await testPush({ user_id: '1', data: {} }, TEST_HEADERS, plain.base)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The numeric `user_id: 1` is accepted, so the last two bodies get past the id check and fail on
  // the text they get wrong.
  it.each([
    ['a body that is not JSON', '{"user_id": '],
    ['no user', JSON.stringify({ data: {} })],
    ['a data value that is not a text', JSON.stringify({ user_id: 1, data: { type_id: 5 } })],
    ['a notification title that is not a text', JSON.stringify({ user_id: 1, data: {}, notification: { title: 1 } })],
  ])('refuses %s', async (_name, body) => {
    // Sent raw, because `testPush` would stringify the body again and turn the broken JSON into a
    // valid JSON string.
    const res = await fetch(`${t.base}/__test__/push`, { method: 'POST', headers: TEST_HEADERS, body });
    expect(res.status).toBe(400);
  });
});
