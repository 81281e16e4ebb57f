/*
 * Exercises the phone sign-in client against a scripted fetch, from building the request to the
 * callback or promise the caller sees. A test picks an answer for a service path, passes the fake
 * in through the options, and then compares the recorded requests and events with what it expects.
 * The verification tests run on fake timers, so they alternate between moving the clock and
 * calling `settle`, which lets promise callbacks run. The sign-in tests await the returned promise
 * directly and need neither.
 */
import { createLocalPhoneAuth, PhoneAuthError, storeOrigin, type VerifyPhoneNumberRequest } from './phoneAuth';

/**
 * 'refuse' rejects at once like a dropped connection, while 'hang' stays pending until the
 * caller's signal aborts. An object without a status is answered with 200.
 */
type Answer = { status?: number; body: string } | 'refuse' | 'hang';

/** A fetch that answers by path and records what it was sent. */
function fakeFetch(answers: Record<string, Answer>) {
  const sent: { url: string; body: unknown; contentType?: string }[] = [];
  const impl = jest.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a request that ends up refused or hanging is listed
    // too.
    sent.push({
      url,
      body: JSON.parse(String(init.body)),
      contentType: (init.headers as Record<string, string>)['Content-Type'],
    });
    // Only the path selects the answer; the origin is checked through `sent` instead. A path with
    // no entry is treated as refused.
    const answer = answers[new URL(url).pathname];
    // A real fetch also rejects with a TypeError when the connection fails, as opposed to
    // resolving with an error status.
    if (answer === undefined || answer === 'refuse') throw new TypeError('Network request failed');
    if (answer === 'hang') {
      // There is no way to resolve this promise: the abort event is its only exit, so the client's
      // own time limit has to end the wait.
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  return { impl, sent };
}

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/** Records every callback in the order it came. */
function recorder() {
  // One shared list rather than one per callback, so a test can check order and the absence of
  // extra calls in a single comparison. Errors are flattened to code and message for the same
  // reason.
  const events: [string, ...unknown[]][] = [];
  const request: VerifyPhoneNumberRequest = {
    phoneNumber: '+919876543210',
    timeout: 60,
    codeSent: (id, token) => events.push(['codeSent', id, token]),
    verificationCompleted: (credential) => events.push(['verificationCompleted', credential]),
    verificationFailed: (error) => events.push(['verificationFailed', error.code, error.message]),
    codeAutoRetrievalTimeout: (id) => events.push(['codeAutoRetrievalTimeout', id]),
  };
  return { events, request };
}

const ORIGIN = 'http://store.test:8080';

/** Lets the fake fetch's promises settle while the clock stands still. */
const settle = async () => {
  // Each await gives pending promise callbacks one turn without touching the faked timers. Ten
  // turns have to cover the chain of awaits between the request and the callback; a longer chain
  // in the client would need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('storeOrigin', () => {
  // The first two addresses are cut at the API path, which keeps a prefix such as `/store`. The
  // third has no such path, so it falls back to the URL's origin and loses `/other/`.
  it.each([
    ['http://127.0.0.1:8080/app/v1/api/', 'http://127.0.0.1:8080'],
    ['https://shop.example.com/store/app/v1/api/', 'https://shop.example.com/store'],
    ['https://shop.example.com/other/', 'https://shop.example.com'],
  ])('%s gives %s', (base, origin) => {
    expect(storeOrigin(base)).toBe(origin);
  });
});

