import { getPrefrence } from './Session';
import { session, setSession } from './String';

/**
 * The stored "id" into `CUR_USERID` (a guest when there is none), so a sign-in stored earlier
 * survives a restart, and a page opened straight from its address (a reload of the cart) knows
 * its shopper before it loads; an unreadable store keeps the value the session has.
 */
export async function readStoredUser(): Promise<string | undefined> {
  let userId: string | undefined;
  try {
    userId = await getPrefrence('id');
  } catch {
    userId = session().CUR_USERID;
  }
  setSession({ CUR_USERID: userId });
  return userId;
}
