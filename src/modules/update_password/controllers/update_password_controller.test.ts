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
const AFTER_FIRST_SIGN_IN = { isLogin: false, authToken: FIRST_TOKEN, record: null };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
  appNavigator.toNamed('/update_password');
  await new AppPref().putAuthToken(FIRST_TOKEN);
});

afterEach(async () => {
  await server.close();
});

/** A controller as the screen gets it: `onInit` has run. */
function opened(
  texts: { email?: string; password?: string; confirm?: string } = {},
): UpdatePasswordController {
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
    const params = lastParams(server);
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token', 'password', 'email']);
    expect(params).toEqual({
      has_token: 'T'.repeat(50),
      auth_token: FIRST_TOKEN,
      password: 'new-secret-1',
      email: 'first.home@gridmoor.demo',
    });
  });

  it('completes the sign-in: flag, record, dashboard alone on the stack, token left as it was', async () => {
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
      label: 'a dropped connection',
      arrange: () => {},
      handle: reply.dropped(),
      banner: 'Something Went Wrong',
      sent: 1,
    },
    {
      label: 'success whose data is text',
      arrange: () => {},
      handle: reply.success('done'),
      banner: 'Something Went Wrong',
      sent: 1,
    },
    {
      label: 'the store refusing the record',
      arrange: () => fakes().preferences.failNextWrite(),
      banner: 'Something Went Wrong',
      sent: 1,
    },
  ])(
    '$label: error, red "$banner", no flag, still here',
    async ({ arrange, handle, banner, errorMessage, sent }) => {
      server.handle = handle ?? reply.success(userRecord());
      const controller = opened();
      arrange();
      await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');

      expect(controller.state).toBe(ViewState.error);
      expect(controller.errorMessage).toBe(errorMessage ?? banner);
      expect(banners()).toEqual([{ message: banner, color: Palette.failure }]);
      expect(server.requests).toHaveLength(sent);
      expect(await stored()).toEqual(AFTER_FIRST_SIGN_IN);
      expect(routeNames()).toEqual(['/update_password']);
    },
  );

  it('sends one request for a second press while the first runs', async () => {
    server.handle = reply.refused('Email does not match');
    const controller = opened();
    const first = controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');
    await controller.updatePasswordApiCall('first.home@gridmoor.demo', 'new-secret-1');
    await first;

    expect(server.requests).toHaveLength(1);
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
    const controller = opened({ email: ' first.home@gridmoor.demo ', password, confirm });
    await controller.updatePassword();

    expect(lastParams(server)).toMatchObject({ password: sent, email: 'first.home@gridmoor.demo' });
  });

  it.each([
    { label: 'one letter in another case', password: 'New-secret-1', confirm: 'new-secret-1' },
    { label: 'a different character', password: 'new-secret-1', confirm: 'new-secret-2' },
  ])('$label: red mismatch message, nothing sent, state unchanged', async ({ password, confirm }) => {
    const controller = opened({ password, confirm });
    await controller.updatePassword();

    expect(banners()).toEqual([{ message: PASSWORD_MISMATCH, color: Palette.failure }]);
    expect(server.requests).toHaveLength(0);
    expect(controller.state).toBe(ViewState.initial);
  });

  it('sends nothing while a field is invalid', async () => {
    const controller = opened();
    controller.formKey.register('confirm', { validate: () => 'Confirm Password required.', read: () => '' });
    await controller.updatePassword();

    expect(server.requests).toHaveLength(0);
    expect(banners()).toEqual([]);
  });
});

it('one lock value hides and shows both password fields', () => {
  const controller = opened();
  controller.togglePasswordHidden();
  expect(controller.isPasswordHidden).toBe(false);
  controller.togglePasswordHidden();
  expect(controller.isPasswordHidden).toBe(true);
});

it('reads the stored token when opened', async () => {
  const controller = opened();
  await vi.waitFor(() => expect(controller.authToken).toBe(FIRST_TOKEN));
});
