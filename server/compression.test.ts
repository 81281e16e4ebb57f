/*
 * Starts the store server on a small web build in a temporary folder and checks which bytes and
 * headers it sends for different Accept-Encoding values. The build, its compressed copies and the
 * server are made once and shared by the suites, so a test that changes a file leaves the change
 * to those after it. Requests go through a raw HTTP helper that keeps the sent bytes beside the
 * decoded body: Content-Length is compared with the first, the file on disk with the second. Later
 * suites check the build step on the same folder, then API replies and a video range.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/webBuild';
import { signToken } from './jwt';
import { startTestStore, type TestStore } from './testStore';
import { SAMPLE_VIDEO, VIDEOS_DIR } from './videos';

/**
 * The server starts with this key and issuer, and the API calls sign their tokens with the same
 * pair, so the two uses must stay equal.
 */
const KEY = 'compression-test-key-0123456789abcdef';
const ISSUER = 'kestrava';
/**
 * Names holding these 32 hex digits are expected to be answered with the IMMUTABLE header; names
 * without them get "no-cache".
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

let dir: string;
let dist: string;
let t: TestStore;

/** A web build as Expo exports it, small files and pictures among them, with the compressed copies made. */
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  dir = mkdtempSync(path.join(os.tmpdir(), 'store-compression-'));
  dist = path.join(dir, 'dist');
  // The sizes sit on both sides of 1 KiB: the script's text alone is 8 × 1000 = 8000 bytes, the
  // padding 16 × 100 = 1600 and the notes 9 × 500 = 4500, while the tiny script has 14 bytes. The
  // picture is 4096 bytes, so size is not what leaves it without copies.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>app</title><script src="${SCRIPT}"></script>${'<!-- padding -->'.repeat(100)}`,
    [SCRIPT]: `console.log(${JSON.stringify('the app '.repeat(1000))});`,
    [`/_expo/static/js/web/tiny-${HASH}.js`]: 'console.log(1)',
    [`/assets/assets/images/logo.${HASH}.png`]: Buffer.alloc(4096, 7),
    '/assets/notes.txt': 'unhashed '.repeat(500),
    'metadata.json': '{"version":0}',
  };
  // Some names start with a slash; path.join still puts them under dist, where path.resolve would
  // take them from the root of the disk.
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), content);
  }
  precompress(dist);
  t = await startTestStore({ staticDir: dist, jwtKey: KEY, jwtIssuer: ISSUER });
});

afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent. */
  raw: Buffer;
  /** The bytes after undoing the Content-Encoding. */
  body: Buffer;
}

/** A request with exactly these headers (fetch would add an Accept-Encoding and decode for us). */
function request(method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${t.base}${target}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // A HEAD answer names the coding but carries no bytes, and decompressing an empty buffer
        // throws, so it is left undecoded.
        const coding = method === 'HEAD' ? undefined : res.headers['content-encoding'];
        // An exception in this callback would not reach the promise by itself; the catch turns
        // corrupt compressed data into a failed request.
        try {
          const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Without `accept` the header is left out altogether, which is a different case from sending
 * "identity".
 */
const get = (target: string, accept?: string) =>
  request('GET', target, accept === undefined ? {} : { 'Accept-Encoding': accept });
const own = (name: string) => readFileSync(path.join(dist, name));

describe('the web build', () => {
  // Equal weights fall to brotli, as in the first row. In "br;q=0, *" the star gives gzip weight 1
  // while brotli stays at 0, and "BR;q=0" shows that the case of a name does not matter.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli when taken', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['the coding of the higher weight', 'br;q=0.5, gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, *', 'gzip'],
    ['brotli for any coding', '*', 'br'],
    ['the file as it is for identity', 'identity', undefined],
    ['the file as it is without the header', undefined, undefined],
    ['the file as it is when both are refused', 'gzip;q=0, BR;q=0', undefined],
  ])('sends a script in %s', async (_name, accept, coding) => {
    const res = await get(SCRIPT, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.body).toEqual(own(SCRIPT));
    // The length must count the compressed bytes; the size of the file on disk would make a client
    // wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    // The script is 8016 bytes of repeated text, so either coding has to bring it under 801.6
    // bytes.
    if (coding !== undefined) expect(res.raw.length).toBeLessThan(own(SCRIPT).length / 10);
    // Vary is expected in the uncompressed rows too, because the same address gives other bytes to
    // another Accept-Encoding, and a shared cache has to know that.
    expect(res.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      vary: 'Accept-Encoding',
      'cache-control': IMMUTABLE,
    });
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await request('HEAD', SCRIPT, { 'Accept-Encoding': 'br' });
    const full = await get(SCRIPT, 'br');
    expect(head.raw.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary', 'cache-control'])
      expect(head.headers[name]).toBe(full.headers[name]);
  });

  // The last two paths have no file in the build and are answered with index.html as well.
  it.each(['/', '/index.html', '/home', '/catalogue/section/3'])(
    'sends index.html for %s compressed and never cached',
    async (target) => {
      const res = await get(target, 'gzip, br');
      expect(res.headers).toMatchObject({
        'content-encoding': 'br',
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        vary: 'Accept-Encoding',
      });
      expect(res.body).toEqual(own('index.html'));
    },
  );

  it.each<[string, string, boolean]>([
    [`/assets/assets/images/logo.${HASH}.png`, IMMUTABLE, false],
    [`/_expo/static/js/web/tiny-${HASH}.js`, IMMUTABLE, false],
    ['/assets/notes.txt', 'no-cache', true],
    ['/metadata.json', 'no-cache', false],
  ])('sends %s cached as "%s", compressed: %p', async (target, cache, compressed) => {
    const res = await get(target, 'gzip, br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(compressed ? 'br' : undefined);
    // Only a file with copies varies by what the browser takes.
    expect(res.headers.vary).toBe(compressed ? 'Accept-Encoding' : undefined);
    expect(res.body).toEqual(own(target));
  });

  it('sends a file as it is once its copies are older than it', async () => {
    const file = path.join(dist, 'assets/notes.txt');
    // A full minute puts the file clearly past its copies, whatever the resolution of the file
    // system's times.
    const later = new Date(statSync(file).mtimeMs + 60_000);
    utimesSync(file, later, later);
    try {
      const res = await get('/assets/notes.txt', 'gzip, br');
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, undefined]);
      expect(res.body).toEqual(own('assets/notes.txt'));
    } finally {
      precompress(dist);
    }
  });
});

