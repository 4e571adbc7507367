/*
 * Runs UpdatePasswordController against a test HTTP server and a fake preference store, and judges
 * it by the requests received, the banners, the stored sign-in data and the route stack. A test
 * sets the server's reply, gets a controller from opened(), then calls updatePasswordApiCall
 * directly or updatePassword as the button does. Setup stores a first token and opens the password
 * route, so a failed change must leave exactly that state. The lost-reply cases add a login and a
 * logout request, through which the controller finds out which password is in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { lastParams, startTestServer, type Handler, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import {
  banners,
  installRoutes,
  reply,
  routeNames,
  stored,
  userRecord,
} from '../../../test/account_test_kit.ts';
import { PASSWORD_MISMATCH, UpdatePasswordController, ViewState } from './update_password_controller.ts';

const FIRST_TOKEN = 'tok-first-91d3';
/**
 * The stored state right after setup: a token but neither flag nor record. Failure cases compare
 * with it to show that a failed change left nothing half signed in.
 */
const AFTER_FIRST_SIGN_IN = { isLogin: false, authToken: FIRST_TOKEN, record: null };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
  appNavigator.toNamed('/update_password');
  // The token must be stored before a controller is opened, since onInit starts reading it
  // straight away.
  await new AppPref().putAuthToken(FIRST_TOKEN);
});

afterEach(async () => {
  await server.close();
});

/** The "params" of every request to one endpoint, in order. */
function sent(endpoint: string): Record<string, unknown>[] {
  // The server keeps requests to all endpoints in one list, so the exact path picks out one
  // endpoint, and the fields under test sit inside the body's "params" object.
  return server.requests
    .filter((r) => r.path === `/api/${endpoint}`)
    .map((r) => (JSON.parse(r.body) as { params: Record<string, unknown> }).params);
}

const changes = () => sent('change_password');

/** A controller as the screen gets it: `onInit` has run. */
function opened(
  texts: { email?: string; password?: string; confirm?: string } = {},
): UpdatePasswordController {
  // onInit starts the token read and nothing here waits for it, so a test may act before the token
  // has arrived. The confirmation falls back to the given password: opened({ password: 'a' })
  // fills both fields with 'a', and a mismatch has to be asked for explicitly.
  const controller = new UpdatePasswordController();
  controller.onInit();
  controller.emailController.set(texts.email ?? 'first.home@gridmoor.demo');
  controller.passwordController.set(texts.password ?? 'new-secret-1');
  controller.confirmPasswordController.set(texts.confirm ?? texts.password ?? 'new-secret-1');
  return controller;
}

