/** The shape of `fetch` a seam takes, so tests can hand in their own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The exchange took longer than its limit. */
export class FetchTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`No reply within ${ms} ms`);
    this.name = 'FetchTimeoutError';
  }
}

function abortError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/** The clock of one exchange, for a caller that awaits the transport itself. */
export type TimeLimit = {
  /** Hand this to the transport: it aborts at the limit, or when the caller's own signal does. */
  readonly signal: AbortSignal;
  /** Why the exchange was cut short (a `FetchTimeoutError` or an AbortError), once it was. */
  readonly reason: Error | undefined;
  /** Throws `reason` once there is one: whatever arrived after it is not to be used. */
  check(): void;
  /** Stops the clock; call it when the exchange is over, however it ended. */
  end(): void;
};

/** Starts the clock of one exchange: `ms` milliseconds, ended early by `outer` aborting. */
export function timeLimit(ms: number, outer?: AbortSignal | null): TimeLimit {
  const controller = new AbortController();
  let reason: Error | undefined;
  let ended = false;
  const stop = (error: Error) => {
    if (ended || reason) return;
    reason = error;
    controller.abort(error);
  };
  const onAbort = () => stop(abortError(outer?.reason));
  const timer = setTimeout(() => stop(new FetchTimeoutError(ms)), ms);
  if (outer?.aborted) onAbort();
  else outer?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    get reason() {
      return reason;
    },
    check() {
      if (reason) throw reason;
    },
    end() {
      ended = true;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}

export type FetchWithTimeoutOptions<T> = {
  /** Milliseconds for the whole exchange: the reply and the reading of its body. */
  ms: number;
  /** Reads the reply; it runs inside the same limit. */
  read: (res: Response) => Promise<T> | T;
  fetch?: Fetch;
};

/**
 * One request bounded in time. At the limit the request is aborted and the promise rejects
 * with a `FetchTimeoutError`, also when the transport ignores the signal: a reply that comes
 * later is dropped unread. The caller's own `init.signal` ends it the same way, with an
 * AbortError, and when it is already aborted nothing is sent. A failure of the transport or
 * of `read` rejects as it came.
 */
export function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  { ms, read, fetch: send = (u, i) => fetch(u, i) }: FetchWithTimeoutOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = timeLimit(ms, init.signal);
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      limit.end();
      settle();
    };
    const fail = (error: unknown) => finish(() => reject(error));
    if (limit.reason) {
      fail(limit.reason);
      return;
    }
    // Heard as the abort happens, so the transport's own abort error never comes first.
    limit.signal.addEventListener('abort', () => fail(limit.reason), { once: true });
    send(url, { ...init, signal: limit.signal }).then((res) => {
      if (settled) return;
      let value: T | Promise<T>;
      try {
        value = read(res);
      } catch (error) {
        fail(error);
        return;
      }
      Promise.resolve(value).then((v) => finish(() => resolve(v)), fail);
    }, fail);
  });
}
