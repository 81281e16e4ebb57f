/*
 * Shows at most one of its own browser notifications at a time and keeps saved pictures in memory
 * as object URLs. `show` and `showRemote` both end in `present`, which chooses between the browser
 * and the banner on each call; they differ in the tap, which goes to the callback stored by
 * `initialise` for the first and to the caller's own `onOpen` for the second.
 */
import { showBanner } from './notificationBanner';
import { fetchPicture, type LocalNotification, type Notifications } from './notificationTypes';

export * from './notificationTypes';

/**
 * The browser's notifications. Where the browser has none, or the shopper refused them, the
 * in-app banner shows the notification instead, with the same tap.
 */

const TAG = 'notification-0';

let onSelect: ((payload: string | undefined) => void) | undefined;
/**
 * Picture name to its live object URL, kept so that saving the same name again can release the
 * earlier blob.
 */
const pictures = new Map<string, string>();
let shown: Notification | undefined;

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

function present(content: { title: string; body: string; icon?: string; image?: string }, onTap: () => void): void {
  // Permission is read again on each call, so a state still at "default" goes to the banner too,
  // and a later grant takes effect from the next notification.
  if (!supported() || Notification.permission !== 'granted') {
    showBanner({ title: content.title, body: content.body, image: content.image, onTap });
    return;
  }
  shown?.close();
  const options: NotificationOptions & { image?: string } = { body: content.body, tag: TAG, icon: content.icon };
  if (content.image) options.image = content.image;
  const notification = new Notification(content.title, options);
  notification.onclick = () => {
    window.focus();
    notification.close();
    onTap();
  };
  shown = notification;
}

const browserNotifications: Notifications = {
  async initialise(select) {
    onSelect = select;
    if (supported() && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // Refused or not allowed here: the banner stands in.
      }
    }
  },

  async show(notification: LocalNotification) {
    present(
      {
        title: notification.title,
        body: notification.body,
        icon: notification.picture?.largeIcon,
        image: notification.picture?.bigPicture,
      },
      () => onSelect?.(notification.payload),
    );
  },

  // The fetch comes first: if it fails, the earlier picture of that name stays usable. Once it
  // succeeds the old address is revoked, so callers must use the returned one.
  async savePicture(url, name) {
    const { bytes, type } = await fetchPicture(url);
    const earlier = pictures.get(name);
    if (earlier) URL.revokeObjectURL(earlier);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    pictures.set(name, address);
    return address;
  },

  async showRemote(content, onOpen) {
    present(content, onOpen);
  },
};

let current: Notifications = browserNotifications;

export function notifications(): Notifications {
  return current;
}

export function setNotifications(next: Notifications | undefined): void {
  current = next ?? browserNotifications;
}
