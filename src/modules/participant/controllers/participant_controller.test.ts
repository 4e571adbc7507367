/*
 * Takes the participation screen's controller through its real binding, routes and HTTP calls:
 * fetching the offer, failing, choosing, submitting, and settling an answer whose reply was lost.
 * `answer` sets one reply for whatever is requested next, so the tests call it before `openScreen`
 * for the offer and again before a submission. Where timing matters, a test replaces
 * `server.handle` itself and holds the reply back. Outcomes are read from the controller's state,
 * the recorded requests, the dialogs, the route stack and the banners.
 */
import { observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import type { RouteDefinition } from '../../../commons/routing/route_code.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { AgreedWindowPref, onParticipationAnswer } from '../../../commons/utils/agreed_window_pref.ts';
import {
  envelope,
  lastParams,
  sendJson,
  startTestServer,
  type TestServer,
} from '../../../test/http_server.ts';
import { banners } from '../../../test/app_state.ts';
import { fakes } from '../../../test/platform.ts';
import { ParticipantBinding } from '../bindings/participant_binding.ts';
import { ParticipantController, ViewState } from './participant_controller.ts';

/**
 * `hour` should stay between 10 and 22: 9 would give "T9:00:00" without its leading zero, and 23
 * an end at 24:00. slot(12, 12) runs from 12:00 to 13:00.
 */
const slot = (id: number, hour = 10) => ({
  schedule_id: id,
  time_start: `2024-03-05T${hour}:00:00`,
  time_end: `2024-03-05T${hour + 1}:00:00`,
});

/**
 * All three lists are filled whatever the house type, and the first digit of an id tells its list:
 * 1 for `time_list`, 2 for the increase windows, 3 for the switch-off ones. A wrong id in a
 * submission thus shows which list it came from.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  time_list: [slot(11), slot(12, 12)],
  increase_time_slot: [slot(21)],
  off_time_slot: [slot(31), slot(32, 14)],
  is_participated: false,
  window_close: false,
  increase_temp: 26,
  increase_time_min: 90,
  off_time_min: 45,
  ...overrides,
});

let server: TestServer;

/**
 * Replaces the handler for all endpoints at once, so the same reply also meets a later read back
 * or "logout" until it is called again.
 */
function answer(data: unknown, result = 'success', message = 'Done'): void {
  server.handle = (_req, res) => sendJson(res, envelope(result, message, data));
}

function route(name: string, binding = { dependencies() {} }): RouteDefinition {
  return { name, page: () => null, binding };
}

/** Opens the participation route over the dashboard and waits for the first fetch to end. */
async function openScreen(): Promise<ParticipantController> {
  // Uses the screen's own binding, so the controller runs on the real clock here and not on a
  // pinned one.
  appNavigator.setRoutes([route('/'), route('/dashboard'), route('/participant', new ParticipantBinding())]);
  appNavigator.toNamed('/dashboard');
  appNavigator.toNamed('/participant');
  const c = registry.find(ParticipantController);
  await vi.waitFor(() => expect([ViewState.success, ViewState.error]).toContain(c.state));
  return c;
}

/**
 * Counts submissions alone, leaving out the fetch that opening the screen has already sent.
 */
const submissions = () => server.requests.filter((r) => r.path.endsWith('/notifications_recive'));

beforeEach(async () => {
  server = await startTestServer();
  bannerStore.clear();
  // There is no e-mail address here, so the household is null and no answer is kept or announced;
  // the tests of lost replies sign in again with one.
  await new AppPref().setLoginUserDetail({ auth_token: 'user-token', name: 'Home' });
});

afterEach(async () => {
  await server.close();
});

describe('fetching the offer', () => {
  it('asks "notifications_send" with the client token first, then the user token', async () => {
    answer(offer({ house_type: 'geyser' }));
    const c = await openScreen();
    expect(server.requests[0].path).toBe('/api/notifications_send');
    expect(Object.entries(lastParams(server))).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'user-token'],
    ]);
    expect(c.timeList.map((t) => t.scheduleId)).toEqual([11, 12]);
    expect(c.successMessage).toBe('Done');
  });

  it.each([
    { label: 'no "house_type" means geyser', house: undefined, geyser: true },
    { label: '"geyser"', house: 'geyser', geyser: true },
    { label: 'any other text means AC', house: 'ac', geyser: false },
    { label: 'even an empty text means AC', house: '', geyser: false },
  ])('$label', async ({ house, geyser }) => {
    // An undefined `house_type` drops out when the offer becomes JSON, so that row really sends no
    // such field, unlike the row with the empty text.
    answer(offer({ house_type: house }));
    const c = await openScreen();
    expect(c.isGeyser).toBe(geyser);
  });

  it.each([
    {
      label: '90 minutes read 01:30',
      data: { increase_temp: 26, increase_time_min: 90, off_time_min: 45 },
      names: ['Increase the AC temperature setting to 26 °C for 01:30 hour', 'Switch off AC for 45 minutes'],
    },
    {
      label: '0 minutes read 00:00',
      data: { increase_temp: 24, increase_time_min: 0, off_time_min: 0 },
      names: ['Increase the AC temperature setting to 24 °C for 00:00 hour', 'Switch off AC for 0 minutes'],
    },
    {
      label: 'absent numbers read 0',
      data: { increase_temp: null, increase_time_min: undefined, off_time_min: undefined },
      names: ['Increase the AC temperature setting to 0 °C for 00:00 hour', 'Switch off AC for 0 minutes'],
    },
  ])('labels the preferences: $label', async ({ data, names }) => {
    // The same holds for the undefined numbers, which are not sent at all, while `increase_temp:
    // null` travels as null; both have to read 0.
    answer(offer({ house_type: 'ac', ...data }));
    const c = await openScreen();
    // The ids and values matter beyond the labels: a submission sends the value of the chosen
    // preference as "event", so "0" must stay "increase" and "1" must stay "off".
    expect(c.preferenceList.map((p) => [p.id, p.name, p.value])).toEqual([
      ['0', names[0], 'increase'],
      ['1', names[1], 'off'],
    ]);
  });

  it('keeps the choices already made when it fetches again', async () => {
    answer(offer());
    const c = await openScreen();
    const chosen = c.timeList[1];
    c.setStateUpdate(chosen);
    await c.getParticipantsValuesApi();
    // Still the very object taken from the first offer, although the second fetch has delivered
    // the windows again.
    expect(c.selectedTime).toBe(chosen);
  });
});

