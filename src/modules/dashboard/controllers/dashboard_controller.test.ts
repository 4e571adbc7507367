/*
 * Runs a whole DashboardController over HTTP against a local service and checks both its
 * observable state and the requests it sends. Most tests open a controller with opened(), put a
 * reply in service.answers or withhold one through service.holding, move the faked timers with
 * tick(), then wait for the effect with until(), fetched() or settle(). The order matters: a reply
 * has to be arranged before the tick whose fetch should receive it. The service, the clock and the
 * list of controllers are module variables shared by the helpers; beforeEach replaces them and
 * afterEach closes what a test opened.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock.ts';
import { EventBusUtils } from '../../../commons/constants/event_bus_utils.ts';
import { bannerStore } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AgreedWindowPref, announceParticipationAnswer } from '../../../commons/utils/agreed_window_pref.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { configureApi } from '../../../network/api/api_settings.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { banners, dialogLabels, routeNames, settle, until } from '../../../test/app_state.ts';
import { deviceRecord as record } from '../../../test/device_records.ts';
import { sendJson } from '../../../test/http_server.ts';
import { countingTimers } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import {
  endpointOf,
  ok,
  refused,
  startServiceStandIn,
  type ServiceStandIn,
} from '../../../test/service_stand_in.ts';
import { DashboardController } from './dashboard_controller.ts';

// The controller as the route registers it, against a real HTTP stand-in for the service: what the screen shows
// and what goes over the wire when its parts work together. Each part's own rules are tested beside it.

let service: ServiceStandIn;
/**
 * Filled by created() so that afterEach can close them. Several tests also close their controller
 * themselves, so onClose() has to bear being called twice.
 */
let controllers: DashboardController[];
let stops: (() => void)[];
/** The system's timers, ages measured on the faked wall clock, and a count of the app's own live timers. */
let clock: ReturnType<typeof countingTimers>;

/**
 * Looks the service up on every call, because beforeEach puts a new one in the variable for each
 * test. The list covers the whole test, across all controllers opened in it.
 */
const sent = (endpoint: string) => service.sent(endpoint);
const held = () => service.held;

/**
 * One tick is the two seconds after which the tests expect the next poll. It moves only the faked
 * timers; the HTTP exchange runs in real time, so a tick is followed by until(), fetched() or
 * settle() before anything is expected of the reply.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000);
}

/**
 * The prefix is padded and in lower case on purpose, so that the first test can see it trimmed and
 * capitalised. There is no email here; the tests of the agreed window add one, since a stored
 * window belongs to a household.
 */
const USER = {
  user_exist: true,
  is_first_app_login: false,
  auth_token: 'tok-123',
  name: 'Asha',
  prefix: ' ab ',
};

/**
 * Stores the user record and the signed-in flag, the two things a sign-out is later checked to
 * remove. Called again within a test, it puts another household on the same phone.
 */
async function signedIn(user: JsonObject = USER): Promise<void> {
  await new AppPref().setLoginUserDetail(user);
  await new AppPref().putIsLogIn();
}

/**
 * Registers the controller for closing but does not start it, so a test can look at the state
 * before and during onInit().
 */
function created(): DashboardController {
  const c = new DashboardController(clock);
  controllers.push(c);
  return c;
}

/** A controller after its first fetch has been answered. */
async function opened(): Promise<DashboardController> {
  const c = created();
  await c.onInit();
  // Both conditions are needed: a kept reading ends the first loading before a fetch has gone out.
  // For a second controller in one test the count is already above zero from the first one, so
  // such tests go on to wait for a sign of their own.
  await until(() => sent('dashboard').length > 0 && !c.isFirstLoading, 'the first fetch');
  await settle();
  return c;
}

/** Waits until `count` fetches have gone out and their replies have been applied. */
async function fetched(count: number): Promise<void> {
  // The count is the total since the test began, including the fetch made by opened(), so the
  // first poll is fetched(2). Equality makes a surplus fetch fail the wait instead of passing
  // unnoticed.
  await until(() => sent('dashboard').length === count, `fetch ${count}`);
  await settle();
}

beforeEach(async () => {
  // Only these functions are faked. Others, such as setImmediate, stay real, so the network
  // exchange with the local service goes on while the app's own time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  clock = countingTimers({ ...systemClock, monotonic: () => Date.now() });
  // Only the dashboard endpoint gets a reply here; tests that need a particular answer from
  // another endpoint set it in service.answers.
  service = await startServiceStandIn({ dashboard: () => ok(record()) });
  controllers = [];
  stops = [];
  bannerStore.clear();
  const page = () => null;
  // The pages are empty and the bindings register nothing, so tests can check navigation by route
  // name without a screen or a second controller being built.
  appNavigator.setRoutes(
    ['/', '/dashboard', '/participant'].map((name) => ({ name, page, binding: { dependencies() {} } })),
  );
  await signedIn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const stop of stops) stop();
  // Controllers close before the service, so none of them is still polling when it goes away. The
  // real timers come back last, because the timers the controllers clear belong to the faked set.
  for (const c of controllers) c.onClose();
  await service.close();
  vi.useRealTimers();
});

