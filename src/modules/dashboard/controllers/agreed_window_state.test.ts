/*
 * Checks which answers `AgreedWindowState` accepts and how they set the countdown card and
 * `answered`, the flag that quiets the bell. Answers reach it in three ways: read from the store
 * in `open`, announced while it is open, or reported through `declined`. No clock is passed in, so
 * time is moved through the faked `Date` and timers. Each state made is closed before real timers
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AgreedWindowPref,
  announceParticipationAnswer,
  type AgreedWindow,
} from '../../../commons/utils/agreed_window_pref.ts';
import { DeclinedEventPref } from '../../../commons/utils/declined_event_pref.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { fakes } from '../../../test/platform.ts';
import { AgreedWindowState } from './agreed_window_state.ts';

const MIN = 60_000;
const H = 60 * MIN;
const NOW = new Date(2025, 2, 3, 12, 0, 0).getTime();
const AC = 'ac.home@gridmoor.demo';
const user = (email: string) => new UserDetail({ email, authToken: 't' });
/**
 * Runs from 14:10 to 15:00, so the card first reads "2 h 10 min" and, once started, "50 min".
 */
const agreed: AgreedWindow = {
  start: new Date(NOW + 2 * H + 10 * MIN),
  end: new Date(NOW + 3 * H),
  preference: null,
};

let states: AgreedWindowState[] = [];
function state(): AgreedWindowState {
  const s = new AgreedWindowState();
  states.push(s);
  return s;
}

beforeEach(() => {
  // Only these three are faked; promises still resolve on their own, so awaiting the preferences
  // works while time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  for (const s of states) s.close();
  states = [];
  vi.useRealTimers();
});

describe('AgreedWindowState', () => {
  it.each([
    { label: 'the same household sees its window', stored: AC, signedIn: AC, text: 'starts in 2 h 10 min' },
    {
      label: 'the same household, the address written otherwise',
      stored: AC,
      signedIn: ' AC.Home@gridmoor.demo',
      text: 'starts in 2 h 10 min',
    },
    {
      label: 'another household sees nothing',
      stored: AC,
      signedIn: 'geyser.home@gridmoor.demo',
      text: null,
    },
  ])('$label', async ({ stored, signedIn, text }) => {
    // Stored under one spelling and opened under another: the leading space and the capitals must
    // not make it a different household.
    await new AgreedWindowPref().save(stored, agreed, NOW);
    const s = state();
    await s.open(user(signedIn));
    expect(s.countdown?.text ?? null).toBe(text);
    expect(s.answered).toBe(text !== null);
  });

  it('shows nothing when the stored answer cannot be opened', async () => {
    await new AgreedWindowPref().save(AC, agreed, NOW);
    // The answer is still stored but can no longer be read. `open` must resolve with no card and
    // not reject.
    fakes().protectedKey.loseKey();
    const s = state();
    await s.open(user(AC));
    expect(s.countdown).toBeNull();
  });

  it.each([
    {
      label: 'an agreed window shows the card',
      who: AC,
      window: agreed,
      card: 'starts in 2 h 10 min',
      answered: true,
    },
    {
      label: 'an answer without a window quiets the bell only',
      who: AC,
      window: null,
      card: null,
      answered: true,
    },
    {
      label: 'another household’s answer changes nothing',
      who: 'x@gridmoor.demo',
      window: agreed,
      card: null,
      answered: false,
    },
  ])('$label', async ({ who, window, card, answered }) => {
    const s = state();
    await s.open(user(AC));
    announceParticipationAnswer(who, window);
    // Read straight after the announcement with no wait, so the state has to take an answer within
    // that call.
    expect(s.countdown?.text ?? null).toBe(card);
    expect(s.answered).toBe(answered);
  });

  it('counts down, then takes the card and the stored answer away when the window ends', async () => {
    const pref = new AgreedWindowPref();
    await pref.save(AC, agreed, NOW);
    const s = state();
    await s.open(user(AC));
    // Lands exactly on the start, where `countdownText` already counts the window as running.
    vi.advanceTimersByTime(2 * H + 10 * MIN);
    expect(s.countdown?.text).toBe('running, ends in 50 min');
    vi.advanceTimersByTime(50 * MIN);
    expect(s.countdown).toBeNull();
    // The card goes at once, but the stored answer is removed asynchronously, so the check is
    // repeated until the store is empty.
    await vi.waitFor(() => expect(fakes().preferences.entries.size).toBe(0));
    expect(await pref.get(AC, NOW)).toBeNull();
    // The countdown's last tick sets no further timer once the window has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a decline quiets the bell until the service reports no open event', async () => {
    const s = state();
    await s.open(user(AC));
    s.declined();
    // A record that still shows the event open must not undo the decline; only the later false
    // does.
    s.participantChanged(true);
    expect(s.answered).toBe(true);
    s.participantChanged(false);
    expect(s.answered).toBe(false);
  });

  it.each([
    { label: 'a kept "No" quiets the bell while the event is open', open: true, answered: true, kept: true },
    {
      label: 'a kept "No" the record already says closed is forgotten',
      open: false,
      answered: false,
      kept: false,
    },
  ])('$label', async ({ open, answered, kept }) => {
    await new DeclinedEventPref().save(AC, null, NOW);
    const s = state();
    // The record's state is given before `open`, so it is already known when the kept "No" is
    // read.
    s.participantChanged(open);
    await s.open(user(AC));
    expect([s.answered, s.answerText()]).toEqual([answered, answered ? 'You turned this event down' : null]);
    await vi.waitFor(async () => expect(await new DeclinedEventPref().has(AC, NOW)).toBe(kept));
  });

  it('after close no timer runs and no answer is taken', async () => {
    await new AgreedWindowPref().save(AC, agreed, NOW);
    const s = state();
    await s.open(user(AC));
    s.close();
    expect(vi.getTimerCount()).toBe(0);
    // Only the preference differs from the stored window, so a null preference afterwards shows
    // that the answer was ignored.
    announceParticipationAnswer(AC, { ...agreed, preference: 'Switch off AC for 30 minutes' });
    expect(s.countdown?.window.preference).toBeNull();
  });

  it('an answer given while the store is read wins over what it held', async () => {
    await new AgreedWindowPref().save(AC, agreed, NOW);
    const s = state();
    // Not awaited yet, so the announcement falls between the start of the read and its result. The
    // stored preference is null, which tells the two windows apart.
    const opening = s.open(user(AC));
    const newer = { ...agreed, preference: 'Switch off AC for 30 minutes' };
    announceParticipationAnswer(AC, newer);
    await opening;
    expect(s.countdown?.window.preference).toBe('Switch off AC for 30 minutes');
  });
});
