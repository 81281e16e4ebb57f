/*
 * Stops the store process kept on globalThis, if there is one.
 */
import type { ChildProcess } from 'node:child_process';
import { stopStore } from './storeProcess';

export default async function globalTeardown() {
  const child = (globalThis as { __STORE__?: ChildProcess }).__STORE__;
  if (child) await stopStore(child);
}