describe('failures', () => {
  it.each([
    { label: 'no connection', offline: true, reply: () => answer(offer()), text: 'No Internet Connection' },
    {
      label: 'the service refuses',
      offline: false,
      reply: () => answer(undefined, 'error', 'No event'),
      text: 'No event',
    },
    {
      label: 'the service refuses without a message',
      offline: false,
      reply: () => answer(undefined, 'error', ''),
      text: '',
    },
    {
      label: '"data" is not an object',
      offline: false,
      reply: () => answer([1, 2]),
      text: '"data" must be a JSON object, not list',
    },
    {
      label: 'a start that is not ISO-8601',
      offline: false,
      reply: () => answer(offer({ time_list: [{ schedule_id: 1, time_start: 'tomorrow' }] })),
      text: '"time_start" is not an ISO-8601 date-time: "tomorrow"',
    },
  ])('$label: error state, red banner, geyser defaults', async ({ offline, reply, text }) => {
    // Set before the screen opens, so that the first fetch is the call that fails.
    fakes().resolver.online = !offline;
    reply();
    const c = await openScreen();
    expect(c.state).toBe(ViewState.error);
    expect(c.errorMessage).toBe(text);
    // An empty reason still says what happened instead of showing an empty red box.
    expect(banners()).toEqual([{ message: text || 'Something Went Wrong', color: flashColors.failure }]);
    // Nothing usable arrived, so the screen falls back to a geyser household with no windows,
    // which also holds when the data came but could not be read.
    expect([c.isGeyser, c.timeList]).toEqual([true, []]);
  });

  it('an expired session clears the user and opens the session dialog, without a banner', async () => {
    answer(undefined, 'error', 'auth_token is incorrect!');
    const c = await openScreen();
    // The dialog takes the banner's place, so the household is told once and not twice.
    await vi.waitFor(() => expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['Signed out']));
    expect(c.state).toBe(ViewState.error);
    expect(c.errorMessage).toBe('auth_token is incorrect!');
    expect(banners()).toEqual([]);
    // The sign-out starts without being waited for: its call goes out a few steps later.
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/logout'));
    // Clearing the user belongs to the sign-out running in the background, so it too is polled
    // for.
    await vi.waitFor(async () => expect(await new AppPref().getLoginUserDetail()).toBeNull());
  });

  it('an expired session ends the loading at once, without waiting for a slow "logout"', async () => {
    let logoutArrived = false;
    // "logout" is noted but never answered. If the end of the loading depended on it, `openScreen`
    // would wait in vain for the error state.
    server.handle = (req, res) => {
      if (req.path.endsWith('/logout')) logoutArrived = true;
      else sendJson(res, envelope('error', 'auth_token is incorrect!'));
    };
    const c = await openScreen();
    await vi.waitFor(() => expect(logoutArrived).toBe(true));
    expect(c.state).toBe(ViewState.error);
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['Signed out']);
  });
});

