/*
 * The push stream: the development stand-in for the vendor's push delivery. An app opens
 * GET /push/stream?token=<its device token> with the bearer token it signs every request with, and
 * receives each message sent to the shopper who registered that device token ("update_fcm") most
 * recently, as a server-sent event. Device tokens and bearer tokens are never logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreDb } from './db';
import { checkBearer } from './jwt';
import { pushToUser, setPushSink, type PushMessage } from './push';
import { fail, sendReply } from './reply';

export const PUSH_STREAM_PATH = '/push/stream';
/** A comment line this often keeps proxies and the browser from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;
const MAX_DEVICE_TOKEN = 4096;

type Client = { token: string; res: ServerResponse };

export type PushHub = {
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Sends `message` to every open stream of the shopper; returns how many streams got it. */
  send(userId: number, message: PushMessage): number;
  close(): void;
};

/** Every hub of this process: `pushToUser` has no server of its own, so each hub checks its own shoppers. */
const hubs = new Set<PushHub>();
setPushSink((userId, message) => {
  for (const hub of hubs) hub.send(userId, message);
});

export function createPushHub(options: {
  db: StoreDb;
  jwtKey: string;
  jwtIssuer: string;
  now?: () => number;
}): PushHub {
  const clients = new Set<Client>();
  const nowSeconds = () => Math.floor((options.now?.() ?? Date.now()) / 1000);

  // A device token belongs to the shopper who registered it last: after a sign-out and another
  // sign-in on the same device, the earlier shopper's messages no longer reach it.
  const ownedTokens = options.db.prepare(
    `SELECT t.fcm_id FROM fcm_tokens t WHERE t.user_id = ? AND NOT EXISTS (
       SELECT 1 FROM fcm_tokens u WHERE u.fcm_id = t.fcm_id AND u.user_id <> t.user_id
         AND (u.updated_at > t.updated_at OR (u.updated_at = t.updated_at AND u.rowid > t.rowid)))`,
  );

  const keepAlive = setInterval(() => {
    for (const client of clients) client.res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  const hub: PushHub = {
    handle(req, res) {
      req.resume();
      if (req.method !== 'GET') {
        res.setHeader('Allow', 'GET');
        sendReply(res, 405, fail('The push stream is opened with GET'));
        return;
      }
      const check = checkBearer(req.headers.authorization, options.jwtKey, options.jwtIssuer, nowSeconds());
      if (!check.ok) {
        sendReply(res, 401, fail(check.reason));
        return;
      }
      const token = new URL(req.url ?? '/', 'http://push.invalid').searchParams.get('token') ?? '';
      if (token === '' || token.length > MAX_DEVICE_TOKEN || /[\u0000-\u001f\u007f]/.test(token)) {
        sendReply(res, 400, fail('A device token is required'));
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(': open\n\n');
      const client: Client = { token, res };
      clients.add(client);
      // The response closes when the app goes away (the request's own close comes once it is read).
      res.on('close', () => clients.delete(client));
    },
    send(userId, message) {
      const tokens = new Set(ownedTokens.pluck().all(userId) as string[]);
      if (tokens.size === 0) return 0;
      // One line of JSON: no newline can split the event.
      const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
      let sent = 0;
      for (const client of clients) {
        if (!tokens.has(client.token)) continue;
        client.res.write(event);
        sent += 1;
      }
      return sent;
    },
    close() {
      clearInterval(keepAlive);
      for (const client of clients) client.res.end();
      clients.clear();
      hubs.delete(hub);
    },
  };
  hubs.add(hub);
  return hub;
}

/** Reads a message a test sends: `{ user_id, data: {text values}, notification?: {title?, body?} }`. */
export function readTestPush(text: string): { userId: number; message: PushMessage } | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'Send the message as JSON';
  }
  if (value === null || typeof value !== 'object') return 'Send the message as a JSON object';
  const { user_id: userId, data, notification } = value as Record<string, unknown>;
  const id = typeof userId === 'string' && /^[1-9][0-9]{0,9}$/.test(userId) ? Number(userId) : userId;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return 'A valid user_id is required';
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'data must be an object';
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v !== 'string')) return 'Every data value must be a text';
  const message: PushMessage = { data: Object.fromEntries(entries) as Record<string, string> };
  if (notification !== undefined) {
    if (notification === null || typeof notification !== 'object') return 'notification must be an object';
    const { title, body } = notification as Record<string, unknown>;
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string'))
      return 'The notification title and body must be texts';
    message.notification = { title: title as string | undefined, body: body as string | undefined };
  }
  return { userId: id, message };
}

/** The message a shopper gets when one of their orders moves on. */
export function orderStatusMessage(orderId: number, status: string): PushMessage {
  return {
    data: { type: 'order', type_id: String(orderId), image: '' },
    notification: { title: 'Order update', body: `Your order #${orderId} is now ${status}` },
  };
}

/** Tells the order's shopper its status now; an order that is gone tells nobody. */
export function notifyOrderStatus(db: StoreDb, orderId: number): void {
  const order = db.prepare('SELECT user_id, active_status FROM orders WHERE id = ?').get(orderId) as
    { user_id: number; active_status: string } | undefined;
  if (order !== undefined) pushToUser(order.user_id, orderStatusMessage(orderId, order.active_status));
}
