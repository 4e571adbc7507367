/*
 * Drives a real `DashboardController` from first fetch to close and checks what its getters, notes
 * and banners show as time passes. Before each case the setup builds a new clock, service and
 * signed-in user; `opened()` then creates the controller, and `poll()` moves it on one interval at
 * a time. Between polls a case reassigns `device` or swaps an entry of `service.answers`, and the
 * next fetch carries the change in. Time is stepped by hand but the HTTP traffic is real, so each
 * advance has to be followed by a wait for the reply before anything is asserted. The `open`
 * counter, kept by a wrapper round the phone's HTTP port, is what makes that wait possible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StopWaitingTexts } from '../../../commons/constants/dashboard_texts.ts';
import { bannerStore, flashColors } from '../../../commons/services/banners.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { apiSettings } from '../../../network/api/api_settings.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { banners, dialogLabels, routeNames, until } from '../../../test/app_state.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { ok, refused, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { DashboardController } from './dashboard_controller.ts';
import { OFFER_STOP_AFTER_MS } from './dashboard_operations.ts';
import { CommandType } from './dashboard_values.ts';
import { FOLLOW_UP_MS } from './device_follow_up.ts';
import { NOT_REPORTING_AFTER_MS } from './freshness.ts';
import { POLL_INTERVAL_MS } from './poll_loop.ts';

// The dashboard and the household's device, on the clock port against a real HTTP stand-in for the service: a
// command that gets no answer, one the service accepts and the device does not follow, a device that stops
// reporting while the service answers, and what is kept on the phone once the session has ended.

const ASHA = 'asha@gridmoor.demo';

let service: ServiceStandIn;
let clock: ManualClock;
let c: DashboardController;
/** The record the service gives; a case changes it as the device would. */
let device: JsonObject;

const sent = (endpoint: string) => service.sent(endpoint);

/** Requests of the phone whose reply has not been read yet (or that failed). */
let open = 0;

/** A request of the phone is on its way, or its reply is still being read. */
function isFetching(): boolean {
  return open > 0;
}

/** One poll interval, its fetch answered before the next tick. */
async function poll(): Promise<void> {
  // Counted before the clock moves, because the advance itself sends the request; the wait below
  // then looks for exactly one more.
  const before = sent('dashboard').length;
  await clock.advance(POLL_INTERVAL_MS);
  await until(() => sent('dashboard').length === before + 1, 'the poll');
  await until(() => !isFetching(), 'its reply');
}

/**
 * Reads `device` through the first fetch, so a case that needs another starting record must assign
 * it before calling this. On return one dashboard request has been sent and its reply read, which
 * is the baseline the later counts of 2 rest on.
 */
async function opened(): Promise<void> {
  c = new DashboardController(clock);
  await c.onInit();
  await until(() => sent('dashboard').length === 1 && !c.isFirstLoading, 'the first fetch');
  await until(() => !isFetching(), 'its reply');
}

