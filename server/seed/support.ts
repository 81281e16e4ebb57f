/*
 * Holds the SQL that creates the support tables and the function that fills them with demo rows.
 * The schema has to be applied, and the demo shopper inserted, before seedSupport runs, since it
 * looks that shopper up by mobile number. Ticket types go in first, then each ticket, whose new
 * row id is handed on to its messages. Deleting a user cascades through tickets and messages down
 * to the attachment rows.
 */
import type Database from 'better-sqlite3';
import { DEMO_USER } from './users';

/*
 * Support tickets: their types, each shopper's tickets, and the messages of a ticket's chat with their
 * attachments. A message's author is the shopper (user_type "user") or the support team ("admin", user id 0,
 * which no shopper has).
 */
export const SUPPORT_SCHEMA = `
CREATE TABLE ticket_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

-- status: 1 pending, 2 opened, 3 resolved, 4 closed, 5 reopened
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ticket_type_id INTEGER NOT NULL REFERENCES ticket_types(id),
  subject TEXT NOT NULL,
  email TEXT NOT NULL,
  description TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  date_created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tickets_user ON tickets(user_id);

CREATE TABLE ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  -- "user" (the ticket's shopper) or "admin" (support)
  user_type TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id);

-- file: a generated name in the support files folder; type: "image", "document", "video" or "other"
CREATE TABLE ticket_attachments (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES ticket_messages(id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Order matters: the rows get ids 1 to 4 from their position, and the seeded tickets refer to
 * types 1 and 2 by number.
 */
export const TICKET_TYPES = ['Order and delivery', 'Payment and refund', 'Product question', 'Account and sign-in'];

/** Two tickets of the demo shopper, each with its first message; ids 1 and 2. */
export function seedSupport(db: Database.Database): void {
  const type = db.prepare('INSERT INTO ticket_types (title) VALUES (?)');
  TICKET_TYPES.forEach((title) => type.run(title));
  // Gives undefined when the demo shopper is not there yet, and the ticket inserts below then
  // fail.
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER.mobile) as number;
  const ticket = db.prepare(
    `INSERT INTO tickets (user_id, ticket_type_id, subject, email, description, status, date_created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const message = db.prepare(
    'INSERT INTO ticket_messages (ticket_id, user_type, user_id, message, date_created) VALUES (?, ?, ?, ?, ?)',
  );
  // Fixed dates replace the column default of the current time, so each run seeds the same rows.
  // Status 2 is an opened ticket.
  const late = ticket.run(
    userId,
    1,
    'Late delivery',
    'demo@kestrava.test',
    'My order was due yesterday and has not arrived.',
    2,
    '2026-06-02 09:15:00',
  ).lastInsertRowid;
  message.run(late, 'user', userId, 'Could you tell me where my parcel is?', '2026-06-02 09:16:00');
  // Author id 0 is accepted because ticket_messages.user_id has no foreign key to users.
  message.run(late, 'admin', 0, 'It left our warehouse this morning and arrives today.', '2026-06-02 10:40:00');
  const refund = ticket.run(
    userId,
    2,
    'Refund for a returned item',
    'demo@kestrava.test',
    'I returned the headphones last week.',
    3,
    '2026-05-20 17:05:00',
  ).lastInsertRowid;
  // This ticket's one message comes from support, which makes three seeded messages in total.
  message.run(refund, 'admin', 0, 'The refund has been credited to your wallet.', '2026-05-21 11:00:00');
}
