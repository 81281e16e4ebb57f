/*
 * Checks that a wallet transaction is read with its date rewritten, and that bad input throws
 * ModelError, including bad values under keys the model does not keep.
 */
import { ModelError } from './readers';
import { TransactionModel } from './Transaction_Model';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last and win over the valid defaults. The null txn_id in the defaults also
 * shows that a dropped key may be null.
 */
const txn = (over: Json = {}): Json => ({
  id: '1',
  amount: '50',
  message: 'Refund',
  type: 'credit',
  transaction_date: '2024-03-01 14:05:09',
  order_id: '7',
  status: 'success',
  txn_id: null,
  ...over,
});

describe('TransactionModel.fromJson', () => {
  it('keeps the twenty-four-hour time with seconds', () => {
    expect(TransactionModel.fromJson(txn())).toEqual(
      new TransactionModel({ id: '1', amount: '50', message: 'Refund', type: 'credit', date: '01-03-2024 14:05:09' }),
    );
  });

  it('does not shift a time sent in UTC', () => {
    expect(TransactionModel.fromJson(txn({ transaction_date: '2024-03-01T23:05:09Z' })).date).toBe(
      '01-03-2024 23:05:09',
    );
  });

  // The last three rows target keys that never reach the model, so only the type check can make
  // them fail.
  it.each<[string, Json]>([
    ['no "transaction_date"', { transaction_date: null }],
    ['an unreadable "transaction_date"', { transaction_date: '1 March' }],
    ['a numeric "amount"', { amount: 50 }],
    ['a numeric dropped "order_id"', { order_id: 7 }],
    ['a boolean dropped "status"', { status: true }],
    ['an array dropped "txn_id"', { txn_id: [] }],
  ])('fails on %s', (_, over) => {
    expect(() => TransactionModel.fromJson(txn(over))).toThrow(ModelError);
  });

  it.each([null, [txn()], 'x'])('fails on the input %j', (input) => {
    expect(() => TransactionModel.fromJson(input)).toThrow(ModelError);
  });
});
