import { isValidEmail } from '../../../commons/constants/validation.ts';

// The account forms check the text exactly as typed: blanks count, and trimming happens only when sending.

const PASSWORD_MIN_LENGTH = 6;

/** The longest e-mail address there is (RFC 5321's path limit less its brackets): a paste cannot grow a request. */
export const ADDRESS_MAX_LENGTH = 254;
/** Well beyond any password a person types or a manager generates. */
export const PASSWORD_MAX_LENGTH = 128;

export function validateUserId(text: string | null): string | null {
  return !text ? 'User Id required.' : null;
}

export function validatePassword(text: string | null): string | null {
  if (!text) return 'Password required.';
  return text.length < PASSWORD_MIN_LENGTH ? 'Please enter valid password.' : null;
}

export function validateConfirmPassword(text: string | null): string | null {
  if (!text) return 'Confirm Password required.';
  return text.length < PASSWORD_MIN_LENGTH ? 'Confirm Please enter valid password.' : null;
}

export function validateEmail(text: string | null): string | null {
  if (!text) return 'Email required.';
  return isValidEmail(text) ? null : 'Please enter valid email.';
}
