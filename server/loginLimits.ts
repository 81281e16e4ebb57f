import type { StoreDb } from './db';

/** Wrong passwords allowed within `LOGIN_WINDOW_MS`, per mobile number and per client address. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NUMBER = 5;
/** Higher: several shoppers may share one address, and a typo per number is no attack. */
export const MAX_FAILURES_PER_CLIENT = 30;

/** "15 minutes": until the oldest counted failure leaves the window. */
function timeLeft(oldest: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((oldest + LOGIN_WINDOW_MS - now) / 60000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function failures(
  db: StoreDb,
  column: 'mobile' | 'client',
  value: string,
  since: number,
): { n: number; oldest: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(MIN(failed_at), 0) AS oldest FROM login_failures WHERE ${column} = ? AND failed_at > ?`,
    )
    .get(value, since) as { n: number; oldest: number };
}

/** The message that refuses a sign-in of `mobile` from `client` now, or undefined when it may be checked. */
export function loginRefusal(db: StoreDb, mobile: string, client: string, now: number): string | undefined {
  const since = now - LOGIN_WINDOW_MS;
  db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(since);
  const byNumber = failures(db, 'mobile', mobile, since);
  if (byNumber.n >= MAX_FAILURES_PER_NUMBER) {
    return `Too many wrong passwords for this mobile number. Please try again in ${timeLeft(byNumber.oldest, now)} or reset your password.`;
  }
  const byClient = failures(db, 'client', client, since);
  if (byClient.n >= MAX_FAILURES_PER_CLIENT) {
    return `Too many wrong passwords from this device. Please try again in ${timeLeft(byClient.oldest, now)}.`;
  }
  return undefined;
}

export function loginFailed(db: StoreDb, mobile: string, client: string, now: number): void {
  db.prepare('INSERT INTO login_failures (mobile, client, failed_at) VALUES (?, ?, ?)').run(mobile, client, now);
}

/** The shopper knew the password: this client's earlier failures for the number no longer count. */
export function loginSucceeded(db: StoreDb, mobile: string, client: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND client = ?').run(mobile, client);
}

type Queues = Map<string, Promise<void>>;
const queuesOf = new WeakMap<StoreDb, Queues>();

/** Runs `task` after every earlier task of `key`. */
async function inTurn<T>(queues: Queues, key: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  try {
    return await run;
  } finally {
    if (queues.get(key) === tail) queues.delete(key);
  }
}

/**
 * Runs a sign-in check after the checks already under way for the same number or from the same client, so
 * each one counts the failures of those before it: parallel guesses get no more tries than sequential ones,
 * and parallel sign-ins with the right password all pass. (The client's turn is taken first and the
 * number's inside it, always in that order, so two checks never wait for each other.)
 */
export function withLoginTurn<T>(db: StoreDb, mobile: string, client: string, task: () => Promise<T>): Promise<T> {
  let queues = queuesOf.get(db);
  if (queues === undefined) {
    queues = new Map();
    queuesOf.set(db, queues);
  }
  const own = queues;
  return inTurn(own, `client:${client}`, () => inTurn(own, `mobile:${mobile}`, task));
}
