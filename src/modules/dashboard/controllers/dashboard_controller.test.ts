import type { ServerResponse } from 'node:http';
import { render, screen } from '@testing-library/react';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../commons/constants/event_bus_utils.ts';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { banners, dialogLabels, settle, until } from '../../../test/app_state.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { renderDialog } from '../../../commons/widget/components/dialog_views.tsx';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { configureApi } from '../../../network/api/api_settings.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { envelope, sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { AgreedWindowPref, announceParticipationAnswer } from '../../../commons/utils/agreed_window_pref.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { DashboardController, ViewState } from './dashboard_controller.ts';

// ---- A service stand-in: answers by endpoint, can hold replies back to release them in any order -------------

type Answer = () => unknown;

let server: TestServer;
let answers: Record<string, Answer>;
let holding: Set<string>;
let held: { endpoint: string; res: ServerResponse }[];

const record = deviceRecord;

const ok = (data: unknown = {}, message = 'Done') => envelope('success', message, data);
const refused = (message: string) => envelope('error', message);

function endpointOf(path: string): string {
  return path.replace(/^\/api\//, '');
}

/** The "params" of every request to the endpoint, in the order received. */
function sent(endpoint: string): Record<string, unknown>[] {
  return server.requests
    .filter((r) => endpointOf(r.path) === endpoint)
    .map((r) => (JSON.parse(r.body) as { params: Record<string, unknown> }).params);
}

/** Answers the oldest held reply of the endpoint (or the one at `index`) with `body`. */
function release(endpoint: string, body: unknown, index = 0): void {
  const waiting = held.filter((h) => h.endpoint === endpoint);
  const entry = waiting[index];
  held.splice(held.indexOf(entry), 1);
  sendJson(entry.res, body);
}

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000);
}

const USER = {
  user_exist: true,
  is_first_app_login: false,
  auth_token: 'tok-123',
  name: 'Asha',
  prefix: ' ab ',
};

async function signedIn(user: JsonObject = USER): Promise<void> {
  await new AppPref().setLoginUserDetail(user);
  await new AppPref().putIsLogIn();
}

let controllers: DashboardController[];
let stops: (() => void)[];

/** The system's timers, and ages measured on the faked wall clock so that they move with the fake timers. */
const clock: Clock = { ...systemClock, monotonic: () => Date.now() };

/** Every value the controller's `state` takes from now on. */
function stateLog(c: DashboardController): ViewState[] {
  const log: ViewState[] = [];
  stops.push(autorun(() => log.push(c.state)));
  return log;
}

/** A controller after its first fetch has been answered. */
async function opened(): Promise<DashboardController> {
  const c = new DashboardController(clock);
  controllers.push(c);
  await c.onInit();
  await until(() => c.state !== ViewState.loading && c.state !== ViewState.initial, 'the first fetch');
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = await startTestServer();
  answers = { dashboard: () => ok(record()) };
  holding = new Set();
  held = [];
  controllers = [];
  stops = [];
  server.handle = (req, res) => {
    const endpoint = endpointOf(req.path);
    if (holding.has(endpoint)) {
      held.push({ endpoint, res });
      return;
    }
    sendJson(res, (answers[endpoint] ?? (() => ok()))());
  };
  bannerStore.clear();
  const page = () => null;
  appNavigator.setRoutes(
    ['/', '/dashboard', '/participant'].map((name) => ({ name, page, binding: { dependencies() {} } })),
  );
  await signedIn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const stop of stops) stop();
  for (const c of controllers) c.onClose();
  for (const h of held) h.res.destroy();
  await server.close();
  vi.useRealTimers();
});

// ---- Opening and the first fetch ------------------------------------------------------------------------------

describe('opening the dashboard', () => {
  it('reads the stored user and sends its token and the push token, in order', async () => {
    await new AppPref().putFcmToken('push-token-1');
    const c = await opened();
    expect(c.prefix).toBe('AB');
    expect(c.userDetail?.name).toBe('Asha');
    expect(Object.entries(sent('dashboard')[0])).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'tok-123'],
      ['fcm_token', 'push-token-1'],
    ]);
    expect(c.state).toBe(ViewState.success);
  });

  it('sends null for a push token that was never stored', async () => {
    await opened();
    expect(sent('dashboard')[0].fcm_token).toBeNull();
  });

  it.each([
    { label: 'a record sealed with a key that is gone', spoil: () => fakes().protectedKey.loseKey() },
    {
      label: 'a record that is not a sealed value',
      spoil: () => void fakes().preferences.entries.set('login_user_detail', 'garbage'),
    },
  ])('treats $label as no user and still polls', async ({ spoil }) => {
    spoil();
    const c = await opened();
    expect(c.userDetail).toBeNull();
    expect(c.prefix).toBe('');
    expect(sent('dashboard')[0].auth_token).toBeNull();
    expect(c.state).toBe(ViewState.success);
    await tick();
    await until(() => sent('dashboard').length === 2, 'the next poll');
  });

  it('shows the full-screen progress only for the first fetch', async () => {
    holding.add('dashboard');
    const c = new DashboardController(clock);
    controllers.push(c);
    await c.onInit();
    expect(c.isFirstLoading).toBe(true);
    await until(() => held.length === 1);
    release('dashboard', ok(record()));
    await until(() => c.state === ViewState.success);
    await tick();
    await until(() => held.length === 1);
    expect(c.state).toBe(ViewState.updateLoading);
    expect(c.isFirstLoading).toBe(false);
  });
});