beforeEach(async () => {
  // The wall time the phone starts at: the expected "since 19:00:00" lines come from this value,
  // as the first fetch happens before the clock has moved.
  clock = new ManualClock(new Date(2024, 2, 5, 19, 0, 0));
  device = deviceRecord({ name: 'Smart Plug', ac_button: true, smart_switch: true });
  // Reset for each case: a reply left unread by the case before would keep `isFetching()` true and
  // stall the first wait.
  open = 0;
  service = await startServiceStandIn({
    // A function, not a fixed reply: it looks `device` up on each request, so assigning a new
    // record is enough to change the next answer.
    dashboard: () => ok(device),
    trigger_button: () => ok({ status: 'success' }, 'Switched'),
  });
  const http = fakes().http;
  const through = http.through;
  // Wraps the real transport to count requests in flight. The count goes up before the request is
  // sent and comes down only when the body has been read or discarded, since a request the service
  // has logged may still have a reply the controller has not seen.
  http.through = {
    async post(request) {
      open++;
      const done = () => void open--;
      try {
        const reply = await through.post(request);
        return {
          status: reply.status,
          reasonPhrase: reply.reasonPhrase,
          // `finally` lowers the count even when reading fails. Each reply must be finished
          // through one of these two methods, once; a second call would lower the count again and
          // hide another request still open.
          text: () => reply.text().finally(done),
          discard: () => reply.discard().finally(done),
        };
      } catch (e) {
        // A request that throws has no body to finish, so it is counted down here; the error still
        // goes on to the caller.
        done();
        throw e;
      }
    },
  };
  bannerStore.clear();
  appNavigator.setRoutes(
    ['/', '/dashboard'].map((name) => ({ name, page: () => null, binding: { dependencies() {} } })),
  );
  appNavigator.offAllNamed('/dashboard');
  // Stored before any controller exists, so that `onInit()` finds a signed-in household. The email
  // is also the key by which the last case looks for a kept record.
  await new AppPref().setLoginUserDetail({ auth_token: 'tok-123', name: 'Asha', email: ASHA });
  await new AppPref().putIsLogIn();
});

afterEach(async () => {
  // The controller goes first, so its poll is closed before the service it talks to.
  c.onClose();
  await service.close();
});

