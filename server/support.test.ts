/*
 * Exercises the support operations over HTTP against a running test store: tickets, chat messages
 * with attachments, attachment downloads and the support team's replies. The database goes back to
 * the seed before each test and the attachment folder is cleared, so the expected ids and totals
 * follow from the seed's two tickets and three messages. Form operations go through t.call, while
 * uploads, downloads and the reply endpoint use fetch directly. Several tests also look at the
 * table or the folder to prove that a refused request left nothing behind.
 */
import { readdirSync } from 'node:fs';
import defaults from '../store.defaults.json';
import { setPushSink, type PushMessage } from './push';
import { MAX_ATTACHMENT_BYTES, removeSupportFiles, supportFilesDir } from './ops/support';
import { TEST_HEADERS, testBearer, testStoreForFile, type ReplyJson } from './testStore';

/**
 * Test mode is switched on for the support-reply endpoint used at the end. This call also
 * registers the hooks that start, reset and close the store.
 */
const t = testStoreForFile({ testMode: true });

// Registered after the store's own reset hook, so it runs on a freshly seeded database. Files left
// by an earlier test would upset the counts taken with stored().
beforeEach(() => removeSupportFiles(db()));
// Puts back a sink that does nothing, so a test's capturing sink does not outlive it.
afterEach(() => setPushSink(() => undefined));

/**
 * A function rather than a value: t.store throws until beforeAll has started the store, which is
 * later than the loading of this line.
 */
const db = () => t.store.db;
/**
 * Twelve bytes are enough to be accepted as a picture. The content counts, not just the name: a
 * script called x.png is refused below.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * Leaves out ticket_type_id, which the callers add themselves.
 */
const TICKET = { user_id: '1', subject: 'Wrong size', description: 'The shoes are a size too small', email: 'a@b.co' };

/** A ticket of the second seeded shopper, straight into the table. */
function otherShoppersTicket(): string {
  // The insert bypasses the API and adds no messages. After a reset the first such ticket gets id
  // 3, and a further call in the same test adds another one.
  return String(
    db()
      .prepare(
        `INSERT INTO tickets (user_id, ticket_type_id, subject, email, description, status)
         VALUES (2, 1, 'Theirs', 'x@y.co', 'Not yours', 1)`,
      )
      .run().lastInsertRowid,
  );
}

/**
 * Posts a multipart form, which t.call cannot do because it sends URL-encoded fields.
 */
async function sendMessage(
  fields: Record<string, string>,
  files: { bytes: Buffer; field?: string; name?: string }[] = [],
): Promise<ReplyJson> {
  const form = new FormData();
  // The defaults describe a valid shopper on ticket 1 except for the empty message; `fields` is
  // spread last, so a test overrides just what it is about.
  for (const [k, v] of Object.entries({ user_id: '1', ticket_id: '1', user_type: 'user', message: '', ...fields }))
    form.append(k, v);
  for (const f of files)
    form.append(f.field ?? 'attachments[]', new Blob([new Uint8Array(f.bytes)]), f.name ?? 'photo.png');
  // No Content-Type is set here: fetch adds it together with the multipart boundary, and a
  // hand-written one would lack that boundary.
  const res = await fetch(`${t.base}/app/v1/api/send_message`, {
    method: 'POST',
    headers: { Authorization: testBearer() },
    body: form,
  });
  return JSON.parse(await res.text()) as ReplyJson;
}

/**
 * Without `auth` the header is left out entirely, which is a different case from sending a wrong
 * value.
 */
const download = (url: string, auth?: string) => fetch(url, { headers: auth === undefined ? {} : { auth } });
const stored = () => {
  // The folder may not exist before a first upload; a failed read counts as no files.
  try {
    return readdirSync(supportFilesDir(db()));
  } catch {
    return [];
  }
};

