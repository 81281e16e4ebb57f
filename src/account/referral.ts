import { apiPost } from '../core/Helper/Session';
import { setSession, validateReferalApi } from '../core/Helper/String';

/**
 * Referral codes are made here and reserved on the back end before anyone is given one:
 * the registration asks for a code of its own, the home loads for a signed-in user who has none.
 */

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** 8 characters drawn uniformly from the alphabet; not for secrets. */
export function getRandomString(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET[Math.min(Math.floor(random() * ALPHABET.length), ALPHABET.length - 1)];
  return code;
}

/** Candidates tried per counter; its owner decides when, if ever, the counter starts again. */
const MAX_REFERRAL_TRIES = 5;

/**
 * Tries candidates one after the other until one is free. Taken candidates, a time-out
 * or an unusable reply end it quietly with no code.
 */
export async function reserveReferral(tries: { count: number }): Promise<string | undefined> {
  for (;;) {
    const candidate = getRandomString();
    const res = await apiPost(validateReferalApi, [['referral_code', candidate]]);
    if (!res.ok) return undefined;
    if (!res.reply.error) {
      // Written even when the screen has closed meanwhile: the code is reserved on the back end.
      setSession({ REFER_CODE: candidate });
      return candidate;
    }
    const again = tries.count < MAX_REFERRAL_TRIES;
    tries.count += 1;
    if (!again) return undefined;
  }
}
