import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sqlTime, isActiveUser, type StoreDb } from '../db';
import { pushToUser } from '../push';
import { headOf, keepUploads, removeUploads, sniffDocument, uploadsDir } from '../records/uploads';
import { fail, ok, type Reply } from '../reply';
import { fileInside, sendFile, sendText } from '../static';
import { hasControlCharacters, idField, text, wholeNumber, type Operation, type OperationContext } from './types';

/*
 * Support tickets of a shopper and the chat of each ticket. The back end trusts the `user_id` a request
 * carries (the app has no session of its own), so every ticket operation checks that the ticket is that
 * shopper's. Attachments are kept under generated names and served only to requests with the download
 * header; a name is handed out only in the replies of its ticket's shopper.
 */

export const MAX_ATTACHMENTS = 5;
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
export const SUPPORT_FILES_PREFIX = '/support-files/';
/** Operations whose whole upload may pass the server's usual limit: five full-size attachments and the fields. */
export const UPLOAD_LIMITS: Record<string, number> = {
  send_message: MAX_ATTACHMENTS * MAX_ATTACHMENT_BYTES + 1024 * 1024,
};
const ATTACHMENT_FIELDS = new Set(['attachments[]', 'attachments']);
const ATTACHMENT_NAME = /^msg-[0-9a-f]{32}\.(png|jpg|gif|webp|pdf|mp4|zip)$/;
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const MAX_SUBJECT = 200;
const MAX_TEXT = 5000;
/** The support team writes as user 0, which no shopper has. */
export const SUPPORT_USER_ID = 0;
const SUPPORT_NAME = 'support team';
/** The statuses a shopper may set: resolved or reopened. */
const SHOPPER_STATUSES = new Set([3, 5]);
const CLOSED = 4;

interface TicketRow {
  id: number;
  user_id: number;
  ticket_type_id: number;
  ticket_type: string;
  subject: string;
  email: string;
  description: string;
  status: number;
  date_created: string;
}

const TICKET_SELECT = `SELECT t.id, t.user_id, t.ticket_type_id, y.title AS ticket_type, t.subject, t.email,
  t.description, t.status, t.date_created FROM tickets t JOIN ticket_types y ON y.id = t.ticket_type_id`;

function ticketJson(row: TicketRow): Record<string, string> {
  return {
    id: String(row.id),
    ticket_type_id: String(row.ticket_type_id),
    user_id: String(row.user_id),
    subject: row.subject,
    email: row.email,
    description: row.description,
    status: String(row.status),
    date_created: row.date_created,
    ticket_type: row.ticket_type,
  };
}

function ticketOf(db: StoreDb, ticketId: number | undefined): TicketRow | undefined {
  if (ticketId === undefined) return undefined;
  return db.prepare(`${TICKET_SELECT} WHERE t.id = ?`).get(ticketId) as TicketRow | undefined;
}

/** Attachments live beside the database, as receipts do. */
export const supportFilesDir = (db: StoreDb): string => uploadsDir(db, 'support-files');

/** Removes every stored attachment; for the test reset, whose messages no longer name them. */
export const removeSupportFiles = (db: StoreDb): void => removeUploads(supportFilesDir(db), ATTACHMENT_NAME);

type FileKind = 'png' | 'jpg' | 'gif' | 'webp' | 'pdf' | 'mp4' | 'zip';