describe('submitting a window', () => {
  it.each([
    { label: 'geyser sends the boolean false', house: 'geyser', pref: null, event: false, id: 12 },
    { label: 'AC switch-off sends "off" and the off window', house: 'ac', pref: '1', event: 'off', id: 32 },
    { label: 'AC increase sends "increase"', house: 'ac', pref: '0', event: 'increase', id: 21 },
  ])('$label', async ({ house, pref, event, id }) => {
    answer(offer({ house_type: house }));
    const c = await openScreen();
    // All the choices are made whatever the house type, so the value sent as "event" can come only
    // from the house type and the preference, not from which windows happen to be selected.
    c.setStateUpdate(c.timeList[1]);
    if (pref) c.setStateUpdatePreference(c.preferenceList.find((p) => p.id === pref)!);
    c.setStateUpdateIncreaseTimeSlot(c.increaseTimeSlot[0]);
    c.setStateUpdateOffTimeSlot(c.offTimeSlot[1]);
    // Swapped after the offer has been fetched; from here on the submission gets this reply
    // instead of the offer.
    answer({}, 'success', 'Thanks for taking part');
    // The id is handed in by the caller and sent unchanged. The rows name the window selected for
    // their case, such as 32 for the second switch-off window.
    await c.setParticipantsValuesApi(id);
    expect(submissions()).toHaveLength(1);
    expect(Object.entries(lastParams(server))).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'user-token'],
      ['schedule_id', id],
      ['event', event],
    ]);
  });

  it('shows "Success" and leaves the screen only once the dialog is closed', async () => {
    answer(offer());
    const c = await openScreen();
    answer({}, 'success', 'Thanks for taking part');
    // The call ends while the dialog is still open, so the screen is still on the stack when it is
    // checked below.
    await c.setParticipantsValuesApi(11);
    expect(c.state).toBe(ViewState.success);
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['Success']);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/dashboard', '/participant']);
    // Closing the dialog is what takes the household back; that happens a little later, hence the
    // polling.
    appNavigator.closeDialog(appNavigator.dialogs[0].id, 0);
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.name)).toEqual(['/dashboard']));
  });

  it('sends nothing while a call is under way', async () => {
    answer(offer());
    const c = await openScreen();
    // A placeholder until the request arrives, when the handler puts the function that sends the
    // reply in its place. Calling it earlier would release nothing.
    let release = () => {};
    server.handle = (_req, res) => {
      release = () => sendJson(res, envelope('success', 'ok', {}));
    };
    const first = c.setParticipantsValuesApi(11);
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    // Both calls must return at once without sending. Had either gone out, it would hang here, as
    // the handler answers nothing until `release` is called.
    await c.setParticipantsValuesApi(11);
    await c.getParticipantsValuesApi();
    release();
    await first;
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/notifications_send',
      '/api/notifications_recive',
    ]);
  });

  it('a submission answered after the household went back opens nothing and leaves the stack alone', async () => {
    answer(offer());
    const c = await openScreen();
    let release = () => {};
    server.handle = (_req, res) => {
      release = () => sendJson(res, envelope('success', 'Thanks for taking part', {}));
    };
    const submitting = c.setParticipantsValuesApi(11);
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    // Going back closes the first controller, and opening the route again puts a new one on the
    // stack. A late reply must not open "Success" over this second screen, although it has the
    // same route name.
    appNavigator.back();
    appNavigator.toNamed('/participant');
    // Called with no wait after the screen is reopened: the new screen's own fetch reaches the
    // same handler and would replace `release`, leaving the submission without its reply.
    release();
    await submitting;
    expect(appNavigator.dialogs).toEqual([]);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/dashboard', '/participant']);
  });

  it.each([
    {
      label: 'geyser with a window',
      house: 'geyser',
      choose: (c: ParticipantController) => c.setStateUpdate(c.timeList[1]),
      sent: 12,
    },
    { label: 'geyser without a window', house: 'geyser', choose: () => undefined, sent: null },
    {
      label: 'AC, switch-off window',
      house: 'ac',
      // An increase window is picked as well, but the preference is "off", so 32 has to be sent
      // and not 21.
      choose: (c: ParticipantController) => {
        c.setStateUpdateIncreaseTimeSlot(c.increaseTimeSlot[0]);
        c.setStateUpdatePreference(c.preferenceList[1]);
        c.setStateUpdateOffTimeSlot(c.offTimeSlot[1]);
      },
      sent: 32,
    },
    {
      label: 'AC, increase chosen but only an off window picked',
      house: 'ac',
      // The picked window belongs to the other preference. It must not stand in for the missing
      // increase window, so nothing is sent.
      choose: (c: ParticipantController) => {
        c.setStateUpdatePreference(c.preferenceList[0]);
        c.setStateUpdateOffTimeSlot(c.offTimeSlot[0]);
      },
      sent: null,
    },
    {
      label: 'a window without "schedule_id"',
      house: 'geyser',
      data: { time_list: [{ time_start: '2024-03-05T10:00:00' }] },
      // The window is selected, yet without an id there is nothing to submit, and it counts as no
      // choice.
      choose: (c: ParticipantController) => c.setStateUpdate(c.timeList[0]),
      sent: null,
    },
  ])('the submit button: $label', async ({ house, data, choose, sent }) => {
    // `data` is undefined in the rows without it, and spreading undefined adds nothing.
    answer(offer({ house_type: house, ...data }));
    const c = await openScreen();
    choose(c);
    answer({}, 'success', 'Thanks');
    // `submit` is not awaited, so the request is polled for below.
    c.submit();
    if (sent === null) {
      expect(banners()).toEqual([{ message: 'Please Select a Timeframe', color: flashColors.failure }]);
      // Gives a request sent by mistake time to arrive; checked at once, the count would be 0
      // either way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(submissions()).toHaveLength(0);
    } else {
      await vi.waitFor(() => expect(submissions()).toHaveLength(1));
      expect(lastParams(server).schedule_id).toBe(sent);
    }
  });

  it('the submit button on an answered event goes back and sends nothing', async () => {
    answer(offer({ is_participated: true, message: 'Already answered' }));
    const c = await openScreen();
    expect([c.isActionButtonShown, c.actionButtonText]).toEqual([true, 'Ok']);
    // On an answered event the same button reads "Ok" and only goes back, which has happened by
    // the time `submit` returns.
    c.submit();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/dashboard']);
    expect(submissions()).toHaveLength(0);
  });

  it('a refused submission keeps the choice and shows the red message', async () => {
    answer(offer());
    const c = await openScreen();
    const chosen = c.timeList[0];
    c.setStateUpdate(chosen);
    answer(undefined, 'error', 'Window already full');
    await c.setParticipantsValuesApi(11);
    // The window stays selected after the refusal, so the household can try again without choosing
    // anew.
    expect([c.state, c.selectedTime]).toEqual([ViewState.error, chosen]);
    expect(banners()).toEqual([{ message: 'Window already full', color: flashColors.failure }]);
    expect(appNavigator.dialogs).toEqual([]);
  });
});

