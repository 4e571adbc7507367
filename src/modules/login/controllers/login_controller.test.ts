/*
 * Checks signing in from the controller's side: what is sent, what is stored, which banner shows
 * and which route is left. Each test starts with a new server and the stack '/', '/login', so a
 * sign-in that replaces the stack can be told from one that leaves it alone. Most cases call
 * loginApiCall directly; the button tests go through login, which reads the fields and the form's
 * validation first. Storage is read back through stored(), which opens the sealed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationHandler } from '../../../commons/push_notification/notification_handler.ts';
import { settle } from '../../../test/app_state.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import {
  lastParams,
  requestsTo,
  startTestServer,
  type Handler,
  type TestServer,
} from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import {
  banners,
  installRoutes,
  reply,
  routeNames,
  stored,
  userRecord,
} from '../../../test/account_test_kit.ts';
import { LoginController, ViewState } from './login_controller.ts';

const RED = Palette.failure;
const GREEN = Palette.success;
type Kept = Awaited<ReturnType<typeof stored>>;
/**
 * What stored() returns when no sign-in has been kept; the failure and early-closing cases compare
 * with it to show that no part of a record was left behind.
 */
const NOTHING_STORED: Kept = { isLogin: false, authToken: '', record: null };

let server: TestServer;
/** The "login" requests (a sign-in that succeeds sends the dashboard's first request too). */
const logins = () => requestsTo(server, 'login');

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
  appNavigator.toNamed('/');
  appNavigator.toNamed('/login');
});

afterEach(async () => {
  // Takes the spy off NotificationHandler.prototype, which would otherwise stay replaced for the
  // tests that follow.
  vi.restoreAllMocks();
  await server.close();
});