// ---- The poll -------------------------------------------------------------------------------------------------

describe('polling', () => {
  it('sends nothing on the ticks that come while the first fetch is outstanding', async () => {
    holding.add('dashboard');
    const c = new DashboardController(clock);
    controllers.push(c);
    await c.onInit();
    await until(() => held.length === 1);
    await tick();
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    release('dashboard', ok(record()));
    await until(() => c.state === ViewState.success);
    await tick();
    await until(() => sent('dashboard').length === 2, 'the poll after the first reply');
  });

  it('sends nothing on a tick while a fetch is outstanding, and keeps at most one timer', async () => {
    const c = await opened();
    holding.add('dashboard');
    await tick();
    await until(() => held.length === 1);
    await tick();
    await tick();
    c.initTimer();
    c.initTimer();
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(2);
    release('dashboard', ok(record({ voltage: '2.00' })));
    await until(() => c.dashboardModel?.voltage === '2.00');
    await tick();
    await until(() => sent('dashboard').length === 3, 'the poll after the reply');
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(3);
  });

  it('keeps at most one fetch in flight over 30 s of ticks against a silent service', async () => {
    const restore = configureApi({ timeoutMs: 5000 });
    const c = await opened();
    let open = 0;
    let most = 0;
    server.handle = (_req, res) => {
      open++;
      most = Math.max(most, open);
      res.on('close', () => open--);
    };
    for (let second = 0; second < 30; second += 2) {
      await tick();
      await settle(5);
    }
    restore();
    expect(most).toBe(1);
    // Each silent fetch ends at the time-out and the next tick tries again: the poll is bounded, not stopped.
    expect(sent('dashboard').length).toBeGreaterThanOrEqual(5);
    expect(c.errorMessage).toBe('Something Went Wrong');
  });

  it.each([
    {
      label: 'no "ac_temperature" gives 16',
      data: { ac_temperature: null },
      expected: { acTemperature: 16 },
    },
    {
      label: 'no "bypass" turns the manual controls off',
      data: { bypass: null },
      expected: { bypass: false },
    },
    {
      label: 'empty "mode_buttons" keep the previous modes and choice',
      data: { mode_buttons: [], mode_value: 'dry' },
      expected: { modes: ['cool', 'dry'], selected: 'cool' },
    },
    {
      label: 'a "mode_value" that matches no mode selects the first',
      data: { mode_value: 'heat' },
      expected: { selected: 'cool' },
    },
    { label: 'a "mode_value" selects its mode', data: { mode_value: 'dry' }, expected: { selected: 'dry' } },
    {
      label: 'new modes replace the old ones',
      data: { mode_buttons: [{ btn_name: 'Fan', btn_type: 'fan' }], mode_value: null },
      expected: { modes: ['fan'], selected: 'fan' },
    },
  ])('applies a reply: $label', async ({ data, expected }) => {
    const c = await opened();
    answers.dashboard = () => ok(record(data));
    await tick();
    await until(() => sent('dashboard').length === 2 && c.state === ViewState.success);
    await settle();
    const { modes, selected, ...fields } = expected as {
      modes?: string[];
      selected?: string;
      acTemperature?: number;
      bypass?: boolean;
    };
    expect(c).toMatchObject(fields);
    if (modes) expect(c.modeList.map((m) => m.value)).toEqual(modes);
    if (selected) expect(c.selectedMode?.value).toBe(selected);
  });

  it('changes no observable when a refresh brings the same values', async () => {
    const c = await opened();
    let runs = 0;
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
      ];
    });
    for (const fetches of [2, 3]) {
      await tick();
      await until(() => sent('dashboard').length === fetches && c.state === ViewState.success);
    }
    await settle();
    expect(runs).toBe(1);
    answers.dashboard = () => ok(record({ voltage: '231.00' }));
    await tick();
    await until(() => c.dashboardModel?.voltage === '231.00');
    stop();
    expect(runs).toBe(2);
  });

  it.each([
    {
      label: 'no connection',
      arrange: () => void (fakes().resolver.online = false),
      message: 'No Internet Connection',
    },
    {
      label: 'a refused fetch',
      arrange: () => void (answers.dashboard = () => refused('Busy')),
      message: 'Busy',
    },
    {
      label: 'a record of the wrong shape',
      arrange: () => void (answers.dashboard = () => ok(record({ bypass: 'yes' }))),
      message: '"bypass" must be a truth value, not string',
    },
    {
      label: 'an unreadable "change_time"',
      arrange: () =>
        void (answers.dashboard = () => ok(record({ schedule_list: [{ change_time: 'soon' }] }))),
      message: '"change_time" is not an ISO-8601 date-time: "soon"',
    },
  ])('after $label shows nothing, keeps the last record and polls on', async ({ arrange, message }) => {
    const c = await opened();
    const before = c.dashboardModel;
    arrange();
    await tick();
    await until(() => c.state === ViewState.error);
    expect(c.errorMessage).toBe(message);
    expect(c.dashboardModel).toBe(before);
    expect(c.bypass).toBe(true);
    expect(banners()).toEqual([]);
    fakes().resolver.online = true;
    answers.dashboard = () => ok(record());
    await tick();
    await until(() => c.state === ViewState.success, 'the poll after the failure');
  });

  it('stops the poll and opens the session dialog when a fetch finds the session expired', async () => {
    const c = await opened();
    answers.dashboard = () => refused('auth_token is incorrect!');
    await tick();
    await until(() => c.state === ViewState.error && sent('logout').length === 1);
    expect(c.errorMessage).toBe('auth_token is incorrect!');
    expect(dialogLabels()).toEqual(['Signed out']);
    expect(sent('logout')[0].auth_token).toBe('tok-123');
    expect(banners()).toEqual([]);
    expect(c.pollTimer).toBeNull();
    await tick();
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(2);
    expect(await new AppPref().getIsLogIn()).toBe(false);
  });
});

