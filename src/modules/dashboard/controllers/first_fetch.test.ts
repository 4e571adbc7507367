/*
 * Follows the dashboard's first request from the screen that sends it early to the dashboard that
 * takes its reply over, and checks when the dashboard must send its own instead. The clock, the
 * service and the list of controllers are shared variables which `coldStart` and `signInScreen`
 * replace, so one of these has to run before the helpers that use them. Timers run on the manual
 * clock but HTTP runs in real time: a step first advances the clock, then waits for the requests
 * to arrive and the state to settle.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerStore } from '../../../commons/services/banners.ts';
import { clearLoginSession } from '../../../commons/services/session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { installPlatform } from '../../../platform/index.ts';
import { createMemoryPlatform } from '../../../platform/memory/index.ts';
import { banners, dialogLabels, routeNames, settle, until } from '../../../test/app_state.ts';
import { deviceRecord as record } from '../../../test/device_records.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { ok, refused, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { LoginController } from '../../login/controllers/login_controller.ts';
import { SplashController } from '../../splash/controllers/splash_controller.ts';
import { DashboardController } from './dashboard_controller.ts';
import { sendFirstFetchFor, TAKE_WITHIN_MS } from './first_fetch.ts';
import { POLL_INTERVAL_MS } from './poll_loop.ts';

// A signed-in start and a sign-in as the routes run them, against a real HTTP stand-in for the service: the splash
// (or the sign-in) sends the dashboard's first request, and the dashboard's first fetch takes its reply over.

const SPLASH_MS = 3000;
/**
 * Serves both as the stored record of a signed-in household and as the reply to "login". With
 * `is_first_app_login` false, a sign-in leads to the dashboard.
 */
const HOUSEHOLD_A = {
  user_exist: true,
  is_first_app_login: false,
  auth_token: 'tok-A',
  name: 'A',
  prefix: 'A',
};
/**
 * The token differs from A's, so a request's body tells which household it was sent for.
 */
const HOUSEHOLD_B = { ...HOUSEHOLD_A, auth_token: 'tok-B', name: 'B', prefix: 'B' };

let clock: ManualClock;
let service: ServiceStandIn;
/**
 * The dashboards made by the current test. They are closed at its end or at the next start, so
 * that no poll runs on into another test.
 */
let controllers: DashboardController[];

/**
 * Reads `service` at each call, so it counts the requests since the latest start only.
 */
const sent = () => service.sent('dashboard');

async function signedIn(user: JsonObject): Promise<void> {
  await new AppPref().setLoginUserDetail(user);
  await new AppPref().putIsLogIn();
}

/** A cold start on a fresh phone where `user` is signed in; `answer` is the service's reply to "dashboard". */
async function coldStart(user: JsonObject, answer: () => unknown): Promise<void> {
  // `splice(0)` empties the list while its controllers are closed, so `afterEach` does not meet
  // them again.
  for (const c of controllers.splice(0)) c.onClose();
  // Before the very first test there is no service yet, hence the `?.`.
  await service?.close();
  // The session is written to the platform's storage, so the new platform has to be in place
  // before `signedIn` runs at the end.
  installPlatform(createMemoryPlatform());
  appNavigator.reset();
  bannerStore.clear();
  const page = () => null;
  // The bindings create nothing: a route change makes no dashboard, and the tests build theirs
  // with `dashboard()` and call `onInit` themselves.
  appNavigator.setRoutes(['/', '/dashboard'].map((name) => ({ name, page, binding: { dependencies() {} } })));
  appNavigator.toNamed('/');
  clock = new ManualClock();
  service = await startServiceStandIn({ dashboard: answer });
  await signedIn(user);
}

/** The splash shows and its request reaches the service (answered, or held). */
async function splashShows(): Promise<void> {
  // Not awaited: the splash moves on only once the manual clock has run three seconds, which
  // happens later, in `handOver`.
  void new SplashController(clock).getSplashInit();
  await until(() => sent().length === 1, "the splash's request");
  await settle();
}

function dashboard(): DashboardController {
  const c = new DashboardController(clock);
  controllers.push(c);
  return c;
}

