/*
 * Drives the account endpoints of one store, started once for the whole file, through number
 * lookup, registration and password reset, and checks the links in the content pages. Registration
 * and reset need a recent phone check for the country code and number joined together, so the
 * setup steps record one with `verifyNumber` or leave it out. The store's clock reads `now`, which
 * tests push forward to age a check. Refusals arrive as HTTP 200 with `error: true`, so several
 * tests also read the users table to prove that nothing changed.
 */
import { VERIFIED_FOR_MS } from './vendors/phoneAuth';
import { DEMO_USER } from './seed';
import { startTestStore, type TestStore } from './testStore';

let t: TestStore;
/**
 * Only ever moves forward and is not put back between tests, so a test that needs a fresh check
 * must record it after the latest change to this value.
 */
let now = Date.now();

beforeAll(async () => {
  // The closure reads `now` at each call, so store time stands still until a test changes it. That
  // makes the ages in the expiry tests exact to the millisecond.
  t = await startTestStore({ clock: () => new Date(now) });
});

afterAll(() => t.close());

/**
 * Compared as a complete set after sorting, so a field added to the reply, such as a password
 * hash, fails the test just as a missing one does.
 */
const LOGIN_KEYS = [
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

/** The fields the registration form sends, in its order. */
const signUp = (over: Record<string, string> = {}) => ({
  mobile: '9123456789',
  name: 'Asha Rao',
  email: 'asha.rao@example.com',
  password: 'secret12',
  country_code: '91',
  referral_code: 'Qw3rTy12',
  dob: '',
  friends_code: '',
  ...over,
});

const userCount = () => t.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
/**
 * Gives undefined when no row matches, which is how a test shows that an account was not created.
 */
const userRow = (mobile: string) =>
  t.store.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown> | undefined;

describe('verify_user', () => {
  // Each row holds a name, the number sent, the expected `error` and the expected message. `error:
  // false` means the number is free to register; a taken, empty or malformed number gives true.
  // The second row shows that outer blanks are ignored in the lookup.
  it.each([
    ['the demo shopper', DEMO_USER.mobile, true, /already registered/i],
    ['a number with blanks around it', ` ${DEMO_USER.mobile} `, true, /already registered/i],
    ['a free number', '9000000001', false, /available/i],
    ['no number', '', true, /enter your mobile/i],
    ['a number with letters', '98765abc10', true, /valid mobile/i],
    ['a number of 7 digits', '9876543', true, /valid mobile/i],
  ])('answers for %s', async (_name, mobile, error, message) => {
    const { status, json } = await t.call('verify_user', { mobile });
    expect(status).toBe(200);
    expect(json).toEqual({ error, message: expect.stringMatching(message) });
  });
});

describe('register_user', () => {
  // The reset comes first because it also drops recorded phone checks. The number verified is the
  // form's `country_code` 91 followed by its `mobile`, so the unchanged form passes.
  beforeEach(async () => {
    t.reset();
    await t.verifyNumber('+919123456789');
  });

  it('creates the account and answers with the same record "login" gives', async () => {
    const { json } = await t.call('register_user', signUp());
    expect(json.error).toBe(false);
    const user = json.data[0];
    expect(Object.keys(user).sort()).toEqual([...LOGIN_KEYS].sort());
    expect(user).toMatchObject({
      id: expect.stringMatching(/^[0-9]+$/),
      username: 'Asha Rao',
      email: 'asha.rao@example.com',
      mobile: '9123456789',
      dob: '',
    });

    expect((await t.call('verify_user', { mobile: '9123456789' })).json.error).toBe(true);
    const login = await t.call('login', { mobile: '9123456789', password: 'secret12' });
    expect(login.json.error).toBe(false);
    // The whole record must match, so a field that registration and login format differently would
    // show up here.
    expect(login.json.data[0]).toEqual(user);
    expect((await t.call('login', { mobile: '9123456789', password: 'secret13' })).json.error).toBe(true);
  });

  it('keeps the password only as a salted hash, exactly as typed', async () => {
    // The setup step covers only the first number, so the second account needs a check of its own.
    // It also needs another referral code, since one already in use is refused.
    await t.verifyNumber('+919123456780');
    await t.call('register_user', signUp({ password: ' pass 1 ' }));
    await t.call('register_user', signUp({ mobile: '9123456780', referral_code: 'Zx9Cv8Bn', password: ' pass 1 ' }));
    const hashes = t.store.db
      .prepare("SELECT password_hash FROM users WHERE mobile IN ('9123456789', '9123456780')")
      .pluck()
      .all() as string[];
    expect(hashes).toEqual([expect.stringMatching(/^scrypt\$/), expect.stringMatching(/^scrypt\$/)]);
    // Both accounts were given the same password, so equal hashes would mean that the salt is
    // shared or absent.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain('pass');
    // The blanks at both ends belong to the password: signing in works with them and fails once
    // they are trimmed off.
    expect((await t.call('login', { mobile: '9123456789', password: ' pass 1 ' })).json.error).toBe(false);
    expect((await t.call('login', { mobile: '9123456789', password: 'pass 1' })).json.error).toBe(true);
  });

  it("stores the country code, the shopper's own referral code and a friend's code that exists", async () => {
    const { json } = await t.call('register_user', signUp({ friends_code: DEMO_USER.referralCode, dob: '1994-02-28' }));
    expect(json.data[0].dob).toBe('1994-02-28');
    expect(userRow('9123456789')).toMatchObject({
      country_code: '91',
      referral_code: 'Qw3rTy12',
      friends_code: DEMO_USER.referralCode,
      active: 1,
    });
    // An error here means the code is taken: registering stored it as this shopper's own, so
    // nobody else can be given it.
    expect((await t.call('validate_refer_code', { referral_code: 'Qw3rTy12' })).json.error).toBe(true);
  });

  it('accepts an account without a referral code of its own', async () => {
    expect((await t.call('register_user', signUp({ referral_code: '' }))).json.error).toBe(false);
    // An empty code is stored as NULL rather than as an empty text.
    expect(userRow('9123456789')?.referral_code).toBeNull();
  });

  // Each row changes one field of an otherwise valid form, so the refusal can only come from that
  // field. The last two rows are well formed but do not match the check: 91 and 9123456789 were
  // verified, while the rows send a number ending in 8, or the same number under 44.
  it.each([
    ['a registered number', { mobile: DEMO_USER.mobile }, /already registered/i],
    ['no number', { mobile: '' }, /mobile number/i],
    ['a number with letters', { mobile: '91234x6789' }, /valid mobile/i],
    ['no name', { name: '   ' }, /name/i],
    ['no e-mail', { email: '' }, /e-mail/i],
    ['an e-mail without a dot in the domain', { email: 'asha@example' }, /valid e-mail/i],
    ['an e-mail with words around it', { email: 'mail asha@example.com please' }, /valid e-mail/i],
    ['an e-mail with two at signs', { email: 'asha@@example.com' }, /valid e-mail/i],
    ['no password', { password: '' }, /password/i],
    ['a password of 5 characters', { password: '12345' }, /at least 6/i],
    ['a referral code in use', { referral_code: DEMO_USER.referralCode }, /already in use/i],
    ['a malformed referral code', { referral_code: "x' OR 1=1" }, /referral code/i],
    ["a friend's code nobody has", { friends_code: 'Nobody99' }, /friends code/i],
    ['an impossible date of birth', { dob: '1990-02-30' }, /date of birth/i],
    ['a malformed country code', { country_code: '91a' }, /country code/i],
    ['a name with a control character', { name: 'Asha\u0007 Rao' }, /control characters/i],
    ['a name with a line break inside', { name: 'Asha\nRao' }, /control characters/i],
    ['a name with a C1 control', { name: 'Asha\u0085Rao' }, /control characters/i],
    ['a number other than the verified one', { mobile: '9123456788' }, /verify this mobile number/i],
    ['the verified number under another country code', { country_code: '44' }, /verify this mobile number/i],
  ])('refuses %s and creates no account', async (_name, over, message) => {
    // Counting all users works for every row, including those whose number is empty or already
    // belongs to the demo shopper, where a lookup by number would prove nothing.
    const before = userCount();
    const { status, json } = await t.call('register_user', signUp(over));
    expect(status).toBe(200);
    expect(json).toEqual({ error: true, message: expect.stringMatching(message) });
    expect(userCount()).toBe(before);
  });
});

describe('register_user without a fresh phone-code check', () => {
  beforeEach(() => t.reset());

  it('refuses a number that never passed the check', async () => {
    expect((await t.call('register_user', signUp())).json).toEqual({
      error: true,
      message: expect.stringMatching(/verify this mobile number/i),
    });
    expect(userRow('9123456789')).toBeUndefined();
  });

  it(`refuses a check older than ${VERIFIED_FOR_MS / 60000} minutes and accepts one just younger`, async () => {
    await t.verifyNumber('+919123456789');
    // The age is now exactly VERIFIED_FOR_MS and is already refused, so the limit itself is
    // outside the valid span. The second half records a new check and stops one second short of
    // the limit, which is accepted.
    now += VERIFIED_FOR_MS;
    expect((await t.call('register_user', signUp())).json.error).toBe(true);
    await t.verifyNumber('+919123456789');
    now += VERIFIED_FOR_MS - 1000;
    expect((await t.call('register_user', signUp())).json.error).toBe(false);
  });

  it('uses the check up: parallel registrations with one check create one account', async () => {
    await t.verifyNumber('+919123456789');
    // The two forms differ in their referral codes, so the loser cannot be refused for a duplicate
    // code. Either request may win, hence the sorted messages; the refusal has to sort before
    // "User registered successfully".
    const replies = await Promise.all([
      t.call('register_user', signUp()),
      t.call('register_user', signUp({ referral_code: 'Zx9Cv8Bn' })),
    ]);
    // The second hears that the check is used up, not that the number is taken.
    expect(replies.map((r) => r.json.message).sort()).toEqual([
      expect.stringMatching(/verify this mobile number/i),
      'User registered successfully',
    ]);
    expect(t.store.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '9123456789'").pluck().get()).toBe(1);
  });
});

describe('reset_password', () => {
  beforeEach(async () => {
    t.reset();
    await t.verifyNumber(`+91${DEMO_USER.mobile}`);
  });

  it('stores a new salted hash: the new password signs in, the old one no longer does', async () => {
    // Kept to prove that the stored hash really changes, beyond the reply saying so.
    const before = userRow(DEMO_USER.mobile)?.password_hash;
    const { json } = await t.call('reset_password', { mobile_no: DEMO_USER.mobile, new: 'fresh-pass' });
    expect(json).toEqual({ error: false, message: expect.any(String) });
    const after = userRow(DEMO_USER.mobile)?.password_hash;
    expect(after).toMatch(/^scrypt\$/);
    expect(after).not.toBe(before);
    expect(after).not.toContain('fresh-pass');

    expect((await t.call('login', { mobile: DEMO_USER.mobile, password: 'fresh-pass' })).json.error).toBe(false);
    const old = await t.call('login', { mobile: DEMO_USER.mobile, password: DEMO_USER.password });
    expect(old.json).toEqual({ error: true, message: expect.stringMatching(/password/i) });
  });

  // The phone check from the setup step is valid here, so the fields alone cause the refusal. The
  // last row shows that this endpoint takes the number from `mobile_no` and does not fall back to
  // `mobile`, the name the other account calls use.
  it.each([
    ['an unknown number', { mobile_no: '9000000001', new: 'fresh-pass' }, /no account/i],
    ['a password of 5 characters', { mobile_no: DEMO_USER.mobile, new: '12345' }, /at least 6/i],
    ['no password', { mobile_no: DEMO_USER.mobile }, /password/i],
    ['the number under another name', { mobile: DEMO_USER.mobile, new: 'fresh-pass' }, /mobile number/i],
  ])('refuses %s and keeps the old password', async (_name, fields, message) => {
    const { json } = await t.call('reset_password', fields);
    expect(json).toEqual({ error: true, message: expect.stringMatching(message) });
    expect((await t.call('login', { mobile: DEMO_USER.mobile, password: DEMO_USER.password })).json.error).toBe(false);
  });

  // Each function runs after the setup step has already verified the number, so it has to undo,
  // age, replace or use up that check. `void` discards the value of an expression to fit the
  // declared return type.
  it.each<[string, () => void | Promise<void>]>([
    ['a number that never passed the check', () => t.reset()],
    ['a check older than the limit', () => void (now += VERIFIED_FOR_MS)],
    [
      'a check of the number under another country code',
      async () => {
        // Without this reset the +91 check from the setup step would still be there and the
        // request would succeed.
        t.reset();
        await t.verifyNumber(`+44${DEMO_USER.mobile}`);
      },
    ],
    [
      'a check used up by an earlier reset',
      async () => void (await t.call('reset_password', { mobile_no: DEMO_USER.mobile, new: 'first-reset' })),
    ],
  ])('refuses %s', async (_name, arrange) => {
    await arrange();
    // Read after `arrange`, because the last row has by then changed the password to "first-reset"
    // and a hash taken earlier would differ for that reason alone.
    const before = userRow(DEMO_USER.mobile)?.password_hash;
    const { status, json } = await t.call('reset_password', { mobile_no: DEMO_USER.mobile, new: 'fresh-pass' });
    expect(status).toBe(200);
    expect(json).toEqual({ error: true, message: expect.stringMatching(/verify this mobile number/i) });
    expect(userRow(DEMO_USER.mobile)?.password_hash).toBe(before);
  });

  it('refuses a deactivated account', async () => {
    // The number keeps its valid phone check, so the inactive flag is what causes the refusal.
    t.store.db.prepare('UPDATE users SET active = 0 WHERE mobile = ?').run(DEMO_USER.mobile);
    expect((await t.call('reset_password', { mobile_no: DEMO_USER.mobile, new: 'fresh-pass' })).json).toEqual({
      error: true,
      message: expect.stringMatching(/deactivated/i),
    });
  });
});

describe('content pages', () => {
  it.each(['privacy_policy', 'terms_conditions'])(
    '%s links a phone number, a WhatsApp chat, an e-mail address and a web page',
    async (type) => {
      // The page type serves both as the request field and as the key under which the reply holds
      // a list; its first entry is the page's HTML.
      const { json } = await t.call('get_settings', { type });
      expect(json.error).toBe(false);
      const [page] = json.data[type] as string[];
      const links = [...page.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
      // Order and further links do not matter. The last pattern excludes the WhatsApp host, so the
      // chat link cannot also pass as the web page.
      expect(links).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^tel:\+[0-9]+$/),
          expect.stringMatching(/^https:\/\/wa\.me\/[0-9]+/),
          expect.stringMatching(/^mailto:/),
          expect.stringMatching(/^https:\/\/(?!wa\.me\/)/),
        ]),
      );
    },
  );
});
