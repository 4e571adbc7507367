import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { LOGOUT_WAIT_MS } from '../../../commons/services/session.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { routeNames, settle, until } from '../../../test/app_state.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { ok, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { DashboardSession } from './dashboard_session.ts';

/**
 * The prefix carries spaces and lower case on purpose: " ab " has to come out as "AB".
 */
const USER = { user_exist: true, auth_token: 'tok-123', name: 'Asha', prefix: ' ab ' };

let clock: ManualClock;
let service: ServiceStandIn;
let session: DashboardSession;

async function signedIn(user: JsonObject): Promise<void> {
  await new AppPref().setLoginUserDetail(user);
  await new AppPref().putIsLogIn();
}

beforeEach(async () => {
  clock = new ManualClock();
  service = await startServiceStandIn();
  const page = () => null;
  appNavigator.setRoutes(['/', '/dashboard'].map((name) => ({ name, page, binding: { dependencies() {} } })));
  appNavigator.toNamed('/dashboard');
  await signedIn(USER);
  session = new DashboardSession(clock);
});

afterEach(async () => {
  session.close();
  await service.close();
});

describe('the signed-in household', () => {
  it.each([
    { label: 'a prefix, trimmed and upper-cased', prefix: ' ab ', avatar: 'AB' },
    { label: 'a blank prefix', prefix: '   ', avatar: '' },
    { label: 'no prefix', prefix: undefined, avatar: '' },
  ])('reads the stored user: $label for the avatar', async ({ prefix, avatar }) => {
    // Overwrites the user stored before the test; this works because the session reads storage
    // only when open() is called.
    await signedIn({ ...USER, prefix });
    expect(await session.open()).toBe(true);
    expect([session.userDetail?.name, session.authToken, session.prefix]).toEqual([
      'Asha',
      'tok-123',
      avatar,
    ]);
  });

  it('takes nothing of a user read after the dashboard closed', async () => {
    const opening = session.open();
    // Closes while open() is still awaiting the stored user, so the closed check after that await
    // drops the record.
    session.close();
    expect(await opening).toBe(false);
    expect([session.userDetail, session.authToken, session.prefix]).toEqual([null, null, '']);
  });
});

describe('signing out', () => {
  it('stops the poll before "logout" goes out, is under way until the service answers, then starts over', async () => {
    await session.open();
    service.holding.add('logout');
    const order: string[] = [];
    // Notes how many logouts had gone out when the callback ran; 0 proves the poll stops before
    // the request.
    const done = session.signOut(() => order.push(`poll stopped, ${service.sent('logout').length} sent`));
    await until(() => service.held.length === 1, 'the logout request');
    expect([order, session.isSigningOut, service.sent('logout')[0].auth_token]).toEqual([
      ['poll stopped, 0 sent'],
      true,
      'tok-123',
    ]);
    // The reply is still held here: the phone forgets the log-in without waiting for the service's
    // answer.
    expect(await new AppPref().getIsLogIn()).toBe(false);
    service.release('logout', ok());
    await done;
    expect([session.isSigningOut, routeNames()]).toEqual([false, ['/']]);
  });

  it('waits a silent service out on its own clock, and a second tap meanwhile sends nothing more', async () => {
    await session.open();
    service.holding.add('logout');
    let done = false;
    const signingOut = session.signOut(() => undefined).then(() => (done = true));
    await until(() => service.held.length === 1, 'the logout request');
    // The first sign-out is still running, so this one must neither send a request nor navigate;
    // the count of 1 below shows it.
    void session.signOut(() => undefined);
    // One millisecond short of the limit the dashboard is still showing; the next millisecond ends
    // the wait.
    await clock.advance(LOGOUT_WAIT_MS - 1);
    expect([done, routeNames()]).toEqual([false, ['/dashboard']]);
    await clock.advance(1);
    await signingOut;
    expect([service.sent('logout').length, routeNames()]).toEqual([1, ['/']]);
  });

  it('leaves the routes alone once the dashboard has closed, and does nothing after close', async () => {
    await session.open();
    service.holding.add('logout');
    const signingOut = session.signOut(() => undefined);
    await until(() => service.held.length === 1, 'the logout request');
    // Closed between request and reply: signOut checks again after its wait and skips the
    // navigation.
    session.close();
    service.release('logout', ok());
    await signingOut;
    expect(routeNames()).toEqual(['/dashboard']);

    let stopped = false;
    // Returns before the callback is reached, so the count stays at the 1 logout sent above.
    await session.signOut(() => (stopped = true));
    await settle();
    expect([stopped, service.sent('logout').length]).toEqual([false, 1]);
  });
});
