/*
 * Tests the store server from outside, over real HTTP: tokens, body parsing, uploads, operations,
 * login, settings, the test endpoints and file serving. One server in test mode, started in the
 * first hook, is shared by most cases, and `call` posts to it with a freshly signed token. Cases
 * that need other options start a second server with `start` and close it themselves. The shared
 * database is not put back between cases, so a case that counts rows prepares or filters them
 * first. Some cases add a temporary entry to the `operations` table and delete it afterwards.
 */
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createStoreServer, type StoreServer } from './app';
import { operations } from './ops';
import { reviewImagesDir } from './ops/rating';
import { fail, ok } from './reply';

/**
 * The text is also valid hex, which lets a case sign with the 20 bytes it spells and see that
 * refused: the key is the 40 characters themselves.
 */
const KEY = '5f1c9a0e7b3d4c2a8e6f0b1d3c5a7e9f2b4d6c8a';
const ISSUER = 'kestrava';

/** Signs like the app: sorted compact JSON, base64url without "=", HMAC key = the key's characters. */
function clientToken(
  opts: { key?: Buffer; iss?: string; iat?: number | null; life?: number; alg?: string; signed?: boolean } = {},
): string {
  const b64 = (data: Buffer) => data.toString('base64url');
  // A null `iat` also falls back to the current time here, because the expiry is still counted
  // from it; the claim itself is left out further down.
  const iat = opts.iat ?? Math.floor(Date.now() / 1000);
  const header = b64(Buffer.from(JSON.stringify({ alg: opts.alg ?? 'HS256', typ: 'JWT' })));
  // With `iat` set to now - 330 and the usual life of 300 s, the token expired 30 s ago.
  const exp = iat + (opts.life ?? 300);
  // JSON.stringify keeps the order in which keys are written, so exp, iat, iss must stay
  // alphabetical here to match the sorted form.
  const claims = b64(
    Buffer.from(
      JSON.stringify(opts.iat === null ? { exp, iss: opts.iss ?? ISSUER } : { exp, iat, iss: opts.iss ?? ISSUER }),
    ),
  );
  const input = `${header}.${claims}`;
  // The closing dot stays, so an unsigned token still has three parts, the last one empty.
  if (opts.signed === false) return `${input}.`;
  // latin1 gives one byte per character, so the 40 characters make a 40-byte key.
  const mac = createHmac('sha256', opts.key ?? Buffer.from(KEY, 'latin1'))
    .update(input)
    .digest();
  return `${input}.${b64(mac)}`;
}

/**
 * The default is evaluated at each call, so a request made late in the run still carries a fresh
 * token.
 */
const auth = (token = clientToken()) => ({ Authorization: `Bearer ${token}` });

let tmp: string;
let store: StoreServer;
let base: string;
let port: number;

/**
 * `options` is spread last and can replace any setting. The random file name gives each server its
 * own database inside the shared temp folder.
 */
async function start(options: Partial<Parameters<typeof createStoreServer>[0]> = {}) {
  const s = createStoreServer({
    dbPath: path.join(tmp, `store-${Math.random().toString(36).slice(2)}.sqlite`),
    jwtKey: KEY,
    jwtIssuer: ISSUER,
    testMode: false,
    ...options,
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  return { s, port: (s.server.address() as AddressInfo).port };
}

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const started = await start({ testMode: true });
  store = started.s;
  port = started.port;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The server is closed before the folder that holds its database is deleted.
  await store.close();
  rmSync(tmp, { recursive: true, force: true });
});

type Json = { error: boolean; message: string; data?: any; total?: string };

async function call(op: string, body?: string | FormData | Buffer, headers: Record<string, string> = auth()) {
  const sent: Record<string, string> = { ...headers };
  // A FormData body gets no type here: fetch has to write that header itself, since it alone knows
  // the boundary it chose.
  if (typeof body === 'string' || Buffer.isBuffer(body)) sent['Content-Type'] = 'application/x-www-form-urlencoded';
  const init: RequestInit = {
    method: 'POST',
    headers: sent,
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
  };
  const res = await fetch(`${base}/app/v1/api/${op}`, init);
  // The raw text is returned beside the parsed reply so that cases can look at the bytes sent. A
  // reply that is not JSON makes the parse throw and fails the case.
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text, json: JSON.parse(text) as Json };
}