describe('a command that gets no answer', () => {
  it.each([
    {
      label: 'a switch command',
      endpoint: 'trigger_button',
      // Wrapped in a function because the table is built while the tests are collected, before `c`
      // has been assigned; the same holds for `shown`.
      start: () => c.getTriggerSwitchApi(CommandType.acSwitch, false),
      banner: StopWaitingTexts.command,
      shown: () => c.acButton,
      before: true,
    },
    {
      label: 'a deletion',
      endpoint: 'delete_schedule',
      start: () => c.deleteSchedule(c.scheduleList[0]),
      banner: StopWaitingTexts.deletion,
      shown: () => c.scheduleList.length,
      before: 1,
    },
  ])(
    '$label: after a while the household may stop waiting; the request is abandoned, the poll runs at once, nothing is sent again',
    async ({ endpoint, start, banner, shown, before }) => {
      await opened();
      // Held only after opening, and only this endpoint: the dashboard fetches go on being
      // answered while the command hangs.
      service.holding.add(endpoint);
      // Settles when the service sees the held request's connection close. The request does not
      // exist yet, so `watch` looks again on each turn of the real event loop, which runs without
      // the manual clock.
      const closed = new Promise<void>((resolve) => {
        const watch = () => {
          const held = service.held.find((h) => h.endpoint === endpoint);
          if (held) held.res.on('close', () => resolve());
          else setImmediate(watch);
        };
        watch();
      });
      // Not awaited here: with the reply held, the promise settles only once the household stops
      // waiting.
      const running = start();
      await until(() => service.held.length === 1, 'the request');
      // Not offered at once: a quick answer frees the screen by itself.
      await clock.advance(OFFER_STOP_AFTER_MS - 1);
      // One millisecond before the offer, stopping has no effect: the command is still running
      // afterwards.
      c.stopWaiting();
      expect([c.isCommandRunning, c.isWaitingLong]).toEqual([true, false]);
      await clock.advance(1);
      expect(c.isWaitingLong).toBe(true);
      // The poll waits with the command.
      expect(sent('dashboard')).toHaveLength(1);

      c.stopWaiting();
      await running;
      // Proves the request was dropped on the wire, not merely ignored by the screen.
      await closed;
      expect([c.isCommandRunning, c.isWaitingLong]).toEqual([false, false]);
      expect(banners()).toEqual([{ message: banner, color: flashColors.notice }]);
      // Whatever the service made of it, the screen shows the record, fetched at once.
      await until(() => sent('dashboard').length === 2 && !isFetching(), 'the fetch after stopping');
      expect(shown()).toEqual(before);
      // Three further intervals give a resend time to show up; the endpoint's count must still be
      // 1.
      for (let i = 0; i < 3; i++) await poll();
      expect(sent(endpoint)).toHaveLength(1);
      expect(clock.liveTimers).toBe(1); // the poll's own timer, and no offer left behind
    },
  );

  it('waits for a command or a deletion at most the command time-out, 15 s, and for the poll the request time-out', async () => {
    await opened();
    await c.getTriggerSwitchApi(CommandType.acSwitch, false);
    await c.deleteSchedule(c.scheduleList[0]);
    // The pattern is greedy and strips everything up to the last "/api/", leaving the endpoint
    // name beside its time-out.
    const waits = fakes().http.posts.map((p) => [p.url.replace(/.*\/api\//, ''), p.timeoutMs]);
    expect(waits).toEqual(
      expect.arrayContaining([
        ['trigger_button', 15_000],
        ['delete_schedule', 15_000],
        ['dashboard', apiSettings.timeoutMs],
      ]),
    );
    expect(apiSettings.commandTimeoutMs).toBe(15_000);
  });

  it('offers nothing for a command answered quickly, and leaves no timer behind', async () => {
    await opened();
    await c.getTriggerSwitchApi(CommandType.acSwitch, false);
    // Covers the whole offer delay after the answer, so an offer timer left running would fall due
    // here and set `isWaitingLong`.
    await clock.advance(OFFER_STOP_AFTER_MS);
    expect([c.isWaitingLong, banners()]).toEqual([false, []]);
  });
});

describe('a command the service accepted, and the device', () => {
  // Each row follows one control through a disagreement: `record` is what the device starts with,
  // `event` what is sent, `wanted` what the screen shows while waiting, `reported` what it falls
  // back to, and `followed` the fields that change once the device obeys. For the temperature,
  // "27" is sent as text, 27 shows while waiting, and 24 returns if the record keeps saying 24.
  const cases = [
    {
      label: 'the geyser switch',
      record: { is_ac_controls_enable: false, smart_switch: true },
      type: CommandType.smartSwitch,
      event: false,
      shown: () => c.smartSwitch,
      wanted: false,
      reported: true,
      followed: { smart_switch: false },
      mark: 'Switching...',
      line: 'The geyser has not switched yet; it reports On',
    },
    {
      label: 'the AC switch',
      record: { ac_button: true },
      type: CommandType.acSwitch,
      event: false,
      shown: () => c.acButton,
      wanted: false,
      reported: true,
      followed: { ac_button: false },
      mark: 'Switching...',
      line: 'The AC has not switched yet; it reports On',
    },
    {
      label: 'the AC mode',
      record: { mode_value: 'cool' },
      type: CommandType.acMode,
      event: 'dry',
      shown: () => c.selectedMode?.value,
      wanted: 'dry',
      reported: 'cool',
      followed: { mode_value: 'dry' },
      mark: 'Changing...',
      line: 'The AC has not changed its mode yet; it reports Cool',
    },
    {
      label: 'the AC temperature',
      record: { ac_temperature: 24 },
      type: CommandType.acTemp,
      event: '27',
      shown: () => c.acTemperature,
      wanted: 27,
      reported: 24,
      followed: { ac_temperature: 27 },
      mark: 'Changing...',
      line: 'The AC has not taken the new temperature yet; it reports 24 °C',
    },
    {
      // The toggle shows the record's position throughout; only the mark and the line speak of the command.
      label: 'bypass',
      record: { bypass: true },
      type: CommandType.bypass,
      event: false,
      shown: () => c.bypass,
      wanted: true,
      reported: true,
      followed: { bypass: false },
      mark: 'Switching...',
      line: 'Bypass ADR has not switched yet; the service reports On',
    },
  ];

  it.each(cases)(
    '$label waits for a record that agrees, marked meanwhile; one that agrees clears the mark',
    async ({ record, type, event, shown, wanted, followed, mark }) => {
      device = deviceRecord({ name: 'Smart Plug', ...record });
      await opened();
      await c.getTriggerSwitchApi(type, event);
      // The fetch that follows at once brings the service's record, where the device has not switched yet.
      await until(() => sent('dashboard').length === 2 && !isFetching(), 'the fetch after the command');
      expect([shown(), c.notes.mark(type), c.notes.line(type)]).toEqual([wanted, mark, '']);
      await poll();
      expect([shown(), c.notes.mark(type)]).toEqual([wanted, mark]);
      // `followed` is spread last so that it overrides the same field in `record`.
      device = deviceRecord({ name: 'Smart Plug', ...record, ...followed });
      await poll();
      expect([c.notes.mark(type), c.notes.line(type)]).toEqual(['', '']);
      // Bypass is the exception: its toggle stayed on while waiting and turns off only now that
      // the record says so.
      expect(shown()).toEqual(type === CommandType.bypass ? false : wanted);
    },
  );

  it.each(cases)(
    '$label follows a record that keeps disagreeing after about 10 s, and says so plainly until one agrees',
    async ({ record, type, event, shown, reported, followed, line }) => {
      device = deviceRecord({ name: 'Smart Plug', ...record });
      await opened();
      await c.getTriggerSwitchApi(type, event);
      await until(() => sent('dashboard').length === 2 && !isFetching(), 'the fetch after the command');
      // Four polls: 8 s after the command, still waiting.
      for (let i = 0; i < 4; i++) await poll();
      expect(c.notes.line(type)).toBe('');
      // The fifth poll reaches 5 × 2 s = 10 s, equal to `FOLLOW_UP_MS`, and that is when the wait
      // is given up.
      await poll();
      expect(FOLLOW_UP_MS).toBe(10_000);
      expect([shown(), c.notes.mark(type), c.notes.line(type)]).toEqual([reported, '', line]);
      // A further disagreeing record must leave the line standing; only an agreeing one removes
      // it.
      await poll();
      expect(c.notes.line(type)).toBe(line);
      device = deviceRecord({ name: 'Smart Plug', ...record, ...followed });
      await poll();
      expect([c.notes.mark(type), c.notes.line(type)]).toEqual(['', '']);
    },
  );

  it('marks nothing for a command the device refused, or one the household stopped waiting for', async () => {
    await opened();
    // The refusal is in the body's status, so the command was answered, yet the switch must show
    // the record's position again.
    service.answers.trigger_button = () => ok({ status: 'failed' }, 'Device busy');
    await c.getTriggerSwitchApi(CommandType.acSwitch, false);
    expect([c.acButton, c.notes.mark(CommandType.acSwitch)]).toEqual([true, '']);
    service.holding.add('trigger_button');
    const running = c.getTriggerSwitchApi(CommandType.acSwitch, false);
    await until(() => service.held.length === 1);
    // Needed before `stopWaiting()`, which does nothing until the offer has been made.
    await clock.advance(OFFER_STOP_AFTER_MS);
    c.stopWaiting();
    await running;
    expect([c.acButton, c.notes.mark(CommandType.acSwitch)]).toEqual([true, '']);
  });
});

describe('a device that stops reporting while the service answers', () => {
  const minutes = (n: number) => n * 60_000;

  it('says so once its reading has not changed for 5 minutes, dimmed like the other stale states, until it changes', async () => {
    await opened();
    expect(NOT_REPORTING_AFTER_MS).toBe(minutes(5));
    // 300,000 ms / 2,000 ms = 150 polls. The loop below starts at 1 and runs 149 of them, leaving
    // the reading 298 s old and still fresh; the next poll makes it 300 s.
    const polls = NOT_REPORTING_AFTER_MS / POLL_INTERVAL_MS;
    for (let i = 1; i < polls; i++) await poll();
    expect([c.isStale, c.freshness.staleLine, c.freshness.ageText]).toEqual([false, '', 'Updated just now']);
    await poll();
    expect([c.isStale, c.freshness.staleLine]).toEqual([true, 'Smart Plug has not reported since 19:00:00']);
    // One failed poll does not turn it into the service's silence; two do.
    service.answers.dashboard = () => refused('Busy');
    await poll();
    expect(c.freshness.staleLine).toBe('Smart Plug has not reported since 19:00:00');
    await poll();
    expect(c.freshness.staleLine).toMatch(/^The service is not answering · last reading /);
    // Answers resume with the same unchanged record, so the device's silence shows again with its
    // original time: the failed polls did not restart the count.
    service.answers.dashboard = () => ok(device);
    await poll();
    expect(c.freshness.staleLine).toBe('Smart Plug has not reported since 19:00:00');
    device = deviceRecord({ ...device, last_detection: '19:05:09' });
    await poll();
    expect([c.isStale, c.freshness.staleLine]).toEqual([false, '']);
  });

  it.each([
    { label: 'the time', change: { last_detection: '19:00:02' } },
    { label: 'a reading', change: { energy: '1.51' } },
  ])('counts afresh from a change of $label', async ({ change }) => {
    await opened();
    // 75 polls are 150 s, half the limit. Without a fresh count the reading would go stale 75
    // polls after the change, well inside the 149 run below.
    for (let i = 0; i < 75; i++) await poll();
    device = deviceRecord({ ...device, ...change });
    await poll();
    // The phone's time when the changed record arrived: 76 polls after 19:00:00, so 19:02:32. The
    // stale line is expected to give this time, not the record's own `last_detection`.
    const changedAt = clock.wall();
    for (let i = 1; i < NOT_REPORTING_AFTER_MS / POLL_INTERVAL_MS; i++) await poll();
    expect(c.isStale).toBe(false);
    await poll();
    expect(c.freshness.staleLine).toBe(
      `Smart Plug has not reported since ${new Date(changedAt).toTimeString().slice(0, 8)}`,
    );
  });

  it('names the device as the record does, or "The device" without a name', async () => {
    device = deviceRecord({ name: null });
    await opened();
    for (let i = 0; i < NOT_REPORTING_AFTER_MS / POLL_INTERVAL_MS; i++) await poll();
    expect(c.freshness.staleLine).toBe('The device has not reported since 19:00:00');
  });
});

describe('after the service ended the session', () => {
  it('writes nothing of the household, though the screen goes out of sight under the dialog', async () => {
    await opened();
    device = deviceRecord({ ...device, voltage: '231.00' });
    await poll();
    // The kept record is sealed before it is written: wait for the write, not for a number of turns.
    await until(() => fakes().preferences.entries.has('_keptDashboard'), 'the kept record');
    // This refusal ends the session on a single poll, whereas "Busy" in the case above counts only
    // as a failed one.
    service.answers.dashboard = () => refused('auth_token is incorrect!');
    await poll();
    expect(dialogLabels()).toEqual(['Signed out']);
    await until(() => sent('logout').length === 1, 'the sign-out');
    await until(() => !fakes().preferences.entries.has('login_user_detail'), 'the user forgotten');
    // Going out of sight and coming back are both tried after the user is forgotten, with an
    // interval after each, so a late write or a resumed poll would leave its trace in the
    // preferences.
    fakes().visibility.hide();
    await clock.advance(POLL_INTERVAL_MS);
    fakes().visibility.show();
    await clock.advance(POLL_INTERVAL_MS);
    await until(() => !isFetching());
    // Two token entries may remain; any other key left in the preferences fails the case.
    expect(
      [...fakes().preferences.entries.keys()].filter((k) => k !== '_authToken' && k !== '_fcmToken'),
    ).toEqual([]);
    expect(await new AppPref().getKeptDashboard(ASHA)).toBeNull();
    // The way back to the start runs through closing the dialog, so the kept record is checked
    // once more after that navigation.
    appNavigator.closeDialog(appNavigator.dialogs[0].id, true);
    await until(() => routeNames().join() === '/', 'back at the start');
    expect(fakes().preferences.entries.has('_keptDashboard')).toBe(false);
  });
});
