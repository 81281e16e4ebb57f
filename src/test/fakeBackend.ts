import { setTransport } from '../core/Helper/Session';

/** One request as the fake back end saw it. */
export type RecordedRequest = {
  url: string;
  operation: string;
  method: string;
  headers: Record<string, string>;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  body: unknown;
};

export type FakeReply =
  | { status?: number; json: unknown; contentType?: string }
  | { status?: number; body: string | Uint8Array; contentType?: string }
  | { hang: true }
  | { refuse: true };

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * The ways a request can fail to give a usable reply, each with how long it takes to show
 * (the client's time-out for a reply that never comes), for a screen's table of failure ends.
 */
export const FAILED_REPLIES: [kind: string, reply: FakeReply, waitMs: number][] = [
  ['a time-out', { hang: true }, 50_000],
  ['a refused connection', { refuse: true }, 0],
  ['a body that is not JSON', { body: '{"error": false, "total": "3", "da' }, 0],
  ['an HTTP 500 error page', { status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' }, 0],
];

/** A back end in the test process: records every request and answers per operation. */
export function installFakeBackend(routes: Record<string, Handler | FakeReply> = {}) {
  const requests: RecordedRequest[] = [];
  const table: Record<string, Handler | FakeReply> = { ...routes };
  // Requests still out when the test ends (hanging, or held by a handler): each holds the
  // client's 50 s time-out timer, which would keep the test worker alive.
  const out = new Set<() => void>();

  setTransport(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const drop = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        out.add(drop);
        init.signal?.addEventListener('abort', drop);
        answer(url, init)
          .then(resolve, reject)
          .finally(() => out.delete(drop));
      }),
  );

  async function answer(url: string, init: RequestInit): Promise<Response> {
    const headers = { ...(init.headers as Record<string, string>) };
    const operation = url.split('/').pop()?.split('?')[0] ?? '';
    const fields =
      typeof init.body === 'string' ? [...new URLSearchParams(init.body).entries()] : ([] as [string, string][]);
    const req: RecordedRequest = { url, operation, method: init.method ?? 'GET', headers, fields, body: init.body };
    requests.push(req);
    const route = table[operation];
    const reply: FakeReply =
      route === undefined
        ? { status: 404, json: { error: true, message: 'Unknown operation' } }
        : typeof route === 'function'
          ? await route(req)
          : route;
    // Ends only by the client's abort (or the uninstall).
    if ('hang' in reply) return new Promise<Response>(() => undefined);
    if ('refuse' in reply) throw new TypeError('Network request failed');
    const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
    return new Response(body as BodyInit, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  }

  return {
    requests,
    /** Requests sent to one operation. */
    calls: (operation: string) => requests.filter((r) => r.operation === operation),
    on(operation: string, handler: Handler | FakeReply) {
      table[operation] = handler;
    },
    /**
     * Requests still out are dropped, so their timers end; one sent later (by a screen
     * finishing its work) is refused at once. The next test starts with no transport.
     */
    uninstall: () => {
      setTransport(async () => {
        throw new TypeError('Network request failed');
      });
      out.forEach((drop) => drop());
      out.clear();
    },
  };
}
