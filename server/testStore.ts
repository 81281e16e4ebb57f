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

export interface TestStore {
  store: StoreServer;
  base: string;
  /** Posts `fields` as a form to the operation (its name may carry a query, e.g. "get_sections?loc=1"). */
  call(operation: string, fields?: Record<string, string>): Promise<{ status: number; text: string; json: ReplyJson }>;
  reset(): void;
  close(): Promise<void>;
}

export async function startTestStore(options: Partial<StoreServerOptions> = {}): Promise<TestStore> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const store = createStoreServer({ dbPath: path.join(dir, 'store.sqlite'), jwtKey: KEY, jwtIssuer: ISSUER, testMode: false, ...options });
  await new Promise<void>((resolve) => store.server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(store.server.address() as AddressInfo).port}`;
  return {
    store,
    base,
    async call(operation, fields = {}) {
      const res = await fetch(`${base}/app/v1/api/${operation}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${signToken(KEY, ISSUER)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      const text = await res.text();
      return { status: res.status, text, json: JSON.parse(text) as ReplyJson };
    },
    reset() {
      resetDatabase(store.db);
    },
    async close() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
