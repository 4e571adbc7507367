/*
 * Drives the participation screen's controller from opening to the household's answer, and checks
 * the offer line, the turning down of an event and what is shown once an event is answered.
 * `serve` sets the replies, then `openScreen` walks the routes and returns the controller once its
 * first fetch has ended, so replies have to be set before it is called. Server, replies and a
 * signed-in user are made anew before each test; the user's e-mail address is the key under which
 * answers are kept on the phone. Results are read from the recorded requests, the route stack, the
 * banners and the two stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { lazyPut, registry } from '../../../commons/routing/controller_registry.ts';
import { AgreedWindowPref, onParticipationAnswer } from '../../../commons/utils/agreed_window_pref.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { DeclinedEventPref } from '../../../commons/utils/declined_event_pref.ts';
import { banners, dialogLabels, routeNames } from '../../../test/app_state.ts';
import {
  envelope,
  lastParams,
  sendJson,
  startTestServer,
  type TestServer,
} from '../../../test/http_server.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { ParticipantController, ViewState } from './participant_controller.ts';

// The event's line, "Not this time" and the answered states, against a real HTTP server, on a pinned clock:
// Wednesday 14 May 2025, 08:20 local time (UTC for the zoned rows).
const EMAIL = 'ac.home@gridmoor.demo';
/**
 * Months count from 0, so 4 is May. Windows sent without a zone are judged against this local
 * time, which keeps them "today" in whatever zone the tests run.
 */
const NOW_LOCAL = new Date(2025, 4, 14, 8, 20).getTime();
/**
 * The same wall-clock reading taken as UTC, so that the row whose windows carry a zone is also
 * "today" on a machine far from UTC.
 */
const NOW_UTC = Date.UTC(2025, 4, 14, 8, 20);

const win = (id: number, start: string, end: string) => ({
  schedule_id: id,
  time_start: start,
  time_end: end,
});
/**
 * `d` goes in as it stands and so needs two digits: day(14, '16:00') gives "2025-05-14T16:00:00",
 * and a `zone` is simply appended.
 */
const day = (d: number, time: string, zone = '') => `2025-05-${d}T${time}:00${zone}`;

/**
 * An unanswered geyser offer whose later window comes first. The span 14:15 to 18:00 therefore
 * takes its start from the second window and its end from the first; taking the first start and
 * the last end would give 16:00 to 15:00.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  house_type: 'geyser',
  time_list: [win(1, day(14, '16:00'), day(14, '18:00')), win(2, day(14, '14:15'), day(14, '15:00'))],
  increase_time_slot: [],
  off_time_slot: [],
  is_participated: false,
  window_close: false,
  message: null,
  increase_temp: 26,
  increase_time_min: 90,
  off_time_min: 45,
  ...overrides,
});

let server: TestServer;
/**
 * Looked up at each request by the path without "/api/", so a test may call `serve` again while
 * the server runs.
 */
let replies: Record<string, () => unknown[]>;

/** Each endpoint answers with its own envelope; an endpoint not named answers "success" with no data. */
function serve(byEndpoint: Record<string, () => unknown[]>): void {
  replies = byEndpoint;
}

/**
 * In order of arrival and counted from the start of the test, so the fetch made at opening is the
 * first entry.
 */
const paths = () => server.requests.map((r) => r.path.replace('/api/', ''));

/** Opens the screen over the dashboard with the controller on `clock`, and waits for the offer. */
async function openScreen(now = NOW_LOCAL): Promise<ParticipantController> {
  // This clock decides what counts as "today" and whether a kept answer has run out; by the real
  // date the windows of May 2025 would be long over.
  const clock = new ManualClock(now);
  const binding = {
    dependencies: () => lazyPut(ParticipantController, () => new ParticipantController(clock)),
  };
  appNavigator.setRoutes([
    { name: '/dashboard', page: () => null, binding: { dependencies() {} } },
    { name: '/participant', page: () => null, binding },
  ]);
  // The dashboard has to lie underneath, because turning the event down goes back to it.
  appNavigator.toNamed('/dashboard');
  appNavigator.toNamed('/participant');
  const c = registry.find(ParticipantController);
  // Either end of the first fetch will do, since some tests open the screen on a refusal.
  await vi.waitFor(() => expect([ViewState.success, ViewState.error]).toContain(c.state));
  return c;
}

beforeEach(async () => {
  server = await startTestServer();
  replies = {};
  server.handle = (req, res) => {
    const endpoint = req.path.replace('/api/', '');
    // The reply function runs anew for each request, so its result can depend on what was sent
    // before, as the `answered` flag further down does.
    const [result, message, data] = replies[endpoint]?.() ?? ['success', 'Done', {}];
    sendJson(res, envelope(result, message, data));
  };
  // The banner store is shared by the tests, so a banner left over from one would turn up in the
  // next one's `banners()`.
  bannerStore.clear();
  // The address is what makes the household known: without it AnswerKeeper would keep and announce
  // nothing.
  await new AppPref().setLoginUserDetail({ auth_token: 'user-token', email: EMAIL });
});

afterEach(async () => {
  await server.close();
});