/** A GET with the path sent exactly as written (fetch would tidy "..") and any headers. */
function rawGet(target: string, headers: Record<string, string> = {}, atPort = port) {
  return new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: atPort, path: target, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('bearer token', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // The tokens are signed while this table is built, before the cases run, so the expiry rows keep
  // a wide margin: the first is 120 s past its expiry. The row with changed claims swaps the
  // middle part and leaves header and signature as they were.
  it.each([
    ['no header', {}],
    ['not a bearer header', { Authorization: `Basic ${clientToken()}` }],
    ['wrong key', auth(clientToken({ key: Buffer.from('0'.repeat(40), 'latin1') }))],
    ['the 20 bytes that the hex key spells', auth(clientToken({ key: Buffer.from(KEY, 'hex') }))],
    ['expired beyond the allowed skew', auth(clientToken({ iat: now() - 300 - 120 }))],
    ['wrong issuer', auth(clientToken({ iss: 'someone-else' }))],
    ['alg none without signature', auth(clientToken({ alg: 'none', signed: false }))],
    ['alg none with a valid HMAC', auth(clientToken({ alg: 'none' }))],
    ['alg HS512', auth(clientToken({ alg: 'HS512' }))],
    [
      'claims changed after signing',
      auth(
        clientToken().replace(
          /^([^.]+)\.[^.]+/,
          (_, h) =>
            `${h}.${Buffer.from(JSON.stringify({ exp: now() + 9999, iat: now(), iss: ISSUER })).toString('base64url')}`,
        ),
      ),
    ],
    ['garbage', auth('not.a.token')],
    ['a token that lives an hour', auth(clientToken({ life: 3600 }))],
    ['a token that lives 300 s plus more than the skew', auth(clientToken({ life: 300 + 61 }))],
    ['a token issued a day ago that lives two', auth(clientToken({ iat: now() - 86400, life: 2 * 86400 }))],
    ['a token without iat that expires in an hour', auth(clientToken({ iat: null, life: 3600 }))],
  ])('refuses %s with 401', async (_name, headers) => {
    const res = await call('get_settings', '', headers as Record<string, string>);
    expect(res.status).toBe(401);
    expect(res.json.error).toBe(true);
    // The reply must give some reason, but the key must not turn up anywhere in its text.
    expect(res.json.message).not.toBe('');
    expect(res.text).not.toContain(KEY);
  });

  // Together with the refusals above this fixes the longest life: 300 + 60 s is taken, 300 + 61 s
  // is not. The token that expired 30 s ago stays inside the skew even if this case runs some
  // seconds after signing.
  it.each([
    ['a fresh token', clientToken()],
    ['a token that expired within the allowed skew', clientToken({ iat: now() - 300 - 30 })],
    ['a token that lives 300 s plus the skew', clientToken({ life: 300 + 60 })],
    ['a token without iat that expires in 300 s', clientToken({ iat: null })],
  ])('accepts %s', async (_name, token) => {
    const res = await call('get_settings', '', auth(token));
    expect(res.status).toBe(200);
    expect(res.json.error).toBe(false);
  });

  it('checks the token before saying whether an operation exists', async () => {
    // Sent without a token. With a valid one the same kind of name gets 404, so the order of the
    // two checks shows in the status.
    expect((await call('no_such_thing', '', {})).status).toBe(401);
  });
});

