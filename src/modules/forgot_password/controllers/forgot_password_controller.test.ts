/*
 * Drives the password-reset controller directly, without rendering a screen, against a local test
 * server. The first group calls `resetPasswordApiCall` and follows each outcome to its visible
 * effect: a banner, the helpline dialog or nothing, with the route stack and stored keys as
 * further witnesses. The second group goes through `resetPassword`, which validates the form and
 * trims the address before making the same call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { lastParams, startTestServer, type Handler, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { banners, installRoutes, reply, routeNames, storedKeys } from '../../../test/account_test_kit.ts';
import { ForgotPasswordController, ViewState } from './forgot_password_controller.ts';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
  // Builds the stack a household would have, so a test can tell staying on the reset route from
  // leaving it.
  appNavigator.toNamed('/');
  appNavigator.toNamed('/login');
  appNavigator.toNamed('/forgot_password');
});

afterEach(async () => {
  await server.close();
});

const dialogLabels = () => appNavigator.dialogs.map((d) => d.label);

describe('resetPasswordApiCall', () => {
  it('posts "has_token" and the address, nothing else', async () => {
    await new ForgotPasswordController().resetPasswordApiCall('ac.home@gridmoor.demo');

    expect(server.requests[0].path).toBe('/api/reset_password');
    const params = lastParams(server);
    // The keys are compared as an ordered list, so an extra parameter or a changed order fails.
    expect(Object.keys(params)).toEqual(['has_token', 'email']);
    expect(params).toEqual({ has_token: 'T'.repeat(50), email: 'ac.home@gridmoor.demo' });
  });

  it('confirms a success in green and stays open with the address kept', async () => {
    server.handle = reply.success(null, 'A reset link was sent to your e-mail');
    const controller = new ForgotPasswordController();
    controller.emailController.set('ac.home@gridmoor.demo');
    await controller.resetPassword();

    expect(controller.state).toBe(ViewState.success);
    expect(controller.successMessage).toBe('A reset link was sent to your e-mail');
    expect(banners()).toEqual([{ message: 'A reset link was sent to your e-mail', color: Palette.success }]);
    expect(dialogLabels()).toEqual([]);
    // A success neither goes back to the login nor clears the field; the household leaves by
    // itself.
    expect(routeNames()).toEqual(['/', '/login', '/forgot_password']);
    expect(controller.emailController.text).toBe('ac.home@gridmoor.demo');
    expect(storedKeys()).toEqual([]);
  });

  // All three count as refused or lost in transport, the kinds for which the controller opens the
  // helpline.
  it.each<{ label: string; handle: Handler }>([
    { label: 'refused by the service', handle: reply.refused('Email not registered') },
    { label: 'a server error', handle: reply.status(500, 'Boom') },
    { label: 'a dropped connection', handle: reply.dropped() },
  ])('$label: the helpline opens instead of a message', async ({ handle }) => {
    server.handle = handle;
    const controller = new ForgotPasswordController();
    await controller.resetPasswordApiCall('ac.home@gridmoor.demo');

    expect(controller.state).toBe(ViewState.error);
    // The service's own text, such as "Email not registered", is replaced by the general one.
    expect(controller.errorMessage).toBe('Something Went Wrong');
    expect(dialogLabels()).toEqual(['Helpline']);
    expect(banners()).toEqual([]);
  });

  it('without a connection shows a red message, sends nothing and opens nothing', async () => {
    // A missing connection is neither a refusal nor a lost reply, so it takes the other branch: a
    // banner with its message and no helpline.
    fakes().resolver.online = false;
    const controller = new ForgotPasswordController();
    await controller.resetPasswordApiCall('ac.home@gridmoor.demo');

    expect(controller.state).toBe(ViewState.error);
    expect(banners()).toEqual([{ message: 'No Internet Connection', color: Palette.failure }]);
    expect(server.requests).toHaveLength(0);
    expect(dialogLabels()).toEqual([]);
  });

  it('sends one request for a second press while the first runs, and again after a success', async () => {
    server.handle = reply.success(null, 'Sent');
    const controller = new ForgotPasswordController();
    // Deliberately not awaited, so the second call finds the "reset" request still running and
    // resolves without sending another.
    const first = controller.resetPasswordApiCall('ac.home@gridmoor.demo');
    await controller.resetPasswordApiCall('ac.home@gridmoor.demo');
    await first;
    expect(server.requests).toHaveLength(1);

    // Once the first run has finished the key is free again, so this call raises the total to 2.
    await controller.resetPasswordApiCall('ac.home@gridmoor.demo');
    expect(server.requests).toHaveLength(2);
  });

  it('opens nothing when the screen left before the answer', async () => {
    server.handle = reply.refused('Email not registered');
    const controller = new ForgotPasswordController();
    const running = controller.resetPasswordApiCall('ac.home@gridmoor.demo');
    appNavigator.back();
    // Called by hand because the test built the controller itself. It closes the request runner
    // while the call is under way; the call still resolves, but its refusal no longer opens the
    // helpline.
    controller.onClose();
    await running;

    expect(dialogLabels()).toEqual([]);
    expect(routeNames()).toEqual(['/', '/login']);
  });
});

describe('the Reset Password button', () => {
  it('sends the address trimmed', async () => {
    const controller = new ForgotPasswordController();
    // One space before and two after; only the sent value is trimmed, by `resetPassword` and not
    // by the API call.
    controller.emailController.set(' ac.home@gridmoor.demo  ');
    await controller.resetPassword();

    expect(lastParams(server).email).toBe('ac.home@gridmoor.demo');
  });

  it('sends nothing while the field is invalid', async () => {
    const controller = new ForgotPasswordController();
    // Registers a field that always reports an error, so `formKey.validate()` fails and
    // `resetPassword` returns before any request.
    controller.formKey.register('email', { validate: () => 'Email required.', read: () => '' });
    await controller.resetPassword();

    expect(server.requests).toHaveLength(0);
  });
});
