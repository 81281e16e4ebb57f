import { createHmac, timingSafeEqual } from 'node:crypto';

/** Seconds of clock difference between the phone and this machine that we still accept. */
export const CLOCK_SKEW_SECONDS = 60;
/** The app signs every request afresh with a life of 300 s; a longer-lived token was made elsewhere. */
export const MAX_TOKEN_LIFE_SECONDS = 300;

export type TokenCheck = { ok: true } | { ok: false; reason: string };

const PART = /^[A-Za-z0-9_-]*$/;

function decodePart(part: string): Buffer | null {
  if (!PART.test(part)) return null;
  // Padding-free base64url: a remainder of one character can never be produced by an encoder.
  if (part.length % 4 === 1) return null;
  return Buffer.from(part, 'base64url');
}

function readJsonObject(part: string): Record<string, unknown> | null {
  const bytes = decodePart(part);
  if (bytes === null) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** HMAC-SHA256 as the app signs it: key and signing input taken one byte per character. */
export function hs256(key: string, signingInput: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'latin1')).update(Buffer.from(signingInput, 'latin1')).digest();
}

/** Signs a token the way the app does; used by the dev tools and tests. */
export function signToken(key: string, issuer: string, nowSeconds: number = Math.floor(Date.now() / 1000)): string {
  const enc = (value: object) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  const input = enc({ alg: 'HS256', typ: 'JWT' }) + '.' + enc({ exp: nowSeconds + 300, iat: nowSeconds, iss: issuer });
  return input + '.' + hs256(key, input).toString('base64url');
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Checks a compact HS256 token. Reasons are safe to show: they never echo the token. */
export function verifyToken(token: string, key: string, issuer: string, nowSeconds: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'Malformed token' };
  const [headerPart, claimsPart, signaturePart] = parts;

  const header = readJsonObject(headerPart);
  if (header === null) return { ok: false, reason: 'Malformed token header' };
  if (header.alg !== 'HS256') return { ok: false, reason: 'Unsupported token algorithm' };
  if (header.typ !== undefined && header.typ !== 'JWT') return { ok: false, reason: 'Unsupported token type' };

  const signature = decodePart(signaturePart);
  const expected = hs256(key, headerPart + '.' + claimsPart);
  if (signature === null || signature.length !== expected.length || !timingSafeEqual(signature, expected)) {
    return { ok: false, reason: 'Invalid token signature' };
  }

  const claims = readJsonObject(claimsPart);
  if (claims === null) return { ok: false, reason: 'Malformed token claims' };
  if (claims.iss !== issuer) return { ok: false, reason: 'Invalid token issuer' };
  if (!isWholeNumber(claims.exp)) return { ok: false, reason: 'Token has no expiry' };
  if (claims.exp + CLOCK_SKEW_SECONDS <= nowSeconds) return { ok: false, reason: 'Token expired' };
  if (claims.iat !== undefined) {
    if (!isWholeNumber(claims.iat)) return { ok: false, reason: 'Malformed token claims' };
    if (claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) return { ok: false, reason: 'Token issued in the future' };
    if (claims.exp - claims.iat > MAX_TOKEN_LIFE_SECONDS + CLOCK_SKEW_SECONDS)
      return { ok: false, reason: 'Token lives too long' };
  }
  // Also without "iat": a token may not stay valid for longer than one the app signs now.
  if (claims.exp - nowSeconds > MAX_TOKEN_LIFE_SECONDS + CLOCK_SKEW_SECONDS)
    return { ok: false, reason: 'Token lives too long' };
  return { ok: true };
}

/** Reads "Bearer <token>" from an Authorization header value. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Checks a request's Authorization header as `verifyToken` does; a header without a bearer token fails. */
export function checkBearer(header: string | undefined, key: string, issuer: string, nowSeconds: number): TokenCheck {
  const token = bearerToken(header);
  return token === null ? { ok: false, reason: 'Missing bearer token' } : verifyToken(token, key, issuer, nowSeconds);
}
