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

// One change at a time: two that read the list together would each write back without the other's.
let queue: Promise<void> = Promise.resolve();

function change(edit: (list: CreditRequest[]) => CreditRequest[] | undefined): Promise<void> {
  const run = queue.then(async () => {
    const next = edit(await readAll());
    if (next) await writeAll(next);
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Keeps a credit until `answered` is called for its payment. */
export function keepCredit(credit: CreditRequest): Promise<void> {
  return change((list) => [...list.filter((c) => c.txnId !== credit.txnId), credit]);
}

/** The store answered the credit of this payment (credited or refused): nothing to send again. */
export function answered(txnId: string): Promise<void> {
  return change((list) => {
    const rest = list.filter((c) => c.txnId !== txnId);
    return rest.length !== list.length ? rest : undefined;
  });
}

/** The credits of this shopper still waiting for the store's answer, oldest first. */
export async function keptCredits(userId: string): Promise<CreditRequest[]> {
  return (await readAll()).filter((c) => c.userId === userId);
}
