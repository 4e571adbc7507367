/*
 * Runs `AgreedWindowState` on a hand-moved clock and checks what reaches the fake phone's
 * notifications and what the card's line says. A test opens a state for a household, announces or
 * stores a window, lets the asynchronous work finish with `settle`, then compares the pending
 * list. Moving the clock fires the timers behind the card's line and the window's end. The states
 * made are shared in one list so that they can be closed after each test.
 */
import { UTCDate } from '@date-fns/utc';
import { afterEach, describe, expect, it } from 'vitest';
import { clearLoginSession } from '../../../commons/services/session.ts';
import { REMINDER_IDS, ReminderId } from '../../../commons/services/event_reminders.ts';
import {
  AgreedWindowPref,
  announceParticipationAnswer,
  type AgreedWindow,
} from '../../../commons/utils/agreed_window_pref.ts';
import { ReminderPref } from '../../../commons/utils/reminder_pref.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { settle } from '../../../test/app_state.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { AgreedWindowState } from './agreed_window_state.ts';

// The reminders of an agreed window on the clock port: what the phone's notification service is handed, and
// what the card says, as the clock moves.

const MIN = 60_000;
const H = 60 * MIN;
/** Tuesday 13 May 2025, 13:00 local time. */
const NOW = new Date(2025, 4, 13, 13, 0).getTime();
const AC = 'ac.home@gridmoor.demo';
const GEYSER = 'geyser.home@gridmoor.demo';
const user = (email: string) => new UserDetail({ email, authToken: 't' });

/**
 * `startIn` counts from `NOW` and may be negative: -5 minutes gives a window from 12:55 to 13:40,
 * already running.
 */
const offWindow = (startIn: number, length = 45 * MIN): AgreedWindow => ({
  start: new Date(NOW + startIn),
  end: new Date(NOW + startIn + length),
  preference: 'Switch off AC for 30 minutes',
  action: { kind: 'off', minutes: 30 },
});

let states: AgreedWindowState[] = [];
// A state left open would go on listening for answers and could react to those announced by the
// next test.
afterEach(() => {
  for (const s of states) s.close();
  states = [];
});

/** A dashboard's agreed-window part on a clock at `NOW`, notifications allowed, not yet opened. */
async function made(clock = new ManualClock(NOW)): Promise<AgreedWindowState> {
  // With the permission granted the reminders go to the phone; a test that wants the card's own
  // reminder has to take it away again.
  fakes().permissions.notification = 'granted';
  await fakes().localNotifications.createChannel({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: '',
    importance: 'max',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
  });
  const s = new AgreedWindowState(new AgreedWindowPref(), clock);
  states.push(s);
  return s;
}

/** The same, opened for `email`. */
async function opened(email = AC, clock = new ManualClock(NOW)): Promise<AgreedWindowState> {
  const s = await made(clock);
  await s.open(user(email));
  await settle();
  return s;
}

/** What is pending on the phone: each reminder's moment (local "HH:mm") and text. */
function pending(): { at: string; text: string }[] {
  // Hours are read in local time, just as `NOW` is built from local parts, so expected times such
  // as 13:45 do not depend on the machine's time zone.
  return fakes().localNotifications.pending.map((n) => ({
    at: `${String(n.at.getHours()).padStart(2, '0')}:${String(n.at.getMinutes()).padStart(2, '0')}`,
    text: n.body,
  }));
}

