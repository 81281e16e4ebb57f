import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { appName } from '../core/Helper/Constant';
import { apiPost, getPrefrence, getPrefrenceBool, setPrefrenceBool } from '../core/Helper/Session';
import { getProductApi, ISFROMBACK, session, setSession, updateFcmApi } from '../core/Helper/String';
import { recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { messaging, type RemoteMessage } from '../platform/messaging';
import { notifications, PICTURE_CHANNEL, PLAIN_CHANNEL, type PictureName } from '../platform/notifications';
import { chatstreamdata } from './chatStream';

/** Runs in the background context: no interface, no session values; only the flag. */
export async function myForgroundMessageHandler(_message: RemoteMessage): Promise<void> {
  await setPrefrenceBool(ISFROMBACK, true);
}

/** The shell's navigation: pages are pushed on it; "/home" is gone back to. */
export type Navigator = Pick<NativeStackNavigationProp<RootStackParamList>, 'push' | 'navigate'>;

const WHOLE = /^\d+$/;

/** The local notification's tap payload: type, a comma and the type id. */
export const tapPayload = (type: string, typeId: string) => `${type},${typeId}`;

// One set of subscriptions per process: each new shell takes over the routing, so a message
// is handled once, with the navigation of the shell shown last.
let newest: PushNotificationService | undefined;
let subscriptions: (() => void)[] | undefined;
let notificationsReady: Promise<void> | undefined;

/** Tests start each case without the subscriptions of the one before. */
export function resetPushService(): void {
  subscriptions?.forEach((off) => off());
  subscriptions = undefined;
  notificationsReady = undefined;
  newest = undefined;
}

/** Runs `handle` with the service of the shell started last, if one is running. */
const withNewest = (handle: (service: PushNotificationService) => void) => {
  if (newest) handle(newest);
};

/** Made by each new shell; registers this device for the signed-in user and routes push messages. */
export class PushNotificationService {
  constructor(
    readonly context: Navigator,
    readonly updateHome: () => void,
  ) {}

  /** Starts every step at once; completes when all have ended (nobody waits for it). */
  async initialise(): Promise<void> {
    newest = this;
    const push = messaging();
    await Promise.allSettled([
      this.iOSPermission(),
      push.getToken().then(async (token) => {
        const id = await getPrefrence('id');
        setSession({ CUR_USERID: id });
        if (id) await this._registerToken(token);
      }),
      this.startNotifications(),
      this.subscribe(),
      push.getInitialMessage().then(async (message) => {
        const fromBack = await getPrefrenceBool(ISFROMBACK);
        if (!message || !fromBack) return;
        withNewest((s) => s.routeMessage(message));
        await setPrefrenceBool(ISFROMBACK, false);
      }),
    ]);
  }

  /** The shell closes: a message that comes before the next shell starts opens nothing. */
  dispose(): void {
    if (newest === this) newest = undefined;
  }

  iOSPermission(): Promise<void> {
    return messaging().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  }

  async _registerToken(token: string): Promise<void> {
    // Failures are neither reported nor retried: the next shell start registers again.
    await apiPost(updateFcmApi, { user_id: session().CUR_USERID, fcm_id: token });
  }

  private startNotifications(): Promise<void> {
    notificationsReady ??= notifications()
      .initialise((payload) => withNewest((s) => s.onSelectNotification(payload)))
      .catch(() => {
        // Try again at the next shell start.
        notificationsReady = undefined;
      });
    return notificationsReady;
  }

  private async subscribe(): Promise<void> {
    if (subscriptions) return;
    const push = messaging();
    subscriptions = [
      push.onMessage((message) => withNewest((s) => void s.onForegroundMessage(message).catch(() => undefined))),
      push.onMessageOpenedApp((message) =>
        withNewest((s) => {
          s.routeMessage(message);
          void setPrefrenceBool(ISFROMBACK, false).catch(() => undefined);
        }),
      ),
    ];
  }

  /** A message that came while the app is open. */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const data = message.data ?? {};
    const type = data.type ?? '';
    const typeId = data.type_id ?? '';
    const image = data.image ?? '';
    // A message without texts still says where it came from.
    const title = message.notification?.title || appName;
    const body = message.notification?.body ?? '';
    if (type === 'ticket_status') {
      this.context.push('CustomerSupport');
      return;
    }
    const ticket = session().CUR_TICK_ID ?? '';
    if (type === 'ticket_message' && ticket !== '' && ticket === typeId && chatstreamdata()) {
      feedChat(data.chat);
      return;
    }
    if (image !== '' && image !== 'null') await generateImageNotication(title, body, image, type, typeId);
    else await generateSimpleNotication(title, body, type, typeId);
  }

  /** A tap on a local notification. */
  onSelectNotification(payload: string | undefined): void {
    if (!payload) {
      this.context.navigate('/home');
      return;
    }
    const [type, typeId = ''] = payload.split(',');
    this.open(type, typeId);
  }

  /** A message that launched the app or brought it back from the background. */
  routeMessage(message: RemoteMessage): void {
    this.open(message.data?.type ?? '', message.data?.type_id ?? '');
  }

  private open(type: string, typeId: string): void {
    switch (type) {
      case 'products':
        void this.getProduct(typeId);
        return;
      case 'categories':
        this.context.push('AllCategory');
        return;
      case 'wallet':
        this.context.push('MyWallet');
        return;
      case 'order':
        this.context.push('MyOrder');
        return;
      case 'ticket_message':
        this.context.push('Chat', { id: typeId, status: '' });
        return;
      case 'ticket_status':
        this.context.push('CustomerSupport');
        return;
      default:
        // Back to the shell already running, not a second start of the app.
        this.context.navigate('/home');
    }
  }

  /** Opens the product the message names; a missing product or a failure opens and shows nothing. */
  async getProduct(typeId: string): Promise<void> {
    const res = await apiPost(getProductApi, [['id', typeId]], {
      read: (reply) => (reply.error ? [] : recordArray(reply.data, Product.fromJson)),
    });
    if (!res.ok || res.reply.error) return;
    const model = res.value[0];
    if (!model) return;
    this.context.push('ProductDetail', {
      model,
      secPos: 0,
      index: WHOLE.test(typeId) ? Number(typeId) : 0,
      list: true,
    });
  }
}

