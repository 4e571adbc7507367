/*
 * Exercises the password change screen the way a user meets it: opened as a route with its
 * binding, rendered through the route stack, and queried by label and role. Each test gets its own
 * test server, whose request list shows whether the form sent something. The tests cover the
 * shared visibility lock, the length limits, the validation messages and the absence of a way
 * back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { RouteStackView } from '../../../commons/routing/route_stack_view.tsx';
import { startTestServer, type TestServer } from '../../../test/http_server.ts';
import { UpdatePasswordBinding } from '../bindings/update_password_binding.ts';
import { UpdatePasswordScreen } from './update_password_screen.tsx';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // The route has to be registered before `toNamed` can open it, and both come before `render`, so
  // the first render already finds the screen on the stack.
  appNavigator.setRoutes([
    {
      name: '/update_password',
      page: () => createElement(UpdatePasswordScreen),
      binding: new UpdatePasswordBinding(),
    },
  ]);
  appNavigator.toNamed('/update_password');
  render(<RouteStackView />);
});

afterEach(async () => {
  await server.close();
});

/**
 * Functions rather than stored elements, so the lookup runs afresh against the current page at
 * each use.
 */
const password = () => screen.getByLabelText('Password');
const confirmation = () => screen.getByLabelText('Confirm Password');

it('either lock shows or hides both password fields together', async () => {
  // There is one lock per field. The test opens with the second and closes with the first, which
  // shows that both drive the same flag.
  const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
  await userEvent.click(second);
  expect([password(), confirmation()].map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
  await userEvent.click(screen.getAllByRole('button', { name: 'Hide password' })[0]);
  expect([password(), confirmation()].map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
  // The button found at the start is still attached after two toggles: its label changed, but the
  // element was not replaced.
  expect(first).toBeInTheDocument();
});

it('takes at most 254 characters for the address and 128 for each password field', async () => {
  const fields = [screen.getByRole('textbox', { name: 'Email' }), password(), confirmation()];
  for (const field of fields) {
    // `paste` goes to the focused element, so each field is clicked first.
    await userEvent.click(field);
    await userEvent.paste('y'.repeat(100_000));
  }
  expect(fields.map((f) => (f as HTMLInputElement).value.length)).toEqual([254, 128, 128]);
});

it('shows each field its own message and sends nothing', async () => {
  await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'first@gridmoor');
  // Six characters pass and five fail. The two entries also differ, but field validation stops the
  // press before they are compared with each other.
  await userEvent.type(password(), 'abcdef');
  await userEvent.type(confirmation(), 'abcde');
  await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));

  expect(screen.getByText('Please enter valid email.')).toBeInTheDocument();
  expect(screen.getByText('Confirm Please enter valid password.')).toBeInTheDocument();
  // A string query matches the whole text, so the "Confirm ..." message above does not count as a
  // match here.
  expect(screen.queryByText('Please enter valid password.')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

it('offers no way back and asks the password manager for a new password', () => {
  // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Helpline' })).toBeNull();
  expect(password()).toHaveAttribute('autocomplete', 'new-password');
  expect(confirmation()).toHaveAttribute('autocomplete', 'new-password');
});