describe('the reminders an agreed window schedules', () => {
  it.each([
    {
      label: 'a window in an hour: 15 minutes before, and at the start',
      window: offWindow(H),
      expected: [
        { at: '13:45', text: 'Your event starts in 15 minutes: switch off the AC for 30 minutes' },
        { at: '14:00', text: 'Your event has started; it ends at 14:45' },
      ],
    },
    {
      label: 'a window in ten minutes: the first reminder has passed, only the start one',
      window: offWindow(10 * MIN),
      expected: [{ at: '13:10', text: 'Your event has started; it ends at 13:55' }],
    },
    { label: 'a window already running: none', window: offWindow(-5 * MIN), expected: [] },
    {
      label: 'a window across midnight',
      window: {
        start: new Date(2025, 4, 13, 23, 50),
        end: new Date(2025, 4, 14, 1, 20),
        preference: 'Increase the AC temperature setting to 26 °C for 01:30 hour',
        action: { kind: 'increase', degrees: 26, minutes: 90 },
      } satisfies AgreedWindow,
      expected: [
        {
          at: '23:35',
          text: 'Your event starts in 15 minutes: the AC setting goes up to 26 °C for 01:30 hour',
        },
        { at: '23:50', text: 'Your event has started; it ends tomorrow at 01:20' },
      ],
    },
    {
      label: 'a geyser window starting at midnight',
      window: {
        start: new Date(2025, 4, 14, 0, 0),
        end: new Date(2025, 4, 14, 1, 0),
        preference: null,
        action: { kind: 'geyser' },
      } satisfies AgreedWindow,
      expected: [
        {
          at: '23:45',
          text: 'Your event starts in 15 minutes: your geyser stays off until tomorrow at 01:00',
        },
        { at: '00:00', text: 'Your event has started; it ends at 01:00' },
      ],
    },
  ])('$label', async ({ window, expected }) => {
    await opened();
    // The answer comes after opening, so it takes the path of a live announcement and not that of
    // a window read from the store.
    announceParticipationAnswer(AC, window);
    await settle();
    expect(pending()).toEqual(expected);
    const [first] = fakes().localNotifications.pending;
    // The window already running leaves nothing pending, so that row has no notification to look
    // at.
    if (first) {
      // On the app's channel, and a tap opens the dashboard.
      expect(first).toMatchObject({
        channelId: 'high_importance_channel',
        title: 'Demand-response event',
        payload: '{"go_to":"/dashboard"}',
      });
    }
  });

  it('a time sent with a zone says so', async () => {
    await opened();
    const start = new UTCDate(NOW + H);
    announceParticipationAnswer(AC, {
      start,
      end: new UTCDate(start.getTime() + H),
      preference: null,
      action: { kind: 'geyser' },
    });
    await settle();
    const texts = fakes().localNotifications.pending.map((n) => n.body);
    // The digits stay open because `NOW` is a local time: its hour in UTC differs with the
    // machine's zone. Only the mark is certain.
    expect(texts[0]).toMatch(/^Your event starts in 15 minutes: your geyser stays off until \d\d:\d\d UTC$/);
    expect(texts[1]).toMatch(/^Your event has started; it ends at \d\d:\d\d UTC$/);
  });

  it('the card names the reminders to come, and drops each once it has passed', async () => {
    const clock = new ManualClock(NOW);
    const s = await opened(AC, clock);
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    expect(s.reminders.line).toBe('Reminders today at 13:45 and 14:00');
    // At exactly 13:45 the first reminder already counts as passed, because `reminderLine` keeps
    // only moments later than now. The same rule empties the line at 14:00.
    await clock.advance(45 * MIN);
    expect(s.reminders.line).toBe('Reminder today at 14:00');
    await clock.advance(15 * MIN);
    expect(s.reminders.line).toBeNull();
  });

  it('without the notification permission the card itself says the reminder when it is due', async () => {
    const clock = new ManualClock(NOW);
    const s = await opened(AC, clock);
    // Taken away after opening but before the answer, so it is the scheduling of this window that
    // meets the denial and `follow` turns to the card.
    fakes().permissions.notification = 'denied';
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    expect(fakes().localNotifications.pending).toEqual([]);
    // The card speaks only from a reminder's moment on, and at 13:00 neither is due.
    expect(s.reminders.line).toBeNull();
    await clock.advance(45 * MIN);
    expect(s.reminders.line).toBe('Your event starts in 15 minutes: switch off the AC for 30 minutes');
    // At 14:00 the start reminder is due, and the card shows the latest one due, so it takes the
    // place of the first.
    await clock.advance(15 * MIN);
    expect(s.reminders.line).toBe('Your event has started; it ends at 14:45');
  });
});

