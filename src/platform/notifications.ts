import type * as ExpoNotifications from 'expo-notifications';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import {
  fetchPicture,
  PICTURE_CHANNEL,
  PLAIN_CHANNEL,
  type LocalNotification,
  type NotificationChannel,
  type Notifications,
} from './notificationTypes';

export * from './notificationTypes';

/**
 * The device's local notifications through expo-notifications, loaded on first use: it is not
 * needed to draw the first page, and importing it registers for remote push at once.
 */
type Expo = typeof ExpoNotifications;
let loaded: Promise<Expo> | undefined;
const expo = (): Promise<Expo> => (loaded ??= import('expo-notifications'));

const importance = (Expo: Expo, level: 5 | 3) =>
  level === 5 ? Expo.AndroidImportance.MAX : Expo.AndroidImportance.DEFAULT;
const priority = (Expo: Expo, level: 1 | 0) =>
  level === 1 ? Expo.AndroidNotificationPriority.HIGH : Expo.AndroidNotificationPriority.DEFAULT;

let onSelect: ((payload: string | undefined) => void) | undefined;
const remoteTaps = new Map<string, () => void>();
let listening = false;

/** Responses already acted on: a launch tap can reach both the listener and the launch check. */
const answered = new Set<string>();

function respond(response: ExpoNotifications.NotificationResponse): void {
  const { identifier } = response.notification.request;
  if (identifier !== undefined) {
    const key = `${identifier}@${response.notification.date}`;
    if (answered.has(key)) return;
    answered.add(key);
  }
  const data = response.notification.request.content.data ?? {};
  const remote = typeof data.remote === 'string' ? remoteTaps.get(data.remote) : undefined;
  if (remote) {
    remoteTaps.delete(data.remote as string);
    remote();
    return;
  }
  onSelect?.(typeof data.payload === 'string' ? data.payload : undefined);
}

function listen(Expo: Expo): void {
  if (listening) return;
  listening = true;
  Expo.addNotificationResponseReceivedListener(respond);
  // A tap that started the app came before any listener; it is handed over once here.
  Expo.getLastNotificationResponseAsync()
    .then((last) => last && respond(last))
    .catch(() => undefined);
}

const channelInput = (Expo: Expo, channel: NotificationChannel) => ({
  name: channel.name,
  description: channel.description,
  importance: importance(Expo, channel.importance),
});

const deviceNotifications: Notifications = {
  async initialise(select) {
    onSelect = select;
    const Expo = await expo();
    listen(Expo);
    // Shown also while the app is open (the system presents push messages the same way).
    Expo.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      await Expo.setNotificationChannelAsync(PLAIN_CHANNEL.id, channelInput(Expo, PLAIN_CHANNEL));
      await Expo.setNotificationChannelAsync(PICTURE_CHANNEL.id, channelInput(Expo, PICTURE_CHANNEL));
    } else {
      await Expo.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: true } });
    }
  },

  // expo-notifications has no big-picture style: on a device a picture notification differs
  // from a plain one only by its channel.
  async show(notification: LocalNotification) {
    const Expo = await expo();
    await Expo.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        priority: priority(Expo, notification.channel.priority),
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },

  async savePicture(url, name) {
    const { bytes } = await fetchPicture(url);
    const file = new File(Paths.document, name);
    // Writing truncates: an earlier picture of that name is replaced.
    file.write(bytes);
    return file.uri;
  },

  async showRemote(content, onOpen) {
    const Expo = await expo();
    listen(Expo);
    const key = String(Date.now()) + Math.random().toString(36).slice(2);
    remoteTaps.set(key, onOpen);
    await Expo.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: { remote: key } },
      trigger: Platform.OS === 'android' ? { channelId: PLAIN_CHANNEL.id } : null,
    });
  },
};

let current: Notifications = deviceNotifications;

export function notifications(): Notifications {
  return current;
}

/** Tests hand in their own here; undefined restores the device's. */
export function setNotifications(next: Notifications | undefined): void {
  current = next ?? deviceNotifications;
}