describe('tickets', () => {
  it('lists the seeded types and the demo shopper’s two tickets, ten a page with the total', async () => {
    const types = (await t.call('get_ticket_types')).json;
    expect(types.error).toBe(false);
    // Ids are integers in the table but strings in the replies.
    expect(types.data[0]).toEqual({ id: '1', title: expect.any(String) });
    const page = (await t.call('get_tickets', { user_id: '1', limit: '10', offset: '0' })).json;
    expect(page).toMatchObject({ error: false, total: '2' });
    expect(page.data.map((d: { id: string }) => d.id)).toEqual(['1', '2']);
    // Both lists are sorted, so key order is free, but an extra or a missing key fails the test.
    expect(Object.keys(page.data[0]).sort()).toEqual(
      [
        'date_created',
        'description',
        'email',
        'id',
        'status',
        'subject',
        'ticket_type',
        'ticket_type_id',
        'user_id',
      ].sort(),
    );
    // Offset 10 lies past the two tickets: the reply is an error, yet it still carries the full
    // total.
    const past = (await t.call('get_tickets', { user_id: '1', limit: '10', offset: '10' })).json;
    expect(past).toMatchObject({ error: true, message: 'Ticket(s) does not exist', total: '2' });
  });

  it('adds a ticket as pending and returns it as the first data element', async () => {
    const added = (await t.call('add_ticket', { ...TICKET, ticket_type_id: '2' })).json;
    expect(added.error).toBe(false);
    expect(added.data[0]).toMatchObject({ subject: 'Wrong size', status: '1', ticket_type_id: '2', user_id: '1' });
    const page = (await t.call('get_tickets', { user_id: '1', offset: '0', limit: '10' })).json;
    // Two seeded tickets and the new one make 3.
    expect(page.total).toBe('3');
  });

  it.each([
    ['no type', { ticket_type_id: '' }, 'Please choose a ticket type'],
    ['an unknown type', { ticket_type_id: '99' }, 'Please choose a ticket type'],
    ['an address inside a sentence', { email: 'mail a@b.co now' }, 'Please enter a valid e-mail address'],
    ['a blank title', { subject: '  ' }, 'Please enter a title and a description'],
    ['an unknown shopper', { user_id: '999' }, 'User does not exist'],
  ])('refuses a ticket with %s', async (_case, change, message) => {
    // `change` is spread last over an otherwise valid ticket, so one wrong field alone causes the
    // refusal. The address inside a sentence would pass a check that merely searched the text for
    // an address.
    const reply = (await t.call('add_ticket', { ...TICKET, ticket_type_id: '1', ...change })).json;
    expect(reply).toMatchObject({ error: true, message });
  });

  it('edits only the shopper’s own ticket, and only to resolved or reopened', async () => {
    const edit = (fields: Record<string, string>) =>
      t.call('edit_ticket', { ...TICKET, ticket_type_id: '1', ticket_id: '1', status: '3', ...fields });
    expect((await edit({ ticket_id: otherShoppersTicket() })).json).toMatchObject({
      error: true,
      message: 'Ticket not found',
    });
    // Status 4 is closed, which a shopper may not set.
    expect((await edit({ status: '4' })).json.error).toBe(true);
    const done = (await edit({})).json;
    expect(done.data[0]).toMatchObject({ id: '1', status: '3', subject: 'Wrong size' });
  });
});