/** The splash's three seconds end, and the dashboard opens. */
async function handOver(): Promise<DashboardController> {
  await clock.advance(SPLASH_MS);
  expect(routeNames()).toEqual(['/dashboard']);
  const c = dashboard();
  await c.onInit();
  await settle();
  return c;
}

/** Resolves when the client has given the held request up (its connection closed unanswered). */
function ended(held: ServiceStandIn['held'][number]): Promise<void> {
  // The event is not repeated for late listeners, so call this before the step that should end the
  // request. It also follows a finished reply; where that matters, a test looks at
  // `writableEnded`.
  return new Promise((resolve) => held.res.on('close', resolve));
}

async function poll(c: DashboardController, count: number): Promise<void> {
  await clock.advance(POLL_INTERVAL_MS);
  // `count` is the total since the start, the splash's request included, so the first tick after a
  // hand-over waits for 2.
  await until(() => sent().length === count && !c.isFirstLoading, `request ${count}`);
  await settle();
}

beforeEach(async () => {
  controllers = [];
  // The usual start. A test that needs another one calls `coldStart` or `signInScreen` again,
  // which closes this service first.
  await coldStart(HOUSEHOLD_A, () => ok(record()));
});

afterEach(async () => {
  for (const c of controllers) c.onClose();
  await service.close();
});

describe('a signed-in start', () => {
  it("sends the dashboard's first request during the splash, with the poll's body; the dashboard opens on its reply", async () => {
    // Stored before the splash shows, because the request sent during the splash already carries
    // it.
    await new AppPref().putFcmToken('push-1');
    await splashShows();
    // Comparing entries checks the order of the fields too, which comparing two objects would not.
    expect(Object.entries(sent()[0])).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'tok-A'],
      ['fcm_token', 'push-1'],
    ]);

    const c = await handOver();
    // One request in all, and nothing left to load: the dashboard shows the reply to the splash's
    // request.
    expect([c.isFirstLoading, c.dashboardModel?.voltage, sent().length]).toEqual([false, '230.00', 1]);
    // The next tick fetches as every tick does.
    await poll(c, 2);
    expect(sent()[1].auth_token).toBe('tok-A');
  });

  it('waits for a reply still on its way, sending nothing more meanwhile, and shows it when it comes', async () => {
    service.holding.add('dashboard');
    await splashShows();
    const c = await handOver();
    expect(c.isFirstLoading).toBe(true);
    // Two ticks of the poll fall due while the first reply is still out, and neither may send a
    // request beside it.
    await clock.advance(2 * POLL_INTERVAL_MS);
    await settle();
    expect(sent()).toHaveLength(1);

    // 231.00 differs from the usual record's 230.00, so the value shown can only come from the
    // reply released here.
    service.release('dashboard', ok(record({ voltage: '231.00' })));
    await until(() => !c.isFirstLoading);
    expect([c.dashboardModel?.voltage, sent().length]).toEqual(['231.00', 1]);
  });

  it('the splash still routes by the flag alone, at three seconds', async () => {
    void new SplashController(clock).getSplashInit();
    await settle();
    // One millisecond short of three seconds the splash is still there; the next one opens the
    // dashboard.
    await clock.advance(SPLASH_MS - 1);
    expect(routeNames()).toEqual(['/']);
    await clock.advance(1);
    expect(routeNames()).toEqual(['/dashboard']);
  });
});

/** What the household sees, and what went over the wire, at the hand-over and after each of two ticks. */
async function whatFollows(viaSplash: boolean, answer: (() => unknown) | 'no reply') {
  await coldStart(HOUSEHOLD_A, answer === 'no reply' ? () => ok(record()) : answer);
  if (answer === 'no reply') service.holding.add('dashboard');
  // Both ways let three seconds pass before the dashboard opens (`handOver` does it for the
  // splash), so that the snapshots are taken at equal clock times.
  if (viaSplash) await splashShows();
  else await clock.advance(SPLASH_MS);
  const c = viaSplash ? await handOver() : dashboard();
  if (!viaSplash) {
    await c.onInit();
    await until(() => sent().length === 1);
    await settle();
  }
  const seen = () => ({
    requests: sent().length,
    voltage: c.dashboardModel?.voltage ?? null,
    waiting: c.isFirstLoading,
    staleLine: c.freshness.staleLine,
    banners: banners().map((b) => b.message),
    dialogs: dialogLabels(),
  });
  const steps = [seen()];
  for (let i = 0; i < 2; i++) {
    await clock.advance(POLL_INTERVAL_MS);
    await settle();
    // Without a reply the first loading never ends, so a held request also ends the wait.
    await until(() => !c.isFirstLoading || service.held.length > 0);
    await settle();
    steps.push(seen());
  }
  return steps;
}