describe('loginApiCall', () => {
  it('posts the trimmed texts and the device id, "has_token" first', async () => {
    server.handle = reply.success(userRecord());
    await new LoginController().loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    expect(server.requests[0].path).toBe('/api/login');
    const params = lastParams(server, 'login');
    // toEqual ignores the order of keys, so the order is checked on its own here and the values
    // below.
    expect(Object.keys(params)).toEqual(['has_token', 'email', 'password', 'device_id']);
    expect(params).toEqual({
      has_token: 'T'.repeat(50),
      email: 'ac.home@gridmoor.demo',
      password: 'gridmoor-ac',
      device_id: 'MEMORY.000000.001',
    });
  });

  // These failures come from the service's answer or from reading it. The last three rows are
  // successful replies whose data does not fit a user record, and they must end like a refusal. A
  // row sets errorMessage only where it differs from the banner.
  it.each<{ label: string; handle: Handler; banner: string; errorMessage?: string }>([
    {
      label: 'refused by the service',
      handle: reply.refused('Invalid email or password'),
      banner: 'Invalid email or password',
    },
    {
      label: 'refused without a reason',
      handle: reply.refused(''),
      banner: 'Something Went Wrong',
      errorMessage: '',
    },
    { label: 'a server error', handle: reply.status(500, 'Boom'), banner: 'Internal Server Error: Boom' },
    { label: 'a dropped connection', handle: reply.dropped(), banner: 'Something Went Wrong' },
    { label: 'a reply that is not JSON', handle: reply.notJson(), banner: 'Something Went Wrong' },
    { label: 'success whose data is text', handle: reply.success('welcome'), banner: 'Something Went Wrong' },
    {
      label: 'success whose data is a list',
      handle: reply.success([userRecord()]),
      banner: 'Something Went Wrong',
    },
    {
      label: 'success with a mistyped flag',
      handle: reply.success(userRecord({ is_first_app_login: 'yes' })),
      banner: 'Something Went Wrong',
    },
  ])(
    '$label: error, red "$banner", nothing stored, still on sign-in',
    async ({ handle, banner, errorMessage }) => {
      server.handle = handle;
      const controller = new LoginController();
      await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

      expect(controller.state).toBe(ViewState.error);
      expect(controller.errorMessage).toBe(errorMessage ?? banner);
      expect(banners()).toEqual([{ message: banner, color: RED }]);
      expect(await stored()).toEqual(NOTHING_STORED);
      expect(routeNames()).toEqual(['/', '/login']);
    },
  );

  // These failures come from the device. sent tells how far the sign-in got: 0 when it stopped
  // before the request, 1 when the service had already answered.
  it.each<{ label: string; arrange: () => void; message: string; sent: number }>([
    {
      label: 'no connection',
      arrange: () => (fakes().resolver.online = false),
      message: 'No Internet Connection',
      sent: 0,
    },
    {
      label: 'no device id',
      arrange: () => (fakes().device.error = new Error('no build info')),
      message: 'Something Went Wrong',
      sent: 0,
    },
    {
      label: 'the store refusing the token',
      // The write fails after a successful answer, so the request counts as sent, yet neither
      // token nor record may remain.
      arrange: () => fakes().preferences.failNextWrite(),
      message: 'Something Went Wrong',
      sent: 1,
    },
  ])('$label: error, red "$message", nothing kept', async ({ arrange, message, sent }) => {
    server.handle = reply.success(userRecord());
    arrange();
    const controller = new LoginController();
    await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    expect(controller.state).toBe(ViewState.error);
    expect(banners()).toEqual([{ message, color: RED }]);
    // Counts the login requests alone.
    expect(logins()).toHaveLength(sent);
    expect(await stored()).toEqual(NOTHING_STORED);
    expect(routeNames()).toEqual(['/', '/login']);
  });

  // Each row pairs a record with the route it leads to and what is kept. A field set to undefined
  // is left out of the JSON, so it reaches the controller as missing and is read back as null. A
  // missing first-sign-in mark counts as a returning household, while a true one keeps the token
  // but neither the record nor the signed-in flag.
  it.each<{ label: string; record: Record<string, unknown>; route: string; kept: Kept }>([
    {
      label: 'a returning household',
      record: userRecord(),
      route: '/dashboard',
      kept: { isLogin: true, authToken: 'tok-4f9c2e71b8a0', record: userRecord() },
    },
    {
      label: 'a record without the first-sign-in mark',
      record: userRecord({ is_first_app_login: undefined }),
      route: '/dashboard',
      kept: {
        isLogin: true,
        authToken: 'tok-4f9c2e71b8a0',
        record: userRecord({ is_first_app_login: null }),
      },
    },
    {
      label: 'a first sign-in (token only)',
      record: userRecord({ is_first_app_login: true }),
      route: '/update_password',
      kept: { isLogin: false, authToken: 'tok-4f9c2e71b8a0', record: null },
    },
    {
      label: 'a record without a token',
      record: userRecord({ auth_token: undefined }),
      route: '/dashboard',
      kept: { isLogin: true, authToken: '', record: userRecord({ auth_token: null }) },
    },
  ])('$label: green message, then only $route remains', async ({ record, route, kept }) => {
    server.handle = reply.success(record, 'Login successfully');
    const controller = new LoginController();
    await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    expect(controller.state).toBe(ViewState.success);
    expect(controller.successMessage).toBe('Login successfully');
    expect(banners()).toEqual([{ message: 'Login successfully', color: GREEN }]);
    // The stack started as '/', '/login', so a single name shows that both were replaced and going
    // back cannot reach the sign-in form.
    expect(routeNames()).toEqual([route]);
    expect(await stored()).toEqual(kept);
  });

  it.each([
    { label: 'a completed sign-in', record: userRecord(), renewed: 1 },
    {
      label: 'a first sign-in, still to change its password',
      record: userRecord({ is_first_app_login: true }),
      renewed: 0,
    },
  ])('takes push messages up again after $label', async ({ record, renewed }) => {
    const renew = vi.spyOn(NotificationHandler.prototype, 'renewPush').mockResolvedValue();
    server.handle = reply.success(record);
    await new LoginController().loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');
    await vi.waitFor(() => expect(renew).toHaveBeenCalledTimes(renewed));
    // With renewed at 0 the wait above passes on its first try, so pending work is given time to
    // finish and the count is checked again to catch a late call.
    await settle();
    expect(renew).toHaveBeenCalledTimes(renewed);
  });

  it('keeps the token sealed in the store', async () => {
    server.handle = reply.success(userRecord());
    await new LoginController().loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    // Reads the raw stored values without opening them, unlike stored(), so a token written in
    // plain text would be found.
    const raw = [...fakes().preferences.entries.values()].join('\n');
    expect(raw).not.toContain('tok-4f9c2e71b8a0');
  });

  it('shows no empty green box when the service says nothing', async () => {
    server.handle = reply.success(userRecord(), '');
    const controller = new LoginController();
    await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    expect(controller.state).toBe(ViewState.success);
    expect(banners()).toEqual([]);
  });

  it('sends one request for a second press while the first runs', async () => {
    server.handle = reply.success(userRecord());
    const controller = new LoginController();
    const first = controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');
    // Checked before any await: the state must change within the press itself, so that a second
    // press already finds the first one running.
    expect(controller.state).toBe(ViewState.loading);
    await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');
    await first;

    expect(logins()).toHaveLength(1);
  });

  // A finished run must free the controller for the next: the refusal and the retry give two
  // requests, and the retry ends on the dashboard.
  it('starts again after a failure', async () => {
    server.handle = reply.refused('Invalid email or password');
    const controller = new LoginController();
    await controller.loginApiCall('ac.home@gridmoor.demo', 'wrong-one');
    server.handle = reply.success(userRecord());
    await controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');

    expect(logins()).toHaveLength(2);
    expect(routeNames()).toEqual(['/dashboard']);
  });

  // The screen can go at two moments. Closed before the request leaves, nothing is sent; closed on
  // arrival, one request is counted but its successful answer must be ignored.
  it.each([
    { label: 'before the request left', closeOnArrival: false, sent: 0 },
    { label: 'while the answer was on its way', closeOnArrival: true, sent: 1 },
  ])('stores and navigates nothing when the screen left $label', async ({ closeOnArrival, sent }) => {
    const controller = new LoginController();
    const success = reply.success(userRecord());
    // Closes the controller once the request has reached the server, then still sends the success,
    // so the answer finds a closed controller.
    server.handle = (req, res) => {
      if (closeOnArrival) controller.onClose();
      success(req, res);
    };
    const running = controller.loginApiCall('ac.home@gridmoor.demo', 'gridmoor-ac');
    // Runs right after the call has started and before it is awaited, so the sign-in is still on
    // its way to sending.
    if (!closeOnArrival) {
      appNavigator.back();
      controller.onClose();
    }
    await running;

    expect(logins()).toHaveLength(sent);
    expect(await stored()).toEqual(NOTHING_STORED);
    // Only the first case calls back(), so '/login' is gone there; in the other the stack must
    // stay as it was.
    expect(routeNames()).toEqual(closeOnArrival ? ['/', '/login'] : ['/']);
    expect(banners()).toEqual([]);
  });
});