describe('request bodies', () => {
  it('reads UTF-8 form fields with non-Latin text', async () => {
    // Blank, plus and ampersand have a meaning of their own in a form body, so the value must be
    // encoded to arrive whole. The stored column is compared, not just the reply.
    const token = 'токен-设备-🔥 a+b&c';
    const res = await call('update_fcm', `user_id=1&fcm_id=${encodeURIComponent(token)}`);
    expect(res.json).toEqual({ error: false, message: expect.any(String) });
    expect(store.db.prepare('SELECT fcm_id FROM users WHERE id = 1').pluck().get()).toBe(token);
  });

  it('escapes non-ASCII in replies so they read the same as UTF-8 and byte by byte', async () => {
    const res = await call('get_settings', '');
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(/^[\x20-\x7e]*$/.test(res.text)).toBe(true);
    expect(res.json.data.system_settings[0].currency).toBe('₹');
  });

  // The first row stops after two bytes of a three-byte character, the second has bytes that
  // cannot occur in UTF-8, and the third is not hex at all.
  it.each([
    ['a broken escape', 'mobile=%E0%A4'],
    ['an escape that is not UTF-8', 'mobile=%FF%FE'],
    ['a bad hex escape', 'mobile=%zz'],
  ])('refuses %s with 400', async (_name, body) => {
    const res = await call('login', body);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(true);
  });

  it('refuses raw bytes that are not UTF-8 and bodies of other types with 400', async () => {
    // Sent as a Buffer because a string body would be encoded as valid UTF-8 on its way out.
    expect((await call('login', Buffer.from([0x6d, 0x3d, 0xc3, 0x28]))).status).toBe(400);
    // The token is valid here, so the 400 comes from the content type.
    const json = await fetch(`${base}/app/v1/api/login`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: '{"mobile":"9876543210"}',
    });
    expect(json.status).toBe(400);
  });

  it('refuses a form over 1 MB with 413 and still answers the next request', async () => {
    // The value alone is 1,048,576 bytes; the 18 characters of field names and separators push the
    // form just past 1 MB.
    const res = await call('login', `mobile=1&password=${'x'.repeat(1024 * 1024)}`);
    expect(res.status).toBe(413);
    expect(res.json.error).toBe(true);
    expect((await call('get_settings', '')).status).toBe(200);
  });

  describe('multipart', () => {
    // What the echo operation last received. The refusal cases clear it first, so that fields
    // still undefined afterwards prove the operation did not run.
    let seen: {
      fields: unknown;
      files: { field: string; filename: string; size: number; content: string; path: string }[];
    };
    beforeAll(() => {
      // The server is already running when this entry is added, so operations are looked up at
      // request time. The contents are read inside the operation because the files are gone once
      // the request is over; latin1 keeps one character per byte.
      operations.test_echo_upload = (ctx) => {
        seen = {
          fields: ctx.fields,
          files: ctx.files.map((f) => ({ ...f, content: readFileSync(f.path, 'latin1') })),
        };
        return ok('Uploaded', { count: ctx.files.length });
      };
    });
    afterAll(() => {
      // The table belongs to the module and is shared by every server in this process, so the
      // entry must not outlive these cases.
      delete operations.test_echo_upload;
    });

    it('keeps repeated images[] parts in order with their text fields, and removes the files afterwards', async () => {
      const form = new FormData();
      form.append('user_id', '1');
      form.append('comment', 'Très bien, 很好');
      form.append('images[]', new Blob(['first-bytes'], { type: 'application/octet-stream' }), 'one.jpg');
      // The folder part of the sent name is dropped and the blank becomes an underscore, which
      // gives the evil_name.png expected below.
      form.append('images[]', new Blob(['second'], { type: 'application/octet-stream' }), '../../evil name.png');
      const res = await call('test_echo_upload', form);
      expect(res.status).toBe(200);
      expect(seen.fields).toEqual({ user_id: '1', comment: 'Très bien, 很好' });
      expect(seen.files.map((f) => [f.field, f.filename, f.size, f.content])).toEqual([
        ['images[]', 'one.jpg', 11, 'first-bytes'],
        ['images[]', 'evil_name.png', 6, 'second'],
      ]);
      // Checked without waiting, so the files must be gone by the time the client has read the
      // reply.
      for (const file of seen.files) expect(existsSync(file.path)).toBe(false);
    });

    it('keeps a single text field named with [] as a list', async () => {
      const form = new FormData();
      form.append('ids[]', '7');
      form.append('ids[]', '8');
      // One value is enough to tell the rule: the brackets in the name make it a list, not the
      // number of values.
      form.append('one[]', 'x');
      await call('test_echo_upload', form);
      expect(seen.fields).toEqual({ 'ids[]': ['7', '8'], 'one[]': ['x'] });
    });

    const uploads = () => readdirSync(store.uploadDir);
    async function waitFor(check: () => boolean, what: string) {
      // Looks up to 200 times at 10 ms steps, about two seconds, then checks once more so that a
      // timeout fails with the name of what was awaited.
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      if (!check()) throw new Error(`waited in vain for ${what}`);
    }
    // The bodies below are written by hand, so the boundary is fixed here and repeated in the
    // Content-Type header.
    const BOUNDARY = 'cut-off-boundary';
    const FIELD_PART = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n`;
    // Ends right after the blank line that closes the part's headers; the file's bytes follow, and
    // the sender has to add the line break after them.
    const filePart = (name: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images[]"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;

    /** Streams a multipart body of `count` files of `size` bytes in 64 KB steps and reads the reply. */
    function streamUpload(count: number, size: number) {
      // The server may answer before the whole body has been sent. Once the reply has settled the
      // promise, a later connection error changes nothing.
      return new Promise<{ status: number; json: Json }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/app/v1/api/test_echo_upload',
            method: 'POST',
            headers: { ...auth(), 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Json }));
          },
        );
        req.on('error', reject);
        const chunk = Buffer.alloc(64 * 1024, 7);
        req.write(FIELD_PART);
        let file = 0;
        let sent = 0;
        // `file` and `sent` live outside this function, so a call made after a pause goes on where
        // the last one stopped.
        const more = () => {
          while (file < count) {
            if (sent === 0) req.write(filePart(`big${file}.png`));
            // Counted before writing, so the last step of a file is known in time to append its
            // closing line break. A 4 MB file takes 64 steps.
            sent += chunk.length;
            const room = req.write(sent >= size ? Buffer.concat([chunk, Buffer.from('\r\n')]) : chunk);
            if (sent >= size) {
              file++;
              sent = 0;
            }
            // A full send buffer stops the loop until it has drained; otherwise the 200 MB case
            // would pile up in this process's memory.
            if (!room) return void req.once('drain', more);
          }
          req.end(`--${BOUNDARY}--\r\n`);
        };
        more();
      });
    }

    // Each row trips one limit first: three files of 4 MB make 12 MB although each is under 8 MB,
    // while one file of 9 MB breaks the file limit and stays under the form's 10 MB.
    it.each([
      ['a form over 10 MB', 3, 4 * 1024 * 1024, /upload is too large/],
      ['a file over 8 MB', 1, 9 * 1024 * 1024, /file is too large/],
      ['a form of 200 MB', 50, 4 * 1024 * 1024, /upload is too large/],
    ])('refuses %s with 413 and keeps no file', async (_name, count, size, message) => {
      seen = { fields: undefined, files: [] };
      const res = await streamUpload(count, size);
      expect(res.status).toBe(413);
      expect(res.json).toEqual({ error: true, message: expect.stringMatching(message) });
      expect(seen.fields).toBeUndefined();
      // The reply can arrive before the last file is removed, so the folder is polled instead of
      // being checked once.
      await waitFor(() => uploads().length === 0, 'the upload folder to empty');
    });

    it('refuses a FormData upload over 10 MB with 413', async () => {
      const form = new FormData();
      // Three files of 4 MB make 12 MB. Here fetch writes the body, so the limit is also tested
      // without the hand-made stream.
      for (let i = 0; i < 3; i++) form.append('images[]', new Blob([Buffer.alloc(4 * 1024 * 1024, 1)]), `big${i}.bin`);
      const res = await call('test_echo_upload', form);
      expect(res.status).toBe(413);
      expect(res.json.error).toBe(true);
      expect(uploads()).toEqual([]);
    });

    it('ends an upload that the client cuts off mid-file and leaves no file behind', async () => {
      seen = { fields: undefined, files: [] };
      // Content-Length promises 4 MB, but little more than 256 KB is sent, so the server is still
      // waiting for data when the connection breaks.
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: '/app/v1/api/test_echo_upload',
        method: 'POST',
        headers: {
          ...auth(),
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': String(4 * 1024 * 1024),
        },
      });
      // Set up before the connection is destroyed: the error that follows needs a listener, and
      // either outcome lets the case go on.
      const gone = new Promise<string>((resolve) => {
        req.on('error', (error) => resolve(error.message));
        req.on('response', (res) => resolve(`reply ${res.statusCode}`));
      });
      req.write(FIELD_PART + filePart('half.png'));
      req.write(Buffer.alloc(256 * 1024, 3));
      // Cutting the connection before the file exists would prove nothing about its removal, so
      // the case waits until it is on disk.
      await waitFor(() => uploads().length === 1, 'the file to be written');
      req.destroy();
      await gone;
      await waitFor(() => uploads().length === 0, 'the cut-off file to be removed');
      expect(seen.fields).toBeUndefined();
      expect((await call('get_settings', '')).status).toBe(200);
    });

    it('refuses a multipart body without a boundary or with a broken one with 400', async () => {
      const noBoundary = await fetch(`${base}/app/v1/api/test_echo_upload`, {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': 'multipart/form-data' },
        body: 'x',
      });
      expect(noBoundary.status).toBe(400);
      // The part begins properly, but the closing boundary line does not come before the body
      // ends.
      const truncated = await fetch(`${base}/app/v1/api/test_echo_upload`, {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': 'multipart/form-data; boundary=zzz' },
        body: '--zzz\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end',
      });
      expect(truncated.status).toBe(400);
    });
  });
});

describe('operations', () => {
  it('answers 404 for an unknown operation, also for names of object members', async () => {
    // The last three names exist on every ordinary object through its prototype, so a plain lookup
    // in the table would find something for them.
    for (const op of ['no_such_op', 'constructor', '__proto__', 'toString']) {
      const res = await call(op, '');
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: true, message: 'Unknown operation' });
    }
  });

  it('turns an exception inside an operation into a 500 reply and keeps serving', async () => {
    operations.test_throw = () => {
      throw new Error('boom');
    };
    try {
      const res = await call('test_throw', '');
      expect(res.status).toBe(500);
      expect(res.json.error).toBe(true);
      // The exception's own text must stay out of the reply.
      expect(res.text).not.toContain('boom');
      expect((await call('get_settings', '')).status).toBe(200);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the throwing operation in the shared
      // table.
      delete operations.test_throw;
    }
  });

  it('writes total as decimal text', async () => {
    // The operation gives the number 42 and the client must receive the text '42'.
    operations.test_total = () => ({ ...ok('Listed', []), total: 42 });
    try {
      expect((await call('test_total', '')).json.total).toBe('42');
    } finally {
      delete operations.test_total;
    }
  });
});

describe('login', () => {
  const USER_KEYS = [
    'id',
    'username',
    'email',
    'mobile',
    'city',
    'area',
    'address',
    'pincode',
    'latitude',
    'longitude',
    'dob',
    'image',
  ];

  it('signs the demo shopper in and returns the stored user record with text values', async () => {
    const res = await call('login', 'mobile=9876543210&password=demo1234');
    expect(res.status).toBe(200);
    expect(res.json.error).toBe(false);
    const user = res.json.data[0];
    // Compares the full set of keys, so a column added to the reply by mistake, such as the
    // password hash, fails here.
    expect(Object.keys(user).sort()).toEqual([...USER_KEYS].sort());
    // A null column would fail this check too, so empty values have to arrive as text.
    for (const key of USER_KEYS) expect(typeof user[key]).toBe('string');
    expect(user).toMatchObject({ id: '1', username: 'Demo Shopper', mobile: '9876543210' });
    expect(user.image).toBe(`${base}/images/user-1.png`);
  });

  // The encoded blank at the end of the second password must count as part of it: trimming would
  // let that row sign in. The reviewer's account exists but has no password, and is refused rather
  // than let in.
  it.each([
    ['a wrong password', 'mobile=9876543210&password=demo12345', /password/i],
    ['the password with a trailing blank', 'mobile=9876543210&password=demo1234%20', /password/i],
    ['an unknown number', 'mobile=9000000000&password=demo1234', /mobile|account/i],
    ['a reviewer without a password', 'mobile=9812345670&password=demo1234', /password/i],
    ['no fields', '', /mobile/i],
  ])('refuses %s with an error message', async (_name, body, message) => {
    const res = await call('login', body);
    expect(res.json.error).toBe(true);
    expect(res.json.message).toMatch(message);
    expect(res.json.data).toBeUndefined();
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const hash = store.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get() as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('demo1234');
  });

  /** A POST with a Host header of our choosing (fetch would not send one). */
  function postAs(atPort: number, target: string, type: string, body: string, headers: Record<string, string>) {
    // Content-Length is counted in bytes, not characters, so a body with non-ASCII text would not
    // be cut short.
    return new Promise<any>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: atPort,
          path: target,
          method: 'POST',
          headers: { ...headers, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) },
        },
        (r) => {
          let text = '';
          r.on('data', (c) => (text += c));
          r.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  // The first row's address carries a path that must be dropped, leaving scheme, host and port. In
  // the second row the port is unknown until the server listens, so it is filled in after the
  // start.
  it.each([
    ['the configured public address', 'http://shop.example:8443/ignored/path', 'http://shop.example:8443'],
    ['the listening address when none is configured', undefined, 'http://127.0.0.1:<port>'],
  ])('builds picture and link addresses from %s, never from the Host header', async (_name, publicOrigin, expected) => {
    const other = await start({ publicOrigin });
    const origin = expected.replace('<port>', String(other.port));
    try {
      const host = { Host: 'evil.example' };
      // The Host header is spread after the token and names a foreign host; the picture address in
      // the reply must still begin with the expected origin.
      const login = await postAs(
        other.port,
        '/app/v1/api/login',
        'application/x-www-form-urlencoded',
        'mobile=9876543210&password=demo1234',
        { ...auth(), ...host },
      );
      expect(login.data[0].image).toBe(`${origin}/images/user-1.png`);
      // The link to shorten is on the store's own origin, so it is accepted, and the short link is
      // built on that origin too. No token is sent with this request.
      const short = await postAs(
        other.port,
        '/link/shorten',
        'application/json',
        JSON.stringify({ link: `${origin}/?id=12` }),
        host,
      );
      expect(short.shortLink).toMatch(new RegExp(`^${origin}/link/[A-Za-z0-9]+$`));
      // A link on the Host the client named is not this store's.
      expect(
        (
          await postAs(
            other.port,
            '/link/shorten',
            'application/json',
            JSON.stringify({ link: 'http://evil.example/?id=12' }),
            host,
          )
        ).error,
      ).toBeDefined();
    } finally {
      await other.s.close();
    }
  });
});

describe('get_settings', () => {
  // These keys must be present, but the reply may hold more: they are checked one by one, not as a
  // full set.
  const SYSTEM_KEYS = [
    'cart_btn_on_list',
    'is_refer_earn_on',
    'currency',
    'max_product_return_days',
    'max_items_cart',
    'min_amount',
    'delivery_charge',
    'is_version_system_on',
    'current_version',
    'current_version_ios',
    'expand_product_images',
    'area_wise_delivery_charge',
  ];

  it('gives a guest the store settings and tags, as texts, without user data', async () => {
    // Sent without any body, so a request with no fields at all counts as a guest.
    const { json } = await call('get_settings');
    expect(json.error).toBe(false);
    const settings = json.data.system_settings[0];
    for (const key of SYSTEM_KEYS) expect(typeof settings[key]).toBe('string');
    expect(settings).toMatchObject({ cart_btn_on_list: '1', area_wise_delivery_charge: '0' });
    expect(Number(settings.min_amount)).toBeGreaterThan(0);
    expect(json.data.tags.length).toBeGreaterThan(0);
    expect(json.data.tags.every((t: unknown) => typeof t === 'string')).toBe(true);
    expect(json.data.user_data).toBeUndefined();
    expect(json.data.payment_method).toBeUndefined();
  });

  it("adds a known shopper's cart count, referral code, pincode and balance", async () => {
    const { json } = await call('get_settings', 'user_id=1');
    expect(json.data.user_data).toEqual([
      { cart_total_items: '2', referral_code: 'DEMO2024', pincode: '560038', balance: '250' },
    ]);
    // An unknown or unreadable user id is treated like a guest: the settings still come, just
    // without user data, and no error is raised.
    expect((await call('get_settings', 'user_id=999')).json.data.user_data).toBeUndefined();
    expect((await call('get_settings', 'user_id=abc')).json.data.user_data).toBeUndefined();
  });

  it('gives the payment switches with placeholder keys, the slot configuration and the slots', async () => {
    const { json } = await call('get_settings', 'type=payment_method&user_id=1');
    const pm = json.data.payment_method;
    expect(pm.cod_method).toBe('1');
    // Every provider key must contain the word test, so a real key put into the seed would fail
    // here.
    for (const key of ['stripe_secret_key', 'stripe_publishable_key', 'paystack_key_id', 'razorpay_key_id']) {
      expect(pm[key]).toMatch(/test/);
    }
    expect(pm.stripe_secret_key).toMatch(/not_a_real/);
    expect(json.data.time_slot_config).toEqual({
      is_time_slots_enabled: '1',
      allowed_days: expect.stringMatching(/^[0-9]+$/),
      starting_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // toEqual allows no further fields in a slot, and both times need hours, minutes and seconds.
    expect(json.data.time_slots[0]).toEqual({
      id: '1',
      title: expect.any(String),
      from_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      last_order_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    });
  });

  it.each(['privacy_policy', 'terms_conditions', 'about_us', 'contact_us'])(
    'gives the %s page as the first entry of its list',
    async (type) => {
      const { json } = await call('get_settings', `type=${type}`);
      // The page is text with markup inside a list of exactly one entry, not a bare string.
      expect(json.data[type]).toEqual([expect.stringContaining('<')]);
    },
  );

  it('refuses an unknown type', async () => {
    expect((await call('get_settings', 'type=secrets')).json.error).toBe(true);
  });
});

describe('update_fcm', () => {
  // The last row's %0A is a line break in the middle of the token.
  it.each([
    ['an unknown user', 'user_id=999&fcm_id=abc'],
    ['no token', 'user_id=1&fcm_id='],
    ['no user', 'fcm_id=abc'],
    ['a token with a control character', 'user_id=1&fcm_id=abc%0Adef'],
  ])('refuses %s', async (_name, body) => {
    expect((await call('update_fcm', body)).json.error).toBe(true);
    // The replies alone would not show a token stored before the refusal. The pattern also matches
    // the one with the line break, since it begins with the same letters.
    expect(store.db.prepare("SELECT COUNT(*) FROM fcm_tokens WHERE fcm_id LIKE 'abc%'").pluck().get()).toBe(0);
  });

  it('keeps every device token of a user once', async () => {
    await call('update_fcm', 'user_id=1&fcm_id=device-a');
    // The same token again must succeed without adding a second row.
    await call('update_fcm', 'user_id=1&fcm_id=device-a');
    await call('update_fcm', 'user_id=1&fcm_id=device-b');
    // The prefix keeps out tokens that other cases stored for user 1 in the shared database.
    const rows = store.db
      .prepare("SELECT fcm_id FROM fcm_tokens WHERE user_id = 1 AND fcm_id LIKE 'device-%' ORDER BY fcm_id")
      .pluck()
      .all();
    expect(rows).toEqual(['device-a', 'device-b']);
  });
});

describe('test control', () => {
  const TEST = { 'X-Store-Test': '1' };
  // Enough for the rating operation to accept the upload as a picture; there is no image data
  // behind it.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const cartLines = () => store.db.prepare('SELECT COUNT(*) FROM cart').pluck().get() as number;

  /** Any method and headers, Origin included (fetch keeps some to itself). */
  function rawRequest(method: string, target: string, headers: Record<string, string>, atPort = port) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: atPort, path: target, method, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('rebuilds the demo data in test mode and removes the uploaded photos', async () => {
    // A token is added, the cart emptied and a photo uploaded, so that the reset has something to
    // undo in each place checked below.
    await call('update_fcm', 'user_id=1&fcm_id=before-reset');
    store.db.prepare('DELETE FROM cart').run();
    const form = new FormData();
    for (const [k, v] of Object.entries({ user_id: '1', product_id: '1', rating: '4', comment: 'Photo' }))
      form.append(k, v);
    form.append('images[]', new Blob([new Uint8Array(PNG)]), 'photo.png');
    const rated = await call('set_product_rating', form);
    expect(rated.json.error).toBe(false);
    // The reply holds the photo's full address; its last part is the file name in the images
    // folder.
    const photo = path.basename(rated.json.data[0].images[0] as string);
    // Fetched once before the reset, so the 404 at the end means removed and not never stored.
    expect((await fetch(`${base}/images/${photo}`)).status).toBe(200);

    const res = await fetch(`${base}/__test__/reset`, { method: 'POST', headers: TEST });
    expect(res.status).toBe(200);
    expect(store.db.prepare('SELECT COUNT(*) FROM fcm_tokens').pluck().get()).toBe(0);
    expect((await call('get_settings', 'user_id=1')).json.data.user_data[0].cart_total_items).toBe('2');
    // Uploaded photos are told apart by their name prefix, since the folder may hold other files.
    expect(readdirSync(reviewImagesDir(store.db)).filter((name) => name.startsWith('rating-'))).toEqual([]);
    expect((await fetch(`${base}/images/${photo}`)).status).toBe(404);
  });

  it.each([
    ['/__test__/order-status', 'Order statuses are moved with POST'],
    ['/__test__/support-reply', 'Support replies are posted'],
    ['/__test__/push', 'Push messages are sent with POST'],
    ['/__test__/reset', 'The store is reset with POST'],
  ])('answers a GET of %s with 405, Allow: POST and its message', async (endpoint, message) => {
    // Carries the test header, so the refusal is about the method and not about access.
    const res = await fetch(`${base}${endpoint}`, { headers: TEST });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(await res.json()).toEqual(fail(message));
  });

  it.each([
    ['no header', {}],
    ['another value', { 'X-Store-Test': 'yes' }],
  ])('refuses the test endpoints with %s', async (_name, headers) => {
    // The seed puts items in the cart, so a cart that is still empty afterwards proves that the
    // refused reset did nothing.
    store.db.prepare('DELETE FROM cart').run();
    const reset = await fetch(`${base}/__test__/reset`, { method: 'POST', headers });
    expect(reset.status).toBe(403);
    expect(await reset.json()).toEqual({ error: true, message: expect.stringMatching(/X-Store-Test: 1/) });
    expect(cartLines()).toBe(0);

    // Has a code issued first, so there is one to give away; the refusal below must not contain
    // any run of six digits.
    await fetch(`${base}/phone-auth/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phoneNumber":"+919876543210"}',
    });
    // The plus sign is written %2B because a bare one in a query is read as a blank.
    const code = await fetch(`${base}/__test__/phone-code?phoneNumber=%2B919876543210`, { headers });
    expect(code.status).toBe(403);
    expect(await code.text()).not.toMatch(/[0-9]{6}/);
    // The same request with the header succeeds, which ties the refusal above to the header.
    expect((await fetch(`${base}/__test__/phone-code?phoneNumber=%2B919876543210`, { headers: TEST })).status).toBe(
      200,
    );
  });

  it('refuses test requests addressed to another host name, as after DNS rebinding', async () => {
    store.db.prepare('DELETE FROM cart').run();
    const res = await rawRequest('POST', '/__test__/reset', { ...TEST, Host: 'evil.example:8105' });
    expect(res.status).toBe(403);
    expect(cartLines()).toBe(0);
    // localhost with the right port is accepted, so the name in the Host header is what decided
    // the refusal above.
    expect((await rawRequest('POST', '/__test__/reset', { ...TEST, Host: `localhost:${port}` })).status).toBe(200);
  });

  it.each<[string, number, string, string, string]>([
    ['the test header from a foreign page', 403, '/__test__/reset', 'https://evil.example', 'x-store-test'],
    [
      'the test header from a local dev page',
      403,
      '/__test__/reset',
      'http://127.0.0.1:19006',
      'content-type, X-Store-Test',
    ],
    ['the API from a foreign page', 403, '/app/v1/api/login', 'https://evil.example', 'authorization, content-type'],
    ['the API from a local dev page', 204, '/app/v1/api/login', 'http://localhost:8081', 'authorization, content-type'],
  ])('answers a preflight for %s with %i', async (_name, status, target, origin, asked) => {
    // A browser sends this request before a cross-origin call with special headers, and makes the
    // call only if the answer allows them.
    const res = await rawRequest('OPTIONS', target, {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': asked,
    });
    expect(res.status).toBe(status);
    // The test header must not be listed as allowed for any origin, not even a local page; without
    // that a browser page cannot send it.
    expect(String(res.headers['access-control-allow-headers'] ?? '')).not.toMatch(/x-store-test/i);
    if (status === 204) expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('does not exist outside test mode', async () => {
    const other = await start({ testMode: false });
    try {
      const res = await fetch(`http://127.0.0.1:${other.port}/__test__/reset`, { method: 'POST', headers: TEST });
      // 404 and not 403: without test mode the endpoint is absent, even for a request with the
      // right header.
      expect(res.status).toBe(404);
    } finally {
      await other.s.close();
    }
  });
});