describe("a failure of the splash's request", () => {
  it.each([
    { label: 'a refusal', answer: () => refused('Busy'), atHandOver: { voltage: null, waiting: false } },
    {
      label: 'an expired session',
      // This message is the one that counts as an expired session: it brings the "Signed out"
      // dialog, which the plain refusal "Busy" does not.
      answer: () => refused('auth_token is incorrect!'),
      atHandOver: { dialogs: ['Signed out'], waiting: false },
    },
    { label: 'a broken record', answer: () => ok({ mode_buttons: 'none' }), atHandOver: { voltage: null } },
    { label: 'no reply', answer: 'no reply' as const, atHandOver: { waiting: true } },
  ])('is $label, handled as the first poll handles it', async ({ answer, atHandOver }) => {
    const early = await whatFollows(true, answer);
    // The same answer without a splash, where the dashboard sends the first request itself, is the
    // measure for the early one.
    const late = await whatFollows(false, answer);
    expect(early[0]).toMatchObject({ ...atHandOver, requests: 1, banners: [] });
    // Compares all three snapshots, at the hand-over and after each tick, so a difference that
    // appears only later is caught as well.
    expect(early).toEqual(late);
  });

  it('an expired session stops the poll for good and signs the household out', async () => {
    await coldStart(HOUSEHOLD_A, () => refused('auth_token is incorrect!'));
    await splashShows();
    // The refusal has already arrived, but nothing is said during the splash: it takes effect when
    // the dashboard takes the reply over.
    expect(dialogLabels()).toEqual([]);
    await handOver();
    await until(() => service.sent('logout').length === 1, 'the sign-out');
    // Three more intervals pass and the count stays at 1, which shows that the poll has stopped
    // and is not merely waiting.
    await clock.advance(3 * POLL_INTERVAL_MS);
    await settle();
    expect([dialogLabels(), sent().length, await new AppPref().getIsLogIn()]).toEqual([
      ['Signed out'],
      1,
      false,
    ]);
  });
});

describe('the reply belongs to the session it was sent for', () => {
  it.each([
    {
      label: 'a sign-out during the splash, and another household signed in',
      meanwhile: async () => {
        await clearLoginSession();
        await signedIn(HOUSEHOLD_B);
      },
      token: 'tok-B',
    },
    {
      label: "another household's record stored meanwhile",
      // No sign-out takes place here, so nothing but the changed token tells that the waiting
      // request is not for this household.
      meanwhile: () => signedIn(HOUSEHOLD_B),
      token: 'tok-B',
    },
    {
      label: 'a dashboard that opens long after',
      // The session is the same; the age of the request alone rules its reply out.
      meanwhile: () => clock.advance(TAKE_WITHIN_MS),
      token: 'tok-A',
    },
    {
      label: 'a dashboard that opens out of sight',
      meanwhile: () => Promise.resolve(fakes().visibility.hide()),
      token: 'tok-A',
    },
  ])('$label: the dashboard sends its own first request', async ({ meanwhile, token }) => {
    service.holding.add('dashboard');
    await splashShows();
    // Listens before `meanwhile` runs, since a sign-out there may close the connection at once.
    const abandoned = ended(service.held[0]);
    await meanwhile();
    // Only new requests are answered from here on; the splash's request stays held, so a 111.00
    // can come only from the dashboard's own.
    service.holding.delete('dashboard');
    service.answers.dashboard = () => ok(record({ voltage: '111.00' }));

    const c = await handOver();
    const shown: (string | null)[] = [];
    // Records every voltage shown from here until the end, so a foreign record is noticed even if
    // a later one replaces it.
    const stop = autorun(() => void shown.push(c.dashboardModel?.voltage ?? null));
    // Needed for the case that hid the page; the others run through the same steps.
    fakes().visibility.show();
    await until(() => sent().length === 2 && !c.isFirstLoading, 'its own request');
    // If the splash's request were left open, the test would hang here and time out.
    await abandoned;
    await settle();
    stop();

    expect(sent()[1].auth_token).toBe(token);
    // The nulls are from the time before a record was there. What remains must be the dashboard's
    // own reply, shown once.
    expect(shown.filter((v) => v !== null)).toEqual(['111.00']);
  });

  it('a sign-out abandons the request before the dashboard took it over', async () => {
    service.holding.add('dashboard');
    await splashShows();
    const abandoned = ended(service.held[0]);
    await clearLoginSession();
    await abandoned;
    // The service never finished its reply, so the connection was closed from the app's side.
    expect(service.held[0].res.writableEnded).toBe(false);
  });
});