// ---- Commands -------------------------------------------------------------------------------------------------

describe('commands', () => {
  it.each([
    { label: 'AC on', type: 'ac_switch', event: true, effect: { acButton: true } },
    { label: 'geyser switch on', type: 'smart_switch', event: true, effect: { smartSwitch: true } },
    { label: 'AC temperature', type: 'ac_temp', event: '26', effect: { acTemperature: 26 } },
    {
      label: 'bypass off: nothing until the fetch that follows',
      type: 'bypass',
      event: false,
      effect: { bypass: true },
    },
  ] as const)('$label: sends the command and applies it on "success"', async ({ type, event, effect }) => {
    const c = await opened();
    const states = stateLog(c);
    answers.trigger_button = () => ok({ status: 'success' }, 'Switched');
    await c.getTriggerSwitchApi(type, event);
    expect(Object.entries(sent('trigger_button')[0])).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'tok-123'],
      ['type', type],
      ['event', event],
    ]);
    expect(c).toMatchObject({ ...effect, successMessage: 'Switched' });
    expect(states).toContain(ViewState.triggerSuccess);
    expect(banners()).toEqual([]);
  });

  it.each([
    { label: 'a known mode', event: 'dry', selected: 'dry' },
    { label: 'an unknown mode selects the first', event: 'heat', selected: 'cool' },
  ])('AC mode, $label', async ({ event, selected }) => {
    const c = await opened();
    answers.trigger_button = () => ok({ status: 'success' });
    await c.getTriggerSwitchApi('ac_mode', event);
    expect(sent('trigger_button')[0].event).toBe(event);
    expect(c.selectedMode?.value).toBe(selected);
  });

  it.each([
    { label: 'another status', data: { status: 'failed' }, message: 'Device busy', shown: 'Device busy' },
    { label: 'no status', data: {}, message: 'Device busy', shown: 'Device busy' },
    {
      label: 'another status and no message',
      data: { status: 'failed' },
      message: '',
      shown: 'Something Went Wrong',
    },
  ])(
    'refused by the device ($label) shows the refusal in red and changes nothing',
    async ({ data, message, shown }) => {
      const c = await opened();
      answers.trigger_button = () => ok(data, message);
      await c.getTriggerSwitchApi('ac_switch', true);
      expect(c.acButton).toBe(false);
      expect(c.state).toBe(ViewState.triggerError);
      expect(banners()).toEqual([{ message: shown, color: flashColors.failure }]);
      expect(c.pollTimer).not.toBeNull();
    },
  );

  it('pauses the poll while it runs and restarts it after', async () => {
    const c = await opened();
    holding.add('trigger_button');
    const command = c.getTriggerSwitchApi('ac_switch', true);
    expect(c.isCommandRunning).toBe(true);
    await until(() => held.length === 1);
    await tick();
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    void c.getTriggerSwitchApi('smart_switch', true);
    expect(sent('trigger_button')).toHaveLength(1);
    release('trigger_button', ok({ status: 'success' }));
    await command;
    await tick();
    await until(() => sent('dashboard').length === 2, 'the poll after the command');
    expect(sent('trigger_button')).toHaveLength(1);
  });

  it('keeps the overlay and the one-command guard while a poll sent before the command is answered', async () => {
    const c = await opened();
    const states = stateLog(c);
    holding.add('dashboard');
    holding.add('trigger_button');
    await tick();
    await until(() => held.length === 1, 'the poll');
    const poll = held[0].res;
    const abandoned = new Promise<void>((resolve) => poll.on('close', () => resolve()));
    const command = c.getTriggerSwitchApi('ac_switch', true);
    await until(() => sent('trigger_button').length === 1, 'the command');
    // The command does not queue behind the poll: the poll is abandoned the moment the command starts.
    await abandoned;
    release('dashboard', ok(record({ ac_button: false, voltage: '999' })));
    await settle();
    expect(c.isCommandRunning).toBe(true);
    expect(c.state).toBe(ViewState.triggerLoading);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    await c.getTriggerSwitchApi('smart_switch', true);
    await c.getDeleteScheduleApi(11, 'single');
    expect(sent('trigger_button')).toHaveLength(1);
    expect(sent('delete_schedule')).toHaveLength(0);
    release('trigger_button', ok({ status: 'success' }));
    await command;
    expect(c).toMatchObject({ acButton: true, isCommandRunning: false });
    // The fetch that settles the control follows at once.
    expect(states.slice(-2)).toEqual([ViewState.triggerSuccess, ViewState.updateLoading]);
  });

  it.each([
    { label: 'a command', run: (c: DashboardController) => c.getTriggerSwitchApi('ac_switch', true) },
    { label: 'a deletion', run: (c: DashboardController) => c.getDeleteScheduleApi(11, 'single') },
    { label: 'the refusal to take part', run: (c: DashboardController) => c.recordParticipantApi() },
  ])('$label is sent at once while polls hang, and the poll comes back after it', async ({ run }) => {
    const c = await opened();
    holding.add('dashboard');
    await tick();
    await until(() => held.length === 1, 'the hanging poll');
    const abandoned = new Promise<void>((resolve) => held[0].res.on('close', () => resolve()));
    await run(c);
    await abandoned;
    expect(c.pollTimer).not.toBeNull();
    holding.delete('dashboard');
    // A deletion fetches at once (held here); answer it and whatever the poll sends next.
    for (const h of held.splice(0)) if (!h.res.destroyed) sendJson(h.res, ok(record()));
    await tick();
    await until(() => sent('dashboard').length >= 3 && c.state === ViewState.success, 'the next poll');
  });

  it('restarts the poll only when the last of two overlapping operations has ended', async () => {
    const c = await opened();
    holding.add('trigger_button');
    holding.add('not_participant');
    const command = c.getTriggerSwitchApi('ac_switch', true);
    const answer = c.recordParticipantApi();
    await until(() => held.length === 2, 'both requests');
    release('not_participant', ok());
    await answer;
    expect(c.pollTimer).toBeNull();
    expect(c.isCommandRunning).toBe(true);
    release('trigger_button', ok({ status: 'success' }));
    await command;
    expect(c.pollTimer).not.toBeNull();
  });

  it('sends "not_participant" with the two tokens only', async () => {
    const c = await opened();
    await c.recordParticipantApi();
    expect(Object.keys(sent('not_participant')[0])).toEqual(['has_token', 'auth_token']);
    expect(c.state).toBe(ViewState.participantSuccess);
  });
});

