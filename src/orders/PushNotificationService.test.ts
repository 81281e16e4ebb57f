/*
 * Runs the push service against a fake back end, in-process messaging and a fake notification
 * layer. A test sets stored values and session fields, starts a service with a mock navigator,
 * then delivers a message or calls the captured tap callback. Results are read from the
 * navigator's calls, the notifications shown, the texts a chat stream heard and the requests sent.
 * The service keeps its subscriptions and newest instance at module level, so these are reset
 * before each test.
 */
import { waitFor } from '@testing-library/react-native';
import { getPrefrenceBool, setPrefrence, setPrefrenceBool } from '../core/Helper/Session';
import { ISFROMBACK, session, setSession } from '../core/Helper/String';
import { localMessaging, type RemoteMessage } from '../platform/messaging';
import {
  PICTURE_CHANNEL,
  PLAIN_CHANNEL,
  setNotifications,
  type LocalNotification,
  type Notifications,
} from '../platform/notifications';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { productJson } from '../test/fixtures';
import { snackbarTexts } from '../test/snackbar';
import { openChatStream } from './chatStream';
import { PushNotificationService, resetPushService, type Navigator } from './PushNotificationService';

let backend: ReturnType<typeof installFakeBackend>;
let shown: LocalNotification[];
let savePicture: jest.Mock<Promise<string>, [string, string]>;
/**
 * Assigned when the service initialises the fake notifications, so a test has to call `start`
 * before it taps.
 */
let tap: (payload: string | undefined) => void;

/**
 * Stands in for the device's notification layer: it records what would be shown and keeps the tap
 * callback.
 */
const fakeNotifications = (): Notifications => ({
  initialise: async (onSelect) => {
    tap = onSelect;
  },
  show: async (n) => {
    shown.push(n);
  },
  // The arrow looks the mock up at call time, so it uses whichever `savePicture` the current test
  // holds.
  savePicture: (url, name) => savePicture(url, name),
  showRemote: async () => undefined,
});

// The reset drops the memoised notification start-up and the subscriptions; without it the service
// would never initialise the new fake.
beforeEach(() => {
  resetPushService();
  shown = [];
  savePicture = jest.fn(async (_url: string, name: string) => `file:///docs/${name}`);
  setNotifications(fakeNotifications());
  // A start with a stored user id posts `update_fcm`, so that endpoint has an answer by default.
  backend = installFakeBackend({ update_fcm: { json: { error: false, message: 'Updated' } } });
});
afterEach(() => {
  backend.uninstall();
  setNotifications(undefined);
  // A launch message left in place would be read by the next test's first start.
  localMessaging.setInitialMessage(null);
});

/**
 * Just the two methods the `Navigator` type picks, which is why `start` needs the cast.
 */
const navigator = () => ({ push: jest.fn(), navigate: jest.fn() });
type FakeNavigator = ReturnType<typeof navigator>;

/**
 * A zero timer fires after the promise callbacks already queued, which lets work the service does
 * not await, such as clearing the flag, run on before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `initialise` waits with `allSettled`, so a failing step does not reject here. Stored values and
 * the launch message must be set before this call, since they are read during it.
 */
async function start(nav: FakeNavigator = navigator()) {
  await new PushNotificationService(nav as unknown as Navigator, jest.fn()).initialise();
  await settle();
  return nav;
}

/**
 * `settle` is needed because the subscription discards the promise of `onForegroundMessage`.
 */
const foreground = async (message: RemoteMessage) => {
  await localMessaging.deliver(message, 'foreground');
  await settle();
};

/** Where the navigator was sent: a pushed page with its values, or "/home" gone back to. */
const opened = (nav: FakeNavigator) => [
  ...nav.push.mock.calls.map((c) => (c.length > 1 ? [c[0], c[1]] : [c[0]])),
  ...nav.navigate.mock.calls.map((c) => [c[0]]),
];

