// The account forms after a press that validation refuses: the focus lands on the first field at fault, and that
// field carries its message as its description and error message, so a screen reader reads them together.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Bindings } from '../../../commons/routing/controller_registry.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { RouteStackView } from '../../../commons/routing/route_stack_view.tsx';
import { startTestServer, type TestServer } from '../../../test/http_server.ts';
import { ForgotPasswordBinding } from '../../forgot_password/bindings/forgot_password_binding.ts';
import { ForgotPasswordScreen } from '../../forgot_password/view/forgot_password_screen.tsx';
import { UpdatePasswordBinding } from '../../update_password/bindings/update_password_binding.ts';
import { UpdatePasswordScreen } from '../../update_password/view/update_password_screen.tsx';
import { LoginBinding } from '../bindings/login_binding.ts';
import { LoginScreen } from './login_screen.tsx';

let server: TestServer;

// Each test gets its own server, so the check that no request was made counts from zero.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The three account screens under the names used in the test titles. `button` is the accessible
 * name of the submit button, which differs per form, and each `route` is also the name passed to
 * `toNamed`.
 */
const forms: Record<string, { route: string; page: FunctionComponent; binding: Bindings; button: string }> = {
  'sign-in': { route: '/login', page: LoginScreen, binding: new LoginBinding(), button: 'Login' },
  reset: {
    route: '/forgot_password',
    page: ForgotPasswordScreen,
    binding: new ForgotPasswordBinding(),
    button: 'Reset Password',
  },
  'password change': {
    route: '/update_password',
    page: UpdatePasswordScreen,
    binding: new UpdatePasswordBinding(),
    button: 'Update Password',
  },
};

/**
 * Makes the chosen form the sole registered route, goes there and draws the route stack, then
 * returns the name of the button to press. The routes are set before `toNamed` uses one of them,
 * and rendering comes last so the form is there from the first drawing.
 */
function open(form: keyof typeof forms): string {
  const { route, page, binding, button } = forms[form];
  appNavigator.setRoutes([{ name: route, page: () => createElement(page), binding }]);
  appNavigator.toNamed(route);
  render(<RouteStackView />);
  return button;
}

/**
 * An address that both the sign-in and the password-change form accept, for cases where the fault
 * has to lie in another field.
 */
const ADDRESS = 'ac.home@gridmoor.demo';

describe('a refused press puts the focus on the first field at fault, its message read with it', () => {
  // `typed` maps a field's label to its text, and a field not listed stays empty; `focus` is the
  // label of the first faulty field in form order. In 'first and third at fault' the address has
  // no dot in its domain and the confirmation has three characters, yet the address alone is
  // expected to take the focus. A single blank counts as a filled user id, so in that case the
  // empty password is the first fault. Six characters pass as a password, five do not.
  it.each<{
    form: keyof typeof forms;
    label: string;
    typed: Record<string, string>;
    focus: string;
    message: string;
  }>([
    { form: 'sign-in', label: 'all empty', typed: {}, focus: 'User Id', message: 'User Id required.' },
    {
      form: 'sign-in',
      label: 'a short password',
      typed: { 'User Id': ADDRESS, Password: 'abcde' },
      focus: 'Password',
      message: 'Please enter valid password.',
    },
    {
      form: 'sign-in',
      label: 'first and second at fault',
      typed: { Password: 'abc' },
      focus: 'User Id',
      message: 'User Id required.',
    },
    {
      form: 'sign-in',
      label: 'only the second at fault',
      typed: { 'User Id': ' ' },
      focus: 'Password',
      message: 'Password required.',
    },
    { form: 'reset', label: 'empty', typed: {}, focus: 'Email', message: 'Email required.' },
    {
      form: 'reset',
      label: 'an address without a dot in its domain',
      typed: { Email: 'first@gridmoor' },
      focus: 'Email',
      message: 'Please enter valid email.',
    },
    { form: 'password change', label: 'all empty', typed: {}, focus: 'Email', message: 'Email required.' },
    {
      form: 'password change',
      label: 'a short confirmation',
      typed: { Email: ADDRESS, Password: 'abcdef', 'Confirm Password': 'abcde' },
      focus: 'Confirm Password',
      message: 'Confirm Please enter valid password.',
    },
    {
      form: 'password change',
      label: 'first and third at fault',
      typed: { Email: 'first@gridmoor', Password: 'abcdef', 'Confirm Password': 'abc' },
      focus: 'Email',
      message: 'Please enter valid email.',
    },
    {
      form: 'password change',
      label: 'only the second at fault',
      typed: { Email: ADDRESS, Password: 'abc', 'Confirm Password': 'abcdef' },
      focus: 'Password',
      message: 'Please enter valid password.',
    },
  ])('$form, $label: "$focus"', async ({ form, typed, focus, message }) => {
    const button = open(form);
    // Typed one field after another, because keystrokes go to the focused element. With nothing in
    // `typed` the loop is skipped and the form is submitted untouched.
    for (const [label, text] of Object.entries(typed))
      await userEvent.type(screen.getByLabelText(label), text);

    // Twice: a second press with the same fault brings the focus back from the button.
    for (let press = 0; press < 2; press++) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      const field = screen.getByLabelText(focus);
      // Checked without waiting: the focus has to be back in the field by the time the click has
      // been handled.
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(message);
      // Follows the id in `aria-errormessage` to the element itself, since an id that points
      // nowhere would still pass a check of the attribute alone.
      expect(document.getElementById(field.getAttribute('aria-errormessage') ?? '')).toHaveTextContent(
        message,
      );
    }
    // Counts requests of every kind, after both presses, so a form that showed its message but
    // still sent something would fail here.
    expect(server.requests).toHaveLength(0);
  });

  // The reset form has a single field, which is therefore also its last. No button is pressed, so
  // this covers the keyboard's way of submitting, apart from the presses above.
  it('Enter in the last field, refused, leaves the focus in the field at fault', async () => {
    open('reset');
    await userEvent.type(screen.getByLabelText('Email'), 'first@gridmoor{Enter}');
    expect(screen.getByLabelText('Email')).toHaveFocus();
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Please enter valid email.');
  });

  it('a field that is not at fault carries no error state', async () => {
    const button = open('sign-in');
    await userEvent.type(screen.getByLabelText('User Id'), ADDRESS);
    await userEvent.click(screen.getByRole('button', { name: button }));
    const userId = screen.getByLabelText('User Id');
    // `getAttribute` gives null only for an attribute that is absent, so `aria-invalid="false"` or
    // a leftover message id would fail too.
    expect([userId.getAttribute('aria-invalid'), userId.getAttribute('aria-errormessage')]).toEqual([
      null,
      null,
    ]);
    expect(userId).not.toHaveAccessibleDescription();
    // The submission was still refused, for the empty password, and the focus passed over the
    // valid field before it.
    expect(screen.getByLabelText('Password')).toHaveFocus();
  });
});
