/**
 * Push messaging seam (the role Cloud Messaging plays on a device build, where the vendor's SDK
 * plugs in behind `Messaging`). The default implementation lives in this process: `deliver`
 * hands it a message as the vendor SDK would, in the foreground, from the tray, or while the
 * app is in the background; `streamMessaging` feeds it from the store server's push stream.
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

/** A message as the stream carries it, or undefined when it is not one. */
export function readRemoteMessage(text: string): RemoteMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const texts = Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  const message: RemoteMessage = { data: Object.fromEntries(texts) };
  if (notification !== null && typeof notification === 'object') {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

/** Pulls the "data" of each complete event out of `buffer`; returns them with what is left. */
export function takeEvents(buffer: string): { events: string[]; rest: string } {
  const events: string[] = [];
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const data = block
      .split(/\r?\n/)
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
    if (data.length > 0) events.push(data.join('\n'));
  }
  return { events, rest };
}

export type EventSourceOpener = (
  url: string,
  headers: Record<string, string>,
  on: { open(): void; data(text: string): void; end(): void },
) => () => void;

/** A text stream read as it arrives (XMLHttpRequest: the one way both React Native and browsers offer). */
const MAX_STREAM_TEXT = 1024 * 1024;
export const openEventStream: EventSourceOpener = (url, headers, on) => {
  const xhr = new XMLHttpRequest();
  let seen = 0;
  let buffer = '';
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    on.end();
  };
  const take = () => {
    if (ended || xhr.status !== 200) return;
    const text = xhr.responseText ?? '';
    buffer += text.slice(seen);
    seen = text.length;
    const { events, rest } = takeEvents(buffer);
    buffer = rest;
    events.forEach(on.data);
    // The reply text only grows: start afresh before it gets large.
    if (seen > MAX_STREAM_TEXT) {
      xhr.abort();
      end();
    }
  };
  xhr.open('GET', url);
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.onprogress = take;
  xhr.onreadystatechange = () => {
    if (xhr.readyState === 2 && xhr.status === 200) on.open();
    if (xhr.readyState === 3) take();
    if (xhr.readyState === 4) {
      take();
      end();
    }
  };
  xhr.onerror = end;
  xhr.send();
  return () => {
    ended = true;
    xhr.abort();
  };
};

export type StreamMessagingOptions = {
  /** The stream's address for this device's token. */
  url: (token: string) => string;
  /** Fresh request headers (the bearer token) for each connection. */
  headers: () => Record<string, string>;
  /** Whether the app is in the foreground now. */
  active: () => boolean;
  /** Shows a message that came in the background in the tray; `open` hands it to the app as opened. */
  presentInBackground: (message: RemoteMessage, open: () => void) => void;
  /**
   * Whether to open the stream when the token is asked for: only a device the back end can know
   * (a shopper's) gets messages, so a guest's app keeps no connection open. Asked again at each
   * token request until it says yes.
   */
  shouldConnect?: () => Promise<boolean>;
  openStream?: EventSourceOpener;
  /** First wait before a dropped stream is opened again; it doubles up to 30 s. */
  retryMs?: number;
};

/**
 * Development push delivery: the local store server's push stream feeds the same handlers the
 * vendor SDK would. The stream opens when the app first asks for its device token (as the SDK
 * connects on first use) for a device that can receive messages. In the foreground a message goes to the foreground handlers; in the
 * background to the background handler, then to the tray, from which a tap opens it.
 */
export function streamMessaging(options: StreamMessagingOptions): Messaging {
  const local = createLocalMessaging();
  const open = options.openStream ?? openEventStream;
  const firstWait = options.retryMs ?? 1000;
  let started = false;
  let wait = firstWait;

  const receive = (text: string) => {
    const message = readRemoteMessage(text);
    if (!message) return;
    if (options.active()) {
      void local.deliver(message, 'foreground');
      return;
    }
    void local
      .deliver(message, 'background')
      .finally(() => options.presentInBackground(message, () => void local.deliver(message, 'opened')));
  };

  const connect = (token: string) => {
    open(options.url(token), options.headers(), {
      open: () => {
        wait = firstWait;
      },
      data: receive,
      end: () => {
        setTimeout(() => connect(token), wait);
        wait = Math.min(wait * 2, 30_000);
      },
    });
  };

  return {
    ...local,
    async getToken() {
      const token = await local.getToken();
      if (!started && (await (options.shouldConnect?.() ?? Promise.resolve(true)).catch(() => false))) {
        if (started) return token;
        started = true;
        connect(token);
      }
      return token;
    },
  };
}

let current: Messaging = localMessaging;

export function messaging(): Messaging {
  return current;
}

export function setMessaging(next: Messaging): void {
  // Handlers registered earlier stay with the previous implementation; nothing is carried over to
  // `next`.
  current = next;
}