describe('a sign-in', () => {
  /** The sign-in screen of a fresh phone, `user` being the reply to "login". */
  async function signInScreen(user: JsonObject): Promise<void> {
    // Clears away the signed-in start that `beforeEach` made; unlike `coldStart`, this one stores
    // no session.
    for (const c of controllers.splice(0)) c.onClose();
    await service.close();
    installPlatform(createMemoryPlatform());
    appNavigator.reset();
    bannerStore.clear();
    const page = () => null;
    const routes = ['/', '/login', '/dashboard', '/update_password'];
    appNavigator.setRoutes(routes.map((name) => ({ name, page, binding: { dependencies() {} } })));
    appNavigator.toNamed('/login');
    clock = new ManualClock();
    service = await startServiceStandIn({ login: () => ok(user), dashboard: () => ok(record()) });
  }

  it("sends the dashboard's first request once the session is stored; the dashboard opens on its reply", async () => {
    await signInScreen(HOUSEHOLD_A);
    service.holding.add('dashboard');
    await new LoginController(clock).loginApiCall('a@home', 'secret');
    // The sign-in does not wait for this request: its reply is held, yet the route below is
    // already the dashboard.
    await until(() => sent().length === 1, "the sign-in's dashboard request");
    expect([routeNames(), sent()[0].auth_token]).toEqual([['/dashboard'], 'tok-A']);

    const c = dashboard();
    await c.onInit();
    await settle();
    expect(c.isFirstLoading).toBe(true);
    // The value 232.00 with a count of 1 shows that the dashboard waited for the sign-in's request
    // and sent none itself.
    service.release('dashboard', ok(record({ voltage: '232.00' })));
    await until(() => !c.isFirstLoading);
    expect([c.dashboardModel?.voltage, sent().length]).toEqual(['232.00', 1]);
  });

  it('a first sign-in, on its way to the password change, sends none', async () => {
    await signInScreen({ ...HOUSEHOLD_A, is_first_app_login: true });
    await new LoginController(clock).loginApiCall('a@home', 'secret');
    // Gives a wrongly sent request time to arrive before the count is taken; a count of zero read
    // at once would prove little.
    await settle();
    expect([routeNames(), sent().length]).toEqual([['/update_password'], 0]);
  });

  it('a dashboard that opened before the request could go out sends its own, and none follows', async () => {
    await signInScreen(HOUSEHOLD_A);
    await signedIn(HOUSEHOLD_A);
    const askedAt = clock.monotonic();
    // The one millisecond makes the dashboard open strictly later than `askedAt`.
    await clock.advance(1);
    const c = dashboard();
    await c.onInit();
    await until(() => sent().length === 1 && !c.isFirstLoading, "the dashboard's own request");
    // The request was asked for before the dashboard opened but comes to be sent only now, when
    // the dashboard has already fetched for itself, so it must be dropped.
    sendFirstFetchFor('tok-A', clock, askedAt);
    await settle();
    expect(sent()).toHaveLength(1);
  });
});