describe('the Login button', () => {
  it('sends the texts trimmed and leaves the fields as typed', async () => {
    server.handle = reply.refused('Invalid email or password');
    const controller = new LoginController();
    controller.userIdController.set('  ac.home@gridmoor.demo ');
    // Six blanks meet the minimum length, because validation counts the text as typed; trimming
    // for sending then turns them into an empty password.
    controller.passwordController.set('      ');
    await controller.login();

    expect(lastParams(server, 'login')).toMatchObject({ email: 'ac.home@gridmoor.demo', password: '' });
    expect(controller.userIdController.text).toBe('  ac.home@gridmoor.demo ');
    expect(controller.passwordController.text).toBe('      ');
  });

  it('sends nothing while a field is invalid', async () => {
    const controller = new LoginController();
    // Registers a field whose check fails whatever it holds, so login must stop at validation and
    // leave the state at initial.
    controller.formKey.register('userId', { validate: () => 'User Id required.', read: () => '' });
    await controller.login();

    expect(logins()).toHaveLength(0);
    expect(controller.state).toBe(ViewState.initial);
  });
});

describe('the lock button', () => {
  // The password starts hidden, so the first toggle gives false and the second brings back true;
  // the text is compared at the end to show that only the display changed.
  it('flips between bullets and plain text without touching the password', () => {
    const controller = new LoginController();
    controller.passwordController.set('gridmoor-ac');
    controller.togglePasswordHidden();
    expect(controller.isPasswordHidden).toBe(false);
    controller.togglePasswordHidden();
    expect(controller.isPasswordHidden).toBe(true);
    expect(controller.passwordController.text).toBe('gridmoor-ac');
  });
});
