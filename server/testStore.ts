/* A store server on a free port with its own database file, for the server's tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createStoreServer, type StoreServer, type StoreServerOptions } from './app';
import { resetDatabase } from './db';
import { signToken } from './jwt';

const KEY = 'test-key-0123456789abcdef0123456789abcdef';
const ISSUER = 'kestrava';

/** A decoded reply; `data` stays loosely typed, the app's own readers check it. */
export interface ReplyJson {
  error: boolean;
  message: string;
  data?: any;
  total?: string;
  [key: string]: unknown;
}

/** An Authorization value signed as the app signs it, with the test store's default key. */
export const testBearer = (): string => `Bearer ${signToken(KEY, ISSUER)}`;

/** The header every test-mode endpoint needs. */
export const TEST_HEADERS = { 'X-Store-Test': '1' };

export interface TestStore {
  store: StoreServer;
  base: string;
  /** Posts `fields` as a form to the operation (its name may carry a query, e.g. "get_sections?loc=1"). */
  call(operation: string, fields?: Record<string, string>): Promise<{ status: number; text: string; json: ReplyJson }>;
  reset(): void;
  /** Passes `phoneNumber` ("+91…") through the phone-code check, as the app does before registering or resetting. */
  verifyNumber(phoneNumber: string): Promise<void>;
  close(): Promise<void>;
}

export async function startTestStore(options: Partial<StoreServerOptions> = {}): Promise<TestStore> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const settings = {
    dbPath: path.join(dir, 'store.sqlite'),
    jwtKey: KEY,
    jwtIssuer: ISSUER,
    testMode: false,
    ...options,
  };
  const store = createStoreServer(settings);
  await new Promise<void>((resolve) => store.server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(store.server.address() as AddressInfo).port}`;
  return {
    store,
    base,
    async call(operation, fields = {}) {
      const res = await fetch(`${base}/app/v1/api/${operation}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${signToken(settings.jwtKey, settings.jwtIssuer)}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams(fields).toString(),
      });
      const text = await res.text();
      return { status: res.status, text, json: JSON.parse(text) as ReplyJson };
    },
    reset() {
      resetDatabase(store.db);
    },
    async verifyNumber(phoneNumber) {
      const post = (action: string, body: object) =>
        fetch(`${base}/phone-auth/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const sent = (await (await post('send', { phoneNumber })).json()) as { verificationId?: string };
      const code = store.db.prepare('SELECT code FROM phone_codes WHERE phone_number = ?').pluck().get(phoneNumber) as
        string | undefined;
      const verified = await post('verify', { verificationId: sent.verificationId, code });
      if (!verified.ok) throw new Error(`could not verify ${phoneNumber}: ${verified.status}`);
    },
    async close() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One store for the test file: started before its tests, emptied back to the seed before each one and
 * closed after them all. The accessors reach the store of the running file.
 */
export function testStoreForFile(options: Partial<StoreServerOptions> = {}): TestStore {
  let current: TestStore | undefined;
  const started = (): TestStore => {
    if (current === undefined) throw new Error('the test store is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startTestStore(options);
  });
  afterAll(() => current?.close());
  beforeEach(() => started().reset());
  return {
    get store() {
      return started().store;
    },
    get base() {
      return started().base;
    },
    call: (operation, fields) => started().call(operation, fields),
    reset: () => started().reset(),
    verifyNumber: (phoneNumber) => started().verifyNumber(phoneNumber),
    close: () => started().close(),
  };
}
