/*
 * Posts form-encoded calls to the test store's API from Node, with a freshly signed HS256 token on
 * each call, so a test can read stored data without going through a page.
 */
import { createHmac } from 'node:crypto';
import defaults from '../store.defaults.json';
import { E2E_ORIGIN } from './storeProcess';

const b64 = (text: string) => Buffer.from(text).toString('base64url');

/** A bearer token made the way the app makes it, for reading the test store directly. */
function token(): string {
  const iat = Math.floor(Date.now() / 1000);
  // JWT times are in whole seconds: with iat 1000, exp is 1300, five minutes later.
  const head = `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify({ exp: iat + 300, iat, iss: defaults.jwtIssuer }))}`;
  return `${head}.${createHmac('sha256', Buffer.from(defaults.jwtKey, 'latin1')).update(head).digest('base64url')}`;
}

export async function storeApi(
  operation: string,
  fields: Record<string, string> = {},
): Promise<{ error: boolean; data?: unknown }> {
  const res = await fetch(`${E2E_ORIGIN}/app/v1/api/${operation}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}
