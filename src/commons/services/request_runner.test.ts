/*
 * Drives RequestRunner against a local HTTP server to see what an expired session does when
 * several operations learn of it. Each test signs in, starts operations whose calls the server
 * holds, and then answers them in a chosen order. The runner is created after the sign-in because
 * it keeps the session that is current at its construction.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../routing/navigator.ts';
import { AppPref } from '../utils/app_pref.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { dialogLabels, settle, until } from '../../test/app_state.ts';
import { envelope, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { RequestRunner, type FailureKind } from './request_runner.ts';
import { SESSION_EXPIRED_MESSAGE } from './session.ts';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  appNavigator.setRoutes(
    ['/', '/dashboard'].map((name) => ({ name, page: () => null, binding: { dependencies() {} } })),
  );
  appNavigator.toNamed('/dashboard');
});

afterEach(() => server.close());

async function signIn(authToken: string): Promise<void> {
  const pref = new AppPref();
  await pref.putSignedInUser(new UserDetail({ userExist: true, authToken, email: 'asha@example.com' }));
  await pref.putAuthToken(authToken);
}

/** The household's calls wait until the test answers them; "logout" is answered at once. */
function holdCalls(): ServerResponse[] {
  const held: ServerResponse[] = [];
  server.handle = (req, res) => {
    // Answering the sign-out's own request here keeps it out of `held`, so the waits for three and
    // two calls count the operations alone.
    if (req.path === '/api/logout') sendJson(res, envelope('success', 'Logout successfully.'));
    else held.push(res);
  };
  return held;
}

/**
 * The message decides, not the status word: isSessionExpired compares this text exactly.
 */
const expired = (res: ServerResponse) => sendJson(res, envelope('unauthenticate', SESSION_EXPIRED_MESSAGE));
const logouts = () => server.requests.filter((r) => r.path === '/api/logout').length;

/** A signed-in screen's operation on the common road; records how it failed. */
function operation(runner: RequestRunner, op: string, failures: FailureKind[], expiries: string[]) {
  return runner.run(op, {
    call: (signal) =>
      new BaseRepository().baseRepositoryApiCall(op, requestBody({ auth_token: 't' }), signal),
    onSuccess: () => undefined,
    onFailure: (_message, kind) => failures.push(kind),
    session: { onExpired: () => expiries.push(op) },
  });
}

describe('an expired session', () => {
  it('ends once however many operations learn of it: one sign-out, one "logout", one dialog', async () => {
    await signIn('tok-1');
    const held = holdCalls();
    const runner = new RequestRunner();
    const failures: FailureKind[] = [];
    const expiries: string[] = [];
    const done = Promise.all(
      ['dashboard', 'trigger_button', 'graph'].map((op) => operation(runner, op, failures, expiries)),
    );
    // All three calls must be outstanding together before the first answer, or the expiries would
    // not overlap.
    await until(() => held.length === 3, 'three calls');
    held.forEach(expired);
    await done;
    await settle();

    expect(failures).toEqual(['sessionExpired', 'sessionExpired', 'sessionExpired']);
    expect(expiries).toHaveLength(3);
    // Every operation reports its own failure, but endSession gives a user to the first one only;
    // the other two get null and skip both the dialog and "logout".
    expect(logouts()).toBe(1);
    expect(dialogLabels()).toEqual(['Signed out']);
    expect(await new AppPref().getIsLogIn()).toBe(false);
  });

  it('learnt of late, after the household signed in again, leaves the new session alone', async () => {
    await signIn('tok-1');
    const held = holdCalls();
    const runner = new RequestRunner();
    const failures: FailureKind[] = [];
    const first = operation(runner, 'dashboard', failures, []);
    const late = operation(runner, 'graph', failures, []);
    await until(() => held.length === 2, 'two calls');
    // Only "dashboard" hears of the expiry here; "graph" stays held, still bound to the session of
    // tok-1.
    expired(held[0]);
    await first;
    await settle();
    appNavigator.offAllNamed('/');
    await signIn('tok-2');

    expired(held[1]);
    await late;
    await settle();
    // The count stays at 1: the runner passes its old session to endSession, which finds another
    // one current and returns null, so tok-2 is kept.
    expect(logouts()).toBe(1);
    expect(dialogLabels()).toEqual([]);
    expect(await new AppPref().getIsLogIn()).toBe(true);
    expect(await new AppPref().getAuthToken()).toBe('tok-2');
  });
});
