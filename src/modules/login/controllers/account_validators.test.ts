/*
 * Runs the four account field checks over one table of typed texts and the messages expected for
 * them, where a null message means the text is accepted. Each row brings its own check, so a
 * single test body serves them all. The rows pin the edges: null and empty text both count as
 * missing, blanks count as characters, and a password turns from refused to accepted between five
 * and six characters.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmPassword,
  validateEmail,
  validatePassword,
  validateUserId,
} from './account_validators.ts';

describe('account field checks (on the text as typed)', () => {
  // `check` holds the validator function itself, and vitest fills `$label` in the test name from
  // the row.
  it.each([
    { label: 'user id: none', check: validateUserId, text: null, message: 'User Id required.' },
    { label: 'user id: empty', check: validateUserId, text: '', message: 'User Id required.' },
    { label: 'user id: one blank', check: validateUserId, text: ' ', message: null },
    { label: 'user id: no format rule', check: validateUserId, text: 'not-an-address', message: null },
    { label: 'password: empty', check: validatePassword, text: '', message: 'Password required.' },
    {
      label: 'password: five characters',
      check: validatePassword,
      text: 'abcde',
      message: 'Please enter valid password.',
    },
    { label: 'password: six blanks', check: validatePassword, text: '      ', message: null },
    { label: 'password: six characters', check: validatePassword, text: 'abcdef', message: null },
    {
      label: 'confirmation: empty',
      check: validateConfirmPassword,
      text: '',
      message: 'Confirm Password required.',
    },
    {
      label: 'confirmation: five characters',
      check: validateConfirmPassword,
      text: 'abcde',
      message: 'Confirm Please enter valid password.',
    },
    { label: 'confirmation: six characters', check: validateConfirmPassword, text: 'abcdef', message: null },
    { label: 'email: empty', check: validateEmail, text: '', message: 'Email required.' },
    { label: 'email: none', check: validateEmail, text: null, message: 'Email required.' },
    {
      label: 'email: domain without a dot',
      check: validateEmail,
      text: 'first@gridmoor',
      message: 'Please enter valid email.',
    },
    {
      label: 'email: leading blank',
      check: validateEmail,
      text: ' first.home@gridmoor.demo',
      message: 'Please enter valid email.',
    },
    {
      label: 'email: trailing blank',
      check: validateEmail,
      text: 'first.home@gridmoor.demo ',
      message: 'Please enter valid email.',
    },
    { label: 'email: valid', check: validateEmail, text: 'first.home@gridmoor.demo', message: null },
  ])('$label', ({ check, text, message }) => {
    // toBe compares strictly, so an accepted text must give null and not undefined. Six blanks,
    // for example, have length 6, which is not below the minimum of 6, so the password check
    // returns null.
    expect(check(text)).toBe(message);
  });
});
