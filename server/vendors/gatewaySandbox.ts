/*
 * Keeps payments as rows in two tables and moves each through its states by HTTP requests. A
 * checkout request checks the store's key and inserts an open row; the page at that row's token
 * then settles it once, and an approved or declined payment is copied to gateway_payments. Paytm
 * has a step before this: a token issued earlier is used up to open the page. Stripe has one after
 * it: settling the card form only marks the card, and confirming an intent with that card writes
 * the payment. The helpers return a status and body, and the two handlers at the ends of the flow
 * send them.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, drain, FORM_LIMIT_BYTES, parseUrlEncoded, readBody, type Fields } from '../body';
import { sqlTime, readSetting, type StoreDb } from '../db';
import { sendJson } from '../reply';
import { minorUnits, type GatewayKind } from './gatewayPayments';
import { escapeHtml, sendSandboxPage } from './sandboxPage';

/*
 * The development stand-ins for the four SDK gateways. The app asks for a checkout (with the store's
 * public key, as the SDK would), shows its page in a modal, and the shopper approves, declines or
 * cancels there; the page tells the app by postMessage. Each settled payment lands in
 * gateway_payments, where an order or a wallet credit may claim it. Stripe's payment-intent
 * operation is mimicked under STRIPE_PREFIX, authorised with the store's secret key.
 */

export const GATEWAY_PREFIX = '/sandbox-gateway/';
/**
 * Both prefixes end in a slash because the handlers cut them off by length and split the rest. The
 * path "/sandbox-stripe/v1/payment_intents/pi_1/confirm" gives the parts payment_intents, pi_1 and
 * confirm.
 */
export const STRIPE_PREFIX = '/sandbox-stripe/v1/';

/** Kinds of checkout: a payment page of a gateway, Stripe's card form, and an issued Paytm token. */
type CheckoutKind = GatewayKind | 'stripe-card' | 'paytm-token';

/**
 * One row stands for a payment page, a card form or an issued Paytm token, and the kind decides
 * which fields carry meaning.
 */
interface CheckoutRow {
  token: string;
  kind: CheckoutKind;
  user_id: number;
  /**
   * Empty for a paytm-token row, since the id is made only when the token is exchanged for a page.
   * For Paystack it is the app's own reference.
   */
  payment_id: string;
  /**
   * Set only for the two Paytm kinds; the other kinds store null.
   */
  order_ref: string | null;
  /**
   * Hundredths of the major unit, as the page divides by 100 to show it. A stripe-card row holds
   * 0, because the amount belongs to the intent.
   */
  amount_minor: number;
  /**
   * A page leaves 'open' once, through settlePage. 'used' marks a Paytm token that opened a page,
   * or a card that was spent on confirming an intent.
   */
  status: 'open' | 'approved' | 'declined' | 'cancelled' | 'used';
  created_at: string;
}

/**
 * An intent has no user of its own; the shopper becomes known from the card that confirms it.
 */
interface IntentRow {
  id: string;
  client_secret: string;
  amount_minor: number;
  currency: string;
  description: string;
  /**
   * The metadata[order_id] value sent at creation, or null. It becomes the order_ref of the
   * recorded payment.
   */
  refill: string | null;
  /**
   * Either 'requires_payment_method' or 'succeeded'. A declined card leaves the first value in
   * place, so another card can be tried.
   */
  status: string;
  payment_method: string | null;
  created_at: string;
}