// ---- Opening and the first fetch ------------------------------------------------------------------------------

describe('opening the dashboard', () => {
  it('reads the stored user and sends its token and the push token, in order', async () => {
    await new AppPref().putFcmToken('push-token-1');
    const c = await opened();
    expect(c.prefix).toBe('AB');
    expect(c.userDetail?.name).toBe('Asha');
    // Comparing the entries as a list of pairs checks the order of the fields as well as their
    // values; comparing objects would let a changed order pass.
    expect(Object.entries(sent('dashboard')[0])).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'tok-123'],
      ['fcm_token', 'push-token-1'],
    ]);
    expect(c.dashboardModel?.voltage).toBe('230.00');
  });

  it('sends null for a push token that was never stored', async () => {
    await opened();
    // The field has to be present with null. If it were left out, the value would be undefined and
    // this would fail.
    expect(sent('dashboard')[0].fcm_token).toBeNull();
  });

  it.each([
    { label: 'a record sealed with a key that is gone', spoil: () => fakes().protectedKey.loseKey() },
    {
      label: 'a record that is not a sealed value',
      // Overwrites the valid record stored by beforeEach with plain text, so the read finds an
      // entry but cannot open it.
      spoil: () => void fakes().preferences.entries.set('login_user_detail', 'garbage'),
    },
  ])('treats $label as no user and still polls', async ({ spoil }) => {
    spoil();
    const c = await opened();
    expect(c.userDetail).toBeNull();
    expect(c.prefix).toBe('');
    // The fetch goes out without a token rather than being skipped, and its record is shown as
    // usual.
    expect(sent('dashboard')[0].auth_token).toBeNull();
    expect(c.dashboardModel?.voltage).toBe('230.00');
    await tick();
    await fetched(2);
  });

  it('shows the full-screen progress only for the first fetch', async () => {
    // Held before the controller exists, so the first fetch cannot be answered before the flag has
    // been looked at.
    service.holding.add('dashboard');
    const c = created();
    await c.onInit();
    expect(c.isFirstLoading).toBe(true);
    await until(() => held().length === 1);
    service.release('dashboard', ok(record()));
    await until(() => !c.isFirstLoading, 'the first reply');
    await tick();
    // The second fetch is now in flight and unanswered. A flag that merely followed running
    // requests would be true again at this point.
    await until(() => held().length === 1, 'the next fetch');
    expect(c.isFirstLoading).toBe(false);
  });
});

// ---- The poll -------------------------------------------------------------------------------------------------