describe('verifyPhoneNumber', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the suites that follow are not left with a frozen
  // clock.
  afterEach(() => jest.useRealTimers());

  it('sends the number, reports the code as sent, then times out auto-retrieval after the time-out', async () => {
    const { impl, sent } = fakeFetch({ '/phone-auth/send': json({ verificationId: 'v-1' }) });
    const auth = createLocalPhoneAuth({ origin: ORIGIN, fetch: impl });
    const { events, request } = recorder();
    auth.verifyPhoneNumber(request);
    await settle();
    expect(sent).toEqual([
      { url: ORIGIN + '/phone-auth/send', body: { phoneNumber: '+919876543210' }, contentType: 'application/json' },
    ]);
    expect(events).toEqual([['codeSent', 'v-1', undefined]]);
    // The request's 60 seconds become 60,000 ms, counted from `codeSent`. At 59,999 ms there is
    // still one event, and the next millisecond adds the second.
    jest.advanceTimersByTime(59_999);
    expect(events).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([
      ['codeSent', 'v-1', undefined],
      ['codeAutoRetrievalTimeout', 'v-1'],
    ]);
    // Two more minutes add nothing, which shows the retrieval time-out fires once and does not
    // repeat.
    jest.advanceTimersByTime(120_000);
    expect(events).toHaveLength(2);
  });

  it('calls nothing once stopped, neither the reply nor the retrieval time-out', async () => {
    const early = fakeFetch({ '/phone-auth/send': json({ verificationId: 'v-1' }) });
    const first = recorder();
    // The trailing call stops the verification immediately, before the reply can be processed. The
    // request has already gone out, but its result must be ignored.
    createLocalPhoneAuth({ origin: ORIGIN, fetch: early.impl }).verifyPhoneNumber(first.request)();
    await settle();
    expect(first.events).toEqual([]);

    const late = fakeFetch({ '/phone-auth/send': json({ verificationId: 'v-2' }) });
    const second = recorder();
    const stop = createLocalPhoneAuth({ origin: ORIGIN, fetch: late.impl }).verifyPhoneNumber(second.request);
    await settle();
    // Here the code was already reported, so stopping has to cancel the waiting retrieval timer;
    // the earlier `codeSent` event stays in the list.
    stop();
    jest.advanceTimersByTime(60_000);
    expect(second.events).toEqual([['codeSent', 'v-2', undefined]]);
  });

  // Columns are the case name, the service's answer, the expected code and the expected message.
  // An undefined message means the text is not compared.
  it.each<[string, Answer, string, string | undefined]>([
    [
      'a refused number',
      json({ error: { code: 'invalid-phone-number', message: 'The phone number is not valid.' } }, 400),
      'invalid-phone-number',
      'The phone number is not valid.',
    ],
    [
      'too many requests',
      json({ error: { code: 'too-many-requests', message: 'Try again later.' } }, 429),
      'too-many-requests',
      'Try again later.',
    ],
    [
      'an error without a message',
      json({ error: { code: 'too-many-requests' } }, 429),
      'too-many-requests',
      'too-many-requests',
    ],
    ['a refused connection', 'refuse', 'network-request-failed', undefined],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'internal-error', undefined],
    ['an HTTP error without an error object', json({}, 500), 'internal-error', undefined],
    ['a reply without a verification id', json({ verificationId: 42 }), 'internal-error', undefined],
    [
      'an error that is not an object',
      json({ error: true, message: 'Unknown operation' }, 404),
      'internal-error',
      undefined,
    ],
  ])('maps %s to verification failed and nothing else', async (_name, answer, code, message) => {
    const { impl } = fakeFetch({ '/phone-auth/send': answer });
    const { events, request } = recorder();
    createLocalPhoneAuth({ origin: ORIGIN, fetch: impl }).verifyPhoneNumber(request);
    await settle();
    // Runs well past the 60-second retrieval time-out, so a timer wrongly started after a failure
    // would show up as a second event.
    jest.advanceTimersByTime(120_000);
    expect(events).toHaveLength(1);
    expect(events[0].slice(0, 2)).toEqual(['verificationFailed', code]);
    // The row whose error has no message expects the code itself here, because the client uses it
    // as the fallback text.
    if (message) expect(events[0][2]).toBe(message);
  });

  it('counts a service that never answers as a network failure after the request time-out', async () => {
    const { impl } = fakeFetch({ '/phone-auth/send': 'hang' });
    const { events, request } = recorder();
    // `requestTimeout` is in seconds, so 50 means 50,000 ms; the checks below sit one millisecond
    // before that limit and exactly on it.
    createLocalPhoneAuth({ origin: ORIGIN, fetch: impl, requestTimeout: 50 }).verifyPhoneNumber(request);
    await settle();
    jest.advanceTimersByTime(49_999);
    // Without this, a rejection that came too early would not yet have reached the callback, and
    // the empty list would prove nothing.
    await settle();
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(events.map((e) => e.slice(0, 2))).toEqual([['verificationFailed', 'network-request-failed']]);
  });
});

