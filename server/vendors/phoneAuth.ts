import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, drain, readBody } from '../body';
import type { StoreDb } from '../db';
import { sendJson } from '../reply';

/*
 * The development stand-in for the vendor's phone sign-in: "sends" a six-digit code by writing it to the
 * server's log, and checks it. JSON in and out, no bearer token, errors as {"error": {"code", "message"}}
 * with the vendor's error codes, so the app's phone layer reads both the same way.
 */

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
export const MAX_SENDS_PER_WINDOW = 5;
export const MAX_ATTEMPTS = 5;
/** How long after a right code the number may be registered or get a new password. */
export const VERIFIED_FOR_MS = 10 * 60 * 1000;
/** Expired codes stay this long, so that a late try hears "session-expired" rather than "unknown id". */
const KEEP_EXPIRED_MS = 60 * 60 * 1000;
const BODY_LIMIT_BYTES = 4 * 1024;
const MAX_ID_LENGTH = 256;
/** E.164: "+", then 8 to 15 digits, the first not 0. */
const PHONE_NUMBER = /^\+[1-9][0-9]{7,14}$/;

export type PhoneAuthErrorCode =
  | 'invalid-argument'
  | 'invalid-phone-number'
  | 'too-many-requests'
  | 'invalid-verification-id'
  | 'invalid-verification-code'
  | 'too-many-attempts'
  | 'session-expired'
  | 'operation-not-allowed'
  | 'not-found';

export class PhoneAuthFailure {
  constructor(
    readonly status: number,
    readonly code: PhoneAuthErrorCode,
    readonly message: string,
  ) {}
}

export interface PhoneAuthContext {
  db: StoreDb;
  /** Milliseconds since 1970; a test may hand in a clock of its own. */
  now: () => number;
  log: (line: string) => void;
}

const failure = (status: number, code: PhoneAuthErrorCode, message: string) =>
  new PhoneAuthFailure(status, code, message);

const sha256 = (value: string) => createHash('sha256').update(value, 'utf8').digest();

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_NUMBER.test(value);
}

/** Starts a verification of `phoneNumber` with a new code; a code sent before to the number stops working. */
export function sendCode(ctx: PhoneAuthContext, phoneNumber: unknown): { verificationId: string } | PhoneAuthFailure {
  if (!isPhoneNumber(phoneNumber)) {
    return failure(
      400,
      'invalid-phone-number',
      'The phone number must be "+" and the country code and number, digits only',
    );
  }
  const now = ctx.now();
  const verificationId = randomBytes(24).toString('base64url');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sent = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM phone_code_sends WHERE sent_at <= ?').run(now - SEND_WINDOW_MS);
    ctx.db.prepare('DELETE FROM phone_codes WHERE expires_at <= ?').run(now - KEEP_EXPIRED_MS);
    const recent = ctx.db
      .prepare('SELECT COUNT(*) FROM phone_code_sends WHERE phone_number = ? AND sent_at > ?')
      .pluck()
      .get(phoneNumber, now - SEND_WINDOW_MS) as number;
    if (recent >= MAX_SENDS_PER_WINDOW) return false;
    ctx.db.prepare('INSERT INTO phone_code_sends (phone_number, sent_at) VALUES (?, ?)').run(phoneNumber, now);
    ctx.db.prepare('DELETE FROM phone_codes WHERE phone_number = ?').run(phoneNumber);
    ctx.db
      .prepare('INSERT INTO phone_codes (id_hash, phone_number, code, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(verificationId).toString('hex'), phoneNumber, code, now + CODE_LIFETIME_MS);
    return true;
  })();
  if (!sent) {
    return failure(429, 'too-many-requests', 'Too many codes were sent to this number; try again in a few minutes');
  }
  ctx.log(`Phone code for ${phoneNumber}: ${code}`);
  return { verificationId };
}

interface CodeRow {
  id_hash: string;
  phone_number: string;
  code: string;
  expires_at: number;
  attempts: number;
}

/** Checks `code` against the verification; a right code uses the verification up. */
export function verifyCode(
  ctx: PhoneAuthContext,
  verificationId: unknown,
  code: unknown,
): { phoneNumber: string } | PhoneAuthFailure {
  const unknownId = failure(400, 'invalid-verification-id', 'This verification does not exist; request a new code');
  if (typeof verificationId !== 'string' || verificationId === '' || verificationId.length > MAX_ID_LENGTH)
    return unknownId;
  const idHash = sha256(verificationId).toString('hex');
  const now = ctx.now();
  return ctx.db
    .transaction((): { phoneNumber: string } | PhoneAuthFailure => {
      const row = ctx.db.prepare('SELECT * FROM phone_codes WHERE id_hash = ?').get(idHash) as CodeRow | undefined;
      if (row === undefined) return unknownId;
      if (row.attempts >= MAX_ATTEMPTS)
        return failure(400, 'too-many-attempts', 'Too many wrong codes; request a new code');
      if (row.expires_at <= now) return failure(400, 'session-expired', 'The code has expired; request a new code');
      // Digests of equal length, so the comparison takes as long whatever was typed.
      const matches = timingSafeEqual(sha256(typeof code === 'string' ? code : ''), sha256(row.code));
      if (!matches) {
        ctx.db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id_hash = ?').run(idHash);
        return failure(400, 'invalid-verification-code', 'The code is not correct');
      }
      ctx.db.prepare('DELETE FROM phone_codes WHERE id_hash = ?').run(idHash);
      ctx.db.prepare('DELETE FROM phone_verified WHERE verified_at <= ?').run(now - VERIFIED_FOR_MS);
      ctx.db
        .prepare(
          'INSERT INTO phone_verified (phone_number, verified_at) VALUES (?, ?) ON CONFLICT (phone_number) DO UPDATE SET verified_at = excluded.verified_at',
        )
        .run(row.phone_number, now);
      return { phoneNumber: row.phone_number };
    })
    .immediate();
}