describe('registering the device', () => {
  // The id has to reach the session before the request, because `_registerToken` reads
  // `CUR_USERID` from there rather than taking it as an argument.
  it('sends the device token for the stored user and copies the id', async () => {
    await setPrefrence('id', '7');
    await start();
    expect(session().CUR_USERID).toBe('7');
    expect(backend.calls('update_fcm')[0].fields).toEqual([
      ['user_id', '7'],
      ['fcm_id', await localMessaging.getToken()],
    ]);
  });

  it.each([
    ['a guest', undefined],
    ['an empty stored id', ''],
  ])('sends nothing for %s', async (_name, id) => {
    // Starting from another user's id shows that the stored value overwrites the session even when
    // it is undefined or empty; only the request is skipped.
    setSession({ CUR_USERID: '3' });
    if (id !== undefined) await setPrefrence('id', id);
    await start();
    expect(backend.calls('update_fcm')).toHaveLength(0);
    expect(session().CUR_USERID).toBe(id);
  });

  it('reports no failure when the back end does not answer', async () => {
    backend.on('update_fcm', { refuse: true });
    await setPrefrence('id', '7');
    await expect(start()).resolves.toBeDefined();
  });
});

// Each type's page, as a tap, a message from the background and a launch message open it.
const ROUTES: [type: string, typeId: string, expected: unknown[]][] = [
  ['categories', '', ['AllCategory']],
  ['wallet', '', ['MyWallet']],
  ['order', '4', ['MyOrder']],
  ['ticket_message', '12', ['Chat', { id: '12', status: '' }]],
  ['ticket_status', '', ['CustomerSupport']],
  ['promotion', '3', ['/home']],
  ['', '', ['/home']],
];

describe('routing a message to its page', () => {
  // The payload `wallet,` splits into `wallet` and an empty id. The last row gives a lone comma,
  // which is not an empty string, so it reaches the default branch of `open` rather than the early
  // return for a missing payload.
  it.each(ROUTES)('a tap on a "%s" notification', async (type, typeId, expected) => {
    const nav = await start();
    tap(`${type},${typeId}`);
    expect(opened(nav)).toEqual([expected]);
  });

  it.each(ROUTES)(
    'a "%s" message that brings the app back, which clears the background flag',
    async (type, typeId, expected) => {
      const nav = await start();
      // Set to true first, so that reading false at the end proves the handler wrote it.
      await setPrefrenceBool(ISFROMBACK, true);
      await localMessaging.deliver({ data: { type, type_id: typeId } }, 'opened');
      await settle();
      expect(opened(nav)).toEqual([expected]);
      await expect(getPrefrenceBool(ISFROMBACK)).resolves.toBe(false);
    },
  );

  // Message and flag are both in place before the start, because `initialise` routes a launch
  // message only when it finds the two together.
  it.each(ROUTES)('a "%s" launch message after a background arrival', async (type, typeId, expected) => {
    localMessaging.setInitialMessage({ data: { type, type_id: typeId } });
    await setPrefrenceBool(ISFROMBACK, true);
    const nav = await start();
    expect(opened(nav)).toEqual([expected]);
    await expect(getPrefrenceBool(ISFROMBACK)).resolves.toBe(false);
  });

  it('a tap on a notification without payload goes back to the shell', async () => {
    const nav = await start();
    tap(undefined);
    expect(opened(nav)).toEqual([['/home']]);
  });

  // The first start finds a message but no flag and returns before routing. The second finds both,
  // opens the wallet and clears the flag, so the third stops at the flag whatever launch message
  // it gets.
  it('a launch message without a background arrival opens nothing, and the flag keeps a second shell from reopening it', async () => {
    localMessaging.setInitialMessage({ data: { type: 'order' } });
    const first = await start();
    expect(opened(first)).toEqual([]);

    localMessaging.setInitialMessage({ data: { type: 'wallet' } });
    await setPrefrenceBool(ISFROMBACK, true);
    const second = await start();
    const third = await start();
    expect(opened(second)).toEqual([['MyWallet']]);
    expect(opened(third)).toEqual([]);
  });
});