describe('signInWithCredential', () => {
  it('posts the id and code and resolves with the verified number', async () => {
    const { impl, sent } = fakeFetch({ '/phone-auth/verify': json({ phoneNumber: '+919876543210' }) });
    const auth = createLocalPhoneAuth({ origin: ORIGIN, fetch: impl });
    await expect(auth.signInWithCredential(auth.credential('v-1', '123456'))).resolves.toEqual({
      user: { phoneNumber: '+919876543210' },
    });
    expect(sent).toEqual([
      {
        url: ORIGIN + '/phone-auth/verify',
        body: { verificationId: 'v-1', code: '123456' },
        contentType: 'application/json',
      },
    ]);
  });

  // Service error codes must come through unchanged, while transport and malformed replies map to
  // the client's own codes. The 'nope' row has no status and so arrives as a 200, which leaves the
  // parsing as the only thing that can fail.
  it.each<[string, Answer, string]>([
    [
      'a wrong code',
      json({ error: { code: 'invalid-verification-code', message: 'The code is wrong.' } }, 400),
      'invalid-verification-code',
    ],
    [
      'an expired code',
      json({ error: { code: 'session-expired', message: 'The code has expired.' } }, 400),
      'session-expired',
    ],
    [
      'too many tries',
      json({ error: { code: 'too-many-attempts', message: 'Too many tries.' } }, 429),
      'too-many-attempts',
    ],
    [
      'an unknown id',
      json({ error: { code: 'invalid-verification-id', message: 'Unknown id.' } }, 400),
      'invalid-verification-id',
    ],
    ['a refused connection', 'refuse', 'network-request-failed'],
    ['a reply without the number', json({ ok: true }), 'internal-error'],
    ['a body that is not JSON', { body: 'nope' }, 'internal-error'],
  ])('rejects %s with a coded error', async (_name, answer, code) => {
    const { impl } = fakeFetch({ '/phone-auth/verify': answer });
    const auth = createLocalPhoneAuth({ origin: ORIGIN, fetch: impl });
    // One promise is kept and checked twice, for its class and its code, so only a single request
    // is made.
    const failure = auth.signInWithCredential(auth.credential('v-1', '123456'));
    await expect(failure).rejects.toBeInstanceOf(PhoneAuthError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it('refuses a credential without an id or code before asking the service', async () => {
    // With no answers listed, a request would end as `network-request-failed`, so the expected
    // codes can only come from the checks made beforehand.
    const { impl } = fakeFetch({});
    const auth = createLocalPhoneAuth({ origin: ORIGIN, fetch: impl });
    // `credential` turns the undefined id into an empty string, and it is `signInWithCredential`
    // that refuses it.
    await expect(auth.signInWithCredential(auth.credential(undefined, '123456'))).rejects.toMatchObject({
      code: 'missing-verification-id',
    });
    await expect(auth.signInWithCredential(auth.credential('v-1', ''))).rejects.toMatchObject({
      code: 'missing-verification-code',
    });
    expect(impl).not.toHaveBeenCalled();
  });

  it('gives the message as its text form, for the screen to show', () => {
    // The standard text form of an Error puts its name and a colon before the message; the
    // override leaves the message alone.
    expect(String(new PhoneAuthError('invalid-verification-code', 'The code is wrong.'))).toBe('The code is wrong.');
  });
});
