/*
 * Drives the bounded request and its clock on Jest's fake timers, so no test waits in real time.
 * Each row of the first table pairs a fake transport with something that happens while the request
 * is out, then compares the outcome, the state of the signal the transport was given and the
 * number of body reads. Separate tests hold the body open, start from an aborted signal, and run
 * the clock without a request. Time is moved after the call under test, because that call sets the
 * timers.
 */
import { fetchWithTimeout, FetchTimeoutError, timeLimit, type Fetch } from './fetchWithTimeout';

const LIMIT = 1_000;

type Seen = { signal?: AbortSignal; reads: number };

/** A transport that answers "pong" after `after` ms; `honoursAbort` false ignores the signal, as a stubborn one would. */
function slowTransport(seen: Seen, after: number, honoursAbort = true): Fetch {
  return (_url, init) =>
    new Promise<Response>((resolve, reject) => {
      // Kept for the assertions: this is the signal made inside the wrapper, not the caller's own,
      // so it shows whether an abort reached the transport.
      seen.signal = init.signal ?? undefined;
      const answer = setTimeout(() => resolve(new Response('pong')), after);
      // Without this listener the answer timer outlives the abort and still resolves, which is how
      // a late reply is produced.
      if (honoursAbort) {
        init.signal?.addEventListener('abort', () => {
          clearTimeout(answer);
          reject(new Error('transport aborted'));
        });
      }
    });
}

const refusing: Fetch = () => Promise.reject(new TypeError('Network request failed'));

type Case = {
  transport: (seen: Seen) => Fetch;
  /** What happens while the request is out: time passes, or the caller aborts. */
  during: (caller: AbortController) => Promise<void>;
  /**
   * A value is compared whole, a RegExp against the error's message, and a class by instanceof.
   */
  outcome: { value: string } | { error: RegExp | (new (...args: never[]) => Error) };
  /** Whether the transport's signal ends up aborted. */
  aborted: boolean;
  reads: number;
};

/**
 * The async form of the timer call lets promise callbacks run between timers, which the chained
 * steps of a request need in order to settle.
 */
const passes = (ms: number) => async () => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('fetchWithTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Case]>([
    [
      'completes: a reply inside the limit is read',
      {
        // The answer is due at 999 ms and the limit at 1000, so the reply wins by one millisecond.
        transport: (s) => slowTransport(s, LIMIT - 1),
        during: passes(LIMIT - 1),
        outcome: { value: 'pong' },
        aborted: false,
        reads: 1,
      },
    ],
    [
      'times out: at the limit the request is aborted',
      {
        transport: (s) => slowTransport(s, 10 * LIMIT),
        during: passes(LIMIT),
        outcome: { error: FetchTimeoutError },
        aborted: true,
        reads: 0,
      },
    ],
    [
      'aborted: the caller gives up before the limit',
      {
        transport: (s) => slowTransport(s, 10 * LIMIT),
        during: async (caller) => {
          // Half the limit, 500 ms, has gone by here, so the time-out cannot be what ends the
          // request.
          await jest.advanceTimersByTimeAsync(LIMIT / 2);
          caller.abort();
        },
        outcome: { error: /aborted/ },
        aborted: true,
        reads: 0,
      },
    ],
    [
      'network error: the transport failure comes through as it was',
      { transport: () => refusing, during: passes(0), outcome: { error: TypeError }, aborted: false, reads: 0 },
    ],
    [
      'late reply ignored: a transport deaf to the abort answers after the limit',
      {
        // The limit cuts the request off at 1000 ms, the answer still comes at 2000, and time runs
        // on to 3000: the reply does arrive, yet it must stay unread.
        transport: (s) => slowTransport(s, 2 * LIMIT, false),
        during: passes(3 * LIMIT),
        outcome: { error: FetchTimeoutError },
        aborted: true,
        reads: 0,
      },
    ],
  ])('%s', async (_name, { transport, during, outcome, aborted, reads }) => {
    const seen: Seen = { reads: 0 };
    const caller = new AbortController();
    const pending = fetchWithTimeout(
      'https://store.test/ping',
      { method: 'POST', signal: caller.signal },
      {
        ms: LIMIT,
        fetch: transport(seen),
        read: (res) => {
          seen.reads += 1;
          return res.text();
        },
      },
    );
    // Both handlers are attached before time moves; otherwise a rejection during the wait would go
    // unhandled and fail the test.
    const settled = pending.then(
      (value) => ({ value }),
      (error: Error) => ({ error }),
    );
    await during(caller);
    const result = await settled;
    if ('value' in outcome) expect(result).toEqual(outcome);
    else if (outcome.error instanceof RegExp) expect('error' in result && result.error.message).toMatch(outcome.error);
    else expect('error' in result && result.error).toBeInstanceOf(outcome.error);
    // The refusing transport records no signal, so a missing one counts as not aborted.
    expect(seen.signal?.aborted ?? false).toBe(aborted);
    expect(seen.reads).toBe(reads);
    // Nothing is left ticking once it has settled.
    await jest.runAllTimersAsync();
    expect(seen.reads).toBe(reads);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the limit and not a moment less, also while the body is read', async () => {
    // The reply comes at once but its body never settles, so the limit alone can end this
    // exchange.
    const body = new Promise<string>(() => undefined);
    let outcome = 'waiting';
    fetchWithTimeout(
      'https://store.test/ping',
      {},
      { ms: LIMIT, fetch: async () => new Response(''), read: () => body },
    ).then(
      () => (outcome = 'read'),
      (error: unknown) => (outcome = error instanceof FetchTimeoutError ? 'timed out' : 'failed'),
    );
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timed out');
  });

  it('sends nothing for a signal that is already aborted', async () => {
    // Were this transport called, its error would read "Network request failed" and miss the
    // pattern below.
    const send = jest.fn(refusing);
    const caller = new AbortController();
    caller.abort();
    await expect(
      fetchWithTimeout(
        'https://store.test/ping',
        { signal: caller.signal },
        { ms: LIMIT, fetch: send, read: () => 'x' },
      ),
    ).rejects.toThrow(/aborted/);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('timeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ended in time: nothing is aborted', (_caller: AbortController) => LIMIT - 1, undefined],
    ['the limit passes: the signal aborts with the time-out', () => LIMIT, FetchTimeoutError],
    [
      'the caller aborts: the signal aborts with the caller',
      (caller: AbortController) => {
        // Runs while the argument of the timer call is being worked out, so the abort comes first
        // and time then moves by 0 ms.
        caller.abort();
        return 0;
      },
      Error,
    ],
  ])('%s', async (_name, before, reason) => {
    const caller = new AbortController();
    const limit = timeLimit(LIMIT, caller.signal);
    await jest.advanceTimersByTimeAsync(before(caller));
    if (reason === undefined) {
      expect(limit.signal.aborted).toBe(false);
      expect(() => limit.check()).not.toThrow();
    } else {
      expect(limit.signal.aborted).toBe(true);
      expect(limit.reason).toBeInstanceOf(reason);
      // A reply that arrives now is not to be used.
      expect(() => limit.check()).toThrow(limit.reason);
    }
    // In the first row 1 ms is still left on the clock; ending it must clear that timer, or the
    // long wait below would abort the signal.
    limit.end();
    await jest.advanceTimersByTimeAsync(10 * LIMIT);
    expect(limit.signal.aborted).toBe(reason !== undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});