describe('polling', () => {
  it('keeps at most one fetch in flight over 30 s of ticks against a silent service', async () => {
    // Shortens the time-out so that several silent fetches can run out within the 30 seconds. The
    // returned function puts the former settings back.
    const restore = configureApi({ timeoutMs: 5000 });
    const c = await opened();
    let open = 0;
    let most = 0;
    // Accepts each request and never replies. The close event of the response marks the end of a
    // request, so open is the number in flight and most its highest value.
    service.server.handle = (_req, res) => {
      open++;
      most = Math.max(most, open);
      res.on('close', () => open--);
    };
    // Fifteen ticks of two seconds. A fetch sent at 2 s gives up at 7 s and the tick at 8 s sends
    // the next, so they start at about 2, 8, 14, 20 and 26 s, beside the one answered on opening.
    // The short settle lets connections open and close in real time between ticks.
    for (let second = 0; second < 30; second += 2) {
      await tick();
      await settle(5);
    }
    // Put back before the expectations, so that a failing one cannot leave the short time-out to
    // the tests that follow.
    restore();
    expect(most).toBe(1);
    // Each silent fetch ends at the time-out and the next tick tries again: the poll is bounded, not stopped.
    expect(sent('dashboard').length).toBeGreaterThanOrEqual(5);
    expect(c.freshness.staleLine).toMatch(/^The service is not answering · last reading/);
  });

  it('changes no observable when a refresh brings the same values', async () => {
    const c = await opened();
    let runs = 0;
    // An autorun runs once straight away and again whenever something it read reports a change.
    // The count therefore starts at 1, and the bare reads in the array are what subscribes it.
    const stop = autorun(() => {
      runs++;
      void [
        c.dashboardModel,
        c.scheduleList,
        c.modeList,
        c.selectedMode,
        c.bypass,
        c.smartSwitch,
        c.acButton,
        c.acTemperature,
        c.isParticipant,
        c.isAcControlsEnable,
        c.prefix,
        c.isFirstLoading,
        c.isCommandRunning,
        c.isStale,
      ];
    });
    // Two further replies with equal values arrive. The count staying at 1 means that none of the
    // fields read above reported a change.
    for (const fetches of [2, 3]) {
      await tick();
      await fetched(fetches);
    }
    expect(runs).toBe(1);
    service.answers.dashboard = () => ok(record({ voltage: '231.00' }));
    await tick();
    await until(() => c.dashboardModel?.voltage === '231.00');
    stop();
    // Exactly one more run for the changed voltage. It also proves that the autorun was still
    // listening while the count stood at 1.
    expect(runs).toBe(2);
  });

  it.each([
    {
      label: 'no connection',
      arrange: () => void (fakes().resolver.online = false),
      line: /^No connection · last reading \d\d:\d\d:\d\d$/,
      requests: 1,
    },
    {
      label: 'a refused fetch',
      arrange: () => void (service.answers.dashboard = () => refused('Busy')),
      line: /^$/,
    },
    {
      label: 'a record of the wrong shape',
      // The type of "bypass" is wrong, while the voltage is well formed. If the record were taken
      // over field by field, 1.00 would show; it has to be refused as a whole.
      arrange: () => void (service.answers.dashboard = () => ok(record({ bypass: 'yes', voltage: '1.00' }))),
      line: /^$/,
    },
    {
      label: 'an unreadable "change_time"',
      // Here the fault sits deep inside the list, in a date that cannot be read, and the valid
      // voltage beside it must still not be shown.
      arrange: () =>
        void (service.answers.dashboard = () =>
          ok(record({ voltage: '1.00', schedule_list: [{ change_time: 'soon' }] }))),
      line: /^$/,
    },
  ])(
    'after $label shows nothing new, keeps the last record and polls on',
    async ({ arrange, line, requests }) => {
      const c = await opened();
      const before = c.dashboardModel;
      arrange();
      await tick();
      // Without a connection nothing is sent at all.
      await fetched(requests ?? 2);
      // Compares identity, not content: the model has to be the very object shown before the
      // failure.
      expect(c.dashboardModel).toBe(before);
      expect([c.bypass, c.scheduleList.length, banners()]).toEqual([true, 1, []]);
      // No connection is said at once; a service failing says so from the second failure in a row.
      expect(c.freshness.staleLine).toMatch(line);
      // Lifts both kinds of failure whichever row is running, so one ending serves all four.
      fakes().resolver.online = true;
      service.answers.dashboard = () => ok(record({ voltage: '231.00' }));
      await tick();
      await until(() => c.dashboardModel?.voltage === '231.00', 'the poll after the failure');
      expect(c.isStale).toBe(false);
    },
  );

  it('stops the poll and opens the session dialog when a fetch finds the session expired', async () => {
    await opened();
    // This message is what the client takes for an expired session; other refusals, such as "Busy"
    // above, leave the session and the poll alone.
    service.answers.dashboard = () => refused('auth_token is incorrect!');
    await tick();
    await until(() => sent('logout').length === 1, 'the sign-out');
    expect(dialogLabels()).toEqual(['Signed out']);
    expect(sent('logout')[0].auth_token).toBe('tok-123');
    expect(banners()).toEqual([]);
    await tick();
    await tick();
    await settle();
    // The first fetch and the one that was refused. The two ticks before this would have added
    // more had the poll gone on.
    expect(sent('dashboard')).toHaveLength(2);
    expect(await new AppPref().getIsLogIn()).toBe(false);
  });

  it('fetches at once when the household comes back from a screen pushed over it, and polls on', async () => {
    await opened();
    // The controller was created directly, not by a route, so the test builds the stack by hand:
    // the dashboard, with the participation screen over it.
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/participant');
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    appNavigator.back();
    // No tick has passed since going back, so this second fetch comes from the return itself. The
    // third one below shows that the regular poll continues.
    await fetched(2);
    await tick();
    await fetched(3);
  });
});

// ---- Operations and the poll ----------------------------------------------------------------------------------