describe('updatePasswordApiCall', () => {
  it('posts the stored token, the new password and the address, in that order', async () => {
    server.handle = reply.success(userRecord());
    // Pressed before the token read has finished: the token must still go out.
    await opened().updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');

    expect(server.requests[0].path).toBe('/api/change_password');
    const params = lastParams(server, 'change_password');
    // toEqual ignores the order of an object's keys, so the order is checked on the key list and
    // the values separately below.
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token', 'password', 'email']);
    expect(params).toEqual({
      has_token: 'T'.repeat(50),
      auth_token: FIRST_TOKEN,
      password: 'new-secret-1',
      email: 'first.home@gridmoor.demo',
    });
  });

  it('completes the sign-in: flag, record, dashboard alone on the stack, token left as it was', async () => {
    // The reply carries a token other than the stored one. The record is kept as it was sent, with
    // 'tok-other' inside, while the separately stored token must stay FIRST_TOKEN.
    const record = userRecord({
      email: 'first.home@gridmoor.demo',
      auth_token: 'tok-other',
      is_first_app_login: false,
    });
    server.handle = reply.success(record, 'Password updated');
    const controller = opened();
    await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');

    expect(controller.state).toBe(ViewState.success);
    expect(banners()).toEqual([{ message: 'Password updated', color: Palette.success }]);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(await stored()).toEqual({ isLogin: true, authToken: FIRST_TOKEN, record });
  });

  // Each row is one way to fail. "sent" counts change_password requests and leaves out the
  // read-back's login; "errorMessage" is given where the controller's text differs from the
  // banner, and "handle" where the default success reply won't do.
  it.each<{
    label: string;
    arrange: () => void;
    handle?: Handler;
    banner: string;
    errorMessage?: string;
    sent: number;
  }>([
    {
      label: 'no connection',
      // The connection is checked before anything is posted, hence zero requests.
      arrange: () => (fakes().resolver.online = false),
      banner: 'No Internet Connection',
      sent: 0,
    },
    {
      label: 'refused by the service',
      arrange: () => {},
      handle: reply.refused('Email does not match'),
      banner: 'Email does not match',
      sent: 1,
    },
    {
      label: 'refused without a reason',
      arrange: () => {},
      handle: reply.refused(''),
      banner: 'Something Went Wrong',
      errorMessage: '',
      sent: 1,
    },
    {
      label: 'a server error',
      arrange: () => {},
      handle: reply.status(500, 'Boom'),
      banner: 'Internal Server Error: Boom',
      sent: 1,
    },
    {
      label: 'a dropped connection, and a sign-in with the new password refused (nothing changed)',
      // The dropped reply leads to a login with the new password. Its refusal shows that the old
      // password still holds, so the first failure is reported unchanged.
      arrange: () => {},
      handle: (req, res) =>
        req.path.endsWith('/login')
          ? reply.refused('Invalid email or password.')(req, res)
          : reply.dropped()(req, res),
      banner: 'Something Went Wrong',
      sent: 1,
    },
    {
      label: 'success whose data is text',
      // The service reports success, but a plain text can't be read as a user record, so the
      // sign-in must not be completed.
      arrange: () => {},
      handle: reply.success('done'),
      banner: 'Something Went Wrong',
      sent: 1,
    },
    {
      label: 'the store refusing the record',
      // The server answers with success here and the failure comes from the phone's own store. A
      // failed write must not leave the sign-in flag behind.
      arrange: () => fakes().preferences.failNextWrite(),
      banner: 'Something Went Wrong',
      sent: 1,
    },
  ])(
    '$label: error, red "$banner", no flag, still here',
    async ({ arrange, handle, banner, errorMessage, sent }) => {
      server.handle = handle ?? reply.success(userRecord());
      const controller = opened();
      // Runs after the setup has stored the token, so a failing write hits the controller's own
      // writes and not the setup's.
      arrange();
      await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');

      expect(controller.state).toBe(ViewState.error);
      expect(controller.errorMessage).toBe(errorMessage ?? banner);
      expect(banners()).toEqual([{ message: banner, color: Palette.failure }]);
      expect(changes()).toHaveLength(sent);
      expect(await stored()).toEqual(AFTER_FIRST_SIGN_IN);
      expect(routeNames()).toEqual(['/update_password']);
    },
  );

  it('sends one request for a second press while the first runs', async () => {
    server.handle = reply.refused('Email does not match');
    const controller = opened();
    // Not awaited, so the second call begins while this one is still running. Both are finished
    // before the requests are counted.
    const first = controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');
    await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');
    await first;

    expect(changes()).toHaveLength(1);
  });
});

describe('a change whose reply was lost, or refused as the answer to a resend', () => {
  const READ_BACK_TOKEN = 'tok-read-back-5a1';
  const MUST_DIFFER = 'The new password must differ from the current one.';
  const LOST =
    'The reply was lost: your password may have changed. Sign in with the new password; if that fails, use the old one.';

  // Each row pairs the reply to the change with the reply to the login that follows. The change
  // counts as made when that login succeeds and is no longer marked as a first one; "banner" is
  // compared in the rows where "done" is false.
  it.each<{
    label: string;
    change: 'drop' | 'must differ';
    signIn: 'not first' | 'still first' | 'refused' | 'drop';
    done: boolean;
    banner: string;
  }>([
    {
      label: 'no reply; the new password signs in',
      change: 'drop',
      signIn: 'not first',
      done: true,
      banner: '',
    },
    {
      label: '"must differ" (the resend); the new password signs in',
      change: 'must differ',
      signIn: 'not first',
      done: true,
      banner: '',
    },
    {
      label: '"must differ" for a new password that was the first one all along',
      change: 'must differ',
      signIn: 'still first',
      done: false,
      banner: MUST_DIFFER,
    },
    {
      label: 'no reply; the new password does not sign in',
      change: 'drop',
      signIn: 'refused',
      done: false,
      banner: 'Something Went Wrong',
    },
    {
      label: 'no reply, and no reply to the sign-in either',
      change: 'drop',
      signIn: 'drop',
      done: false,
      banner: LOST,
    },
    {
      label: '"must differ", and no reply to the sign-in',
      change: 'must differ',
      signIn: 'drop',
      done: false,
      banner: LOST,
    },
  ])('$label', async ({ change, signIn, done, banner }) => {
    // The login hands out a token different from the stored one. That difference is what makes the
    // read-back end its session with a logout.
    const record = userRecord({ email: 'first.home@gridmoor.demo', auth_token: READ_BACK_TOKEN });
    // One handler serves all three endpoints, chosen by path; whatever is neither the change nor
    // the login is the logout.
    server.handle = (req, res) => {
      if (req.path.endsWith('/change_password')) {
        if (change === 'drop') reply.dropped()(req, res);
        else reply.refused(MUST_DIFFER)(req, res);
      } else if (req.path.endsWith('/login')) {
        if (signIn === 'drop') reply.dropped()(req, res);
        else if (signIn === 'refused') reply.refused('Invalid email or password.')(req, res);
        else
          reply.success({ ...record, is_first_app_login: signIn === 'still first' }, 'Login successfully.')(
            req,
            res,
          );
      } else reply.success(null, 'Logout successfully.')(req, res);
    };
    const controller = opened();
    await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');

    // Exactly one login goes out in each row, with the new password, because a login with the old
    // one would not show whether the change took effect. The device id may be any text.
    expect(sent('login')).toEqual([
      {
        has_token: 'T'.repeat(50),
        email: 'first.home@gridmoor.demo',
        password: 'new-secret-1',
        device_id: expect.any(String) as string,
      },
    ]);
    if (done) {
      expect(banners()).toEqual([{ message: 'Your new password is in use.', color: Palette.success }]);
      expect(routeNames()).toEqual(['/dashboard']);
      // The phone goes on with the session it signed in with.
      expect(await stored()).toEqual({
        isLogin: true,
        authToken: FIRST_TOKEN,
        record: { ...record, auth_token: FIRST_TOKEN },
      });
    } else {
      // A failure keeps the household on the screen with the first token, so the change can be
      // tried again. The banner is the service's own reason where the login settled the matter,
      // and the "may have changed" text where the login got no reply either.
      expect(banners()).toEqual([{ message: banner, color: Palette.failure }]);
      expect([controller.state, routeNames()]).toEqual([ViewState.error, ['/update_password']]);
      expect(await stored()).toEqual(AFTER_FIRST_SIGN_IN);
    }
    // The read-back's own session is ended, whatever it showed.
    const readBackSession = signIn === 'not first' || signIn === 'still first';
    // The logout is sent without being awaited, so it can arrive after updatePasswordApiCall has
    // returned; waitFor polls until it does. Where the login was refused or dropped there is no
    // session to end, and the list stays empty.
    await vi.waitFor(() =>
      expect(sent('logout')).toEqual(
        readBackSession ? [expect.objectContaining({ auth_token: READ_BACK_TOKEN })] : [],
      ),
    );
  });
});

