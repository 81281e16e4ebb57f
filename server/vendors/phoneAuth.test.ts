/*
 * Tests the phone-code service over HTTP: sending, verifying and the test-mode lookup. One
 * test-mode server is shared, with a clock the tests move by hand and a logger that collects lines
 * in an array. A test usually sends a code, reads it back through the lookup endpoint and posts it
 * with the verification id. The database and the log are emptied before each test, but the clock
 * keeps whatever time earlier tests moved it to.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CODE_LIFETIME_MS, MAX_ATTEMPTS, MAX_SENDS_PER_WINDOW, SEND_WINDOW_MS } from './phoneAuth';
import { startTestStore, TEST_HEADERS, type TestStore } from '../testStore';

const NUMBER = '+919876543210';
let t: TestStore;
/**
 * The server's clock reads this variable on each call, so adding to it moves the server's time at
 * once. Tests count from the current value and never from the starting date.
 */
let now = Date.parse('2025-06-01T10:00:00Z');
const logLines: string[] = [];

beforeAll(async () => {
  t = await startTestStore({ testMode: true, clock: () => new Date(now), logger: (line) => logLines.push(line) });
});

afterAll(() => t.close());

beforeEach(() => {
  // Sends are counted per number in the database, so without this, codes sent by earlier tests
  // would use up the limit of 5.
  t.reset();
  logLines.length = 0;
});

/**
 * A string body is sent unchanged, for malformed input. In an object, a field that is undefined is
 * dropped by JSON.stringify, which is how the "nothing" and "no id" cases omit it.
 */