/** Hands a push message of the open chat to it, unless the shopper wrote it. */
function feedChat(chat: string | undefined): void {
  let list: unknown;
  try {
    list = JSON.parse(chat ?? '');
  } catch {
    return;
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (first === null || typeof first !== 'object') return;
  const m = first as Record<string, unknown>;
  if (String(m.user_id ?? '') === (session().CUR_USERID ?? '')) return;
  const data = {
    id: m.id,
    title: m.title,
    message: m.message,
    user_id: m.user_id,
    name: m.name,
    date_created: m.date_created,
    attachments: m.attachments,
  };
  chatstreamdata()?.add(JSON.stringify({ data }));
}

export async function generateSimpleNotication(title: string, body: string, type: string, typeId: string) {
  await notifications().show({ id: 0, title, body, payload: tapPayload(type, typeId), channel: PLAIN_CHANNEL });
}

/** A picture that cannot be fetched still leaves a plain notification. */
export async function generateImageNotication(
  title: string,
  body: string,
  image: string,
  type: string,
  typeId: string,
) {
  let picture: { largeIcon: string; bigPicture: string };
  try {
    const largeIcon = await _downloadAndSaveImage(image, 'largeIcon');
    const bigPicture = await _downloadAndSaveImage(image, 'bigPicture');
    picture = { largeIcon, bigPicture };
  } catch {
    await generateSimpleNotication(title, body, type, typeId);
    return;
  }
  await notifications().show({
    id: 0,
    title,
    body,
    payload: tapPayload(type, typeId),
    channel: PICTURE_CHANNEL,
    picture,
  });
}

export function _downloadAndSaveImage(url: string, fileName: PictureName): Promise<string> {
  return notifications().savePicture(url, fileName);
}