/** Created on first use: a store reset drops every table, and these hold nothing worth seeding. */
export function ensureSandboxTables(db: StoreDb): void {
  // IF NOT EXISTS lets every entry point run this again at no risk to stored rows, but it also
  // means a changed column has no effect on a table that already exists. The inserts into
  // sandbox_checkouts leave out status and rely on its default of 'open'.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sandbox_checkouts (
      token TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      payment_id TEXT NOT NULL,
      order_ref TEXT,
      amount_minor INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'open',
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sandbox_stripe_intents (
      id TEXT PRIMARY KEY,
      client_secret TEXT NOT NULL,
      amount_minor INTEGER NOT NULL,
      currency TEXT NOT NULL,
      description TEXT NOT NULL,
      refill TEXT,
      status TEXT NOT NULL,
      payment_method TEXT,
      created_at TEXT NOT NULL
    );`);
}

/**
 * Two characters come from each byte, so hex(16) is 32 characters long.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
/**
 * Each random byte gives one digit. A leading 0 is replaced by 1, so the result keeps its length
 * and still does when read as a number: bytes 250 and 13 give "03", then "13".
 */
const digits = (n: number) =>
  Array.from(randomBytes(n), (b) => String(b % 10))
    .join('')
    .replace(/^0/, '1');

/**
 * Flattens the stored payment settings to strings. A setting that is missing or not an object
 * gives an empty record, so every key lookup is undefined and sameKey refuses it.
 */
function paymentSettings(db: StoreDb): Record<string, string> {
  const value = readSetting(db, 'payment_method');
  const out: Record<string, string> = {};
  // Null values become '', which sameKey treats as a key that is not set.
  if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out[k] = String(v ?? '');
  return out;
}

/** Compares a presented key with the store's, in constant time. */
function sameKey(presented: string | undefined, expected: string | undefined): boolean {
  // A store key that is not set matches nothing. Without the last test, an empty presented key
  // would equal an empty stored one.
  if (presented === undefined || expected === undefined || expected === '') return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so the length in bytes is compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Reads a field that must occur once. A value that is not a single string counts as absent, and
 * the callers then refuse it or use their default.
 */
const one = (fields: Fields, name: string): string | undefined => {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * Accepts 1 to 12 digits without a leading zero, so the result is positive and far below the
 * largest exact integer. " 250 " gives 250, while "0", "-5" and "2.50" give undefined.
 */
const wholeMinor = (value: string | undefined): number | undefined =>
  value !== undefined && /^[1-9][0-9]{0,11}$/.test(value.trim()) ? Number(value.trim()) : undefined;

/** A decimal amount of major units as minor units; undefined when it is not one. */
export function majorToMinor(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  // Unlike wholeMinor, this lets leading zeros through, as "0.50" needs them. Signs, exponents and
  // a bare "." fail.
  if (!/^[0-9]{1,9}(\.[0-9]{1,6})?$/.test(text)) return undefined;
  const minor = minorUnits(text);
  // An amount that comes to zero minor units is refused like a malformed one.
  return minor > 0 ? minor : undefined;
}

/**
 * An inactive user and an unknown one both give undefined, so callers answer them alike.
 */
function activeUser(db: StoreDb, userId: string | undefined): number | undefined {
  if (userId === undefined || !/^[1-9][0-9]*$/.test(userId)) return undefined;
  const row = db.prepare('SELECT id FROM users WHERE id = ? AND active = 1').get(Number(userId)) as
    { id: number } | undefined;
  return row?.id;
}

/** The Paytm token "generate_paytm_txn_token" hands out for one order id of the app. */
export function issuePaytmToken(db: StoreDb, userId: number, orderRef: string, amountMinor: number, now: Date): string {
  // This may run before any sandbox request has created the tables.
  ensureSandboxTables(db);
  const token = hex(16);
  // The row fixes the user, order and amount that startCheckout later holds the app to. Repeated
  // order ids are not refused here; paytmOrderKnown is the check for that.
  db.prepare(
    `INSERT INTO sandbox_checkouts (token, kind, user_id, payment_id, order_ref, amount_minor, created_at)
     VALUES (?, 'paytm-token', ?, '', ?, ?, ?)`,
  ).run(token, userId, orderRef, amountMinor, sqlTime(now));
  return token;
}

/** Whether the app's Paytm order id was used for a token before. */
export function paytmOrderKnown(db: StoreDb, orderRef: string): boolean {
  // The query would throw if the table did not exist yet. It ignores status, so an order id counts
  // as known whether its token is open or used.
  ensureSandboxTables(db);
  return (
    db.prepare("SELECT 1 FROM sandbox_checkouts WHERE kind = 'paytm-token' AND order_ref = ?").get(orderRef) !==
    undefined
  );
}

// ---------------------------------------------------------------------------
// Pages

const NAMES: Record<CheckoutKind, string> = {
  razorpay: 'Razorpay',
  paystack: 'Paystack',
  stripe: 'Stripe',
  'stripe-card': 'Stripe',
  paytm: 'Paytm',
  'paytm-token': 'Paytm',
};

/** The page settles itself through its own buttons and tells the app, in a frame or a web view. */
const PAGE_SCRIPT = `
(function () {
  var token = document.body.getAttribute('data-token');
  function tell(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  function settle(action) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch(location.pathname + '/' + action, { method: 'POST' })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        document.getElementById('result').textContent = 'Payment ' + reply.outcome;
        tell({ source: 'sandbox-gateway', token: token, outcome: reply.outcome, paymentId: reply.paymentId });
      })
      .catch(function () {
        document.getElementById('result').textContent = 'The payment could not be settled';
        tell({ source: 'sandbox-gateway', token: token, outcome: 'cancelled' });
      });
  }
  ['approve', 'decline', 'cancel'].forEach(function (action) {
    document.getElementById(action).addEventListener('click', function () { settle(action); });
  });
})();`;

const PAGE_STYLE =
  'body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222;background:#fff}' +
  'button{font-size:1rem;padding:.6rem 1.2rem;margin:.3rem}input{font-size:1rem;padding:.4rem}';

// Shown in the app's own frame; its script talks only to this server.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'";

function sendPage(res: ServerResponse, req: IncomingMessage, status: number, title: string, body: string): void {
  sendSandboxPage(res, req, status, { title, style: PAGE_STYLE, body, policy: PAGE_POLICY });
}

/**
 * Meant for an open row. The script depends on this markup: it reads data-token from the body and
 * looks up the ids approve, decline, cancel and result.
 */
function pageBody(row: CheckoutRow): string {
  const name = NAMES[row.kind];
  // The card form shows no amount because its row stores 0. For the other kinds 1250 is shown as
  // "12.50".
  const card =
    row.kind === 'stripe-card'
      ? `<p><label>Card number <input id="card" value="4242 4242 4242 4242" inputmode="numeric"></label></p>`
      : `<p>Amount: <strong id="amount">${(row.amount_minor / 100).toFixed(2)}</strong></p>`;
  // The script comes last because it runs as soon as it is parsed and attaches to buttons that
  // must already exist.
  return (
    `<body data-token="${escapeHtml(row.token)}"><h1>${name} sandbox</h1>${card}` +
    `<p>This is a development page: no money moves.</p>` +
    `<button type="button" id="approve">Approve</button>` +
    `<button type="button" id="decline">Decline</button>` +
    `<button type="button" id="cancel">Cancel</button>` +
    `<p id="result" role="status"></p><script>${PAGE_SCRIPT}</script></body>`
  );
}

// ---------------------------------------------------------------------------
// The checkouts the app asks for

type Answer = { status: number; body: unknown };

/**
 * Refusals are plain values, so the checks below can return them from any depth, even inside a
 * transaction, and leave the sending to the handler.
 */
const refuse = (status: number, message: string): Answer => ({ status, body: { error: true, message } });

/**
 * Inserts without checking anything, so callers must have verified the key, shopper and amount
 * first.
 */
function newCheckout(
  db: StoreDb,
  origin: string,
  row: Omit<CheckoutRow, 'token' | 'status' | 'created_at'>,
  now: Date,
): Answer {
  const token = hex(16);
  db.prepare(
    `INSERT INTO sandbox_checkouts (token, kind, user_id, payment_id, order_ref, amount_minor, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(token, row.kind, row.user_id, row.payment_id, row.order_ref, row.amount_minor, sqlTime(now));
  // The token is the last part of the page address, and the page's script posts its settlement to
  // paths below that same address.
  return { status: 200, body: { error: false, token, page: `${origin}${GATEWAY_PREFIX}page/${token}` } };
}