describe('a "products" message', () => {
  const product = { json: { error: false, message: 'Products retrieved', data: [productJson(5, { id: '5' })] } };

  // The request carries the id as it came, `5a` included. Only the page's `index` depends on the
  // whole-number check: `5` gives 5, and `5a` fails it and gives 0.
  it.each([
    ['a whole id', '5', 5],
    ['an id that is not a whole number', '5a', 0],
  ])('fetches the product by %s and opens its page', async (_name, typeId, index) => {
    backend.on('get_products', product);
    const nav = await start();
    tap(`products,${typeId}`);
    // `open` does not wait for `getProduct`, so the push comes some time after the tap returns.
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(backend.calls('get_products')[0].fields).toEqual([['id', typeId]]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    const [route, params] = nav.push.mock.calls[0];
    expect(route).toBe('ProductDetail');
    // A partial match, since `model` is a full `Product` of which only the id matters here.
    expect(params).toMatchObject({ secPos: 0, index, list: true, model: { id: '5' } });
  });

  const refusals: [string, FakeReply][] = [
    ['a reply with error true', { json: { error: true, message: 'Products Not Found !' } }],
    ...FAILED_REPLIES.filter(([kind]) => kind !== 'a time-out').map(([kind, reply]): [string, FakeReply] => [
      kind,
      reply,
    ]),
  ];
  it.each(refusals)('opens and shows nothing after %s', async (_name, reply) => {
    backend.on('get_products', reply);
    const nav = await start();
    await localMessaging.deliver({ data: { type: 'products', type_id: '5' } }, 'opened');
    await waitFor(() => expect(backend.calls('get_products')).toHaveLength(1));
    // The request being recorded does not mean its reply has been handled. The pause gives a wrong
    // push or snackbar time to appear before its absence is asserted.
    await new Promise((r) => setTimeout(r, 50));
    expect(opened(nav)).toEqual([]);
    expect(snackbarTexts()).toEqual([]);
  });
});

describe('a message while the app is open', () => {
  // `extra` is there to show that the chat receives a fixed set of fields, not the whole message.
  const chatMessage = (userId: string) => ({
    id: '81',
    title: 'Re: parcel',
    message: 'It ships today',
    user_id: userId,
    name: 'Support',
    date_created: '2026-12-01 10:15:00',
    attachments: [],
    extra: 'not carried',
  });
  // The chat travels as JSON text holding a list, of which `feedChat` uses the first entry. The
  // default author `2` differs from the stored user `7`, so the message counts as someone else's.
  const ticketMessage = (ticketId: string, userId = '2') => ({
    data: { type: 'ticket_message', type_id: ticketId, chat: JSON.stringify([chatMessage(userId)]) },
    notification: { title: 'New message', body: 'It ships today' },
  });

  it('"ticket_status" opens the ticket list and shows no notification', async () => {
    const nav = await start();
    await foreground({ data: { type: 'ticket_status', type_id: '9' } });
    expect(opened(nav)).toEqual([['CustomerSupport']]);
    expect(shown).toEqual([]);
  });

  describe('"ticket_message"', () => {
    let heard: string[];
    beforeEach(async () => {
      heard = [];
      // `start` copies this id into the session, where `feedChat` compares it with the message's
      // `user_id`.
      await setPrefrence('id', '7');
    });

    // Reaching the chat takes a non-empty `CUR_TICK_ID` equal to the message's `type_id` and an
    // open stream. The text is compared as a string, so the `data` wrapper and the key order are
    // part of what is checked.
    it('for the open chat goes to it in the chat format, without a notification', async () => {
      const stream = openChatStream('9', (text) => heard.push(text));
      setSession({ CUR_TICK_ID: '9' });
      await start();
      await foreground(ticketMessage('9'));
      expect(heard).toEqual([
        '{"data":{"id":"81","title":"Re: parcel","message":"It ships today","user_id":"2","name":"Support",' +
          '"date_created":"2026-12-01 10:15:00","attachments":[]}}',
      ]);
      expect(shown).toEqual([]);
      stream.close();
    });

    // The branch for the open chat returns whether or not `feedChat` passed anything on, so these
    // messages do not fall back to a notification. The empty list stops because its first entry is
    // undefined.
    it.each([
      ['written by the shopper', ticketMessage('9', '7')],
      ['with a chat value that is not JSON', { data: { type: 'ticket_message', type_id: '9', chat: '[{"id":' } }],
      ['with an empty chat list', { data: { type: 'ticket_message', type_id: '9', chat: '[]' } }],
    ])('for the open chat but %s changes nothing', async (_name, message) => {
      const stream = openChatStream('9', (text) => heard.push(text));
      setSession({ CUR_TICK_ID: '9' });
      await start();
      await foreground(message);
      expect(heard).toEqual([]);
      expect(shown).toEqual([]);
      stream.close();
    });

    // Each row breaks one condition for message `10`: the open ticket is `9`, it is empty, or it
    // matches but its stream was closed beforehand.
    it.each([
      ['another ticket', '9', true],
      ['no chat open', '', true],
      ['the chat closed', '10', false],
    ])('with %s shows a notification whose tap opens that chat', async (_name, openTicket, streamOpen) => {
      const stream = openChatStream('9', (text) => heard.push(text));
      if (!streamOpen) stream.close();
      setSession({ CUR_TICK_ID: openTicket });
      const nav = await start();
      await foreground(ticketMessage('10'));
      expect(heard).toEqual([]);
      expect(shown).toEqual([
        expect.objectContaining({ id: 0, title: 'New message', payload: 'ticket_message,10', channel: PLAIN_CHANNEL }),
      ]);
      // Feeding the recorded payload back checks both ends of the format: `ticket_message,10` is
      // split at the comma and the id reaches the chat page.
      tap(shown[0].payload);
      expect(opened(nav)).toEqual([['Chat', { id: '10', status: '' }]]);
      stream.close();
    });
  });

  // The text `null` counts as no image, just like an empty or absent value. With no `type_id` the
  // payload ends at its comma, as `order,`.
  it.each([
    ['no image', undefined, PLAIN_CHANNEL],
    ['an empty image', '', PLAIN_CHANNEL],
    ['the image "null"', 'null', PLAIN_CHANNEL],
    ['an image address', 'https://cdn.example/sale.png', PICTURE_CHANNEL],
  ])('with %s is shown on its channel with the tap payload', async (_name, image, channel) => {
    await start();
    const data: Record<string, string> = { type: 'order' };
    if (image !== undefined) data.image = image;
    await foreground({ data, notification: { title: 'Shipped', body: 'Your order is on its way' } });
    expect(shown).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Shipped',
        body: 'Your order is on its way',
        payload: 'order,',
        channel,
      }),
    ]);
    if (channel === PICTURE_CHANNEL) {
      // The same address is saved twice under different names, one after the other, so the order
      // of the calls is fixed.
      expect(savePicture.mock.calls).toEqual([
        ['https://cdn.example/sale.png', 'largeIcon'],
        ['https://cdn.example/sale.png', 'bigPicture'],
      ]);
      expect(shown[0].picture).toEqual({ largeIcon: 'file:///docs/largeIcon', bigPicture: 'file:///docs/bigPicture' });
    } else {
      expect(savePicture).not.toHaveBeenCalled();
    }
  });

  // Only the first save, for `largeIcon`, is rejected; the service then skips `bigPicture` and
  // shows the plain form with the same payload.
  it('whose picture cannot be fetched is still shown, plainly', async () => {
    savePicture.mockRejectedValueOnce(new Error('Not a picture'));
    await start();
    await foreground({ data: { type: 'products', type_id: '5', image: 'https://cdn.example/x.png' } });
    expect(shown).toEqual([expect.objectContaining({ payload: 'products,5', channel: PLAIN_CHANNEL })]);
    expect(shown[0].picture).toBeUndefined();
  });

  it('without a notification part is shown under the app name', async () => {
    await start();
    await foreground({ data: { type: 'wallet' } });
    expect(shown).toEqual([expect.objectContaining({ title: 'Kestrava', body: '', payload: 'wallet,' })]);
  });
});

describe('several shells in one run', () => {
  // The second start finds the subscriptions in place and only becomes the newest service.
  // `ticket_status` pushes its page at once, while `order` first shows a notification and pushes
  // on the tap, hence the order of the two pages.
  it('subscribe once; the newest shell routes every message, each handled once', async () => {
    // Spied on before the first start, so the single subscription is counted.
    const onMessage = jest.spyOn(localMessaging, 'onMessage');
    const first = await start();
    const second = await start();
    expect(onMessage).toHaveBeenCalledTimes(1);
    await foreground({ data: { type: 'ticket_status' } });
    await foreground({ data: { type: 'order' } });
    tap(shown[0].payload);
    expect(opened(first)).toEqual([]);
    expect(opened(second)).toEqual([['CustomerSupport'], ['MyOrder']]);
    expect(shown).toHaveLength(1);
  });
});
