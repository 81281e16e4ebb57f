/*
 * Checks that wallet credits waiting for an answer survive repeats, several shoppers and
 * overlapping calls, reading them back by transaction id after each change.
 */
import { answered, keepCredit, keptCredits } from './pendingCredit';
import type { CreditRequest } from './walletApi';

const credit = (txnId: string, userId = '1'): CreditRequest => ({
  userId,
  amount: '10.0',
  message: '',
  txnId,
  orderId: `wallet-refill-user-${userId}-1`,
  method: 'RazorPay',
});

describe('kept wallet credits', () => {
  it('keeps one credit per payment, per shopper, oldest first, until answered', async () => {
    await keepCredit(credit('pay_a'));
    await keepCredit(credit('pay_b'));
    await keepCredit(credit('pay_x', '2'));
    // Keeping pay_a again adds no second entry but moves it behind pay_b, hence the order expected
    // next.
    await keepCredit(credit('pay_a'));
    expect((await keptCredits('1')).map((c) => c.txnId)).toEqual(['pay_b', 'pay_a']);
    await answered('pay_b');
    expect((await keptCredits('1')).map((c) => c.txnId)).toEqual(['pay_a']);
    expect((await keptCredits('2')).map((c) => c.txnId)).toEqual(['pay_x']);
  });

  // A new payment's credit is kept while an earlier one is being answered: neither change is lost.
  it.each([
    ['kept first', true],
    ['answered first', false],
  ])('a credit kept while another is answered stays kept (%s)', async (_name, keepFirst) => {
    await keepCredit(credit('pay_old'));
    const keep = () => keepCredit(credit('pay_new'));
    const answer = () => answered('pay_old');
    // Both calls start before either is awaited, in array order, so a read-then-write that let the
    // other in between would bring pay_old back or drop pay_new.
    await Promise.all(keepFirst ? [keep(), answer()] : [answer(), keep()]);
    expect((await keptCredits('1')).map((c) => c.txnId)).toEqual(['pay_new']);
  });
});