// ---- Deleting schedules ---------------------------------------------------------------------------------------

describe('deleting schedules', () => {
  const THREE = [
    { change_time: '2024-03-05T18:30:00', status_type: 'AC Control', status: true, id: 11 },
    { change_time: '2024-03-05T19:30:00', status_type: 'AC Control', status: false, id: 12 },
    { change_time: '2024-03-05T20:30:00', status_type: 'Smart Switch', status: true },
  ];
  type Shown = number | 'no id';
  const shown = (c: DashboardController): Shown[] => c.scheduleList.map((row) => row.id ?? 'no id');
  const listOf = (left: Shown[]) => THREE.filter((row) => left.includes(row.id ?? 'no id'));

  beforeEach(() => {
    answers.dashboard = () => ok(record({ schedule_list: THREE }));
  });

  it.each([
    {
      label: 'a schedule',
      remove: (c: DashboardController) => c.deleteSchedule(c.scheduleList[0]),
      id: 11,
      type: 'single',
      left: [12, 'no id'],
    },
    {
      label: 'a schedule without an id',
      remove: (c: DashboardController) => c.deleteSchedule(c.scheduleList[2]),
      id: -1,
      type: 'single',
      left: [11, 12],
    },
    {
      label: 'all schedules',
      remove: (c: DashboardController) => c.getDeleteScheduleApi(0, 'multi'),
      id: 0,
      type: 'multi',
      left: [],
    },
  ] as {
    label: string;
    remove: (c: DashboardController) => Promise<void>;
    id: number;
    type: string;
    left: Shown[];
  }[])(
    '$label: the rows leave at once, and the list is fetched at once when the service has deleted them',
    async ({ remove, id, type, left }) => {
      const c = await opened();
      holding.add('delete_schedule');
      const deleting = remove(c);
      expect(shown(c)).toEqual(left);
      await until(() => held.length === 1, 'the deletion');
      expect(Object.entries(sent('delete_schedule')[0])).toEqual([
        ['has_token', 'T'.repeat(50)],
        ['auth_token', 'tok-123'],
        ['type', type],
        ['id', id],
      ]);
      answers.dashboard = () => ok(record({ schedule_list: listOf(left) }));
      release('delete_schedule', ok());
      await deleting;
      expect(banners()).toEqual([]);
      // No tick: the fetch follows the deletion at once.
      await until(
        () => sent('dashboard').length === 2 && c.state === ViewState.success,
        'the fetch after it',
      );
      expect(shown(c)).toEqual(left);
    },
  );

  it.each([
    { label: 'refused', fail: () => refused('Not allowed') },
    { label: 'answered with a server error', fail: 500 },
    { label: 'cut off before its reply (the service may have deleted it)', fail: 'drop' },
  ] as const)(
    'a deletion $label puts the row back at once, and the list the next fetch brings is shown',
    async ({ fail }) => {
      const c = await opened();
      const normal = server.handle;
      server.handle = (req, res) => {
        if (endpointOf(req.path) !== 'delete_schedule') normal(req, res);
        else if (fail === 'drop') res.destroy();
        else if (fail === 500) sendJson(res, {}, 500, 'Oops');
        else sendJson(res, fail());
      };
      holding.add('dashboard');
      await c.deleteSchedule(c.scheduleList[0]);
      expect(shown(c)).toEqual([11, 12, 'no id']);
      expect(banners().map((b) => b.color)).toEqual([flashColors.failure]);
      // No tick: the fetch follows the failure at once.
      await until(() => held.length === 1, 'the fetch after the failure');
      release('dashboard', ok(record({ schedule_list: listOf([12, 'no id']) })));
      await until(() => c.state === ViewState.success, 'its reply');
      expect(shown(c)).toEqual([12, 'no id']);
    },
  );

  it('"Delete Schedule" asks with the count first; "Cancel" sends nothing and keeps every row', async () => {
    const c = await opened();
    const asking = c.deleteAllSchedules();
    await until(() => appNavigator.dialogs.length === 1, 'the question');
    const question = appNavigator.dialogs[0];
    expect(question.view).toMatchObject({
      kind: 'question',
      message: 'Delete all 3 schedules?',
      positiveButtonText: 'Delete',
      negativeButtonText: 'Cancel',
    });
    appNavigator.closeDialog(question.id, 1);
    await asking;
    await settle();
    expect(sent('delete_schedule')).toHaveLength(0);
    expect(shown(c)).toEqual([11, 12, 'no id']);
  });
});

