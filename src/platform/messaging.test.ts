/*
 * Checks stream parsing and push delivery without a network. The parsing functions get text
 * directly; the delivery tests run `streamMessaging` on a fake opener that records each connection
 * in `opens`, so a test plays the server by calling that connection's `on.open`, `on.data` and
 * `on.end`. `active` decides whether a message counts as foreground, and `present` keeps the
 * callback a tray tap would run. All three are set anew before each delivery test.
 */
import {
  readRemoteMessage,
  streamMessaging,
  takeEvents,
  type EventSourceOpener,
  type RemoteMessage,
} from './messaging';

describe('reading the push stream', () => {
  it.each([
    ['one event', 'event: message\ndata: {"a":1}\n\n', ['{"a":1}'], ''],
    ['a comment and half an event', ': open\n\nevent: message\ndata: {"a"', [], 'event: message\ndata: {"a"'],
    ['two events with CRLF', 'data: 1\r\n\r\ndata:2\r\n\r\n', ['1', '2'], ''],
    ['an event over two data lines', 'data: a\ndata: b\n\n', ['a\nb'], ''],
  ])('%s', (_name, buffer, events, rest) => {
    // A block without a data line, such as ": open", yields no event, and text after the last
    // blank line stays in `rest` to be joined with the next chunk.
    expect(takeEvents(buffer)).toEqual({ events, rest });
  });

  it.each([
    ['not JSON', '{"data":', undefined],
    ['no data object', '{"notification":{"title":"t"}}', undefined],
    [
      'values that are not texts, dropped',
      '{"data":{"type":"order","type_id":5},"notification":{"title":"T","body":3}}',
      { data: { type: 'order' }, notification: { title: 'T', body: undefined } },
    ],
  ])('a message that is %s', (_name, text, message) => {
    // The number 5 is dropped rather than turned into "5", so handlers only ever see text values
    // in `data`.
    expect(readRemoteMessage(text)).toEqual(message);
  });
});

describe('push delivery from the store server', () => {
  let opens: { url: string; headers: Record<string, string>; on: Parameters<EventSourceOpener>[2] }[];
  let active: boolean;
  let present: jest.Mock<void, [RemoteMessage, () => void]>;

  const make = (shouldConnect?: () => Promise<boolean>) =>
    streamMessaging({
      shouldConnect,
      url: (token) => `http://store.test/push/stream?token=${token}`,
      // Headers are built before the opener records the connection, so the first one carries n0
      // and the second n1.
      headers: () => ({ Authorization: `Bearer n${opens.length}` }),
      active: () => active,
      presentInBackground: present,
      openStream: (url, headers, on) => {
        opens.push({ url, headers, on });
        return () => undefined;
      },
      retryMs: 1000,
    });

  beforeEach(() => {
    opens = [];
    active = true;
    present = jest.fn();
  });

  const text = JSON.stringify({ data: { type: 'order', type_id: '4' }, notification: { title: 'T', body: 'B' } });

  it('opens the stream once, with the device token, when the token is first asked for', async () => {
    const push = make();
    expect(opens).toHaveLength(0);
    const token = await push.getToken();
    await push.getToken();
    expect(opens.map((o) => o.url)).toEqual([`http://store.test/push/stream?token=${token}`]);
  });

  it('opens no stream while the device cannot receive messages, and opens it once it can', async () => {
    let registered = false;
    const push = make(async () => registered);
    await push.getToken();
    expect(opens).toHaveLength(0);
    registered = true;
    // Both calls pass the first `started` check while `shouldConnect` is pending; the second
    // check, after the await, keeps the later one from connecting again.
    await Promise.all([push.getToken(), push.getToken()]);
    expect(opens).toHaveLength(1);
  });

  it('hands a message to the foreground handlers while the app is open', async () => {
    const push = make();
    const heard: RemoteMessage[] = [];
    push.onMessage((m) => heard.push(m));
    await push.getToken();
    opens[0].on.data(text);
    opens[0].on.data('not a message');
    expect(heard).toEqual([{ data: { type: 'order', type_id: '4' }, notification: { title: 'T', body: 'B' } }]);
  });

  it('in the background runs the background handler, then the tray entry opens it', async () => {
    const push = make();
    const order: string[] = [];
    push.setBackgroundMessageHandler(async () => {
      order.push('background');
    });
    push.onMessage(() => order.push('foreground'));
    push.onMessageOpenedApp((m) => order.push(`opened ${m.data.type}`));
    await push.getToken();
    active = false;
    opens[0].on.data(text);
    // The tray entry is presented in a `finally` after the background handler's promise, so
    // pending promises must run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['background']);
    expect(present).toHaveBeenCalledTimes(1);
    present.mock.calls[0][1]();
    expect(order).toEqual(['background', 'opened order']);
  });

  it('opens a dropped stream again with fresh headers, waiting longer each time until one opens', async () => {
    jest.useFakeTimers();
    const push = make();
    await push.getToken();
    opens[0].on.end();
    jest.advanceTimersByTime(999);
    expect(opens).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opens).toHaveLength(2);
    expect(opens[1].headers).toEqual({ Authorization: 'Bearer n1' });
    // The first drop waited 1000 ms and doubled the wait, so this one takes 2000. It would be 4000
    // next, but `on.open` resets it, and the last drop reconnects after 1000.
    opens[1].on.end();
    jest.advanceTimersByTime(1999);
    expect(opens).toHaveLength(2);
    jest.advanceTimersByTime(1);
    opens[2].on.open();
    opens[2].on.end();
    jest.advanceTimersByTime(1000);
    expect(opens).toHaveLength(4);
    jest.useRealTimers();
  });
});
