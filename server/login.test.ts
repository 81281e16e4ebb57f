/*
 * Tests sign-in against a running store: that password checks do not hold up other requests, and
 * that wrong passwords are limited per mobile number and per client. Requests go through the test
 * store's own call or through loginFrom, which picks the client address, and both reach the same
 * failure records. The store reads its time from a variable here, so a test passes the 15-minute
 * window by adding to it instead of waiting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { signToken } from './jwt';
import { LOGIN_WINDOW_MS, MAX_FAILURES_PER_CLIENT, MAX_FAILURES_PER_NUMBER } from './loginLimits';
import { DEMO_USER } from './seed';
import { testStoreForFile, type ReplyJson } from './testStore';

const KEY = 'login-test-key-0123456789abcdef012345678';
const ISSUER = 'kestrava';
/**
 * The store's clock reads this at each call, so it stands still until a test moves it. Failures
 * made in one loop therefore share one timestamp, which makes the minutes in the messages exact.
 */
let now = Date.now();
const t = testStoreForFile({ jwtKey: KEY, jwtIssuer: ISSUER, clock: () => new Date(now) });

const login = async (mobile: string, password: string) => (await t.call('login', { mobile, password })).json;
const right = () => login(DEMO_USER.mobile, DEMO_USER.password);
const wrong = (mobile: string = DEMO_USER.mobile) => login(mobile, 'not-the-password');

/** A sign-in sent from another loopback address, i.e. another client. */
function loginFrom(localAddress: string, mobile: string, password: string): Promise<ReplyJson> {
  const body = new URLSearchParams({ mobile, password }).toString();
  return new Promise((resolve, reject) => {
    // Uses http.request because it can bind the sending address with localAddress, which fetch has
    // no standard option for.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: (t.store.server.address() as AddressInfo).port,
        localAddress,
        path: '/app/v1/api/login',
        method: 'POST',
        headers: {
          Authorization: `Bearer ${signToken(KEY, ISSUER)}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as ReplyJson));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const signedIn = {
  error: false,
  message: expect.any(String),
  data: [expect.objectContaining({ mobile: DEMO_USER.mobile })],
};
const tooMany = (who: RegExp) => ({ error: true, message: expect.stringMatching(who) });

describe('password checks', () => {
  it('keep other requests fast while 20 shoppers sign in at once', async () => {
    // Twenty shoppers on twenty addresses, so that nothing queues their checks behind one another.
    const hash = t.store.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(DEMO_USER.mobile);
    // Gives the numbers 8000000000 to 8000000019, one for each shopper.
    const shoppers = Array.from({ length: 20 }, (_, i) => `80000000${String(i).padStart(2, '0')}`);
    const add = t.store.db.prepare(
      "INSERT INTO users (username, mobile, password_hash) VALUES ('Parallel shopper', ?, ?)",
    );
    // The demo shopper's hash is copied to each new user, so they all sign in with the demo
    // password and no extra hashing is needed here.
    for (const mobile of shoppers) add.run(mobile, hash);
    // An untimed first call, so that any cost of a first request stays out of the latencies.
    await t.call('get_settings');

    // Asked for uncompressed: in this one process, fetch would inflate a compressed reply on the threads that the
    // hashing holds, and time that instead of the server.
    const settings = () =>
      fetch(`${t.base}/app/v1/api/get_settings`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${signToken(KEY, ISSUER)}`, 'Accept-Encoding': 'identity' },
      }).then((res) => res.text());
    let running = true;
    const started = performance.now();
    const logins = Promise.all(
      shoppers.map((mobile, i) => loginFrom(`127.0.0.${10 + i}`, mobile, DEMO_USER.password)),
    ).finally(() => {
      // Cleared in finally, so a failed sign-in also ends the loop below instead of leaving it
      // running.
      running = false;
    });
    const latencies: number[] = [];
    // Sends one request after another for as long as sign-ins are open, so each entry is the time
    // of a single round trip.
    while (running) {
      const sent = performance.now();
      await settings();
      latencies.push(performance.now() - sent);
    }
    expect((await logins).map((r) => r.message)).toEqual(Array(20).fill('Signed in successfully'));
    const batch = performance.now() - started;
    // The hashing takes hundreds of milliseconds in all; hashing on the event loop would keep one of the
    // other requests waiting for most of that time.
    expect(latencies.length).toBeGreaterThanOrEqual(3);
    // The limit grows with the batch: 600 ms of sign-ins allow 200 ms for the slowest request,
    // while 240 ms allow 100 ms, since a third would be only 80.
    expect(Math.max(...latencies)).toBeLessThan(Math.max(100, batch / 3));
  });

  it('let parallel sign-ins of one shopper with the right password all pass', async () => {
    // Ten at once is twice the limit of 5, so this fails if an attempt still being checked counts
    // as a failure.
    const replies = await Promise.all(Array.from({ length: 2 * MAX_FAILURES_PER_NUMBER }, () => right()));
    expect(replies.map((r) => r.message)).toEqual(Array(2 * MAX_FAILURES_PER_NUMBER).fill('Signed in successfully'));
  });
});

