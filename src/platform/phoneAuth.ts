import { timeOut } from '../core/Helper/Constant';
import { storeOrigin } from './storeOrigin';
import { timeLimit, type Fetch } from './fetchWithTimeout';
import { FirebaseError } from './firebase';

/**
 * Phone-number sign-in (the role Firebase Authentication's phone verification plays).
 * A device build plugs the vendor SDK in behind `PhoneAuth`; this build's own
 * implementation asks the local store server's phone-code service, with the SDK's
 * event order: code sent, then after the time-out the auto-retrieval time-out.
 * Codes and verification ids are never logged.
 */

/** A failure of the service; its text form is the message the shopper may read. */
export class PhoneAuthError extends FirebaseError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'PhoneAuthError';
  }

  toString(): string {
    return this.message;
  }
}

/** Proof of a number: a verification id with its SMS code (or one the SDK retrieved itself). */
export type PhoneAuthCredential = { providerId: 'phone'; verificationId: string; smsCode: string };

export type PhoneUser = { phoneNumber: string | null };
export type UserCredential = { user: PhoneUser | null };

export type VerifyPhoneNumberRequest = {
  /** E.164: "+", country code and number. */
  phoneNumber: string;
  /** Seconds the SDK tries to read the code from the SMS by itself. */
  timeout: number;
  codeSent: (verificationId: string, resendToken: number | undefined) => void;
  /** The number was verified without the shopper typing the code. */
  verificationCompleted: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: PhoneAuthError) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
};

export type PhoneAuth = {
  /** Starts a verification; the returned function stops its callbacks. */
  verifyPhoneNumber(request: VerifyPhoneNumberRequest): () => void;
  credential(verificationId: string | undefined, smsCode: string): PhoneAuthCredential;
  /** Rejects with a `PhoneAuthError`. */
  signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential>;
};

export type LocalPhoneAuthOptions = {
  /** The store server's origin; by default the one of `baseUrl`. */
  origin?: string;
  fetch?: Fetch;
  /** Seconds before a request to the service counts as a network failure. */
  requestTimeout?: number;
};

// Kept apart so that the push layer, which loads at start, does not bring this module with it.
export { storeOrigin } from './storeOrigin';

const networkError = () =>
  new PhoneAuthError(
    'network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  );
const internalError = () => new PhoneAuthError('internal-error', 'An internal error has occurred.');

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Calls one operation; gives the reply object or the error it stands for. */
async function callService(
  fetchImpl: Fetch,
  url: string,
  body: Record<string, string>,
  seconds: number,
): Promise<Record<string, unknown>> {
  const limit = timeLimit(seconds * 1000);
  let text: string;
  let ok: boolean;
  try {
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: limit.signal,
    });
    // A reply that comes after the limit counts as none.
    limit.check();
    ok = res.ok;
    text = await res.text();
    limit.check();
  } catch {
    throw networkError();
  } finally {
    limit.end();
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw internalError();
  }
  if (!isObject(reply)) throw internalError();
  const error = reply.error;
  if (error !== undefined && error !== null) {
    if (!isObject(error) || typeof error.code !== 'string' || error.code === '') throw internalError();
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : error.code;
    throw new PhoneAuthError(error.code, message);
  }
  if (!ok) throw internalError();
  return reply;
}

function asPhoneAuthError(error: unknown): PhoneAuthError {
  return error instanceof PhoneAuthError ? error : internalError();
}

/** The implementation served by the local store server. */
export function createLocalPhoneAuth(options: LocalPhoneAuthOptions = {}): PhoneAuth {
  const fetchImpl: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  const seconds = options.requestTimeout ?? timeOut;
  const service = () => (options.origin ?? storeOrigin()) + '/phone-auth/';

  return {
    verifyPhoneNumber(request) {
      let active = true;
      let retrieval: ReturnType<typeof setTimeout> | undefined;
      void (async () => {
        let verificationId: string;
        try {
          const reply = await callService(fetchImpl, service() + 'send', { phoneNumber: request.phoneNumber }, seconds);
          if (typeof reply.verificationId !== 'string' || reply.verificationId === '') throw internalError();
          verificationId = reply.verificationId;
        } catch (error) {
          if (active) request.verificationFailed(asPhoneAuthError(error));
          return;
        }
        if (!active) return;
        request.codeSent(verificationId, undefined);
        // No SMS reaches this process, so automatic retrieval never succeeds: it times out.
        retrieval = setTimeout(() => {
          retrieval = undefined;
          if (active) request.codeAutoRetrievalTimeout(verificationId);
        }, request.timeout * 1000);
      })().catch(() => undefined);
      return () => {
        active = false;
        if (retrieval !== undefined) clearTimeout(retrieval);
      };
    },

    credential: (verificationId, smsCode) => ({ providerId: 'phone', verificationId: verificationId ?? '', smsCode }),

    async signInWithCredential(credential) {
      if (credential.verificationId === '') {
        throw new PhoneAuthError(
          'missing-verification-id',
          'The phone auth credential was created with an empty verification ID.',
        );
      }
      if (credential.smsCode === '') {
        throw new PhoneAuthError(
          'missing-verification-code',
          'The phone auth credential was created with an empty SMS verification code.',
        );
      }
      const reply = await callService(
        fetchImpl,
        service() + 'verify',
        { verificationId: credential.verificationId, code: credential.smsCode },
        seconds,
      );
      if (typeof reply.phoneNumber !== 'string' || reply.phoneNumber === '') throw internalError();
      return { user: { phoneNumber: reply.phoneNumber } };
    },
  };
}

let current: PhoneAuth = createLocalPhoneAuth();

export function phoneAuth(): PhoneAuth {
  return current;
}

/** Tests (and a device build) hand in their own implementation; none restores the default. */
export function setPhoneAuth(next: PhoneAuth | undefined): void {
  current = next ?? createLocalPhoneAuth();
}

/** True for failures of the connection or the reply, where the screen shows its own message. */
export function isTransportError(error: PhoneAuthError): boolean {
  return error.code === 'network-request-failed' || error.code === 'internal-error';
}

// ---------------------------------------------------------------------------
// SMS autofill

/**
 * Listens for an incoming code and hands it to the code field as if typed. On a device
 * the one-time-code keyboard suggestion (`oneTimeCodeInput`) does this without a
 * listener; an SMS retriever plugs in here.
 */
export type SmsAutofill = { listenForCode(onCode: (code: string) => void): () => void };

const keyboardAutofill: SmsAutofill = { listenForCode: () => () => undefined };

let autofill: SmsAutofill = keyboardAutofill;

export function smsAutofill(): SmsAutofill {
  return autofill;
}

export function setSmsAutofill(next: SmsAutofill | undefined): void {
  autofill = next ?? keyboardAutofill;
}

/** Props that let the keyboard offer the code from the SMS (iOS, Android and browsers). */
export const oneTimeCodeInput = { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' } as const;
