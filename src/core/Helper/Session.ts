import AsyncStorage from '@react-native-async-storage/async-storage';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isOnline } from '../../platform/connectivity';
import { jwtIssuer, jwtKey, timeOut } from './Constant';
import { supportedLocales, translate, type AppLocale } from './Demo_Localization';

export { setSnackbar } from './Snackbar';
export { validateEmail, capitalize } from './Text';

// ---------------------------------------------------------------------------
// Bearer token

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64URL[(n >> 18) & 63] + B64URL[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += B64URL[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += B64URL[n & 63];
  }
  return out;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** One byte per character: the key's 40 hex characters are the key bytes, not 20 decoded ones. */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** An HS256 token, signed afresh for `now`; header and claims in sorted compact JSON. */
export function getToken(now: Date = new Date(), key: string = jwtKey, issuer: string = jwtIssuer): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64Url(utf8(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const claims = base64Url(utf8(JSON.stringify({ exp: iat + 300, iat, iss: issuer })));
  const signingInput = header + '.' + claims;
  const signature = hmac(sha256, latin1(key), latin1(signingInput));
  return signingInput + '.' + base64Url(signature);
}

/** Request headers, made anew (with a fresh token) for every request. */
export function headers(): Record<string, string> {
  return { Authorization: 'Bearer ' + getToken() };
}

// ---------------------------------------------------------------------------
// Connectivity

/** True on Wi-Fi or mobile data; says nothing about whether the back end answers. */
export function isNetworkAvailable(): Promise<boolean> {
  return isOnline();
}

// ---------------------------------------------------------------------------
// Requests

export type ReplyObject = {
  error: boolean;
  message?: string;
  data?: unknown;
  total?: unknown;
  [key: string]: unknown;
};

export type ApiOk<T> = { ok: true; status: number; reply: ReplyObject; value: T };
/** `timeout`: no reply within `timeOut` seconds; `failed`: no usable reply (refused, bad JSON, rejected data). */
export type ApiFail = { ok: false; reason: 'timeout' | 'failed'; status?: number };
export type ApiResult<T> = ApiOk<T> | ApiFail;

/** Form fields in the caller's order; an undefined value is left out. */
export type Fields = Record<string, string | undefined> | [string, string | undefined][];

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

let transport: Transport = (url, init) => fetch(url, init);

/** Tests hand in a fake back end here. */
export function setTransport(next: Transport | undefined): void {
  transport = next ?? ((url, init) => fetch(url, init));
}

function fieldPairs(fields: Fields | undefined): [string, string][] {
  if (!fields) return [];
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.filter((p): p is [string, string] => p[1] !== undefined);
}

/** Form body in UTF-8, fields in the given order. */
export function encodeForm(fields: Fields | undefined): string {
  return fieldPairs(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1].toLowerCase();
}

/** Decodes by the declared charset; without one, as UTF-8 (non-Latin names must not be garbled). */
async function bodyText(res: Response): Promise<string> {
  const charset = charsetOf(res.headers.get('content-type'));
  if (!charset || charset === 'utf-8' || charset === 'utf8') return res.text();
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let out = '';
    for (const b of bytes) out += String.fromCharCode(b);
    return out;
  }
  return new TextDecoder(charset).decode(bytes);
}

function asReply(parsed: unknown): ReplyObject | undefined {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const reply = parsed as ReplyObject;
  if (typeof reply.error !== 'boolean') return undefined;
  if (reply.message !== undefined && reply.message !== null && typeof reply.message !== 'string') return undefined;
  return reply;
}

export type RequestOptions<T> = {
  /** Reads the reply into records; a ModelError counts as an unusable reply. */
  read?: (reply: ReplyObject) => T;
  /** Seconds, or null for none; form requests default to `timeOut`. */
  timeout?: number | null;
};

async function send<T>(url: string, init: RequestInit, options: RequestOptions<T>): Promise<ApiResult<T>> {
  const seconds = options.timeout === undefined ? timeOut : options.timeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const controller = new AbortController();
  const timedOut = new Promise<'timeout'>((resolve) => {
    if (seconds !== null) {
      timer = setTimeout(() => {
        controller.abort();
        resolve('timeout');
      }, seconds * 1000);
    }
  });
  const exchange = (async (): Promise<ApiResult<T>> => {
    try {
      const res = await transport(url, { ...init, signal: controller.signal });
      const text = await bodyText(res);
      const reply = asReply(JSON.parse(text));
      if (!reply) return { ok: false, reason: 'failed', status: res.status };
      const value = options.read ? options.read(reply) : (reply as unknown as T);
      return { ok: true, status: res.status, reply, value };
    } catch {
      // Refused or lost connection, a body that is not JSON, a reader's ModelError:
      // all end the caller's progress state the same way.
      return { ok: false, reason: 'failed' };
    }
  })();
  try {
    const first = await Promise.race([exchange, timedOut]);
    return first === 'timeout' ? { ok: false, reason: 'timeout' } : first;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** A form POST with a fresh bearer token, limited to `timeOut` seconds. */
export function apiPost<T = ReplyObject>(
  url: string,
  fields?: Fields,
  options: RequestOptions<T> = {},
): Promise<ApiResult<T>> {
  const pairs = fieldPairs(fields);
  const init: RequestInit = { method: 'POST', headers: headers() };
  if (pairs.length > 0) {
    init.headers = { ...headers(), 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
    init.body = encodeForm(pairs);
  }
  return send(url, init, options);
}

export type UploadFile = {
  name: string;
  /** A local file address (native) or a Blob (web). */
  uri?: string;
  blob?: Blob;
};

/** A multipart POST: text fields, then one part per file under the same repeated field name. No time-out. */
export function apiUpload<T = ReplyObject>(
  url: string,
  fields: Fields,
  fileField: string,
  files: UploadFile[],
  options: RequestOptions<T> = {},
): Promise<ApiResult<T>> {
  const form = new FormData();
  for (const [k, v] of fieldPairs(fields)) form.append(k, v);
  for (const file of files) {
    if (file.blob) {
      form.append(fileField, file.blob, file.name);
    } else {
      // React Native's FormData takes a file as { uri, name, type }.
      form.append(fileField, { uri: file.uri, name: file.name, type: 'application/octet-stream' } as unknown as Blob);
    }
  }
  return send(url, { method: 'POST', headers: headers(), body: form }, { timeout: null, ...options });
}

// ---------------------------------------------------------------------------
// Preferences: AsyncStorage behind an in-memory copy, so a read sees a write still on its way to disk.

const cache = new Map<string, string | null>();

async function readRaw(key: string): Promise<string | null> {
  if (cache.has(key)) return cache.get(key) ?? null;
  const value = await AsyncStorage.getItem(key);
  // A write that landed while we were reading wins.
  if (!cache.has(key)) cache.set(key, value);
  return cache.get(key) ?? null;
}

function writeRaw(key: string, value: string): Promise<void> {
  cache.set(key, value);
  return AsyncStorage.setItem(key, value);
}

/** Forgets the in-memory copy (tests start from the stored state). */
export function clearPreferenceCache(): void {
  cache.clear();
}

export async function getPrefrence(key: string): Promise<string | undefined> {
  return (await readRaw(key)) ?? undefined;
}

export async function setPrefrence(key: string, value: string | undefined | null): Promise<void> {
  if (value === undefined || value === null) return;
  await writeRaw(key, value);
}

/** Forgets a stored value. */
export async function removePrefrence(key: string): Promise<void> {
  cache.set(key, null);
  await AsyncStorage.removeItem(key);
}

export async function getPrefrenceBool(key: string): Promise<boolean> {
  return (await readRaw(key)) === 'true';
}

export async function setPrefrenceBool(key: string, value: boolean): Promise<void> {
  await writeRaw(key, value ? 'true' : 'false');
}

export async function getPrefrenceList(key: string): Promise<string[]> {
  const raw = await readRaw(key);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Most-recent list of at most 5, oldest first; a value already there keeps its place. */
export async function setPrefrenceList(key: string, value: string): Promise<void> {
  const list = await getPrefrenceList(key);
  if (list.includes(value)) return;
  if (list.length > 4) list.shift();
  list.push(value);
  void writeRaw(key, JSON.stringify(list));
}

export const USER_KEYS = [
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
  'image',
  'dob',
] as const;

export type UserDetail = Partial<Record<(typeof USER_KEYS)[number], string | null>>;

/** Stores the signed-in user's record; absent values become "", the id is stored as given. */
export async function saveUserDetail(user: UserDetail): Promise<void> {
  await Promise.all(
    USER_KEYS.map((key) => {
      const value = user[key];
      if (key === 'id') return setPrefrence(key, value);
      return setPrefrence(key, value ?? '');
    }),
  );
}

export function getUserLocation(): Promise<string | undefined> {
  return getPrefrence('location');
}

/** The locale of a language code; any code but the eight gives en_US. */
export function _locale(code: string): AppLocale {
  return supportedLocales.find((l) => l.languageCode === code) ?? supportedLocales[0];
}

export async function getLocale(): Promise<AppLocale> {
  return _locale((await getPrefrence('languageCode')) ?? 'en');
}

// ---------------------------------------------------------------------------
// Translations

/** The text of a key in the active language; a key the file lacks shows as itself. */
export function getTranslated(key: string): string {
  return translate(key) ?? key;
}