// ---- Freshness ------------------------------------------------------------------------------------------------

describe('the freshness of the readings', () => {
  /** Follows what the screen shows of the freshness, as the screen does. */
  function watchFreshness(c: DashboardController): { age: () => string; line: () => string } {
    let age = '';
    let line = '';
    stops.push(
      autorun(() => {
        age = c.freshness.ageText;
        line = c.freshness.staleLine;
      }),
    );
    return { age: () => age, line: () => line };
  }

  const failing = () => {
    server.handle = (_req, res) => sendJson(res, {}, 500, 'Oops');
  };

  it('the age counts from the newest reading applied, not from the last poll', async () => {
    const c = await opened();
    const seen = watchFreshness(c);
    expect(seen.age()).toBe('Updated just now');
    await tick();
    await until(() => sent('dashboard').length === 2 && c.state === ViewState.success);
    failing();
    for (let i = 0; i < 3; i++) await tick();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(seen.age()).toBe('Updated 6 s ago');
  });

  it.each([
    {
      label: 'two failed polls in a row (HTTP 500)',
      arrange: failing,
      polls: 2,
      line: /^The service is not answering · last reading \d\d:\d\d:\d\d$/,
    },
    {
      label: 'no connection, at the first poll',
      arrange: () => void (fakes().resolver.online = false),
      polls: 1,
      line: /^No connection · last reading \d\d:\d\d:\d\d$/,
    },
    {
      label: 'a poll unanswered for two intervals',
      arrange: () => void holding.add('dashboard'),
      polls: 3,
      line: /^The service is not answering · last reading/,
    },
  ])('goes stale after $label and fresh again at the next answer', async ({ arrange, polls, line }) => {
    const c = await opened();
    const seen = watchFreshness(c);
    const normal = server.handle;
    arrange();
    for (let i = 1; i < polls; i++) await tick();
    await settle();
    expect(c.isStale).toBe(false);
    await tick();
    await settle();
    expect(c.isStale).toBe(true);
    expect(seen.line()).toMatch(line);
    // The readings stay, and so do the controls.
    expect(c.dashboardModel?.voltage).toBe('230.00');
    answers.trigger_button = () => ok({ status: 'success' });
    holding.clear();
    for (const h of held.splice(0)) h.res.destroy();
    fakes().resolver.online = true;
    server.handle = normal;
    await c.getTriggerSwitchApi('ac_switch', true);
    await until(() => !c.isStale, 'the next answered fetch');
    expect(seen.line()).toBe('');
  });

  it('shows the kept reading at the next start, stale until the first fetch answers, and forgets it at sign-out', async () => {
    const first = await opened();
    await until(() => fakes().preferences.entries.has('_keptDashboard'), 'the kept record');
    first.onClose();
    answers.dashboard = () => ok(record({ voltage: '231.50' }));
    holding.add('dashboard');
    const c = new DashboardController(clock);
    controllers.push(c);
    // Until the kept record has been read only the progress shows: empty cards filled a moment later would move.
    const init = c.onInit();
    expect(c).toMatchObject({ isFirstLoading: true, dashboardModel: null });
    await init;
    expect(c).toMatchObject({ isFirstLoading: false, isStale: true });
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(c.freshness.staleLine).toMatch(/^Waiting for a new reading · last reading \d\d:\d\d:\d\d$/);
    await until(() => held.length === 1, 'the first fetch');
    release('dashboard', ok(record({ voltage: '231.50' })));
    await until(() => !c.isStale, 'its reply');
    expect(c.dashboardModel?.voltage).toBe('231.50');

    holding.clear();
    await c.signOut();
    expect(await new AppPref().getKeptDashboard(null)).toBeNull();
    expect(fakes().preferences.entries.has('_keptDashboard')).toBe(false);
  });

  it('keeps the first reading at once, a changed one at most once a minute, and as the app goes out of sight', async () => {
    // AppPref keeps no state: the real write, bound to any instance, before the spy takes its place.
    const put = AppPref.prototype.putKeptDashboard.bind(new AppPref());
    const writes: { voltage: string | null; done: Promise<void> }[] = [];
    vi.spyOn(AppPref.prototype, 'putKeptDashboard').mockImplementation((owner, kept) => {
      const done = put(owner, kept);
      writes.push({ voltage: kept.record.voltage, done });
      return done;
    });
    const written = () => writes.map((w) => w.voltage);
    const c = await opened();
    await until(() => writes.length === 1, 'the first write');
    answers.dashboard = () => ok(record({ voltage: '231.00' }));
    await tick();
    await until(() => c.dashboardModel?.voltage === '231.00', 'the changed reading');
    await settle();
    expect(written()).toEqual(['230.00']);
    fakes().visibility.hide();
    expect(written()).toEqual(['230.00', '231.00']);
    await Promise.all(writes.map((w) => w.done));
    expect((await new AppPref().getKeptDashboard(null))?.record.voltage).toBe('231.00');
    fakes().visibility.show();
    answers.dashboard = () => ok(record({ voltage: '232.00' }));
    await vi.advanceTimersByTimeAsync(58_000);
    await settle();
    expect(written()).toEqual(['230.00', '231.00']);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => writes.length === 3, 'the write a minute after the last');
    expect(written()[2]).toBe('232.00');
    await Promise.all(writes.map((w) => w.done));
  });

  it.each([
    { label: 'unreadable', spoil: () => void fakes().preferences.entries.set('_keptDashboard', 'garbage') },
    { label: 'sealed with a key that is gone', spoil: () => fakes().protectedKey.loseKey() },
  ])('ignores a kept record that is $label', async ({ spoil }) => {
    const first = await opened();
    await until(() => fakes().preferences.entries.has('_keptDashboard'), 'the kept record');
    first.onClose();
    spoil();
    await signedIn();
    holding.add('dashboard');
    const c = new DashboardController(clock);
    controllers.push(c);
    await c.onInit();
    expect(c).toMatchObject({ isFirstLoading: true, isStale: false, dashboardModel: null });
  });
});