describe('operations pause the poll', () => {
  it('keeps the overlay and the one-command guard while a poll sent before the command is answered', async () => {
    const c = await opened();
    service.holding.add('dashboard');
    service.holding.add('trigger_button');
    await tick();
    await until(() => held().length === 1, 'the poll');
    const poll = held()[0].res;
    // The listener is attached before the command starts; attached later, it could miss the close
    // event and wait for ever.
    const abandoned = new Promise<void>((resolve) => poll.on('close', () => resolve()));
    service.answers.trigger_button = () => ok({ status: 'success' });
    const command = c.getTriggerSwitchApi('ac_switch', true);
    await until(() => sent('trigger_button').length === 1, 'the command');
    // The command does not queue behind the poll: the poll is abandoned the moment the command starts.
    await abandoned;
    // A late reply to the abandoned poll, with values that differ from the screen. It must neither
    // be shown nor end the command that is still running.
    service.release('dashboard', ok(record({ ac_button: false, voltage: '999' })));
    await settle();
    expect(c.isCommandRunning).toBe(true);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    // While one command waits for its reply, another command and a deletion are dropped, not
    // queued: neither reaches the service, and neither is sent after the first one ends.
    await c.getTriggerSwitchApi('smart_switch', true);
    await c.getDeleteScheduleApi(11, 'single');
    expect(sent('trigger_button')).toHaveLength(1);
    expect(sent('delete_schedule')).toHaveLength(0);
    service.release('trigger_button', ok({ status: 'success' }));
    await command;
    // The switch shows true even though the abandoned poll said false, and the guard is down again
    // once the reply to the command has been handled.
    expect(c).toMatchObject({ acButton: true, isCommandRunning: false });
    // The fetch that settles the control follows at once, without a tick.
    await until(() => sent('dashboard').length === 3, 'the fetch after the command');
  });

  it.each([
    { label: 'a command', run: (c: DashboardController) => c.getTriggerSwitchApi('ac_switch', true) },
    { label: 'a deletion', run: (c: DashboardController) => c.getDeleteScheduleApi(11, 'single') },
    { label: 'the refusal to take part', run: (c: DashboardController) => c.recordParticipantApi() },
  ])('$label is sent at once while polls hang, and the poll comes back after it', async ({ run }) => {
    const c = await opened();
    service.holding.add('dashboard');
    await tick();
    await until(() => held().length === 1, 'the hanging poll');
    const abandoned = new Promise<void>((resolve) => held()[0].res.on('close', () => resolve()));
    // The poll is still unanswered here, so awaiting the operation would hang if operations queued
    // behind a running fetch.
    await run(c);
    await abandoned;
    // From here new fetches are answered at once. Those already held stay held, which is why the
    // loop below replies to them by hand and skips the ones whose connection is gone.
    service.holding.delete('dashboard');
    service.answers.dashboard = () => ok(record({ voltage: '231.00' }));
    // A command or a deletion fetches at once (held here); answer it and whatever the poll sends next.
    for (const h of held().splice(0))
      if (!h.res.destroyed) sendJson(h.res, ok(record({ voltage: '231.00' })));
    await tick();
    await until(() => c.dashboardModel?.voltage === '231.00', 'the next poll');
  });

  it.each([
    { label: 'done', reply: () => ok(), list: [] },
    {
      label: 'refused',
      // The refused row answers with a different item, id 12, so the list shown can be told apart
      // from the one before the deletion.
      reply: () => refused('Not allowed'),
      list: [{ change_time: '2024-03-05T19:30:00', id: 12 }],
    },
  ])('a deletion $label is followed at once by the fetch whose list is shown', async ({ reply, list }) => {
    const c = await opened();
    service.answers.delete_schedule = reply;
    service.answers.dashboard = () => ok(record({ schedule_list: list }));
    await c.deleteSchedule(c.scheduleList[0]);
    // Faked time has not moved, so the second fetch is started by the deletion, whether it was
    // accepted or refused, and not by the poll.
    await fetched(2);
    // The list comes from the new record: empty after the accepted deletion, [12] after the
    // refused one.
    expect(c.scheduleList.map((s) => s.id)).toEqual(list.map((s) => s.id));
  });

  it('stale readings stay, and so do the controls: the fetch after a command makes them fresh', async () => {
    const c = await opened();
    fakes().resolver.online = false;
    await tick();
    await until(() => c.isStale, 'the failed poll');
    expect(c.dashboardModel?.voltage).toBe('230.00');
    fakes().resolver.online = true;
    service.answers.trigger_button = () => ok({ status: 'success' });
    await c.getTriggerSwitchApi('ac_switch', true);
    // Again without a tick: the fetch that follows the command is what clears the stale mark,
    // sooner than the next poll would.
    await until(() => !c.isStale, 'the fetch after the command');
    expect(c.freshness.staleLine).toBe('');
  });

  describe.each([
    {
      label: 'a switch command',
      endpoint: 'trigger_button',
      run: (c: DashboardController) => c.getTriggerSwitchApi('ac_switch', true),
    },
    {
      label: 'a deletion',
      endpoint: 'delete_schedule',
      run: (c: DashboardController) => c.getDeleteScheduleApi(11, 'single'),
    },
    {
      label: 'the refusal to take part',
      endpoint: 'not_participant',
      run: (c: DashboardController) => c.recordParticipantApi(),
    },
  ])('$label', ({ endpoint, run }) => {
    it('on an expired session opens the dialog and lets the poll run again, which finds it expired and stops, ending nothing more', async () => {
      const c = await opened();
      // Only the operation is refused; the dashboard endpoint still answers normally. The first
      // detection of the expired session therefore comes from the operation itself.
      service.answers[endpoint] = () => refused('auth_token is incorrect!');
      await run(c);
      expect(banners()).toEqual([]);
      expect(dialogLabels()).toEqual(['Signed out']);
      await until(() => sent('logout').length === 1);
      service.answers.dashboard = () => refused('auth_token is incorrect!');
      // Counted at this point rather than written as a number, because the three operations need
      // not have caused the same number of fetches so far.
      const polled = sent('dashboard').length;
      await tick();
      await until(() => sent('dashboard').length === polled + 1, 'the second detection');
      await settle();
      // The running controller still sends the token it was opened with, so this poll is refused
      // as well. The sign-out it would cause has already happened: there is still one dialog and
      // one "logout".
      expect(sent('dashboard').at(-1)?.auth_token).toBe('tok-123');
      expect(dialogLabels()).toEqual(['Signed out']);
      await tick();
      await tick();
      await settle();
      expect(sent('dashboard')).toHaveLength(polled + 1);
      expect(sent('logout')).toHaveLength(1);
    });
  });
});

// ---- The kept reading ---------------------------------------------------------------------------------------