async function post(action: 'send' | 'verify', body: unknown, contentType = 'application/json') {
  const res = await fetch(`${t.base}/phone-auth/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

async function send(phoneNumber = NUMBER): Promise<string> {
  const { status, json } = await post('send', { phoneNumber });
  expect(status).toBe(200);
  return json.verificationId as string;
}

/**
 * The number is escaped because a bare "+" in a query reads as a blank. The reply stays text, so
 * the caller outside test mode can search it whatever its format.
 */
async function testCode(phoneNumber = NUMBER, base = t.base) {
  const res = await fetch(`${base}/__test__/phone-code?phoneNumber=${encodeURIComponent(phoneNumber)}`, {
    headers: TEST_HEADERS,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Fails the test when no code is live, so it must be called before the code is used up, replaced
 * or expired.
 */
async function liveCode(phoneNumber = NUMBER): Promise<string> {
  const { status, text } = await testCode(phoneNumber);
  expect(status).toBe(200);
  return (JSON.parse(text) as { code: string }).code;
}

const verify = (verificationId: unknown, code: unknown) => post('verify', { verificationId, code });
/**
 * Codes are random, so a fixed wrong code could happen to be right; this one always differs from
 * the code given.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const errorCode = (code: string) => ({ error: { code, message: expect.any(String) } });

describe('sending a code', () => {
  it('logs the six-digit code for the number, never the verification id, and the test endpoint reads it', async () => {
    const verificationId = await send();
    expect(verificationId).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(logLines).toEqual([expect.stringMatching(/^Phone code for \+919876543210: [0-9]{6}$/)]);
    const code = await liveCode();
    expect(logLines[0].endsWith(code)).toBe(true);
    expect(logLines.join('\n')).not.toContain(verificationId);
    // The table holds only a SHA-256 hash of the id, so reading the rows does not reveal it.
    expect(JSON.stringify(t.store.db.prepare('SELECT * FROM phone_codes').all())).not.toContain(verificationId);
  });

  it('replaces the code on a resend: the old verification stops working', async () => {
    const first = await send();
    // Read before the resend, since the lookup knows only the newest code of a number.
    const firstCode = await liveCode();
    const second = await send();
    expect(second).not.toBe(first);
    // The resend deleted the first row, so the id itself is unknown and the code is never
    // compared.
    expect((await verify(first, firstCode)).json).toEqual(errorCode('invalid-verification-id'));
    expect(await verify(second, await liveCode())).toEqual({ status: 200, json: { phoneNumber: NUMBER } });
  });

  it(`allows ${MAX_SENDS_PER_WINDOW} codes per number in ${SEND_WINDOW_MS / 60000} minutes`, async () => {
    for (let i = 0; i < MAX_SENDS_PER_WINDOW; i++) await send();
    const refused = await post('send', { phoneNumber: NUMBER });
    expect(refused).toEqual({ status: 429, json: errorCode('too-many-requests') });
    await send('+919876543211');
    // Sends exactly one window old no longer count, so moving the clock by the full 10 minutes
    // clears all five.
    now += SEND_WINDOW_MS;
    await send();
  });

  // The pattern takes 8 to 15 digits after the "+": the short case has 7 and the long one 16.
  it.each([
    ['no country code', '9876543210'],
    ['a country code starting with 0', '+0919876543210'],
    ['blanks inside', '+91 98765 43210'],
    ['too few digits', '+9198765'],
    ['more than 15 digits', '+9198765432101234'],
    ['a number, not text', 919876543210],
    ['nothing', undefined],
  ])('refuses %s with invalid-phone-number', async (_name, phoneNumber) => {
    expect(await post('send', { phoneNumber })).toEqual({ status: 400, json: errorCode('invalid-phone-number') });
    // A refused number fails before a code is made, so nothing is logged.
    expect(logLines).toEqual([]);
  });

  it.each([
    ['JSON that does not parse', '{"phoneNumber":', 'application/json', 400],
    ['a form instead of JSON', `phoneNumber=${encodeURIComponent(NUMBER)}`, 'application/x-www-form-urlencoded', 400],
    ['an array', JSON.stringify([NUMBER]), 'application/json', 400],
    ['a body over 4 KB', JSON.stringify({ phoneNumber: NUMBER, pad: 'x'.repeat(5000) }), 'application/json', 413],
  ])('refuses %s with invalid-argument', async (_name, body, type, status) => {
    expect(await post('send', body, type)).toEqual({ status, json: errorCode('invalid-argument') });
  });

  it('answers only POST', async () => {
    const res = await fetch(`${t.base}/phone-auth/send`);
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual(errorCode('operation-not-allowed'));
  });
});

describe('verifying a code', () => {
  it('accepts the right code once', async () => {
    const id = await send();
    const code = await liveCode();
    expect(await verify(id, code)).toEqual({ status: 200, json: { phoneNumber: NUMBER } });
    expect(await verify(id, code)).toEqual({ status: 400, json: errorCode('invalid-verification-id') });
    expect((await testCode()).status).toBe(404);
  });

  it(`allows ${MAX_ATTEMPTS} wrong codes, then the verification is dead even for the right one`, async () => {
    const id = await send();
    const code = await liveCode();
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      // The first try is a five-digit code, to show that a code of the wrong length also costs an
      // attempt. The fifth wrong try still gets invalid-verification-code, because the count is
      // checked before it is raised; the sixth call finds it at 5 and is refused before the code
      // is compared.
      expect(await verify(id, i === 0 ? code.slice(0, 5) : wrong(code))).toEqual({
        status: 400,
        json: errorCode('invalid-verification-code'),
      });
    }
    expect(await verify(id, code)).toEqual({ status: 400, json: errorCode('too-many-attempts') });
    expect((await testCode()).status).toBe(404);
  });

  // A code is expired once the clock reaches its expiry time: 299000 ms after sending it still
  // verifies, at 300000 ms it does not. The expired row is kept for a while, hence session-expired
  // and not invalid-verification-id.
  it.each([
    ['just before', CODE_LIFETIME_MS - 1000, 200],
    ['at', CODE_LIFETIME_MS, 400],
  ])('judges a code %s the end of its lifetime', async (_name, later, status) => {
    const id = await send();
    const code = await liveCode();
    now += later;
    const result = await verify(id, code);
    expect(result.status).toBe(status);
    if (status === 400) expect(result.json).toEqual(errorCode('session-expired'));
    // Used up or expired: either way no code is live any more.
    expect((await testCode()).status).toBe(404);
  });

  it.each([
    ['an unknown id', 'no-such-verification'],
    ['no id', undefined],
    ['an id that is not text', 42],
  ])('refuses %s with invalid-verification-id', async (_name, id) => {
    await send();
    // The code is the live one, so only the id can be the reason for the refusal.
    expect(await verify(id, await liveCode())).toEqual({ status: 400, json: errorCode('invalid-verification-id') });
  });
});

describe('the test endpoint', () => {
  it('answers 404 when the number has no live code, and 400 for a malformed number', async () => {
    expect((await testCode()).status).toBe(404);
    expect((await testCode('12345')).status).toBe(400);
  });

  // A code is really sent first, so the 404 cannot come from a number without one. The site folder
  // gives the server a page it could wrongly answer with, which the check for a title rules out.
  it('does not exist outside test mode, not even as the web app', async () => {
    const site = mkdtempSync(path.join(os.tmpdir(), 'store-site-'));
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    const plain = await startTestStore({ staticDir: site, logger: () => {} });
    try {
      const res = await fetch(`${plain.base}/phone-auth/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: NUMBER }),
      });
      expect(res.status).toBe(200);
      const lookup = await testCode(NUMBER, plain.base);
      expect(lookup.status).toBe(404);
      expect(lookup.text).not.toMatch(/[0-9]{6}|<title>/);
    } finally {
      // In a finally block, so the second server and its site folder go away even when an
      // expectation fails.
      await plain.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