function startCheckout(db: StoreDb, kind: string, fields: Fields, origin: string, now: Date): Answer {
  // Keeps the internal kinds 'stripe-card' and 'paytm-token' from being requested by name.
  if (!['razorpay', 'paystack', 'stripe', 'paytm'].includes(kind)) return refuse(404, 'Unknown gateway');
  const settings = paymentSettings(db);
  // Paytm takes the shopper, order and amount from the issued token and not from the form, so it
  // needs no user_id.
  if (kind === 'paytm') {
    if (!sameKey(one(fields, 'mid'), settings.paytm_merchant_id)) return refuse(401, 'Unknown merchant');
    // The kind condition stops the token of a payment page from being passed off as a Paytm token.
    const issued = db
      .prepare("SELECT * FROM sandbox_checkouts WHERE token = ? AND kind = 'paytm-token'")
      .get(one(fields, 'txnToken') ?? '') as CheckoutRow | undefined;
    if (issued === undefined || issued.order_ref !== one(fields, 'orderId')) return refuse(400, 'Invalid token');
    if (issued.status !== 'open') return refuse(400, 'This token was used before');
    // This amount arrives in major units, so "12.50" must match a stored 1250. A malformed one
    // becomes undefined and never matches. The test comes before the token is marked, so a
    // mismatch leaves the token open for another try.
    if (majorToMinor(one(fields, 'amount')) !== issued.amount_minor) return refuse(400, 'Amount does not match');
    // From here a second checkout with this token is refused. The page gets a fresh token of its
    // own, and the two rows share only the user, order and amount.
    db.prepare("UPDATE sandbox_checkouts SET status = 'used' WHERE token = ?").run(issued.token);
    return newCheckout(
      db,
      origin,
      {
        kind: 'paytm',
        user_id: issued.user_id,
        payment_id: digits(20),
        order_ref: issued.order_ref,
        amount_minor: issued.amount_minor,
      },
      now,
    );
  }
  // The remaining gateways have no token issued beforehand, so the form itself must name an active
  // shopper.
  const userId = activeUser(db, one(fields, 'user_id'));
  if (userId === undefined) return refuse(400, 'Unknown shopper');
  // The request says 'stripe' but the row is stored as 'stripe-card', which makes settlePage
  // record no payment. Its pm_ id is what the app later sends to confirm an intent.
  if (kind === 'stripe') {
    if (!sameKey(one(fields, 'key'), settings.stripe_publishable_key)) return refuse(401, 'Invalid API key');
    return newCheckout(
      db,
      origin,
      { kind: 'stripe-card', user_id: userId, payment_id: 'pm_' + hex(12), order_ref: null, amount_minor: 0 },
      now,
    );
  }
  // Razorpay and Paystack send whole minor units, unlike Paytm's decimal amount: "1250" means
  // 12.50.
  const amount = wholeMinor(one(fields, 'amount'));
  if (amount === undefined) return refuse(400, 'Invalid amount');
  if (kind === 'razorpay') {
    if (!sameKey(one(fields, 'key'), settings.razorpay_key_id)) return refuse(401, 'Invalid key');
    return newCheckout(
      db,
      origin,
      { kind, user_id: userId, payment_id: 'pay_' + hex(7), order_ref: null, amount_minor: amount },
      now,
    );
  }
  if (kind === 'paystack') {
    if (!sameKey(one(fields, 'key'), settings.paystack_key_id)) return refuse(401, 'Invalid key');
    // The app chooses this reference, and it becomes the payment id. It therefore has to be
    // checked for form and for reuse, where the other kinds get a random id.
    const reference = one(fields, 'reference')?.trim() ?? '';
    if (!/^[A-Za-z0-9_.=-]{1,100}$/.test(reference)) return refuse(400, 'Invalid reference');
    // Rows of any status count, so even a cancelled checkout uses up its reference.
    const used =
      db.prepare("SELECT 1 FROM sandbox_checkouts WHERE kind = 'paystack' AND payment_id = ?").get(reference) !==
      undefined;
    if (used) return refuse(400, 'Duplicate Transaction Reference');
    return newCheckout(
      db,
      origin,
      { kind, user_id: userId, payment_id: reference, order_ref: null, amount_minor: amount },
      now,
    );
  }
  // The list at the top has already turned other kinds away; the compiler needs this return
  // because kind is a plain string.
  return refuse(404, 'Unknown gateway');
}

