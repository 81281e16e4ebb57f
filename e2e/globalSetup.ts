/*
 * Starts the store on a database in a new temporary folder and keeps its process on globalThis for
 * teardown.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStore } from './storeProcess';

export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), 'store-e2e-'));
  const child = await startStore(join(dir, 'store.sqlite'));
  (globalThis as { __STORE__?: typeof child }).__STORE__ = child;
}