// ---- Visibility and returning to the dashboard ----------------------------------------------------------------

describe('polling follows what the household sees', () => {
  it('stops while the app is hidden, fetches at once on return and polls on', async () => {
    const c = await opened();
    fakes().visibility.hide();
    expect(c.pollTimer).toBeNull();
    for (let i = 0; i < 5; i++) await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    fakes().visibility.show();
    await until(() => sent('dashboard').length === 2, 'the fetch on return');
    await tick();
    await until(() => sent('dashboard').length === 3, 'the poll after it');
  });

  it('starts hidden without fetching, and fetches once shown', async () => {
    fakes().visibility.hide();
    const c = new DashboardController(clock);
    controllers.push(c);
    await c.onInit();
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(0);
    expect(c.isFirstLoading).toBe(false);
    fakes().visibility.show();
    await until(() => c.state === ViewState.success, 'the first fetch');
  });

  it('on return while a fetch still hangs, polls on and follows that fetch with another', async () => {
    const c = await opened();
    holding.add('dashboard');
    await tick();
    await until(() => held.length === 1, 'the hanging fetch');
    fakes().visibility.hide();
    fakes().visibility.show();
    expect(c.pollTimer).not.toBeNull();
    holding.delete('dashboard');
    release('dashboard', ok(record()));
    await until(() => sent('dashboard').length === 3, 'the fetch that follows it');
  });

  it('on return while a command runs, leaves the poll to the command', async () => {
    const c = await opened();
    holding.add('trigger_button');
    const command = c.getTriggerSwitchApi('ac_switch', true);
    await until(() => held.length === 1, 'the command');
    fakes().visibility.hide();
    fakes().visibility.show();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    expect(c.pollTimer).toBeNull();
    release('trigger_button', ok({ status: 'success' }));
    await command;
    expect(c.pollTimer).not.toBeNull();
    await until(() => sent('dashboard').length === 2, 'the fetch after the command');
  });

  it('fetches at once when the household comes back from a screen pushed over it', async () => {
    const c = await opened();
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/participant');
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    appNavigator.back();
    await until(() => sent('dashboard').length === 2, 'the fetch on return');
    expect(c.pollTimer).not.toBeNull();
  });
});

const operations = [
  {
    label: 'a switch command',
    endpoint: 'trigger_button',
    run: (c: DashboardController) => c.getTriggerSwitchApi('ac_switch', true),
    errorState: ViewState.triggerError,
  },
  {
    label: 'a deletion',
    endpoint: 'delete_schedule',
    run: (c: DashboardController) => c.getDeleteScheduleApi(11, 'single'),
    errorState: ViewState.triggerError,
  },
  {
    label: 'the refusal to take part',
    endpoint: 'not_participant',
    run: (c: DashboardController) => c.recordParticipantApi(),
    errorState: ViewState.participantError,
  },
];

describe.each(operations)('$label', ({ endpoint, run, errorState }) => {
  it.each([
    {
      label: 'no connection',
      arrange: () => void (fakes().resolver.online = false),
      message: 'No Internet Connection',
    },
    {
      label: 'a refusal',
      arrange: () => void (answers[endpoint] = () => refused('Not allowed')),
      message: 'Not allowed',
    },
    {
      label: 'a refusal without a message',
      arrange: () => void (answers[endpoint] = () => ({ jsonrpc: '2.0', result: { result: 'error' } })),
      message: '',
    },
    {
      label: 'a server error',
      arrange: () => {
        server.handle = (_req, res) => sendJson(res, {}, 500, 'Oops');
      },
      message: 'Internal Server Error: Oops',
    },
  ])('reports $label in red and restarts the poll', async ({ arrange, message }) => {
    const c = await opened();
    const states = stateLog(c);
    arrange();
    await run(c);
    expect(states).toContain(errorState);
    expect(c.errorMessage).toBe(message);
    // An empty message still says what happened instead of showing an empty red box.
    expect(banners()).toEqual([{ message: message || 'Something Went Wrong', color: flashColors.failure }]);
    expect(c.pollTimer).not.toBeNull();
    expect(c.acButton).toBe(false);
  });

  it('on an expired session clears it, opens the dialog and restarts the poll, whose expiry ends nothing more', async () => {
    const c = await opened();
    answers[endpoint] = () => refused('auth_token is incorrect!');
    await run(c);
    expect(c.state).toBe(errorState);
    expect(banners()).toEqual([]);
    expect(dialogLabels()).toEqual(['Signed out']);
    expect(c.pollTimer).not.toBeNull();
    await until(() => sent('logout').length === 1);
    answers.dashboard = () => refused('auth_token is incorrect!');
    const polls = sent('dashboard').length;
    await tick();
    await until(() => c.pollTimer === null, 'the second detection');
    expect(sent('dashboard')).toHaveLength(polls + 1);
    expect(sent('dashboard').at(-1)?.auth_token).toBe('tok-123');
    expect(c.state).toBe(ViewState.error);
    await settle();
    expect(sent('logout')).toHaveLength(1);
    expect(dialogLabels()).toEqual(['Signed out']);
  });
});