/**
 * The keys are the last path part of the page's POST and also the ids of its buttons, so the three
 * words must stay the same here, in the markup and in the script.
 */
const OUTCOME: Record<string, 'approved' | 'declined' | 'cancelled'> = {
  approve: 'approved',
  decline: 'declined',
  cancel: 'cancelled',
};

/** Settles a page once; a gateway's payment is recorded as its outcome. */
function settlePage(db: StoreDb, token: string, action: string, now: Date): Answer {
  const outcome = OUTCOME[action];
  if (outcome === undefined) return refuse(404, 'Unknown action');
  // The status change and the payment record succeed or fail together. If the insert throws, the
  // page stays open.
  return db.transaction((): Answer => {
    const row = db.prepare('SELECT * FROM sandbox_checkouts WHERE token = ?').get(token) as CheckoutRow | undefined;
    // A Paytm token is no page, so it is reported as if it did not exist.
    if (row === undefined || row.kind === 'paytm-token') return refuse(404, 'Payment not found');
    // The answer to a second click or a second tab carries the earlier outcome, which the page's
    // script shows and passes on just as it does a first one.
    if (row.status !== 'open')
      return { status: 409, body: { error: true, outcome: row.status, paymentId: row.payment_id } };
    db.prepare('UPDATE sandbox_checkouts SET status = ? WHERE token = ?').run(outcome, token);
    // A card form moves no amount by itself; confirmIntent records that payment later. A cancelled
    // page leaves no payment at all, while a declined one is recorded as such.
    if (row.kind !== 'stripe-card' && outcome !== 'cancelled') {
      db.prepare(
        `INSERT INTO gateway_payments (id, gateway, user_id, order_ref, amount_minor, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        row.payment_id,
        row.kind,
        row.user_id,
        row.order_ref,
        row.amount_minor,
        outcome === 'approved' ? 'succeeded' : 'declined',
        sqlTime(now),
      );
    }
    // A cancelled payment has no record to point to, so its id is sent empty.
    return { status: 200, body: { error: false, outcome, paymentId: outcome === 'cancelled' ? '' : row.payment_id } };
  })();
}

/**
 * A BodyError thrown here is left for the handlers, which each turn it into a reply of their own
 * shape.
 */
async function formOf(req: IncomingMessage): Promise<Fields> {
  return parseUrlEncoded(await readBody(req, FORM_LIMIT_BYTES));
}

/** The pages and checkouts under GATEWAY_PREFIX. */
export async function handleGatewaySandbox(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  db: StoreDb,
  origin: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  // Runs on each request, since a store reset can drop the tables while the server keeps running.
  ensureSandboxTables(db);
  // The path must begin with the prefix. What follows has two parts for a page or a checkout, such
  // as "razorpay/checkout", and three for a settlement, such as "page/ab12/approve".
  const parts = urlPath.slice(GATEWAY_PREFIX.length).split('/');
  try {
    if (parts[0] === 'page' && parts.length === 2 && (req.method === 'GET' || req.method === 'HEAD')) {
      await drain(req);
      const row = db.prepare('SELECT * FROM sandbox_checkouts WHERE token = ?').get(parts[1]) as
        CheckoutRow | undefined;
      if (row === undefined || row.kind === 'paytm-token') {
        sendPage(res, req, 404, 'Payment not found', '<body><h1>Payment not found</h1></body>');
        return;
      }
      // A settled page is shown without buttons or script, so reloading it only reports its state.
      if (row.status !== 'open') {
        sendPage(res, req, 200, `${NAMES[row.kind]} sandbox`, `<body><h1>This payment is ${row.status}</h1></body>`);
        return;
      }
      sendPage(res, req, 200, `${NAMES[row.kind]} sandbox`, pageBody(row));
      return;
    }
    // Page views have returned by now, and everything left is done with POST.
    if (req.method !== 'POST') {
      await drain(req);
      res.setHeader('Allow', 'GET, HEAD, POST');
      sendJson(res, 405, { error: true, message: 'Not allowed' });
      return;
    }
    if (parts[0] === 'page' && parts.length === 3) {
      await drain(req);
      const answer = settlePage(db, parts[1], parts[2], now());
      sendJson(res, answer.status, answer.body);
      return;
    }
    if (parts.length === 2 && parts[1] === 'checkout') {
      const answer = startCheckout(db, parts[0], await formOf(req), origin, now());
      sendJson(res, answer.status, answer.body);
      return;
    }
    await drain(req);
    sendJson(res, 404, { error: true, message: 'Not found' });
  } catch (error) {
    // Only errors about the request body become replies; anything else goes on to the caller.
    if (!(error instanceof BodyError)) throw error;
    sendJson(res, error.status, { error: true, message: error.message });
  }
}

// ---------------------------------------------------------------------------
// Stripe's payment-intent operation

const stripeError = (status: number, message: string, code?: string): Answer => ({
  status,
  body: { error: { type: 'invalid_request_error', message, ...(code ? { code } : {}) } },
});

/**
 * A missing header or another scheme gives undefined, which sameKey refuses.
 */
function bearer(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/**
 * The extra fields are spread last, so they can add to the reply or replace part of it. The user's
 * id is not in it, as the intent has none.
 */
function intentJson(row: IntentRow, extra: Record<string, unknown> = {}) {
  return {
    id: row.id,
    object: 'payment_intent',
    amount: row.amount_minor,
    currency: row.currency,
    description: row.description,
    metadata: row.refill === null ? {} : { order_id: row.refill },
    payment_method_types: ['card'],
    payment_method: row.payment_method,
    client_secret: row.client_secret,
    status: row.status,
    ...extra,
  };
}

function createIntent(db: StoreDb, req: IncomingMessage, fields: Fields, now: Date): Answer {
  // Creating needs the secret key and confirming needs the publishable one, so the two operations
  // are open to different callers.
  if (!sameKey(bearer(req), paymentSettings(db).stripe_secret_key)) return stripeError(401, 'Invalid API Key provided');
  const amount = wholeMinor(one(fields, 'amount'));
  if (amount === undefined) return stripeError(400, 'Invalid integer: amount', 'parameter_invalid_integer');
  // Kept in lower case, so "USD" is stored and returned as "usd"; the recorded payment turns it
  // back to upper case.
  const currency = one(fields, 'currency')?.trim().toLowerCase() ?? '';
  if (!/^[a-z]{3}$/.test(currency)) return stripeError(400, 'Invalid currency', 'parameter_invalid_string');
  // The brackets are part of the field's name. One value arrives as a string and several as an
  // array, so a single one is wrapped; a missing field becomes [undefined] and fails the test for
  // 'card'.
  const types = fields['payment_method_types[]'];
  if (!(Array.isArray(types) ? types : [types]).includes('card'))
    return stripeError(400, 'payment_method_types must include card', 'parameter_missing');
  const description = one(fields, 'description') ?? '';
  const refill = one(fields, 'metadata[order_id]') ?? null;
  const id = 'pi_' + hex(12);
  // The client secret starts with the intent's id, and confirmIntent requires it as well as the
  // key.
  const row: IntentRow = {
    id,
    client_secret: `${id}_secret_${hex(12)}`,
    amount_minor: amount,
    currency,
    description,
    refill,
    status: 'requires_payment_method',
    payment_method: null,
    created_at: sqlTime(now),
  };
  // payment_method is left out and stays NULL until a card is tried.
  db.prepare(
    `INSERT INTO sandbox_stripe_intents (id, client_secret, amount_minor, currency, description, refill, status, created_at)
     VALUES (@id, @client_secret, @amount_minor, @currency, @description, @refill, @status, @created_at)`,
  ).run(row);
  return { status: 200, body: intentJson(row) };
}

/** Confirms with a card from the sandbox card form, as the SDK does with the publishable key. */
function confirmIntent(db: StoreDb, req: IncomingMessage, id: string, fields: Fields, now: Date): Answer {
  if (!sameKey(bearer(req), paymentSettings(db).stripe_publishable_key))
    return stripeError(401, 'Invalid API Key provided');
  // Spending the card, updating the intent and recording the payment happen together or not at
  // all, so a failed insert cannot leave a spent card without its payment.
  return db.transaction((): Answer => {
    const row = db.prepare('SELECT * FROM sandbox_stripe_intents WHERE id = ?').get(id) as IntentRow | undefined;
    // An unknown id and a wrong client secret get the same answer, so the reply does not reveal
    // which ids exist.
    if (row === undefined || !sameKey(one(fields, 'client_secret'), row.client_secret))
      return stripeError(404, 'No such payment_intent', 'resource_missing');
    // Only success changes this status, so it blocks a second payment for one intent but lets a
    // declined one be tried again.
    if (row.status !== 'requires_payment_method')
      return stripeError(400, 'This PaymentIntent was confirmed before', 'payment_intent_unexpected_state');
    const card = db
      .prepare("SELECT * FROM sandbox_checkouts WHERE kind = 'stripe-card' AND payment_id = ?")
      .get(one(fields, 'payment_method') ?? '') as CheckoutRow | undefined;
    // A card still open, cancelled or used before is refused. This limits each settled card form
    // to one confirmation.
    if (card === undefined || (card.status !== 'approved' && card.status !== 'declined'))
      return stripeError(400, 'No such PaymentMethod', 'resource_missing');
    // The card is spent even if it was declined, so another try needs a new card form.
    db.prepare("UPDATE sandbox_checkouts SET status = 'used' WHERE token = ?").run(card.token);
    // A decline is answered with 200 and a last_payment_error, while the status stays
    // 'requires_payment_method'. Nothing goes into gateway_payments, unlike a declined payment on
    // the other gateways' pages.
    if (card.status === 'declined') {
      db.prepare('UPDATE sandbox_stripe_intents SET payment_method = ? WHERE id = ?').run(card.payment_id, id);
      return {
        status: 200,
        body: intentJson(
          { ...row, payment_method: card.payment_id },
          { last_payment_error: { code: 'card_declined', message: 'Your card was declined.' } },
        ),
      };
    }
    db.prepare("UPDATE sandbox_stripe_intents SET status = 'succeeded', payment_method = ? WHERE id = ?").run(
      card.payment_id,
      id,
    );
    // The payment takes the intent's id and not the card's. The shopper comes from the card's row,
    // and the order and amount from the intent.
    db.prepare(
      `INSERT INTO gateway_payments (id, gateway, user_id, order_ref, amount_minor, currency, status, created_at)
       VALUES (?, 'stripe', ?, ?, ?, ?, 'succeeded', ?)`,
    ).run(id, card.user_id, row.refill, row.amount_minor, row.currency.toUpperCase(), sqlTime(now));
    // The row was read before the updates, so the new status and card are laid over it for the
    // reply.
    return { status: 200, body: intentJson({ ...row, status: 'succeeded', payment_method: card.payment_id }) };
  })();
}

/** POST payment_intents and payment_intents/<id>/confirm under STRIPE_PREFIX. */
export async function handleStripeSandbox(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  db: StoreDb,
  now: () => Date = () => new Date(),
): Promise<void> {
  ensureSandboxTables(db);
  const parts = urlPath.slice(STRIPE_PREFIX.length).split('/');
  try {
    // Anything but a POST to payment_intents gets 404 here, including a wrong method, where the
    // gateway handler answers 405.
    if (req.method !== 'POST' || parts[0] !== 'payment_intents') {
      await drain(req);
      const answer = stripeError(404, 'Unrecognized request URL');
      sendJson(res, answer.status, answer.body);
      return;
    }
    const fields = await formOf(req);
    // One part creates an intent, and three parts ending in 'confirm' confirm the one named in the
    // middle. Two parts, as in "payment_intents/pi_1", match neither and get 404.
    const answer =
      parts.length === 1
        ? createIntent(db, req, fields, now())
        : parts.length === 3 && parts[2] === 'confirm'
          ? confirmIntent(db, req, parts[1], fields, now())
          : stripeError(404, 'Unrecognized request URL');
    sendJson(res, answer.status, answer.body);
  } catch (error) {
    // The same rule as in the gateway handler, but the reply takes Stripe's error shape so that a
    // client reads it like any other refusal.
    if (!(error instanceof BodyError)) throw error;
    const answer = stripeError(error.status, error.message);
    sendJson(res, answer.status, answer.body);
  }
}