describe('when the reminders leave the phone', () => {
  it('at the end of the window', async () => {
    const clock = new ManualClock(NOW);
    const s = await opened(AC, clock);
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    await clock.advance(H);
    // The start reminder is put on the screen by hand, so that the end of the window has a shown
    // notification to remove and not just pending ones.
    fakes().localNotifications.deliver(ReminderId.start);
    expect(fakes().localNotifications.shown.map((n) => n.id)).toEqual([ReminderId.start]);
    // Moves the clock from 14:00 to 14:45, the exact end of the window.
    await clock.advance(45 * MIN);
    await settle();
    expect(s.countdown).toBeNull();
    // The started one is taken off the screen as well: it no longer holds.
    expect(fakes().localNotifications.shown).toEqual([]);
    // Only the last two are compared, as cancels made before the window ended may stand earlier in
    // the list.
    expect(fakes().localNotifications.cancelled.slice(-2)).toEqual(REMINDER_IDS);
  });

  it('at sign-out', async () => {
    await opened();
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    expect(pending()).toHaveLength(2);
    // The state is still open here: signing out has to clear the phone without the dashboard being
    // closed first.
    await clearLoginSession();
    expect(pending()).toEqual([]);
  });

  it('when a new answer replaces the window, only the new one’s reminders stay', async () => {
    await opened();
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    // The new window runs from 13:10 to 13:40. Its first reminder would fall at 12:55, before
    // `NOW`, so only the start one is scheduled.
    announceParticipationAnswer(AC, offWindow(10 * MIN, 30 * MIN));
    await settle();
    expect(pending()).toEqual([{ at: '13:10', text: 'Your event has started; it ends at 13:40' }]);
  });

  it('when the household turns them off, and back when it turns them on', async () => {
    const s = await opened();
    announceParticipationAnswer(AC, offWindow(H));
    await settle();
    // `setOn` waits for the cancelling or scheduling it causes, so the pending list can be read
    // without `settle`.
    await s.reminders.setOn(false);
    expect(pending()).toEqual([]);
    expect(s.reminders.line).toBe('Reminders are off');
    // The window was kept while reminders were off, so turning them on schedules it again without
    // a new answer.
    await s.reminders.setOn(true);
    expect(pending()).toHaveLength(2);
  });
});

describe('whose reminders they are', () => {
  it('the off switch is each household’s own, and kept for its next opening', async () => {
    // Both windows are stored before any opening, so each household's reminders come from what the
    // store holds for it.
    await new AgreedWindowPref().save(AC, offWindow(H), NOW);
    await new AgreedWindowPref().save(GEYSER, { ...offWindow(2 * H), action: { kind: 'geyser' } }, NOW);
    const ac = await opened(AC);
    await ac.reminders.setOn(false);
    ac.close();
    const geyser = await opened(GEYSER);
    expect(geyser.reminders.on).toBe(true);
    // The geyser household's window starts two hours after `NOW`, at 15:00, which puts its first
    // reminder at 14:45.
    expect(pending().map((p) => p.at)).toEqual(['14:45', '15:00']);
    geyser.close();
    const again = await opened(AC);
    expect(again.reminders.on).toBe(false);
    expect(pending()).toEqual([]);
    expect(await new ReminderPref().isOn(AC)).toBe(false);
    // The preference names no address.
    expect([...fakes().preferences.entries.values()].some((v) => v.includes('gridmoor.demo'))).toBe(false);
  });

  it('an answer given while the household’s choice is still being read follows the choice', async () => {
    await new ReminderPref().setOn(AC, false);
    const s = await made();
    // Left unawaited so that the answer arrives before the stored choice is known. Reminders start
    // out as on, and `open` follows the window again once it has read that they are off.
    const opening = s.open(user(AC));
    announceParticipationAnswer(AC, offWindow(H));
    await opening;
    await settle();
    expect(pending()).toEqual([]);
    expect(s.reminders.line).toBe('Reminders are off');
  });

  it('another household on the phone never gets them, even when a sign-out left them behind', async () => {
    await new AgreedWindowPref().save(AC, offWindow(H), NOW);
    const ac = await opened(AC);
    expect(pending()).toHaveLength(2);
    // The app stopped before its sign-out could cancel them; the next household opens the dashboard.
    ac.close();
    // This household has no stored window. Closing the earlier state left its two reminders
    // scheduled, so it is this opening that must clear them.
    await opened(GEYSER);
    expect(pending()).toEqual([]);
  });

  it('the same household, opening again, gets them back (a browser keeps none across a restart)', async () => {
    await new AgreedWindowPref().save(AC, offWindow(H), NOW);
    const first = await opened(AC);
    first.close();
    // Emptying the list plays the restart. The window itself is still stored, so the second
    // opening can schedule both reminders anew.
    fakes().localNotifications.pending.length = 0;
    await opened(AC);
    expect(pending().map((p) => p.at)).toEqual(['13:45', '14:00']);
  });
});