describe('the reading kept for the next start', () => {
  it('shows the kept reading at the next start, stale until the first fetch answers, and forgets it at sign-out', async () => {
    const first = await opened();
    // The record is written to the store some time after the reply has been shown. Closing the
    // controller sooner could leave the second one nothing to read.
    await until(() => fakes().preferences.entries.has('_keptDashboard'), 'the kept record');
    first.onClose();
    service.holding.add('dashboard');
    const c = created();
    // Until the kept record has been read only the progress shows: empty cards filled a moment later would move.
    const init = c.onInit();
    // onInit() has been called but not awaited, so this sees the state while the store is still
    // being read.
    expect(c).toMatchObject({ isFirstLoading: true, dashboardModel: null });
    await init;
    expect(c).toMatchObject({ isFirstLoading: false, isStale: true });
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(c.freshness.staleLine).toMatch(/^Waiting for a new reading · last reading \d\d:\d\d:\d\d$/);
    await until(() => held().length === 1, 'the first fetch');
    service.release('dashboard', ok(record({ voltage: '231.50' })));
    await until(() => !c.isStale, 'its reply');
    expect(c.dashboardModel?.voltage).toBe('231.50');

    service.holding.clear();
    await c.signOut();
    // The read could also return null for an entry it cannot use, so the next line checks that the
    // entry itself is gone.
    expect(await new AppPref().getKeptDashboard(null)).toBeNull();
    expect(fakes().preferences.entries.has('_keptDashboard')).toBe(false);
  });

  it('keeps a changed reading as the app goes out of sight', async () => {
    await opened();
    const entries = fakes().preferences.entries;
    await until(() => entries.has('_keptDashboard'), 'the first kept record');
    const first = entries.get('_keptDashboard');
    service.answers.dashboard = () => ok(record({ voltage: '231.00' }));
    await tick();
    await fetched(2);
    // Within a minute of the last write a changed reading waits.
    expect(entries.get('_keptDashboard')).toBe(first);
    // Going out of sight writes the waiting reading without faked time having to pass the minute.
    fakes().visibility.hide();
    await until(() => entries.get('_keptDashboard') !== first, 'the write out of sight');
    expect((await new AppPref().getKeptDashboard(null))?.record.voltage).toBe('231.00');
  });
});

// ---- The temperature knob ----------------------------------------------------------------------------------

describe('the temperature knob', () => {
  it('stores each position at once and sends one command with the final value on release', async () => {
    const c = await opened();
    service.answers.trigger_button = () => ok({ status: 'success' });
    c.holdAcTemperature(24.6);
    // Positions are rounded to whole degrees: 24.6 is shown as 25.
    expect(c.acTemperature).toBe(25);
    c.holdAcTemperature(26);
    expect(sent('trigger_button')).toHaveLength(0);
    c.releaseAcTemperature();
    await until(() => sent('trigger_button').length === 1 && !c.isCommandRunning);
    // One command for the whole movement, carrying the last position as text. The 25 passed on the
    // way is never sent.
    expect(sent('trigger_button').map((p) => [p.type, p.event])).toEqual([['ac_temp', '26']]);
  });

  it.each([
    { label: 'let go where it started', moves: [25, 24] },
    { label: 'let go without being held', moves: [] },
  ])('sends nothing when $label', async ({ moves }) => {
    const c = await opened();
    for (const m of moves) c.holdAcTemperature(m);
    c.releaseAcTemperature();
    await settle();
    expect(sent('trigger_button')).toHaveLength(0);
    expect(c.acTemperature).toBe(24);
  });
});

// ---- The participation question ---------------------------------------------------------------------------

describe('the participation question', () => {
  it.each([
    { label: '"No"', result: 1 },
    { label: 'the back action', result: undefined },
  ])('$label posts "not_participant" and opens nothing', async ({ result }) => {
    // Has to be set before the controller opens, since opening is when a waiting invitation is
    // picked up. An invitation that comes later travels over the event bus, as in the next test.
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    await opened();
    const dialog = appNavigator.dialogs[0];
    expect(dialog.label).toBe('Alert!');
    // Closing with 1 is the "No" button and undefined is the back action. Both count as a refusal
    // and are sent to the service.
    appNavigator.closeDialog(dialog.id, result);
    await until(() => sent('not_participant').length === 1, 'the answer');
    expect(sent('not_participant')[0].auth_token).toBe('tok-123');
    expect(routeNames()).toEqual([]);
  });

  it('asks for an invitation that arrives on the bus while the dashboard is open', async () => {
    await opened();
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    await settle();
    expect(dialogLabels()).toEqual(['Alert!']);
  });
});

// ---- The bell and the agreed window ---------------------------------------------------------------------------

