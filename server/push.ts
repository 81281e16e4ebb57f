/*
 * Push messages to a shopper's open app (the development stand-in for the vendor's push service).
 * A message is the data part and the notification part the app's push layer reads.
 */
export type PushMessage = {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

type Sink = (userId: number, message: PushMessage) => void;

let sink: Sink = () => undefined;

/** Sends `message` to every open app of the shopper; nobody listening, nothing happens. */
export function pushToUser(userId: number, message: PushMessage): void {
  sink(userId, message);
}

/** The push stream plugs itself in here. */
export function setPushSink(next: Sink): void {
  sink = next;
}
