import { getTranslated } from '../core/Helper/Session';

// Messages are looked up on every call; lengths count characters as typed, untrimmed.

export function validateMob(value: string): string | undefined {
  const required = getTranslated('MOB_REQUIRED');
  const invalid = getTranslated('VALID_MOB');
  if (value.length === 0) return required;
  if (value.length < 8) return invalid;
  return undefined;
}

export function validatePass(value: string): string | undefined {
  const required = getTranslated('PWD_REQUIRED');
  const short = getTranslated('PWD_LENGTH');
  if (value.length === 0) return required;
  if (value.length < 6) return short;
  return undefined;
}
