/*
 * Checks form values for the account pages and returns the message to show, or undefined when the
 * value passes. Emptiness is tested before length, so an empty field gets the "required" text and
 * not the "too short" one.
 */
import { getTranslated } from '../core/Helper/Session';

// Messages are looked up on every call; lengths count characters as typed, untrimmed.

export function validateMob(value: string): string | undefined {
  const required = getTranslated('MOB_REQUIRED');
  const invalid = getTranslated('VALID_MOB');
  if (value.length === 0) return required;
  // Only the length counts here: 7 characters fail, 8 pass.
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

export function validateUserName(value: string): string | undefined {
  const required = getTranslated('USER_REQUIRED');
  const short = getTranslated('USER_LENGTH');
  if (value.length === 0) return required;
  if (value.length < 2) return short;
  return undefined;
}

export function validateField(value: string): string | undefined {
  const required = getTranslated('FIELD_REQUIRED');
  return value.length === 0 ? required : undefined;
}
