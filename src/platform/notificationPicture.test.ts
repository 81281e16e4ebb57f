/*
 * Checks which addresses a push picture may be fetched from, then how `fetchPicture` treats the
 * reply. Replies come from a fake `fetch`, so each refusal is provoked by one property of the
 * address, status, headers or body.
 */
import { FetchTimeoutError } from './fetchWithTimeout';
import { fetchPicture, pictureAddressAllowed, PictureError } from './notificationTypes';

/**
 * The API base decides the http rule: with an http base, only its own origin, port included, may
 * serve pictures over http; with an https base none may.
 */
const DEV = 'http://192.168.1.5:8080/app/v1/api/';
const LIVE = 'https://shop.example/app/v1/api/';

describe('where a push picture may come from', () => {
  it.each([
    ['https anywhere', 'https://cdn.example/a.png', LIVE, true],
    ['http from the development server', 'http://192.168.1.5:8080/images/a.png', DEV, true],
    ['http from another host', 'http://cdn.example/a.png', DEV, false],
    ['http from another port of the development host', 'http://192.168.1.5:9000/a.png', DEV, false],
    ['http when the store runs over https', 'http://shop.example/a.png', LIVE, false],
    ['a file address', 'file:///etc/passwd', DEV, false],
    ['a data address', 'data:image/png;base64,AAAA', LIVE, false],
    ['text that is no address', 'sale.png', LIVE, false],
  ])('%s: %s', (_name, url, base, allowed) => {
    expect(pictureAddressAllowed(url, base)).toBe(allowed);
  });
});

describe('fetching a push picture', () => {
  // `init` is spread last, so a case that passes `headers` replaces the default content type
  // altogether.
  const reply =
    (body: BodyInit | null, init: ResponseInit = {}) =>
    async () =>
      new Response(body, { status: 200, headers: { 'content-type': 'image/png' }, ...init });
  // Only the content-type header marks a reply as a picture, so these few bytes are enough.
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

  it('gives the bytes and type of a status-200 picture', async () => {
    await expect(fetchPicture('https://cdn.example/a.png', { fetch: reply(png) })).resolves.toEqual({
      bytes: png,
      type: 'image/png',
    });
  });

  it.each([
    ['an address it may not use', 'http://cdn.example/a.png', reply(png)],
    ['a status other than 200', 'https://cdn.example/a.png', reply(png, { status: 203 })],
    [
      'a reply that is not a picture',
      'https://cdn.example/a.png',
      reply('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['an empty picture', 'https://cdn.example/a.png', reply(new Uint8Array())],
    ['a picture over the cap', 'https://cdn.example/a.png', reply(new Uint8Array(11))],
    [
      'a declared length over the cap',
      'https://cdn.example/a.png',
      reply(png, { headers: { 'content-type': 'image/png', 'content-length': '99' } }),
    ],
  ])('refuses %s', async (_name, url, fetch) => {
    // With a cap of 10 the 7-byte picture fits, so its cases fail for their own reason. The
    // 11-byte body is caught after reading, the declared 99 before it.
    await expect(fetchPicture(url, { fetch, maxBytes: 10, apiBase: LIVE })).rejects.toBeInstanceOf(PictureError);
  });

  it('gives up at its time-out', async () => {
    jest.useFakeTimers();
    // This fetch never settles, so only the timer can end the call, and the error is the fetch
    // helper's own rather than a `PictureError`.
    const hanging = fetchPicture('https://cdn.example/a.png', { fetch: () => new Promise(() => undefined), ms: 1000 });
    jest.advanceTimersByTime(1000);
    await expect(hanging).rejects.toBeInstanceOf(FetchTimeoutError);
    jest.useRealTimers();
  });
});
