/**
 * Push messaging seam (the role Cloud Messaging plays on a device build). The default
 * implementation lives in this process: `deliver` hands it a message as the vendor SDK
 * would, in the foreground, from the tray, or while the app is in the background.
 */
export type RemoteMessage = {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

export type MessageHandler = (message: RemoteMessage) => void;
/**
 * Returns a promise, unlike `MessageHandler`, because `deliver` waits for the background work to
 * finish.
 */
export type BackgroundHandler = (message: RemoteMessage) => Promise<void>;

export type Messaging = {
  getToken(): Promise<string>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  onMessage(handler: MessageHandler): () => void;
  onMessageOpenedApp(handler: MessageHandler): () => void;
  getInitialMessage(): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(handler: BackgroundHandler): void;
};

type Delivery = 'foreground' | 'opened' | 'background';

function createLocalMessaging() {
  // A set holds a function once however often it is registered, so a single unsubscribe removes it
  // for good.
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  let background: BackgroundHandler | undefined;
  let initial: RemoteMessage | null = null;
  // Made once per instance, so repeated `getToken` calls agree, while a restarted process gets a
  // different token.
  const token = 'local-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10);

  const messaging: Messaging & {
    deliver(message: RemoteMessage, how: Delivery): Promise<void>;
    setInitialMessage(message: RemoteMessage | null): void;
  } = {
    getToken: async () => token,
    setForegroundPresentationOptions: async () => undefined,
    onMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    onMessageOpenedApp(handler) {
      opened.add(handler);
      return () => opened.delete(handler);
    },
    getInitialMessage: async () => {
      const message = initial;
      // Cleared on reading: a launch message is handed out once, and the next call gives null
      // until `setInitialMessage` stores another.
      initial = null;
      return message;
    },
    setBackgroundMessageHandler(handler) {
      // One slot, not a set: a later handler replaces the earlier one.
      background = handler;
    },
    async deliver(message, how) {
      if (how === 'background') {
        // The returned promise settles with the handler's, rejection included; with no handler
        // set, the message is dropped.
        if (background) await background(message);
        return;
      }
      // Handlers run synchronously in order of registration, and one that throws keeps the later
      // ones from running and rejects `deliver`.
      (how === 'foreground' ? foreground : opened).forEach((h) => h(message));
    },
    setInitialMessage(message) {
      initial = message;
    },
  };
  return messaging;
}

export const localMessaging = createLocalMessaging();

let current: Messaging = localMessaging;

export function messaging(): Messaging {
  return current;
}

export function setMessaging(next: Messaging): void {
  // Handlers registered earlier stay with the previous implementation; nothing is carried over to
  // `next`.
  current = next;
}