describe('the Update Password button', () => {
  it.each([
    { label: 'equal texts', password: 'new-secret-1', confirm: 'new-secret-1', sent: 'new-secret-1' },
    {
      label: 'a trailing blank on one side',
      password: 'new-secret-1 ',
      confirm: 'new-secret-1',
      sent: 'new-secret-1',
    },
    {
      label: 'blanks around both',
      password: '  new-secret-1',
      confirm: 'new-secret-1  ',
      sent: 'new-secret-1',
    },
  ])('$label: sends the trimmed password', async ({ password, confirm, sent }) => {
    // The address has blanks around it as well, so each row also shows that it's trimmed before it
    // is sent.
    const controller = opened({ email: ' first.home@gridmoor.demo ', password, confirm });
    await controller.updatePassword();

    expect(lastParams(server, 'change_password')).toMatchObject({ password: sent, email: 'first.home@gridmoor.demo' });
  });

  // The first row differs by a capital letter alone, "New-secret-1" against "new-secret-1": the
  // comparison must respect case.
  it.each([
    { label: 'one letter in another case', password: 'New-secret-1', confirm: 'new-secret-1' },
    { label: 'a different character', password: 'new-secret-1', confirm: 'new-secret-2' },
  ])('$label: red mismatch message, nothing sent, state unchanged', async ({ password, confirm }) => {
    const controller = opened({ password, confirm });
    await controller.updatePassword();

    expect(banners()).toEqual([{ message: PASSWORD_MISMATCH, color: Palette.failure }]);
    expect(server.requests).toHaveLength(0);
    // The texts are compared before the request begins, so a mismatch shows its banner without
    // moving the state to loading or error.
    expect(controller.state).toBe(ViewState.initial);
  });

  it('sends nothing while a field is invalid', async () => {
    const controller = opened();
    // No screen is rendered, so the test registers a field itself, with a validator that returns a
    // message and thereby counts as invalid.
    controller.formKey.register('confirm', { validate: () => 'Confirm Password required.', read: () => '' });
    await controller.updatePassword();

    expect(server.requests).toHaveLength(0);
    // An invalid field stops the press silently: no banner appears, unlike a mismatch.
    expect(banners()).toEqual([]);
  });
});

it('one lock value hides and shows both password fields', () => {
  const controller = opened();
  controller.togglePasswordHidden();
  // The fields start hidden, so the first toggle shows them and the second hides them again.
  expect(controller.isPasswordHidden).toBe(false);
  controller.togglePasswordHidden();
  expect(controller.isPasswordHidden).toBe(true);
});

it('reads the stored token when opened', async () => {
  const controller = opened();
  // onInit doesn't hand back the token read to wait for, so the test polls until the token
  // appears.
  await vi.waitFor(() => expect(controller.authToken).toBe(FIRST_TOKEN));
});
