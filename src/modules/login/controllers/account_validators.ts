import { isValidEmail } from '../../../commons/constants/validation.ts';

// The account forms check the text exactly as typed: blanks count, and trimming happens only when sending.

const PASSWORD_MIN_LENGTH = 6;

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