describe('the line above the choices', () => {
  it.each([
    {
      label: 'geyser, today: the earliest start to the latest end',
      data: offer(),
      line: 'An event today between 14:15 and 18:00. Choose when you take part.',
    },
    {
      label: 'AC, tomorrow: both preferences named',
      data: offer({
        house_type: 'ac',
        time_list: [],
        increase_time_slot: [win(21, day(15, '10:00'), day(15, '11:30'))],
        off_time_slot: [win(31, day(15, '12:00'), day(15, '12:45'))],
      }),
      line: 'An event tomorrow between 10:00 and 12:45: the AC set to 26 °C, or off for 45 minutes. Choose how and when you take part.',
    },
    {
      label: 'AC, a weekday: only the preference that has windows',
      data: offer({
        house_type: 'ac',
        time_list: [],
        off_time_slot: [win(31, day(16, '09:00'), day(16, '09:45'))],
      }),
      line: 'An event on Friday between 09:00 and 09:45: the AC off for 45 minutes. Choose how and when you take part.',
    },
    {
      label: 'sent with a zone: the times in UTC, and saying so',
      now: NOW_UTC,
      data: offer({ time_list: [win(1, day(14, '14:15', 'Z'), day(14, '18:00', '+00:00'))] }),
      line: 'An event today between 14:15 and 18:00 UTC. Choose when you take part.',
    },
    {
      label: 'over midnight',
      data: offer({ time_list: [win(1, day(14, '23:00'), day(15, '01:00'))] }),
      line: 'An event between today at 23:00 and tomorrow at 01:00. Choose when you take part.',
    },
    { label: 'no windows: no line', data: offer({ time_list: [] }), line: null },
    {
      label: 'windows without an end: no line',
      data: offer({ time_list: [{ schedule_id: 1, time_start: day(14, '10:00') }] }),
      line: null,
    },
    { label: 'an answered event: no line', data: offer({ is_participated: true }), line: null },
    { label: 'a closed window: no line', data: offer({ window_close: true }), line: null },
  ])('$label', async ({ data, now, line }) => {
    serve({ notifications_send: () => ['success', 'Event details.', data] });
    // `now` is undefined in the rows that leave it out, which lets the default NOW_LOCAL apply.
    const c = await openScreen(now);
    expect(c.offerLine).toBe(line);
  });
});

describe('"Not this time"', () => {
  it('sends one "not_participant" and nothing else, keeps the "No", and goes back to say so in green', async () => {
    const heard: unknown[] = [];
    // The rest arguments record the whole announcement, including the third one, by which the
    // dashboard can tell a "No" from an event answered elsewhere.
    const stop = onParticipationAnswer((...answer) => heard.push(answer));
    serve({ notifications_send: () => ['success', 'Event details.', offer()] });
    const c = await openScreen();
    expect(c.isDeclineShown).toBe(true);
    await c.notThisTime();
    stop();
    // No read back follows: the service accepted the "No", and settleAnswer returns a result that
    // is not in doubt unchanged.
    expect(paths()).toEqual(['notifications_send', 'not_participant']);
    // Compared as entries rather than as an object, so that the order of the fields is checked
    // too.
    expect(Object.entries(lastParams(server))).toEqual([
      ['has_token', 'T'.repeat(50)],
      ['auth_token', 'user-token'],
    ]);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(banners()).toEqual([{ message: 'You turned this event down.', color: flashColors.success }]);
    expect(heard).toEqual([[EMAIL, null, true]]);
    // Kept until the last window offered has ended (18:00), unless the event closes first.
    const declines = new DeclinedEventPref();
    // The keeper starts the saving without waiting for it, so the store is polled until the "No"
    // is there.
    await vi.waitFor(async () => expect(await declines.has(EMAIL, NOW_LOCAL)).toBe(true));
    // At 18:00 sharp the "No" is already gone: the end itself no longer counts as kept.
    expect(await declines.has(EMAIL, new Date(2025, 4, 14, 18, 0).getTime())).toBe(false);
  });

  it.each([
    {
      label: 'the service refuses: red banner, the screen stays',
      offline: false,
      reply: ['error', 'This event has already been answered.'],
      banner: [{ message: 'This event has already been answered.', color: flashColors.failure }],
      dialogs: [],
      // The event read back, as a refusal may answer the browser's resend: it still holds no answer.
      sent: ['notifications_send', 'not_participant', 'notifications_send'],
    },
    {
      label: 'no connection: red banner, nothing sent',
      offline: true,
      reply: ['success', 'Done'],
      banner: [{ message: 'No Internet Connection', color: flashColors.failure }],
      dialogs: [],
      sent: ['notifications_send'],
    },
    {
      label: 'an expired session: the session dialog, no banner',
      offline: false,
      reply: ['error', 'auth_token is incorrect!'],
      banner: [],
      dialogs: ['Signed out'],
      sent: ['notifications_send', 'not_participant'],
    },
  ])('$label, and nothing is kept', async ({ offline, reply, banner, dialogs, sent }) => {
    serve({ notifications_send: () => ['success', 'Event details.', offer()], not_participant: () => reply });
    const c = await openScreen();
    // Switched after the screen has opened, because the first fetch has to succeed for there to be
    // an event to turn down.
    fakes().resolver.online = !offline;
    await c.notThisTime();
    expect(c.state).toBe(ViewState.error);
    expect(banners()).toEqual(banner);
    expect(dialogLabels()).toEqual(dialogs);
    // An expired session also sends a "logout" that is not waited for, so its place in the order
    // is not fixed and it is left out.
    expect(paths().filter((p) => p !== 'logout')).toEqual(sent);
    expect(c.keptAnswer).toBeNull();
    expect(await new DeclinedEventPref().has(EMAIL, NOW_LOCAL)).toBe(false);
    // Where no dialog opened, the failed "No" must leave the household on the screen, able to try
    // again.
    if (dialogs.length === 0) expect(routeNames()).toEqual(['/dashboard', '/participant']);
  });

  it('"already answered" as the answer to the resend of a "No" the service took: turned down, as a success', async () => {
    // Flips when the "No" arrives, so the offer at opening is unanswered and the one read back is
    // answered. settleAnswer needs both: with an event already answered at opening it would let
    // the refusal stand.
    let answered = false;
    serve({
      notifications_send: () => ['success', 'Event details.', offer({ is_participated: answered })],
      not_participant: () => {
        answered = true;
        return ['error', 'This event has already been answered.'];
      },
    });
    const c = await openScreen();
    await c.notThisTime();
    expect(paths().filter((p) => p !== 'logout')).toEqual([
      'notifications_send',
      'not_participant',
      'notifications_send',
    ]);
    expect([c.state, c.keptAnswer, routeNames()]).toEqual([
      ViewState.success,
      { kind: 'declined' },
      ['/dashboard'],
    ]);
    expect(banners()).toEqual([{ message: 'You turned this event down.', color: flashColors.success }]);
  });

  it('is not offered before the offer has arrived, nor once the event is answered', async () => {
    serve({ notifications_send: () => ['error', 'No event'] });
    // A refused fetch ends in the error state without an offer, so there is nothing to turn down.
    expect((await openScreen()).isDeclineShown).toBe(false);
    appNavigator.back();
    serve({ notifications_send: () => ['success', 'Event details.', offer({ is_participated: true })] });
    expect((await openScreen()).isDeclineShown).toBe(false);
  });
});

