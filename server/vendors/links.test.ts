/*
 * Drives the link shortener over real HTTP and checks `deepLinkQuery` directly. One store server,
 * started with a link prefix and a site folder, serves the whole suite without a reset, so stored
 * short links stay from test to test. The usual path posts a long link, takes the short one from
 * the reply and opens it without following the redirect, to read the query the web app would start
 * with.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deepLinkQuery } from './links';
import { startTestStore, type TestStore } from '../testStore';

/**
 * On a host other than the test server's, so that prefix links and links on the server's own
 * origin pass through different branches of `isOwnLink`.
 */
const PREFIX = 'https://links.example.test/link';
/**
 * Its host is neither the server's nor the prefix's, so the shortener takes this link only when
 * wrapped in a long one.
 */
const DEEP = 'https://kestrava/?index=5&secPos=2&list=false&id=123';
/** A long dynamic link as the link service builds it from the prefix and the deep link. */
const LONG = `${PREFIX}/?link=${encodeURIComponent(DEEP)}&apn=com.ornwick.kestrava&amv=1&ibi=com.ornwick.kestrava&imv=1&isi=123456789`;

let t: TestStore;
let site: string;

beforeAll(async () => {
  site = mkdtempSync(path.join(os.tmpdir(), 'store-site-'));
  mkdirSync(site, { recursive: true });
  // With a page to serve, the 404 tests can tell a missing link from a fall-through to the web
  // app.
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  t = await startTestStore({ linkPrefix: PREFIX, staticDir: site });
});

afterAll(async () => {
  // This removes the store's own temporary folder but not the site folder, which was made here.
  await t.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * A string body goes out unchanged, so a test can send broken JSON or a form; anything else is
 * serialized.
 */
function shorten(body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return fetch(`${t.base}/link/shorten`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Followed redirects would hide the 302 and the Location header.
 */
const open = (target: string) => fetch(`${t.base}${target}`, { redirect: 'manual' });

describe('link shortener', () => {
  it('shortens a long link without a bearer token and sends a browser to the app with the deep link query', async () => {
    const res = await shorten({ link: LONG });
    expect(res.status).toBe(200);
    const { shortLink } = (await res.json()) as { shortLink: string };
    expect(shortLink).toMatch(new RegExp(`^${t.base}/link/[A-Za-z0-9]{17}$`));
    const code = shortLink.slice(shortLink.lastIndexOf('/') + 1);
    expect(t.store.db.prepare('SELECT link FROM short_links WHERE code = ?').pluck().get(code)).toBe(LONG);

    const page = await open(new URL(shortLink).pathname);
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toBe('/?index=5&secPos=2&list=false&id=123');
  });

  it('gives the same link the same code, and other links other codes', async () => {
    const one = await (await shorten({ link: LONG })).json();
    const again = await (await shorten({ link: LONG })).json();
    // The deep link is percent-encoded inside the long one, so its "=" has to be matched as %3D.
    const other = await (await shorten({ link: LONG.replace('id%3D123', 'id%3D124') })).json();
    expect(again).toEqual(one);
    expect(other.shortLink).not.toBe(one.shortLink);
  });

  it("also shortens a deep link on the server's own origin", async () => {
    const { shortLink } = await (await shorten({ link: `${t.base}/?index=0&secPos=0&list=true&id=12` })).json();
    expect((await open(new URL(shortLink).pathname)).headers.get('location')).toBe(
      '/?index=0&secPos=0&list=true&id=12',
    );
  });

  // The over-long link has 5000 digits, above the 4096-character link limit but within the
  // 8192-byte body limit, so it gets 400 and not 413. The look-alike path starts with "/link" but
  // not with "/link/". Credentials need their own check because a URL's origin leaves them out.
  it.each([
    ['another site', { link: `https://evil.example/link/?link=${encodeURIComponent(DEEP)}` }],
    ['another path on the prefix host', { link: 'https://links.example.test/elsewhere?id=1' }],
    ['a look-alike of the prefix path', { link: 'https://links.example.test/linkage?id=1' }],
    ['the prefix host with credentials', { link: 'https://user:pw@links.example.test/link/?id=1' }],
    ['a script address', { link: 'javascript:alert(1)' }],
    ['an ftp address', { link: 'ftp://links.example.test/link/x' }],
    ['no link', {}],
    ['a link that is not text', { link: 42 }],
    ['an over-long link', { link: `${PREFIX}/?id=${'1'.repeat(5000)}` }],
    ['a body that is not an object', ['https://links.example.test/link']],
  ])('refuses %s with 400', async (_name, body) => {
    const res = await shorten(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' } });
  });

  it.each([
    ['JSON that does not parse', '{"link":', { 'Content-Type': 'application/json' }, 400],
    [
      'a form instead of JSON',
      `link=${encodeURIComponent(LONG)}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      400,
    ],
    [
      'a body over the size limit',
      JSON.stringify({ link: LONG, pad: 'x'.repeat(9000) }),
      { 'Content-Type': 'application/json' },
      413,
    ],
  ])('refuses %s', async (_name, body, headers, status) => {
    const res = await shorten(body, headers);
    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(status);
  });

  it('shortens only with POST', async () => {
    expect((await fetch(`${t.base}/link/shorten`)).status).toBe(405);
  });

  // The first target is a well-formed code that is not stored; the next two fail the code pattern;
  // the bare path has no query to redirect with.
  it.each(['/link/NoSuchCode12345', '/link/bad%20code', '/link/a/b', '/link'])(
    'answers %s with a 404 page, not the web app',
    async (target) => {
      const res = await open(target);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('Link not found');
    },
  );

  it('opens a long link as it is, and the store page of the share text as the web app', async () => {
    const long = await open(`/link/?link=${encodeURIComponent(DEEP)}&apn=com.ornwick.kestrava`);
    expect([long.status, long.headers.get('location')]).toEqual([302, '/?index=5&secPos=2&list=false&id=123']);
    // The dots keep this from matching the code pattern, so the store-page pattern decides.
    const store = await open('/link/appcom.ornwick.kestrava');
    expect([store.status, store.headers.get('location')]).toEqual([302, '/']);
  });
});

describe('deepLinkQuery', () => {
  // An inner "link" counts only if it parses as http or https; otherwise the outer link's own
  // query is used, "link=nothing" included.
  it.each([
    ['the deep link inside a long link', LONG, 'index=5&secPos=2&list=false&id=123'],
    ['a deep link itself', DEEP, 'index=5&secPos=2&list=false&id=123'],
    ['a link whose "link" is no address', `${PREFIX}/?link=nothing&id=7`, 'link=nothing&id=7'],
    ['a link without a query', `${PREFIX}/abc`, ''],
    ['no address at all', 'not a link', ''],
  ])('reads %s', (_name, link, query) => {
    expect(deepLinkQuery(link)).toBe(query);
  });
});