/** What an attachment is by its first bytes: pictures, PDF, MP4 video or a ZIP archive. */
export function sniffAttachment(head: Buffer): FileKind | undefined {
  const known = sniffDocument(head);
  if (known !== undefined) return known;
  if (head.subarray(4, 8).equals(Buffer.from('ftyp'))) return 'mp4';
  if (head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return 'zip';
  return undefined;
}

const TYPE_OF: Record<FileKind, string> = {
  png: 'image',
  jpg: 'image',
  gif: 'image',
  webp: 'image',
  pdf: 'document',
  mp4: 'video',
  zip: 'archive',
};

interface MessageRow {
  id: number;
  ticket_id: number;
  user_type: string;
  user_id: number;
  message: string;
  date_created: string;
  subject: string;
  username: string | null;
}

const MESSAGE_SELECT = `SELECT m.id, m.ticket_id, m.user_type, m.user_id, m.message, m.date_created, t.subject,
  u.username FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id
  LEFT JOIN users u ON u.id = m.user_id AND m.user_type = 'user'`;

/** A message in the chat format: id, title, message, user_id, name, date_created, attachments. */
function messageJson(db: StoreDb, origin: string, row: MessageRow): Record<string, unknown> {
  const files = db
    .prepare('SELECT file, type FROM ticket_attachments WHERE message_id = ? ORDER BY position, id')
    .all(row.id) as { file: string; type: string }[];
  return {
    id: String(row.id),
    ticket_id: String(row.ticket_id),
    title: row.subject,
    message: row.message,
    user_type: row.user_type,
    user_id: String(row.user_id),
    name: row.user_type === 'user' ? (row.username ?? '') : SUPPORT_NAME,
    date_created: row.date_created,
    attachments: files.map((f) => ({ media: `${origin}${SUPPORT_FILES_PREFIX}${f.file}`, type: f.type })),
  };
}

export const get_ticket_types: Operation = ({ db }) => {
  const rows = db.prepare('SELECT id, title FROM ticket_types ORDER BY id').all() as { id: number; title: string }[];
  return ok(
    'Ticket types fetched successfully',
    rows.map((r) => ({ id: String(r.id), title: r.title })),
  );
};

/** "get_tickets": a page of the shopper's tickets, oldest first; `total` counts them all. */
export const get_tickets: Operation = (ctx) => {
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  if (!isActiveUser(db, userId)) return fail('User does not exist');
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  const limit = wholeNumber(ctx.fields, 'limit', 10, 1, 100);
  if (offset === null || limit === null) return fail('offset and limit must be whole numbers');
  const total = db.prepare('SELECT COUNT(*) FROM tickets WHERE user_id = ?').pluck().get(userId) as number;
  const rows = db
    .prepare(`${TICKET_SELECT} WHERE t.user_id = ? ORDER BY t.id LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as TicketRow[];
  if (rows.length === 0) return fail('Ticket(s) does not exist', { total: String(total), data: [] });
  return ok('Tickets fetched successfully', rows.map(ticketJson), { total: String(total) });
};

type TicketFields = { userId: number; typeId: number; subject: string; email: string; description: string };

/** The five fields of a new or changed ticket, or the reason they are refused. */
function ticketFields(ctx: OperationContext): TicketFields | string {
  const { db, fields } = ctx;
  const userId = idField(fields, 'user_id');
  if (!isActiveUser(db, userId)) return 'User does not exist';
  const typeId = idField(fields, 'ticket_type_id');
  if (typeId === undefined || db.prepare('SELECT 1 FROM ticket_types WHERE id = ?').get(typeId) === undefined)
    return 'Please choose a ticket type';
  const subject = text(fields, 'subject')?.trim() ?? '';
  const description = text(fields, 'description')?.trim() ?? '';
  const email = text(fields, 'email')?.trim() ?? '';
  if (subject === '' || description === '') return 'Please enter a title and a description';
  if (subject.length > MAX_SUBJECT || description.length > MAX_TEXT) return 'The title or description is too long';
  if (hasControlCharacters(subject) || hasControlCharacters(description, true))
    return 'The title or description holds characters that cannot be stored';
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid e-mail address';
  return { userId, typeId, subject, email, description };
}

export const add_ticket: Operation = (ctx) => {
  const checked = ticketFields(ctx);
  if (typeof checked === 'string') return fail(checked);
  const id = ctx.db
    .prepare(
      `INSERT INTO tickets (user_id, ticket_type_id, subject, email, description, status, date_created)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(checked.userId, checked.typeId, checked.subject, checked.email, checked.description, sqlTime(ctx.now))
    .lastInsertRowid as number;
  return ok('Ticket Added Successfully', [ticketJson(ticketOf(ctx.db, id)!)]);
};

/** "edit_ticket": the shopper's own ticket only; the status may become resolved or reopened, or stay. */
export const edit_ticket: Operation = (ctx) => {
  const checked = ticketFields(ctx);
  if (typeof checked === 'string') return fail(checked);
  const ticket = ticketOf(ctx.db, idField(ctx.fields, 'ticket_id'));
  if (ticket === undefined || ticket.user_id !== checked.userId) return fail('Ticket not found');
  if (ticket.status === CLOSED) return fail('This ticket is closed');
  const sent = text(ctx.fields, 'status');
  const status = sent === undefined || sent === '' ? ticket.status : Number(sent);
  if (status !== ticket.status && !SHOPPER_STATUSES.has(status)) return fail('A ticket can be resolved or reopened');
  ctx.db
    .prepare('UPDATE tickets SET ticket_type_id = ?, subject = ?, email = ?, description = ?, status = ? WHERE id = ?')
    .run(checked.typeId, checked.subject, checked.email, checked.description, status, ticket.id);
  return ok('Ticket updated successfully', [ticketJson(ticketOf(ctx.db, ticket.id)!)]);
};

/**
 * "get_messages": the ticket's messages, newest first, in one page unless `limit` and `offset` say otherwise.
 * The app sends only the ticket; a `user_id` sent with it must be the ticket's shopper.
 */
export const get_messages: Operation = (ctx) => {
  const { db } = ctx;
  const ticket = ticketOf(db, idField(ctx.fields, 'ticket_id'));
  const userField = text(ctx.fields, 'user_id');
  if (ticket === undefined || (userField !== undefined && idField(ctx.fields, 'user_id') !== ticket.user_id))
    return fail('Ticket not found');
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  const limit = wholeNumber(ctx.fields, 'limit', 1000, 1, 1000);
  if (offset === null || limit === null) return fail('offset and limit must be whole numbers');
  const total = db.prepare('SELECT COUNT(*) FROM ticket_messages WHERE ticket_id = ?').pluck().get(ticket.id) as number;
  const rows = db
    .prepare(`${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.date_created DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(ticket.id, limit, offset) as MessageRow[];
  if (rows.length === 0) return fail('Ticket Message(s) does not exist', { total: String(total), data: [] });
  return ok(
    'Ticket messages fetched successfully',
    rows.map((r) => messageJson(db, ctx.origin, r)),
    { total: String(total) },
  );
};

/** Stores a message with its files (checked before any is kept); the new message's id. */
function storeMessage(
  db: StoreDb,
  message: { ticketId: number; userType: 'user' | 'admin'; userId: number; text: string; now: Date },
  files: { path: string; kind: FileKind }[],
): number {
  return keepUploads(supportFilesDir(db), 'msg', files, (names) =>
    db.transaction(() => {
      const id = db
        .prepare(
          'INSERT INTO ticket_messages (ticket_id, user_type, user_id, message, date_created) VALUES (?, ?, ?, ?, ?)',
        )
        .run(message.ticketId, message.userType, message.userId, message.text, sqlTime(message.now))
        .lastInsertRowid as number;
      const insert = db.prepare(
        'INSERT INTO ticket_attachments (message_id, file, type, position) VALUES (?, ?, ?, ?)',
      );
      names.forEach((n, i) => insert.run(id, n, TYPE_OF[files[i].kind], i));
      return id;
    })(),
  );
}

function messageReply(db: StoreDb, origin: string, id: number): Record<string, unknown> {
  return messageJson(db, origin, db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow);
}

/**
 * "send_message": the shopper's message on their own open ticket, with at most five attachments of at most
 * 5 MB each (pictures, PDF, MP4, ZIP, judged by their first bytes). A message needs a text or a file.
 */
export const send_message: Operation = (ctx): Reply => {
  const { db } = ctx;
  const userId = idField(ctx.fields, 'user_id');
  if (!isActiveUser(db, userId)) return fail('User does not exist');
  if (text(ctx.fields, 'user_type') !== 'user') return fail('user_type must be user');
  const ticket = ticketOf(db, idField(ctx.fields, 'ticket_id'));
  if (ticket === undefined || ticket.user_id !== userId) return fail('Ticket not found');
  if (ticket.status === CLOSED) return fail('This ticket is closed');
  const message = (text(ctx.fields, 'message') ?? '').trim();
  if (message.length > MAX_TEXT) return fail('The message is too long');
  if (hasControlCharacters(message, true)) return fail('The message holds characters that cannot be stored');
  const files = ctx.files;
  if (files.some((f) => !ATTACHMENT_FIELDS.has(f.field))) return fail('Files are sent under attachments[]');
  if (files.length > MAX_ATTACHMENTS) return fail(`At most ${MAX_ATTACHMENTS} files can be sent at once`);
  if (message === '' && files.length === 0) return fail('Please write a message or attach a file');
  const checked: { path: string; kind: FileKind }[] = [];
  for (const file of files) {
    if (file.size > MAX_ATTACHMENT_BYTES) return fail('Each file must be at most 5 MB');
    const kind = file.size > 0 ? sniffAttachment(headOf(file.path)) : undefined;
    if (kind === undefined) return fail('Files must be pictures, PDF documents, MP4 videos or ZIP archives');
    checked.push({ path: file.path, kind });
  }
  const id = storeMessage(db, { ticketId: ticket.id, userType: 'user', userId, text: message, now: ctx.now }, checked);
  // `data` is the one message: the app puts the whole reply on its chat stream, which carries one message.
  return ok('Ticket Message Added Successfully!', messageReply(db, ctx.origin, id));
};

/**
 * The support side (test mode): posts a reply to a ticket and pushes it to the ticket's shopper as a
 * "ticket_message". Returns the refusal, or the stored message.
 */
export function postSupportReply(
  db: StoreDb,
  origin: string,
  reply: { ticketId: number | undefined; message: string },
  now: Date,
): string | Record<string, unknown> {
  const ticket = ticketOf(db, reply.ticketId);
  if (ticket === undefined) return 'Ticket not found';
  const message = reply.message.trim();
  if (message === '' || message.length > MAX_TEXT || hasControlCharacters(message, true))
    return 'Please write a reply of at most 5000 characters';
  const id = storeMessage(
    db,
    { ticketId: ticket.id, userType: 'admin', userId: SUPPORT_USER_ID, text: message, now },
    [],
  );
  const json = messageReply(db, origin, id);
  pushToUser(ticket.user_id, {
    data: { type: 'ticket_message', type_id: String(ticket.id), chat: JSON.stringify([json]) },
    notification: { title: ticket.subject, body: message },
  });
  return json;
}

function headerMatches(sent: string | string[] | undefined, expected: string): boolean {
  if (typeof sent !== 'string' || expected === '') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** GET of an attachment: only with the download header, only names this server generated. */
export function handleSupportFile(
  req: IncomingMessage,
  res: ServerResponse,
  db: StoreDb,
  name: string,
  downloadAuth: string,
): void {
  if (!headerMatches(req.headers.auth, downloadAuth)) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const file = ATTACHMENT_NAME.test(name) ? fileInside(supportFilesDir(db), [name]) : null;
  if (file === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  sendFile(req, res, file, 'private, no-store');
}
