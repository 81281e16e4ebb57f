/*
 * Builds a wallet transaction from JSON, with its date rewritten as day-month-year and 24-hour
 * time, and throws when a value has the wrong type.
 */
import { DATE_TIME_24, dateTimeText, text } from './readers';

/** One wallet transaction of "transactions". */
export class TransactionModel {
  id?: string;
  amount?: string;
  message?: string;
  date?: string;
  type?: string;

  constructor(values: Partial<TransactionModel> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): TransactionModel {
    const date = dateTimeText(json, 'transaction_date', DATE_TIME_24);
    const model = new TransactionModel({
      date,
      amount: text(json, 'amount'),
      message: text(json, 'message'),
      type: text(json, 'type'),
      id: text(json, 'id'),
    });
    // Type checks only: null or missing passes, while a number or a boolean throws.
    text(json, 'order_id');
    text(json, 'status');
    text(json, 'txn_id');
    return model;
  }
}
