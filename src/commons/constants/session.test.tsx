/*
 * Runs the session functions against a local HTTP server, the stored preferences and the app's
 * navigator. Before each test a new server starts and the route table is set; signIn then fills
 * the preferences, the function under test runs, and the checks read the requests the server
 * received, the preferences or the navigator's stack. The sign-out tests need no rendered screen,
 * while the dialog tests render the route stack first, because they look for the dialog in the
 * page.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../navigation/navigator.ts';
import { RouteStackView } from '../navigation/route_stack_view.tsx';
import { AppPref } from '../utils/app_pref.ts';
import { configureApi } from '../../network/api/api_settings.ts';
import { ResultModel } from '../../network/model/result_model.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { envelope, lastParams, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { fakes } from '../../test/platform.ts';
import { clearLoginSession, isSessionExpired, unAuthorizedDialog } from './session.tsx';

/**
 * Two bare pages are enough: "/dashboard" is the screen the dialog opens over, and "/" is where
 * its "Ok" must lead.
 */
const routes: RouteDefinition[] = ['/', '/dashboard'].map((name) => ({
  name,
  page: () => <h1>{name}</h1>,
  binding: { dependencies: () => undefined },
}));

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  appNavigator.setRoutes(routes);
});

afterEach(async () => {
  await server.close();
});

/**
 * The token is stored twice, in the login record and under its own key. Passing null empties only
 * the record's copy, since a default value replaces undefined but not null. That is how the
 * "record without a token" case shows that clearLoginSession sends the record's token and does not
 * fall back to the separate one.
 */
async function signIn(authToken: string | null = 'tok-abcdef-123') {
  const pref = new AppPref();
  await pref.putIsLogIn();
  await pref.setLoginUserDetail(
    new UserDetail({ userExist: true, authToken, email: 'asha@example.com' }).toJson(),
  );
  await pref.putAuthToken('tok-abcdef-123');
  await pref.putFcmToken('push-token');
}

async function storedState() {
  const pref = new AppPref();
  return {
    isLogin: await pref.getIsLogIn(),
    record: await pref.getLoginUserDetail(),
    authToken: await pref.getAuthToken(),
    fcmToken: await pref.getFcmToken(),
  };
}

describe('isSessionExpired', () => {
  // Each row after the first departs from the exact failing text in one respect. A null message is
  // compared as an empty string, so it does not count as expired.
  it.each([
    { label: 'the exact text', result: new ResultModel(false, 'auth_token is incorrect!'), expired: true },
    {
      label: 'other letter case',
      result: new ResultModel(false, 'Auth_token is incorrect!'),
      expired: false,
    },
    {
      label: 'no exclamation mark',
      result: new ResultModel(false, 'auth_token is incorrect'),
      expired: false,
    },
    {
      label: 'a success with that text',
      result: new ResultModel(true, 'auth_token is incorrect!'),
      expired: false,
    },
    { label: 'no message', result: new ResultModel(false, null), expired: false },
  ])('$label: $expired', ({ result, expired }) => {
    expect(isSessionExpired(result)).toBe(expired);
  });
});

describe('clearLoginSession', () => {
  it.each([
    { label: 'a stored record', setUp: () => signIn(), token: 'tok-abcdef-123' },
    { label: 'a record without a token', setUp: () => signIn(null), token: null },
    { label: 'no stored record', setUp: () => Promise.resolve(), token: null },
    {
      label: 'an unreadable record',
      setUp: async () => {
        await signIn();
        // Replaces the record signIn has just written. Whether reading it gives null or throws,
        // the token stays null and the call must still go out.
        await fakes().preferences.set('login_user_detail', 'not sealed');
      },
      token: null,
    },
  ])('posts "logout" with the token of $label', async ({ setUp, token }) => {
    await setUp();
    await clearLoginSession();
    // Comparing the whole list also proves that exactly one request is sent, with no retry.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/logout']);
    const params = lastParams(server);
    // The keys are compared in order. clearLoginSession hands over only auth_token; has_token is
    // added on the way to the service.
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token']);
    expect(params.auth_token).toBe(token);
  });

  it.each([
    {
      label: 'success',
      answer: (res: Parameters<TestServer['handle']>[1]) => sendJson(res, envelope('success', 'Logged out')),
    },
    {
      label: 'a refusal',
      answer: (res: Parameters<TestServer['handle']>[1]) =>
        sendJson(res, envelope('error', 'auth_token is incorrect!')),
    },
    {
      label: 'a server error',
      answer: (res: Parameters<TestServer['handle']>[1]) => sendJson(res, {}, 500, 'Internal Server Error'),
    },
    { label: 'a broken body', answer: (res: Parameters<TestServer['handle']>[1]) => res.end('<html>') },
  ])('signs out on the phone after $label, keeping both tokens', async ({ answer }) => {
    // Four kinds of answer must end in the same state, because the preferences are cleared after
    // the call whatever it brings.
    await signIn();
    server.handle = (_req, res) => answer(res);
    await clearLoginSession();
    // Signing out drops the login flag and the record only. The separately stored auth and push
    // tokens must survive it.
    await expect(storedState()).resolves.toEqual({
      isLogin: false,
      record: null,
      authToken: 'tok-abcdef-123',
      fcmToken: 'push-token',
    });
  });

  it('signs out on the phone without a network', async () => {
    await signIn();
    // The address is kept before the server closes, so that the call goes to a port where nothing
    // listens and fails at the connection.
    const { url } = server;
    await server.close();
    const restore = configureApi({ baseUrl: url });
    await clearLoginSession();
    restore();
    // Gives afterEach a running server to close, as the first one is already closed.
    server = await startTestServer();
    expect((await storedState()).isLogin).toBe(false);
  });
});

describe('unAuthorizedDialog', () => {
  // Puts two entries on the stack, so that "Ok" (one entry left) and back (both left) give
  // different results.
  function showApp() {
    render(<RouteStackView />);
    act(() => {
      appNavigator.toNamed('/');
      appNavigator.toNamed('/dashboard');
    });
  }

  it('shows the message and "Ok" replaces the stack with "/"', async () => {
    showApp();
    act(() => unAuthorizedDialog());
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(
      'Due to unauthorized access. \nWe have logged you out. \nPlease login again to continue.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('back closes it without navigating', async () => {
    showApp();
    act(() => unAuthorizedDialog());
    act(() => {
      // A native dialog element reports Escape or the back gesture as a cancel event; the test
      // sends that event itself.
      screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    // The dialog's promise settles after the event, and its continuation decides about navigating.
    // Waiting here lets it run, so a wrong navigation would show in the stack check below.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', '/dashboard']);
  });

  it('overlapping detections share one dialog; a later detection opens a new one', () => {
    showApp();
    // Both calls come before React renders again, so the second one must find the open dialog in
    // the navigator's own list, not on the page.
    act(() => {
      unAuthorizedDialog();
      unAuthorizedDialog();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    // Cancelling took the dialog off that list, so its label no longer blocks a new one.
    act(() => unAuthorizedDialog());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