describe('an answered event', () => {
  // Lies after the pinned 08:20, so the window has not ended and still counts as kept.
  const agreed = {
    start: new Date(2025, 4, 14, 14, 15),
    end: new Date(2025, 4, 14, 15, 0),
    preference: null,
  };

  it.each([
    {
      label: 'agreed on this phone: the window kept',
      keep: () => new AgreedWindowPref().save(EMAIL, agreed, NOW_LOCAL),
      line: 'You are taking part 14:15 to 15:00',
    },
    {
      label: 'turned down on this phone',
      // With null no end is given, and the "No" must still be found at the same pinned time.
      keep: () => new DeclinedEventPref().save(EMAIL, null, NOW_LOCAL),
      line: 'You turned this event down',
    },
    { label: 'answered elsewhere: only the service’s message', keep: async () => {}, line: null },
  ])('$label', async ({ keep, line }) => {
    // Has to be finished before the screen opens, because the kept answer is read from the phone
    // at that point.
    await keep();
    serve({
      notifications_send: () => [
        'success',
        'Event details.',
        offer({ is_participated: true, message: 'Thanks.' }),
      ],
    });
    const c = await openScreen();
    // The phone supplies the first text and the service the second. In the last row the phone
    // holds nothing, so `answerLine` is null and the message stands alone.
    expect([c.answerLine, c.message, c.actionButtonText]).toEqual([line, 'Thanks.', 'Ok']);
    expect(c.offerLine).toBeNull();
  });

  it('a kept "No" the service does not know of was an earlier event’s: the choices show, and it is forgotten', async () => {
    // The phone says "No" while the service says `is_participated: false`; the service wins, and
    // the choices are offered again.
    await new DeclinedEventPref().save(EMAIL, null, NOW_LOCAL);
    serve({ notifications_send: () => ['success', 'Event details.', offer()] });
    const c = await openScreen();
    expect([c.answerLine, c.isDeclineShown]).toEqual([null, true]);
    expect(c.offerLine).toMatch(/^An event today/);
    // The removal is not waited for either, hence the polling. A "No" left in the store would be
    // shown as the answer once this event had been answered on another phone.
    await vi.waitFor(async () => expect(await new DeclinedEventPref().has(EMAIL, NOW_LOCAL)).toBe(false));
  });

  it('a closed window says only the service’s message, whatever is kept', async () => {
    // A kept "No" together with an answered event would give an answer line, as in the rows above;
    // `window_close` suppresses it.
    await new DeclinedEventPref().save(EMAIL, null, NOW_LOCAL);
    serve({
      notifications_send: () => ['success', 'Closed.', offer({ window_close: true, is_participated: true })],
    });
    const c = await openScreen();
    expect([c.answerLine, c.offerLine, c.isDeclineShown]).toEqual([null, null, false]);
  });
});