describe('wrong passwords', () => {
  it(`allow ${MAX_FAILURES_PER_NUMBER} per number in ${LOGIN_WINDOW_MS / 60000} minutes, then refuse even the right one`, async () => {
    // The fifth try finds four failures recorded and is still checked; the sixth sign-in finds
    // five and is refused before its password matters.
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER; i++) {
      expect(await wrong()).toEqual({ error: true, message: 'Incorrect password' });
    }
    const refused = await right();
    expect(refused).toEqual(
      tooMany(/^Too many wrong passwords for this mobile number\. Please try again in 15 minutes/),
    );
    // Also from another client: the number is under attack, not the client.
    expect(await loginFrom('127.0.0.2', DEMO_USER.mobile, DEMO_USER.password)).toEqual(tooMany(/this mobile number/));
    // Another number is not affected.
    expect(await wrong('9000000001')).toEqual({ error: true, message: expect.stringMatching(/No account/) });

    // Fourteen minutes on, the failures have 60,000 ms left in the window, which timeLeft shows as
    // "1 minute".
    now += LOGIN_WINDOW_MS - 60_000;
    expect(await right()).toEqual(tooMany(/try again in 1 minute /));
    // Now exactly 15 minutes have passed. Failures that old are deleted, as the limit compares
    // with <=, so the number is open again at the boundary itself.
    now += 60_000;
    expect(await right()).toEqual(signedIn);
  });

  it("forget this client's failures for the number once the right password is given", async () => {
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER - 1; i++) await wrong();
    expect(await right()).toEqual(signedIn);
    // Four more failures after the success. Had the first four been kept, the count would reach
    // five during this loop and the right password below would be refused.
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER - 1; i++) await wrong();
    expect(await right()).toEqual(signedIn);
  });

  it(`allow ${MAX_FAILURES_PER_CLIENT} per client over any numbers, then refuse that client only`, async () => {
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) {
      // Uses 9000000000 to 9000000029 once each, so no number nears its own limit of 5 and only
      // the client's count grows. Unknown numbers count as failures too.
      expect((await wrong(`90000${String(i).padStart(5, '0')}`)).message).toMatch(/No account/);
    }
    expect(await right()).toEqual(
      tooMany(/^Too many wrong passwords from this device\. Please try again in 15 minutes\.$/),
    );
    expect(await loginFrom('127.0.0.2', DEMO_USER.mobile, DEMO_USER.password)).toEqual(signedIn);
  });

  it('give parallel guesses no more tries than sequential ones', async () => {
    // Login turns make each guess see the failures before it: of the 12, five are checked and
    // seven refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => wrong()));
    const messages = replies.map((r) => r.message);
    expect(messages.filter((m) => m === 'Incorrect password')).toHaveLength(MAX_FAILURES_PER_NUMBER);
    expect(messages.filter((m) => /Too many wrong passwords/.test(m))).toHaveLength(12 - MAX_FAILURES_PER_NUMBER);
  });
});
