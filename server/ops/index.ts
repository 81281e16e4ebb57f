import { login } from './auth';
import { update_fcm } from './notifications';
import { get_settings } from './settings';
import type { Operation } from './types';

/** Every back-end operation by its name; add new ones here. */
export const operations: Record<string, Operation> = {
  get_settings,
  login,
  update_fcm,
};

export type { Operation, OperationContext } from './types';