describe('the bell and the agreed window', () => {
  const HOUSEHOLD = 'asha@gridmoor.demo';
  const H = 3_600_000;
  // A function, so the times are counted from the faked clock when it is called. The window starts
  // in 2 h 10 min and ends in 3 h, so it lasts 50 minutes.
  const inTwoHours = () => ({
    start: new Date(Date.now() + 2 * H + 10 * 60_000),
    end: new Date(Date.now() + 3 * H),
    preference: 'Switch off AC for 30 minutes',
  });

  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its user. The capital letter differs from
    // HOUSEHOLD on purpose: the stored window is found only if the household key ignores case.
    await signedIn({ ...USER, email: 'Asha@gridmoor.demo' });
  });

  it.each([
    { label: 'an open event not yet answered rings', open: true, storedFor: null, rings: true, card: null },
    {
      label: 'an open event answered with a window: quiet, and the card counts down',
      open: true,
      storedFor: HOUSEHOLD,
      rings: false,
      card: 'starts in 2 h 10 min',
    },
    {
      label: 'another household’s window on this phone changes nothing',
      open: true,
      storedFor: 'other.home@gridmoor.demo',
      rings: true,
      card: null,
    },
    { label: 'no open event: no bell to ring', open: false, storedFor: null, rings: false, card: null },
  ])('$label', async ({ open, storedFor, rings, card }) => {
    // Saved before the controller opens, because AgreedWindowState reads the stored window once,
    // in open(). Later answers reach it through its listener.
    if (storedFor) await new AgreedWindowPref().save(storedFor, inTwoHours());
    service.answers.dashboard = () => ok(record({ is_participant: open }));
    const c = await opened();
    await until(() => (c.agreedWindow.countdown?.text ?? null) === card, 'the stored answer');
    expect([c.isParticipant, c.isBellRinging]).toEqual([open, rings]);
  });

  it('an answer on the participation screen quiets the bell and shows the card at once', async () => {
    service.answers.dashboard = () => ok(record({ is_participant: true }));
    const c = await opened();
    announceParticipationAnswer(HOUSEHOLD, inTwoHours());
    // Nothing is awaited after the announcement, so the answer has to take effect within the call
    // itself.
    expect(c.isBellRinging).toBe(false);
    expect(c.agreedWindow.countdown?.text).toBe('starts in 2 h 10 min');
  });

  it.each([
    { label: 'a recorded "No" quiets the bell', reply: () => ok(), rings: false },
    { label: 'a refused "No" leaves it ringing', reply: () => refused('Try again later'), rings: true },
  ])('$label, and no card shows', async ({ reply, rings }) => {
    service.answers.dashboard = () => ok(record({ is_participant: true }));
    service.answers.not_participant = reply;
    const c = await opened();
    await c.recordParticipantApi();
    // A "No" counts as an answer only once the service has accepted it. After a refusal the event
    // stays unanswered and the bell goes on ringing.
    expect(c.isBellRinging).toBe(rings);
    expect(c.agreedWindow.countdown).toBeNull();
  });

  it.each([
    {
      label: 'a window agreed on the participation screen',
      act: () => announceParticipationAnswer(HOUSEHOLD, inTwoHours()),
      text: 'You are taking part 10:30 to 11:20',
    },
    {
      label: '"Not this time" on the participation screen',
      // No window, but the declined flag is set: answer() goes to turnDown(), and answerText()
      // then finds turnedDown true.
      act: () => announceParticipationAnswer(HOUSEHOLD, null, true),
      text: 'You turned this event down',
    },
    {
      label: '"No" to the question',
      act: (c: DashboardController) => c.recordParticipantApi(),
      text: 'You turned this event down',
    },
    {
      label: 'answered on another phone',
      // Neither a window nor the declined flag: answer() only sets answered, so answerText() falls
      // through to the general sentence.
      act: () => announceParticipationAnswer(HOUSEHOLD, null),
      text: 'You have answered this event',
    },
  ])(
    'once answered ($label), the bell and the invitation say how instead of asking',
    async ({ act, text }) => {
      // Fixes the local time at 08:20, so that the window of inTwoHours() becomes 10:30 to 11:20
      // in the expected text.
      vi.setSystemTime(new Date(2025, 4, 14, 8, 20));
      service.answers.dashboard = () => ok(record({ is_participant: true }));
      const c = await opened();
      expect(c.answerText).toBeNull();
      await act(c);
      expect([c.answerText, c.isBellRinging]).toEqual([text, false]);
      // An invitation arriving after the answer still opens a dialog, but one with a single button
      // and the same sentence as the bell.
      EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
      await settle();
      const [said] = appNavigator.dialogs.map((d) => d.view);
      expect(said).toMatchObject({ kind: 'question', message: text, isSingleButton: true });
      // Counted before closing, because the row that answers "No" has already sent one request.
      // Only a further one would be wrong.
      const declines = sent('not_participant').length;
      // Closed either way, it only closes: no "No" sent, no screen opened.
      appNavigator.closeDialog(appNavigator.dialogs[0].id, undefined);
      await settle();
      expect([sent('not_participant').length, routeNames()]).toEqual([declines, []]);
    },
  );

  it('a "No" is kept for the household while the event is open, and forgotten once it closes', async () => {
    service.answers.dashboard = () => ok(record({ is_participant: true }));
    const first = await opened();
    await first.recordParticipantApi();
    first.onClose();
    // A new controller with no answer in memory: its open() finds the decline in the store and
    // calls turnDown().
    const again = await opened();
    await until(() => again.answerText === 'You turned this event down', 'the kept decline');
    expect(again.isBellRinging).toBe(false);
    service.answers.dashboard = () => ok(record({ is_participant: false }));
    await tick();
    await until(() => !again.isParticipant);
    // participantChanged(false) starts the removal without waiting for it, so the store has to be
    // polled until the entry is gone.
    await until(() => fakes().preferences.entries.get('declined_events') === undefined, 'the removal');
  });

  it('rings again for the next event once the answered one is no longer open', async () => {
    service.answers.dashboard = () => ok(record({ is_participant: true }));
    const c = await opened();
    await c.recordParticipantApi();
    // This reading without an open event is what clears answered. It marks the border between the
    // two events, since the next record only says that an event is open.
    service.answers.dashboard = () => ok(record({ is_participant: false }));
    await tick();
    await until(() => !c.isParticipant);
    service.answers.dashboard = () => ok(record({ is_participant: true }));
    await tick();
    await until(() => c.isParticipant);
    expect(c.isBellRinging).toBe(true);
  });

  it('the card turns into what the event achieved when the window ends, from one "graph" request', async () => {
    // Starts in one minute and ends in three, so a single advance of three minutes passes through
    // the whole window and triggers ended().
    const soon = {
      start: new Date(Date.now() + 60_000),
      end: new Date(Date.now() + 3 * 60_000),
      preference: null,
    };
    await new AgreedWindowPref().save(HOUSEHOLD, soon);
    // An empty history is a valid reply. It leads to the sentence expected below, not to an error.
    service.answers.graph = () => ok([]);
    const c = await opened();
    await until(() => c.agreedWindow.countdown !== null, 'the stored answer');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(c.agreedWindow.countdown).toBeNull();
    await until(() => c.agreedWindow.result?.status !== 'loading', 'the result');
    // The empty history of the stand-in covers nothing: the card says so rather than guess.
    expect(c.agreedWindow.result?.line).toBe(
      'The readings do not cover your event and the time before it, so there is no result.',
    );
    await tick();
    await tick();
    // The polls before and after the end of the window have not asked for the history again: one
    // request, for the day's energy, with the household's token.
    expect(sent('graph').map((p) => [p.filter, p.field, p.auth_token])).toEqual([
      ['day', 'energy', 'tok-123'],
    ]);
    // Kept for the rest of the day, so the next opening shows the result again.
    expect(fakes().preferences.entries.get('agreed_windows')).toBeDefined();
  });

  it('after a sign-out, only the same household sees its window again', async () => {
    await new AgreedWindowPref().save(HOUSEHOLD, inTwoHours());
    const first = await opened();
    await until(() => first.agreedWindow.countdown !== null, 'the stored answer');
    await first.signOut();
    // Signing out does not touch the countdown on the open controller, and the stored window stays
    // under its household for a later sign-in.
    expect(first.agreedWindow.countdown?.text).toBe('starts in 2 h 10 min');
    first.onClose();

    await signedIn({ ...USER, auth_token: 'tok-second', email: 'other.home@gridmoor.demo' });
    const other = await opened();
    await settle();
    // The window is still on the phone, but open() looks it up by the household's key and finds
    // nothing for this one.
    expect(other.agreedWindow.countdown).toBeNull();
    other.onClose();

    await signedIn({ ...USER, email: HOUSEHOLD });
    const again = await opened();
    await until(() => again.agreedWindow.countdown !== null, 'the stored answer');
    expect(again.agreedWindow.countdown?.text).toBe('starts in 2 h 10 min');
  });

  it('a closed dashboard leaves no countdown running', async () => {
    await new AgreedWindowPref().save(HOUSEHOLD, inTwoHours());
    const c = await opened();
    await until(() => c.agreedWindow.countdown !== null, 'the stored answer');
    // The poll's timer, the countdown's and the reminder line's (the phone may not show notifications here, so
    // the card says the reminders itself), counted through the app's clock (a request's own timers are not).
    expect(clock.liveTimers).toBe(3);
    c.onClose();
    // Checked directly after onClose(), with no waiting, so closing has to stop all three timers
    // within the call.
    expect(clock.liveTimers).toBe(0);
  });
});

