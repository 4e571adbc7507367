/*
 * Checks how a session ends: which failures count as an expiry, what leaves the phone, what the
 * service is told and how the dialog leads back to "/". Most tests store a signed-in household
 * through AppPref, run a sign-out against a local HTTP server, and compare the stored state and
 * the received requests. Where timing matters, the server holds its "logout" answer and a manual
 * clock moves the wait, so the order of answer, timeout and new sign-in is fixed by the test. The
 * dialog tests render the real route stack instead.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtils } from '../constants/event_bus_utils.ts';
import { appNavigator } from '../routing/navigator.ts';
import type { RouteDefinition } from '../routing/route_code.ts';
import { RouteStackView } from '../routing/route_stack_view.tsx';
import { AppPref } from '../utils/app_pref.ts';
import { configureApi } from '../../network/api/api_settings.ts';
import { ResultModel } from '../../network/model/result_model.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { envelope, lastParams, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { fakes } from '../../test/platform.ts';
import { ManualClock } from '../../test/manual_clock.ts';
import { settle, until } from '../../test/app_state.ts';
import { deviceRecord } from '../../test/device_records.ts';
import { DashboardModel } from '../../network/model/dashboard_model.ts';
import type { ServerResponse } from 'node:http';
import { atSignOut, currentSession } from '../utils/signed_in_session.ts';
import {
  clearLoginSession,
  endSession,
  isSessionExpired,
  LOGOUT_WAIT_MS,
  unAuthorizedDialog,
} from './session.ts';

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
 * With `authToken` null the user record has no token, yet the separate token preference still gets
 * the default one. The two sources then differ, so a test can tell which of them "logout" uses.
 */
async function signIn(authToken: string | null = 'tok-abcdef-123', email = 'asha@example.com') {
  const pref = new AppPref();
  await pref.putIsLogIn();
  await pref.setLoginUserDetail(new UserDetail({ userExist: true, authToken, email }).toJson());
  await pref.putAuthToken(authToken ?? 'tok-abcdef-123');
  await pref.putFcmToken('push-token');
}

/** Holds every "logout" unanswered; the test answers it when it likes. */
function holdLogout(): ServerResponse[] {
  const held: ServerResponse[] = [];
  server.handle = (req, res) => {
    if (req.path === '/api/logout') held.push(res);
    else sendJson(res, envelope('success', 'ok', {}));
  };
  return held;
}

/**
 * What AppPref reads back after a sign-out: the record is null, while both tokens come back as
 * empty strings.
 */
const SIGNED_OUT = { isLogin: false, record: null, authToken: '', fcmToken: '' };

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
  // The match is exact, down to letter case and punctuation, and needs a failed result. A null
  // message is treated as empty text and does not match.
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
  // The token must come from the user record as it was before the sign-out. In the second row the
  // token preference holds tok-abcdef-123, and the request still has to carry null.
  it.each([
    { label: 'a stored record', setUp: () => signIn(), token: 'tok-abcdef-123' },
    { label: 'a record without a token', setUp: () => signIn(null), token: null },
    { label: 'no stored record', setUp: () => Promise.resolve(), token: null },
    {
      label: 'an unreadable record',
      setUp: async () => {
        await signIn();
        // Overwrites the stored record with text that cannot be read back as one. The sign-out
        // must still go through and send "logout" without a token.
        await fakes().preferences.set('login_user_detail', 'not sealed');
      },
      token: null,
    },
  ])('posts "logout" with the token of $label', async ({ setUp, token }) => {
    await setUp();
    await clearLoginSession();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/logout']);
    const params = lastParams(server);
    // The caller supplies only auth_token; has_token is added on the way out, and the order of the
    // two is checked as well.
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token']);
    expect(params.auth_token).toBe(token);
  });

  // The phone is cleared before the request leaves, so whatever the service answers, even a body
  // that cannot be parsed, the stored state must end up the same.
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
  ])('signs out on the phone after $label: the flag, the record and both tokens gone', async ({ answer }) => {
    await signIn();
    server.handle = (_req, res) => answer(res);
    await clearLoginSession();
    await expect(storedState()).resolves.toEqual(SIGNED_OUT);
  });

  it('signs out on the phone before the "logout" leaves, and waits at most five seconds for its answer', async () => {
    await signIn();
    await new AppPref().putKeptDashboard('asha@example.com', {
      record: DashboardModel.fromJson(deviceRecord()),
      receivedAt: 1,
    });
    const held = holdLogout();
    // This clock moves only when advanced, so the limit is reached without really waiting for it.
    const clock = new ManualClock();
    let done = false;
    const clearing = clearLoginSession(clock).then(() => (done = true));
    // Before any wait: a start that reads the flag now already goes to sign-in.
    expect(await new AppPref().getIsLogIn()).toBe(false);
    await until(() => held.length === 1, 'the logout request');
    await expect(storedState()).resolves.toEqual(SIGNED_OUT);
    expect(await new AppPref().getKeptDashboard('asha@example.com')).toBeNull();
    expect(lastParams(server).auth_token).toBe('tok-abcdef-123');
    // The response closes when tellService aborts its request. The listener is attached before the
    // clock moves, so that the event cannot be missed.
    const abandoned = new Promise<void>((resolve) => held[0].on('close', () => resolve()));
    // At 4999 ms the sign-out must still be waiting; the one millisecond added below reaches 5000,
    // ends the race and abandons the request.
    await clock.advance(LOGOUT_WAIT_MS - 1);
    await settle();
    expect(done).toBe(false);
    await clock.advance(1);
    await clearing;
    await abandoned;
  });

  it.each([
    {
      label: 'its late answer',
      end: (held: ServerResponse[]) => sendJson(held[0], envelope('success', 'Logout successfully.')),
    },
    {
      label: 'the end of its wait',
      end: (_held: ServerResponse[], clock: ManualClock) => clock.advance(LOGOUT_WAIT_MS),
    },
  ])('a sign-in while the "logout" is outstanding survives $label', async ({ end }) => {
    await signIn('tok-first');
    const held = holdLogout();
    const clock = new ManualClock();
    const clearing = clearLoginSession(clock);
    // tellService awaits the phone's sign-out before it sends, so once the request has arrived
    // that work is finished and cannot wipe what the second sign-in stores.
    await until(() => held.length === 1, 'the logout request');
    await signIn('tok-second', 'ben@example.com');
    const signedIn = await storedState();
    await end(held, clock);
    await settle();
    // In the late-answer row the limit has not passed yet; going beyond it shows that the
    // cancelled timer does nothing to the new session either.
    await clock.advance(LOGOUT_WAIT_MS);
    await clearing;
    await expect(storedState()).resolves.toEqual(signedIn);
    // Guards the comparison above, which two equal but signed-out states would also satisfy.
    expect(signedIn).toMatchObject({ isLogin: true, authToken: 'tok-second' });
  });

  it('forgets the invitation that was waiting for the dashboard', async () => {
    await signIn();
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    await clearLoginSession();
    expect(EventBusUtils.pendingNotificationData).toBeNull();
  });

  it('signs out on the phone without a network', async () => {
    await signIn();
    const { url } = server;
    await server.close();
    // Points the API at the address of the closed server, so "logout" cannot connect; tellService
    // catches that failure and the sign-out still completes.
    const restore = configureApi({ baseUrl: url });
    await clearLoginSession();
    restore();
    // A running server is put back because `afterEach` closes whatever `server` holds.
    server = await startTestServer();
    expect((await storedState()).isLogin).toBe(false);
  });
});

