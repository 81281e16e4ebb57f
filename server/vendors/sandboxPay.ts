import type { IncomingMessage, ServerResponse } from 'node:http';
import { drain } from '../body';
import { sqlTime, type StoreDb } from '../db';
import { addWalletCredit } from '../ops/wallet';
import { sendSandboxPage } from './sandboxPage';

/*
 * The development stand-in for the PayPal and Flutterwave payment pages: the app opens the address the
 * back end handed it, and the shopper approves or cancels. An approved PayPal page pays its order, or
 * credits the wallet when it was made for a top-up.
 */

export const SANDBOX_PREFIX = '/sandbox-pay/';

interface PageRow {
  token: string;
  kind: string;
  user_id: number;
  order_id: number | null;
  amount: number;
  status: string;
}

/** Created on first use: a store reset drops every table, and this holds nothing worth seeding. */
function ensureTopUpPages(db: StoreDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sandbox_topup_pages (
    token TEXT PRIMARY KEY,
    refill TEXT NOT NULL UNIQUE
  )`);
}

/** Marks a PayPal page as a wallet top-up under the app's refill id. */
export function recordTopUpPage(db: StoreDb, token: string, refillId: string): void {
  ensureTopUpPages(db);
  db.prepare('INSERT INTO sandbox_topup_pages (token, refill) VALUES (?, ?)').run(token, refillId);
}

/** Whether a page was made for this refill id before. */
export function topUpPageKnown(db: StoreDb, refillId: string): boolean {
  ensureTopUpPages(db);
  return db.prepare('SELECT 1 FROM sandbox_topup_pages WHERE refill = ?').get(refillId) !== undefined;
}

/**
 * Gives the page its label and also limits the kinds served: a kind without an entry gets the 404
 * page. The label is stored as the transaction's type too.
 */
const NAMES: Record<string, string> = { paypal: 'PayPal', flutterwave: 'Flutterwave' };

const PAGE_STYLE =
  'body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'button{font-size:1rem;padding:.6rem 1.2rem;margin:.3rem}';

// The page is ours alone: no frames, no scripts but the inline close button.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'";

function sendPage(res: ServerResponse, req: IncomingMessage, status: number, title: string, body: string): void {
  sendSandboxPage(res, req, status, { title, style: PAGE_STYLE, body: `<body>${body}</body>`, policy: PAGE_POLICY });
}

const CLOSE = `<button type="button" onclick="window.close()">Close</button>`;

/** GET shows the page; POST to ".../approve" or ".../cancel" settles it once. */
export async function handleSandboxPay(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  db: StoreDb,
  now: () => Date = () => new Date(),
): Promise<void> {
  await drain(req);
  const [kind = '', token = '', action] = urlPath.slice(SANDBOX_PREFIX.length).split('/');
  const page = db.prepare('SELECT * FROM payment_pages WHERE token = ? AND kind = ?').get(token, kind) as
    PageRow | undefined;
  const name = NAMES[kind];
  if (page === undefined || name === undefined) {
    sendPage(res, req, 404, 'Payment not found', '<h1>Payment not found</h1>');
    return;
  }
  const amount = page.amount.toFixed(2);
  if (action === undefined && (req.method === 'GET' || req.method === 'HEAD')) {
    if (page.status !== 'open') {
      sendPage(res, req, 200, `${name} sandbox`, `<h1>This payment is ${page.status}</h1>${CLOSE}`);
      return;
    }
    const base = `${SANDBOX_PREFIX}${kind}/${token}`;
    sendPage(
      res,
      req,
      200,
      `${name} sandbox`,
      `<h1>${name} sandbox payment</h1><p>Amount: <strong id="amount">${amount}</strong></p>` +
        `<p>This is a development page: no money moves.</p>` +
        `<form method="post" action="${base}/approve"><button id="approve">Approve payment</button></form>` +
        `<form method="post" action="${base}/cancel"><button id="cancel">Cancel</button></form>`,
    );
    return;
  }
  if (req.method !== 'POST' || (action !== 'approve' && action !== 'cancel')) {
    res.setHeader('Allow', 'GET, HEAD, POST');
    sendPage(res, req, 405, 'Not allowed', '<h1>Not allowed</h1>');
    return;
  }
  ensureTopUpPages(db);
  const settled = db.transaction((): string => {
    if (page.status !== 'open') return page.status;
    const status = action === 'approve' ? 'approved' : 'cancelled';
    db.prepare('UPDATE payment_pages SET status = ? WHERE token = ?').run(status, token);
    if (status === 'approved') {
      const at = sqlTime(now());
      const txnId = `SANDBOX-${token.slice(0, 12)}`;
      db.prepare(
        `INSERT INTO transactions (user_id, order_id, type, txn_id, amount, status, message, transaction_date)
         VALUES (?, ?, ?, ?, ?, 'Success', 'Sandbox payment approved', ?)`,
      ).run(page.user_id, page.order_id, name, txnId, page.amount, at);
      const refill = db.prepare('SELECT refill FROM sandbox_topup_pages WHERE token = ?').pluck().get(token) as
        string | undefined;
      if (refill !== undefined && kind === 'paypal')
        addWalletCredit(db, {
          userId: page.user_id,
          amount: page.amount,
          message: 'Added through wallet',
          txnId,
          refillId: refill,
          method: 'paypal',
          now: now(),
        });
      if (page.order_id !== null) {
        db.prepare("UPDATE orders SET active_status = 'received' WHERE id = ?").run(page.order_id);
        db.prepare("UPDATE order_items SET active_status = 'received' WHERE order_id = ?").run(page.order_id);
        db.prepare(
          "INSERT INTO order_status (order_id, order_item_id, status, date) VALUES (?, NULL, 'received', ?)",
        ).run(page.order_id, at);
      }
    }
    return status;
  })();
  sendPage(
    res,
    req,
    200,
    `${name} sandbox`,
    `<h1 id="result">Payment ${settled}</h1><p>You can close this page.</p>${CLOSE}`,
  );
}
