/*
 * Checks product links from the text of the deep link up to a short address that a running store
 * server hands out. The first groups compare strings and read a link back through the shell's own
 * reader. The middle ones give the builder a transport that records requests or never answers, so
 * nothing leaves the process. The last group starts the test store, sends the builder's request
 * over Node's http and looks at the redirect behind the short link.
 */
import { readLink } from '../catalogue/shellLinks';
import { linkQuery } from './dynamicLinks';
import {
  createServerLinkBuilder,
  deepLink,
  defaultLinkSettings,
  longDynamicLink,
  serverOrigin,
  type LinkTransport,
} from './linkBuilder';

type Sent = { url: string; init: RequestInit };

/**
 * Records each request before asking for the answer, so `sent` is filled even when the reply
 * rejects. The reply is a function because a Response body can be read just once, and a rejected
 * promise can then play a lost connection.
 */
function transport(reply: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const send: LinkTransport = async (url, init) => {
    sent.push({ url, init });
    return reply();
  };
  return { sent, send };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('deep link', () => {
  it('names the product with index, secPos, list and id, in that order', () => {
    expect(deepLink({ secPos: 2, index: 5, list: false, id: '123' })).toBe(
      'https://kestrava/?index=5&secPos=2&list=false&id=123',
    );
    expect(deepLink({ secPos: 0, index: 7, list: true, id: '7' })).toBe(
      'https://kestrava/?index=7&secPos=0&list=true&id=7',
    );
  });

  // The round trip ties the writer to the shell's reader, so a change to either one's keys shows
  // here. The last case depends on percent-encoding: `a&b=c d` travels as `a%26b%3Dc%20d`, while a
  // bare `&` would cut the id short after `a`.
  it.each([
    ['a home section entry', { index: 5, secPos: 2, list: false, id: '123' }],
    ['a listed product', { index: 3, secPos: 0, list: true, id: '41' }],
    ['an id with link characters', { index: 0, secPos: 1, list: true, id: 'a&b=c d' }],
  ])('reads back as it was written by the shell (%s)', (_name, target) => {
    // A link arriving while the app runs keeps its "list".
    expect(readLink(linkQuery(deepLink(target)), false)).toEqual(target);
  });
});

describe('long dynamic link', () => {
  it('carries the deep link under the prefix with the store parameters', () => {
    const deep = deepLink({ secPos: 2, index: 5, list: false, id: '123' });
    const long = longDynamicLink(deep);
    expect(long).toBe(
      'http://store.test/link/?link=' +
        encodeURIComponent('https://kestrava/?index=5&secPos=2&list=false&id=123') +
        '&apn=com.ornwick.kestrava&amv=1&ibi=com.ornwick.kestrava&imv=1&isi=123456789',
    );
    // The deep link has its own `&` and `=`. Seeing six outer keys and getting the deep link back
    // whole shows that its index, secPos, list and id did not spill into the outer query.
    const url = new URL(long);
    expect([...url.searchParams.keys()]).toEqual(['link', 'apn', 'amv', 'ibi', 'imv', 'isi']);
    expect(url.searchParams.get('link')).toBe(deep);
  });

  it('does not double the slash of a prefix that ends in one', () => {
    const long = longDynamicLink('https://kestrava/?index=0&secPos=0&list=true&id=1', {
      ...defaultLinkSettings,
      deepLinkUrlPrefix: 'https://links.example/p/',
    });
    expect(long.startsWith('https://links.example/p/?link=')).toBe(true);
  });
});

describe('shortening through the store server', () => {
  // The API path goes with or without its last slash. The third row keeps `/store`, so a server
  // mounted below a path is still reached there.
  it.each([
    ['http://store.test/app/v1/api/', 'http://store.test'],
    ['http://127.0.0.1:8080/app/v1/api', 'http://127.0.0.1:8080'],
    ['https://shop.example/store/app/v1/api/', 'https://shop.example/store'],
  ])('finds the server of %s at %s', (base, origin) => {
    expect(serverOrigin(base)).toBe(origin);
  });

  it('posts the long link as JSON to /link/shorten and returns the short link', async () => {
    const t = transport(() => json({ shortLink: 'http://store.test/link/AbCdEfGhIjKlMnOpQ' }));
    const short = await createServerLinkBuilder(defaultLinkSettings, t.send).buildShortLink({
      index: 5,
      secPos: 2,
      list: false,
      id: '123',
    });
    expect(short).toBe('http://store.test/link/AbCdEfGhIjKlMnOpQ');
    expect(t.sent).toHaveLength(1);
    const [{ url, init }] = t.sent;
    expect(url).toBe('http://store.test/link/shorten');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body is parsed before comparing, so the test fixes its content and not its spacing. What
    // is sent is the long link, with the deep link inside it.
    expect(JSON.parse(init.body as string)).toEqual({
      link: longDynamicLink('https://kestrava/?index=5&secPos=2&list=false&id=123'),
    });
  });

  // The rows fail at different steps. The two error statuses stop at the `res.ok` check and the
  // HTML body at `res.json()`. The empty object, the number, the `javascript:` address and the
  // null are read without error and fall at the check of `shortLink`. In the last row the
  // transport itself rejects.
  it.each<[string, () => Response | Promise<Response>]>([
    [
      'a refusal',
      () => json({ error: { code: 400, message: 'link must point at this store', status: 'INVALID_ARGUMENT' } }, 400),
    ],
    ['a server error', () => new Response('oops', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a reply without a short link', () => json({})],
    ['a short link that is not text', () => json({ shortLink: 42 })],
    ['a short link that is not a web address', () => json({ shortLink: 'javascript:alert(1)' })],
    ['a JSON null', () => json(null)],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('rejects on %s', async (_name, reply) => {
    const t = transport(reply);
    await expect(
      createServerLinkBuilder(defaultLinkSettings, t.send).buildShortLink({ index: 0, secPos: 0, list: true, id: '1' }),
    ).rejects.toThrow();
  });
});

describe('a shortener that never answers', () => {
  // Real timers come back even when the test fails; the server group below needs them for its
  // network calls.
  afterEach(() => jest.useRealTimers());

  it('is given up after the request time-out', async () => {
    jest.useFakeTimers();
    // Like a real fetch that hangs, this promise settles through the abort signal alone. Without a
    // signal in `init` it would stay pending.
    const send: LinkTransport = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = createServerLinkBuilder(defaultLinkSettings, send).buildShortLink({
      index: 0,
      secPos: 0,
      list: true,
      id: '1',
    });
    let outcome = 'waiting';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // `outcome` can be read between the two steps.
    pending.then(
      () => (outcome = 'made'),
      () => (outcome = 'rejected'),
    );
    // 49,000 ms must still wait and 1,000 ms more must reject, which holds the time-out to more
    // than 49 and at most 50 seconds. A new value of `timeOut` needs new steps here. The async
    // form also lets promise callbacks run while the clock advances.
    await jest.advanceTimersByTimeAsync(49_000);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe('rejected');
  });
});

describe('against the local store server', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- node-only modules, kept out of the app's imports */
  const http = require('node:http') as typeof import('node:http');
  const { startTestStore } = require('../../server/testStore') as typeof import('../../server/testStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  let store: Awaited<ReturnType<typeof startTestStore>>;

  // The test runner's fetch is the app's polyfill without a network; Node's http reaches the server.
  type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };
  const request = (url: string, method: string, body?: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      // Node's http does not follow redirects, so a 302 and its `location` header reach the test.
      // Error statuses resolve like any other answer; a failed connection rejects.
      const req = http.request(url, { method, headers }, (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  // Wraps the plain answer in a Response, because the builder relies on `ok`, `status` and
  // `json()`.
  const nodeTransport: LinkTransport = async (url, init) => {
    const answer = await request(
      url,
      init.method ?? 'GET',
      init.body as string,
      init.headers as Record<string, string>,
    );
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'content-type': String(answer.headers['content-type']) },
    });
  };

  beforeAll(async () => {
    // The server is told which prefix it serves; the two tests below send a link under that prefix
    // and one under another.
    store = await startTestStore({ linkPrefix: 'https://links.example.test/link' });
  });
  afterAll(() => store.close());

  it('makes a short link that opens the web app on the deep link query', async () => {
    // The request goes to `store.base`, while the prefix merely appears inside the long link and
    // is never contacted. `store.base` is known once the server runs, so the settings are built
    // inside the test.
    const builder = createServerLinkBuilder(
      { ...defaultLinkSettings, deepLinkUrlPrefix: 'https://links.example.test/link', shortenerOrigin: store.base },
      nodeTransport,
    );
    const short = await builder.buildShortLink({ index: 5, secPos: 2, list: false, id: '123' });
    expect(short).toMatch(new RegExp(`^${store.base}/link/[A-Za-z0-9]+$`));
    const opened = await request(short, 'GET');
    // The redirect keeps the query of the deep link and drops its host, landing on the root path.
    expect([opened.status, opened.headers.location]).toEqual([302, '/?index=5&secPos=2&list=false&id=123']);
  });

  it('is refused for a prefix the server does not serve', async () => {
    const builder = createServerLinkBuilder(
      { ...defaultLinkSettings, deepLinkUrlPrefix: 'https://elsewhere.example/link', shortenerOrigin: store.base },
      nodeTransport,
    );
    // The text looked for is the status in "The link service answered 400", which tells the
    // server's refusal from a reply without a short link.
    await expect(builder.buildShortLink({ index: 0, secPos: 0, list: true, id: '1' })).rejects.toThrow('400');
  });
});
