/*
 * Drives the sign-in screen as a user would, through the route stack and against a test server,
 * and checks what the fields show and what the `login` request carries. Each test starts with a
 * new server that refuses the sign-in, so the screen stays in place after a request and can be
 * examined further. The reset screen is registered as well, because two tests go there through
 * "Forgot Password?".
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { RouteStackView } from '../../../commons/routing/route_stack_view.tsx';
import { lastParams, requestsTo, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { ForgotPasswordBinding } from '../../forgot_password/bindings/forgot_password_binding.ts';
import { ForgotPasswordScreen } from '../../forgot_password/view/forgot_password_screen.tsx';
import { LoginBinding } from '../bindings/login_binding.ts';
import { reply } from '../../../test/account_test_kit.ts';
import { LoginScreen } from './login_screen.tsx';

let server: TestServer;
/** The "login" requests (a sign-in that succeeds sends the dashboard's first request too). */
const logins = () => requestsTo(server, 'login');

beforeEach(async () => {
  server = await startTestServer();
  // With a successful reply the controller would replace the whole stack by another screen; a
  // refusal keeps the form and its link usable after "Login".
  server.handle = reply.refused('Invalid email or password.');
  appNavigator.setRoutes([
    { name: '/login', page: () => createElement(LoginScreen), binding: new LoginBinding() },
    {
      name: '/forgot_password',
      page: () => createElement(ForgotPasswordScreen),
      binding: new ForgotPasswordBinding(),
    },
  ]);
  appNavigator.toNamed('/login');
  render(<RouteStackView />);
});

afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, so each use finds the element that is on the page at that
 * moment.
 */
const userId = () => screen.getByRole('textbox', { name: 'User Id' });
/**
 * Found by label because an input of type `password` has no `textbox` role, and the lock changes
 * the type. The label must match in full and in case, so the lock's "Show password" is not picked
 * up.
 */
const password = () => screen.getByLabelText('Password');

describe('the sign-in form', () => {
  it.each([
    { label: 'both empty', id: '', pass: '', messages: ['User Id required.', 'Password required.'] },
    {
      label: 'a five-character password',
      id: 'ac.home@gridmoor.demo',
      pass: 'abcde',
      messages: ['Please enter valid password.'],
    },
  ])('$label: messages under the fields, nothing sent', async ({ id, pass, messages }) => {
    // An empty text skips the typing, which leaves that field untouched.
    if (id) await userEvent.type(userId(), id);
    if (pass) await userEvent.type(password(), pass);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));

    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(logins()).toHaveLength(0);
  });

  it('validates only on "Login", never while typing', async () => {
    // Three characters are too few and would bring up the message on "Login", so its absence shows
    // that typing alone does not validate.
    await userEvent.type(password(), 'abc');
    expect(screen.queryByText('Please enter valid password.')).toBeNull();
  });

  // Validation reads the texts as typed, and the controller trims them afterwards. One blank is a
  // non-empty user id and six blanks reach the password's minimum length, so both pass and then
  // shrink to empty strings in the request.
  it('a blank user id and six blanks pass and go out empty', async () => {
    await userEvent.type(userId(), ' ');
    await userEvent.type(password(), '      ');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));

    // The controller awaits the device id before it sends, so the click can be over before the
    // server has the request.
    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    expect(lastParams(server, 'login')).toMatchObject({ email: '', password: '' });
  });

  it('the e-mail keyboard on a text input, so blanks reach the check as typed', () => {
    // A browser strips blanks around the value of a `type="email"` input, so the form would not
    // see them; `inputmode` asks for the same keyboard without that effect.
    expect(userId()).toHaveAttribute('type', 'text');
    expect(userId()).toHaveAttribute('inputmode', 'email');
    expect(userId()).toHaveAttribute('autocomplete', 'username');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('Enter in the password field signs in', async () => {
    await userEvent.type(userId(), 'ac.home@gridmoor.demo');
    await userEvent.type(password(), 'gridmoor-ac{Enter}');

    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    expect(lastParams(server, 'login')).toMatchObject({
      email: 'ac.home@gridmoor.demo',
      password: 'gridmoor-ac',
    });
  });

  it('the lock shows and hides the password and keeps its text', async () => {
    await userEvent.type(password(), 'gridmoor-ac');
    expect(password()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    // The value is checked after each switch of the type, since the lock must change how the text
    // is shown and nothing else.
    expect(password()).toHaveValue('gridmoor-ac');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
    expect(password()).toHaveValue('gridmoor-ac');
  });

  it('a pasted 100,000-character text is cut at 254 characters for the address and 128 for the password', async () => {
    // Far above both limits, and pasted because that is one insertion instead of 100,000
    // keystrokes.
    const huge = 'x'.repeat(100_000);
    await userEvent.click(userId());
    await userEvent.paste(huge);
    await userEvent.click(password());
    await userEvent.paste(huge);
    expect([userId(), password()].map((f) => (f as HTMLInputElement).value.length)).toEqual([254, 128]);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));

    await vi.waitFor(() => expect(logins()).toHaveLength(1));
    // The request is checked besides the fields, because it is built from the controller's text
    // holders and not from the inputs.
    expect(lastParams(server, 'login')).toMatchObject({ email: 'x'.repeat(254), password: 'x'.repeat(128) });
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const resetAddress = screen.getByRole('textbox', { name: 'Email' });
    await userEvent.click(resetAddress);
    await userEvent.paste(huge);
    expect(resetAddress).toHaveValue('x'.repeat(254));
  });

  it('"Forgot Password?" opens the reset screen; back returns with the texts kept', async () => {
    await userEvent.type(userId(), 'ac.home@gridmoor.demo');
    await userEvent.type(password(), 'secret-1');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const reset = screen.getByRole('form', { name: 'Reset Password' });
    // The search is limited to the reset screen's own `main`, as each account screen draws one and
    // the sign-in screen remains in the stack beneath.
    await userEvent.click(within(reset.closest('main')!).getByRole('button', { name: 'Back' }));

    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/login']);
    // These texts live in the login controller's holders, so they survive as long as going back
    // does not make a new controller.
    expect(userId()).toHaveValue('ac.home@gridmoor.demo');
    expect(password()).toHaveValue('secret-1');
  });
});