// ---- Leaving ----------------------------------------------------------------------------------------------

describe('leaving the dashboard', () => {
  it('leaves no timer, request or listener behind', async () => {
    const c = await opened();
    service.holding.add('dashboard');
    await tick();
    await until(() => held().length === 1);
    const abandoned = new Promise<void>((resolve) => held()[0].res.on('close', () => resolve()));
    c.onClose();
    expect(clock.liveTimers).toBe(0);
    // Resolves only when the connection of the held poll ends, which shows that closing cancels
    // the request instead of leaving it to run out.
    await abandoned;
    // While the controller is open, an invitation on the bus opens a dialog and hiding the app can
    // write a reading. After closing, these signals must find no listener.
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    fakes().visibility.hide();
    fakes().visibility.show();
    await settle();
    expect(c.bypass).toBe(true);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(dialogLabels()).toEqual([]);
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(2);
  });

  it('shows nothing of a reply that was already on its way when it closed', async () => {
    const c = await opened();
    service.holding.add('dashboard');
    await tick();
    await until(() => held().length === 1);
    // The reply is sent and the controller closed with nothing awaited in between, so the reply
    // can only arrive afterwards. Its values differ from those on screen, so taking them over
    // would show.
    service.release('dashboard', ok(record({ bypass: false, voltage: '999' })));
    c.onClose();
    await settle();
    expect(c.bypass).toBe(true);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(clock.liveTimers).toBe(0);
  });

  it('starts nothing when a command ends after close', async () => {
    const c = await opened();
    service.holding.add('trigger_button');
    const command = c.getTriggerSwitchApi('ac_switch', true);
    await until(() => held().length === 1);
    c.onClose();
    // On an open dashboard this reply would end the session and show the dialog. After closing,
    // the command ends without a dialog, a banner or the usual fetch that follows a command.
    service.release('trigger_button', refused('auth_token is incorrect!'));
    await command;
    await settle();
    expect(clock.liveTimers).toBe(0);
    expect(dialogLabels()).toEqual([]);
    expect(banners()).toEqual([]);
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
  });

  it('signs out: stops the poll before the service is told, then starts over at the splash', async () => {
    const c = await opened();
    // Puts a route on the stack, so that starting over at "/" can be told from having changed
    // nothing.
    appNavigator.toNamed('/dashboard');
    service.holding.add('logout');
    const done = c.signOut();
    await until(() => held().length === 1);
    // The service has not answered "logout" yet and a poll would now be due. The count below
    // staying at 1 shows that the poll stopped first.
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    service.release('logout', ok());
    await done;
    expect(routeNames()).toEqual(['/']);
    expect(await new AppPref().getIsLogIn()).toBe(false);
  });

  it('signs out: a poll in flight is closed before "logout" goes out', async () => {
    // Whether the latest poll's request was still open at the moment the app made the "logout" request.
    const polls: (AbortSignal | null)[] = [];
    // Null means that no "logout" request was seen, which keeps that case apart from the expected
    // false.
    let pollOpenAtLogout: boolean | null = null;
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const fetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const endpoint = endpointOf(new URL(url).pathname);
      if (endpoint === 'dashboard') polls.push(init?.signal ?? null);
      // Read at the moment "logout" is sent. A poll cancelled just after it would still have a
      // signal that is not aborted here, and the test would fail.
      if (endpoint === 'logout') pollOpenAtLogout = polls.at(-1)?.aborted === false;
      return fetch(input, init);
    });
    const c = await opened();
    appNavigator.toNamed('/dashboard');
    service.holding.add('dashboard');
    await tick();
    await until(() => held().length === 1, 'the poll in flight');
    await c.signOut();
    // Two fetches, the one on opening and the held poll, and false rather than null: "logout" was
    // sent, and the poll had been cancelled by then.
    expect([polls.length, pollOpenAtLogout]).toEqual([2, false]);
    expect(sent('logout')).toHaveLength(1);
    expect(routeNames()).toEqual(['/']);
  });

  it('signs out against a silent service: covered and inert meanwhile, done after five seconds', async () => {
    // Stored separately from the user record, so that its removal can be checked on its own below.
    await new AppPref().putAuthToken('tok-123');
    const c = await opened();
    appNavigator.toNamed('/dashboard');
    service.holding.add('logout');
    let done = false;
    const signingOut = c.signOut().then(() => (done = true));
    await until(() => held().length === 1, 'the logout request');
    expect(c.isSigningOut).toBe(true);
    // Signed out on the phone before the service answers: the token no longer stays at rest, nor the flag.
    expect(await new AppPref().getAuthToken()).toBe('');
    expect(await new AppPref().getIsLogIn()).toBe(false);

    // The household's remaining ways to act are tried while the sign-out waits: a command, a
    // deletion, the helpline, another screen, an invitation and a second sign-out. The counts and
    // routes below show that none had an effect.
    await c.getTriggerSwitchApi('smart_switch', true);
    await c.getDeleteScheduleApi(0, 'multi');
    c.openHelpline();
    c.open('/participant');
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    void c.signOut();
    await tick();
    await settle();
    expect(sent('trigger_button')).toHaveLength(0);
    expect(sent('delete_schedule')).toHaveLength(0);
    expect(sent('logout')).toHaveLength(1);
    expect(sent('dashboard')).toHaveLength(1);
    expect(dialogLabels()).toEqual([]);
    expect(routeNames()).toEqual(['/dashboard']);

    // The tick above took two of the five seconds.
    await vi.advanceTimersByTimeAsync(2900);
    // 2000 ms from the tick and 2900 ms here make 4900 ms, just short of the limit. The next 100
    // ms reach 5000 and end the wait.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await signingOut;
    expect(routeNames()).toEqual(['/']);
    expect(await new AppPref().getIsLogIn()).toBe(false);
    // The stored user goes too, although the service never confirmed the sign-out.
    expect(await new AppPref().getLoginUserDetail()).toBeNull();
  });
});