describe('endSession', () => {
  it.each([
    { label: 'the household signs out', end: () => clearLoginSession() },
    { label: 'the service ends the session', end: () => endSession(currentSession()) },
  ])('$label: one end runs what was to end with the session, of either kind, once', async ({ end }) => {
    await signIn();
    const ran: string[] = [];
    // Work can be tied to a session in two ways, by atSignOut or by an abort listener on its
    // signal, and both must run. The function atSignOut returns withdraws the registration, so
    // "taken back" must not appear in the list.
    atSignOut(() => ran.push('at sign-out'));
    const takenBack = atSignOut(() => ran.push('taken back'));
    currentSession().addEventListener('abort', () => ran.push('on the session'));
    // What ends with the session finds the household signed out on the phone already.
    atSignOut(() => void new AppPref().getIsLogIn().then((flag) => ran.push(`signed in: ${flag}`)));
    takenBack();
    await end();
    await settle();
    expect(ran).toEqual(['at sign-out', 'on the session', 'signed in: false']);
    // Ending again must not repeat the callbacks, so the list stays at three entries.
    await end();
    expect(ran).toHaveLength(3);
  });

  it('ends a session once: a second end of it, or one after a new sign-in, leaves the phone as it is', async () => {
    await signIn('tok-first');
    const first = currentSession();
    const user = endSession(first);
    // The signal is already aborted here, before the returned promise has been awaited.
    expect(first.aborted).toBe(true);
    expect((await user)?.authToken).toBe('tok-first');
    expect(endSession(first)).toBeNull();

    await signIn('tok-second');
    const second = currentSession();
    expect(second).not.toBe(first);
    // The first signal is no longer the current session, so this call returns null and leaves the
    // second session and its token alone.
    expect(endSession(first)).toBeNull();
    expect(second.aborted).toBe(false);
    expect(await new AppPref().getAuthToken()).toBe('tok-second');
  });
});

describe('unAuthorizedDialog', () => {
  // Puts "/dashboard" on top of "/", so that a stack of just "/" afterwards proves the dialog led
  // away from the signed-in screen.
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

  it.each([
    {
      label: 'Escape',
      // Browsers report Escape on a modal dialog as a cancelable "cancel" event, so dispatching
      // one stands for the key press.
      back: () => screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true })),
    },
    { label: "the system's back action", back: () => void appNavigator.back() },
  ])('$label acts as "Ok": back to "/", never a signed-in-looking screen', async ({ back }) => {
    showApp();
    act(() => unAuthorizedDialog());
    act(() => {
      back();
    });
    // The stack is replaced in a `then` on the dialog's result, so pending promise callbacks must
    // run before it is read.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('overlapping detections share one dialog; a later detection opens a new one', () => {
    showApp();
    // The second call finds a dialog with the same label already open and returns without opening
    // another.
    act(() => {
      unAuthorizedDialog();
      unAuthorizedDialog();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    // Once the first dialog is closed its label no longer blocks, so a new detection opens a fresh
    // one.
    act(() => {
      appNavigator.toNamed('/dashboard');
      unAuthorizedDialog();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