it('fails a command whose reply data is not readable, in red', async () => {
  const c = await opened();
  answers.trigger_button = () => ok({ status: 1 });
  await c.getTriggerSwitchApi('smart_switch', true);
  expect(c.state).toBe(ViewState.triggerError);
  expect(banners()).toEqual([{ message: '"status" must be text, not number', color: flashColors.failure }]);
  expect(c.smartSwitch).toBe(false);
});

// ---- The temperature knob ----------------------------------------------------------------------------------

describe('the temperature knob', () => {
  it('stores each position at once and sends one command with the final value on release', async () => {
    const c = await opened();
    answers.trigger_button = () => ok({ status: 'success' });
    c.holdAcTemperature(24.6);
    expect(c.acTemperature).toBe(25);
    c.holdAcTemperature(26);
    expect(sent('trigger_button')).toHaveLength(0);
    c.releaseAcTemperature();
    await until(() => sent('trigger_button').length === 1 && !c.isCommandRunning);
    expect(sent('trigger_button').map((p) => [p.type, p.event])).toEqual([['ac_temp', '26']]);
  });

  it('is not moved by a poll while held', async () => {
    const c = await opened();
    c.holdAcTemperature(28);
    answers.dashboard = () => ok(record({ ac_temperature: 20 }));
    await tick();
    await until(() => sent('dashboard').length === 2 && c.state === ViewState.success);
    await settle();
    expect(c.acTemperature).toBe(28);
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
  async function answerQuestion(result: number | undefined): Promise<void> {
    const dialog = appNavigator.dialogs.find((d) => d.label === 'Alert!');
    if (!dialog) throw new Error('The question is not open');
    appNavigator.closeDialog(dialog.id, result);
    await settle();
  }

  it.each([
    { label: 'asks for "/ask_participant"', payload: { go_to: '/ask_participant' }, asks: true },
    { label: 'ignores another "go_to"', payload: { go_to: '/dashboard' }, asks: false },
    { label: 'ignores a payload without "go_to"', payload: { title: 'Hi' }, asks: false },
    { label: 'ignores a "go_to" that is not text', payload: { go_to: ['/ask_participant'] }, asks: false },
    { label: 'ignores an event that is not a map', payload: '/ask_participant', asks: false },
  ])('from the bus: $label', async ({ payload, asks }) => {
    await opened();
    EventBusUtils.getInstance().fire(payload);
    await settle();
    expect(dialogLabels()).toEqual(asks ? ['Alert!'] : []);
  });

  it.each([
    { label: 'asks for "/ask_participant"', payload: { go_to: '/ask_participant' }, asks: true },
    { label: 'ignores another "go_to"', payload: { go_to: '/home' }, asks: false },
  ])('from the pending payload: $label, and consumes the payload', async ({ payload, asks }) => {
    EventBusUtils.pendingNotificationData = payload;
    await opened();
    expect(dialogLabels()).toEqual(asks ? ['Alert!'] : []);
    expect(EventBusUtils.pendingNotificationData).toBeNull();
  });

  it('does not ask a pending invitation again after a sign-out and another sign-in', async () => {
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    const first = await opened();
    await answerQuestion(1);
    await until(() => sent('not_participant').length === 1);
    await first.signOut();
    await signedIn({ ...USER, auth_token: 'tok-second', name: 'Second home' });
    await opened();
    await settle();
    expect(dialogLabels()).toEqual([]);
    expect(sent('not_participant').map((p) => p.auth_token)).toEqual(['tok-123']);
  });

  it('"Yes" opens the participation screen and sends nothing', async () => {
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    await opened();
    const { container } = render(renderDialog(appNavigator.dialogs[0], () => undefined));
    expect(container.textContent).toContain('Alert!');
    expect(container.textContent).toContain('Do you agree to\nparticipate?');
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'No' })).toBeInTheDocument();
    await answerQuestion(0);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/participant']);
    expect(sent('not_participant')).toHaveLength(0);
  });

  it.each([
    { label: '"No"', result: 1 },
    { label: 'the back action', result: undefined },
  ])('$label posts "not_participant"', async ({ result }) => {
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    const c = await opened();
    const dialog = appNavigator.dialogs[0];
    expect(dialog.label).toBe('Alert!');
    await answerQuestion(result);
    await until(() => c.state === ViewState.participantSuccess);
    expect(sent('not_participant')).toHaveLength(1);
    expect(appNavigator.stack).toEqual([]);
  });
});

// ---- The bell and the agreed window ---------------------------------------------------------------------------