describe('upload folders', () => {
  it('of runs that died are removed at start; those of live runs stay', async () => {
    // spawnSync returns after the child has ended, so this is the id of a process that no longer
    // runs.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    // The process id in the folder name is how a start tells left-over folders from those in use;
    // the parent process in the next line is still alive.
    const stale = path.join(os.tmpdir(), `kestrava-uploads-${dead}-Xy12ab`);
    const live = path.join(os.tmpdir(), `kestrava-uploads-${process.ppid}-Zz98cd`);
    for (const dir of [stale, live]) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'left-over.png'), 'x');
    }
    // Starting a server is what triggers the clean-up, so both folders must exist before this
    // line.
    const other = await start();
    try {
      expect(existsSync(stale)).toBe(false);
      expect(existsSync(live)).toBe(true);
      // Also the folder of the other server running in this process.
      expect(existsSync(store.uploadDir)).toBe(true);
    } finally {
      await other.s.close();
      // The server rightly leaves this folder alone, so the test has to remove it.
      rmSync(live, { recursive: true, force: true });
    }
  });
});

describe('files', () => {
  let web: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    // The build sits one level down so that a file can be placed right beside it, outside the
    // served folder but within reach of a path with "..".
    const dist = path.join(tmp, 'site', 'dist');
    mkdirSync(path.join(dist, '_expo'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dist, '.env'), 'HIDDEN');
    writeFileSync(path.join(tmp, 'site', 'secret.txt'), 'TOP-SECRET');
    web = await start({ staticDir: dist });
  });
  afterAll(() => web.s.close());

  it('serves the seeded pictures with their content type', async () => {
    const res = await fetch(`${base}/images/prod-01.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // In a PNG file the letters of the format's name are the second to fourth bytes, after one
    // that is not text.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('serves the web build, with index.html for app routes and 404 for missing files', async () => {
    const script = await rawGet('/_expo/app.js', {}, web.port);
    expect([script.status, script.type, script.body]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ]);
    // /link/... belongs to the link shortener (its own tests), not to the app's routes.
    for (const route of ['/', '/home', '/catalogue/section/3']) {
      // None of these routes has a file in the build, apart from the start page, yet all answer
      // with index.html so that the app can do its own routing.
      const page = await rawGet(route, {}, web.port);
      expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    }
    // A missing script must not fall back to index.html, or the browser would try to run a page as
    // code.
    expect((await rawGet('/_expo/missing.js', {}, web.port)).status).toBe(404);
    // The shared server was started without a build folder, so even the start page is absent
    // there.
    expect((await rawGet('/', {}, port)).status).toBe(404);
  });

  // The rows try to leave the served folder with plain, percent-encoded and backslash forms, ask
  // for a hidden file inside it, and hide an ending behind a zero byte.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/images/..%2f..%2fapp.ts',
    '/images/../../app.ts',
    '/images/%2e%2e%2fseed.ts',
    '/images/prod-01.png%00.txt',
  ])('refuses %s', async (target) => {
    // Sent with `rawGet`, because fetch would resolve the dots before the server saw them.
    const res = await rawGet(target, {}, web.port);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The pattern covers the text of both planted files and the import lines with which the
    // server's own sources begin.
    expect(res.body).not.toMatch(/TOP-SECRET|HIDDEN|import /);
  });

  it('serves only pictures from the images folder', async () => {
    const images = readdirSync(path.join(__dirname, 'assets', 'images'));
    // Makes sure the folder holds something, so that the 404 for its listing is not just that of
    // an empty folder.
    expect(images.length).toBeGreaterThan(0);
    expect((await rawGet('/images/', {}, port)).status).toBe(404);
    expect((await rawGet('/images/make-images.ts', {}, port)).status).toBe(404);
  });
});

describe('error replies', () => {
  it('answers other methods on operations with a JSON error', async () => {
    // Without options fetch sends a GET, and no token goes with it: the method is refused with 405
    // before the missing token could lead to 401.
    const res = await fetch(`${base}/app/v1/api/get_settings`);
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual(fail('Operations are called with POST'));
  });
});
