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

/** A back end in the test process: records every request and answers per operation. */
export function installFakeBackend(routes: Record<string, Handler | FakeReply> = {}) {
  const requests: RecordedRequest[] = [];
  const table: Record<string, Handler | FakeReply> = { ...routes };

  setTransport(async (url, init) => {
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
    if ('hang' in reply) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      });
    }
    if ('refuse' in reply) throw new TypeError('Network request failed');
    const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
    return new Response(body as BodyInit, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  });

  return {
    requests,
    /** Requests sent to one operation. */
    calls: (operation: string) => requests.filter((r) => r.operation === operation),
    on(operation: string, handler: Handler | FakeReply) {
      table[operation] = handler;
    },
    uninstall: () => setTransport(undefined),
  };
}