describe('the bell and the agreed window', () => {
  const HOUSEHOLD = 'asha@gridmoor.demo';
  const H = 3_600_000;
  const inTwoHours = () => ({
    start: new Date(Date.now() + 2 * H + 10 * 60_000),
    end: new Date(Date.now() + 3 * H),
    preference: 'Switch off AC for 30 minutes',
  });

  beforeEach(async () => {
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
    if (storedFor) await new AgreedWindowPref().save(storedFor, inTwoHours());
    answers.dashboard = () => ok(record({ is_participant: open }));
    const c = await opened();
    await until(() => (c.agreedWindow.countdown?.text ?? null) === card, 'the stored answer');
    expect([c.isParticipant, c.isBellRinging]).toEqual([open, rings]);
  });

  it('an answer on the participation screen quiets the bell and shows the card at once', async () => {
    answers.dashboard = () => ok(record({ is_participant: true }));
    const c = await opened();
    announceParticipationAnswer(HOUSEHOLD, inTwoHours());
    expect(c.isBellRinging).toBe(false);
    expect(c.agreedWindow.countdown?.text).toBe('starts in 2 h 10 min');
  });

  it.each([
    { label: 'a recorded "No" quiets the bell', reply: () => ok(), rings: false },
    { label: 'a refused "No" leaves it ringing', reply: () => refused('Try again later'), rings: true },
  ])('$label, and no card shows', async ({ reply, rings }) => {
    answers.dashboard = () => ok(record({ is_participant: true }));
    answers.not_participant = reply;
    const c = await opened();
    await c.recordParticipantApi();
    expect(c.isBellRinging).toBe(rings);
    expect(c.agreedWindow.countdown).toBeNull();
  });

  it('rings again for the next event once the answered one is no longer open', async () => {
    answers.dashboard = () => ok(record({ is_participant: true }));
    const c = await opened();
    await c.recordParticipantApi();
    answers.dashboard = () => ok(record({ is_participant: false }));
    await tick();
    await until(() => !c.isParticipant);
    answers.dashboard = () => ok(record({ is_participant: true }));
    await tick();
    await until(() => c.isParticipant);
    expect(c.isBellRinging).toBe(true);
  });

  it('the card goes when the window ends, and the stored answer with it', async () => {
    const soon = {
      start: new Date(Date.now() + 60_000),
      end: new Date(Date.now() + 3 * 60_000),
      preference: null,
    };
    await new AgreedWindowPref().save(HOUSEHOLD, soon);
    const c = await opened();
    await until(() => c.agreedWindow.countdown !== null, 'the stored answer');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(c.agreedWindow.countdown).toBeNull();
    await until(() => fakes().preferences.entries.get('agreed_windows') === undefined, 'the removal');
  });

  it('after a sign-out, only the same household sees its window again', async () => {
    await new AgreedWindowPref().save(HOUSEHOLD, inTwoHours());
    const first = await opened();
    await until(() => first.agreedWindow.countdown !== null, 'the stored answer');
    await first.signOut();
    expect(first.agreedWindow.countdown?.text).toBe('starts in 2 h 10 min');
    first.onClose();

    await signedIn({ ...USER, auth_token: 'tok-second', email: 'other.home@gridmoor.demo' });
    const other = await opened();
    await settle();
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
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- Leaving ----------------------------------------------------------------------------------------------

describe('leaving the dashboard', () => {
  it('leaves no timer, request or listener behind', async () => {
    const c = await opened();
    holding.add('dashboard');
    await tick();
    await until(() => held.length === 1);
    const abandoned = new Promise<void>((resolve) => held[0].res.on('close', () => resolve()));
    c.onClose();
    expect(c.pollTimer).toBeNull();
    await abandoned;
    EventBusUtils.getInstance().fire({ go_to: '/ask_participant' });
    await settle();
    expect(c.bypass).toBe(true);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(c.state).toBe(ViewState.updateLoading);
    expect(dialogLabels()).toEqual([]);
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(2);
  });

  it('shows nothing of a reply that was already on its way when it closed', async () => {
    const c = await opened();
    holding.add('dashboard');
    await tick();
    await until(() => held.length === 1);
    release('dashboard', ok(record({ bypass: false, voltage: '999' })));
    c.onClose();
    await settle();
    expect(c.bypass).toBe(true);
    expect(c.dashboardModel?.voltage).toBe('230.00');
    expect(c.pollTimer).toBeNull();
  });

  it('starts nothing when a command ends after close', async () => {
    const c = await opened();
    holding.add('trigger_button');
    const command = c.getTriggerSwitchApi('ac_switch', true);
    await until(() => held.length === 1);
    c.onClose();
    release('trigger_button', refused('auth_token is incorrect!'));
    await command;
    await settle();
    expect(c.pollTimer).toBeNull();
    expect(dialogLabels()).toEqual([]);
    expect(banners()).toEqual([]);
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
  });

  it('signs out: stops the poll before the service is told, then starts over at the splash', async () => {
    const c = await opened();
    appNavigator.toNamed('/dashboard');
    holding.add('logout');
    const done = c.signOut();
    expect(c.pollTimer).toBeNull();
    await until(() => held.length === 1);
    await tick();
    await settle();
    expect(sent('dashboard')).toHaveLength(1);
    release('logout', ok());
    await done;
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(await new AppPref().getIsLogIn()).toBe(false);
  });

  it('signs out against a silent service: covered and inert meanwhile, done after five seconds', async () => {
    await new AppPref().putAuthToken('tok-123');
    const c = await opened();
    appNavigator.toNamed('/dashboard');
    holding.add('logout');
    let done = false;
    const signingOut = c.signOut().then(() => (done = true));
    await until(() => held.length === 1, 'the logout request');
    expect(c.isSigningOut).toBe(true);
    // The request carrying the token is on its way: the token no longer stays at rest.
    expect(await new AppPref().getAuthToken()).toBe('');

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
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/dashboard']);

    // The tick above took two of the five seconds.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await signingOut;
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(await new AppPref().getIsLogIn()).toBe(false);
    expect(await new AppPref().getLoginUserDetail()).toBeNull();
  });
});
