/*
 * Exercises the session helpers from the outside: token signing, form and upload requests,
 * connectivity, stored preferences and the locale derived from them. Requests go to a fake back
 * end that records what was sent and plays back a chosen reply, so both directions can be checked.
 * Preferences live in AsyncStorage behind a module-level cache; tests that care about the
 * difference write to storage directly or clear the cache first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createHmac } from 'crypto';
import { ModelError } from '../Model/readers';
import { installFakeBackend } from '../../test/fakeBackend';
import {
  _locale,
  apiPost,
  apiUpload,
  base64Url,
  clearPreferenceCache,
  encodeForm,
  getLocale,
  getPrefrence,
  getPrefrenceBool,
  getPrefrenceList,
  getToken,
  headers,
  isNetworkAvailable,
  saveUserDetail,
  setPrefrence,
  setPrefrenceBool,
  setPrefrenceList,
} from './Session';

const KEY = '5f1c9a0e7b3d4c2a8e6f0b1d3c5a7e9f2b4d6c8a';
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

describe('bearer token', () => {
  // The extra 999 ms must be floored away: iat becomes 1700000000 and exp 1700000300, the values
  // inside the expected token.
  const at = new Date(1700000000_000 + 999);

  it('is one exact string for a fixed key, issuer and clock', () => {
    expect(getToken(at, KEY, 'kestrava')).toBe(
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9' +
        '.eyJleHAiOjE3MDAwMDAzMDAsImlhdCI6MTcwMDAwMDAwMCwiaXNzIjoia2VzdHJhdmEifQ' +
        '.aUJX3nJ6iB_GnxybmMixRloemQOGToML9wWMQkASo6M',
    );
  });

  it('has sorted compact header and claims, exp = iat + 300, and no padding or +/', () => {
    // Steps of 7919 ms put the 50 clocks in different seconds, so the signatures vary and
    // characters outside the base64url alphabet would have many chances to show up.
    for (let ms = 0; ms < 50; ms++) {
      const token = getToken(new Date(1712345678_000 + ms * 7919), KEY, 'kestrava');
      const [h, c, s] = token.split('.');
      expect(Buffer.from(h, 'base64url').toString()).toBe('{"alg":"HS256","typ":"JWT"}');
      const claimsText = Buffer.from(c, 'base64url').toString();
      expect(Object.keys(JSON.parse(claimsText))).toEqual(['exp', 'iat', 'iss']);
      expect(claimsText).not.toMatch(/\s/);
      const claims = decode(c);
      expect(claims.exp - claims.iat).toBe(300);
      expect(token).not.toMatch(/[=+/]/);
      // An HMAC-SHA256 signature is 32 bytes, which base64url writes as 43 characters without
      // padding.
      expect(Buffer.from(s, 'base64url')).toHaveLength(32);
    }
  });

  it('verifies with the 40 key characters as bytes, not with the 20 bytes they spell', () => {
    const [h, c, s] = getToken(at, KEY, 'kestrava').split('.');
    // Signs the same header and claims with Node's own HMAC, so the token is checked against a
    // second implementation and only the reading of the key differs.
    const sign = (key: Buffer) => createHmac('sha256', key).update(`${h}.${c}`).digest('base64url');
    expect(sign(Buffer.from(KEY, 'latin1'))).toBe(s);
    expect(sign(Buffer.from(KEY, 'hex'))).not.toBe(s);
  });

  it('gives identical tokens within one second and fresh headers per request', () => {
    // 1 ms and 998 ms past the second floor to the same iat, and nothing else in the token depends
    // on the clock.
    expect(getToken(new Date(1700000000_001), KEY)).toBe(getToken(new Date(1700000000_998), KEY));
    expect(headers().Authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  });

  // The rows cover each remainder of length by 3. For [0xff] the padded group is 0xff0000: its
  // first six bits are 63, '_', the next six are 48, 'w', and the two characters for absent bytes
  // are left out.
  it.each([
    [[], ''],
    [[0xff], '_w'],
    [[0xfb, 0xff], '-_8'],
    [[1, 2, 3], 'AQID'],
  ])('encodes %j as %s', (bytes, expected) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('form requests', () => {
  let backend: ReturnType<typeof installFakeBackend>;
  // The encodeForm test installs no back end, so this hook can meet an undefined value when that
  // test runs alone, or uninstall an earlier one again.
  afterEach(() => backend?.uninstall());

  it('posts the fields in the caller order, UTF-8 encoded, with a bearer token', async () => {
    backend = installFakeBackend({ login: { json: { error: false, message: 'ok' } } });
    const res = await apiPost('http://store.test/app/v1/api/login', {
      password: 'p&ss=wörd',
      mobile: '98 76',
      skipped: undefined,
      name: 'Дмитрий 李',
    });
    expect(res.ok).toBe(true);
    const [req] = backend.requests;
    expect(req.method).toBe('POST');
    // The undefined field is filtered out before encoding, so it is absent here rather than sent
    // as the text 'undefined'.
    expect(req.fields).toEqual([
      ['password', 'p&ss=wörd'],
      ['mobile', '98 76'],
      ['name', 'Дмитрий 李'],
    ]);
    expect(req.headers.Authorization).toMatch(/^Bearer /);
    expect(req.headers['Content-Type']).toContain('application/x-www-form-urlencoded');
  });

  it('sends no body for an operation without fields', async () => {
    backend = installFakeBackend({ get_settings: { json: { error: false, message: '' } } });
    await apiPost('http://store.test/app/v1/api/get_settings');
    expect(backend.requests[0].body).toBeUndefined();
  });

  it('keeps a field order given as pairs and percent-encodes reserved characters', () => {
    // Pairs keep 'b' ahead of 'a'. A space becomes %20, not '+', and a literal '+' becomes %2B, so
    // the two cannot be confused.
    expect(
      encodeForm([
        ['b', '1 2'],
        ['a', '+&=%'],
      ]),
    ).toBe('b=1%202&a=%2B%26%3D%25');
  });

  it('reads a reply with any status; the caller decides about non-200', async () => {
    backend = installFakeBackend({ x: { status: 500, json: { error: true, message: 'Server busy', data: [] } } });
    const res = await apiPost('http://store.test/app/v1/api/x', { a: '1' });
    // `ok` means a usable reply object arrived; it reflects neither the HTTP status nor the
    // reply's own error flag, so callers must look at both.
    expect(res).toMatchObject({ ok: true, status: 500, reply: { error: true, message: 'Server busy' } });
  });

  it.each([
    ['no charset', 'application/json'],
    ['utf-8', 'application/json; charset=utf-8'],
  ])('decodes a reply with %s as UTF-8', async (_name, contentType) => {
    const json = JSON.stringify({ error: false, message: 'Ürün 商品 товар' });
    backend = installFakeBackend({ x: { body: new TextEncoder().encode(json), contentType } });
    const res = await apiPost('http://store.test/app/v1/api/x');
    expect(res.ok && res.reply.message).toBe('Ürün 商品 товар');
  });

  it('decodes a declared ISO-8859-1 reply one character per byte', async () => {
    // 0xe9 is 'é' in ISO-8859-1, followed by the closing quote and brace. Read as UTF-8, that lone
    // byte would decode to a replacement character.
    const bytes = Uint8Array.from(
      [...'{"error":false,"message":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
    );
    backend = installFakeBackend({ x: { body: bytes, contentType: 'application/json; charset=ISO-8859-1' } });
    const res = await apiPost('http://store.test/app/v1/api/x');
    expect(res.ok && res.reply.message).toBe('café');
  });

  it.each([
    ['a refused connection', { refuse: true } as const],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['a JSON array', { json: [1, 2] }],
    ['an error that is not a boolean', { json: { error: 'false', message: '' } }],
    ['a message that is not text', { json: { error: true, message: 5 } }],
  ])('reports %s as failed, not as success', async (_name, reply) => {
    backend = installFakeBackend({ x: reply });
    // Two paths end here: a refused connection or bad JSON throws, while a wrongly shaped object
    // is turned down and also carries the HTTP status. The loose match accepts both forms.
    await expect(apiPost('http://store.test/app/v1/api/x')).resolves.toMatchObject({ ok: false, reason: 'failed' });
  });

  it('reports a reader that rejects the data as failed', async () => {
    backend = installFakeBackend({ x: { json: { error: false, data: [{ id: 7 }] } } });
    const res = await apiPost('http://store.test/app/v1/api/x', undefined, {
      read: () => {
        throw new ModelError('id', 'text');
      },
    });
    // The reader throws inside the guarded exchange, so the promise still resolves, and this path
    // reports no status.
    expect(res).toEqual({ ok: false, reason: 'failed' });
  });

  it('times out after 50 s and ignores a later reply', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ x: { hang: true } });
      const pending = apiPost('http://store.test/app/v1/api/x');
      let settled = false;
      void pending.then(() => (settled = true));
      // The async variant also lets pending promises run, so a result that settled too early would
      // be noticed one millisecond before the limit.
      await jest.advanceTimersByTimeAsync(49_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ ok: false, reason: 'timeout' });
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // advance.
      jest.useRealTimers();
    }
  });

  it('uploads text fields and one part per file under the repeated name, without a time-out', async () => {
    backend = installFakeBackend({ set_product_rating: { json: { error: false, message: 'Saved' } } });
    const res = await apiUpload(
      'http://store.test/app/v1/api/set_product_rating',
      { user_id: '3', product_id: '9' },
      'images[]',
      [
        { name: 'a.jpg', blob: new Blob(['a']) },
        { name: 'b.png', blob: new Blob(['b']) },
      ],
    );
    expect(res.ok).toBe(true);
    const form = backend.requests[0].body as FormData;
    expect(form.get('user_id')).toBe('3');
    // Files are appended, not set: a repeated name adds a part, where setting it would keep only
    // the last file.
    expect(form.getAll('images[]')).toHaveLength(2);
  });
});

describe('connectivity', () => {
  it.each([
    ['wifi', true, true],
    ['cellular', true, true],
    ['none', false, false],
    ['unknown', null, false],
  ])('%s counts as online: %s', async (type, isConnected, expected) => {
    // The once-only answer serves this row alone. A null isConnected means the state is not known,
    // and that counts as offline.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type, isConnected });
    await expect(isNetworkAvailable()).resolves.toBe(expected);
  });
});

describe('preferences', () => {
  it('reads absent, false and an empty list for keys never written', async () => {
    await expect(getPrefrence('nothing')).resolves.toBeUndefined();
    await expect(getPrefrenceBool('nothing')).resolves.toBe(false);
    await expect(getPrefrenceList('nothing')).resolves.toEqual([]);
  });

  it('sees a write that was not awaited, and keeps a stored value when given absent', async () => {
    // The cache is updated before the storage write starts, so the next read finds 'one' without
    // waiting for it.
    void setPrefrence('k', 'one');
    await expect(getPrefrence('k')).resolves.toBe('one');
    await setPrefrence('k', undefined);
    await expect(getPrefrence('k')).resolves.toBe('one');
    void setPrefrenceBool('flag', true);
    await expect(getPrefrenceBool('flag')).resolves.toBe(true);
  });

  it('survives a restart of the in-memory copy', async () => {
    await setPrefrence('k', 'stored');
    // With the cache empty, the next read has to come from AsyncStorage, which proves the value
    // was really written there.
    clearPreferenceCache();
    await expect(getPrefrence('k')).resolves.toBe('stored');
  });

  // Only a list already holding five drops its oldest entry; four grow to five. A repeated value
  // changes nothing, not even its position, and 'A' and 'a' count as different.
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'a', ['a', 'b']],
    [['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
    [['a', 'b', 'c', 'd'], 'e', ['a', 'b', 'c', 'd', 'e']],
    [['A'], 'a', ['A', 'a']],
  ])('most-recent list %j + %s gives %j', async (start, value, expected) => {
    // This bypasses the cache, so the start list is seen only while 'history' has not been cached.
    await AsyncStorage.setItem('history', JSON.stringify(start));
    await setPrefrenceList('history', value);
    await expect(getPrefrenceList('history')).resolves.toEqual(expected);
  });

  it('hands out a copy of the list', async () => {
    await setPrefrenceList('history', 'a');
    // The list is parsed from its stored text on each call, so the push changes a throwaway array.
    (await getPrefrenceList('history')).push('b');
    await expect(getPrefrenceList('history')).resolves.toEqual(['a']);
  });

  it('stores the user record with absent values as "", the id unchanged', async () => {
    // Keys missing from the record, such as dob, are written as "" as well, which clears what an
    // earlier user left. An absent id would instead be skipped and the stored one kept.
    await saveUserDetail({ id: '12', username: 'Asha', city: undefined, email: null });
    await expect(getPrefrence('id')).resolves.toBe('12');
    await expect(getPrefrence('username')).resolves.toBe('Asha');
    await expect(getPrefrence('city')).resolves.toBe('');
    await expect(getPrefrence('email')).resolves.toBe('');
    await expect(getPrefrence('dob')).resolves.toBe('');
  });

  // The code is compared with the entries of the locale list, so an inherited name such as
  // 'toString' matches nothing and gets the first entry, en_US.
  it.each([
    ['hi', 'hi', 'IN'],
    ['de', 'de', 'DE'],
    ['pt', 'en', 'US'],
    ['toString', 'en', 'US'],
    [undefined, 'en', 'US'],
  ])('languageCode %s gives %s_%s', async (stored, language, country) => {
    if (stored) await setPrefrence('languageCode', stored);
    await expect(getLocale()).resolves.toEqual({ languageCode: language, countryCode: country });
  });

  it('maps every supported code to its locale', () => {
    expect(['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'].map((c) => _locale(c).countryCode)).toEqual([
      'US',
      'CN',
      'ES',
      'IN',
      'DZ',
      'RU',
      'JP',
      'DE',
    ]);
  });
});
