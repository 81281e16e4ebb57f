import { getPrefrence, removePrefrence, setPrefrence } from '../core/Helper/Session';
import type { CreditRequest } from './walletApi';

/*
 * Wallet credits for payments a gateway has taken, kept until the store has answered them. A credit
 * whose request was lost (offline, a time-out, a failed reply) is sent again the next time the
 * wallet opens, so money taken always reaches the wallet; the store credits one payment only once.
 */
const KEY = 'pendingWalletCredits';

function isCredit(value: unknown): value is CreditRequest {
  if (value === null || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return ['userId', 'amount', 'message', 'txnId', 'orderId', 'method'].every((k) => typeof c[k] === 'string');
}

async function readAll(): Promise<CreditRequest[]> {
  const stored = await getPrefrence(KEY).catch(() => undefined);
  if (stored === undefined) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter(isCredit) : [];
  } catch {
    return [];
  }
}

async function writeAll(list: CreditRequest[]): Promise<void> {
  await (list.length === 0 ? removePrefrence(KEY) : setPrefrence(KEY, JSON.stringify(list))).catch(() => undefined);
}

/** Keeps a credit until `answered` is called for its payment. */
export async function keepCredit(credit: CreditRequest): Promise<void> {
  const list = (await readAll()).filter((c) => c.txnId !== credit.txnId);
  await writeAll([...list, credit]);
}

/** The store answered the credit of this payment (credited or refused): nothing to send again. */
export async function answered(txnId: string): Promise<void> {
  const list = await readAll();
  const rest = list.filter((c) => c.txnId !== txnId);
  if (rest.length !== list.length) await writeAll(rest);
}

/** The credits of this shopper still waiting for the store's answer, oldest first. */
export async function keptCredits(userId: string): Promise<CreditRequest[]> {
  return (await readAll()).filter((c) => c.userId === userId);
}