describe('ticket messages', () => {
  it('gives a ticket’s messages newest first in the chat format, and none of another shopper’s', async () => {
    const reply = (await t.call('get_messages', { ticket_id: '1' })).json;
    expect(reply.error).toBe(false);
    // Support answered at 10:40, after the shopper's message of 09:16, so author 0 comes first.
    expect(reply.data.map((m: { user_id: string }) => m.user_id)).toEqual(['0', '1']);
    expect(reply.data[1]).toMatchObject({ id: expect.any(String), title: 'Late delivery', name: 'Demo Shopper' });
    expect(reply.data[1].attachments).toEqual([]);
    const foreign = (await t.call('get_messages', { ticket_id: otherShoppersTicket(), user_id: '1' })).json;
    expect(foreign).toMatchObject({ error: true, message: 'Ticket not found' });
    // A ticket without messages gives an error reply instead of an empty list.
    const none = (await t.call('get_messages', { ticket_id: otherShoppersTicket() })).json;
    expect(none).toMatchObject({ error: true, message: 'Ticket Message(s) does not exist' });
  });

  it('keeps attachments under generated names and serves them only with the download header', async () => {
    // The first name tries to climb out of the folder. The link checked below consists of msg-, 32
    // hex digits and the extension, so nothing else of the sent name survives.
    const sent = await sendMessage({ message: '  see photo ' }, [
      { bytes: PNG, name: '../../etc/passwd.png' },
      { bytes: PDF, name: 'bill.pdf' },
    ]);
    expect(sent.error).toBe(false);
    const message = sent.data;
    expect(message).toMatchObject({ message: 'see photo', user_id: '1' });
    expect(message.attachments.map((a: { type: string }) => a.type)).toEqual(['image', 'document']);
    const media: string = message.attachments[0].media;
    expect(media).toMatch(/\/support-files\/msg-[0-9a-f]{32}\.png$/);
    expect(stored()).toHaveLength(2);
    // A missing header and a wrong one both give 403, before the right value gets the exact bytes
    // back.
    expect((await download(media)).status).toBe(403);
    expect((await download(media, 'someone_elses_guess_x')).status).toBe(403);
    const ok = await download(media, defaults.downloadAuth);
    expect(ok.status).toBe(200);
    expect(Buffer.from(await ok.arrayBuffer()).equals(PNG)).toBe(true);
    // The slash is written as %2F because fetch would resolve a plain "../" before sending. Even
    // with the right header the path gives 404.
    expect((await download(`${t.base}/support-files/..%2Fstore.sqlite`, defaults.downloadAuth)).status).toBe(404);
    const listed = (await t.call('get_messages', { ticket_id: '1' })).json;
    expect(listed.data[0].attachments[0].media).toBe(media);
  });

  it('takes five files of 5 MB each in one message, past the usual upload limit', async () => {
    // Padded to exactly MAX_ATTACHMENT_BYTES, so this proves that the limit itself is still
    // allowed, for five files together.
    const full = Buffer.concat([PNG, Buffer.alloc(MAX_ATTACHMENT_BYTES - PNG.length)]);
    const reply = await sendMessage(
      { message: 'photos' },
      Array.from({ length: 5 }, () => ({ bytes: full })),
    );
    expect(reply.error).toBe(false);
    expect(reply.data.attachments).toHaveLength(5);
    expect(stored()).toHaveLength(5);
  });

  // The file lists are built by functions, so the large buffers are made when a case runs. The
  // oversized file is a full limit of zeros after the 12 picture bytes, thus 12 bytes too long.
  it.each([
    ['six files', () => Array.from({ length: 6 }, () => ({ bytes: PNG })), 'At most 5 files can be sent at once'],
    [
      'a file over 5 MB',
      () => [{ bytes: PNG }, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_ATTACHMENT_BYTES)]) }],
      'Each file must be at most 5 MB',
    ],
    [
      'a script named as a picture',
      () => [{ bytes: PNG }, { bytes: Buffer.from('<script>alert(1)</script>'), name: 'x.png' }],
      'Files must be pictures, PDF documents, MP4 videos or ZIP archives',
    ],
    [
      'a file under another field',
      () => [{ bytes: PNG }, { bytes: PNG, field: 'file' }],
      'Files are sent under attachments[]',
    ],
  ])('refuses %s and keeps nothing', async (_case, files, message) => {
    // A good picture goes first: nothing is kept unless every file passes.
    const reply = await sendMessage({ message: 'hi' }, files());
    expect(reply).toMatchObject({ error: true, message });
    expect(stored()).toEqual([]);
    // Still the three seeded messages: a refused upload must not leave a message row either.
    expect(db().prepare('SELECT COUNT(*) FROM ticket_messages').pluck().get()).toBe(3);
  });

  // The fields come from functions because this table is built while the file loads, when
  // otherShoppersTicket() would find no running store. Three spaces count as an empty message.
  it.each([
    ['another shopper’s ticket', () => ({ ticket_id: otherShoppersTicket(), message: 'hi' }), 'Ticket not found'],
    ['an empty message without files', () => ({ message: '   ' }), 'Please write a message or attach a file'],
    ['a support author', () => ({ user_type: 'admin', message: 'hi' }), 'user_type must be user'],
  ])('refuses a message to %s', async (_case, fields, message) => {
    expect(await sendMessage(fields())).toMatchObject({ error: true, message });
  });
});

describe('support replies (test mode)', () => {
  it('stores the reply and pushes it to the ticket’s shopper as a ticket message', async () => {
    const pushed: [number, PushMessage][] = [];
    // Replaces the push delivery with a recorder of who was sent what.
    setPushSink((userId, message) => pushed.push([userId, message]));
    // The endpoint lies outside /app/v1/api and wants TEST_HEADERS, so t.call does not fit.
    const res = await fetch(`${t.base}/__test__/support-reply`, {
      method: 'POST',
      headers: { ...TEST_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket_id: '2', message: 'We are on it' }).toString(),
    });
    expect(res.status).toBe(200);
    // Checked without waiting: the push has to reach the sink before the reply is sent.
    expect(pushed).toHaveLength(1);
    const [userId, message] = pushed[0];
    expect(userId).toBe(1);
    expect(message.data).toMatchObject({ type: 'ticket_message', type_id: '2' });
    expect(message.notification).toEqual({ title: 'Refund for a returned item', body: 'We are on it' });
    // The chat travels as JSON text inside the push data and holds a list of messages, hence the
    // second parse.
    const chat = JSON.parse(message.data.chat) as Record<string, unknown>[];
    expect(Object.keys(chat[0])).toEqual(
      expect.arrayContaining(['id', 'title', 'message', 'user_id', 'name', 'date_created', 'attachments']),
    );
    expect(chat[0]).toMatchObject({ message: 'We are on it', user_id: '0' });
    const listed = (await t.call('get_messages', { ticket_id: '2' })).json;
    // The pushed message and the newest listed one must share an id, so both describe the same
    // stored row.
    expect(listed.data[0].id).toBe(chat[0].id);
  });

  it('needs the test header', async () => {
    // The same kind of request without TEST_HEADERS; test mode is on, so the 403 comes from the
    // missing header.
    const res = await fetch(`${t.base}/__test__/support-reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'ticket_id=1&message=hi',
    });
    expect(res.status).toBe(403);
  });
});