describe('an answer whose reply was lost, or refused as the answer to a resend', () => {
  const EMAIL = 'geyser.home@gridmoor.demo';
  // Lies far ahead, so the agreed window has not ended by the real clock and is still found in the
  // store afterwards.
  const future = { schedule_id: 11, time_start: '2099-03-05T10:00:00', time_end: '2099-03-05T11:00:00' };

  it.each<{
    label: string;
    /**
     * What the submission meets: a connection cut without a reply, or the refusal that answers a
     * resend.
     */
    reply: 'drop' | 'already answered';
    /**
     * What the read back finds: `is_participated` as true or false, or another cut connection.
     */
    held: boolean | 'unreadable';
    dialog: string | null;
    banner: string | null;
  }>([
    {
      label: 'no reply, and the service holds an answer',
      reply: 'drop',
      held: true,
      dialog: 'Your answer has been recorded.',
      banner: null,
    },
    {
      label: '"already answered" (the resend), and the service holds an answer',
      reply: 'already answered',
      held: true,
      dialog: 'Your answer has been recorded.',
      banner: null,
    },
    {
      label: 'no reply, and the service holds none',
      reply: 'drop',
      held: false,
      dialog: null,
      banner: 'Something Went Wrong',
    },
    {
      label: 'no reply, and the event cannot be read back',
      reply: 'drop',
      held: 'unreadable',
      dialog: null,
      banner: 'The reply was lost: your answer may have been recorded. Open the event again to see.',
    },
  ])('$label', async ({ reply, held, dialog, banner }) => {
    // Signs in again, now with an address, as the announcement and the kept window both need a
    // household.
    await new AppPref().setLoginUserDetail({ auth_token: 'user-token', name: 'Home', email: EMAIL });
    // The opening fetch and the read back ask the same endpoint; this flag is what tells them
    // apart.
    let submitted = false;
    server.handle = (req, res) => {
      if (req.path.endsWith('/notifications_recive')) {
        submitted = true;
        // Ends the connection with no response, so the caller cannot know whether the answer was
        // recorded.
        if (reply === 'drop') res.destroy();
        else sendJson(res, envelope('error', 'This event has already been answered.'));
      } else if (!submitted) {
        // The event has to be unanswered at opening: settleAnswer reads back only then, and takes
        // an answer found later to be the one just sent.
        sendJson(res, envelope('success', 'Event', offer({ house_type: 'geyser', time_list: [future] })));
      } else if (held === 'unreadable') {
        // Without an event to look at, a lost reply becomes "may have been recorded" instead of a
        // plain failure.
        res.destroy();
      } else {
        // With true the lost or refused submission turns into a success; with false the original
        // failure stands, hence "Something Went Wrong" in the third row.
        sendJson(res, envelope('success', 'Event', offer({ house_type: 'geyser', is_participated: held })));
      }
    };
    const heard: unknown[] = [];
    // The year is enough to recognise the window: 2099 for the chosen one, null for an
    // announcement without one.
    const stop = onParticipationAnswer((who, window) =>
      heard.push([who, window?.start.getFullYear() ?? null]),
    );
    const c = await openScreen();
    c.setStateUpdate(c.timeList[0]);
    await c.setParticipantsValuesApi(11);
    stop();

    // A row expects either a dialog or a banner, and the other has to be absent, so the household
    // never gets both messages.
    expect(appNavigator.dialogs.map((d) => d.view)).toEqual(
      dialog === null ? [] : [expect.objectContaining({ title: 'Success', message: dialog })],
    );
    expect(banners()).toEqual(banner === null ? [] : [{ message: banner, color: flashColors.failure }]);
    // Accepted, the agreed window is what the dashboard shows and the phone keeps.
    expect(heard).toEqual(dialog === null ? [] : [[EMAIL, 2099]]);
    // In the rows that end with a banner nothing may be kept, even where the answer may have been
    // recorded, because the phone would otherwise show an unconfirmed window.
    const kept = await new AgreedWindowPref().get(EMAIL);
    expect(kept?.start.getFullYear() ?? null).toBe(dialog === null ? null : 2099);
    expect(c.state).toBe(dialog === null ? ViewState.error : ViewState.success);
  });
});

