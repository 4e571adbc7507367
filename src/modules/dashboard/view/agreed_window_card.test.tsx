/*
 * Renders the two agreed window cards and checks the text a household reads, while a fake clock
 * moves through the window from 14:00 to 15:30. The first card is driven by a real, started
 * countdown, so its text must change without a new render call. The result card is driven by
 * setting the observable fields of an `EventResult` directly.
 */
import { UTCDate } from '@date-fns/utc';
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import { AgreedWindowCountdown } from '../controllers/agreed_window_countdown.ts';
import { AgreedWindowReminders } from '../controllers/agreed_window_reminders.ts';
import { EventResult } from '../controllers/event_result.ts';
import { AgreedWindowCard, EventResultCard } from './agreed_window_card.tsx';

const MIN = 60_000;
const START = new Date(2025, 2, 3, 14, 0, 0);
const END = new Date(2025, 2, 3, 15, 30, 0);

/**
 * Every countdown that `show` starts is kept here, so that it can be stopped after the test.
 */
let running: AgreedWindowCountdown[] = [];
function show(window: AgreedWindow): AgreedWindowCountdown {
  const countdown = new AgreedWindowCountdown(window);
  countdown.start();
  running.push(countdown);
  render(<AgreedWindowCard countdown={countdown} reminders={new AgreedWindowReminders()} />);
  return countdown;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The clock starts at 13:58, which is why the first text says "starts in 2 min".
  vi.setSystemTime(START.getTime() - 2 * MIN);
});
afterEach(() => {
  // Stopped while the fake timers are still in place, since the countdowns were started on them.
  for (const c of running) c.stop();
  running = [];
  vi.useRealTimers();
});

describe('AgreedWindowCard', () => {
  it('says what was agreed and keeps its countdown current', () => {
    show({ start: START, end: END, preference: 'Switch off AC for 30 minutes' });
    const card = screen.getByRole('region', { name: 'You are taking part' });
    // Text content joins neighbouring elements without a space, hence "parttoday" and
    // "minutesstarts" in the expected string.
    expect(card).toHaveTextContent(
      'You are taking parttoday 14:00 to 15:30Switch off AC for 30 minutesstarts in 2 min',
    );
    act(() => {
      // The clock is now at 14:00, with the full 90 minutes left.
      vi.advanceTimersByTime(2 * MIN);
    });
    expect(card).toHaveTextContent('running, ends in 1 h 30 min');
    act(() => {
      // One millisecond past 89 minutes leaves just under a minute, the first moment at which the
      // "under 1 min" text applies.
      vi.advanceTimersByTime(89 * MIN + 1);
    });
    expect(card).toHaveTextContent('running, ends in under 1 min');
  });

  // In the first case the end time and "starts in" must touch, which proves that no preference
  // line stands between them.
  it.each([
    {
      label: 'a geyser window has no preference line',
      window: { start: START, end: END, preference: null },
      text: /15:30starts in/,
    },
    {
      label: 'a window sent in UTC says so',
      window: {
        start: new UTCDate(Date.UTC(2025, 2, 3, 14)),
        end: new UTCDate(Date.UTC(2025, 2, 3, 15)),
        preference: null,
      },
      // The clock is local: 13:58 local may be another day in UTC, so the day word is left open.
      text: /\S 14:00 to 15:00 UTC/,
    },
  ])('$label', ({ window, text }) => {
    show(window);
    expect(screen.getByRole('region', { name: 'You are taking part' })).toHaveTextContent(text);
  });

  it('turns into what the event achieved once it has ended', () => {
    const result = new EventResult(
      { start: START, end: END, preference: null },
      { authToken: null, onExpired: () => {} },
    );
    render(<EventResultCard result={result} />);
    const card = screen.getByRole('region', { name: 'Your event has ended' });
    expect(card).toHaveTextContent(
      'Your event has endedtoday 14:00 to 15:30Looking up the readings of your event…',
    );
    act(() =>
      runInAction(() => {
        // Both fields change in one action, so the card does not draw a state with only one of
        // them set. The 90 minutes come out as "1 hour 30 minutes".
        result.comparison = { during: 0.2, before: 0.8, minutes: 90 };
        result.status = 'ready';
      }),
    );
    expect(card).toHaveTextContent('0.2 kWh during your event, 0.8 kWh in the 1 hour 30 minutes before it');
  });
});