/*
 * Only this development service's check is known here. With a device build the vendor's phone sign-in proves
 * the number, and checking its proof (the vendor's ID token) before a registration or reset is the back end's.
 */

/** Whether `phoneNumber` passed the code check within `VERIFIED_FOR_MS` before `now` (and is not used up). */
export function isFreshlyVerified(db: StoreDb, phoneNumber: string, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM phone_verified WHERE phone_number = ? AND verified_at > ?')
      .get(phoneNumber, now - VERIFIED_FOR_MS) !== undefined
  );
}

/** Uses up the number's fresh verification; false when there is none. Call inside the transaction of the write. */
export function useVerification(db: StoreDb, phoneNumber: string, now: number): boolean {
  return (
    db
      .prepare('DELETE FROM phone_verified WHERE phone_number = ? AND verified_at > ?')
      .run(phoneNumber, now - VERIFIED_FOR_MS).changes === 1
  );
}

/** The code that would still verify for `phoneNumber`, if any. */
export function liveCode(ctx: PhoneAuthContext, phoneNumber: string): string | undefined {
  return ctx.db
    .prepare('SELECT code FROM phone_codes WHERE phone_number = ? AND expires_at > ? AND attempts < ?')
    .pluck()
    .get(phoneNumber, ctx.now(), MAX_ATTEMPTS) as string | undefined;
}

function sendFailure(res: ServerResponse, { status, code, message }: PhoneAuthFailure): void {
  sendJson(res, status, { error: { code, message } });
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown> | PhoneAuthFailure> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    await drain(req);
    return failure(400, 'invalid-argument', 'Send the request as application/json');
  }
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await readBody(req, BODY_LIMIT_BYTES)));
  } catch (error) {
    if (error instanceof BodyError && error.status === 413)
      return failure(413, 'invalid-argument', 'The request is too large');
    return failure(400, 'invalid-argument', 'The body is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return failure(400, 'invalid-argument', 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

/** POST /phone-auth/send and POST /phone-auth/verify. */
export async function handlePhoneAuth(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  ctx: PhoneAuthContext,
): Promise<void> {
  const action = urlPath.slice('/phone-auth/'.length);
  if (action !== 'send' && action !== 'verify') {
    await drain(req);
    sendFailure(res, failure(404, 'not-found', 'Not found'));
    return;
  }
  if (req.method !== 'POST') {
    await drain(req);
    res.setHeader('Allow', 'POST');
    sendFailure(res, failure(405, 'operation-not-allowed', 'Use POST'));
    return;
  }
  const body = await readJsonObject(req);
  if (body instanceof PhoneAuthFailure) {
    sendFailure(res, body);
    return;
  }
  const result = action === 'send' ? sendCode(ctx, body.phoneNumber) : verifyCode(ctx, body.verificationId, body.code);
  if (result instanceof PhoneAuthFailure) sendFailure(res, result);
  else sendJson(res, 200, result);
}

/** Test mode only: GET /__test__/phone-code?phoneNumber=%2B91... gives {"code"} of the number's live code. */
export async function handlePhoneCodeLookup(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: PhoneAuthContext,
): Promise<void> {
  await drain(req);
  if (req.method !== 'GET') {
    res.setHeader('Allow', 'GET');
    sendFailure(res, failure(405, 'operation-not-allowed', 'Use GET'));
    return;
  }
  const query = new URLSearchParams((req.url ?? '').replace(/^[^?]*\??/, ''));
  // An unescaped "+" in a query reads as a blank.
  const phoneNumber = (query.get('phoneNumber') ?? '').replace(/^ (?=[0-9])/, '+');
  if (!isPhoneNumber(phoneNumber)) {
    sendFailure(res, failure(400, 'invalid-phone-number', 'phoneNumber must be "+" and digits'));
    return;
  }
  const code = liveCode(ctx, phoneNumber);
  if (code === undefined) sendFailure(res, failure(404, 'not-found', 'No live code for this number'));
  else sendJson(res, 200, { code });
}