describe('choices', () => {
  it('each choice passes through updateLoading to updateSuccess', async () => {
    answer(offer({ house_type: 'ac' }));
    const c = await openScreen();
    const seen: ViewState[] = [];
    // The observer is called at each assignment, so it catches `updateLoading` although
    // `updateSuccess` has replaced it by the time the setter returns.
    const stop = observe(c, 'state', (change) => seen.push(change.newValue));
    c.setStateUpdatePreference(c.preferenceList[1]);
    expect(seen).toEqual([ViewState.updateLoading, ViewState.updateSuccess]);
    stop();
    expect(c.selectedPreference).toBe(c.preferenceList[1]);
  });

  // The four fields are compared together below, so a setter that writes to a neighbouring field
  // is noticed.
  const CHOICES = [
    'selectedTime',
    'selectedIncreaseTimeSlot',
    'selectedOffTimeSlot',
    'selectedPreference',
  ] as const;

  it.each([
    {
      label: 'a geyser window',
      field: 'selectedTime',
      // A geyser window can be chosen in an AC household here, because the offer fills `time_list`
      // for both house types.
      choose: (c: ParticipantController) => c.setStateUpdate(c.timeList[1]),
      chosen: (c: ParticipantController) => c.timeList[1],
    },
    {
      label: 'a window to raise the setting',
      field: 'selectedIncreaseTimeSlot',
      choose: (c: ParticipantController) => c.setStateUpdateIncreaseTimeSlot(c.increaseTimeSlot[0]),
      chosen: (c: ParticipantController) => c.increaseTimeSlot[0],
    },
    {
      label: 'a window to switch off',
      field: 'selectedOffTimeSlot',
      choose: (c: ParticipantController) => c.setStateUpdateOffTimeSlot(c.offTimeSlot[1]),
      chosen: (c: ParticipantController) => c.offTimeSlot[1],
    },
    {
      label: 'a preference',
      field: 'selectedPreference',
      choose: (c: ParticipantController) => c.setStateUpdatePreference(c.preferenceList[0]),
      chosen: (c: ParticipantController) => c.preferenceList[0],
    },
  ] as const)(
    '$label is kept in its own choice and touches no other, sending nothing',
    async ({ field, choose, chosen }) => {
      answer(offer({ house_type: 'ac' }));
      const c = await openScreen();
      // Taken after the opening fetch, so any increase comes from making the choice.
      const requests = server.requests.length;
      choose(c);
      // For "selectedTime" the expected list is the second window followed by three nulls; the
      // other rows move the chosen value to their own place.
      expect(CHOICES.map((f) => c[f])).toEqual(CHOICES.map((f) => (f === field ? chosen(c) : null)));
      expect(server.requests).toHaveLength(requests);
    },
  );
});