describe('the build step', () => {
  // Gives a [.br, .gz] pair of modification times for each name, null where there is no copy.
  // index.html stays first, since the test below leaves it out with slice(1).
  const copies = () =>
    [
      'index.html',
      SCRIPT,
      `/_expo/static/js/web/tiny-${HASH}.js`,
      `/assets/assets/images/logo.${HASH}.png`,
      'metadata.json',
    ].map((name) =>
      ['.br', '.gz'].map((suffix) => {
        try {
          return statSync(path.join(dist, name + suffix)).mtimeMs;
        } catch {
          return null;
        }
      }),
    );

  it('writes copies of text files from 1 KiB, that decode to the file, and redoes only those older than their file', () => {
    const before = copies();
    expect(before.map((pair) => pair.map((m) => m !== null))).toEqual([
      [true, true],
      [true, true],
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect(brotliDecompressSync(own(`${SCRIPT}.br`))).toEqual(own(SCRIPT));
    expect(gunzipSync(own(`${SCRIPT}.gz`))).toEqual(own(SCRIPT));

    // Nothing has changed since the last pass, so equal times show that no copy was written again.
    precompress(dist);
    expect(copies()).toEqual(before);

    const index = path.join(dist, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('app', 'new app'));
    // The new time is a minute past the newest copy of all, so index.html counts as changed even
    // when the whole test runs within one clock tick.
    const later = new Date(Math.max(...before.flat().filter((m) => m !== null)) + 60_000);
    utimesSync(index, later, later);
    precompress(dist);
    const after = copies();
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(gunzipSync(own('index.html.gz')).toString()).toContain('new app');
  });
});

describe('API replies', () => {
  const call = (operation: string, fields: Record<string, string>, headers: Record<string, string>) =>
    request(
      'POST',
      `/app/v1/api/${operation}`,
      {
        Authorization: `Bearer ${signToken(KEY, ISSUER)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      new URLSearchParams(fields).toString(),
    );

  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('are compressed from 1 KiB for Accept-Encoding %p: %p', async (accept, coding) => {
    // Ten products are enough to pass the 1 KiB limit, which the last expectation confirms, so the
    // row without a coding is not just a small reply.
    const res = await call('get_products', { limit: '10' }, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      vary: 'Accept-Encoding',
    });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(JSON.parse(res.body.toString())).toMatchObject({ error: false, total: expect.any(String) });
    expect(res.body.length).toBeGreaterThan(1024);
  });

  it('leave small replies as they are', async () => {
    const res = await call('no_such_operation', {}, { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(404);
    expect(res.raw.length).toBeLessThan(1024);
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, undefined]);
    expect(JSON.parse(res.raw.toString())).toMatchObject({ error: true });
  });

  it('vary by Origin and Accept-Encoding for a local dev page', async () => {
    const res = await call(
      'get_products',
      { limit: '10' },
      { 'Accept-Encoding': 'gzip', Origin: 'http://localhost:8081' },
    );
    expect(res.headers).toMatchObject({
      'content-encoding': 'gzip',
      vary: 'Origin, Accept-Encoding',
      'access-control-allow-origin': 'http://localhost:8081',
    });
  });
});

describe('the sample video', () => {
  it('answers a range with exactly those bytes and no coding, also when the request takes gzip and brotli', async () => {
    const whole = readFileSync(path.join(VIDEOS_DIR, SAMPLE_VIDEO));
    const res = await request('GET', `/videos/${SAMPLE_VIDEO}`, {
      Range: 'bytes=100-1099',
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(res.status).toBe(206);
    expect(res.headers).toMatchObject({
      'content-range': `bytes 100-1099/${whole.length}`,
      'content-length': '1000',
      'accept-ranges': 'bytes',
    });
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, undefined]);
    // The end of a Range header is inclusive and that of subarray is not: 100-1099 is 1000 bytes,
    // cut here as 100 to 1100.
    expect(res.raw).toEqual(whole.subarray(100, 1100));
  });
});
